/*
 * Checks how querySentence turns a grammar answer into a map, with fetch replaced so that no
 * request leaves the test. A usable answer is unwrapped and parsed; the unusable ones tried here
 * give the same failure map instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

// The grammar route belongs to the sentence panels' server part; here its answer is stood in for.
function answer(status: number, body: unknown) {
  // A string goes out as it is and anything else as JSON, which lets "oops" arrive as a body that
  // does not parse.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

const candidate = (text: string, finishReason = 'STOP') => ({
  candidates: [{ finishReason, content: { parts: [{ text }] } }],
});

afterEach(() => vi.restoreAllMocks());

describe('querySentence', () => {
  it('reads the model text, with its quoted markers turned into apostrophes', async () => {
    // The bracketed marker has to be replaced first; otherwise quoted[past] would end as '[past].
    answer(200, candidate('```json\n{"tense": "quoted[past]", "note": "quoted it"}\n```'));
    const ctrl = new Controller('http://127.0.0.1:9');
    ctrl.uid = 'u1';
    expect(await ctrl.querySentence('She went home.')).toEqual({
      tense: "'past'",
      note: "' it",
    });
    const url = new URL(String(vi.mocked(fetch).mock.calls[0][0]));
    expect(url.pathname).toBe('/api/sentence/grammar');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      uid: 'u1',
      sentence: 'She went home.',
    });
  });

  // The last two cases throw while being read and are caught; the others are turned away by a
  // check.
  it.each([
    ['a refusal', 403, 'forbidden'],
    ['an unfinished answer', 200, candidate('{"a": 1}', 'MAX_TOKENS')],
    ['no candidates', 200, { promptFeedback: {} }],
    ['a body that is no JSON', 200, 'oops'],
    ['candidates of another shape', 200, { candidates: [{ finishReason: 'STOP' }] }],
  ])('gives the "come back later" map for %s', async (_, status, body) => {
    answer(status, body);
    expect(await new Controller('http://127.0.0.1:9').querySentence('x')).toEqual({
      error: 'Grammar analyszing.. please come back later',
    });
  });
});
