/*
 * Drives the word entry sheet in a real browser, with `fetch` replaced by scripted replies and a
 * real card database. The tests open the sheet on a card, tap its controls by test id and wait
 * with `until` for the screen to settle. They cover the plain cards, the Collins switch and the
 * sentence grammar, including a failed request followed by a retry. The last group renders the
 * grammar rows alone, from a malformed analysis.
 */
import { act, type ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import { grammarWidgets } from '../model/grammar_rows';
import { loading } from '../model/loading';
import { analyticsSink } from '../platform/analytics';
import { browserStore } from '../testing/browser_store';
import { eventsNamed } from '../testing/analytics';
import { mountPoint, type Mount } from '../testing/mount';
import { WordEntry } from './word_entry';

// No translation table is loaded here, so every text shows as its key.

setupIonicReact({ mode: 'ios' });

browserStore('word-entry');

/**
 * The local entry of "run" holds two meanings, "to move fast on foot" and "a trip"; the Collins
 * test counts them.
 */
const RUN =
  'run~rʌn~~~3:runs/i:running/p:ran/d:run~1^3^^to move fast on foot^He runs.|3^8^^a trip^~1';

let ctrl: Controller;
let ui: Mount;
let presented = false;
// Registered once for the whole run, in the capture phase, so it hears the event even if it
// doesn't bubble. The flag it sets has to be cleared before each test.
document.addEventListener('ionModalDidPresent', () => (presented = true), true);

beforeEach(async () => {
  await DatabaseHelper.instance.cleanCardDB();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ctrl = new Controller('');
  ctrl.uid = 'u1';
  ctrl.initFSRS();
  // Left true from the test before, it would let `open` return before the new sheet has come in.
  presented = false;
  // Emptied in place, so the sink keeps the same array and the event counts below start at zero.
  analyticsSink.events.length = 0;
  ui = mountPoint('390px');
});

afterEach(() => {
  // Puts back the real `console.log` and `fetch`, so scripted replies don't leak into the next
  // test.
  vi.restoreAllMocks();
});

/** Lets React and Ionic run, a short wait at a time, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // At most 250 waits of 20 ms, about five seconds; the check after the loop then fails the test
  // if the condition still doesn't hold.
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}

/**
 * Searches the whole document rather than the mount, and takes the last match in case an earlier
 * test's sheet is still there.
 */
const sheet = () =>
  [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.word-entry-sheet')].at(-1)!;
/**
 * Looks inside the current sheet and gives null when the element is absent, which the tests use to
 * assert absence.
 */
const $ = (testId: string) => sheet().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const $$ = (testId: string) => [
  ...sheet().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];

/** Opens the sheet on `card` and waits until it has come in. */
async function open(card: CardModel): Promise<void> {
  await ui.render(
    <WordEntry controller={ctrl} card={card} callback={() => {}} onDismiss={() => {}} />,
  );
  await until(() => presented);
}

async function tap(testId: string): Promise<void> {
  // `act` flushes the updates the click causes; a missing element throws here and fails the test.
  await act(async () => $(testId)!.click());
}

/**
 * Answers the requests to `path` in order (anything further is a fault of the test); every other
 * route (the card outbox) answers 200. Gives the requests to `path`.
 */
function server(path: string, ...replies: [number, string][]) {
  const queue = [...replies];
  const asked: URL[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // `fetch` takes a string, a URL or a Request; a relative path is resolved against the page so
    // that `pathname` can be compared.
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    if (url.pathname !== path) return new Response('', { status: 200 });
    asked.push(url);
    // A request beyond the scripted ones gets status 599, and it is still recorded, so the length
    // checks on `asked` catch it.
    const [status, body] = queue.shift() ?? [599, 'unexpected'];
    return new Response(body, { status });
  });
  // The same array the mock pushes to, so it grows as requests are made after this returns.
  return asked;
}

describe('the word entry sheet', () => {
  it.each([
    [
      'an entity card',
      CardModel.create(CardType.entity, 'Hogwarts', 'A school of magic in Scotland.', '', 0),
      ['entry-word', 'entry-introduction'],
      ['Hogwarts', 'A school of magic in Scotland.'],
    ],
    [
      'a phrase card',
      CardModel.create(
        CardType.phrase,
        'gave it up',
        JSON.stringify({
          base: 'give up',
          type: 'phrasal verb',
          definition: 'stop trying',
          example: 'Never give up.',
        }),
        '',
        0,
      ),
      ['entry-word', 'phrase-base', 'phrase-type', 'phrase-definition', 'phrase-example'],
      ['gave it up', '(give up)', 'phrasal verb', 'stop trying', 'Never give up.'],
    ],
  ])('shows %s with its title and body over the answer bar', async (_, card, ids, texts) => {
    await open(card);
    // Ids and texts pair up by position; an absent element gives undefined and fails the
    // comparison.
    expect(ids.map((id) => $(id)?.textContent)).toEqual(texts);
    // Only word cards have the Collins switch, only look-up cards a star.
    expect([$('collins-button'), $('favorite-star'), $('answer-strip')]).toEqual([
      null,
      null,
      null,
    ]);
    expect($$('answer-bar')).toHaveLength(1);
  });

  it('switches to the Collins entry, asking once, and keeps the local entry when that fails', async () => {
    const answer = JSON.stringify({
      status: 200,
      star: '★★',
      defs: [{ pos: 'verb', def: 'to <b>move</b> fast', eg: ['I run.'] }],
    });
    // The first request fails with 503 and the second succeeds; a third would get the 599 reply.
    const asked = server('/api/collins/search', [503, 'busy'], [200, answer]);
    const card = CardModel.create(CardType.word, 'run', RUN, '', 0);
    await open(card);
    const pressed = () => $('collins-button')!.getAttribute('aria-pressed');
    // Three readings: the switch, whether the Collins entry is present, and how many local
    // meanings are on screen.
    const showing = () => [pressed(), $('collins-entry') !== null, $$('meaning').length];
    /** Taps the switch and waits until it has turned. */
    const toggle = async () => {
      // Read before the tap, so the wait ends on a turn in either direction.
      const before = pressed();
      await tap('collins-button');
      await until(() => pressed() !== before);
    };

    await toggle(); // no answer: the switch turns, the local entry stays
    expect(showing()).toEqual(['true', false, 2]);
    // The failure leaves nothing on the card, and turning the switch on again sends a new request.
    expect(card.collinsText).toBeNull();
    await toggle();
    expect(showing()).toEqual(['false', false, 2]);

    await toggle(); // asks again, and keeps the answer
    expect(showing()).toEqual(['true', true, 0]);
    expect($('collins-frequency')!.textContent).toBe('Word Frequency ★★');
    expect(card.collinsText).toBe(answer);
    await toggle();
    // Off and on again: the entry comes back from the kept answer, as the count of two requests
    // below confirms.
    await toggle();
    expect(showing()).toEqual(['true', true, 0]);

    expect(asked).toHaveLength(2);
    expect(['q', 'uid'].map((k) => asked[1].searchParams.get(k))).toEqual(['run', 'u1']);
    // One event for each of the five taps, but two showings: the third and the fifth tap, the ones
    // that brought up the Collins entry.
    expect(eventsNamed('tapcollins')).toHaveLength(5);
    expect(eventsNamed('showcollins')).toHaveLength(2);
    expect(loading.state.visible).toBe(false);
  });

  it('explains a sentence card once the grammar is there, asking again after a failed try', async () => {
    const analysis = {
      validEnglishSentence: true,
      sentenceType: 'simple statement',
      main: { subject: ['Tom', 'Mary'], predicate: 'met', object: 'him' },
      clauses: [],
      phrases: [{ phrase: 'at noon', explain: 'when it happened' }],
      feature: 'A short sentence.',
    };
    // The analysis is JSON inside a text part of a JSON reply, so it is encoded twice.
    const reply = JSON.stringify({
      candidates: [
        { finishReason: 'STOP', content: { parts: [{ text: JSON.stringify(analysis) }] } },
      ],
    });
    const asked = server('/api/sentence/grammar', [500, 'down'], [200, reply]);
    const sentence = 'Tom and Mary met him at noon.';
    const card = CardModel.create(CardType.sentence, 'hash-1', '{}', sentence, 0);
    // Stored before the sheet opens, so the query near the end has a row in which to find the kept
    // analysis.
    await DatabaseHelper.instance.dbInsertCard(card.toSqliteJson());
    await open(card);
    // A sentence card has no title row; its body starts with the grammar button.
    expect($('entry-title')).toBeNull();
    // The button's look and the plain sentence; the second is undefined while the grammar view
    // stands in its place.
    const look = () => [$('grammar-button')!.dataset.look, $('entry-sentence')?.textContent];

    expect(look()).toEqual(['empty', sentence]);
    await tap('grammar-button'); // the analysis fails: nothing changes
    // A failure changes nothing visible to wait for, so this waits for the request to be made and
    // the loading state to clear.
    await until(() => asked.length === 1 && !loading.state.visible);
    expect(look()).toEqual(['empty', sentence]);

    await tap('grammar-button');
    await until(() => $('grammar-sentence') !== null);
    expect(look()).toEqual(['shown', undefined]);
    // There is no clauses heading, because the analysis has an empty clauses list.
    expect($$('grammar-heading').map((h) => h.textContent)).toEqual([
      'sentence_type',
      'core_components',
      'phrases',
      'summary',
    ]);
    // `textContent` joins a row's label and value without a space, and the two subjects are joined
    // with a comma. A phrase and its explanation count as separate rows.
    expect($$('grammar-row').map((r) => r.textContent)).toEqual([
      'simple statement',
      'subjectTom, Mary',
      'predicatemet',
      'objecthim',
      'at noon',
      'when it happened',
      'A short sentence.',
    ]);
    // A long body scrolls between the title and the answer bar, which stays in view.
    const body = $('entry-body')!;
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    // Half a pixel of tolerance for fractional layout positions.
    expect($('answer-bar')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(innerHeight + 0.5);
    // The analysis is kept with the card.
    const [row] = await DatabaseHelper.instance.queryword('hash-1', 'myword');
    // Compared after parsing, so the stored text's spacing and key order don't matter.
    expect(JSON.parse(String(row.entry))).toEqual(analysis);

    // With the analysis at hand the button just switches views: "ready" shows the plain sentence,
    // "shown" the grammar, and the request count stays at two.
    await tap('grammar-button');
    expect(look()).toEqual(['ready', sentence]);
    await tap('grammar-button');
    expect(look()).toEqual(['shown', undefined]);
    expect(asked).toHaveLength(2);
  });
});

describe('the grammar rows', () => {
  it('number each core component of a list and leave out what the analysis lacks', async () => {
    // Wrong shapes on purpose: a number as the sentence type, a string among the components, a
    // string instead of the phrase list, and no summary text.
    const rows = grammarWidgets(
      {
        sentenceType: 7,
        main: [{ subject: 'I', predicate: 'ran' }, 'junk', { object: ['home'] }],
        clauses: [{ subordinary: 'when it rained', explain: 'time' }],
        phrases: 'none',
      },
      'I ran home when it rained.',
    );
    const mount = mountPoint('390px');
    await mount.render(<>{rows as ReactNode}</>);
    // Headings get a "# " prefix, so the flat list of texts tells them apart from rows.
    const parts = [...mount.host.children].map((el) =>
      el.getAttribute('data-testid') === 'grammar-heading'
        ? `# ${el.textContent}`
        : (el.textContent ?? ''),
    );
    // Elements without text are dropped first. The junk component still takes number [2], with no
    // rows under it. The sentence type and summary headings stay without a row, while the phrases
    // heading goes altogether.
    expect(parts.filter((p) => p !== '')).toEqual([
      'I ran home when it rained.',
      '# sentence_type',
      '# core_components',
      '[1]',
      'subjectI',
      'predicateran',
      '[2]',
      '[3]',
      'objecthome',
      '# clauses',
      'when it rained',
      'time',
      '# summary',
    ]);
  });
});
