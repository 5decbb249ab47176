/*
 * Drives the home screen in a browser with a working `Controller` and card store, covering the
 * capture buttons, the day's flash card and the dictionary search. The dictionary is imported once
 * for the file, while the cards are cleared and the controller is made anew before each test. A
 * test puts its cards in place, renders through `home` and then acts on the screen. Answers and
 * look-ups appear in a sheet outside the mounted element, so they are searched for in the whole
 * document. Loading and animation take their time, which is why nearly every step waits through
 * `until`.
 */
import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { put, resetLocator } from '../controller/locator';
import { CardType, DictState } from '../common/names';
import { CardModel } from '../model/card_model';
import { LOAD_ERROR } from '../model/dialogs';
import { analyticsSink } from '../platform/analytics';
import { eventsNamed } from '../testing/analytics';
import { browserStore } from '../testing/browser_store';
import { mountPoint, type Mount } from '../testing/mount';
import { lol } from '../string_ext';
import { MainMenu } from './main_menu';

setupIonicReact({ mode: 'ios' });

browserStore('main-menu');

/**
 * The only dictionary entry. The tests lean on its form "running", which leads a search to "run",
 * and on its two meanings, shown as A1 and B1. "apple" and "quenth" are deliberately absent from
 * it.
 */
const RUN =
  'run~rʌn~~~3:runs/i:running/p:ran/d:run~1^3^^to move fast on foot^He runs.|3^8^^a trip^~1';

beforeAll(async () => {
  await DatabaseHelper.instance.importDictionary([RUN]);
});

let ctrl: Controller;

beforeEach(async () => {
  // Each test starts without cards.
  await DatabaseHelper.instance.cleanCardDB();
  // The flag outlives a test, so a sheet left open by the one before must not count as presented
  // here.
  presented = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screen is rendered without a controller prop and takes this one from the locator, so the
  // spies and lists set on `ctrl` are those it uses.
  ctrl = put(Controller, () => new Controller(''));
  // Without this, a search that finds nothing would report a dictionary still being prepared, as
  // the last test shows.
  ctrl.dictState = DictState.ready;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetLocator();
});

async function home(): Promise<Mount> {
  const ui = mountPoint('390px');
  await ui.render(<MainMenu />);
  return ui;
}

/** Lets React and Ionic run, a short wait at a time, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // At most 250 waits of 20 ms, about five seconds. The condition is tested before the first wait,
  // so one that already holds costs no time.
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  // Turns running out of time into a failure. `check` is called once more here, so it must have no
  // side effects.
  expect(check()).toBe(true);
}

const input = (ui: Mount) => ui.get('home-search').querySelector('input')!;

/** Types `text` into the search field and finishes it with the keyboard's action key. */
async function searchFor(ui: Mount, text: string): Promise<void> {
  const field = input(ui);
  await act(async () => {
    field.focus();
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
  // A separate `act`, so that the typed text has been taken in before the Enter key acts on it.
  await act(async () => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}

/** This test's sheet: the last one in the page (Ionic moves each sheet to the body). */
const sheet = () =>
  [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.word-entry-sheet')].at(-1) ?? null;
// Whether the sheet has finished coming in since it last went.
let presented = false;
// Listening on the document in the capture phase catches the events wherever Ionic has moved the
// sheet. The listeners are added once and stay for all the tests.
document.addEventListener('ionModalDidPresent', () => (presented = true), true);
document.addEventListener('ionModalDidDismiss', () => (presented = false), true);

/**
 * Tells that the sheet is shown, which can hold while it is still sliding in; `presented` waits
 * for the end of that movement.
 */
const sheetOpen = () => sheet()?.classList.contains('show-modal') === true;
const inSheet = (testId: string) =>
  sheet()?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null;

/** Dismisses the sheet once it has come in (a sheet still sliding in stays). */
async function closeSheet(): Promise<void> {
  await until(() => presented);
  await act(async () => {
    await sheet()!.dismiss();
  });
  // Waits for the content to go as well, so that the next search cannot read the previous word's
  // entry.
  await until(() => inSheet('word-entry') === null);
}

/** A word card of the learner's own, stored and among the day's cards. */
async function dayCard(word: string, due: Date): Promise<CardModel> {
  const card = CardModel.create(CardType.word, word, '', '', 0, due);
  // The card takes the id of its stored row before it joins the list, so the copy in memory and
  // the one in the store belong together.
  card.id = await DatabaseHelper.instance.dbInsertCard(card.toSqliteJson());
  ctrl.dueCards.push(card);
  return card;
}

function startOfTomorrow(): Date {
  const now = new Date();
  // The date constructor carries over the end of a month: day 32 of January becomes 1 February. It
  // gives local midnight even when a clock change makes the day longer or shorter than 24 hours.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * Undefined when the word has no stored card.
 */
const storedCard = async (word: string) =>
  (await DatabaseHelper.instance.queryword(word, 'myword'))[0];

describe('the home screen', () => {
  it('starts a new book from the camera or the gallery', async () => {
    const scan = vi.spyOn(ctrl, 'scanPage').mockResolvedValue();
    const ui = await home();
    expect(ui.get('capture-row').dataset.tip).toBe('tip_camera');

    await act(async () => ui.get('capture-camera').click());
    await act(async () => ui.get('capture-gallery').click());
    expect(scan.mock.calls).toEqual([
      ['camera', true],
      ['gallery', true],
    ]);
  });
});

describe('the flash card', () => {
  // Sets the end of the day by hand, in both its forms, which have to agree. The search tests
  // leave this to the controller's own loading.
  beforeEach(() => {
    ctrl.initFSRS();
    ctrl.dueLimit = startOfTomorrow();
    ctrl.dueLimitMs = ctrl.dueLimit.getTime();
  });

  it('shows the hint, and an answer in the sheet moves on to the next card', async () => {
    const now = Date.now();
    // Due two seconds ago against one for the next card, so "apple" comes first.
    await dayCard('apple', new Date(now - 2000));
    await dayCard('run', new Date(now - 1000));
    const ui = await home();
    expect(ui.get('flash-slot').dataset.tip).toBe('tip_flash');
    await until(() => ui.get('flash-hint')?.textContent === 'apple');

    // Emptied so that the counts below cover only this test's own events.
    analyticsSink.events.length = 0;
    await act(async () => ui.get('flash-show-answer').click());
    await until(sheetOpen);
    expect(eventsNamed('card_show')).toHaveLength(1);
    expect(inSheet('entry-word')!.textContent).toBe('apple');
    // A new card: 1, 5 and 10 minutes, and its first interval in days.
    const answers = [1, 2, 3, 4].map((i) => [
      inSheet(`answer-label-${i}`)!.textContent,
      inSheet(`answer-${i}`)!.textContent,
    ]);
    expect(answers).toEqual([
      ['< 3m', 'Again'],
      ['< 10m', 'Hard'],
      ['< 15m', 'Good'],
      ['6d', 'Easy'],
    ]);
    // The strip belongs to a look-up; a card under review has the answer buttons in its place.
    expect(inSheet('answer-strip')).toBeNull();

    await act(async () => inSheet('answer-3')!.click());
    await until(() => !sheetOpen() && ui.get('flash-hint')?.textContent === 'run');
    expect(eventsNamed('anki_3')).toHaveLength(1);
    // Good keeps a new card in today's list, ten minutes on, and the answer is stored.
    const row = await storedCard('apple');
    expect([row.reps, row.state]).toEqual([1, 1]);
    // 10 * 60,000 is 600,000 ms, counted from the review and not from the old due time. Being due
    // later than "run", "apple" then stands behind it in the list.
    expect(Number(row.due) - Number(row.lastReview)).toBe(10 * 60_000);
    expect(ctrl.dueCards.map((c) => c.word)).toEqual(['run', 'apple']);

    // The next card's entry comes from the dictionary.
    await act(async () => ui.get('flash-show-answer').click());
    await until(sheetOpen);
    expect(
      [...sheet()!.querySelectorAll('[data-testid="meaning"]')].map((m) => m.textContent),
    ).toEqual(['A1v.to move fast on footHe runs.', 'B1n.a trip']);
    await closeSheet();
  });

  it('says all cards are done over the picture of the day', async () => {
    // One hour past the day's limit: the list is not empty, yet nothing in it is due today.
    await dayCard('later', new Date(ctrl.dueLimitMs + 3_600_000));
    const ui = await home();
    await until(() => ui.get('flash-finished') !== null);
    const done = ui.get('flash-finished');
    expect(done.textContent).toBe('Great! \nAll Cards Finished!');
    // The line break shows: the text takes two lines.
    const range = document.createRange();
    // The range gives a rectangle for each piece of text on a line, so the number of distinct tops
    // is the number of lines.
    range.selectNodeContents(done);
    expect(new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size).toBe(2);
    expect(ui.get('flash-show-answer')).toBeNull();
    // Worked out here again and not taken from the screen's code, so a change there shows up. Day
    // 12 gives 13, day 13 gives 1 and day 31 gives 6.
    const n = (new Date().getDate() % 13) + 1;
    expect(ui.get('flash-picture').getAttribute('src')).toBe(`lib/images/title/a${n}.jpg`);
    const area = ui.get('flash-card');
    // With precision 0 the two may differ by less than half a pixel, which allows for the rounded
    // offsets: a width of 390 gives 136.05, against a height of 136.
    expect(area.offsetHeight).toBeCloseTo(area.offsetWidth / 2.8666666666666667, 0);
  });

  it('shows a card that arrives while it is shown', async () => {
    await dayCard('later', new Date(ctrl.dueLimitMs + 3_600_000));
    const ui = await home();
    await until(() => ui.get('flash-finished') !== null);
    // The sync (or the end of the dictionary import) brings a card due today.
    const card = CardModel.create(CardType.word, 'apple', '', '', 0);
    // Goes to the store only. `myCardFromDB` has to bring it into the day's cards, and the flash
    // card must then ask again without a new render from outside.
    await DatabaseHelper.instance.dbInsertCard(card.toSqliteJson());
    await act(() => ctrl.myCardFromDB());
    await until(() => ui.get('flash-hint')?.textContent === 'apple');
  });

  it('says so when the cards cannot be loaded', async () => {
    vi.spyOn(ctrl, 'refreshCard').mockRejectedValue(new Error('no store'));
    const ui = await home();
    await until(() => ui.get('flash-error') !== null);
    expect(ui.get('flash-error').textContent).toBe(LOAD_ERROR);
  });
});

describe('the dictionary search', () => {
  it('shows what is typed as a look-up card, which the star saves as a word card', async () => {
    const ui = await home();
    // The spaces, the capital and the inflected form all have to be resolved before the entry
    // "run" is found.
    await searchFor(ui, '  Running ');
    await until(sheetOpen);
    expect(document.activeElement).not.toBe(input(ui));
    expect(inSheet('entry-word')!.textContent).toBe('run');
    expect(
      [...sheet()!.querySelectorAll('[data-testid="meaning"]')].map((m) => m.textContent),
    ).toEqual(['A1v.to move fast on footHe runs.', 'B1n.a trip']);
    // A look-up card is answered nowhere: no answer buttons.
    expect(inSheet('answer-strip')).not.toBeNull();
    expect(inSheet('answer-bar')).toBeNull();

    // Looked up at each use, so that no element from before a new render is held.
    const star = () => inSheet('favorite-star')!;
    await until(() => star().dataset.look === 'not-favorite');
    // The day's cards are loaded first: a star before that leaves the lists to the loading.
    await until(() => ctrl.dueLimitMs > 0);
    await act(async () => star().click());
    await until(() => star().dataset.look === 'favorite');
    const row = await storedCard('run');
    expect([row.type, row.state, row.reps]).toEqual([CardType.word, 0, 0]);
    expect(ctrl.dueCards.map((c) => [c.word, c.isSample])).toEqual([['run', false]]);
    await closeSheet();

    // A word in no form still opens the sheet, which says so.
    await searchFor(ui, 'quenth');
    await until(() => inSheet('entry-no-entry') !== null);
    expect(inSheet('entry-word')!.textContent).toBe('quenth');
    expect(inSheet('entry-no-entry')!.textContent).toBe(lol('search_no'));
    expect(inSheet('meaning')).toBeNull();
    await closeSheet();
  });

  it('looks nothing up for an empty field', async () => {
    // The spy leaves the method working, so the closed sheet below is a second sign that nothing
    // was looked up.
    const search = vi.spyOn(ctrl, 'searchWord');
    const ui = await home();
    await searchFor(ui, '   ');
    expect(search).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
  });

  it('says the dictionary is not ready rather than that the word is missing', async () => {
    // The same unknown word as in the first search test; only this state differs, so it alone
    // decides the message.
    ctrl.dictState = DictState.pending;
    const ui = await home();
    await searchFor(ui, 'quenth');
    await until(() => inSheet('entry-no-entry') !== null);
    expect(inSheet('entry-no-entry')!.textContent).toBe(lol('waitdict'));
    await closeSheet();
  });
});
