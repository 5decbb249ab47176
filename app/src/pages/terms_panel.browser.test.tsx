/*
 * Renders the terms panel 390 pixels wide and measures the contrast of its texts from computed
 * styles.
 */
import { expect, it } from 'vitest';
import '../theme.css';
import { Controller } from '../controller/controller';
import { mountPoint } from '../testing/mount';
import { TermsPanel } from './terms_panel';

type Rgb = [number, number, number];

function rgb(css: string): Rgb | null {
  // An alpha of exactly 0 gives null, so `background` walks on to the parent element.
  const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(css);
  if (!m || m[4] === '0') return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour behind an element: the first opaque background on the way up. */
function background(el: Element | null): Rgb {
  for (; el; el = el.parentElement) {
    const c = rgb(getComputedStyle(el).backgroundColor);
    if (c) return c;
  }
  // With nothing painted up to the root, the page is taken as white.
  return [255, 255, 255];
}

it('every text of the terms panel reads at 4.5:1 at least', async () => {
  const m = mountPoint('390px');
  await m.render(
    <TermsPanel
      controller={new Controller()}
      contentWidth={390}
      screenHeight={844}
      bottomInset={0}
      onAccepted={() => {}}
      onExit={() => {}}
    />,
  );
  const texts = [...m.get('terms-panel').querySelectorAll('span, a, .terms-title')];
  // An empty list would pass the ratio check below without testing anything.
  expect(texts.length).toBeGreaterThanOrEqual(7);
  const ratios = texts.map((el) => {
    // Lighter over darker, whichever is the text: grey 117, 117, 117 on white gives 1.05 / 0.228,
    // about 4.6.
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)!), luminance(background(el))];
    return { text: el.textContent, ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
  });
  expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([]);
});
