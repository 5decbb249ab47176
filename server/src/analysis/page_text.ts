// The running text of a page as the analyses read it: the body paragraphs (headers, titles and
// page numbers left out) as runs of units. A unit is one word, or two words the app joins too
// (a word broken with a hyphen at a line end, a drop capital and the rest of its word), so the
// tagger sees "stations" where the page has "sta- tions".

import type { Layout, LayoutWord } from '../ocr/layout.js';

export interface Unit {
  /** The page's words, as written. */
  words: LayoutWord[];
  /** Their contents joined by single blanks: how a sentence quotes them. */
  written: string;
  /** What the tagger reads: a broken word mended. */
  text: string;
}

/** A stretch of body text no sentence crosses: a paragraph, or a run of paragraphs. */
export type Block = Unit[];

/** Paragraph roles that are not running text. */
const NOT_BODY = new Set(['title', 'sectionHeading', 'pageHeader', 'pageFooter', 'pageNumber']);

const ENDS_SENTENCE = /[.!?\u2026][)\]'"\u2019\u201d]*$/;
const PAGE_NUMBER = /^(?:\d{1,4}|[ivxlc]{1,7})$/i;
const OPENING = /^[(['"\u2018\u201c]+/;

function height(word: LayoutWord): number {
  const p = word.polygon;
  return p.length >= 8 ? Math.abs(p[7] - p[1]) : 0;
}

function startsLower(text: string): boolean {
  return /^\p{Ll}/u.test(text.replace(OPENING, ''));
}

/** Index of each word's line, from the lines' spans; null when the layout has no lines. */
function lineIndex(layout: Layout, words: LayoutWord[]): (number | null)[] {
  const lines = layout.pages[0]?.lines ?? [];
  const starts: [number, number, number][] = [];
  lines.forEach((line, i) => {
    for (const span of line.spans) starts.push([span.offset, span.offset + span.length, i]);
  });
  return words.map((w) => {
    const hit = starts.find(([from, to]) => w.span.offset >= from && w.span.offset < to);
    return hit ? hit[2] : null;
  });
}

/** Words to units: hyphenated line ends and drop capitals are joined with the next word. */
function toUnits(words: LayoutWord[], lines: (number | null)[]): Unit[] {
  const units: Unit[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const next = words[i + 1];
    if (next && startsLower(next.content)) {
      const broken =
        /\p{L}-$/u.test(word.content) &&
        !word.content.endsWith('--') &&
        (lines[i] === null || lines[i] !== lines[i + 1]);
      const dropCap = /^\p{Lu}$/u.test(word.content) && height(word) > 1.8 * height(next);
      if (broken || dropCap) {
        units.push({
          words: [word, next],
          written: `${word.content} ${next.content}`,
          text: (broken ? word.content.slice(0, -1) : word.content) + next.content,
        });
        i++;
        continue;
      }
    }
    units.push({ words: [word], written: word.content, text: word.content });
  }
  return units;
}

function blockText(words: LayoutWord[]): string {
  return words.map((w) => w.content).join(' ');
}

/**
 * Without roles, a short one-line block in title case that does not end like a sentence reads
 * as a heading ("Chapter One", "The Wrong Bus"), and a lone number as the page number.
 */
function looksLikeHeading(words: LayoutWord[], lines: (number | null)[], last: boolean): boolean {
  const text = blockText(words);
  if (PAGE_NUMBER.test(text)) return true;
  if (last || words.length > 8 || ENDS_SENTENCE.test(text) || /[,;:]$/.test(text)) return false;
  if (new Set(lines).size > 1) return false;
  return words.every((w) => {
    const core = w.content.replace(/[^\p{L}\p{N}]/gu, '');
    return core.length <= 3 || /^[\p{Lu}\p{N}]/u.test(core);
  });
}

/** The page's body text as blocks, in reading order. */
export function pageBlocks(layout: Layout): Block[] {
  const paragraphs = layout.paragraphs ?? [];
  const all = layout.pages[0]?.words ?? [];
  const allLines = lineIndex(layout, all);
  // A page number alone on the first or last line, whatever the paragraphs say.
  const lineTexts = (layout.pages[0]?.lines ?? []).map((l) => l.content.trim());
  const numbered = new Set(
    [0, lineTexts.length - 1].filter((i) => i >= 0 && PAGE_NUMBER.test(lineTexts[i] ?? '')),
  );
  const kept = all.map((_, i) => i).filter((i) => !numbered.has(allLines[i] ?? -1));
  const words = kept.map((i) => all[i]);
  const lines = kept.map((i) => allLines[i]);
  if (words.length === 0) return [];

  // Each word goes to the paragraph whose spans hold its offset; words of no paragraph form
  // paragraphs of their own between the others.
  const owner = words.map((w) => {
    const at = w.span.offset;
    return paragraphs.findIndex((p) =>
      p.spans.some((s) => at >= s.offset && at < s.offset + s.length),
    );
  });
  const groups: { indices: number[]; role: string | undefined }[] = [];
  for (let i = 0; i < words.length; i++) {
    const last = groups[groups.length - 1];
    const lastOwner = last ? owner[last.indices[last.indices.length - 1]] : undefined;
    if (last && lastOwner === owner[i]) last.indices.push(i);
    else
      groups.push({
        indices: [i],
        role: owner[i] >= 0 ? paragraphs[owner[i]].role : undefined,
      });
  }

  const blocks: { words: LayoutWord[]; lines: (number | null)[] }[] = [];
  const anyRoles = paragraphs.some((p) => p.role);
  groups.forEach((group, g) => {
    if (group.role && NOT_BODY.has(group.role)) return;
    const groupWords = group.indices.map((i) => words[i]);
    const groupLines = group.indices.map((i) => lines[i]);
    if (
      !group.role &&
      !anyRoles &&
      looksLikeHeading(groupWords, groupLines, g === groups.length - 1)
    ) {
      return;
    }
    if (!group.role && anyRoles && PAGE_NUMBER.test(blockText(groupWords))) return;
    const previous = blocks[blocks.length - 1];
    // A paragraph break inside a sentence is the recogniser's, not the book's.
    if (
      previous &&
      !ENDS_SENTENCE.test(blockText(previous.words)) &&
      startsLower(groupWords[0].content)
    ) {
      previous.words.push(...groupWords);
      previous.lines.push(...groupLines);
    } else {
      blocks.push({ words: groupWords, lines: groupLines });
    }
  });
  return blocks.map((b) => toUnits(b.words, b.lines));
}
