import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { put, resetLocator } from '../controller/locator';
import { DictState } from '../common/names';
import { browserStore } from '../testing/browser_store';
import { mountPoint, type Mount } from '../testing/mount';
import { lol } from '../string_ext';
import { MainMenu } from './main_menu';

setupIonicReact({ mode: 'ios' });

browserStore('main-menu');

beforeAll(async () => {
  await DatabaseHelper.instance.importDictionary([
    'run~rʌn~~~3:runs/i:running/p:ran/d:run~1^3^^to move fast on foot^He runs.|3^8^^a trip^~1',
  ]);
});

let ctrl: Controller;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ctrl = put(Controller, () => new Controller(''));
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
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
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
  await act(async () => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}

const sheet = () => document.querySelector<HTMLElement>('ion-modal.answer-sheet');
const sheetOpen = () => sheet()?.classList.contains('show-modal') === true;
const inSheet = (testId: string) =>
  sheet()?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null;

async function closeSheet(): Promise<void> {
  await act(async () => inSheet('answer-close')!.click());
  await until(() => inSheet('answer-close') === null);
}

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

  it('looks up what is typed and shows the entry in a sheet', async () => {
    const ui = await home();
    await searchFor(ui, '  Running ');
    await until(sheetOpen);
    expect(document.activeElement).not.toBe(input(ui));
    expect(inSheet('answer-word')!.textContent).toBe('run');
    expect(inSheet('answer-level')!.dataset.level).toBe('1');
    expect(
      [...sheet()!.querySelectorAll('[data-testid="meaning"]')].map((m) => m.textContent),
    ).toEqual(['A1v.to move fast on footHe runs.', 'B1n.a trip']);
    await closeSheet();

    // A word in no form still opens the sheet, which says so.
    await searchFor(ui, 'quenth');
    await until(() => inSheet('answer-no-entry') !== null);
    expect(inSheet('answer-word')!.textContent).toBe('quenth');
    expect(inSheet('answer-no-entry')!.textContent).toBe(lol('search_no'));
    expect(inSheet('meaning')).toBeNull();
    await closeSheet();
  });

  it('looks nothing up for an empty field', async () => {
    const search = vi.spyOn(ctrl, 'searchWord');
    const ui = await home();
    await searchFor(ui, '   ');
    expect(search).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
  });

  it('says the dictionary is not ready rather than that the word is missing', async () => {
    ctrl.dictState = DictState.pending;
    const ui = await home();
    await searchFor(ui, 'quenth');
    await until(() => inSheet('answer-no-entry') !== null);
    expect(inSheet('answer-no-entry')!.textContent).toBe(lol('waitdict'));
    await closeSheet();
  });
});
