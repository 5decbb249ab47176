// Line breaking and pagination of an example book. Works on widths measured in the browser, so
// the placed words are exactly where the renderer draws them. All positions are in pixels of the
// page image before the page is rotated.

export const IMAGE = { w: 1200, h: 1700 };
export const PAPER = { x: 60, y: 46, w: 1080, h: 1608 };

// Vertical metrics of the inlined faces (set with ascent-override / descent-override), so a
// word's box runs from just above the ascenders to just below the descenders.
export const BODY_ASCENT = 0.86;
export const BODY_DESCENT = 0.28;
// The drop capital's face is cut to the capital height, so its box hugs the letter.
export const DROP_ASCENT = 0.75;
export const DROP_DESCENT = 0.03;
// Capital height of the body face, for sizing the drop capital.
export const CAP_HEIGHT = 0.719;

export const HEAD_SIZE = 25;
export const FOLIO_SIZE = 26;

/** The typeset form of an ASCII token: curly quotes and apostrophes. */
export function typographic(token) {
  let out = '';
  for (let i = 0; i < token.length; i++) {
    const c = token[i];
    if (c === "'") out += i === 0 || token[i - 1] === '(' ? '\u2018' : '\u2019';
    else out += c;
  }
  return out;
}

/** Measurement key of a text in a style class. */
export const mkey = (cls, text) => `${cls}\u0000${text}`;

/**
 * Every text the layout may need measured: tokens in their styles and the halves of the
 * hyphenatable ones.
 */
export function textsToMeasure(book, hyphenation) {
  const out = new Set();
  const add = (cls, text) => out.add(mkey(cls, text));
  for (const line of book.titleLines) for (const t of line.split(' ')) add('title', t);
  for (const cls of ['body', 'title', 'head', 'chapnum', 'chaptitle', 'folio']) add(cls, ' ');
  for (const chapter of book.chapters) {
    for (const t of chapter.heading.split(' ')) add('chapnum', t);
    for (const t of chapter.title.split(' ')) {
      add('chaptitle', t);
      add('head', t);
    }
    for (const [p, para] of chapter.paragraphs.entries()) {
      const tokens = para.split(/ +/);
      if (p === 0) {
        add('drop', tokens[0][0]);
        add('body', typographic(tokens[0].slice(1)));
      }
      for (const t of tokens) {
        add('body', typographic(t));
        for (const [a, b] of breakPoints(t, hyphenation)) {
          add('body', `${a}-`);
          add('body', b);
        }
      }
    }
  }
  for (const t of book.title.split(' ')) add('head', t);
  for (let n = book.first; n < book.first + book.pageCount + 3; n++) add('folio', String(n));
  return [...out].map((k) => {
    const [cls, text] = k.split('\u0000');
    return { cls, text };
  });
}

/** The ways a plain word may be broken at a line end, longest first part first. */
export function breakPoints(token, hyphenation) {
  if (!/^[A-Za-z]+$/.test(token)) return [];
  const pattern = hyphenation.get(token.toLowerCase());
  if (!pattern) return [];
  const parts = pattern.split('-');
  const out = [];
  let at = 0;
  for (let i = 0; i < parts.length - 1; i++) {
    at += parts[i].length;
    out.push([token.slice(0, at), token.slice(at)]);
  }
  return out.reverse();
}

/**
 * Lays the book out into pages. `measure(cls, text)` gives a width; `protectedWord(chapter,
 * paragraph, tokenIndex)` is true for tokens that belong to a phrase or a name and are never
 * broken. Gives one record per page with its placed lines.
 */
export function layoutBook(book, measure, hyphenation, protectedWord, { strict = true } = {}) {
  const F = book.fontSize;
  const LH = book.lineHeight;
  const space = measure('body', ' ');
  const em = F;
  const slotsTop = PAPER.y + book.firstBaseline;
  const slotsPerPage = Math.floor((book.lastBaseline - book.firstBaseline) / LH) + 1;
  const pages = [];
  let page = null;
  let slot = 0;

  const margins = (number) => {
    // Left-hand (even) pages have their gutter on the right.
    const inner = book.marginInner;
    const outer = book.marginOuter;
    const left = number % 2 === 0 ? outer : inner;
    const right = number % 2 === 0 ? inner : outer;
    return { x: PAPER.x + left, width: PAPER.w - left - right };
  };

  const newPage = () => {
    const number = book.first + pages.length;
    page = { number, titlePage: pages.length === 0, lines: [], chapter: null, ...margins(number) };
    pages.push(page);
    slot = 0;
    if (page.titlePage) slot = book.titleSlots;
  };
  const baseline = (s) => slotsTop + s * LH;

  newPage();
  page.chapter = book.chapters[0];

  for (const [c, chapter] of book.chapters.entries()) {
    // A chapter opening: heading, title and at least three lines of text on the same page.
    if (c > 0 && slot + book.headingSlots + 3 > slotsPerPage) newPage();
    const hb = baseline(slot + 1);
    page.lines.push({
      kind: 'chapnum',
      para: `ch${c}-num`,
      role: 'sectionHeading',
      words: centred(chapter.heading.split(' '), 'chapnum', hb, page, measure),
    });
    page.lines.push({
      kind: 'chaptitle',
      para: `ch${c}-num`,
      role: 'sectionHeading',
      words: centred(
        chapter.title.split(' '),
        'chaptitle',
        hb + book.chapterTitleGap,
        page,
        measure,
      ),
    });
    slot += book.headingSlots;
    if (!page.chapter || slot <= book.headingSlots + 1) page.chapter = chapter;

    for (const [p, para] of chapter.paragraphs.entries()) {
      const raw = para.split(/ +/);
      const tokens = raw.map((t, i) => ({
        ocr: t,
        breakable: !protectedWord(c, p, i),
        breaks: breakPoints(t, hyphenation),
      }));
      const dropCap = p === 0;
      let drop = null;
      if (dropCap) {
        const first = tokens[0].ocr;
        drop = { letter: first[0], width: measure('drop', first[0]) };
        tokens[0] = { ocr: first.slice(1), breakable: false, breaks: [] };
      }
      const key = `ch${c}-p${p}`;
      if (slot >= slotsPerPage) {
        newPage();
        page.chapter = chapter;
      }
      const slot0 = slot;
      // Line k's indent and width; the line that ends a page never ends with a hyphen, so the
      // halves of a word stay on one page.
      const geom = (k) => {
        if (dropCap && k < 3) return drop.width + book.dropGap;
        if (!dropCap && k === 0) return book.indent * em;
        return 0;
      };
      const noHyphen = (k) =>
        (slot0 + k) % slotsPerPage === slotsPerPage - 1 || (dropCap && k === 0);
      const lines = breakParagraph(tokens, (k) => page.width - geom(k), noHyphen, measure, space);
      lines.forEach((line, k) => {
        if (slot >= slotsPerPage) {
          newPage();
          page.chapter = chapter;
        }
        const y = baseline(slot);
        const indent = geom(k);
        const words = place(line.words, page.x + indent, y, page.width - indent, space, !line.last);
        // The drop capital starts the first line, three lines tall, its foot on the third line.
        if (dropCap && k === 0) {
          if (slot + 2 >= slotsPerPage) throw new Error(`${book.id}: drop capital at page end`);
          words.unshift({
            ocr: drop.letter,
            display: drop.letter,
            cls: 'drop',
            x: page.x - book.dropKern,
            baseline: baseline(slot + 2),
            width: drop.width,
          });
        }
        page.lines.push({
          kind: 'body',
          para: key,
          role: null,
          words,
          hyphenated: line.hyphenated,
        });
        slot++;
      });
      const lineNo = lines.length;
      if (dropCap && lineNo < 3) throw new Error(`${book.id}: chapter ${c + 1} opens too short`);
    }
  }
  if (strict && pages.length !== book.pageCount) {
    throw new Error(
      `${book.id}: laid out ${pages.length} pages, wanted ${book.pageCount} ` +
        `(last page uses ${slot} of ${slotsPerPage} lines)`,
    );
  }
  for (const pg of pages) addFurniture(book, pg, measure);
  return { pages, slotsPerPage, lastPageSlots: slot };
}

/**
 * Breaks a paragraph into lines with the least total badness over the whole paragraph (loose
 * or tight spacing, hyphens, two hyphens in a row), choosing hyphenation points as it goes.
 * `widthOf(k)` is the width of line k; `noHyphen(k)` forbids a hyphen at the end of line k.
 */
function breakParagraph(tokens, widthOf, noHyphen, measure, space) {
  const n = tokens.length;
  const minSpace = space * 0.8;
  const wordWidth = (text) => measure('body', typographic(text));
  // A position is where a line starts: token i whole (s = -1) or the rest of its split s.
  const best = new Map();
  const keyOf = (i, s, k) => `${i}:${s}:${k}`;
  best.set(keyOf(0, -1, 0), { cost: 0, prev: null, line: null, i: 0, s: -1, k: 0 });
  const order = [];
  for (let i = 0; i <= n; i++) {
    order.push([i, -1]);
    if (i < n) tokens[i].breaks.forEach((_, s) => order.push([i, s]));
  }
  const badnessOf = (sum, count, width, last) => {
    const gaps = count - 1;
    if (sum + gaps * minSpace > width) return count === 1 ? 1e6 : null;
    if (last) return 0;
    if (gaps === 0) return 5000;
    const r = (width - sum) / (gaps * space) - 1;
    return r < 0 ? 100 * (-r / 0.2) ** 3 : 100 * r ** 3;
  };
  const offer = (from, i, s, line, cost) => {
    const k = from.k + 1;
    const key = keyOf(i, s, k);
    const have = best.get(key);
    if (!have || cost < have.cost) best.set(key, { cost, prev: from, line, i, s, k });
  };
  for (const [i, s] of order) {
    if (i === n) continue;
    for (let k = 0; k <= n; k++) {
      const from = best.get(keyOf(i, s, k));
      if (!from) continue;
      const width = widthOf(k);
      const startsSplit = s >= 0;
      const words = [];
      let sum = 0;
      for (let j = i; j < n; j++) {
        const text = j === i && startsSplit ? tokens[i].breaks[s][1] : tokens[j].ocr;
        const w = wordWidth(text);
        words.push({ ocr: text, w });
        sum += w;
        const last = j === n - 1;
        const bad = badnessOf(sum, words.length, width, last);
        if (bad === null) break;
        const cost = from.cost + (10 + bad) ** 2;
        offer(from, j + 1, -1, { words: [...words], hyphenated: false, last }, cost);
        // Or end the line with the first part of the next word.
        const next = tokens[j + 1];
        if (!last && next.breakable && !noHyphen(k)) {
          next.breaks.forEach(([a], ns) => {
            const wa = measure('body', `${a}-`);
            const hb = badnessOf(sum + wa, words.length + 1, width, false);
            if (hb === null) return;
            const cost = from.cost + (10 + hb) ** 2 + 2500 + (startsSplit ? 6000 : 0);
            offer(
              from,
              j + 1,
              ns,
              { words: [...words, { ocr: `${a}-`, w: wa }], hyphenated: true, last: false },
              cost,
            );
          });
        }
      }
    }
  }
  let end = null;
  for (const v of best.values()) {
    if (v.i === n && v.s === -1 && (!end || v.cost < end.cost)) end = v;
  }
  if (!end) throw new Error(`cannot break paragraph: ${tokens.map((t) => t.ocr).join(' ')}`);
  const lines = [];
  for (let at = end; at.line; at = at.prev) lines.unshift(at.line);
  return lines;
}

function place(words, x, baseline, width, space, justify) {
  const sum = words.reduce((s, w) => s + w.w, 0);
  const gap = justify && words.length > 1 ? (width - sum) / (words.length - 1) : space;
  let at = x;
  return words.map((w) => {
    const out = {
      ocr: w.ocr,
      display: typographic(w.ocr),
      cls: 'body',
      x: at,
      baseline,
      width: w.w,
    };
    at += w.w + gap;
    return out;
  });
}

function centred(tokens, cls, baseline, page, measure) {
  const space = measure(cls, ' ');
  const widths = tokens.map((t) => measure(cls, t));
  const total = widths.reduce((a, b) => a + b, 0) + space * (tokens.length - 1);
  let at = page.x + (page.width - total) / 2;
  return tokens.map((t, i) => {
    const out = { ocr: t, display: t, cls, x: at, baseline, width: widths[i] };
    at += widths[i] + space;
    return out;
  });
}

function addFurniture(book, page, measure) {
  const head = page.number % 2 === 0 ? book.title : page.chapter.title;
  if (!page.titlePage) {
    page.lines.unshift({
      kind: 'head',
      para: 'head',
      role: 'pageHeader',
      words: centred(head.split(' '), 'head', PAPER.y + book.headBaseline, page, measure),
    });
  } else {
    const title = book.titleLines.map((line, n) => ({
      kind: 'title',
      para: 'title',
      role: 'title',
      words: centred(
        line.split(' '),
        'title',
        PAPER.y + book.titleBaseline + n * book.titleLineHeight,
        page,
        measure,
      ),
    }));
    page.lines.unshift(...title);
  }
  page.lines.push({
    kind: 'folio',
    para: 'folio',
    role: 'pageNumber',
    words: centred(
      [String(page.number)],
      'folio',
      PAPER.y + PAPER.h - book.folioFromBottom,
      page,
      measure,
    ),
  });
}
