// The page analysis exchanges: the upload of a page (its layout comes back at once) and the two
// pollers that fetch its sentence and phrase analyses, with the bookkeeping each answer causes.

import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { parseOpenAIResult } from './analysis';
import { AppValues, writeAppValue } from './app_values';
import { networkOn, watchNetwork } from '../app_state';
import { PageStep } from '../common/names';
import type { APage } from '../model/apage';
import { NEW_BOOK_NAME, type Book } from '../model/book';
import { logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { encodeSentences, sentencesFromAnalysis } from '../model/sentence_model';

export const UPLOAD_ROUTE = '/api/azure/image';

/** Periods of the pollers and the time limits of the requests; tests may shorten the limits. */
export const analysisTiming = {
  sentencePeriodMs: 5_000,
  phrasePeriodMs: 8_000,
  /** A page of a few hundred kilobytes on a slow link, plus the server's own recognition. */
  uploadTimeoutMs: 180_000,
  pollTimeoutMs: 30_000,
};

/** Ticks after which a poller gives up; see the counting in each tick. */
const GIVE_UP = 31;

/** The upload got no answer at all (no network, a cut connection or no answer in time). */
export class UploadUnansweredError extends Error {
  constructor(
    readonly hashName: string,
    cause: unknown,
  ) {
    super(`the page ${hashName} was not uploaded: no answer (${String(cause)})`, { cause });
    this.name = 'UploadUnansweredError';
  }
}

/** Resolves at once when a network is on, else as soon as connectivity reports one. */
export function waitForNetwork(): Promise<void> {
  if (networkOn) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watchNetwork((on) => {
      if (!on) return;
      stop();
      resolve();
    });
  });
}

const elapsedSeconds = (start: number) => Math.floor((Date.now() - start) / 1000);

function address(ctrl: Controller, path: string): URL {
  return new URL(ctrl.baseUrl + path, typeof location === 'undefined' ? undefined : location.href);
}

/** The extension of the picture's file name, dot included; empty when it has none. */
function extensionOf(showName: string): string {
  const name = showName.slice(showName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The reading screen's page when it shows the page named `hashName`. */
function shownPage(ctrl: Controller, hashName: string): APage | null {
  const shown = ctrl.currentPage;
  if (!shown) return null;
  try {
    return shown.pModel.hashName === hashName ? shown : null;
  } catch {
    return null; // not initialised yet: it shows no page
  }
}

const listedPage = (ctrl: Controller, hashName: string) =>
  ctrl.pages.value.find((p) => p.hashName === hashName);

/** The object the screens show for the page, else a fresh one from its row (throws when none). */
async function findPage(ctrl: Controller, hashName: string): Promise<PageModel> {
  return listedPage(ctrl, hashName) ?? DatabaseHelper.instance.getDBPage(hashName);
}

// ---- the upload ------------------------------------------------------------------------------

/** The names uploads gave pages in this run: old name → the server's. */
const renamed = new Map<string, string>();

/** The page's name now: a copy read before its upload answered still has the old one. */
export function currentName(hashName: string): string {
  let name = hashName;
  for (let seen = 0; renamed.has(name) && seen < 8; seen++) name = renamed.get(name)!;
  return name;
}

/** Answers a page upload may be turned away with for a while: worth sending again later. */
export const isBusyAnswer = (status: number) =>
  status === 429 || status === 502 || status === 503 || status === 504;

/**
 * Uploads one page and stores the answer; gives the answer's status. Throws when the page has
 * no stored image, and with `UploadUnansweredError` when no answer came; both leave the page as
 * it was.
 */
export async function uploadImg2(
  ctrl: Controller,
  page: PageModel,
  book: Book | null,
): Promise<number> {
  logNow('uploadimage');
  const start = Date.now();
  const image = page.image;
  if (image === null) throw new Error(`the page ${page.hashName} has no stored image to upload`);

  const form = new FormData();
  form.append(
    'file',
    new Blob([image as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    page.hashName + extensionOf(page.showName),
  );
  form.append('uid', ctrl.uid ?? '');
  form.append('size', String(image.byteLength));
  form.append('bookid', page.bookUID);

  let status: number;
  let body: string;
  let location: string | null;
  try {
    const response = await fetch(address(ctrl, UPLOAD_ROUTE), {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(analysisTiming.uploadTimeoutMs),
    });
    body = await response.text();
    status = response.status;
    location = response.headers.get('location');
  } catch (e) {
    // No answer says nothing about the page: it is sent again once the network is back.
    say(`upload of ${page.hashName} got no answer: ${String(e)}`);
    throw new UploadUnansweredError(page.hashName, e);
  }

  // A 200 without its results stores nothing either: it is a failure, not a success.
  if (status !== 200 || location === null) {
    shownPage(ctrl, page.hashName)?.status.set('statusCode', 406);
    if (status === 200) say(`upload of ${page.hashName}: the answer has no location`);
    logNow('ocrfail', status);
    return status === 200 ? 406 : status;
  }

  const target = listedPage(ctrl, page.hashName) ?? page;
  const query = new URL(decodeURIComponent(location), 'http://answer.invalid').searchParams;
  // The page keeps its own identity when the answer names none: a page is never nameless.
  const hashName = query.get('hashName') || target.hashName;
  const title = query.get('showName') ?? '';
  const length = Number(query.get('length') ?? '0') || 0;
  ctrl.kim = query.get('kim') ?? '';

  target.ocr = body;
  if (book && target.pageNum === 1 && (book.name === '' || book.name === NEW_BOOK_NAME)) {
    await renameBook(ctrl, book, title || NEW_BOOK_NAME);
  }
  target.step = length < 1 ? PageStep.analysed : PageStep.recognised;
  await DatabaseHelper.instance.saveDBPage(target.hashName, {
    hashName,
    ocr: target.ocr,
    step: target.step,
  });
  if (hashName !== target.hashName) renamed.set(target.hashName, hashName);
  target.hashName = hashName;
  if (length > 0) {
    ctrl.getPhraseResult(target);
    ctrl.getSentenceResult(target);
  }
  await writeAppValue(AppValues.read, true);
  ctrl.pageRecognised = true;
  logNow('ocrsuccess', elapsedSeconds(start));
  return status;
}

/** Renames the book in its row and in every copy the screens hold. */
async function renameBook(ctrl: Controller, book: Book, name: string): Promise<void> {
  book.name = name;
  if (ctrl.currentBook?.id === book.id) ctrl.currentBook.name = name;
  const shelved = ctrl.books.value.find((b) => b.id === book.id);
  if (shelved) {
    shelved.name = name;
    ctrl.books.refresh();
  }
  await ctrl.updateBook(book.id, { name });
}

// ---- the pollers -----------------------------------------------------------------------------

type Task = 'sentence' | 'phrase';

interface Poll {
  readonly task: Task;
  /** The page's identity when polling started: the result is filed under it. */
  readonly hashName: string;
  readonly start: number;
  readonly uri: URL;
  counter: number;
  timer: ReturnType<typeof setInterval> | undefined;
  active: boolean;
  readonly ticks: Set<Promise<void>>;
}

const polls = new Map<string, Poll>();
const pollKey = (task: Task, hashName: string) => `${task} ${hashName}`;

/** What runs now, for tests and diagnostics. */
export function runningPolls(): { task: Task; hashName: string; counter: number }[] {
  return [...polls.values()].map(({ task, hashName, counter }) => ({ task, hashName, counter }));
}

/** Resolves once no tick of any poller is waiting for its answer or its store. */
export async function pollsSettled(): Promise<void> {
  for (;;) {
    const ticks = [...polls.values(), ...ending].flatMap((p) => [...p.ticks]);
    if (ticks.length === 0) return;
    await Promise.allSettled(ticks);
  }
}

/** Cancelled pollers whose last ticks are still running. */
const ending = new Set<Poll>();

/** Stops every poller without a result; ticks already running still finish. */
export function cancelAllPolls(): void {
  for (const poll of [...polls.values()]) cancel(poll);
}

function startPoll(
  ctrl: Controller,
  page: PageModel,
  task: Task,
  periodMs: number,
  tick: (ctrl: Controller, poll: Poll) => Promise<void>,
): void {
  const hashName = page.hashName;
  const key = pollKey(task, hashName);
  if (polls.has(key)) {
    say(`the ${task} task of ${hashName} is polled already`);
    return;
  }
  logNow(task === 'sentence' ? 'startget_sentence' : 'startgetphrase');
  const uri = address(ctrl, `/tasks/${task}/${encodeURIComponent(hashName)}`);
  uri.searchParams.set('uid', ctrl.uid ?? '');
  const poll: Poll = {
    task,
    hashName,
    start: Date.now(),
    uri,
    counter: 1,
    timer: undefined,
    active: true,
    ticks: new Set(),
  };
  polls.set(key, poll);
  poll.timer = setInterval(() => {
    const running = tick(ctrl, poll).catch((e: unknown) => say(`${task} poll: ${String(e)}`));
    poll.ticks.add(running);
    void running.finally(() => {
      poll.ticks.delete(running);
      if (!poll.active && poll.ticks.size === 0) ending.delete(poll);
    });
  }, periodMs);
}

function cancel(poll: Poll): void {
  if (!poll.active) return;
  poll.active = false;
  clearInterval(poll.timer);
  polls.delete(pollKey(poll.task, poll.hashName));
  if (poll.ticks.size > 0) ending.add(poll);
}

/** Ends a poller that has waited long enough; logged once even when ticks overlap. */
function giveUp(poll: Poll): void {
  if (!poll.active) return;
  cancel(poll);
  logNow(poll.task === 'sentence' ? 'sentencefail' : 'phrasefail', elapsedSeconds(poll.start));
}

async function getTask(poll: Poll): Promise<{ status: number; body: string }> {
  const response = await fetch(poll.uri, {
    signal: AbortSignal.timeout(analysisTiming.pollTimeoutMs),
  });
  return { status: response.status, body: await response.text() };
}

async function sentenceTick(ctrl: Controller, poll: Poll): Promise<void> {
  const { hashName } = poll;
  let answered = false;
  poll.counter += 1;
  say('   start get sentence result ' + hashName);
  try {
    const { status, body } = await getTask(poll);
    if (status !== 200) {
      say(`sentence fail ${hashName}, code: ${status}, response: ${body}`);
      // A failed answer counts twice: the server is given fewer tries than a "wait".
      const seen = poll.counter++;
      if (seen >= GIVE_UP) giveUp(poll);
    } else if (body === ctrl.notFoundText) {
      answered = true;
      cancel(poll);
      say('task id not found ' + hashName);
    } else if (body === ctrl.waitText) {
      say('sentence wait ' + hashName);
      if (poll.counter >= GIVE_UP) giveUp(poll);
    } else {
      answered = true;
      cancel(poll);
      const { sentences } = parseOpenAIResult(body);
      const target = await findPage(ctrl, hashName);
      target.sentence = sentencesFromAnalysis(sentences, hashName);
      if (target.phrase) target.step = Math.max(target.step, PageStep.analysed);
      await DatabaseHelper.instance.saveDBPage(hashName, {
        sentence: encodeSentences(target.sentence),
        step: target.step,
      });
      ctrl.update(['sentencepanel']);
      logNow('sentencesuccess', elapsedSeconds(poll.start));
    }
  } catch (e) {
    say('getSentenceResult error: ' + String(e));
    if (poll.counter > GIVE_UP - 1) giveUp(poll);
  }
  say(`${hashName} get sentence result? ${answered} timer status: ${poll.active}`);
}

async function phraseTick(ctrl: Controller, poll: Poll): Promise<void> {
  const { hashName } = poll;
  let answered = false;
  say('   start get phrase result ' + hashName);
  try {
    const { status, body } = await getTask(poll);
    if (status !== 200) {
      say(`phrase fail ${hashName}, code: ${status}, response: ${body}`);
      const seen = poll.counter++;
      if (seen >= GIVE_UP) giveUp(poll);
    } else if (body === ctrl.notFoundText) {
      answered = true;
      cancel(poll);
      say('task id not found ' + hashName);
    } else if (body === ctrl.waitText) {
      const seen = poll.counter++;
      if (seen >= GIVE_UP) giveUp(poll);
    } else {
      answered = true;
      cancel(poll);
      const target = await findPage(ctrl, hashName);
      target.phrase = body;
      if (target.sentence.length > 0) target.step = Math.max(target.step, PageStep.analysed);
      await DatabaseHelper.instance.saveDBPage(hashName, { phrase: body, step: target.step });
      const shown = shownPage(ctrl, hashName);
      if (shown) {
        // The panel tags the words again from the new text on its next build.
        shown.phraseMap.clear();
        ctrl.update(['phrasepanel']);
      }
      logNow('phrasesuccess', elapsedSeconds(poll.start));
    }
  } catch (e) {
    say('getPhraseResult error: ' + String(e));
    const seen = poll.counter++;
    if (seen > GIVE_UP - 1) giveUp(poll);
  }
  say(`${hashName} get result? ${answered} timer status: ${poll.active}`);
}

/** Starts polling the sentence task of the page, unless it is polled already; returns at once. */
export function getSentenceResult(ctrl: Controller, page: PageModel): void {
  startPoll(ctrl, page, 'sentence', analysisTiming.sentencePeriodMs, sentenceTick);
}

/** Starts polling the phrase task of the page, unless it is polled already; returns at once. */
export function getPhraseResult(ctrl: Controller, page: PageModel): void {
  startPoll(ctrl, page, 'phrase', analysisTiming.phrasePeriodMs, phraseTick);
}
