/*
 * Draws one tutorial page of the given width: a gradient text above and, if there is one, a
 * picture below. The same index picks both, as the translation key `tuto0`, `tuto1` and so on, and
 * as the position in the controller's image list.
 */
import type { Controller } from '../controller/controller';
import { lol } from '../string_ext';
import { reLine } from '../locale';
import { GradientText } from './gradient_text';
import { textStyles } from './styles';

const tutoColors = [0xff6965ee, 0xfff464d2, 0xff4a7cff];

/** One page of the tutorial: its text above, its picture below. */
export function Tutopage({
  index,
  controller,
  width,
}: {
  index: number;
  controller: Controller;
  width: number;
}) {
  // An index without an entry gives undefined here, and the page then shows its text alone.
  const image = controller.tutoImages[index];
  return (
    <div className="tutopage" style={{ width }} data-testid={`tutopage-${index}`}>
      <GradientText
        text={reLine(lol(`tuto${index}`))}
        style={textStyles.system_font_tuto}
        colors={tutoColors}
        boxStyle={{
          width: width - 40,
          height: 100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'pre',
        }}
      />
      {image && (
        <img
          src={image}
          alt=""
          draggable={false}
          style={{ width, maxHeight: width, objectFit: 'contain' }}
        />
      )}
    </div>
  );
}
