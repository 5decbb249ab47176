// Text side of the example pages: the page's reading text, its sentences, the phrases and names
// found on it, and the chat-completion answers that carry them.
import { createHash } from 'node:crypto';

/** Fixed-seed generator, so every run writes the same numbers. */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashHex(text, length = 24) {
  return createHash('sha256').update(text).digest('hex').slice(0, length);
}

const LETTER = 'A-Za-z\\u00C0-\\u00FF';

function escapeRegExp(s) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Where `form` occurs in `text` as whole words; blanks in `form` match any run of white space
 * (a line break included). Case-sensitive unless `ignoreCase`.
 */
export function findAll(text, form, { ignoreCase = false } = {}) {
  const body = form.split(' ').map(escapeRegExp).join('\\s+');
  const re = new RegExp(
    `(?<![${LETTER}])(?<![${LETTER}]')${body}(?![${LETTER}])`,
    ignoreCase ? 'gi' : 'g',
  );
  const out = [];
  for (const m of text.matchAll(re)) out.push({ offset: m.index, text: m[0] });
  return out;
}

/**
 * Token indices of a paragraph covered by any of the forms (phrases and names), which the line
 * breaker must not hyphenate.
 */
export function coveredTokens(paragraph, forms) {
  const tokens = paragraph.split(' ');
  const starts = [];
  let at = 0;
  for (const t of tokens) {
    starts.push(at);
    at += t.length + 1;
  }
  const covered = new Set();
  for (const { form, ignoreCase } of forms) {
    for (const m of findAll(paragraph, form, { ignoreCase })) {
      const end = m.offset + m.text.length;
      tokens.forEach((t, i) => {
        if (starts[i] < end && starts[i] + t.length > m.offset) covered.add(i);
      });
    }
  }
  return covered;
}

/**
 * The body text of a page as a reader would say it, one text per paragraph piece: a drop capital
 * joined to the rest of its word, a word hyphenated at a line end joined to its second half.
 */
export function readingParagraphs(lines) {
  const pieces = [];
  let current = null;
  for (const line of lines) {
    if (line.kind !== 'body') continue;
    if (current?.para !== line.para) {
      current = { para: line.para, text: '', glue: '' };
      pieces.push(current);
    }
    line.words.forEach((w, i) => {
      current.text += current.glue + w.ocr;
      if (w.cls === 'drop') current.glue = '';
      else if (i === line.words.length - 1 && line.hyphenated) {
        current.text = current.text.slice(0, -1);
        current.glue = '';
      } else current.glue = ' ';
    });
  }
  return pieces.map(({ para, text }) => ({ para, text }));
}

/** Splits a paragraph's text into sentences: at . ! ? (before closing quotes) and a capital. */
export function splitSentences(text) {
  const tokens = text.split(' ');
  const out = [];
  let current = [];
  tokens.forEach((tok, k) => {
    current.push(tok);
    const core = tok.replace(/['\u2019)]+$/, '');
    if (/[.!?]$/.test(core)) {
      const next = tokens[k + 1];
      if (next === undefined || /^['(]?[A-Z0-9\u00C0-\u00DE]/.test(next)) {
        out.push(current.join(' '));
        current = [];
      }
    }
  });
  if (current.length) out.push(current.join(' '));
  return out;
}

const PROMPT_CHARS = 2600;

/** A chat-completion answer in the "candidates" shape, its text a fenced JSON block. */
export function candidatesResponse(obj) {
  const json = JSON.stringify(obj, null, 2);
  assertPlain(json);
  const text = '```json\n' + json + '\n```\n';
  const out = Math.ceil(text.length / 4);
  return {
    candidates: [
      {
        content: { parts: [{ text }], role: 'model' },
        finishReason: 'STOP',
        index: 0,
      },
    ],
    usageMetadata: {
      promptTokenCount: Math.ceil(PROMPT_CHARS / 4),
      candidatesTokenCount: out,
      totalTokenCount: Math.ceil(PROMPT_CHARS / 4) + out,
    },
  };
}

/** A chat-completion answer in the "choices" shape of the entity service. */
export function choicesResponse(obj, { id, created, prompt }) {
  const content = JSON.stringify(obj, null, 2);
  assertPlain(content);
  const completion = Math.ceil(content.length / 4);
  const promptTokens = Math.ceil(prompt.length / 4) + 120;
  return {
    id: `chatcmpl-${id}`,
    object: 'chat.completion',
    created,
    model: 'moonshot-v1-8k',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content },
        finish_reason: 'stop',
      },
    ],
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: completion,
      total_tokens: promptTokens + completion,
    },
  };
}

// The app's reader turns an escaped double quote into an apostrophe and drops backticks, so
// the answers' texts carry neither.
function assertPlain(json) {
  if (json.includes('\\') || json.includes('`')) {
    throw new Error(`answer text holds a backslash or backtick: ${json.slice(0, 200)}`);
  }
}
