/*
 * Runs the phrase panel in a real browser page against a fresh controller whose page holds three
 * short sentences and a stored analysis reply. A test sets the controller's state first and then
 * mounts, because the panel reads the reply, fills the page's phrase map and tags the words during
 * its first build. Later changes to the controller are plain assignments, so a test must rerender
 * or send an update before it looks at the result. What is checked is the DOM together with the
 * state the panel leaves on the controller, the page and its words.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { APage } from '../model/apage';
import { Word } from '../model/azure_reponse';
import { Book } from '../model/book';
import { PageModel } from '../model/page_model';
import { SentenceModel } from '../model/sentence_model';
import { mountPoint } from '../testing/mount';
import type { ReadingScreenHandle } from './drawer_panel';
import { buildPhrase, NO_PHRASE } from './phrase_panel';

/**
 * Words are cut at spaces, so a full stop stays on its word: tests look up "once.", not "once".
 * "kept" and "going" stand apart here, which gives a phrase with a gap to tag.
 */
const TEXT = 'They set off at once. The sun was hot. Mother kept the old shop going for years.';

/** A chat-completion answer whose reply holds `phrases` in a fenced JSON block. */
const answer = (phrases: object) =>
  JSON.stringify({
    choices: [{ message: { content: '```json\n' + JSON.stringify(phrases) + '\n```' } }],
  });

/**
 * Key order matters, since it sets the positions 0 to 3 used for listing and scrolling. The last
 * entry has no match in the text.
 */
const PHRASES = {
  'set off': { base: 'set off', type: 'phrasal verb', definition: 'to start a journey' },
  'at once': { base: 'at once', type: 'fixed expression', definition: 'immediately' },
  'kept going': {
    base: 'keep something going',
    type: 'phrasal verb',
    definition: 'to make something continue',
    sentence: 'Mother kept the old shop going for years.',
  },
  'give in': { base: 'give in', type: 'phrasal verb', definition: 'to stop resisting' },
};

/**
 * A null phrase stands for a page whose analysis has not arrived. The book id decides whether the
 * tour's star step can run, so the default id keeps the tour out of the other tests.
 */
function pageState(phrase: string | null, bookId = 'b1') {
  const ctrl = new Controller();
  const page = new APage(ctrl);
  page.words = TEXT.split(' ').map((content, i) =>
    Word.fromJson40({
      content,
      polygon: [i * 10, 0, i * 10 + 9, 0, i * 10 + 9, 9, i * 10, 9],
      confidence: 0.99,
      span: { offset: 0, length: content.length },
    }),
  );
  // The lookbehind splits after a full stop without consuming it, which gives three sentences that
  // still end in their stops.
  const sentences = TEXT.split(/(?<=\.) /).map((s, i) => new SentenceModel(i, s));
  page.pModel = new PageModel({
    hashName: 'h1',
    showName: 'p.jpg',
    createTime: new Date(0),
    ocr: '{}',
    bookUID: bookId,
    phrase,
    sentence: sentences,
  });
  ctrl.currentPage = page;
  ctrl.currentBook = new Book({ id: bookId, createTime: new Date(0), lastTime: new Date(0) });
  // Both flags are needed for a list: with the drawer closed the panel renders nothing, and
  // without the words it shows the wait view.
  ctrl.wordsReady = true;
  ctrl.drawerOpen = true;
  return { ctrl, page };
}

async function mount(ctrl: Controller) {
  const ui = mountPoint('390px');
  ui.host.style.height = '350px';
  ui.host.style.display = 'flex';
  ui.host.style.flexDirection = 'column';
  let rebuilds = 0;
  const screen: ReadingScreenHandle = {
    allWords: true,
    // The panel calls this from an effect after it has tagged the words. The build that follows
    // finds the phrase map filled and reports nothing newly tagged, so the calls do not loop.
    rebuild() {
      rebuilds++;
      ui.root.render(buildPhrase(ctrl, screen));
    },
    drawerUpDown() {},
  };
  await ui.render(buildPhrase(ctrl, screen));
  const rerender = () => act(async () => screen.rebuild());
  const titles = () => ui.all('phrase-title').map((t) => t.textContent);
  const selected = () =>
    ui
      .all('phrase-tile')
      .filter((t) => t.dataset.selected)
      .map((t) => t.querySelector('[data-testid="phrase-title"]')!.textContent);
  // The count is handed out as a function because a plain value would be copied here and miss
  // later rebuilds.
  return { ...ui, rerender, titles, selected, rebuilds: () => rebuilds };
}

const wordOf = (page: APage, content: string) => page.words.find((w) => w.content === content)!;

describe('the phrase panel', () => {
  it('lists the phrases in order, tags them on the words and asks for a repaint', async () => {
    const { ctrl, page } = pageState(answer(PHRASES));
    // Taken before mounting, as the first build's effect already raises the count.
    const paints = ctrl.paintCount;
    const ui = await mount(ctrl);

    expect(ui.get('panel-title').textContent).toContain('phrase');
    expect(ui.titles()).toEqual(['set off', 'at once', 'kept going', 'give in']);
    const tagged = page.words.filter((w) => w.phrase).map((w) => [w.content, w.phrase]);
    // The words between "kept" and "going" must stay untagged, and so must the whole second
    // sentence.
    expect(tagged).toEqual([
      ['set', 'set off'],
      ['off', 'set off'],
      ['at', 'at once'],
      ['once.', 'at once'],
      ['kept', 'kept going'],
      ['going', 'kept going'],
    ]);
    // "give in" is nowhere on the page: listed, and no word carries it.
    expect(page.words.some((w) => w.phrase === 'give in')).toBe(false);
    expect(ctrl.paintCount).toBeGreaterThan(paints);
    expect(ui.rebuilds()).toBeGreaterThan(0);
    // Server text stays text.
    expect(ui.host.querySelector('script, img')).toBeNull();
  });

  it('selects the tapped word’s phrase and scrolls the longer the farther it moves', async () => {
    const { ctrl, page } = pageState(answer(PHRASES));
    const ui = await mount(ctrl);
    const list = ui.get('phrase-list');

    // Duration is (positions moved + 1) * 500 ms. From the starting index 0 to "kept going" at 2
    // that is 3 * 500 = 1500; back to 0 is again 1500, and from 0 to "at once" at 1 is 1000.
    ctrl.setCurrentWord(wordOf(page, 'going'));
    await ui.rerender();
    expect(ui.selected()).toEqual(['kept going']);
    expect(list.dataset.scrollMs).toBe('1500');

    ctrl.setCurrentWord(wordOf(page, 'off'));
    await ui.rerender();
    expect(ui.selected()).toEqual(['set off']);
    expect(list.dataset.scrollMs).toBe('1500');

    ctrl.setCurrentWord(wordOf(page, 'once.'));
    await ui.rerender();
    expect(ui.selected()).toEqual(['at once']);
    expect(list.dataset.scrollMs).toBe('1000');

    ctrl.setCurrentWord(null);
    await ui.rerender();
    expect(ui.selected()).toEqual([]);
  });

  it('waits for the phrase result and shows it when it arrives', async () => {
    const { ctrl, page } = pageState(null);
    const ui = await mount(ctrl);
    expect(ui.get('phrase-wait').textContent).toContain('wait_phrase');

    // Assigning the text does not redraw anything; the update below reaches the panel through its
    // "phrasepanel" observer.
    page.pModel.phrase = answer({ 'at once': PHRASES['at once'] });
    await act(async () => ctrl.update(['phrasepanel']));
    expect(ui.titles()).toEqual(['at once']);
  });

  it('throws away a stored text that is not JSON and asks for the phrases again', async () => {
    const { ctrl, page } = pageState('{"choices": [');
    const ask = vi.spyOn(ctrl, 'getPhraseResult').mockImplementation(() => {});
    const ui = await mount(ctrl);
    expect(ask).toHaveBeenCalledExactlyOnceWith(page.pModel);
    expect(page.pModel.phrase).toBeNull();
    expect(ui.get('phrase-wait')).not.toBeNull();
    // The broken text was replaced by null, so another build just waits and must not send a second
    // request.
    await ui.rerender();
    expect(ask).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty analysis', answer({})],
    ['a reply with no object in it', JSON.stringify({ choices: [{ message: { content: 'no' } }] })],
  ])('says there is no phrase for %s', async (_, text) => {
    const { ctrl } = pageState(text);
    const ui = await mount(ctrl);
    expect(ui.get('phrase-none').textContent).toBe(NO_PHRASE);
  });

  it('shows nothing while the drawer is not fully open, and waits for the words', async () => {
    const { ctrl, page } = pageState(answer(PHRASES));
    ctrl.drawerOpen = false;
    const ui = await mount(ctrl);
    // Only the title's text is left, because the panel body renders null while the drawer is
    // closed.
    expect(ui.get('phrase-panel').textContent).toBe('phrase');

    ctrl.drawerOpen = true;
    ctrl.wordsReady = false;
    await ui.rerender();
    expect(ui.get('phrase-wait')).not.toBeNull();
    // The map must stay empty until the words are ready: a filled map is taken as it is, and its
    // phrases would never be tagged.
    expect(page.phraseMap.size).toBe(0);
  });

  it('marks the first phrase’s star for the tour on its example page', async () => {
    const { ctrl } = pageState(answer(PHRASES), '100000-14');
    const ui = await mount(ctrl);
    // Read after mounting, since the key is created in the panel's effect. The rebuild requested
    // for the fresh tags then draws the star with it.
    const key = ctrl.phraseKey!;
    expect(ctrl.phraseKeySet).toBe(true);
    const marked = ui.host.querySelectorAll('[data-showcase]');
    expect(marked).toHaveLength(1);
    expect(marked[0].getAttribute('data-showcase')).toBe(key.id);
    expect(marked[0].getAttribute('data-tip')).toBe('tip_star');
    expect(ui.all('phrase-tile')[0].contains(marked[0])).toBe(true);
    // Later builds keep the same key.
    await ui.rerender();
    expect(ctrl.phraseKey).toBe(key);
  });
});
