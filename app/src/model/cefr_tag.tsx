import { cefrMap } from './dictionary_entry';
import { wordPaintColors } from './level_colors';
import { cssColor } from './styles';

const WIDTH = 32;
const PADDING = 3;

// Lato 900 is about 0.62 em per capital: shrink in whole points, never below 12.
function tagFontSize(name: string): number {
  let size = 14;
  while (size > 12 && name.length * size * 0.62 > WIDTH - PADDING) size -= 1;
  return size;
}

/** The level tag: the level name in white on its outline colour. */
export function CefrTag({ level }: { level: string }) {
  const name = cefrMap[level] ?? '';
  const index = Number.parseInt(level, 10);
  const color = wordPaintColors[index >= 1 && index <= 6 ? index : 0];
  return (
    <span
      className="cefr-tag"
      data-level={level}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: WIDTH,
        height: 20,
        borderRadius: 8,
        background: cssColor(color),
        color: '#fff',
        fontFamily: "'Lato', sans-serif",
        fontSize: tagFontSize(name),
        fontWeight: 900,
        lineHeight: 1,
        flex: 'none',
      }}
    >
      {name}
    </span>
  );
}

export const cefrTag = (level: string) => <CefrTag level={level} />;
