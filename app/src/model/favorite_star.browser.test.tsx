/*
 * Renders FavoriteStar in a browser and checks its look, the analytics events it logs and the card
 * it leaves in the database. Each test starts from a cleaned card database, an empty event list, a
 * new controller and a new mount. A test renders the star, waits with `until` for its `data-look`
 * to change, then compares `looks()` with the expected state. Only the controller's check is
 * replaced; saving and removing run the real code.
 */
import { act } from 'react';
import { star, starOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { CardType } from '../common/names';
import { analyticsSink } from '../platform/analytics';
import { browserStore } from '../testing/browser_store';
import { eventsNamed } from '../testing/analytics';
import { mountPoint, type Mount } from '../testing/mount';
import { FavoriteStar } from './favorite_star';

browserStore('favorite-star');

let ctrl: Controller;
let ui: Mount;

beforeEach(async () => {
  await DatabaseHelper.instance.cleanCardDB();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Nothing here reaches a server: the outbox's requests fail quietly.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  ctrl = new Controller('');
  analyticsSink.events.length = 0;
  ui = mountPoint('200px');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each 20 ms wait runs inside `act`, so React applies pending state updates before the next check.
 * After 250 rounds, about 5 seconds of waiting, the final expect fails the test instead of letting
 * it go on too early.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}

const starEl = () => ui.get('favorite-star');

/** What the star shows: its look, its icon, its colour, whether it is a button, its box. */
function looks() {
  const el = starEl();
  const icon = el.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;
  return {
    look: el.dataset.look,
    icon: icon?.icon === star ? 'filled' : icon?.icon === starOutline ? 'outline' : 'none',
    color: icon ? getComputedStyle(icon).color : null,
    size: icon ? getComputedStyle(icon).fontSize : null,
    button: el.tagName === 'BUTTON',
    box: [el.offsetWidth, el.offsetHeight],
  };
}

/**
 * Computed styles give colours in rgb form: #757575 is 117 in each channel, and #FF5252 is 255,
 * 82, 82.
 */
const GREY = 'rgb(117, 117, 117)';
const RED = 'rgb(255, 82, 82)';

const storedType = async (word: string) =>
  (await DatabaseHelper.instance.queryword(word, 'myword'))[0]?.type ?? null;

describe('the favourite star', () => {
  it('shows pending, saved and not saved, and takes one tap at a time', async () => {
    // Keeping the promise's resolver here holds the star in its pending look until the test
    // answers. The mock serves one call, so the checks after a save or removal ask the real
    // controller.
    let answer: (saved: boolean) => void = () => {};
    vi.spyOn(ctrl, 'checkFavorite').mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const add = vi.spyOn(ctrl, 'addFavorite');
    await ui.render(
      <FavoriteStar controller={ctrl} type={CardType.word} word="lantern" entry="" sentence="" />,
    );
    expect(looks()).toMatchObject({ look: 'pending', icon: 'outline', color: GREY, button: false });

    await act(async () => answer(false));
    expect(looks()).toEqual({
      look: 'not-favorite',
      icon: 'outline',
      color: GREY,
      size: '30px',
      button: true,
      box: [45, 45],
    });

    // A second tap while the first is saved does nothing.
    await act(async () => {
      // Both clicks happen before the star is built again, so the second is stopped by the `busy`
      // ref, which the first sets at once.
      starEl().click();
      starEl().click();
    });
    await until(() => starEl().dataset.look === 'favorite');
    // The slice leaves out the rebuild callback and the context.
    expect(add.mock.calls.map((c) => c.slice(0, 4))).toEqual([[CardType.word, 'lantern', '', '']]);
    expect(looks()).toMatchObject({ icon: 'filled', color: RED, button: true, box: [45, 45] });
    expect(eventsNamed('favorite_add')).toHaveLength(1);
    expect(await storedType('lantern')).toBe(CardType.word);

    await act(async () => starEl().click());
    await until(() => starEl().dataset.look === 'not-favorite');
    expect(eventsNamed('favorite_remove')).toHaveLength(1);
    expect(await storedType('lantern')).toBeNull();
  });

  it("shows the check's error instead of a star", async () => {
    vi.spyOn(ctrl, 'checkFavorite').mockRejectedValue(new Error('store closed'));
    await ui.render(
      <FavoriteStar controller={ctrl} type={CardType.word} word="lantern" entry="" sentence="" />,
    );
    await until(() => starEl().dataset.look === 'error');
    expect(starEl().textContent).toBe('store closed');
    expect(starEl().tagName).not.toBe('BUTTON');
  });
});
