/*
 * Checks how model replies become JSON maps, first from bare reply text and then from whole
 * response bodies whose inner text takes the same path. The expected values keep two outcomes
 * apart: text without an object reads as an empty map, while an object that cannot be parsed reads
 * as the error map.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJsonMarkdownText, parseOpenAIResult } from './analysis';
import { GRAMMAR_FAILURE } from '../common/names';

describe('reading model replies', () => {
  it.each([
    ['plain JSON', '{"sentences": ["One.", "Two."]}', { sentences: ['One.', 'Two.'] }],
    ['markdown fence', '```json\n{"a": 1}\n```', { a: 1 }],
    ['a fence among prose', 'Sure:\n```json\n{"a": "x"}\n```\nHope it helps.', { a: 'x' }],
    ['text around it', 'Here you are: {"a": {"b": 2}} Enjoy!', { a: { b: 2 } }],
    ['a missing closing brace', '{"a": 1', { a: 1 }],
    ['escaped quotes become apostrophes', '{"q": "he said \\"hi\\""}', { q: "he said 'hi'" }],
    ['line breaks inside are dropped', '{"a":\n "x"}', { a: 'x' }],
    ['no object at all', 'sorry, nothing', {}],
  ])('%s', (_, text, expected) => {
    expect(parseJsonMarkdownText(text)).toEqual(expected);
  });

  // The braces get this text past the search for an object, so it fails in `JSON.parse`, which
  // also logs; hence the silenced console.
  it('a reply that is not JSON gives the error map', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseJsonMarkdownText('{not json}')).toEqual(GRAMMAR_FAILURE);
    vi.restoreAllMocks();
  });

  it.each([
    ['choices', { choices: [{ message: { content: '```json\n{"k": "v"}\n```' } }] }],
    ['candidates', { candidates: [{ content: { parts: [{ text: '{"k": "v"}' }] } }] }],
  ])('reads the %s shape', (_, response) => {
    expect(parseOpenAIResult(JSON.stringify(response))).toEqual({ k: 'v' });
  });

  // The inner text stays empty, so no opening brace is found.
  it('a response of neither shape gives an empty map', () => {
    expect(parseOpenAIResult('{"id": "x"}')).toEqual({});
  });
});
