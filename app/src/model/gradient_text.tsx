import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { cssColor, cssFont, textCss, type Argb, type TextStyle } from './styles';
import { Util } from './util';

export const MIN_FONT_SIZE = 12;

/** Largest size ≤ the style's size at which `text` fits `width` on one line, but never below 12. */
export function fitFontSize(text: string, style: TextStyle, width: number): number {
  const lines = text.split('\n');
  const widest = Math.max(...lines.map((l) => Util.calculateTextSize(l, style).width));
  if (widest <= width || widest === 0) return style.size;
  return Math.max(MIN_FONT_SIZE, Math.floor(style.size * (width / widest) * 10) / 10);
}

/** Measures the box it sits in, so the text can shrink to fit it. */
export function useBoxWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

interface FitTextProps {
  text: string;
  style: TextStyle;
  align?: CSSProperties['textAlign'];
  className?: string;
  boxStyle?: CSSProperties;
  /** Extra CSS for the text itself (a gradient fill, say). */
  textStyle?: CSSProperties;
  testId?: string;
}

/** Measures again once the style's font has loaded: fallback metrics would fit the wrong text. */
function useFontLoaded(style: TextStyle): void {
  const [, remeasure] = useReducer((n: number) => n + 1, 0);
  const font = cssFont(style);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    let live = true;
    document.fonts.load(font).then(
      () => live && remeasure(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [font]);
}

/** A text shrunk to fit its box on one line, down to a smallest size of 12. */
export function FitText({
  text,
  style,
  align = 'center',
  className,
  boxStyle,
  textStyle,
  testId,
}: FitTextProps) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  useFontLoaded(style);
  const size = width > 0 ? fitFontSize(text, style, width) : style.size;
  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      style={{ textAlign: align, whiteSpace: 'pre', overflow: 'hidden', ...boxStyle }}
    >
      <span style={{ ...textCss(style), fontSize: size, display: 'inline-block', ...textStyle }}>
        {text}
      </span>
    </div>
  );
}

interface GradientTextProps extends Omit<FitTextProps, 'textStyle'> {
  colors: Argb[];
  /** The gradient runs from the top-left to the bottom-right corner unless told otherwise. */
  direction?: 'diagonal' | 'horizontal';
}

/** Text filled with a linear gradient over its own bounds. */
export function GradientText({ colors, direction = 'diagonal', ...rest }: GradientTextProps) {
  const stops = colors.map(cssColor).join(', ');
  const fill: CSSProperties = {
    backgroundImage: `linear-gradient(${direction === 'horizontal' ? 'to right' : 'to bottom right'}, ${stops})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  };
  return <FitText {...rest} textStyle={fill} />;
}
