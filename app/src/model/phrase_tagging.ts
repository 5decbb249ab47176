// Ties the page's phrases to its words, so the phrase mode can highlight them and a tapped word
// finds its phrase. Pure: it only reads texts and writes each word's `phrase`.

import { isMap } from '../common/json';

/** What tagging needs of a page word. */
export interface TaggableWord {
  content: string;
  phrase: string | null;
}

/** True when `text` decodes as JSON. */
export function isValidJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const loose = (s: string) =>
  s
    .replace(/[^\w\s]/g, '')
    .toLowerCase()
    .trim();

/** Equal once punctuation, case and surrounding blanks are left out. */
export function _isWordMatch(a: string, b: string): boolean {
  return loose(a) === loose(b);
}

const matches = (word: string, token: string) => word === token || _isWordMatch(word, token);

const tokensOf = (text: string) => text.split(/\s+/).filter((t) => t !== '');

/**
 * Whether the words from `i` match `tokens` one by one. With `pastEnd` a run that reaches the
 * end of the words counts as matching (the page may cut a phrase off).
 */
function runMatches(
  words: readonly TaggableWord[],
  i: number,
  tokens: readonly string[],
  pastEnd: boolean,
): boolean {
  for (let j = 0; j < tokens.length; j++) {
    if (i + j >= words.length) return pastEnd;
    if (!matches(words[i + j].content, tokens[j])) return false;
  }
  return true;
}

function firstRun(
  words: readonly TaggableWord[],
  tokens: readonly string[],
  from: number,
  to: number,
  pastEnd: boolean,
): number {
  for (let i = from; i < to; i++) if (runMatches(words, i, tokens, pastEnd)) return i;
  return -1;
}

/**
 * The stretch of the analysis' "sentence" that holds the phrase: the whole text, or of a text
 * listing several sentences ("..."-separated) the first piece containing the phrase. When no
 * piece contains it literally (a phrase with a gap), the first piece holding all its tokens.
 */
function sentenceStretch(phrase: string, sentence: string): string | null {
  if (!sentence.includes('...')) return sentence.trim() || null;
  const pieces = sentence.split('...').map((p) => p.trim());
  const literal = pieces.find((p) => p.includes(phrase));
  if (literal) return literal;
  const tokens = tokensOf(phrase);
  const spread = pieces.find((p) => {
    const inPiece = tokensOf(p);
    return tokens.every((t) => inPiece.some((w) => matches(w, t)));
  });
  return spread || null;
}

/**
 * Tags phrase `phrase` on the words: first where its tokens follow one another; otherwise
 * through its sentence, tagging in the located stretch only the words that match one of its
 * tokens. True when some word was tagged; a phrase found nowhere tags nothing.
 */
export function tagPhrase(
  words: readonly TaggableWord[],
  phrase: string,
  analysis: unknown,
  sentences: readonly string[],
): boolean {
  const tokens = tokensOf(phrase);
  if (tokens.length === 0 || words.length === 0) return false;
  const direct = firstRun(words, tokens, 0, words.length, true);
  if (direct >= 0) {
    const end = Math.min(words.length, direct + tokens.length);
    for (let i = direct; i < end; i++) words[i].phrase = phrase;
    return true;
  }
  const sentence = isMap(analysis) ? analysis.sentence : undefined;
  if (typeof sentence !== 'string') return false;
  const stretch = sentenceStretch(phrase, sentence);
  if (!stretch) return false;
  const stretchTokens = tokensOf(stretch);
  let tagged = false;
  for (const text of sentences) {
    if (!text.includes(stretch)) continue;
    const sentenceTokens = tokensOf(text);
    const k = firstRun(words, sentenceTokens, 0, words.length, true);
    if (k < 0) continue;
    const end = Math.min(words.length, k + sentenceTokens.length);
    const start = firstRun(words, stretchTokens, k, end, false);
    if (start < 0) continue;
    for (let i = start; i < start + stretchTokens.length; i++) {
      const word = words[i];
      if (tokens.some((t) => matches(word.content, t))) {
        word.phrase = phrase;
        tagged = true;
      }
    }
  }
  return tagged;
}

/** Tags every phrase of the map, in its order; gives the phrases that were found nowhere. */
export function tagPhrases(
  words: readonly TaggableWord[],
  phrases: ReadonlyMap<string, unknown>,
  sentences: readonly string[],
): string[] {
  const missing: string[] = [];
  for (const [phrase, analysis] of phrases) {
    if (!tagPhrase(words, phrase, analysis, sentences)) missing.push(phrase);
  }
  return missing;
}
