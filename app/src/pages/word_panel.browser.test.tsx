/*
 * Renders the word view's title row, dictionary entry, Collins entry and voice panel in a browser
 * page, then checks text, computed styles, measured boxes and stored rows. Small builders turn one
 * raw dictionary line into an entry, put it on a page word and hand that word to a controller,
 * from which the panel builders read. Parts are found again by their test id through the shared
 * `ui` mount, which is replaced before each test. The card store, the analytics sink and the
 * loading state outlive a single test, so tests that depend on them clear or wait for what they
 * need. Redraws come either from a controller update or from a stub screen whose `rebuild` renders
 * the same view again.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { APage, INTRODUCE_HERE } from '../model/apage';
import { Span, Word } from '../model/azure_reponse';
import { parseCsvToDictionaryEntry, type DictionaryEntry } from '../model/dictionary_entry';
import { loading } from '../model/loading';
import { analyticsSink } from '../platform/analytics';
import type { ReadingScreenHandle } from './drawer_panel';
import {
  buildVoicePanel,
  buildWordEntry,
  collinsButton,
  showCollinsEntry,
  wordEntryAttachToWidgetsList,
  wordTitle,
} from './word_panel';
import { buildCollins, CollinsTile } from '../model/collins_tile';
import { ENTITIES_UPDATE } from '../model/entities';
import { voices } from '../model/voice_tile';
import { browserStore } from '../testing/browser_store';
import { mountPoint, type Mount } from '../testing/mount';

// No translation table is loaded here, so every text shows as its key.

let ui: Mount;

// The mount's 360px is the width that rows are laid out in; a test that needs another width sets
// it on `ui.host` before it renders.
beforeEach(() => {
  ui = mountPoint('360px');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the spies on the console, `fetch` and the database helper. It does not clear stored rows
// or recorded events.
afterEach(() => {
  vi.restoreAllMocks();
});

const show = (node: ReactNode) => ui.render(node);
/**
 * Gives null for a part that is not on the page, which several tests use to assert absence.
 */
const $ = (testId: string) => ui.get(testId);
const $$ = (testId: string) => ui.all(testId);

/** A dictionary line: word~phonetic~~~exchange~meanings~1, meanings "level^pos^^definition^examples". */
function entry(word: string, phonetic: string, exchange: string, meanings: string[]) {
  // `~` splits the line's seven fields, `|` the meanings, `^` a meaning's parts and `&` its
  // examples. `ran()` below therefore becomes `ran~ræn~~~0:run/1:p~1^3^^past of run^He ran
  // home.~1`.
  const e = parseCsvToDictionaryEntry(
    [word, phonetic, '', '', exchange, meanings.join('|'), '1'].join('~'),
  );
  e.initDictEntry();
  return e;
}

/**
 * The box and confidence are arbitrary valid values. What matters is `content`, the text as
 * tapped, which may carry punctuation, against the entry's headword and the entity, either of
 * which may be null.
 */
function pageWord(content: string, e: DictionaryEntry | null, entity: string | null = null) {
  const w = new Word(
    content,
    [
      { x: 0, y: 0 },
      { x: 40, y: 0 },
      { x: 40, y: 20 },
      { x: 0, y: 20 },
    ],
    0.99,
    new Span(0, content.length),
  );
  w.entry = e;
  w.entity = entity;
  return w;
}

/**
 * Entities are seeded as name to introduction. Tests that change them later assign a whole new Map
 * to the page and then send an update through the controller.
 */
function controllerWith(word: Word | null, entities: [string, string][] = []): Controller {
  const ctrl = new Controller('');
  const page = new APage(ctrl);
  for (const [k, v] of entities) page.entities.set(k, v);
  ctrl.currentPage = page;
  ctrl.setCurrentWord(word);
  return ctrl;
}

/**
 * By default a rebuild does nothing. Tests that must see the screen change pass a function that
 * renders their view again.
 */
const screenStub = (rebuild: () => void = () => undefined): ReadingScreenHandle => ({
  rebuild,
  drawerUpDown: vi.fn(),
  allWords: true,
});

/** The body's parts in order: titles, forms lines, meanings (by definition), red dividers. */
function bodyOutline(body: HTMLElement): string[] {
  // Only direct children count, and unknown ones map to an empty array and vanish. An empty
  // outline thus does not mean an empty body: the no-entry message, for example, is checked
  // separately.
  return [...body.children].flatMap((el) => {
    const id = el.getAttribute('data-testid');
    if (id === 'word-title') return [`title ${el.textContent}`];
    if (id === 'forms-line') return [`forms ${el.textContent}`];
    if (id === 'introduction') return [`intro ${el.textContent}`];
    if (id === 'meaning') return [`meaning ${el.querySelector('.wp-definition')!.textContent}`];
    if (el.classList.contains('wp-divider-red')) return ['red'];
    return [];
  });
}

/**
 * This entry has exchange data of its own, yet the expected outline has no forms line for it; only
 * the base entry shows one.
 */
const ran = () => entry('ran', 'ræn', '0:run/1:p', ['1^3^^past of run^He ran home.']);
/**
 * The forms are stored in the order p, d, i, 3 but expected on screen as runs, running, ran, run,
 * so the display order is fixed by the code and not by the data.
 */
const run = () =>
  entry('run', 'rʌn', 'p:ran/d:run/i:running/3:runs', [
    '1^3^^move fast^I run.&You run.',
    '3^8^^a period of running^a morning run',
  ]);

/** The inflected forms' look: bold dark blue 16, not the italic part-of-speech label. */
const formsLook = (el: Element) => {
  // Computed styles come back resolved, with colours as `rgb(...)` and weights as numbers, so the
  // expected look is written in that form. The Collins inflections are held to the same look.
  const css = getComputedStyle(el);
  return [css.fontSize, css.fontWeight, css.fontStyle, css.color];
};
const FORMS_LOOK = ['16px', '700', 'normal', 'rgb(13, 71, 161)'];

describe('the local entry', () => {
  it('shows a past form and its base entry, split by a red divider', async () => {
    const e = ran();
    // The base entry hangs on the inflected one, and the body is expected to follow that link and
    // list both in one column.
    e.baseEntry = run();
    const ctrl = controllerWith(pageWord('ran,', e));
    // Must be in place before the render, because React reports repeated keys through
    // `console.error`. The spy still lets messages through.
    const errors = vi.spyOn(console, 'error');
    // A drawer shorter than the entry: the body scrolls, and no part may shrink to make room.
    await show(
      <>
        {wordTitle(ctrl, ctrl.currentWord!)}
        <div style={{ height: 150 }}>{buildWordEntry(ctrl)}</div>
      </>,
    );

    const body = $('word-entry');
    // The first title is the header, outside the body; the second is the base entry's row inside
    // it. The tapped comma is gone because the title shows the headword.
    expect($$('word-title').map((t) => t.textContent)).toEqual(['ran/ræn/', 'run/rʌn/']);
    expect(bodyOutline(body)).toEqual([
      'meaning past of run',
      'red',
      'title run/rʌn/',
      // A verb lists third person, -ing form, past, past participle.
      'forms ( runs, running, ran, run )',
      'meaning move fast',
      'meaning a period of running',
    ]);
    expect(getComputedStyle(body.querySelector('.wp-divider-red')!).backgroundColor).toBe(
      'rgb(244, 67, 54)',
    );
    // Each entry's last meaning closes without a divider.
    expect($$('meaning').map((m) => m.querySelector('.wp-divider') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    const [, second] = $$('meaning');
    expect(second.querySelector('.wp-pos')!.textContent).toBe('v.');
    expect([...second.querySelectorAll('.wp-example')].map((x) => x.textContent)).toEqual([
      'I run.',
      'You run.',
    ]);
    // Two entries in one list must not repeat a React key.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);

    // Content taller than the 150px box proves that the body overflows and scrolls. If the parts
    // shrank to fit, the two heights would be equal.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    const [, baseTitle] = $$('word-title');
    expect(baseTitle.getBoundingClientRect().height).toBeGreaterThan(20);
    // Each part starts below the one before it: the base title sits between the red divider
    // and the base's forms line.
    const boxes = [...body.children].map((el) => el.getBoundingClientRect());
    // Half a pixel of slack absorbs fractional layout positions; a real overlap would be larger.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
    }
    expect(formsLook($('forms-line'))).toEqual(FORMS_LOOK);
  });

  // The outline expected after an entity's introduction. It starts with the red divider and
  // repeats the headword row, since the header is taken by the entity's name.
  const dictionary = [
    'red',
    'title run/rʌn/',
    'forms ( runs, running, ran, run )',
    'meaning move fast',
    'meaning a period of running',
  ];
  // Each row gives the page's entities, whether the word has a dictionary entry, and the
  // introduction lines expected. The placeholder value must show the waiting text and never
  // itself, and a missing entity must drop only the introduction, not the dictionary part.
  it.each([
    ['waits for its introduction', [['Hogwarts', INTRODUCE_HERE]], true, ['intro wait_kimi']],
    ['shows its introduction', [['Hogwarts', 'A school.']], true, ['intro A school.']],
    ['whose entity the page lost shows none', [], true, []],
    ['without an entry stops after it', [['Hogwarts', 'A school.']], false, ['intro A school.']],
  ] as [string, [string, string][], boolean, string[]][])(
    'an entity word %s',
    async (_, entities, withEntry, intro) => {
      const w = pageWord('Hogwarts', withEntry ? run() : null, 'Hogwarts');
      const ctrl = controllerWith(w, entities);
      await show(
        <>
          {wordTitle(ctrl, w)}
          {buildWordEntry(ctrl)}
        </>,
      );
      // The header shows the entity; the body's own title row the dictionary headword.
      expect($$('word-title')[0].textContent).toBe('Hogwarts');
      expect(bodyOutline($('word-entry'))).toEqual([...intro, ...(withEntry ? dictionary : [])]);
    },
  );

  it('shows the introduction as soon as it arrives, in place of the waiting text', async () => {
    const w = pageWord('Hogwarts', null, 'Hogwarts');
    const ctrl = controllerWith(w, [['Hogwarts', INTRODUCE_HERE]]);
    await show(buildWordEntry(ctrl));
    expect($('introduction').textContent).toBe('wait_kimi');
    // Nothing is rendered by hand after this, so the new text can appear only if the introduction
    // listens for the controller's update and reads the page's new Map.
    await act(async () => {
      ctrl.currentPage!.entities = new Map([['Hogwarts', 'A school of magic.']]);
      ctrl.update([ENTITIES_UPDATE]);
    });
    expect($('introduction').textContent).toBe('A school of magic.');
  });

  it.each([
    ['a hyphenated word', 'cream-coloured,', 'cream-coloured', 'cream-coloured'],
    ['a name', 'Inês', null, 'Inês'],
  ])(
    '%s with neither entry nor entity is titled as tapped, and says it has no entry',
    async (_, content, clean, title) => {
      const w = pageWord(content, null);
      // Sets the cleaned text by hand to cover both cases: when present it is the title, so
      // `cream-coloured,` loses its comma, and when null the tapped content is used as it stands.
      w.cleanText = clean;
      const ctrl = controllerWith(w);
      await show(
        <>
          {wordTitle(ctrl, w)}
          {buildWordEntry(ctrl)}
        </>,
      );
      expect($('word-title').textContent).toBe(title);
      expect(bodyOutline($('word-entry'))).toEqual([]);
      expect($('no-entry').textContent).toBe('collins_no_title');
    },
  );

  // A meaning without a level counts as hard: it shows at level 6 and by default but is hidden at
  // level 3. At level 1 nothing is within reach, yet the A2 meaning still shows, so the learner
  // does not face an empty entry.
  it.each([
    ['the default level', undefined, ['2', '3', '5', '']],
    ['level 6', 6, ['2', '3', '5', '']],
    ['level 3', 3, ['2', '3']],
    ['a level below every meaning', 1, ['2']],
  ])('a learner at %s sees the meanings up to its threshold', async (_, level, shown) => {
    // The last meaning begins with `^`, so its level is empty; it is the one that must appear
    // without a tag.
    const e = entry('bank', 'bæŋk', '', [
      '2^8^^a place for money^',
      '3^8^^the side of a river^',
      '5^3^^to rely on^You can bank on it.',
      '^3^^to tilt^',
    ]);
    // The function appends to the list it is given, so the list starts empty here. For the default
    // case the option is left out altogether rather than passed as undefined.
    const list: ReactNode[] = [];
    wordEntryAttachToWidgetsList(e, list, level === undefined ? {} : { myCefrLevel: level });
    await show(<div>{list}</div>);
    const meanings = $$('meaning');
    expect(meanings.map((m) => m.dataset.level)).toEqual(shown);
    // Only a meaning with a level carries its tag.
    expect(meanings.map((m) => m.querySelector('.cefr-tag')?.textContent ?? null)).toEqual(
      shown.map((l) => ({ '2': 'A2', '3': 'B1', '5': 'C1', '': null })[l]),
    );
  });
});

describe('the title row', () => {
  // A row without the attribute gives NaN, which fails each comparison below, so an unscaled plain
  // row cannot pass as a scaled one.
  const scaleOf = (el: HTMLElement) => Number(el.dataset.scale);

  it.each([
    ['ltr', 'left'],
    ['rtl', 'right'],
  ] as const)('scales a long row down to fit, anchored at the start (%s)', async (dir, edge) => {
    // Width and direction are set before the render so that the row is first measured in the
    // narrow box and in the right reading direction.
    ui.host.style.width = '200px';
    ui.host.dir = dir;
    const w = pageWord(
      'pneumonoultramicroscopic',
      entry('pneumonoultramicroscopic', 'ˌnjuːmənəʊˌʌltrəmaɪkrəˈskɒpɪk', '', ['5^1^^tiny^']),
    );
    const ctrl = controllerWith(w);
    await show(wordTitle(ctrl, w));
    const title = $('word-title');
    const row = title.firstElementChild as HTMLElement;
    const box = title.getBoundingClientRect();
    // A bounding rectangle includes transforms, so this is the row as drawn after scaling, while
    // `box` is the space that the title takes up in the page.
    const drawn = row.getBoundingClientRect();
    expect(scaleOf(title)).toBeLessThan(1);
    expect(drawn.width).toBeLessThanOrEqual(box.width + 0.5);
    expect(Math.abs(drawn[edge] - box[edge])).toBeLessThan(0.5);
    // The box takes the scaled height, not the natural one.
    expect(Math.abs(box.height - drawn.height)).toBeLessThan(1);
  });

  it('leaves a short row and a short entity at full size, and fits a long entity', async () => {
    // Room for a short word's star, known button, headword, speaker and phonetics.
    ui.host.style.width = '220px';
    const short = pageWord('run', run());
    const entity = pageWord('Hogwarts', null, 'Hogwarts');
    const long = pageWord('Ministry', null, 'The Ministry of Magic');
    const ctrl = controllerWith(short);
    await show(
      <>
        {wordTitle(ctrl, short)}
        {wordTitle(ctrl, entity)}
        {wordTitle(ctrl, long)}
      </>,
    );
    // In page order: the short word, the short entity and the 21-character entity. Only the last
    // one may be scaled, and its drawn width must fit the 220px host with half a pixel of slack.
    const [a, b, c] = $$('word-title');
    expect(scaleOf(a)).toBe(1);
    expect(b.dataset.scale).toBeUndefined(); // under 18 characters: a plain row
    expect(scaleOf(c)).toBeLessThan(1);
    expect((c.firstElementChild as HTMLElement).getBoundingClientRect().width).toBeLessThanOrEqual(
      220.5,
    );
  });
});

describe("the title row's star", () => {
  browserStore('title-star');

  /** Lets React run, a short wait at a time, until `check` holds. */
  async function until(check: () => boolean): Promise<void> {
    // At most 250 waits of 20 ms, about five seconds. Waiting inside `act` lets React apply state
    // set by finished database calls; the final expect turns a timeout into a failed test.
    for (let i = 0; i < 250 && !check(); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(check()).toBe(true);
  }

  // Columns are the introduction at render time, one that arrives before the tap (or null), and
  // the text the saved card must hold. The last row checks that the star saves the value current
  // at the tap, not the one it was first drawn with.
  it.each([
    ['its introduction', 'A school of magic.', null, 'A school of magic.'],
    // A placeholder is not content: the card keeps no introduction yet.
    ['an introduction still asked for', INTRODUCE_HERE, null, ''],
    ['the introduction that came meanwhile', INTRODUCE_HERE, 'A school.', 'A school.'],
  ])('saves the headword as a word, and an entity with %s', async (_, intro, later, kept) => {
    // The outbox's requests to the server fail quietly here.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    // Each row of the table saves the same two keys, so cards left by the row before would make
    // the stars start as favourites.
    await DatabaseHelper.instance.cleanCardDB();
    const word = pageWord('ran,', ran());
    const entity = pageWord('Hogwarts', null, 'Hogwarts');
    const ctrl = controllerWith(word, [['Hogwarts', intro]]);
    await show(
      <>
        {wordTitle(ctrl, word)}
        {wordTitle(ctrl, entity)}
      </>,
    );
    const looks = () => $$('favorite-star').map((s) => s.dataset.look);
    // Both stars must first read as not saved; only then does a later change to favourite prove
    // that the clicks did it.
    await until(() => looks().every((l) => l === 'not-favorite'));
    if (later !== null) {
      await act(async () => {
        ctrl.currentPage!.entities = new Map([['Hogwarts', later]]);
        ctrl.update([ENTITIES_UPDATE]);
      });
    }
    await act(async () => $$('favorite-star').forEach((s) => s.click()));
    await until(() => looks().every((l) => l === 'favorite'));
    // Reads the card back from the store rather than trusting the star's look. If no row was
    // saved, `r` is undefined and the test fails here.
    const row = async (key: string) => {
      const [r] = await DatabaseHelper.instance.queryword(key, 'myword');
      return [r.type, r.entry, r.sentence];
    };
    // The key is the headword `ran`, not the tapped `ran,`. A word is stored with an empty entry,
    // while an entity carries its introduction in that column.
    expect(await row('ran')).toEqual([1, '', '']);
    expect(await row('Hogwarts')).toEqual([2, kept, '']);
  });
});

describe('Collins', () => {
  // Each expected run is a text and whether it is bold. With two tags the match must stop at the
  // nearest closing tag: a greedy one would make `run</b>, you <b>move` a single bold run. Tags at
  // either end must leave no empty runs.
  it.each([
    ['no tags', 'a plain definition', [['a plain definition', false]]],
    [
      'one tag',
      'to <b>run</b> fast',
      [
        ['to ', false],
        ['run', true],
        [' fast', false],
      ],
    ],
    [
      'two tags, each its own run',
      'If you <b>run</b>, you <b>move</b> quickly.',
      [
        ['If you ', false],
        ['run', true],
        [', you ', false],
        ['move', true],
        [' quickly.', false],
      ],
    ],
    [
      'tags at the start and the end',
      '<b>Run</b> is a <b>verb</b>',
      [
        ['Run', true],
        [' is a ', false],
        ['verb', true],
      ],
    ],
    [
      'other markup stays text',
      '<script>alert(1)</script> <b>x</b>',
      [
        ['<script>alert(1)</script> ', false],
        ['x', true],
      ],
    ],
    ['upper-case tags stay text', '<B>loud</B>', [['<B>loud</B>', false]]],
  ] as [string, string, [string, boolean][]][])('a definition with %s', (_, def, runs) => {
    expect(new CollinsTile('verb', def, []).spans).toEqual(
      runs.map(([text, bold]) => ({ text, bold })),
    );
  });

  // Covers several cases at once: an empty star rating, a definition that mixes `<b>` with other
  // markup, and a second sense without examples.
  const full = {
    status: 200,
    star: '',
    infl: '(runs, running, ran, run)',
    defs: [
      {
        pos: 'verb',
        def: 'When you <b>run</b>, you move <i>fast</i>. <script>window.hacked = 1</script>',
        eg: ['I ran home.', 'She runs daily.'],
      },
      { pos: 'noun', def: 'a period of running', eg: [] },
    ],
  };

  // The last column tells whether the answer stays cached. Unreadable or empty answers count as a
  // final "no results", while status 500 counts as a passing failure.
  it.each([
    ['NoResults', 'NoResults', 'collins_no_title', true],
    ['an answer of status 500', '{"status":500}', 'collins_500_title', false],
    ['a body that is not JSON', 'error', 'collins_no_title', true],
    ['JSON that is no object', '[1, 2]', 'collins_no_title', true],
    ['an object without senses', '{"status":200,"star":"★"}', 'collins_no_title', true],
  ])('%s shows a message', async (_, answer, title, kept) => {
    // The answer is put on both the word and the card, because a failed one has to be cleared from
    // both. The message still shows after that, since the text is also passed to `buildCollins`
    // directly.
    const w = pageWord('run', run());
    w.collins = answer;
    const card = { collinsText: answer };
    const ctrl = controllerWith(w);
    await show(buildCollins(ctrl, answer, w, card));
    expect($('collins-title').textContent).toBe(title);
    expect($('collins-message').textContent).toBe(title.replace('_title', '_msg'));
    expect($$('collins-sense')).toHaveLength(0);
    // A failed lookup is forgotten, so the next tap asks again.
    expect([w.collins, card.collinsText]).toEqual(kept ? [answer, answer] : [null, null]);
  });

  it('shows frequency, inflections and senses as plain text runs', async () => {
    const w = pageWord('run', run());
    const ctrl = controllerWith(w);
    await show(buildCollins(ctrl, JSON.stringify(full), w));
    const body = $('collins-entry');
    // The sample's star rating is empty, for which a hollow circle stands in.
    expect($('collins-frequency').textContent).toBe('Word Frequency ○');
    expect($('collins-infl').textContent).toBe('(runs, running, ran, run)');
    expect(formsLook($('collins-infl'))).toEqual(FORMS_LOOK);
    const senses = $$('collins-sense');
    expect(senses.map((s) => s.querySelector('.wp-pos')!.textContent)).toEqual(['verb', 'noun']);
    expect([...senses[0].querySelectorAll('.wp-example')].map((x) => x.textContent)).toEqual(
      full.defs[0].eg,
    );
    const def = senses[0].querySelector('.wp-collins-def')!;
    expect(def.textContent).toBe(
      'When you run, you move <i>fast</i>. <script>window.hacked = 1</script>',
    );
    // Other markup must stay literal text and create no elements. Even bold is a run marked by
    // `data-bold`, not a `b` element, which is why `b` is in the query too.
    expect(body.querySelector('script, i, b')).toBeNull();
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
    const bold = def.querySelector<HTMLElement>('[data-bold]')!;
    expect([bold.textContent, getComputedStyle(bold).fontWeight]).toEqual(['run', '600']);
  });

  // An `infl` of `()` has nothing between its brackets and must be treated like a missing one: no
  // inflections line at all. An empty list of senses is still a valid answer and shows its
  // frequency.
  it.each([
    ['an infl with "()"', { star: '★★', infl: '()', defs: [] }, '★★', null],
    ['no infl', { star: '★', defs: [] }, '★', null],
    ['an infl', { star: '★', infl: '(cats)', defs: [] }, '★', '(cats)'],
  ])('%s', async (_, answer, star, infl) => {
    const w = pageWord('cat', null);
    await show(buildCollins(controllerWith(w), JSON.stringify(answer), w));
    expect($('collins-frequency').textContent).toBe('Word Frequency ' + star);
    expect($('collins-infl')?.textContent ?? null).toBe(infl);
  });

  // The same wide controller builds both, so only the card argument differs. The card's sheet
  // drops its own side padding while Collins is shown, which leaves the entry's 10px as the margin
  // there.
  it('uses wide margins only on a wide screen without a card', async () => {
    const w = pageWord('run', run());
    const ctrl = controllerWith(w);
    ctrl.isWide = true;
    await show(
      <>
        {buildCollins(ctrl, 'NoResults', w)}
        {buildCollins(ctrl, 'NoResults', w, { collinsText: 'NoResults' })}
      </>,
    );
    expect($$('collins-entry').map((b) => getComputedStyle(b).paddingInlineStart)).toEqual([
      '50px',
      '10px',
    ]);
  });
});

describe('showCollinsEntry', () => {
  const answer = JSON.stringify({
    status: 200,
    word: 'run',
    star: '★★★',
    defs: [{ pos: 'verb', def: 'to <b>move</b> fast', eg: ['I run.'] }],
  });

  /** The word view's header and body; the screen's rebuild renders it again. */
  function wordView(ctrl: Controller, word: Word) {
    // Holds the promise of the latest tap, because a click gives the test nothing to wait on. It
    // starts resolved so that awaiting it is harmless before any tap.
    let pending: Promise<void> = Promise.resolve();
    // `view` is defined just below; that works because the arrow reads it only when a rebuild
    // runs.
    const screen = screenStub(() => ui.root.render(view()));
    // Reads the controller and the word afresh on each call, so a rebuild picks up the new state.
    // With Collins on but no stored answer it falls back to the local entry.
    const view = () => (
      <>
        {wordTitle(ctrl, word)}
        {collinsButton(ctrl, () => (pending = showCollinsEntry(screen, ctrl, word)))}
        {ctrl.collinsShown && word.collins !== null
          ? buildCollins(ctrl, word.collins, word)
          : buildWordEntry(ctrl)}
      </>
    );
    // The click runs its handler synchronously, so `pending` is already the new promise when it is
    // awaited. Request, state change and rebuild then all finish inside `act`.
    const tap = () =>
      act(async () => {
        $('collins-button').click();
        await pending;
      });
    return { view, tap };
  }

  // Answers are served in order from a copy of the list. A request beyond them gets status 599,
  // the highest that `Response` accepts, so it shows up as a wrong answer instead of reaching the
  // network.
  function stubServer(...bodies: [number, string][]) {
    const queue = [...bodies];
    return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      const [status, body] = queue.shift() ?? [599, 'unexpected'];
      return new Response(body, { status });
    });
  }

  // A missing parameter would read as null, so an empty string in an expected result means that it
  // was sent without a value.
  const query = (fetch: ReturnType<typeof stubServer>, n: number) => {
    const url = new URL(String(fetch.mock.calls[n][0]));
    return [url.pathname, url.searchParams.get('uid'), url.searchParams.get('q')];
  };

  // The tapped text is `Running,` but the request must ask for `run`, the entry's headword.
  it('asks for the headword once, and a second tap returns to the local entry', async () => {
    const fetch = stubServer([200, answer]);
    const w = pageWord('Running,', run());
    const ctrl = controllerWith(w);
    ctrl.uid = 'u1';
    const { view, tap } = wordView(ctrl, w);
    await show(view());
    const button = () => $('collins-button');
    expect([button().offsetWidth, button().offsetHeight]).toEqual([65, 30]);
    expect(getComputedStyle(button()).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(button().textContent).toBe('collinsCOBUILD');
    // The sink is shared, so it is emptied here; an event from an earlier step could otherwise
    // satisfy the check below.
    analyticsSink.events.length = 0;

    await tap();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(query(fetch, 0)).toEqual(['/api/collins/search', 'u1', 'run']);
    expect(analyticsSink.events.map((e) => e.name)).toContain('showcollins');
    // The word keeps the server's body unparsed, character for character, and it is parsed again
    // each time it is shown.
    expect(w.collins).toBe(answer);
    expect(loading.state.visible).toBe(false);
    expect($('collins-frequency').textContent).toBe('Word Frequency ★★★');
    expect([
      button().getAttribute('aria-pressed'),
      getComputedStyle(button()).backgroundColor,
    ]).toEqual(['true', 'rgb(25, 118, 210)']);

    await tap();
    expect($('word-entry')).not.toBeNull();
    expect($('collins-entry')).toBeNull();
    expect(button().getAttribute('aria-pressed')).toBe('false');

    // The return to the local entry kept the answer on the word, so this third tap shows it
    // without a second request.
    await tap();
    expect($('collins-entry')).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The word has an entity but no entry, so the entity's name is what gets asked for. No user id
  // was set, hence the empty one.
  it('keeps any answer, forgets a status 500 and asks again next time', async () => {
    const fetch = stubServer([500, '{"status":500}'], [200, answer]);
    const w = pageWord('Hogwarts', null, 'Hogwarts');
    const ctrl = controllerWith(w, [['Hogwarts', 'A school.']]);
    const { view, tap } = wordView(ctrl, w);
    await show(view());

    await tap();
    expect(query(fetch, 0)).toEqual(['/api/collins/search', '', 'Hogwarts']);
    expect($('collins-title').textContent).toBe('collins_500_title');
    // The message is on screen although the answer is gone: the view read it before it was
    // cleared. Clearing it is what makes a later tap ask again.
    expect(w.collins).toBeNull();

    await tap(); // back to the local entry
    await tap();
    // Three taps but two requests: switching back to the local entry asks nothing.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect($('collins-frequency').textContent).toBe('Word Frequency ★★★');
  });

  // With neither headword nor entity there is nothing to ask for, so the word is marked
  // `NoResults` locally and the usual message is shown.
  it('asks nothing for a word without entry and entity', async () => {
    const fetch = stubServer();
    const w = pageWord('xyzzy', null);
    const { view, tap } = wordView(controllerWith(w), w);
    await show(view());
    await tap();
    expect(fetch).not.toHaveBeenCalled();
    expect(w.collins).toBe('NoResults');
    expect($('collins-title').textContent).toBe('collins_no_title');
  });
});

describe('the voice panel', () => {
  browserStore('voices');

  // The spy replaces the property on the object before the panel is built and still calls the real
  // rebuild, so calls are counted and the panel is redrawn as well.
  async function panel(ctrl: Controller) {
    const screen = screenStub(() => ui.root.render(buildVoicePanel(ctrl, screen)));
    const rebuild = vi.spyOn(screen, 'rebuild');
    await show(buildVoicePanel(ctrl, screen));
    return rebuild;
  }

  // The panel derives its column gap from `screenSize` while the browser lays it out in the host,
  // so both must be 400 wide. `smallTalk` is replaced because playing a sample is outside these
  // tests.
  function voiceController(): Controller {
    const ctrl = controllerWith(null);
    ctrl.screenSize = { width: 400, height: 800 };
    ui.host.style.width = '400px';
    vi.spyOn(ctrl, 'smallTalk').mockImplementation(() => undefined);
    return ctrl;
  }

  it('lays out twelve tiles, four to a row', async () => {
    const ctrl = voiceController();
    await panel(ctrl);
    expect($('panel-title').textContent).toContain('choose_voice');
    const tiles = voices.map((_, i) => $(`voice-${i}`));
    const grid = tiles[0].parentElement!;
    // (400 − 2 × 10 − 320) / 3 between columns.
    expect([getComputedStyle(grid).columnGap, getComputedStyle(grid).rowGap]).toEqual([
      '20px',
      '5px',
    ]);
    // Tops are rounded so that fractional positions within one row count once. Twelve tiles on
    // three distinct tops match four to a row.
    const rows = new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(rows.size).toBe(3);
    const r = tiles[5].getBoundingClientRect();
    expect(r.width / r.height).toBeCloseTo(0.85, 2);
    const img = tiles[2].querySelector('img')!;
    expect([img.getAttribute('src'), img.width, img.height]).toEqual([
      'lib/images/voice/girl8.png',
      ctrl.getIconSize(),
      ctrl.getIconSize(),
    ]);
    // A new controller starts on voice 0, so exactly the first tile is pressed.
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(
      voices.map((_, i) => String(i === 0)),
    );
  });

  it('a tap plays the sample, chooses and stores the voice, and rebuilds', async () => {
    const ctrl = voiceController();
    // Only watches the call; the value is really saved, which the last check of the test needs.
    const save = vi.spyOn(DatabaseHelper.instance, 'saveAppData');
    const rebuild = await panel(ctrl);
    await act(async () => $('voice-3').click());

    expect(ctrl.smallTalk).toHaveBeenCalledWith(3);
    expect(ctrl.voiceIndex).toBe(3);
    expect(rebuild).toHaveBeenCalledTimes(1);
    const chosen = $('voice-3');
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(chosen.querySelector('.wp-voice-label')!).fontWeight).toBe('700');
    // Voice 0 was chosen at the start and is not any more, so it serves as the plain tile to
    // compare with.
    expect(getComputedStyle(chosen).backgroundColor).not.toBe(
      getComputedStyle($('voice-0')).backgroundColor,
    );
    // The tap does not wait for the save, so the test takes the promise from the spy and awaits it
    // before reading the store. The index is stored as text, hence `'3'`.
    await save.mock.results[0].value;
    expect(await DatabaseHelper.instance.getAppValue('voice')).toBe('3');
  });

  it('a store that cannot save still changes the voice', async () => {
    const ctrl = voiceController();
    const save = vi
      .spyOn(DatabaseHelper.instance, 'saveAppData')
      .mockRejectedValue(new Error('no store'));
    const rebuild = await panel(ctrl);
    await act(async () => $('voice-7').click());
    // Waits until the save has failed, swallowing the error on the test's side, so the checks
    // below describe the state after the failure and not just before it.
    await save.mock.results[0].value.catch(() => undefined);
    expect([ctrl.voiceIndex, rebuild.mock.calls.length]).toEqual([7, 1]);
    expect($('voice-7').getAttribute('aria-pressed')).toBe('true');
  });
});
