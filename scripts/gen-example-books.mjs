// Writes the three built-in example books under app/public/assets/100000/: for every page j a
// photographed-looking page image (100000-j.jpg) and the answers the server would give for it
// (-ocr.json layout, -sentence.json, -phrase.json, -kimi.json). A book's first page carries its
// title and doubles as its cover.
//
//   npm run examples                       all three books
//   npm run examples -- 100000-1           only the named books
//
// Needs Debian's chromium and the Noto Serif faces (apt-get install -y fonts-noto-core). The
// same inputs give the same bytes: every random choice comes from a seed.

// The functions handed to page.evaluate run in the browser.
/* global document */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { BOOKS, HYPHENATION } from './example-books/stories.mjs';
import {
  BODY_ASCENT,
  BODY_DESCENT,
  CAP_HEIGHT,
  DROP_ASCENT,
  DROP_DESCENT,
  FOLIO_SIZE,
  HEAD_SIZE,
  IMAGE,
  PAPER,
  layoutBook,
  mkey,
  textsToMeasure,
} from './example-books/layout.mjs';
import {
  candidatesResponse,
  choicesResponse,
  coveredTokens,
  findAll,
  hashHex,
  mulberry32,
  readingParagraphs,
  splitSentences,
} from './example-books/text.mjs';
import { busVignette, chartVignette, lighthouseVignette } from './example-books/illustrations.mjs';
import { ENTITY_CATEGORIES, WORD_PATTERN } from './app-modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'app', 'public', 'assets', '100000');

const JPEG_QUALITY = 80;
// EXAMPLES_PREVIEW=1 lays a book out whatever its page count comes to, for trying out texts.
const PREVIEW = process.env.EXAMPLES_PREVIEW === '1';
const API_VERSION = '2024-11-30';
const MODEL_ID = 'prebuilt-read';
// A fixed clock for the answers' "created" stamps.
const CREATED = 1735689600;

// Type settings per book: the easy book is set larger, so a page holds fewer words.
const STYLES = {
  '100000-14': {
    fontSize: 33,
    lineHeight: 51,
    illustration: chartVignette,
  },
  '100000-8': {
    fontSize: 35,
    lineHeight: 54,
    illustration: lighthouseVignette,
  },
  '100000-1': {
    fontSize: 37,
    lineHeight: 56,
    illustration: busVignette,
  },
};

// Page furniture, in pixels from the top of the sheet.
const FIRST_BASELINE = 190;
const TITLE_BASELINE = 150;
const TITLE_LINE = 84;
const ART_GAP = 40;
const ART = { w: 600, h: 250 };
// Room between the title page's vignette and its chapter heading.
const ART_BELOW = 70;

/**
 * Merges a book's texts with its type settings and the page measures. The result is what later
 * functions receive as st, and also as book where they read phrases and entities. Every book id
 * needs an entry in STYLES, because a missing one fails on s.fontSize. With one title line and a
 * line height of 56, titleSlots is ceil(320 / 56) - 1 = 5; a second title line makes it ceil(404 /
 * 56) - 1 = 7.
 */
function bookSettings(book) {
  const s = STYLES[book.id];
  const F = s.fontSize;
  return {
    ...book,
    ...s,
    firstBaseline: FIRST_BASELINE,
    lastBaseline: PAPER.h - 150,
    marginInner: 128,
    marginOuter: 104,
    indent: 1.4,
    dropGap: Math.round(F * 0.28),
    dropKern: 2,
    dropSize: Math.round((2 * s.lineHeight) / CAP_HEIGHT + F),
    headingSlots: 4,
    chapterTitleGap: Math.round(s.lineHeight * 1.05),
    // Title page: the lines that the book's title and its vignette take above the first chapter.
    titleSlots:
      Math.ceil(
        (TITLE_BASELINE +
          (book.titleLines.length - 1) * TITLE_LINE +
          ART_GAP +
          ART.h +
          ART_BELOW -
          FIRST_BASELINE) /
          s.lineHeight,
      ) - 1,
    titleSize: 68,
    titleBaseline: TITLE_BASELINE,
    titleLineHeight: TITLE_LINE,
    headBaseline: 104,
    folioFromBottom: 70,
  };
}

// ---------------------------------------------------------------------------------------------
// Fonts: Debian's Noto Serif, inlined with metric overrides that make each word's box tight.

const FONT_DIR = '/usr/share/fonts/truetype/noto';
/**
 * Rounds to a tenth of a percent, so 1.0689 becomes 106.9%.
 */
const pct = (v) => `${Math.round(v * 1000) / 10}%`;
async function fontCss() {
  const face = async (family, file, weight, style, ascent, descent) => {
    const p = path.join(FONT_DIR, file);
    // Checked before reading, so that a missing font stops the run with the install command
    // instead of a bare read error.
    if (!existsSync(p)) {
      throw new Error(`${p} is missing: apt-get install -y fonts-noto-core`);
    }
    const data = (await readFile(p)).toString('base64');
    return (
      `@font-face{font-family:'${family}';font-weight:${weight};font-style:${style};` +
      `ascent-override:${pct(ascent)};descent-override:${pct(descent)};line-gap-override:0%;` +
      `src:url(data:font/ttf;base64,${data}) format('truetype');}`
    );
  };
  // Book Drop is the regular face a second time under its own name: the ascent and descent
  // overrides belong to a face, so the drop capital needs a separate one to get a different box.
  return [
    await face('Book', 'NotoSerif-Regular.ttf', 400, 'normal', BODY_ASCENT, BODY_DESCENT),
    await face('Book', 'NotoSerif-Italic.ttf', 400, 'italic', BODY_ASCENT, BODY_DESCENT),
    await face('Book', 'NotoSerif-Bold.ttf', 700, 'normal', BODY_ASCENT, BODY_DESCENT),
    await face('Book Drop', 'NotoSerif-Regular.ttf', 400, 'normal', DROP_ASCENT, DROP_DESCENT),
  ].join('\n');
}

// Fonts load only when asked for; measuring before they arrive would give fall-back widths.
const LOAD_FONTS = `Promise.all(['16px Book', 'italic 16px Book', 'bold 16px Book', '16px "Book Drop"']
  .map((f) => document.fonts.load(f))).then(() => document.fonts.ready).then(() => true)`;

const ASCENT = { drop: DROP_ASCENT };
/**
 * Every class except drop uses the Book family and therefore its ascent.
 */
const ascentOf = (cls) => ASCENT[cls] ?? BODY_ASCENT;

/**
 * The font sizes here must stay equal to those in sizeOf. pageBody computes each word's top from
 * sizeOf, so a size changed in one place only would move words off their baseline.
 */
function classCss(st) {
  return `
.w{position:absolute;white-space:pre;line-height:normal;color:#231c18;font-family:'Book';
  font-kerning:normal;text-rendering:geometricPrecision}
.body{font-size:${st.fontSize}px}
.head{font-size:${HEAD_SIZE}px;font-style:italic;color:#4a3d35;letter-spacing:.03em}
.folio{font-size:${FOLIO_SIZE}px;color:#4a3d35}
.title{font-size:${st.titleSize}px;font-weight:700;color:#2b201b;letter-spacing:.01em}
.chapnum{font-size:${Math.round(st.fontSize * 0.8)}px;letter-spacing:.22em;color:#6b2a1c}
.chaptitle{font-size:${Math.round(st.fontSize * 1.02)}px;font-style:italic}
.drop{font-family:'Book Drop';font-size:${st.dropSize}px;color:#7b2617}
`;
}

/**
 * Gives the pixel size of a word class, matching classCss. For a font size of 37 the chapter
 * number is round(29.6) = 30 and the chapter title round(37.74) = 38. A class not listed gives
 * undefined and would turn the word's top into NaN.
 */
const sizeOf = (st, cls) =>
  ({
    body: st.fontSize,
    head: HEAD_SIZE,
    folio: FOLIO_SIZE,
    title: st.titleSize,
    chapnum: Math.round(st.fontSize * 0.8),
    chaptitle: Math.round(st.fontSize * 1.02),
    drop: st.dropSize,
  })[cls];

/**
 * Replaces in a single pass, so the ampersands of the inserted entities are not escaped again.
 */
function esc(s) {
  return String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

/**
 * Used both for measuring and for the final pages, so a text has the same width in both. The body
 * is inserted as it stands and must already be escaped.
 */
function docHtml(fonts, st, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fonts}
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${IMAGE.w}px;height:${IMAGE.h}px;overflow:hidden}
body{position:relative;background:#2f251f;-webkit-font-smoothing:antialiased}
.abs{position:absolute}
${classCss(st)}
</style></head><body>${body}</body></html>`;
}

// ---------------------------------------------------------------------------------------------
// The photographed look: a table under the sheet, paper tone and grain, the gutter's shade, a
// warm light from one side and a vignette.

function tableHtml(rand) {
  // A hue between 18 and 28 degrees keeps the table brown while varying it from page to page.
  const hue = Math.round(18 + rand() * 10);
  return `<div class="abs" style="inset:0;background:
      repeating-linear-gradient(${(92 + rand() * 6).toFixed(1)}deg, rgba(0,0,0,.07) 0 3px, rgba(255,255,255,.025) 3px 9px, rgba(0,0,0,.04) 9px 17px),
      linear-gradient(160deg, hsl(${hue} 30% 27%), hsl(${hue} 34% 16%))"></div>`;
}

function paperHtml(number, rand) {
  // Even pages have the spine on their right and odd pages on their left; the gradient starts dark
  // at that edge and fades out within 11% of the width.
  const gutterRight = number % 2 === 0;
  // A whole number from 0 to 999, which gives each page its own grain that repeats on every run.
  const seed = Math.floor(rand() * 1000);
  const gutter = gutterRight
    ? 'linear-gradient(270deg, rgba(70,48,30,.30), rgba(70,48,30,.10) 4%, rgba(70,48,30,0) 11%)'
    : 'linear-gradient(90deg, rgba(70,48,30,.30), rgba(70,48,30,.10) 4%, rgba(70,48,30,0) 11%)';
  return `<div class="abs" style="left:${PAPER.x}px;top:${PAPER.y}px;width:${PAPER.w}px;height:${PAPER.h}px;
      background:${gutter}, radial-gradient(120% 90% at 50% 45%, #f6efdf, #eee3cc 70%, #e2d3b6);
      box-shadow:0 10px 28px rgba(0,0,0,.45), 0 2px 5px rgba(0,0,0,.35);border-radius:3px">
    <svg class="abs" style="inset:0" width="${PAPER.w}" height="${PAPER.h}">
      <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.55" numOctaves="2" seed="${seed}"/>
        <feColorMatrix values="0 0 0 0 0.35  0 0 0 0 0.27  0 0 0 0 0.18  0 0 0 0.55 0"/></filter>
      <rect width="100%" height="100%" filter="url(#grain)" opacity=".16"/>
    </svg></div>`;
}

function lightHtml(rand) {
  // The light's centre lies 20 to 60% across and 10 to 35% down. A third draw below decides which
  // side of the picture is darkened.
  const lx = Math.round(20 + rand() * 40);
  const ly = Math.round(10 + rand() * 25);
  return `<div class="abs" style="inset:0;pointer-events:none;background:
      radial-gradient(90% 70% at ${lx}% ${ly}%, rgba(255,246,225,.16), rgba(255,246,225,0) 60%),
      radial-gradient(130% 100% at 50% 48%, rgba(0,0,0,0) 58%, rgba(10,6,3,.42) 100%),
      linear-gradient(${rand() < 0.5 ? 100 : 260}deg, rgba(0,0,0,0) 55%, rgba(25,15,8,.12) 100%)"></div>`;
}

// ---------------------------------------------------------------------------------------------
// Geometry: the sheet is turned about the image centre and shifted a little.

function pageTransform(number, titlePage) {
  // The seed depends on the page number alone, so a page is turned the same way on every run,
  // whichever books are built with it.
  const rand = mulberry32(number * 7919 + 17);
  // A title page turns by at most 0.9 degrees either way, other pages by up to 1.8.
  const limit = titlePage ? 0.9 : 1.8;
  let angle = (rand() * 2 - 1) * limit;
  // An angle nearer to zero than 0.35 is replaced by one of 0.35 to 0.85 with the same sign, so no
  // sheet lies quite straight. Even the largest replacement stays under the title page's limit.
  if (Math.abs(angle) < 0.35) angle = angle < 0 ? -0.35 - rand() * 0.5 : 0.35 + rand() * 0.5;
  // Rounded before anyone uses it, so the CSS rotation, the polygons and the reported angle all
  // come from the same number.
  angle = Math.round(angle * 100) / 100;
  const tx = Math.round((rand() * 2 - 1) * 10);
  const ty = Math.round((rand() * 2 - 1) * 8);
  return { angle, tx, ty };
}

/**
 * Repeats in numbers what the CSS transform in renderPage does: turn about the image centre, then
 * shift. The y axis points down, so a positive angle turns clockwise: at 90 degrees with no shift,
 * a point 10 right of the centre lands 10 below it. Both must change together, or the polygons
 * leave the printed words.
 */
function mapPoint({ angle, tx, ty }, x, y) {
  const a = (angle * Math.PI) / 180;
  const cx = IMAGE.w / 2;
  const cy = IMAGE.h / 2;
  const dx = x - cx;
  const dy = y - cy;
  return [
    cx + tx + dx * Math.cos(a) - dy * Math.sin(a),
    cy + ty + dx * Math.sin(a) + dy * Math.cos(a),
  ];
}

const r1 = (v) => Math.round(v * 10) / 10;

/**
 * Turns an upright box into eight numbers: the x and y of its corners, clockwise from the top left
 * as the box stood before the turn.
 */
function polygonOf(t, [l, top, r, b]) {
  return [
    ...mapPoint(t, l, top),
    ...mapPoint(t, r, top),
    ...mapPoint(t, r, b),
    ...mapPoint(t, l, b),
  ].map(r1);
}

/**
 * The smallest box around all the given ones. An empty list would give infinite edges, so every
 * line needs at least one word.
 */
function unionRect(rects) {
  return [
    Math.min(...rects.map((r) => r[0])),
    Math.min(...rects.map((r) => r[1])),
    Math.max(...rects.map((r) => r[2])),
    Math.max(...rects.map((r) => r[3])),
  ];
}

// ---------------------------------------------------------------------------------------------
// One page: render, read the word boxes, turn the sheet, photograph it.

function pageBody(st, page, rand) {
  // Spans are written line by line and word by word. ocrJson walks the lines in the same order to
  // pair each word with its measured box, so adding, dropping or reordering spans here would shift
  // the pairs.
  const words = [];
  let i = 0;
  for (const line of page.lines) {
    for (const w of line.words) {
      // Layout gives the baseline but CSS places the top of the box, so the ascent is subtracted.
      // At 35 pixels an ascent of 0.8 would put the top 28 above the baseline.
      const top = w.baseline - ascentOf(w.cls) * sizeOf(st, w.cls);
      words.push(
        `<span class="w ${w.cls}" data-i="${i++}" style="left:${w.x.toFixed(3)}px;top:${top.toFixed(3)}px">${esc(w.display)}</span>`,
      );
    }
  }
  let art = '';
  if (page.titlePage) {
    // Uses the same terms as titleSlots in bookSettings, which keeps those lines free. A change to
    // one needs the other, or the first chapter runs into the picture.
    const top =
      PAPER.y + st.titleBaseline + (st.titleLines.length - 1) * st.titleLineHeight + ART_GAP;
    art = `<div class="abs" style="left:${page.x + (page.width - ART.w) / 2}px;top:${top}px">${st.illustration(ART.w, ART.h)}</div>`;
  }
  // A short rule under every chapter heading.
  const rules = page.lines
    .filter((l) => l.kind === 'chaptitle')
    .map((l) => {
      // The rule sits 26 pixels below the title's baseline and is 120 wide, centred on the text
      // column by starting 60 left of its middle.
      const y = l.words[0].baseline + 26;
      const cx = page.x + page.width / 2;
      return `<div class="abs" style="left:${cx - 60}px;top:${y}px;width:120px;height:0;border-top:1.5px solid #7b2617;opacity:.7"></div>`;
    })
    .join('');
  // The table, paper and light draw from one generator in this order, so swapping them changes
  // every picture. The sheet element covers the whole image, which makes its turning point the
  // image centre that mapPoint assumes. Table and light are outside it and stay still.
  return `${tableHtml(rand)}<div id="sheet" class="abs" style="left:0;top:0;width:${IMAGE.w}px;height:${IMAGE.h}px;transform-origin:${IMAGE.w / 2}px ${IMAGE.h / 2}px">
    ${paperHtml(page.number, rand)}${art}${rules}
    <div style="filter:blur(.25px)">${words.join('')}</div></div>${lightHtml(rand)}`;
}

/**
 * Draws one page in a tab of its own and returns the upright word boxes, the turn applied
 * afterwards and the JPEG bytes.
 */
async function renderPage(browser, fonts, st, page) {
  const rand = mulberry32(page.number * 104729 + 3);
  // One device pixel per CSS pixel, so measured boxes are already in image pixels.
  const tab = await browser.newPage({
    viewport: { width: IMAGE.w, height: IMAGE.h },
    deviceScaleFactor: 1,
  });
  try {
    await tab.setContent(docHtml(fonts, st, pageBody(st, page, rand)));
    await tab.evaluate(LOAD_FONTS);
    // The word boxes as laid out, before the sheet is turned.
    const rects = await tab.evaluate(() =>
      [...document.querySelectorAll('.w')].map((e) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.right, r.bottom];
      }),
    );
    const t = pageTransform(page.number, page.titlePage);
    // The turn comes after measuring because the bounding box of a rotated element is an upright
    // box around it, larger than the word. ocrJson applies the same turn to the corners by
    // calculation.
    await tab.evaluate(({ angle, tx, ty }) => {
      document.getElementById('sheet').style.transform =
        `translate(${tx}px,${ty}px) rotate(${angle}deg)`;
    }, t);
    const jpeg = await tab.screenshot({ type: 'jpeg', quality: JPEG_QUALITY });
    return { rects, transform: t, jpeg };
  } finally {
    // Runs on failure as well, so a page that throws leaves no open tab.
    await tab.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The layout answer of a page, from the placed lines and their measured boxes.

function ocrJson(book, page, rects, t) {
  // Confidences have their own generator, so they do not depend on how many numbers the drawing
  // used.
  const rand = mulberry32(page.number * 2654435761 + 11);
  let content = '';
  const words = [];
  const lines = [];
  const paragraphs = [];
  // Positions in content where a drop capital starts. entitiesOf and pageIntroductions need them
  // to undo the blank between the capital and the rest of its word.
  const dropOffsets = new Set();
  // Counts words across all lines, since rects is one flat list for the page.
  let k = 0;
  let para = null;
  page.lines.forEach((line, n) => {
    // The line break takes one character and counts in the offsets: after a first line of 8
    // characters the second starts at 9.
    if (n > 0) content += '\n';
    const lineStart = content.length;
    const boxes = [];
    line.words.forEach((w, i) => {
      if (i > 0) content += ' ';
      const rect = rects[k++];
      boxes.push(rect);
      if (w.cls === 'drop') dropOffsets.add(content.length);
      const conf = w.cls === 'drop' ? 0.9 + rand() * 0.05 : wordConfidence(w.ocr, rand);
      words.push({
        content: w.ocr,
        polygon: polygonOf(t, rect),
        confidence: Math.round(conf * 1000) / 1000,
        span: { offset: content.length, length: w.ocr.length },
      });
      // Appended only after the word is recorded, because until then content.length is the word's
      // start offset.
      content += w.ocr;
    });
    const lineText = content.slice(lineStart);
    const box = unionRect(boxes);
    lines.push({
      content: lineText,
      polygon: polygonOf(t, box),
      spans: [{ offset: lineStart, length: lineText.length }],
    });
    // A paragraph lasts as long as neighbouring lines carry the same para key. Its text is later
    // joined with blanks where content has line breaks; both are one character, so text and span
    // have equal length.
    if (!para || para.key !== line.para) {
      para = { key: line.para, role: line.role, start: lineStart, texts: [], boxes: [] };
      paragraphs.push(para);
    }
    para.texts.push(lineText);
    para.boxes.push(box);
    para.end = content.length;
  });
  const ner = entitiesOf(book, content, page.number, dropOffsets);
  const json = {
    apiVersion: API_VERSION,
    modelId: MODEL_ID,
    stringIndexType: 'utf16CodeUnit',
    content,
    pages: [
      {
        pageNumber: 1,
        angle: t.angle,
        width: IMAGE.w,
        height: IMAGE.h,
        unit: 'pixel',
        words,
        lines,
        spans: [{ offset: 0, length: content.length }],
      },
    ],
    paragraphs: paragraphs.map((p) => ({
      ...(p.role ? { role: p.role } : {}),
      content: p.texts.join(' '),
      boundingRegions: [{ pageNumber: 1, polygon: polygonOf(t, unionRect(p.boxes)) }],
      spans: [{ offset: p.start, length: p.end - p.start }],
    })),
    contentFormat: 'text',
    ner20240529: ner,
  };
  return { json, dropOffsets };
}

function wordConfidence(text, rand) {
  // Marks without an ASCII letter or digit score 0.82 to 0.92, real words 0.955 to 0.999. Either
  // way one number is drawn.
  if (!/[A-Za-z0-9]/.test(text)) return 0.82 + rand() * 0.1;
  return 0.955 + rand() * 0.044;
}

// The names of the text in reading order; a longer name wins over one inside it. A name that
// starts with a drop capital is recognised with the blank after the capital, as it stands in
// the text ("C aptain Duarte Moniz").
function entitiesOf(book, content, number, dropOffsets) {
  // The search runs on joined, a copy of content without the blanks after drop capitals, and at
  // maps each position back. "C aptain" gives joined "Captain" and at 0, 2, 3, 4, 5, 6, 7.
  const rand = mulberry32(number * 40503 + 5);
  let joined = '';
  const at = [];
  for (let i = 0; i < content.length; i++) {
    if (dropOffsets.has(i - 1) && content[i] === ' ') continue;
    at.push(i);
    joined += content[i];
  }
  const found = [];
  // Sorted on a copy, so the book's own list keeps its order. Longest first is what lets the
  // overlap test below favour the longer name.
  const forms = [...book.entities].sort((a, b) => b.text.length - a.text.length);
  for (const e of forms) {
    for (const m of findAll(joined, e.text)) {
      const start = at[m.offset];
      // One past the last matched character in content. For "Captain" at the start this is 8, so
      // the reported text is "C aptain" with its blank.
      const end = at[m.offset + m.text.length - 1] + 1;
      // Skips a match that shares any character with a name already taken.
      if (found.some((f) => f.offset < end && start < f.offset + f.length)) continue;
      found.push({
        entity: e,
        offset: start,
        length: end - start,
        text: content.slice(start, end),
      });
    }
  }
  // Back to reading order before confidences are drawn, so the draws follow the position on the
  // page and not the length of the names.
  found.sort((a, b) => a.offset - b.offset);
  return found.map((f) => ({
    text: f.text,
    category: f.entity.category,
    offset: f.offset,
    length: f.length,
    confidenceScore: f.entity.confidence ?? Math.round((0.86 + rand() * 0.13) * 100) / 100,
  }));
}

// ---------------------------------------------------------------------------------------------
// The analysis answers of a page.

function pageSentences(page) {
  // Sentences are split within each paragraph, so none runs from one paragraph into the next.
  return readingParagraphs(page.lines).flatMap((p) => splitSentences(p.text));
}

function pagePhrases(book, sentences) {
  const hits = [];
  sentences.forEach((s, si) => {
    const inSentence = [];
    for (const ph of book.phrases) {
      for (const m of findAll(s, ph.text, { ignoreCase: true })) {
        inSentence.push({ ph, si, offset: m.offset, text: m.text, end: m.offset + m.text.length });
      }
    }
    // A phrase inside a longer one of the same sentence is the longer one's.
    for (const h of inSentence) {
      // Only a strictly longer hit can swallow another, so two equal hits never remove each other.
      const inside = inSentence.some(
        (o) => o !== h && o.offset <= h.offset && o.end >= h.end && o.text.length > h.text.length,
      );
      if (!inside) hits.push(h);
    }
  });
  hits.sort((a, b) => a.si - b.si || a.offset - b.offset);
  const out = {};
  const keyOf = new Map();
  for (const h of hits) {
    // Hits are grouped without regard to case, while the entry's key is the text as it stands at
    // the first hit on the page.
    const id = h.ph.text.toLowerCase();
    let key = keyOf.get(id);
    if (!key) {
      key = h.text;
      keyOf.set(id, key);
      out[key] = {
        base: h.ph.base,
        type: h.ph.type,
        definition: h.ph.definition,
        example: h.ph.example,
        sentence: sentences[h.si],
      };
    } else if (!out[key].sentence.split(' ... ').includes(sentences[h.si])) {
      // A further sentence is added to the same entry, and only once even if the phrase occurs in
      // it twice.
      out[key].sentence += ` ... ${sentences[h.si]}`;
    }
  }
  return out;
}

// The names the app asks about, under the names it asks with: a name that starts with a drop
// capital loses the blank after the capital.
function pageIntroductions(book, ner, dropOffsets) {
  const out = {};
  for (const e of ner) {
    if (!ENTITY_CATEGORIES.includes(e.category) || e.confidenceScore < 0.5) continue;
    if (!WORD_PATTERN.test(e.text)) continue;
    // A name broken over two lines contains a line break; this makes it a single blank, so it can
    // match the book's entry.
    let name = e.text.replace(/\s+/g, ' ');
    // With a string pattern replace removes only the first blank: "C aptain Duarte Moniz" becomes
    // "Captain Duarte Moniz".
    if (dropOffsets.has(e.offset)) name = name.replace(' ', '');
    if (name in out) continue;
    const entry = book.entities.find((x) => x.text === name);
    // A name without an introduction stops the run, so no answer file is written with a gap.
    if (!entry?.intro) throw new Error(`${book.id}: no introduction for ${name}`);
    out[name] = entry.intro;
  }
  return out;
}

function userPrompt(names) {
  return "'{" + names.map((n) => `${n}: introduce here`).join(', ') + '}';
}

// ---------------------------------------------------------------------------------------------

async function buildBook(browser, fonts, book) {
  // A book goes through three stages: measure all texts in the browser, lay out the pages with
  // those widths, then render and write each page in turn.
  const st = bookSettings(book);
  // Measure every text the layout may place.
  const tab = await browser.newPage({ viewport: { width: IMAGE.w, height: IMAGE.h } });
  const items = textsToMeasure(st, HYPHENATION);
  await tab.setContent(docHtml(fonts, st, '<div id="m"></div>'));
  await tab.evaluate(LOAD_FONTS);
  // All spans are added before the first is measured, so the browser need not lay the page out
  // again for each text.
  const widths = await tab.evaluate((list) => {
    const box = document.getElementById('m');
    const spans = list.map(({ cls, text }) => {
      const s = document.createElement('span');
      s.className = `w ${cls}`;
      s.textContent = text;
      box.appendChild(s);
      return s;
    });
    return spans.map((s) => s.getBoundingClientRect().width);
  }, items);
  await tab.close();
  // Widths come back in the order of items, so the index pairs them.
  const measured = new Map(items.map((it, n) => [mkey(it.cls, it.text), widths[n]]));
  const measure = (cls, text) => {
    const w = measured.get(mkey(cls, text));
    // A text that textsToMeasure left out is reported here instead of giving the layout an
    // undefined width.
    if (w === undefined) throw new Error(`not measured: ${cls} "${text}"`);
    return w;
  };

  // Phrases and names are never hyphenated, so the app can find them on the page.
  const forms = [
    ...st.phrases.map((p) => ({ form: p.text, ignoreCase: true })),
    ...st.entities.map((e) => ({ form: e.text, ignoreCase: false })),
  ];
  // One set of token numbers for each paragraph of each chapter, looked up by the layout through
  // protectedWord.
  const covered = st.chapters.map((ch) => ch.paragraphs.map((p) => coveredTokens(p, forms)));
  const protectedWord = (c, p, i) => covered[c][p].has(i);

  const { pages, slotsPerPage, lastPageSlots } = layoutBook(
    st,
    measure,
    HYPHENATION,
    protectedWord,
    {
      strict: !PREVIEW,
    },
  );
  console.log(
    `${book.id}: ${pages.length} pages, last page ${lastPageSlots}/${slotsPerPage} lines`,
  );

  const written = [];
  const phraseUse = new Map(st.phrases.map((p) => [p.text.toLowerCase(), 0]));
  for (const page of pages) {
    // The name holds the page number but not the book, so page numbers must not repeat between
    // books, or one page would overwrite another.
    const name = `100000-${page.number}`;
    const { rects, transform, jpeg } = await renderPage(browser, fonts, st, page);
    const { json: ocr, dropOffsets } = ocrJson(st, page, rects, transform);
    const sentences = pageSentences(page);
    const phrases = pagePhrases(st, sentences);
    for (const k of Object.keys(phrases)) {
      // The keys carry the spelling found on the page, so the phrase is looked up in lower case.
      // The count is of pages, not of occurrences.
      const id = st.phrases
        .find((p) => p.text.toLowerCase() === k.toLowerCase())
        ?.text.toLowerCase();
      if (id) phraseUse.set(id, phraseUse.get(id) + 1);
    }
    const intros = pageIntroductions(st, ocr.ner20240529, dropOffsets);
    // The id comes from the file name and the stamp from the page number, so both repeat on every
    // run.
    const kimi = choicesResponse(intros, {
      id: hashHex(`${name}-kimi`),
      created: CREATED + page.number * 61,
      prompt: userPrompt(Object.keys(intros)),
    });
    const files = [
      [`${name}.jpg`, jpeg],
      [`${name}-ocr.json`, JSON.stringify(ocr)],
      [`${name}-sentence.json`, JSON.stringify(candidatesResponse({ sentences }))],
      [`${name}-phrase.json`, JSON.stringify(candidatesResponse(phrases))],
      [`${name}-kimi.json`, JSON.stringify(kimi)],
    ];
    for (const [file, data] of files) {
      const p = path.join(outDir, file);
      await writeFile(p, data);
      written.push(p);
    }
    const wordCount = sentences.join(' ').split(' ').length;
    const hyph = page.lines.filter((l) => l.hyphenated).length;
    console.log(
      `  ${name}: ${wordCount} words, ${sentences.length} sentences, ${Object.keys(phrases).length} phrases, ` +
        `${Object.keys(intros).length} names, ${hyph} hyphenated, angle ${transform.angle}`,
    );
  }
  const unused = [...phraseUse].filter(([, n]) => n === 0).map(([k]) => k);
  // An unused phrase is only a warning; the book's files are already written.
  if (unused.length) console.warn(`  ${book.id}: phrases found on no page: ${unused.join(' | ')}`);
  return written;
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  // A name that matches no book is passed over as long as another one does. Only when nothing
  // matches does the run stop.
  const books = BOOKS.filter((b) => wanted.size === 0 || wanted.has(b.id));
  if (!books.length) throw new Error(`no such book: ${[...wanted].join(', ')}`);
  await mkdir(outDir, { recursive: true });
  const fonts = await fontCss();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const written = [];
  try {
    for (const book of books) written.push(...(await buildBook(browser, fonts, book)));
  } finally {
    // Also closes the browser when a book fails, so no Chromium process is left behind.
    await browser.close();
  }
  let total = 0;
  for (const file of written) total += (await stat(file)).size;
  console.log(`${written.length} files, ${(total / 1024 / 1024).toFixed(2)} MiB`);
}

main().catch((err) => {
  console.error(err);
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
});
