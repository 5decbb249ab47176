// Renders the app's pictures (icons, Google mark, welcome picture, tutorial pictures, subtitle
// pictures, reading-voice avatars, scanning band, the home screen's capture buttons, the flash
// card's backgrounds of the day, the quiz popup's background) from HTML/SVG drawn here, in
// headless Chromium, and writes them under app/public.
//
//   npm run images                 all pictures
//   npm run images -- icons google splash tutorial voices scanner capture title quiz subtitles
//                                  a subset
//
// The subtitle pictures need fonts for CJK, Arabic and Hebrew on this machine
// (Debian: apt-get install -y fonts-noto-cjk fonts-noto-core) and the "title2" row of
// app/public/assets/translation.csv; while that row is missing the script re-checks every minute
// for up to 25 minutes, after everything else is written.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import { chromium } from 'playwright-core';
// Fixed-seed generator for the few decorative scatterings, so every run draws the same picture.
import { mulberry32 } from './example-books/text.mjs';
import { cssColor, wordPaintColors } from './app-modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'app', 'public');
const imagesDir = path.join(publicDir, 'lib', 'images');
const iconsDir = path.join(publicDir, 'icons');
// TRANSLATION_CSV points at another table, for previews.
const csvPath = process.env.TRANSLATION_CSV || path.join(publicDir, 'assets', 'translation.csv');

const JPEG_QUALITY = 80;
/**
 * The table is read once at the start and again after each wait, so up to 26 times.
 */
const CSV_WAIT_MINUTES = 25;

const ACCENT = '#5C5EC2';
const LEVEL_NAMES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

/** The painter's outline colour of a level as CSS; `opacity` scales its alpha, for fills. */
function levelColor(level, opacity = 1) {
  // Index 0 of the painter's colours is "no level".
  const argb = wordPaintColors[LEVEL_NAMES.indexOf(level) + 1];
  // The top byte of the colour is its alpha. An alpha of 255 at opacity 0.16 becomes round(40.8) =
  // 41.
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  // Shifting an alpha of 128 or more into the top byte gives a negative number in JavaScript; the
  // unsigned shift by 0 makes it positive again before cssColor sees it.
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
// Outline colours by CEFR level, A1 .. C2.
const LEVEL = Object.fromEntries(LEVEL_NAMES.map((l) => [l, levelColor(l)]));

// ---------------------------------------------------------------------------------------------
// Fonts: the bundled @fontsource files, inlined so every page renders the same without a server.

function fontFile(pkg, file) {
  // The packages may be installed beside the scripts or under app. The first place that has the
  // file wins, and having it in neither is an error.
  for (const base of [root, path.join(root, 'app')]) {
    const p = path.join(base, 'node_modules', '@fontsource', pkg, 'files', file);
    if (existsSync(p)) return p;
  }
  throw new Error(`font file not found: @fontsource/${pkg}/files/${file}`);
}

/**
 * Family name, package, weight and style. loadFonts builds the file name from the last three, so
 * each entry needs a Latin woff2 file of exactly that weight and style in its package.
 */
const FONT_FACES = [
  ['Lato', 'lato', 400, 'normal'],
  ['Lato', 'lato', 700, 'normal'],
  ['Lato', 'lato', 900, 'normal'],
  ['Lato', 'lato', 400, 'italic'],
  ['Caveat', 'caveat', 600, 'normal'],
  ['Caveat', 'caveat', 700, 'normal'],
  ['Crete Round', 'crete-round', 400, 'normal'],
];

/**
 * Filled by loadFonts and read by doc each time it is called. HTML built before loadFonts has
 * finished would carry no fonts, which is why main awaits it before building any scene.
 */
let fontCss = '';
async function loadFonts() {
  const rules = [];
  for (const [family, pkg, weight, style] of FONT_FACES) {
    const file = fontFile(pkg, `${pkg}-latin-${weight}-${style}.woff2`);
    // Base64 puts the font inside the style sheet, so setContent needs no request to get it.
    const data = (await readFile(file)).toString('base64');
    rules.push(
      `@font-face{font-family:'${family}';font-style:${style};font-weight:${weight};` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');}`,
    );
  }
  fontCss = rules.join('\n');
}

// Printed-book text: a classic serif from the system, with generic fall-backs.
const BOOK_FONT = `'Noto Serif', 'Liberation Serif', 'DejaVu Serif', Georgia, serif`;
const UI_FONT = `'Lato', 'Noto Sans', 'DejaVu Sans', sans-serif`;

// ---------------------------------------------------------------------------------------------
// Small helpers.

function esc(s) {
  // One pass over the text, so the entities it inserts are not escaped a second time.
  return String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

/**
 * Expects a # and six hex digits: #5C5EC2 with 0.12 gives rgba(92,94,194,0.12).
 */
function rgba(hex, alpha) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Wraps a drawing in a full page of exactly the given size. Body and css are inserted unescaped,
 * so callers escape their own text. The transparent default only reaches the file when the
 * screenshot is taken with omitBackground.
 */
function doc(body, { width, height, background = 'transparent', css = '' }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fontCss}
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${width}px;height:${height}px;overflow:hidden;background:${background}}
body{position:relative;font-family:${UI_FONT};-webkit-font-smoothing:antialiased}
.abs{position:absolute}
${css}
</style></head><body>${body}</body></html>`;
}

// ---------------------------------------------------------------------------------------------
// The book text shown in the pictures (our own prose) and a level for each of its words.

const PASSAGE =
  'The morning fog had settled over the harbour when Clara finally opened the old wooden ' +
  'chest. Inside, wrapped in faded linen, lay the journal her grandmother had kept during ' +
  'the long voyage north. Its pages were fragile, and the ink had turned the colour of weak ' +
  'tea, yet every line still carried a quiet, stubborn courage. She read the first entry ' +
  'twice, slowly, as if the words might vanish. \u201cWe sailed at dawn,\u201d it began, ' +
  '\u201cwith nothing but hope and a borrowed compass.\u201d Outside, gulls circled above ' +
  'the grey water, and somewhere a bell rang across the empty quay. Clara turned the page, ' +
  'and the story, patient as the tide, drew her in. By the third page the handwriting grew ' +
  'smaller, as though paper had become precious. Her grandmother described the cold, the narrow ' +
  'bunks, the endless card games that kept the sailors from quarrelling, and a young navigator ' +
  'who whistled whenever the wind changed. There were sketches too: a lighthouse drawn in a few ' +
  'confident strokes, a map of islands whose names Clara had never heard, and, in one corner, a ' +
  'small bird with its wings folded against the storm. Clara smiled. She had always imagined ' +
  'her grandmother as someone careful and still, a woman who preferred the kitchen to the open ' +
  'sea. Now the journal told another story, one of restless curiosity and remarkable nerve.';

/**
 * Words that are in none of these lists count as A1, so only the harder ones are listed. The
 * entries are lower case without punctuation, the form wordLevel looks up.
 */
const WORD_LEVELS = {
  A2: 'finally wooden lay kept during turned weak carried quiet twice slowly might began nothing hope outside above somewhere rang across empty drew sailed grew described wind islands careful preferred wings someone smiled corner',
  B1: 'fog settled harbour chest wrapped journal entry borrowed patient handwriting narrow sailors confident imagined remarkable folded storm',
  B2: 'faded fragile stubborn courage compass vanish circled dawn tide precious endless quarrelling whistled sketches lighthouse strokes curiosity',
  C1: 'linen gulls voyage navigator restless nerve',
  C2: 'quay bunks',
};
const levelOfWord = new Map();
for (const [lvl, list] of Object.entries(WORD_LEVELS)) {
  // A word listed under two levels would keep the later one.
  for (const w of list.split(' ')) levelOfWord.set(w, lvl);
}
// Break points for the long words, so justified lines keep even spacing.
const SOFT_HYPHENS = {
  handwriting: 'hand-writing',
  grandmother: 'grand-mother',
  quarrelling: 'quarrel-ling',
  lighthouse: 'light-house',
  navigator: 'navi-gator',
  curiosity: 'curi-osity',
  remarkable: 'remark-able',
  whenever: 'when-ever',
  somewhere: 'some-where',
  confident: 'confi-dent',
};
/**
 * Puts a soft hyphen into the words of SOFT_HYPHENS and escapes every other word unchanged. The
 * browser shows the hyphen only where it breaks the line.
 */
function hyphenate(word) {
  const h = SOFT_HYPHENS[word.toLowerCase()];
  if (!h) return esc(word);
  // The table gives only the position of the break; the letters come from the word itself, so
  // "Grandmother" is cut after 5 letters and keeps its capital. An entry must therefore spell its
  // word exactly, with one hyphen added.
  const cut = h.indexOf('-');
  return esc(word.slice(0, cut)) + '&shy;' + esc(word.slice(cut));
}

function wordLevel(token) {
  // Case and everything but the letters a to z are dropped first, so "harbour," is found as
  // harbour and gives B1.
  const w = token.toLowerCase().replace(/[^a-z]/g, '');
  return levelOfWord.get(w) ?? 'A1';
}

/**
 * The passage as inline HTML. With `outlines`, every word gets a rounded outline in its level
 * colour; `highlight` (a lower-case word) is filled instead, as a tapped word.
 */
function passageHtml({ outlines = false, highlight = null, words = PASSAGE.split(' ') } = {}) {
  return words
    .map((token) => {
      // Splits a token into leading marks, word and trailing marks, so that quotes and commas stay
      // outside the outline. "dawn," becomes an empty start, dawn and a comma. A token with a
      // digit or hyphen inside does not match and is printed plain.
      const m = token.match(/^([^A-Za-z]*)([A-Za-z']+)([^A-Za-z]*)$/);
      if (!m) return esc(token);
      const [, pre, word, post] = m;
      if (!outlines) return `${esc(pre)}${hyphenate(word)}${esc(post)}`;
      const level = wordLevel(word);
      // Every occurrence of the highlighted word in the given words is filled, not just the first.
      const cls = highlight && word.toLowerCase() === highlight ? 'w hl' : 'w';
      // The level reaches the style sheet through two variables: --c is the full outline colour
      // and --f the same colour at 0.16 for the fill.
      return `${esc(pre)}<span class="${cls}" style="--c:${LEVEL[level]};--f:${levelColor(level, 0.16)}">${hyphenate(word)}</span>${esc(post)}`;
    })
    .join(' ');
}

/**
 * The side padding is cancelled by an equal negative margin, and a box shadow takes no room. An
 * outlined word is thus as wide as a plain one, which the welcome picture relies on to lay the
 * outlined copy over the plain text.
 */
const WORD_CSS = `
.w{border-radius:.2em;box-shadow:0 0 0 .1em var(--c);background:var(--f);padding:0 .05em;margin:0 -.05em}
.w.hl{background:var(--c);color:#fff;box-shadow:0 0 0 .1em var(--c),0 .12em .5em rgba(0,0,0,.35)}
`;

// ---------------------------------------------------------------------------------------------
// The app icon: an open book in the accent violet with coloured word outlines on its pages.

function bookIconSvg({ size = 512, inset = 0 } = {}) {
  // Drawn on a 512 grid; `inset` shrinks it towards the centre (for the maskable safe zone).
  const s = (512 - 2 * inset) / 512;
  // The rows are uneven in height and width on purpose of the drawing only; each starts inside the
  // left page, which spans x 72 to 256.
  const wordRows = [
    // [x, y, width, level] on the left page
    [100, 182, 70, 'A1'],
    [180, 186, 50, 'B1'],
    [98, 232, 46, 'A2'],
    [154, 234, 78, 'C1'],
    [98, 282, 88, 'B2'],
    [196, 284, 38, 'A1'],
  ];
  const rightRows = [
    [280, 186, 56, 'A2'],
    [346, 182, 66, 'A1'],
    [280, 234, 92, 'B1'],
    [382, 232, 32, 'C2'],
    [280, 284, 46, 'A1'],
    [336, 282, 78, 'B2'],
  ];
  // Draws one outlined word. The stroke of 8 is centred on the edge, so it reaches 4 units beyond
  // the given box on every side.
  const word = ([x, y, w, lvl]) =>
    `<rect x="${x}" y="${y}" width="${w}" height="32" rx="10" fill="${levelColor(lvl, 0.18)}" ` +
    `stroke="${LEVEL[lvl]}" stroke-width="8"/>`;
  // Everything is drawn in viewBox units, so size changes only the output. The group is first
  // lifted by 34, then scaled, then moved in by inset: an inset of 64 gives a scale of 0.75, so
  // the 512 grid takes 384 units with 64 free on each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="cover" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7173D6"/><stop offset="1" stop-color="${ACCENT}"/>
    </linearGradient>
    <linearGradient id="gutterL" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0.75" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#5C5EC2" stop-opacity=".16"/>
    </linearGradient>
    <linearGradient id="gutterR" x1="1" y1="0" x2="0" y2="0">
      <stop offset="0.75" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#5C5EC2" stop-opacity=".16"/>
    </linearGradient>
  </defs>
  <g transform="translate(${inset} ${inset}) scale(${s}) translate(0 -34)">
    <!-- cover: a rim along the outer edges and under the pages, notched at the spine -->
    <path d="M44 166 Q44 148 62 148 L78 148 L78 372 C146 360 218 370 256 394 C294 370 366 360 434 372
             L434 148 L450 148 Q468 148 468 166 L468 400 Q468 410 456 409 C380 402 306 410 268 432
             L244 432 C206 410 132 402 56 409 Q44 410 44 400 Z" fill="url(#cover)"/>
    <!-- page edges under the top leaves -->
    <path d="M256 178 C214 148 140 136 66 146 L66 386 C140 374 214 384 256 410 C298 384 372 374 446 386 L446 146 C372 136 298 148 256 178 Z" fill="#E4E4F7"/>
    <!-- pages -->
    <path d="M256 170 C214 140 140 128 72 138 L72 378 C140 366 214 374 256 400 Z" fill="#ffffff"/>
    <path d="M256 170 C298 140 372 128 440 138 L440 378 C372 366 298 374 256 400 Z" fill="#ffffff"/>
    <path d="M256 170 C214 140 140 128 72 138 L72 378 C140 366 214 374 256 400 Z" fill="url(#gutterL)"/>
    <path d="M256 170 C298 140 372 128 440 138 L440 378 C372 366 298 374 256 400 Z" fill="url(#gutterR)"/>
    <path d="M256 170 C214 140 140 128 72 138 L72 378 C140 366 214 374 256 400 C298 374 372 366 440 378 L440 138 C372 128 298 140 256 170 Z"
          fill="none" stroke="#8587DA" stroke-width="6" stroke-linejoin="round"/>
    <path d="M256 172 L256 398" stroke="#B9BBEA" stroke-width="4"/>
    <g>${wordRows.map(word).join('')}${rightRows.map(word).join('')}</g>
    <!-- plain text lines under the outlined words -->
    <g fill="#D9DAF3">
      <rect x="98" y="334" width="136" height="12" rx="6"/>
      <rect x="280" y="334" width="134" height="12" rx="6"/>
    </g>
  </g>
</svg>`;
}

/**
 * Writes the splash icon, two launcher icons and the maskable one, and returns their paths for the
 * listing in main.
 */
async function renderIcons(browser) {
  await mkdir(iconsDir, { recursive: true });
  const out = [];
  // Opens a fresh page for every icon because each has its own viewport size. At a device scale of
  // 1 the size is also the width of the file in pixels.
  const shoot = async (file, size, body, background) => {
    const page = await newPage(browser, size, size, 1);
    await page.setContent(doc(body, { width: size, height: size, background }));
    // The screenshot waits for the fonts, as in all pictures that go through settle.
    await settle(page);
    await page.screenshot({
      path: file,
      type: 'png',
      omitBackground: background === 'transparent',
    });
    await page.close();
    out.push(file);
  };
  // Splash icon: transparent, shown at 180 points on white.
  await shoot(
    path.join(imagesDir, 'splashicon.png'),
    512,
    bookIconSvg({ size: 512, inset: 6 }),
    'transparent',
  );
  // Launcher icons: the same drawing on a white rounded tile, readable on light and dark home screens.
  for (const size of [192, 512]) {
    // The corner radius and margin follow the size: 192 gives 42 and 4, 512 gives 113 and 10.
    const r = Math.round(size * 0.22);
    const pad = Math.round(size * 0.02);
    // The rim is an inset shadow of size / 256 but at least 1 pixel: 1 at 192 and 2 at 512. The
    // book's inset of 44 is in grid units, so it scales with the icon and needs no separate value
    // per size.
    const body =
      `<div class="abs" style="left:${pad}px;top:${pad}px;right:${pad}px;bottom:${pad}px;` +
      `border-radius:${r}px;background:linear-gradient(180deg,#ffffff,#F1F1FB);` +
      `box-shadow:inset 0 0 0 ${Math.max(1, size / 256)}px rgba(92,94,194,.12)"></div>` +
      `<div class="abs" style="left:0;top:0">${bookIconSvg({ size, inset: 44 })}</div>`;
    await shoot(path.join(iconsDir, `icon-${size}.png`), size, body, 'transparent');
  }
  // Maskable: solid full-bleed background, drawing kept inside the central 80 % circle.
  await shoot(
    path.join(iconsDir, 'icon-maskable-512.png'),
    512,
    `<div class="abs" style="left:0;top:0">${bookIconSvg({ size: 512, inset: 64 })}</div>`,
    '#F2F2FB',
  );
  return out;
}

/** The mark on the Google sign-in button: a bold "G" in four brand colours, drawn by us. */
async function renderGoogleMark(browser) {
  // The viewBox below is 96 as well, so the drawing is output at its own scale.
  const size = 96;
  const page = await newPage(browser, size, size, 1);
  // The letter is real text in Lato 900, so it depends on that face being among FONT_FACES. A
  // fallback font would change the shape of the mark.
  const body =
    `<svg width="${size}" height="${size}" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#EA4335"/><stop offset=".35" stop-color="#FBBC05"/>' +
    '<stop offset=".65" stop-color="#34A853"/><stop offset="1" stop-color="#4285F4"/>' +
    '</linearGradient></defs>' +
    '<text x="48" y="72" text-anchor="middle" font-family="Lato, sans-serif" font-weight="900" ' +
    'font-size="84" fill="url(#g)">G</text></svg>';
  await page.setContent(doc(body, { width: size, height: size, background: 'transparent' }));
  // Without this wait the letter could be captured before Lato is ready.
  await settle(page);
  const file = path.join(imagesDir, 'google.png');
  // Leaves everything around the letter transparent, so the button's own colour shows through.
  await page.screenshot({ path: file, type: 'png', omitBackground: true });
  await page.close();
  return file;
}

// ---------------------------------------------------------------------------------------------
// Shared drawing pieces for the illustrations.

/** A flat phone body; `screen` is the HTML inside its screen. */
function phone({ x, y, w, h, rot = 0, screen, body = '#22234A', shadow = true }) {
  // The frame's thickness, rounded to whole pixels: a phone 190 wide gets 9. splashHtml repeats
  // this formula to find where the screen starts, so the two must stay the same.
  const bezel = Math.round(w * 0.045);
  // Radii and the camera bar are fractions of the width, so a phone can be drawn at any size. The
  // screen box clips its content, and positions inside screen count from the corner of that box,
  // not of the phone. The rotation turns body and screen together.
  return `<div class="abs" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px;
    transform:rotate(${rot}deg);transform-origin:50% 50%;border-radius:${w * 0.14}px;background:${body};
    ${shadow ? 'box-shadow:0 18px 40px rgba(20,16,60,.35),inset 0 0 0 2px rgba(255,255,255,.08);' : ''}">
    <div class="abs" style="left:${bezel}px;top:${bezel}px;right:${bezel}px;bottom:${bezel}px;
      border-radius:${w * 0.105}px;overflow:hidden;background:#fff">${screen}</div>
    <div class="abs" style="left:50%;top:${bezel + 5}px;width:${w * 0.26}px;height:${Math.max(
      6,
      w * 0.05,
    )}px;margin-left:-${w * 0.13}px;border-radius:99px;background:${body}"></div>
  </div>`;
}

/** A piece of printed page: cream paper with the passage in a serif face. */
function paperText({ fontSize, lineHeight = 1.55, outlines = false, highlight = null, words }) {
  // Without words the default of passageHtml applies and the whole passage is set; callers cut off
  // what does not fit. Justified text looks even only with enough break points, hence lang and
  // hyphens here and the soft hyphens in the words.
  return `<div style="font-family:${BOOK_FONT};font-size:${fontSize}px;line-height:${lineHeight};
    color:#3A3430;text-align:justify;hyphens:auto" lang="en">${passageHtml({
      outlines,
      highlight,
      words,
    })}</div>`;
}

function starSvg(size, fill) {
  // The star fills nearly all of its 24-unit box, and size scales it without touching the path.
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24"><path fill="${fill}" d="M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.4l-5.8 3.1 1.1-6.5L2.6 9.4l6.5-.9z"/></svg>`;
}

function speakerSvg(size, fill) {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24"><path fill="${fill}" d="M4 9h4l5-4v14l-5-4H4z"/><path fill="none" stroke="${fill}" stroke-width="2" stroke-linecap="round" d="M16 9.2a4 4 0 010 5.6M18.6 6.6a7.6 7.6 0 010 10.8"/></svg>`;
}

// ---------------------------------------------------------------------------------------------
// Welcome picture: a warm desk scene, an open book, a phone that outlines the words it frames.

function splashHtml() {
  // The scene is laid out for exactly this size. main passes the same 795 and 968 to shootJpeg,
  // and a change here needs the same change there.
  const W = 795;
  const H = 968;
  // Used only for the dots in the sky; the fixed seed keeps them in place on every run.
  const rand = mulberry32(7);
  // The page measures below drive both the book and the text inside the phone, so moving the book
  // moves both copies.
  const pageTop = 150;
  const pageH = 650;
  const leftPage = { x: 28, w: 360 };
  const rightPage = { x: 407, w: 360 };
  const pad = { x: 34, top: 54, bottom: 64 };
  // Both copies of the text share this size. A different size in one of them would break the lines
  // elsewhere and the words would no longer lie over each other.
  const fontSize = 17.5;

  // One text block flowing over both pages as two columns, so the copy inside the phone
  // lays out exactly like the page beneath it.
  const textBox = {
    x: leftPage.x + pad.x,
    y: pageTop + pad.top,
    w: rightPage.x + rightPage.w - pad.x - (leftPage.x + pad.x),
    h: pageH - pad.top - pad.bottom,
    gap: 2 * pad.x + (rightPage.x - leftPage.x - leftPage.w),
  };
  // Called once plain for the book and once outlined for the phone. The text box is 671 wide with
  // a gap of 87, so each column is (671 - 87) / 2 = 292, which is a page of 360 less 34 on either
  // side. The gap thus spans both inner margins and the spine.
  const spread = (outlines) =>
    `<div class="abs" style="left:${textBox.x}px;top:${textBox.y}px;width:${textBox.w}px;height:${textBox.h}px;
      column-count:2;column-gap:${textBox.gap}px;column-fill:auto;overflow:hidden">${paperText({
        fontSize,
        outlines,
      })}</div>`;

  // The phone frames part of the right page; its screen shows the same words outlined.
  const ph = { x: 446, y: 250, w: 296, h: 560, rot: -6 };
  // The same calculation as in phone: round(296 * 0.045) = 13, which puts the screen's corner at
  // 459, 263 before the turn.
  const bezel = Math.round(ph.w * 0.045);
  const screenX = ph.x + bezel;
  const screenY = ph.y + bezel;
  // The phone's centre in scene coordinates, 594 and 530. The screen's content is moved back by
  // the screen's corner, so this same point can serve as its turning point. Turning by the
  // opposite angle about it cancels the phone's turn exactly.
  const cx = ph.x + ph.w / 2;
  const cy = ph.y + ph.h / 2;
  // The screen box turns with the phone about the phone's centre; its content turns back about
  // the same scene point, so the outlined words sit exactly over the page beneath.
  const screenContent = `
    <div class="abs" style="left:${-screenX}px;top:${-screenY}px;width:${W}px;height:${H}px;
      transform-origin:${cx}px ${cy}px;transform:rotate(${-ph.rot}deg)">
      <div class="abs" style="left:${rightPage.x}px;top:${pageTop}px;width:${rightPage.w}px;height:${pageH}px;background:#FFFDF7"></div>
      ${spread(true)}
    </div>
    <div class="abs" style="left:0;right:0;bottom:0;height:66px;background:#fff;
      box-shadow:0 -4px 14px rgba(0,0,0,.10);display:flex;align-items:center;justify-content:center;gap:8px">
      ${LEVEL_NAMES.map(
        (l) =>
          `<div style="min-width:33px;height:23px;border-radius:12px;background:${LEVEL[l]};color:#fff;font:900 11.5px ${UI_FONT};
            display:flex;align-items:center;justify-content:center">${l}</div>`,
      ).join('')}
    </div>`;

  // Each dot takes four numbers in the order x, y, radius, opacity. They stay in the top 134
  // pixels, above the book, which starts at 150.
  const dots = Array.from({ length: 14 }, () => {
    const x = 20 + rand() * (W - 40);
    const y = 14 + rand() * 120;
    const r = 2 + rand() * 3.5;
    const o = 0.3 + rand() * 0.4;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${o.toFixed(2)}"/>`;
  }).join('');

  // A leaf starts at x, y and points right for len units before it is turned, so a negative angle
  // lifts its tip. The thin white line is the vein, from 8 to 85% of the length.
  const leaf = (x, y, len, angle, color) =>
    `<g transform="translate(${x} ${y}) rotate(${angle})">
      <path d="M0 0 C${len * 0.3} ${-len * 0.22} ${len * 0.75} ${-len * 0.2} ${len} 0 C${len * 0.75} ${len * 0.2} ${
        len * 0.3
      } ${len * 0.22} 0 0Z" fill="${color}"/>
      <path d="M${len * 0.08} 0 L${len * 0.85} 0" stroke="#fff" stroke-opacity=".35" stroke-width="2" stroke-linecap="round"/>
    </g>`;

  // Elements are painted in the order they are written. The book covers the plant and mug where
  // they meet, the white fade covers the lower part of the book, and the phone comes last so the
  // fade does not wash it out.
  const body = `
  <div class="abs" style="inset:0;background:
      radial-gradient(circle at 80% 6%, rgba(255,246,220,.95) 0, rgba(255,246,220,0) 36%),
      linear-gradient(180deg,#F8CD96 0%,#F5BC8C 30%,#F0AE90 58%,#F6D2BA 82%,#FFFFFF 100%)"></div>
  <svg class="abs" style="left:0;top:0" width="${W}" height="${H}">${dots}</svg>
  <!-- a plant in the top left corner -->
  <svg class="abs" style="left:0;top:0" width="300" height="200" viewBox="0 0 300 200">
    ${leaf(-10, 150, 150, -38, '#6E9E78')}
    ${leaf(-6, 120, 130, -68, '#86B48D')}
    ${leaf(0, 168, 170, -14, '#5D8E68')}
    ${leaf(20, 70, 110, -100, '#9CC4A0')}
  </svg>
  <!-- a mug of tea in the top right corner -->
  <svg class="abs" style="left:636px;top:20px" width="130" height="120" viewBox="0 0 130 120">
    <path d="M34 40 Q46 24 36 10 M58 38 Q70 22 60 8" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".75"/>
    <ellipse cx="56" cy="110" rx="50" ry="8" fill="#C97F62" opacity=".35"/>
    <path d="M14 48 H98 V92 Q98 108 82 108 H30 Q14 108 14 92Z" fill="${ACCENT}"/>
    <path d="M98 58 Q122 58 120 76 Q118 94 96 92" fill="none" stroke="${ACCENT}" stroke-width="9"/>
    <ellipse cx="56" cy="48" rx="42" ry="7" fill="#4A4CA8"/>
    <rect x="26" y="64" width="44" height="8" rx="4" fill="#fff" opacity=".35"/>
  </svg>
  <!-- the open book -->
  <div class="abs" style="left:12px;top:${pageTop + 12}px;width:${W - 24}px;height:${pageH + 10}px;
     border-radius:14px;background:#8C5A43;box-shadow:0 30px 50px rgba(120,60,40,.30)"></div>
  <div class="abs" style="left:${leftPage.x}px;top:${pageTop}px;width:${leftPage.w}px;height:${pageH}px;
     border-radius:8px 2px 2px 10px;background:linear-gradient(90deg,#FFFBF1 0%,#FFFDF7 78%,#EFE5D2 100%);
     box-shadow:0 3px 0 #E9DDC7,0 6px 0 #DCCDB2"></div>
  <div class="abs" style="left:${rightPage.x}px;top:${pageTop}px;width:${rightPage.w}px;height:${pageH}px;
     border-radius:2px 8px 10px 2px;background:linear-gradient(270deg,#FFFBF1 0%,#FFFDF7 78%,#EFE5D2 100%);
     box-shadow:0 3px 0 #E9DDC7,0 6px 0 #DCCDB2"></div>
  <div class="abs" style="left:${leftPage.x + leftPage.w - 2}px;top:${pageTop}px;width:${
    rightPage.x - leftPage.x - leftPage.w + 4
  }px;height:${pageH}px;background:linear-gradient(90deg,#D9CBB1,#BFAE92,#D9CBB1)"></div>
  <div class="abs" style="left:${leftPage.x + pad.x}px;top:${pageTop + 22}px;font:italic 13px ${BOOK_FONT};color:#A89A86">The Northern Letters</div>
  <div class="abs" style="left:${rightPage.x + rightPage.w - pad.x - 140}px;width:140px;text-align:right;top:${
    pageTop + 22
  }px;font:italic 13px ${BOOK_FONT};color:#A89A86">Chapter Three</div>
  ${spread(false)}
  <div class="abs" style="left:${leftPage.x}px;width:${leftPage.w}px;top:${
    pageTop + pageH - 40
  }px;text-align:center;font:13px ${BOOK_FONT};color:#A89A86">36</div>
  <!-- a soft fade so the title under the picture sits on white -->
  <div class="abs" style="left:0;right:0;bottom:0;height:200px;
     background:linear-gradient(180deg,rgba(255,255,255,0) 0%,rgba(255,255,255,.82) 50%,#fff 85%)"></div>
  ${phone({ ...ph, screen: screenContent })}`;
  // WORD_CSS is needed for the outlined copy in the phone; the plain copy has no classes.
  return doc(body, { width: W, height: H, background: '#fff', css: WORD_CSS });
}

// ---------------------------------------------------------------------------------------------
// Tutorial pictures: one flat scene per step, all on the same violet gradient.

const TUTO = { w: 360, h: 360 };

/**
 * Gives every tutorial scene the same gradient, two pale rings and ten sparkles, and puts the
 * scene on top. Only the seed differs between scenes, so the sparkles fall in other places in each
 * one.
 */
function tutoFrame(inner, seed) {
  const rand = mulberry32(seed);
  // The sparkles are drawn below the scene, so those behind a phone or card simply do not show.
  const sparkles = Array.from({ length: 10 }, () => {
    const x = rand() * TUTO.w;
    const y = rand() * TUTO.h;
    const r = 1 + rand() * 2.2;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(
      0.15 +
      rand() * 0.35
    ).toFixed(2)}"/>`;
  }).join('');
  const body = `
  <div class="abs" style="inset:0;background:
     radial-gradient(circle at 18% 12%, rgba(244,100,210,.35) 0, rgba(244,100,210,0) 42%),
     radial-gradient(circle at 88% 92%, rgba(74,124,255,.45) 0, rgba(74,124,255,0) 48%),
     linear-gradient(160deg,#3E3A9E 0%,#4B46B4 45%,#33338A 100%)"></div>
  <svg class="abs" style="left:0;top:0" width="${TUTO.w}" height="${TUTO.h}">
    <circle cx="${TUTO.w / 2}" cy="${TUTO.h / 2 + 6}" r="150" fill="#fff" opacity=".06"/>
    <circle cx="${TUTO.w / 2}" cy="${TUTO.h / 2 + 6}" r="112" fill="#fff" opacity=".06"/>
    ${sparkles}
  </svg>
  ${inner}`;
  // Includes the word outlines' style, since several scenes show a reading screen.
  return doc(body, { width: TUTO.w, height: TUTO.h, background: '#3E3A9E', css: WORD_CSS });
}

/** An open book lying on a table, seen at a slant. */
function lyingBook({ x, y, w, h, tilt = 32, fontSize = 5.4 }) {
  const gutter = 10;
  // The two pages share what the gutter leaves: a book 316 wide has pages of 153.
  const pw = (w - gutter) / 2;
  // Draws one page. left is 0 for the left-hand page, so it also serves as the test for the side:
  // the shading always darkens towards the gutter and the larger corners are always on the
  // outside.
  const page = (
    left,
    words,
  ) => `<div class="abs" style="left:${left}px;top:0;width:${pw}px;height:${h}px;
      background:linear-gradient(${left ? 270 : 90}deg,#FFFBF1 0%,#FFFDF7 80%,#E9DEC8 100%);
      border-radius:${left ? '2px 6px 6px 2px' : '6px 2px 2px 6px'};padding:${h * 0.1}px ${pw * 0.1}px;overflow:hidden">
      ${paperText({ fontSize, words })}</div>`;
  const words = PASSAGE.split(' ');
  // The book is tilted about its bottom edge, so that edge keeps its place and width while the top
  // recedes. The left page gets the first 90 words and the right page the rest; whatever does not
  // fit is cut off by the page.
  return `<div class="abs" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px;
      transform:perspective(700px) rotateX(${tilt}deg);transform-origin:50% 100%">
    <div class="abs" style="left:-8px;top:6px;width:${w + 16}px;height:${h + 4}px;border-radius:10px;background:#2A2B66;
      box-shadow:0 26px 40px rgba(10,8,50,.45)"></div>
    ${page(0, words.slice(0, 90))}
    ${page(pw + gutter, words.slice(90))}
    <div class="abs" style="left:${pw - 2}px;top:0;width:${gutter + 4}px;height:${h}px;background:linear-gradient(90deg,#D8CBB3,#B9A88D,#D8CBB3)"></div>
  </div>`;
}

function tuto0() {
  // A phone held over an open book, its camera view framing the right-hand page.
  const words = PASSAGE.split(' ').slice(96);
  // Positions count from the phone's screen, which is 168 - 2 * 8 = 152 wide and 280 high. The
  // outline's four corners stand once in the path and once in the list of circles, so they have to
  // be moved in both.
  const viewfinder = `
    <div class="abs" style="inset:0;background:#15151C"></div>
    <div class="abs" style="left:0;right:0;top:22px;bottom:58px;overflow:hidden;background:#D9CFBE">
      <div class="abs" style="left:-6px;top:-10px;width:190px;height:260px;background:#FFFDF6;transform:rotate(-4deg);
        padding:18px 16px;box-shadow:-4px 0 10px rgba(0,0,0,.15)">${paperText({ fontSize: 7.4, words })}</div>
    </div>
    <svg class="abs" style="left:0;top:0" width="100%" height="100%">
      <!-- the scanner's detected page outline -->
      <path d="M16 44 L138 36 L144 200 L12 206 Z" fill="${rgba(ACCENT, 0.12)}" stroke="${ACCENT}" stroke-width="2.5" stroke-linejoin="round"/>
      ${[
        [16, 44],
        [138, 36],
        [144, 200],
        [12, 206],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="4.5" fill="#fff" stroke="${ACCENT}" stroke-width="2.5"/>`,
        )
        .join('')}
    </svg>
    <div class="abs" style="left:0;right:0;bottom:0;height:58px;display:flex;align-items:center;justify-content:center">
      <div style="width:38px;height:38px;border-radius:50%;border:3px solid #fff;display:flex;align-items:center;justify-content:center">
        <div style="width:28px;height:28px;border-radius:50%;background:#fff"></div>
      </div>
    </div>`;
  // The book comes first so the phone lies over it. The three short strokes beside the phone
  // suggest a flash and are drawn on top of both.
  const inner = `
    ${lyingBook({ x: 22, y: 150, w: 316, h: 190 })}
    ${phone({ x: 104, y: 14, w: 168, h: 296, rot: -8, screen: viewfinder })}
    <svg class="abs" style="left:0;top:0" width="360" height="360">
      <g stroke="#FFE082" stroke-width="4" stroke-linecap="round">
        <path d="M282 36 l14 -10"/><path d="M288 60 l18 0"/><path d="M282 84 l14 10"/>
      </g>
    </svg>`;
  // The seeds of the scenes run from 11 to 15, one for each, so no two share a pattern.
  return tutoFrame(inner, 11);
}

/**
 * The app's reading view: a white title bar 40 high and the outlined text below it. It draws no
 * lower edge, because the phone's screen cuts the text off.
 */
function readingScreen({ highlight = null, fontSize = 7.4, words = PASSAGE.split(' ') } = {}) {
  return `
    <div class="abs" style="inset:0;background:#FFFDF6"></div>
    <div class="abs" style="left:0;right:0;top:0;height:40px;background:#fff;box-shadow:0 1px 6px rgba(0,0,0,.08)"></div>
    <div class="abs" style="left:13px;top:24px;width:7px;height:7px;border-left:2px solid ${ACCENT};border-bottom:2px solid ${ACCENT};transform:rotate(45deg)"></div>
    <div class="abs" style="left:0;right:0;top:22px;text-align:center;font:700 8.5px ${UI_FONT};color:#444">Chapter Three</div>
    <div class="abs" style="left:11px;right:11px;top:50px">${paperText({
      fontSize,
      outlines: true,
      highlight,
      words,
      lineHeight: 1.62,
    })}</div>`;
}

/**
 * One pill per level from A1 down to C2. Every length is multiplied by size; at 1 the column is 6
 * * 22 + 5 * 6 = 162 high.
 */
function levelLegend({ x, y, size = 1 }) {
  return `<div class="abs" style="left:${x}px;top:${y}px;display:flex;flex-direction:column;gap:${6 * size}px">
    ${LEVEL_NAMES.map(
      (
        l,
      ) => `<div style="width:${38 * size}px;height:${22 * size}px;border-radius:${11 * size}px;background:${
        LEVEL[l]
      };color:#fff;font:900 ${11 * size}px ${UI_FONT};display:flex;align-items:center;justify-content:center;
        box-shadow:0 4px 10px rgba(0,0,0,.2)">${l}</div>`,
    ).join('')}
  </div>`;
}

function tuto1() {
  // The three sample words take their outline from wordLevel, the same lookup as the text on the
  // screen, so label and page cannot disagree: harbour is B1, fragile B2 and quay C2.
  const inner = `
    ${phone({ x: 92, y: 18, w: 190, h: 326, screen: readingScreen({}) })}
    ${levelLegend({ x: 298, y: 92 })}
    <div class="abs" style="left:18px;top:70px;width:74px;display:flex;flex-direction:column;gap:10px;align-items:flex-end">
      ${['harbour', 'fragile', 'quay']
        .map(
          (
            w,
          ) => `<div style="font:600 14px ${BOOK_FONT};color:#3A3430;padding:2px 7px;border-radius:7px;
          box-shadow:0 0 0 3px ${LEVEL[wordLevel(w)]},0 8px 16px rgba(10,8,50,.35);background:#FFFDF6">${w}</div>`,
        )
        .join('')}
    </div>`;
  return tutoFrame(inner, 12);
}

function tuto2() {
  // The word has to occur in the part of the passage shown, because the script at the end looks
  // for its highlighted span. It is given in lower case, as passageHtml compares it with the
  // lowered token.
  const word = 'voyage';
  // Taken from the word lists, so the badge in the panel has the same colour as the word's fill on
  // the page; voyage is C1.
  const lvl = wordLevel(word);
  // Starting at the fifteenth word, "wooden", brings voyage up to the first lines, above the panel
  // that covers the lower half.
  const words = PASSAGE.split(' ').slice(14);
  // The dictionary panel over the lower part of the phone. Its level badge follows the word lists,
  // while the phonetic text, meaning and example are fixed and belong to voyage, so another word
  // needs these changed too.
  const panel = `
    <div class="abs" style="left:40px;top:164px;width:280px;height:178px;border-radius:20px;background:#fff;
      box-shadow:0 20px 40px rgba(10,8,50,.45);padding:18px 20px 0 20px">
      <div style="display:flex;align-items:center;gap:10px">
        <div style="font:900 27px ${UI_FONT};color:#222">${word}</div>
        <div style="height:22px;padding:0 9px;border-radius:11px;background:${LEVEL[lvl]};color:#fff;
          font:900 12px ${UI_FONT};display:flex;align-items:center">${lvl}</div>
        <div style="flex:1"></div>
        ${starSvg(26, '#FFC107')}
      </div>
      <div style="display:flex;align-items:center;gap:7px;margin-top:4px">
        <div style="font:400 15px 'Noto Sans','DejaVu Sans',sans-serif;color:#6E6E8A">/\u02c8v\u0254\u026a.\u026ad\u0292/</div>
        ${speakerSvg(18, ACCENT)}
      </div>
      <div style="margin-top:12px;display:flex;gap:8px;align-items:baseline">
        <div style="font:700 13px ${UI_FONT};color:#0D47A1;font-style:italic">noun</div>
        <div style="font:400 14px/1.35 ${UI_FONT};color:#333">a long journey, especially by sea or in space</div>
      </div>
      <div style="margin-top:9px;font:italic 12.5px/1.3 'Lato',sans-serif;color:#7A7A90">\u201cthe long voyage north\u201d</div>
    </div>`;
  // The script stands last because it needs the phone and the halo to exist when it runs. The
  // phone is not turned here, so the word's bounding box fits it closely; the halo is set 6 pixels
  // wider on each side and 5 higher and lower.
  const inner = `
    ${phone({ x: 84, y: 10, w: 192, h: 330, screen: readingScreen({ highlight: word, words, fontSize: 8.6 }) })}
    <div id="tap" class="abs" style="border-radius:10px;border:2px solid #fff;
      box-shadow:0 0 0 3px rgba(92,94,194,.55),0 0 14px 4px rgba(92,94,194,.35)"></div>
    ${panel}
    <script>
      // A tap halo around the tapped word, wherever the text flow put it.
      const r = document.querySelector('.hl').getBoundingClientRect();
      const tap = document.getElementById('tap');
      tap.style.left = r.left - 6 + 'px';
      tap.style.top = r.top - 5 + 'px';
      tap.style.width = r.width + 12 + 'px';
      tap.style.height = r.height + 10 + 'px';
    </script>`;
  return tutoFrame(inner, 13);
}

function tuto3() {
  // Colour, face and label of the four answer buttons. The second field selects the mouth in
  // faceSvg.
  const buttons = [
    ['#EF5350', 'again', '1m'],
    ['#FF9800', 'hard', '6m'],
    ['#4CAF50', 'good', '1d'],
    ['#42A5F5', 'easy', '4d'],
  ];
  // All four faces share head and eyes and differ only in the mouth. The easy mouth is a closed
  // shape and filled, so it reads as an open laugh; the others are plain strokes.
  const faceSvg = (kind) => {
    const mouth = {
      again: 'M8 16.5 Q12 13 16 16.5',
      hard: 'M8.5 15.5 H15.5',
      good: 'M8 14 Q12 17.5 16 14',
      easy: 'M7.5 13.5 Q12 19 16.5 13.5 Z',
    }[kind];
    return `<svg width="22" height="22" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="2"/>
      <circle cx="8.7" cy="9.5" r="1.4" fill="#fff"/><circle cx="15.3" cy="9.5" r="1.4" fill="#fff"/>
      <path d="${mouth}" fill="${kind === 'easy' ? '#fff' : 'none'}" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>`;
  };
  // Two paler cards at slight angles are drawn before the main one, so it looks like the top of a
  // stack. The buttons sit below at 296, clear of the main card, which ends at 26 + 254 = 280.
  const card = `
    <div class="abs" style="left:58px;top:34px;width:244px;height:250px;border-radius:22px;background:#fff;transform:rotate(7deg);opacity:.35"></div>
    <div class="abs" style="left:58px;top:30px;width:244px;height:250px;border-radius:22px;background:#fff;transform:rotate(-4deg);opacity:.55"></div>
    <div class="abs" style="left:58px;top:26px;width:244px;height:254px;border-radius:22px;background:#fff;
      box-shadow:0 20px 40px rgba(10,8,50,.45);padding:22px 20px 0;text-align:center">
      <div style="display:flex;justify-content:space-between;align-items:center">
        <div style="font:700 11px ${UI_FONT};color:#9E9E9E;letter-spacing:.08em">3 / 12</div>
        ${starSvg(20, '#FFC107')}
      </div>
      <div style="margin-top:18px;font:900 34px ${UI_FONT};color:#222">harbour</div>
      <div style="display:flex;gap:8px;justify-content:center;align-items:center;margin-top:6px">
        <div style="font:15px 'Noto Sans','DejaVu Sans',sans-serif;color:#6E6E8A">/\u02c8h\u0251\u02d0.b\u0259/</div>
        <div style="height:20px;padding:0 8px;border-radius:10px;background:${LEVEL.B1};color:#fff;font:900 11px ${UI_FONT};display:flex;align-items:center">B1</div>
      </div>
      <div style="margin:16px auto 0;width:170px;height:1px;background:#ECECF4"></div>
      <div style="margin-top:14px;font:400 14px/1.4 ${UI_FONT};color:#444">an area of water by the coast where ships are kept safe</div>
    </div>
    <div class="abs" style="left:22px;right:22px;top:296px;display:flex;gap:10px">
      ${buttons
        .map(
          ([c, kind, when]) => `<div style="flex:1;height:48px;border-radius:14px;background:${c};
            box-shadow:0 8px 16px rgba(10,8,50,.3);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1px">
            ${faceSvg(kind)}<div style="font:900 10.5px ${UI_FONT};color:#fff">${when}</div></div>`,
        )
        .join('')}
    </div>`;
  return tutoFrame(card, 14);
}

function tuto4() {
  // Ring chart of saved words by level, and a week of activity bars.
  const counts = [34, 26, 18, 11, 6, 3];
  // Shown in the middle of the ring and used to turn counts into shares: 34 + 26 + 18 + 11 + 6 + 3
  // = 98.
  const total = counts.reduce((a, b) => a + b, 0);
  const r = 44;
  // The circumference, about 276.5. Dash lengths are measured along the stroke, so shares of the
  // ring become shares of this length.
  const c = 2 * Math.PI * r;
  let acc = 0;
  // White space between two arcs. It is taken off each arc's length, so every arc must be longer
  // than this; the smallest, 3 of 98, is about 8.5.
  const gap = 2.2;
  // Each level is a full circle with a single dash showing. A1 covers 34 / 98 of the circle, about
  // 95.9 units, and is drawn 93.7 long with the gap after it. The negative offset starts each dash
  // where the previous share ended, and the rotation by -90 degrees puts the start at the top.
  const arcs = counts
    .map((n, i) => {
      const len = (n / total) * c;
      const seg = `<circle cx="60" cy="60" r="${r}" fill="none" stroke="${LEVEL[LEVEL_NAMES[i]]}" stroke-width="16"
        stroke-dasharray="${(len - gap).toFixed(2)} ${(c - len + gap).toFixed(2)}" stroke-dashoffset="${(-acc).toFixed(2)}"
        transform="rotate(-90 60 60)"/>`;
      // Added after the arc is written, so acc is still the arc's own start while it is being
      // drawn.
      acc += len;
      return seg;
    })
    .join('');
  const week = [5, 9, 4, 12, 8, 14, 10];
  const maxWeek = Math.max(...week);
  // Bar heights are relative to the busiest day: 14 gets the full 74 pixels and 5 gets round(26.4)
  // = 26. The accent colour marks the bar at index 5, the tallest, and the dot at index 6, the
  // last.
  const bars = week
    .map(
      (v, i) => `<div style="display:flex;flex-direction:column;align-items:center;gap:4px;flex:1">
        <div style="width:14px;height:${Math.round((v / maxWeek) * 74)}px;border-radius:7px 7px 3px 3px;
          background:${i === 5 ? ACCENT : '#B9BAEC'}"></div>
        <div style="width:5px;height:5px;border-radius:50%;background:${i === 6 ? ACCENT : '#D6D6E6'}"></div>
      </div>`,
    )
    .join('');
  // The legend prints the same counts the ring is made of, so ring, total and numbers change
  // together.
  const inner = `
    <div class="abs" style="left:26px;top:22px;width:308px;height:318px;border-radius:22px;background:#fff;
      box-shadow:0 20px 40px rgba(10,8,50,.45);padding:18px 18px">
      <div style="display:flex;align-items:center;gap:16px">
        <svg width="120" height="120" viewBox="0 0 120 120">${arcs}
          <text x="60" y="62" text-anchor="middle" font-family="Lato" font-weight="900" font-size="26" fill="#222">${total}</text>
          <text x="60" y="80" text-anchor="middle" font-family="Lato" font-weight="700" font-size="10" fill="#9E9E9E">\u2605</text>
        </svg>
        <div style="display:grid;grid-template-columns:auto auto;gap:6px 10px;align-items:center">
          ${LEVEL_NAMES.map(
            (l, i) => `<div style="display:flex;align-items:center;gap:6px">
              <div style="width:10px;height:10px;border-radius:3px;background:${LEVEL[l]}"></div>
              <div style="font:700 12px ${UI_FONT};color:#555">${l}</div></div>
              <div style="font:900 12px ${UI_FONT};color:#222;text-align:right">${counts[i]}</div>`,
          ).join('')}
        </div>
      </div>
      <div style="margin-top:14px;height:1px;background:#EEEEF6"></div>
      <div style="display:flex;gap:10px;margin-top:14px">
        ${[
          ['#FFC107', '\u2605', '17'],
          ['#4CAF50', '\u2714', '5'],
          ['#42A5F5', '\u21bb', '42'],
        ]
          .map(
            ([
              col,
              sym,
              n,
            ]) => `<div style="flex:1;height:34px;border-radius:10px;background:${rgba(col, 0.14)};
              display:flex;align-items:center;justify-content:center;gap:6px">
              <div style="font:900 14px 'DejaVu Sans',sans-serif;color:${col}">${sym}</div>
              <div style="font:900 15px ${UI_FONT};color:#333">${n}</div></div>`,
          )
          .join('')}
      </div>
      <div style="display:flex;align-items:flex-end;height:96px;margin-top:14px;padding:0 4px">${bars}</div>
    </div>`;
  return tutoFrame(inner, 15);
}

// ---------------------------------------------------------------------------------------------
// Subtitle pictures for the languages whose scripts the bundled fonts do not cover.

// Only Regular and Bold exist for these faces; a thin stroke gives the Regular a medium weight.
const SUBTITLE_FONTS = {
  'zh-Hans': {
    lang: 'zh-Hans',
    family: `'Noto Serif CJK SC', 'Noto Sans CJK SC', serif`,
    weight: 400,
    max: 62,
  },
  'zh-Hant': {
    lang: 'zh-Hant',
    family: `'Noto Serif CJK TC', 'Noto Sans CJK TC', serif`,
    weight: 400,
    max: 62,
  },
  ja: {
    lang: 'ja',
    family: `'Noto Serif CJK JP', 'Noto Sans CJK JP', serif`,
    weight: 400,
    max: 60,
  },
  ko: {
    lang: 'ko',
    family: `'Noto Serif CJK KR', 'Noto Sans CJK KR', serif`,
    weight: 400,
    max: 60,
  },
  ar: {
    lang: 'ar',
    family: `'Noto Naskh Arabic', 'Noto Sans Arabic', serif`,
    weight: 400,
    max: 66,
    rtl: true,
  },
  he: {
    lang: 'he',
    family: `'Noto Serif Hebrew', 'Noto Sans Hebrew', serif`,
    weight: 400,
    max: 66,
    rtl: true,
  },
};
/**
 * The size in CSS pixels, which is also the size of the file because the page is opened at a scale
 * of 1. pad is the room kept free on the left and right.
 */
const SUBTITLE = { w: 1080, h: 120, pad: 24 };

/**
 * Sets the text at the language's largest size; renderSubtitles then shrinks it. The ids t and s
 * are what that step looks for: the outer box carries the font size and the inner span has the
 * width of the text.
 */
function subtitleHtml(tag, text) {
  const f = SUBTITLE_FONTS[tag];
  // lang lets the browser pick the glyph forms of that language, and dir sets Arabic and Hebrew
  // from right to left. The Chinese, Japanese and Korean texts get a little letter spacing; Arabic
  // gets none, since spacing would pull its joined letters apart.
  const body = `<div id="t" lang="${f.lang}" dir="${f.rtl ? 'rtl' : 'ltr'}"
    style="position:absolute;left:0;right:0;top:0;bottom:0;display:flex;align-items:center;justify-content:center;
    white-space:nowrap;font-family:${f.family};font-weight:${f.weight};font-size:${f.max}px;line-height:1.2;
    color:#9E9E9E;-webkit-text-stroke:0.9px #9E9E9E;letter-spacing:${tag.startsWith('zh') || tag === 'ja' || tag === 'ko' ? '0.06em' : '0'}">
    <span id="s">${esc(text)}</span></div>`;
  // A white ground, because the result is saved as JPEG, which has no transparency.
  return doc(body, { width: SUBTITLE.w, height: SUBTITLE.h, background: '#ffffff' });
}

/** The "title2" text per language tag, or null while the table or any needed cell is missing. */
async function readSubtitles() {
  let raw;
  // A file that cannot be read counts as not there yet, so waitForSubtitles tries again instead of
  // failing.
  try {
    raw = await readFile(csvPath, 'utf8');
  } catch {
    return null;
  }
  // A byte order mark would otherwise stick to the first header cell, so it is cut off before
  // parsing.
  const { data } = Papa.parse(raw.replace(/^\uFEFF/, ''), { skipEmptyLines: true });
  // Needs the header and at least one more row.
  if (data.length < 2) return null;
  const header = data[0].map((h) => String(h).trim());
  // Rows are found by their first cell. Index 0 is left out because it is the header.
  const row = data.find((r, i) => i > 0 && String(r[0]).trim() === 'title2');
  if (!row) return null;
  const texts = {};
  for (const tag of Object.keys(SUBTITLE_FONTS)) {
    // Columns are found by the language tag in the header, so their order in the table does not
    // matter. Both a missing tag, -1, and column 0, which holds the row names, count as having no
    // text.
    const col = header.indexOf(tag);
    const text = col > 0 ? String(row[col] ?? '').trim() : '';
    // One empty cell rejects the whole row, so a half-filled table never leads to pictures for
    // only some of the languages.
    if (!text) return null;
    // One line on the welcome screen: a stored line break becomes a space.
    texts[tag] = text.replace(/\\n/g, ' ').replace(/\s+/g, ' ');
  }
  return texts;
}

async function waitForSubtitles() {
  // The first look happens at once, so with a complete table there is no delay. The check for the
  // limit comes after the read, so the table gets a last look after the final wait.
  for (let minute = 0; ; minute++) {
    const texts = await readSubtitles();
    if (texts) return texts;
    // Null tells renderSubtitles that time is up; it turns this into an error.
    if (minute >= CSV_WAIT_MINUTES) return null;
    console.log(
      `translation.csv has no complete "title2" row yet; checking again in a minute (${minute + 1}/${CSV_WAIT_MINUTES})`,
    );
    await new Promise((resolve) => setTimeout(resolve, 60_000));
  }
}

async function renderSubtitles(browser) {
  // Waits before any page is opened, so no browser page is idle in the meantime.
  const texts = await waitForSubtitles();
  if (!texts) {
    throw new Error(
      `no complete "title2" row in ${path.relative(root, csvPath)} after ${CSV_WAIT_MINUTES} minutes`,
    );
  }
  const dir = path.join(imagesDir, 'splash');
  await mkdir(dir, { recursive: true });
  const out = [];
  for (const [tag, text] of Object.entries(texts)) {
    // Each language gets its own page, so the font size set on one text cannot carry over to the
    // next.
    const page = await newPage(browser, SUBTITLE.w, SUBTITLE.h, 1);
    await page.setContent(subtitleHtml(tag, text));
    // Fonts must be ready before the text is measured. The loop below then takes off one pixel at
    // a time until the text is no wider than 1080 - 2 * 24 = 1032. It stops at 12 pixels, even if
    // a very long text is still wider.
    await settle(page);
    // Shrink the text until it fits on one line inside the padding.
    await page.evaluate(
      `(() => {
        const s = document.getElementById('s');
        const t = document.getElementById('t');
        let size = parseFloat(getComputedStyle(t).fontSize);
        while (s.getBoundingClientRect().width > ${SUBTITLE.w - 2 * SUBTITLE.pad} && size > 12) {
          size -= 1;
          t.style.fontSize = size + 'px';
        }
      })()`,
    );
    // The language tag is the file name, for example zh-Hans.jpg.
    const file = path.join(dir, `${tag}.jpg`);
    await page.screenshot({ path: file, type: 'jpeg', quality: JPEG_QUALITY });
    await page.close();
    out.push(file);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Voice pictures: one flat-style bust per reading voice, on a soft round background.

const VOICE = 96; // CSS px, shot at 2x

/**
 * Expects a six-digit colour and an f between -1 and 1; beyond that a channel would leave the
 * range 0 to 255 and spill into its neighbour. With f = -0.35 a channel of 200 becomes 130, and
 * with f = 0.25 a channel of 100 becomes round(138.75) = 139.
 */
function shade(hex, f) {
  // f < 0 darkens towards black, f > 0 lightens towards white.
  const n = parseInt(hex.slice(1), 16);
  const ch = (v) => Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(ch);
  // The padding keeps leading zeros, without which a colour with little or no red would come out
  // too short.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

// Hair drawn behind the head (long styles) and over it, on the 96 grid; c = hair colour.
const HAIR = {
  long: {
    // The back part is painted before the body and head, so only what reaches past them is seen.
    // Here it falls to y 82, over where the shoulders begin.
    back: (c) =>
      `<path fill="${c}" d="M29 44 C27 26 36 19 48 19 C60 19 69 26 67 44 L70 82 C62 86 34 86 26 82 Z"/>`,
    // The front part is painted after the face and glasses. Its lower edge curves above the eyes,
    // and a path reaching further down would hide them.
    front: (c) =>
      `<path fill="${c}" d="M31 47 C28 29 37 20.5 48 20.5 C59 20.5 68 29 65 47 C63 38 60 32 55 29 C51 33 44 35 37 35.5 C34 38 32 42 31 47 Z"/>`,
  },
  bob: {
    back: (c) =>
      `<path fill="${c}" d="M28 46 C26 27 36 19 48 19 C60 19 70 27 68 46 L69 62 C64 65 58 65 56 63 L40 63 C38 65 32 65 27 62 Z"/>`,
    front: (c) =>
      `<path fill="${c}" d="M31 45 C30 28 38 20.5 48 20.5 C58 20.5 66 28 65 45 L63.5 36 C56 37.5 40 37.5 32.5 36 Z"/>`,
  },
  ponytail: {
    // The tail hangs on the right side only, with a small pink band turned by 30 degrees where it
    // leaves the head.
    back: (c) =>
      `<path fill="${c}" d="M60 26 C72 22 78 32 75 46 C73 56 70 62 66 66 C68 56 68 44 62 36 Z"/>` +
      `<rect x="58.5" y="23.5" width="6" height="5" rx="2" transform="rotate(-30 61.5 26)" fill="#FF7D9C"/>`,
    front: (c) =>
      `<path fill="${c}" d="M31.5 46 C29 28 37 20.5 48 20.5 C59 20.5 67 28 64.5 46 C63 37 58 31 50 30.5 C44 30 37 34 33.5 40 Z"/>`,
  },
  bun: {
    // A single circle that rises above the head; its lower half disappears behind the front hair.
    back: (c) => `<circle cx="48" cy="20" r="8" fill="${c}"/>`,
    // The added stroke in a darker shade of the hair marks where the bun meets the head.
    front: (c) =>
      `<path fill="${c}" d="M31.5 46 C29 28 37 21 48 21 C59 21 67 28 64.5 46 C63 39 60 33 56 31 C50 30 44 31 40 33 C36 35 33 40 31.5 46 Z"/>` +
      `<path d="M40 22 Q48 25.5 56 22" stroke="${shade(c, -0.35)}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  },
  curly: {
    // Centre and radius of each curl. The last and largest circle fills the space between the
    // others so the background does not show through.
    back: (c) =>
      `<g fill="${c}">${[
        [30, 30, 10],
        [40, 21, 10],
        [53, 20, 10],
        [64, 28, 10],
        [68, 41, 9],
        [28, 42, 9],
        [70, 53, 7.5],
        [26, 53, 7.5],
        [48, 28, 14],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`)
        .join('')}</g>`,
    // Smaller curls along the hairline, kept above the eyes at y 44.5.
    front: (c) =>
      `<g fill="${c}"><circle cx="37" cy="30" r="6"/><circle cx="45" cy="27.5" r="6"/>` +
      `<circle cx="53" cy="28" r="6"/><circle cx="60" cy="31" r="5.5"/><circle cx="33" cy="36" r="4"/>` +
      `<circle cx="63.5" cy="37" r="4"/></g>`,
  },
  braids: {
    // Both braids hang behind the shoulders' paint order but beside the neck, at x 30 and 66,
    // which are mirror images about the middle at 48.
    back: (c) => {
      // Four overlapping beads 7 units apart, from y 58 to 79, then a yellow band at 82 and a tuft
      // that ends at 91.
      const braid = (x) =>
        [58, 65, 72, 79]
          .map((y) => `<ellipse cx="${x}" cy="${y}" rx="4.6" ry="4.4" fill="${c}"/>`)
          .join('') +
        `<rect x="${x - 3.2}" y="82" width="6.4" height="3" rx="1.5" fill="#FFC857"/>` +
        `<path d="M${x - 2.5} 85 L${x} 91 L${x + 2.5} 85 Z" fill="${c}"/>`;
      return (
        `<path fill="${c}" d="M30 50 C27 27 37 19.5 48 19.5 C59 19.5 69 27 66 50 L64 58 L32 58 Z"/>` +
        braid(30) +
        braid(66)
      );
    },
    // The short dark stroke down from the crown is the parting between the two braids.
    front: (c) =>
      `<path fill="${c}" d="M31.5 46 C29 28 37 20.5 48 20.5 C59 20.5 67 28 64.5 46 C62 37 56 31 48 30 C40 31 34 37 31.5 46 Z"/>` +
      `<path d="M48 21 L48 30" stroke="${shade(c, -0.35)}" stroke-width="1.2" stroke-linecap="round"/>`,
  },
  wavy: {
    back: (c) =>
      `<path fill="${c}" d="M29 44 C26 25 36 18.5 48 18.5 C61 18.5 70 26 67 44 C70 54 66 60 70 68 C73 75 68 82 62 82 L34 82 C28 82 23 75 26 68 C30 60 26 54 29 44 Z"/>`,
    front: (c) =>
      `<path fill="${c}" d="M31 48 C27 29 37 20 48 20 C60 20 68 29 65 46 C62 40 59 35 54 32 C48 37 38 38 34 38 C33 41 32 44 31 48 Z"/>`,
    // An extra is painted after the front hair, so this band lies on top of it. It is called
    // without the hair colour, as its own is fixed.
    extra: () =>
      `<path d="M32.5 33 C38 23 58 23 63.5 33" stroke="#7AD3C1" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  crop: {
    // A style without a back part is allowed, since voiceSvg tests for it. The front part is
    // always called and every style must have one.
    front: (c) =>
      `<path fill="${c}" d="M31.5 44 C30 27 38 20.5 49 20.5 C60 20.5 67 27 64.5 44 C64 37 62 33.5 60 32 C52 33 44 32 38 29.5 C35 32 33 37 31.5 44 Z"/>` +
      `<path d="M40.5 26.5 C44 24 47 23.2 51 23" stroke="${shade(c, 0.25)}" stroke-width="1.1" fill="none" stroke-linecap="round"/>`,
  },
  shortcurly: {
    // Overlapping circles in place of one outline give the hair its bumpy edge; the last two close
    // the space above the forehead.
    front: (c) =>
      `<g fill="${c}">${[
        [35, 33, 5],
        [40, 27, 5.5],
        [47, 24.5, 5.5],
        [54, 25, 5.5],
        [60, 28.5, 5],
        [63.5, 34.5, 4],
        [32.5, 39, 3.2],
        [44, 29, 5],
        [52, 29.5, 5],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`)
        .join('')}</g>`,
  },
  quiff: {
    // The hair rises to about y 15 and leans to one side; the lighter stroke, a quarter of the way
    // to white, is a shine on it.
    front: (c) =>
      `<path fill="${c}" d="M31.5 44 C30 31 33 24 40 20 C46 15 60 15 63 22 C66 27 66 36 64.5 44 C64 38 62 34 59.5 32.5 C52 31.5 42 32 34.5 35 C33 38 32 41 31.5 44 Z"/>` +
      `<path d="M42 22 C48 18 56 18 60 21.5" stroke="${shade(c, 0.25)}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`,
  },
  buzz: {
    // Sits closest to the head of all the front shapes, starting at y 22, and has no shine or
    // parting.
    front: (c) =>
      `<path fill="${c}" d="M32 42 C31 28 39 22 48 22 C57 22 65 28 64 42 C63 36 61 32 58 30.5 C52 29.5 44 29.5 38 30.5 C35 32 33 36 32 42 Z"/>`,
  },
  swept: {
    // Reaches down to y 50 on one side and 46 on the other, which makes the sweep uneven.
    front: (c) =>
      `<path fill="${c}" d="M30.5 50 C27.5 30 36 20 48 20 C61 20 68.5 29 65.5 46 C64 40 62 36 60 34 C54 36 46 34.5 41 31 C38 35 34 38 32.5 42 C31.5 45 31 47.5 30.5 50 Z"/>`,
  },
};

/** One bust; every field changes the look so the twelve stay distinct. */
function voiceSvg({
  bg,
  skin,
  hair,
  style,
  shirt,
  collar = 'crew',
  glasses = false,
  earrings = null,
  beard = false,
  freckles = false,
  lips = null,
}) {
  // style must be a key of HAIR. An unknown one would leave h undefined and fail on the first use.
  const h = HAIR[style];
  // All shades come from the skin, hair and shirt colours, so a voice needs only its base colours
  // in VOICES.
  const skinDark = shade(skin, -0.14);
  const brow = shade(hair, -0.2);
  const eye = '#2B2430';
  // The four collars are built each time and one is picked. A name that is not here gives
  // undefined, which join turns into nothing, so the shirt would simply have no collar. The v
  // collar is filled with the skin colour to look open.
  const neckline = {
    crew: `<path d="M40.5 71 Q48 77 55.5 71" stroke="${shade(shirt, -0.22)}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`,
    v: `<path d="M41 71 L48 80 L55 71 Z" fill="${skin}"/><path d="M41 71 L48 80 L55 71" stroke="${shade(shirt, -0.22)}" stroke-width="1.6" fill="none" stroke-linejoin="round"/>`,
    shirt: `<path d="M42 70 L48 76 L40 82 L36.5 72 Z M54 70 L48 76 L56 82 L59.5 72 Z" fill="#fff"/><path d="M48 77 L48 96" stroke="${shade(shirt, -0.2)}" stroke-width="1"/>`,
    hood: `<path d="M33 73 C38 80 58 80 63 73" stroke="${shade(shirt, -0.18)}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M45 78 L44 88 M51 78 L52 88" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>`,
  }[collar];
  // The order is the painting order: back hair, shoulders, neck, ears, head, face, glasses, front
  // hair. Moving an entry changes what covers what. Absent features are empty strings. The bust is
  // enlarged by 1.1 about the bottom middle, so the shoulders stay on the edge while a point at y
  // 20 rises to 96 - 76 * 1.1 = 12.4. A beard brings its own mouth line, so the usual mouth is
  // left out with it.
  const parts = [
    `<circle cx="48" cy="48" r="48" fill="${bg}"/>`,
    // The bust is drawn a little larger than the grid so it fills the circle.
    `<g clip-path="url(#c)"><g transform="translate(48 96) scale(1.1) translate(-48 -96)">`,
    h.back ? h.back(hair) : '',
    // shoulders and neck
    `<path fill="${shirt}" d="M10 100 C11 82 24 73 38 71 L58 71 C72 73 85 82 86 100 Z"/>`,
    `<path fill="${skin}" d="M42 56 L54 56 L54 70 Q48 75 42 70 Z"/>`,
    `<path fill="${skinDark}" d="M42 58 L54 58 L54 63 Q48 67 42 63 Z"/>`,
    neckline,
    // ears and head
    `<circle cx="32" cy="45" r="4.2" fill="${skin}"/><circle cx="64" cy="45" r="4.2" fill="${skin}"/>`,
    `<circle cx="32.3" cy="45" r="2" fill="${skinDark}"/><circle cx="63.7" cy="45" r="2" fill="${skinDark}"/>`,
    earrings
      ? `<circle cx="32" cy="50.5" r="1.7" fill="${earrings}"/><circle cx="64" cy="50.5" r="1.7" fill="${earrings}"/>`
      : '',
    `<ellipse cx="48" cy="42" rx="16" ry="19" fill="${skin}"/>`,
    beard
      ? `<path fill="${hair}" d="M32.2 45 C33 56 39 62 48 62 C57 62 63 56 63.8 45 C62 51 60 53 57 53.5 C53 51 43 51 39 53.5 C36 53 34 51 32.2 45 Z"/>` +
        `<path d="M43.5 54.5 Q48 57 52.5 54.5" stroke="${skin}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`
      : '',
    // face
    `<ellipse cx="41.5" cy="44.5" rx="1.9" ry="2.3" fill="${eye}"/><ellipse cx="54.5" cy="44.5" rx="1.9" ry="2.3" fill="${eye}"/>`,
    `<circle cx="42.1" cy="43.8" r=".6" fill="#fff"/><circle cx="55.1" cy="43.8" r=".6" fill="#fff"/>`,
    `<path d="M38.5 39.5 Q41.5 37.6 44.5 39" stroke="${brow}" stroke-width="1.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M51.5 39 Q54.5 37.6 57.5 39.5" stroke="${brow}" stroke-width="1.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M47 47.5 Q48 49.5 49.4 48.6" stroke="${shade(skin, -0.28)}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`,
    `<circle cx="38" cy="50" r="2.6" fill="#FF6B6B" opacity=".22"/><circle cx="58" cy="50" r="2.6" fill="#FF6B6B" opacity=".22"/>`,
    freckles
      ? `<g fill="${shade(skin, -0.3)}" opacity=".6">${[
          [37, 48],
          [39, 49.5],
          [36.5, 50.5],
          [59, 48],
          [57, 49.5],
          [59.5, 50.5],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r=".55"/>`)
          .join('')}</g>`
      : '',
    beard
      ? ''
      : `<path d="M43 51.5 Q48 58 53 51.5 Z" fill="${lips ?? '#9E3A4A'}"/>` +
        `<path d="M44 51.9 L52 51.9 L51.4 53.1 L44.6 53.1 Z" fill="#fff"/>`,
    glasses
      ? `<g stroke="#33304A" stroke-width="1.4" fill="rgba(255,255,255,.18)"><circle cx="41.5" cy="44.5" r="5.2"/><circle cx="54.5" cy="44.5" r="5.2"/></g>` +
        `<path d="M46.7 44 Q48 43 49.3 44 M36.3 43.5 L32.5 42.5 M59.7 43.5 L63.5 42.5" stroke="#33304A" stroke-width="1.4" fill="none" stroke-linecap="round"/>`
      : '',
    h.front(hair),
    h.extra ? h.extra() : '',
    `</g></g>`,
  ];
  // The clip shape keeps the shoulders, which are wider than the circle at the bottom, inside the
  // round background. Its id is fixed, so a document should hold one bust at a time, as
  // renderVoices does.
  return (
    `<svg width="${VOICE}" height="${VOICE}" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">` +
    `<defs><clipPath id="c"><circle cx="48" cy="48" r="48"/></clipPath></defs>${parts.join('')}</svg>`
  );
}

// Seven female and five male voices; the file names are the voice ids the app uses.
const VOICES = {
  girl1: {
    bg: '#FDE2E4',
    skin: '#F6D2BC',
    hair: '#6B3E26',
    style: 'long',
    shirt: '#5C5EC2',
    earrings: '#FFC857',
  },
  girl3: {
    bg: '#DCEFE8',
    skin: '#8D5A3B',
    hair: '#1E1A1D',
    style: 'curly',
    shirt: '#F08A5D',
    earrings: '#FFD166',
  },
  girl4: {
    bg: '#FFF1C9',
    skin: '#F3CFB3',
    hair: '#E0A33A',
    style: 'braids',
    shirt: '#4FA3D1',
    collar: 'v',
    freckles: true,
  },
  girl5: {
    bg: '#E8DFF5',
    skin: '#E5B48F',
    hair: '#2A1F1B',
    style: 'bob',
    shirt: '#E56B8A',
    glasses: true,
  },
  girl6: {
    bg: '#D7EEF7',
    skin: '#C68863',
    hair: '#4A2C20',
    style: 'bun',
    shirt: '#3E8E7E',
    earrings: '#F4F1EA',
    collar: 'v',
  },
  girl8: {
    bg: '#FCE1CF',
    skin: '#FBE0CD',
    hair: '#B5462C',
    style: 'ponytail',
    shirt: '#7E57C2',
    freckles: true,
  },
  girl10: {
    bg: '#E3F2D9',
    skin: '#A76C4C',
    hair: '#3B2A25',
    style: 'wavy',
    shirt: '#F2B134',
    lips: '#8A2E3B',
  },
  boy1: {
    bg: '#DDE7FF',
    skin: '#F1C8A8',
    hair: '#4B3326',
    style: 'crop',
    shirt: '#2F6FB2',
    collar: 'shirt',
  },
  boy2: { bg: '#FFE3D6', skin: '#7A4B32', hair: '#1B1718', style: 'shortcurly', shirt: '#E0C341' },
  boy3: {
    bg: '#E0F0EC',
    skin: '#E8B995',
    hair: '#1F1F24',
    style: 'quiff',
    shirt: '#C2474F',
    collar: 'hood',
  },
  boy4: {
    bg: '#EEE3D3',
    skin: '#C99470',
    hair: '#3A2B24',
    style: 'buzz',
    shirt: '#5B7F3A',
    beard: true,
  },
  boy8: {
    bg: '#F3DDEB',
    skin: '#FADCC6',
    hair: '#D9B36A',
    style: 'swept',
    shirt: '#37474F',
    glasses: true,
  },
};

async function renderVoices(browser) {
  const dir = path.join(imagesDir, 'voice');
  await mkdir(dir, { recursive: true });
  const out = [];
  // One page serves all voices, because they share a size; setContent replaces the previous bust.
  // At a scale of 2 the files are 192 pixels wide.
  const page = await newPage(browser, VOICE, VOICE, 2);
  for (const [name, look] of Object.entries(VOICES)) {
    // The busts contain no text, so there are no fonts to wait for.
    await page.setContent(doc(voiceSvg(look), { width: VOICE, height: VOICE }));
    const file = path.join(dir, `${name}.png`);
    // Captures the svg element alone. The corners outside the circle stay transparent.
    await page.locator('svg').screenshot({ path: file, type: 'png', omitBackground: true });
    out.push(file);
  }
  await page.close();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Scanning band: stretched over the page photo and tinted in source-atop mode, so only its
// alpha matters. Clear at the top, a trailing glow, and a bright line at the bottom edge.

async function renderScanner(browser) {
  // The band has the same colours across its whole width, so a narrow picture is enough to be
  // stretched.
  const w = 64;
  const h = 256;
  const stops = [];
  // Eased ramp up to 0.55 at 85 %, then a short rise into the leading line.
  for (let i = 0; i <= 10; i++) {
    // Eleven stops run from 0 to 85% of the height. The power of 1.8 keeps the glow faint for
    // long: halfway, at 42.5%, the alpha is 0.55 * 0.5 ** 1.8 = 0.158.
    const t = (i / 10) * 0.85;
    stops.push(`rgba(255,255,255,${(0.55 * (i / 10) ** 1.8).toFixed(3)}) ${(t * 100).toFixed(1)}%`);
  }
  // Pixel positions fix the bright line's thickness: it climbs to 0.72 at 250, reaches 0.95 at 252
  // and holds that to the edge at 256. The ramp ends at 85%, which is 217.6 pixels, so the stops
  // remain in rising order as a gradient needs. A much smaller h would break that order.
  stops.push(`rgba(255,255,255,.72) ${h - 6}px`, `rgba(255,255,255,.95) ${h - 4}px`);
  stops.push(`rgba(255,255,255,.95) ${h}px`);
  const body = `<div class="abs" style="inset:0;background:linear-gradient(180deg,${stops.join(',')})"></div>`;
  const page = await newPage(browser, w, h, 1);
  await page.setContent(doc(body, { width: w, height: h }));
  const file = path.join(imagesDir, 'gradient_rect.png');
  // Without omitBackground the browser would put white behind the band and its alpha would be
  // lost.
  await page.screenshot({ path: file, type: 'png', omitBackground: true });
  await page.close();
  return file;
}

// ---------------------------------------------------------------------------------------------
// The home screen's capture buttons: a camera before a printed page, and a stack of photos of
// pages. Shown at 44 points; drawn 156 pixels wide, enough for phones of three pixels a point.

const CAPTURE = 52;

/** A small printed page: cream paper, grey lines and a few words outlined in level colours. */
function capturePage(x, y, w, h, rot) {
  // Line positions are fractions of the page height, and widths below are fractions of its width,
  // so the page can be drawn at any size. The index picks the level of the outlined word in each
  // of the four lines.
  const lines = [0.2, 0.36, 0.52, 0.68]
    .map((t, i) => {
      const ly = y + h * t;
      // Start, length and level of the two marks in a line. A null level stands for ordinary text
      // and is drawn as a grey bar.
      const words = [
        [0.14, 0.3, ['A1', 'B1', 'A2', 'B2'][i]],
        [0.5, 0.34, null],
      ];
      return words
        .map(([a, len, lvl]) => {
          // On a page at x 6 and 26 wide the first mark starts at 6 + 26 * 0.14 = 9.64 and is 26 *
          // 0.3 = 7.8 long.
          const lx = x + w * a;
          const lw = w * len;
          return lvl
            ? `<rect x="${lx}" y="${ly - 1.6}" width="${lw}" height="3.6" rx="1.4" fill="${levelColor(lvl, 0.2)}" stroke="${LEVEL[lvl]}" stroke-width="0.9"/>`
            : `<rect x="${lx}" y="${ly - 0.8}" width="${lw}" height="1.8" rx="0.9" fill="#CFC6B6"/>`;
        })
        .join('');
    })
    .join('');
  // The page turns about its own middle, so rot does not move it away from x and y.
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (
    `<g transform="rotate(${rot} ${cx} ${cy})">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2.5" fill="#FFFDF7" stroke="#E4DCCB" stroke-width="0.8"/>` +
    `${lines}</g>`
  );
}

function cameraSvg() {
  // The page is drawn first and the camera over its lower right part. The camera's own coordinates
  // start at 0, and the group moves it to 14, 20 as a whole.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTURE}" height="${CAPTURE}" viewBox="0 0 52 52">
  ${capturePage(6, 3, 26, 33, -8)}
  <g transform="translate(14 20)">
    <path d="M9 4 L12 0 H22 L25 4 Z" fill="#4A4CA8"/>
    <rect x="0" y="3.5" width="34" height="24" rx="6" fill="${ACCENT}"/>
    <rect x="0" y="3.5" width="34" height="6" rx="3" fill="#7173D6" opacity=".7"/>
    <circle cx="17" cy="15.5" r="9.2" fill="#fff"/>
    <circle cx="17" cy="15.5" r="6.8" fill="#2F3070"/>
    <circle cx="17" cy="15.5" r="4.2" fill="#4A4CA8"/>
    <circle cx="15.2" cy="13.6" r="1.6" fill="#fff" opacity=".85"/>
    <rect x="26.5" y="6.5" width="4.5" height="2.6" rx="1.3" fill="#FFC857"/>
  </g>
</svg>`;
}

function gallerySvg() {
  // Frame and content turn together about the frame's middle, so the content is given in upright
  // coordinates.
  const photo = (x, y, w, h, rot, inner) => {
    const cx = x + w / 2;
    const cy = y + h / 2;
    return (
      `<g transform="rotate(${rot} ${cx} ${cy})">` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3.5" fill="#fff" stroke="rgba(0,0,0,.10)" stroke-width="0.8"/>` +
      `${inner}</g>`
    );
  };
  // A sky in one colour with a pale mountain line; its points are fractions of the box, so they
  // follow any size.
  const landscape = (x, y, w, h, sky) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="1.5" fill="${sky}"/>` +
    `<path d="M${x} ${y + h} L${x + w * 0.35} ${y + h * 0.45} L${x + w * 0.6} ${y + h * 0.75} L${x + w * 0.78} ${y + h * 0.55} L${x + w} ${y + h} Z" fill="#fff" opacity=".6"/>`;
  // The photos are painted from the bottom of the stack to the top. Each content box is its frame
  // less a border of 2.5 on every side: the frame 5, 9, 28, 34 holds 7.5, 11.5, 23, 29. Moving a
  // frame means moving its content too. The printed page gets no angle of its own, because the
  // photo already turns it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTURE}" height="${CAPTURE}" viewBox="0 0 52 52">
  ${photo(5, 9, 28, 34, -14, landscape(7.5, 11.5, 23, 29, '#F4A261'))}
  ${photo(13, 6, 28, 34, 4, landscape(15.5, 8.5, 23, 29, '#2A9D8F'))}
  ${photo(19, 12, 28, 36, 12, capturePage(21.5, 14.5, 23, 31, 0))}
  <g transform="translate(35 34)">
    <circle cx="7" cy="7" r="7" fill="#009688"/>
    <path d="M7 3.5 V10.5 M3.5 7 H10.5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
  </g>
</svg>`;
}

async function renderCapture(browser) {
  const out = [];
  // 52 CSS pixels at a scale of 3 give the 156 pixels of the file. The page is reused for both
  // buttons.
  const page = await newPage(browser, CAPTURE, CAPTURE, 3);
  for (const [name, svg] of [
    ['camera3.png', cameraSvg()],
    ['galary.png', gallerySvg()],
  ]) {
    // Only shapes are drawn, so the screenshot does not have to wait for fonts.
    await page.setContent(doc(svg, { width: CAPTURE, height: CAPTURE }));
    const file = path.join(imagesDir, name);
    await page.screenshot({ path: file, type: 'png', omitBackground: true });
    out.push(file);
  }
  await page.close();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Backgrounds of the home screen's flash card (one a day, "title/a1.jpg" .. "a13.jpg") and of the
// quiz popup ("quiz/18.jpg"). Dark text sits on them, so they stay light and low in contrast,
// with their shapes kept towards the edges and a pale glow where the card's text goes.

// The card is the content width wide and width / 2.8666 high: 360 points, shot at 3x.
const TITLE = { w: 360, h: 126, scale: 3 };
// A phone screen of 390 x 844 points at 3x.
const QUIZ = { w: 390, h: 844, scale: 3 };

/**
 * One decimal is enough for these drawings and keeps the generated markup short.
 */
const f1 = (n) => n.toFixed(1);

/** A soft white glow behind the middle of the card, where the hint and the button sit. */
function centreGlow(w, h, strength = 0.55) {
  // The ellipse follows the card: at 360 x 126 its radii are 151.2 and 63. The white falls to 0.45
  // of the strength at 55% of the radius and to nothing at the end, so no edge is visible.
  return `<div class="abs" style="inset:0;background:radial-gradient(ellipse ${w * 0.42}px ${h * 0.5}px at 50% 52%,
    rgba(255,255,255,${strength}) 0, rgba(255,255,255,${strength * 0.45}) 55%, rgba(255,255,255,0) 100%)"></div>`;
}

/** Fine paper grain: fractal noise, seeded, kept faint so it costs little in the JPEG. */
function grain(w, h, { seed, opacity = 0.05, frequency = 0.9 }) {
  // The seed is part of the filter's id as well as of the noise, so two grains in one document
  // need different seeds to stay apart. The colour matrix takes the colour out of the noise and
  // leaves grey.
  return `<svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
    <filter id="grain${seed}"><feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="2" seed="${seed}"/>
      <feColorMatrix type="saturate" values="0"/></filter>
    <rect width="${w}" height="${h}" filter="url(#grain${seed})" opacity="${opacity}"/></svg>`;
}

/** A blurred white cloud made of a few overlapping ellipses. */
function cloud(x, y, s, opacity = 0.8) {
  // Centre and radii of each puff around the cloud's own origin, so x and y name the middle of the
  // largest one.
  const puffs = [
    [0, 0, 34, 12],
    [-24, 4, 22, 9],
    [26, 3, 24, 10],
    [6, -8, 20, 10],
  ];
  // The blur comes from the filter with the id soft, so the surrounding svg must contain
  // SOFT_DEFS. The filter works in the cloud's scaled units, so a larger cloud is also softer.
  return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})" opacity="${opacity}" filter="url(#soft)">
    ${puffs.map(([cx, cy, rx, ry]) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff"/>`).join('')}</g>`;
}

function leafShape(x, y, len, angle, color, opacity) {
  // The stem end is at x, y and the leaf grows along the angle, so a start outside the card with
  // an angle pointing inwards shows only the tip. The vein's width is 2.5% of the length.
  return `<g transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(angle)})" opacity="${opacity}">
    <path d="M0 0 C${len * 0.3} ${-len * 0.24} ${len * 0.75} ${-len * 0.2} ${len} 0 C${len * 0.75} ${len * 0.2} ${
      len * 0.3
    } ${len * 0.24} 0 0Z" fill="${color}"/>
    <path d="M${len * 0.06} 0 L${len * 0.88} 0" stroke="#fff" stroke-opacity=".45" stroke-width="${f1(len * 0.025)}" stroke-linecap="round"/></g>`;
}

/** A thin branch with paired leaves along it, drawn as line art. */
function fern(x, y, len, angle, color, opacity, pairs = 7) {
  // The pairs divide the stem evenly and leave both ends bare: with 7 pairs they sit at 1/8 to
  // 7/8.
  const leaves = Array.from({ length: pairs }, (_, i) => {
    const t = (i + 1) / (pairs + 1);
    // Leaves shrink towards the tip. On a stem of 96 the pair at the middle is 96 * 0.32 * 0.7 =
    // 21.5 long.
    const l = len * 0.32 * (1 - t * 0.6);
    const at = len * t;
    // side is -1 or 1 and mirrors the leaf across the stem. The second curve takes back exactly
    // the steps of the first, 0.9 along and 0.7 across, so the outline ends on the stem where it
    // began.
    const leaf = (side) =>
      `<path d="M${f1(at)} 0 q${f1(l * 0.35)} ${f1(side * l * 0.5)} ${f1(l * 0.9)} ${f1(side * l * 0.7)}
        q${f1(-l * 0.55)} ${f1(-side * l * 0.05)} ${f1(-l * 0.9)} ${f1(-side * l * 0.7)}Z"
        fill="none" stroke="${color}" stroke-width=".8" stroke-linejoin="round"/>`;
    return leaf(-1) + leaf(1);
  }).join('');
  return `<g transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(angle)})" opacity="${opacity}">
    <path d="M0 0 L${len} 0" stroke="${color}" stroke-width="1" stroke-linecap="round"/>${leaves}</g>`;
}

/** A hill line across the width: a smooth curve through seeded heights. */
function hillPath(w, h, { base, amp, seed, steps = 5 }) {
  // The generator is created from the scene's seed here, so a hill keeps its shape whatever else
  // the scene draws.
  const rand = mulberry32(seed);
  // One more point than steps, evenly spaced from the left edge to the right, each at a height of
  // base plus or minus amp. A base of 86 with an amp of 10 gives 76 to 96.
  const pts = Array.from({ length: steps + 1 }, (_, i) => [
    (w * i) / steps,
    base + (rand() - 0.5) * 2 * amp,
  ]);
  // Begins in the bottom left corner, so the path can be closed into a filled area.
  let d = `M0 ${h} L${f1(pts[0][0])} ${f1(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // Both control points lie halfway between two heights, the first level with the start and the
    // second level with the end. The curve is therefore horizontal at every point, and the pieces
    // join without a kink.
    const mx = (x0 + x1) / 2;
    d += ` C${f1(mx)} ${f1(y0)} ${f1(mx)} ${f1(y1)} ${f1(x1)} ${f1(y1)}`;
  }
  // Runs down to the bottom right corner and closes along the lower edge.
  return `${d} L${w} ${h} Z`;
}

/**
 * The filter area reaches half the shape's size beyond it on every side, so the blur is not cut
 * off in a straight line. The id is fixed, so a document takes this once, with one blur strength
 * for all that use it.
 */
const SOFT_DEFS = (blur) =>
  `<defs><filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>`;

/** Thirteen calm scenes; each is drawn on the card's 360 x 126 grid. */
const TITLE_SCENES = [
  // 1: a dawn sky with soft clouds.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:
      radial-gradient(circle at 86% 18%, rgba(255,236,200,.95) 0, rgba(255,236,200,0) 34%),
      linear-gradient(180deg,#FCE6DA 0%,#F6E4EF 55%,#E7E9FA 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(3)}
      ${cloud(40, 30, 1, 0.85)}${cloud(300, 98, 1.2, 0.75)}${cloud(250, 26, 0.7, 0.6)}${cloud(70, 104, 0.8, 0.6)}
    </svg>${centreGlow(w, h, 0.35)}`,
  // 2: cream paper with faint rules and a pressed leaf.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:linear-gradient(100deg,#FBF5E8 0%,#FDF9F0 50%,#F7EFDF 100%)"></div>
    <div class="abs" style="inset:0;background:repeating-linear-gradient(180deg,rgba(0,0,0,0) 0 21px,rgba(150,130,100,.10) 21px 22px)"></div>
    ${grain(w, h, { seed: 2, opacity: 0.06 })}
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      ${leafShape(300, 112, 70, -58, '#B9A37E', 0.28)}${leafShape(318, 116, 46, -88, '#C6B38E', 0.22)}
    </svg>${centreGlow(w, h, 0.4)}`,
  // 3: leaves in from the edges on pale mint.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:linear-gradient(160deg,#EDF6EB 0%,#F6FAF1 55%,#EAF3EE 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      ${leafShape(-14, 40, 80, 12, '#9CC4A0', 0.45)}${leafShape(-10, 92, 70, -20, '#86B48D', 0.4)}
      ${leafShape(-6, 126, 60, -48, '#B4D3B2', 0.45)}${leafShape(374, 22, 84, 168, '#A7CBA6', 0.4)}
      ${leafShape(372, 80, 72, 196, '#8DB894', 0.38)}${leafShape(366, 130, 58, 222, '#BCD9B8', 0.45)}
    </svg>${centreGlow(w, h, 0.4)}`,
  // 4: light bokeh on lilac.
  ({ w, h }) => {
    // A generator with a fixed seed of its own, so the lights stay where they are when other
    // scenes change.
    const rand = mulberry32(404);
    const colours = ['#FFFFFF', '#F6E4F4', '#E3E8FD', '#FBEFE2', '#E4F3F1'];
    // Each light uses five numbers: place, radius, colour and opacity. An additional draw would
    // shift all the lights after it.
    const dots = Array.from({ length: 26 }, () => {
      const x = rand() * w;
      const y = rand() * h;
      const r = 6 + rand() * 22;
      const c = colours[Math.floor(rand() * colours.length)];
      // The opacity stays between 0.4 and 0.8, so overlapping lights still show each other.
      return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="${c}" opacity="${(0.4 + rand() * 0.4).toFixed(2)}"/>`;
    }).join('');
    return `
    <div class="abs" style="inset:0;background:linear-gradient(120deg,#EEE6FA 0%,#F5EEFA 50%,#E8EDFB 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(3)}<g filter="url(#soft)">${dots}</g></svg>
    ${centreGlow(w, h, 0.45)}`;
  },
  // 5: a calm sea under a pale sky.
  ({ w, h }) => {
    // Five wave lines from y 84 to 120, each a little higher in its swing and fainter than the one
    // before, from 0.55 down to 0.27.
    const waves = Array.from({ length: 5 }, (_, i) => {
      const y = 84 + i * 9;
      const a = 2 + i * 0.6;
      let d = `M0 ${y}`;
      // Each step draws one wave 40 units long: q makes the crest and t mirrors its control point
      // for the trough. Nine steps cover the width of 360.
      for (let x = 0; x < w; x += 40) d += ` q10 ${-a} 20 0 t20 0`;
      return `<path d="${d}" fill="none" stroke="#fff" stroke-width="1.4" opacity="${(0.55 - i * 0.07).toFixed(2)}"/>`;
    }).join('');
    return `
    <div class="abs" style="inset:0;background:linear-gradient(180deg,#EAF3FB 0%,#F4F8FC 58%,#DCEEF3 66%,#CFE7EE 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(3)}
      ${cloud(60, 24, 0.9, 0.8)}${cloud(290, 34, 1.1, 0.7)}${waves}</svg>${centreGlow(w, h, 0.4)}`;
  },
  // 6: layered hills at the foot of a pale sky.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:linear-gradient(180deg,#F3F0FA 0%,#F8F4F0 60%,#F3F6EE 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      <circle cx="292" cy="40" r="16" fill="#FFF3DD" opacity=".9"/>
      <path d="${hillPath(w, h, { base: 86, amp: 10, seed: 61 })}" fill="#DDE9DF"/>
      <path d="${hillPath(w, h, { base: 100, amp: 9, seed: 62 })}" fill="#CFE2D3"/>
      <path d="${hillPath(w, h, { base: 114, amp: 6, seed: 63 })}" fill="#C3DAC8"/>
    </svg>${centreGlow(w, h, 0.45)}`,
  // 7: a warm sunset with thin streaks of cloud.
  ({ w, h }) => {
    // Left end, height and length of each streak. They keep to the upper and lower parts and leave
    // the middle free for the text.
    const streaks = [
      [20, 36, 120],
      [210, 28, 130],
      [60, 96, 90],
      [240, 104, 110],
    ]
      .map(
        ([x, y, l]) =>
          `<rect x="${x}" y="${y}" width="${l}" height="3" rx="1.5" fill="#fff" opacity=".55" filter="url(#soft)"/>`,
      )
      .join('');
    return `
    <div class="abs" style="inset:0;background:
      radial-gradient(circle at 78% 62%, rgba(255,225,190,.9) 0, rgba(255,225,190,0) 42%),
      linear-gradient(180deg,#FBE3E4 0%,#FCEBDD 50%,#FDF1E2 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(1.2)}
      <circle cx="281" cy="78" r="26" fill="#FFF6E8" opacity=".7"/>${streaks}</svg>${centreGlow(w, h, 0.35)}`;
  },
  // 8: watercolour washes on paper.
  ({ w, h }) => {
    // Centre, radii and colour of four washes, one near each corner. The blur of 14 in this scene
    // is what makes them run out like wet paint.
    const blobs = [
      [40, 30, 70, 40, '#F9D3C4'],
      [320, 30, 80, 44, '#CFE3F4'],
      [300, 110, 90, 36, '#FBEAB8'],
      [70, 112, 80, 34, '#D8ECD9'],
    ]
      .map(
        ([cx, cy, rx, ry, c]) =>
          `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${c}" opacity=".75"/>`,
      )
      .join('');
    return `
    <div class="abs" style="inset:0;background:#FDFBF7"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(14)}<g filter="url(#soft)">${blobs}</g></svg>
    ${grain(w, h, { seed: 8, opacity: 0.045 })}${centreGlow(w, h, 0.4)}`;
  },
  // 9: a faint low-poly mesh in lilac and blue.
  ({ w, h }) => {
    // Used first for the points and then for the colours, so a change to the grid also recolours
    // the triangles.
    const rand = mulberry32(909);
    const cols = 10;
    const rows = 4;
    const pts = [];
    // Both loops include their end value, so there are 5 rows of 11 points around the 4 x 10
    // cells.
    for (let r = 0; r <= rows; r++) {
      const row = [];
      for (let c = 0; c <= cols; c++) {
        // Points on the rim stay where they are, so the mesh covers the card right up to its
        // edges.
        const edge = r === 0 || r === rows || c === 0 || c === cols;
        // Inner points move by up to 35% of a cell either way, which is 12.6 across for a cell 36
        // wide. Two neighbours together can close at most 70% of the distance between them, so
        // they never change places.
        const jx = edge ? 0 : (rand() - 0.5) * (w / cols) * 0.7;
        const jy = edge ? 0 : (rand() - 0.5) * (h / rows) * 0.7;
        row.push([(w * c) / cols + jx, (h * r) / rows + jy]);
      }
      pts.push(row);
    }
    const tris = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // The cell's corners: a and b at the top, d and e at the bottom, left before right.
        const [a, b, d, e] = [pts[r][c], pts[r][c + 1], pts[r + 1][c], pts[r + 1][c + 1]];
        // Both triangles use the diagonal from a to e, so together they fill the cell without a
        // gap or overlap.
        for (const tri of [
          [a, b, e],
          [a, e, d],
        ]) {
          // Lighter towards the middle, where the card's text sits.
          const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3;
          // 1 when the triangle's middle lies on the card's centre line, falling to 0 at the left
          // and right edges.
          const mid = 1 - Math.min(1, Math.abs(cx - w / 2) / (w / 2));
          // Lightness runs from 90 to 93 at the edges and from 95 to 98 in the middle; the random
          // part keeps neighbouring triangles apart.
          const l = 90 + mid * 5 + rand() * 3;
          const hue = 230 + rand() * 40;
          tris.push(
            `<polygon points="${tri.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ')}" fill="hsl(${f1(hue)} 45% ${f1(Math.min(l, 98))}%)"/>`,
          );
        }
      }
    }
    // The thin white strokes mark the mesh and also cover the fine seams between neighbouring
    // triangles.
    return `<svg class="abs" style="left:0;top:0" width="${w}" height="${h}" shape-rendering="geometricPrecision">
      <g stroke="#fff" stroke-width=".6" stroke-opacity=".5">${tris.join('')}</g></svg>${centreGlow(w, h, 0.35)}`;
  },
  // 10: a page of a notebook.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:#FEFEFB"></div>
    <div class="abs" style="left:0;right:0;top:8px;bottom:0;background:repeating-linear-gradient(180deg,rgba(0,0,0,0) 0 17px,rgba(120,160,210,.22) 17px 18px)"></div>
    <div class="abs" style="left:34px;top:0;bottom:0;width:1px;background:rgba(230,120,130,.35)"></div>
    ${[20, 63, 106].map((y) => `<div class="abs" style="left:11px;top:${y}px;width:10px;height:10px;border-radius:50%;background:#EEF0F2;box-shadow:inset 0 1px 2px rgba(0,0,0,.12)"></div>`).join('')}
    ${grain(w, h, { seed: 10, opacity: 0.035 })}`,
  // 11: snow falling by pale pines.
  ({ w, h }) => {
    // Only the flakes use this generator; the hill has its own seed.
    const rand = mulberry32(1111);
    const flakes = Array.from({ length: 46 }, () => {
      const x = rand() * w;
      const y = rand() * h;
      return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(0.8 + rand() * 1.8)}" fill="#fff" opacity="${(0.5 + rand() * 0.5).toFixed(2)}"/>`;
    }).join('');
    // x is the trunk line, base the foot and s the scale: at 1 a pine is 60 high and 48 wide. The
    // outline goes down one side in two tiers and up the other.
    const pine = (x, base, s, c) =>
      `<path d="M${x} ${base - 60 * s} L${x + 18 * s} ${base - 30 * s} L${x + 9 * s} ${base - 30 * s} L${x + 24 * s} ${base}
        L${x - 24 * s} ${base} L${x - 9 * s} ${base - 30 * s} L${x - 18 * s} ${base - 30 * s} Z" fill="${c}"/>`;
    // The hill is painted first, then the pines standing on it, then the snow in front of both.
    return `
    <div class="abs" style="inset:0;background:linear-gradient(180deg,#E9F0F7 0%,#F3F6FA 70%,#FBFCFD 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      <path d="${hillPath(w, h, { base: 110, amp: 6, seed: 110 })}" fill="#F8FAFC"/>
      ${pine(22, 122, 1, '#D3E0E6')}${pine(50, 126, 0.75, '#DDE7EC')}${pine(336, 122, 1.05, '#D3E0E6')}${pine(306, 126, 0.7, '#DDE7EC')}
      ${flakes}</svg>${centreGlow(w, h, 0.35)}`;
  },
  // 12: sand dunes in warm light.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:linear-gradient(180deg,#FBF1E6 0%,#FCF5EC 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      <path d="${hillPath(w, h, { base: 78, amp: 16, seed: 121, steps: 3 })}" fill="#F6E6D2"/>
      <path d="${hillPath(w, h, { base: 96, amp: 14, seed: 122, steps: 3 })}" fill="#F1DDC4"/>
      <path d="${hillPath(w, h, { base: 114, amp: 8, seed: 123, steps: 4 })}" fill="#ECD5B9"/>
    </svg>${grain(w, h, { seed: 12, opacity: 0.035 })}${centreGlow(w, h, 0.45)}`,
  // 13: botanical line drawings in the corners.
  ({ w, h }) => `
    <div class="abs" style="inset:0;background:linear-gradient(135deg,#F7F8F1 0%,#FBFBF7 50%,#F3F6EF 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">
      ${fern(-4, 118, 96, -38, '#8FAE94', 0.55)}${fern(6, 12, 70, 24, '#A3BFA6', 0.45, 5)}
      ${fern(364, 8, 96, 142, '#8FAE94', 0.55)}${fern(356, 120, 70, 200, '#A3BFA6', 0.45, 5)}
    </svg>${centreGlow(w, h, 0.3)}`,
];

async function renderTitles(browser) {
  const dir = path.join(imagesDir, 'title');
  await mkdir(dir, { recursive: true });
  const out = [];
  // The file number is the scene's place in the list plus one. Inserting or moving a scene
  // therefore renames the pictures after it.
  for (const [i, scene] of TITLE_SCENES.entries()) {
    // Each scene is called only when its turn comes and returns the inside of the page, with its
    // own background as the first layer.
    const html = doc(scene({ w: TITLE.w, h: TITLE.h }), { width: TITLE.w, height: TITLE.h });
    out.push(
      await shootJpeg(browser, html, path.join(dir, `a${i + 1}.jpg`), {
        width: TITLE.w,
        height: TITLE.h,
        scale: TITLE.scale,
      }),
    );
  }
  return out;
}

/** The quiz popup's background: a tall pale sky over soft hills, calm under the exercise. */
function quizHtml() {
  // Sizes in this scene are absolute except for the glow and the lights, so a change of QUIZ needs
  // the cloud and hill positions adjusted by hand.
  const { w, h } = QUIZ;
  const rand = mulberry32(18);
  const colours = ['#FFFFFF', '#F3E3F6', '#DFE6FB', '#FFEBD6'];
  const lights = Array.from({ length: 22 }, () => {
    const x = rand() * w;
    // Lights are centred between 40 and 40 + 0.55 * 844 = 504, well above the first hill at 690.
    const y = 40 + rand() * h * 0.55;
    const r = 10 + rand() * 34;
    const c = colours[Math.floor(rand() * colours.length)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="${c}" opacity="${(0.25 + rand() * 0.3).toFixed(2)}"/>`;
  }).join('');
  // The three hills are painted from far to near, each lower and a little darker, and the pale
  // glow lies over everything.
  const body = `
    <div class="abs" style="inset:0;background:
      radial-gradient(circle at 82% 9%, rgba(255,240,214,.95) 0, rgba(255,240,214,0) 30%),
      linear-gradient(180deg,#E9E6FA 0%,#F4EAF4 38%,#FCEFE6 70%,#F4F3EA 100%)"></div>
    <svg class="abs" style="left:0;top:0" width="${w}" height="${h}">${SOFT_DEFS(4)}
      <g filter="url(#soft)">${lights}</g>
      ${cloud(70, 120, 1.6, 0.8)}${cloud(300, 210, 1.9, 0.7)}${cloud(150, 330, 1.2, 0.55)}
      <path d="${hillPath(w, h, { base: 690, amp: 22, seed: 181, steps: 4 })}" fill="#E6EBE0"/>
      <path d="${hillPath(w, h, { base: 740, amp: 18, seed: 182, steps: 4 })}" fill="#DCE5D7"/>
      <path d="${hillPath(w, h, { base: 792, amp: 12, seed: 183, steps: 5 })}" fill="#D1DECF"/>
    </svg>
    <div class="abs" style="inset:0;background:radial-gradient(ellipse ${w * 0.6}px ${h * 0.32}px at 50% 46%,
      rgba(255,255,255,.45) 0, rgba(255,255,255,0) 100%)"></div>`;
  return doc(body, { width: w, height: h });
}

async function renderQuiz(browser) {
  const dir = path.join(imagesDir, 'quiz');
  await mkdir(dir, { recursive: true });
  // Returns the path of the file, like the other single-picture functions, so main can push it
  // directly.
  return shootJpeg(browser, quizHtml(), path.join(dir, '18.jpg'), {
    width: QUIZ.w,
    height: QUIZ.h,
    scale: QUIZ.scale,
  });
}

// ---------------------------------------------------------------------------------------------
// Browser plumbing.

async function newPage(browser, width, height, deviceScaleFactor) {
  // The device scale belongs to a browser context and not to a page, so every page gets a context
  // of its own.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  const page = await context.newPage();
  // Closing the page also closes its context, so callers deal only with the page. The promise is
  // not awaited, and its failure is ignored because the browser may already be shutting down.
  page.on('close', () => context.close().catch(() => {}));
  return page;
}

async function settle(page) {
  // Resolves once the fonts the page has asked for have loaded. It returns true because the font
  // set itself would be of no use outside the browser.
  await page.evaluate('document.fonts.ready.then(() => true)');
}

/**
 * Draws one HTML page into a JPEG and returns its path. The file measures width * scale by height
 * * scale: the tutorial pictures, 360 at a scale of 2, come out 720 wide. If a step throws, the
 * page stays open until main closes the browser.
 */
async function shootJpeg(browser, html, file, { width, height, scale }) {
  const page = await newPage(browser, width, height, scale);
  await page.setContent(html);
  // Waits for fonts in every case, so scenes with and without text can share this function.
  await settle(page);
  await page.screenshot({ path: file, type: 'jpeg', quality: JPEG_QUALITY });
  await page.close();
  return file;
}

async function main() {
  // The words after the command select the groups. Without any, all groups are drawn; a word that
  // names no group selects nothing.
  const wanted = new Set(process.argv.slice(2));
  const all = wanted.size === 0;
  const want = (name) => all || wanted.has(name);

  // Must come before the first scene is built, because doc copies the font rules into the HTML at
  // the time it is called.
  await loadFonts();
  await mkdir(imagesDir, { recursive: true });
  // CHROMIUM_PATH replaces the default location of the browser.
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  // Chromium refuses to start its sandbox as root, as is common in containers. getuid does not
  // exist on Windows, so it is called only if present.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath, args });
  const written = [];
  // The groups run one after another in one browser, and each adds its paths to written. An error
  // in one skips the rest, but files saved before it remain.
  try {
    if (want('icons')) written.push(...(await renderIcons(browser)));
    if (want('google')) written.push(await renderGoogleMark(browser));
    if (want('splash')) {
      written.push(
        await shootJpeg(browser, splashHtml(), path.join(imagesDir, 'splash.jpg'), {
          width: 795,
          height: 968,
          // 1193 x 1452: about three device pixels per point across a phone's width
          scale: 1.5,
        }),
      );
    }
    if (want('tutorial')) {
      // The scenes are plain strings of HTML at this point. Their order gives the file names 0.jpg
      // to 4.jpg.
      const scenes = [tuto0(), tuto1(), tuto2(), tuto3(), tuto4()];
      for (const [i, html] of scenes.entries()) {
        written.push(
          await shootJpeg(browser, html, path.join(imagesDir, `${i}.jpg`), {
            width: TUTO.w,
            height: TUTO.h,
            scale: 2,
          }),
        );
      }
    }
    if (want('voices')) written.push(...(await renderVoices(browser)));
    if (want('scanner')) written.push(await renderScanner(browser));
    if (want('capture')) written.push(...(await renderCapture(browser)));
    if (want('title')) written.push(...(await renderTitles(browser)));
    if (want('quiz')) written.push(await renderQuiz(browser));
    // Last: it may have to wait for the translation table.
    if (want('subtitles')) written.push(...(await renderSubtitles(browser)));
  } finally {
    // Reached after an error too, so the browser does not outlive the script.
    await browser.close();
  }
  // Sizes are read back from the disk once all is written, and only the files of this run are
  // listed.
  for (const file of written) {
    const { size } = await stat(file);
    console.log(`${path.relative(root, file)}  ${(size / 1024).toFixed(1)} KiB`);
  }
}

main().catch((err) => {
  console.error(err);
  // The process ends by itself with this code, after the error has been printed.
  process.exitCode = 1;
});
