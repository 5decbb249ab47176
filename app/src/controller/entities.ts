// The introductions of a page's names: one chat completion asked with the "kim" key handed out
// with the last upload, kept in the page's row and reported to the server.

import type { Controller } from './controller';
import { parseOpenAIResult } from './analysis';
import { DatabaseHelper } from './databasehelper';
import { post2API } from './transport';
import { isMap, type JsonMap } from '../common/json';
import { GRAMMAR_FAILURE, PageStep } from '../common/names';
import { say } from '../model/log';
import type { PageModel } from '../model/page_model';

const env = import.meta.env ?? {};

export const CHAT_ROUTE = '/v1/chat/completions';
export const KIMI_REPORT_ROUTE = '/api/azure/kimi';
export const KIMI_MODEL = 'moonshot-v1-8k';

const indent = (n: number, text = '') => ' '.repeat(n) + text;

export const KIMI_SYSTEM_PROMPT = [
  indent(
    10,
    'you will receive a map of named entities, introduce each named entity in 30 English words, map names and introductions in a json as result, keep the names exactly as they are.',
  ),
  indent(10, 'Please format the results in the following JSON format:'),
  indent(20, '{'),
  indent(22, '"<a named entity>": "introduce here",'),
  indent(20, '}'),
  indent(10),
].join('\n');

/** Where the chat completions are asked: a build setting, else the server in use. */
export function chatBase(ctrl: Controller): string {
  const configured = ((env.VITE_CHAT_BASE as string | undefined) ?? '').replace(/\/+$/, '');
  return configured || ctrl.baseUrl;
}

/** A map written as "{key: value, key: value}", in insertion order. */
export function mapText(map: ReadonlyMap<string, unknown>): string {
  return '{' + [...map].map(([k, v]) => `${k}: ${String(v)}`).join(', ') + '}';
}

/** The request body, its fields in the order the service documents them. */
export function kimiRequestBody(entities: ReadonlyMap<string, unknown>): string {
  return JSON.stringify({
    model: KIMI_MODEL,
    messages: [
      { role: 'system', content: KIMI_SYSTEM_PROMPT },
      { role: 'user', content: "'" + mapText(entities) },
    ],
    temperature: 0.3,
    max_tokens: 7000,
  });
}

/** A request that did not give introductions; nothing of it is kept. */
export class KimiRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'KimiRequestError';
  }
}

/** The page a refused key left waiting, per controller: a new key asks for it again. */
const waitingForKey = new WeakMap<Controller, string>();

/**
 * Asks for the introductions of `entities` and gives them as a map. Only a usable answer is
 * stored (as the page's "kimiNer") and reported; any failure throws and keeps nothing, so the
 * next opening of the page asks again.
 */
export async function kimiExplanation(
  ctrl: Controller,
  entities: ReadonlyMap<string, unknown>,
  hashName: string,
): Promise<JsonMap> {
  const response = await fetch(chatBase(ctrl) + CHAT_ROUTE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ctrl.kim },
    body: kimiRequestBody(entities),
  });
  if (response.status !== 200) {
    // The key lives minutes; the next upload brings a fresh one (see `kimRenewed`).
    if (response.status === 401) waitingForKey.set(ctrl, hashName);
    throw new KimiRequestError(
      `Failed to generate explanation. statusCode: ${response.status}, reasonPhrase:${response.statusText}`,
      response.status,
    );
  }
  const text = await response.text();
  const answer = readAnswer(text, entities.size > 0);
  void storeAnswer(ctrl, hashName, text).catch((e: unknown) =>
    say(`kimiNer of ${hashName} not stored: ${String(e)}`),
  );
  const query = new URLSearchParams({ uid: ctrl.uid ?? '', hashName });
  void post2API(
    ctrl,
    `${KIMI_REPORT_ROUTE}?${query.toString()}`,
    {},
    JSON.stringify({ kimi: text }),
  ).catch((e: unknown) => say(`kimi report of ${hashName} failed: ${String(e)}`));
  return answer;
}

/**
 * The introductions of an answer. An answer the parser cannot read gives its error map, and one
 * without a single name introduces nothing: either is a failure, not something to keep.
 */
function readAnswer(text: string, asked: boolean): JsonMap {
  let answer: JsonMap;
  try {
    answer = parseOpenAIResult(text);
  } catch (e) {
    throw new KimiRequestError(`Failed to read the explanation: ${String(e)}`);
  }
  const failed =
    !isMap(answer) ||
    (Object.keys(answer).length === 1 && answer.error === GRAMMAR_FAILURE.error) ||
    (asked && Object.keys(answer).length === 0);
  if (failed) throw new KimiRequestError('The explanation holds no introductions');
  return answer;
}

/**
 * Keeps the answer in the page's row and in the copies the screens hold. The page moves to step 4
 * only once its analyses are done: a page below step 3 must stay unfinished, or the book
 * processor would never restart its tasks.
 */
async function storeAnswer(ctrl: Controller, hashName: string, text: string): Promise<void> {
  const db = DatabaseHelper.instance;
  const copies = new Set<PageModel>(ctrl.pages.value.filter((p) => p.hashName === hashName));
  const shown = ctrl.currentPage;
  if (shown?.initialized && shown.pModel.hashName === hashName) copies.add(shown.pModel);
  const known = [...copies][0] ?? (await db.getDBPage(hashName).catch(() => null));
  const finished = (known?.step ?? PageStep.captured) >= PageStep.analysed;
  for (const page of copies) {
    page.kimiNer = text;
    if (finished) page.step = PageStep.entities;
  }
  await db.saveDBPage(
    hashName,
    finished ? { kimiNer: text, step: PageStep.entities } : { kimiNer: text },
  );
}

/**
 * A new "kim" key arrived (an upload's answer). A page still on the reading screen whose request
 * was refused for an old key asks again now, instead of waiting for its next opening.
 */
export function kimRenewed(ctrl: Controller): void {
  const hashName = waitingForKey.get(ctrl);
  if (hashName === undefined) return;
  waitingForKey.delete(ctrl);
  const page = ctrl.currentPage;
  if (!page?.initialized || page.pModel.hashName !== hashName || page.pModel.kimiNer !== null) {
    return;
  }
  say('kim renewed: asking again for the names of ' + hashName);
  void page.extractEntities(page.result?.ner ?? []);
}
