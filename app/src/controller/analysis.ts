// Replies of the language-model tasks: a chat-completion response holding one JSON object,
// possibly wrapped in markdown.

import { isMap, type JsonMap } from '../common/json';
import { GRAMMAR_FAILURE } from '../common/names';

/** The JSON object inside a reply text; the error map when it cannot be read. */
export function parseJsonMarkdownText(text: string): JsonMap {
  const first = text.indexOf('{');
  if (first < 0) return {};
  const last = text.lastIndexOf('}');
  const cut = last < 0 ? text.slice(first) + '}' : text.slice(first, last + 1);
  const cleaned = cut
    .replace(/\\\n/g, '\n')
    .replace(/\\"/g, "'")
    .replace(/\n/g, '')
    .replace(/`/g, ' ');
  try {
    const value: unknown = JSON.parse(cleaned);
    if (isMap(value)) return value;
    throw new Error('not a JSON object');
  } catch (e) {
    console.log(String((e as Error)?.message ?? e));
    return { ...GRAMMAR_FAILURE };
  }
}

type Reply = {
  candidates?: { content?: { parts?: { text?: string }[] } }[];
  choices?: { message?: { content?: string } }[];
};

/** The JSON object of a chat-completion response, in either of its two shapes. */
export function parseOpenAIResult(text: string): JsonMap {
  const response = JSON.parse(text) as Reply & JsonMap;
  let reply = '';
  if ('candidates' in response) reply = response.candidates?.[0]?.content?.parts?.[0]?.text ?? '';
  else if ('choices' in response) reply = response.choices?.[0]?.message?.content ?? '';
  return parseJsonMarkdownText(reply);
}
