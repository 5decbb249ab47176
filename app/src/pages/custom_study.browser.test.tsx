// The custom study popup on the real store: a counted answer, then the popup dismissed by the
// system (as the back button does), still has the day's card chosen again.

import { act, useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CARDS_UPDATE } from '../controller/cards';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { CardType, DictState } from '../common/names';
import { CardModel } from '../model/card_model';
import { browserStore } from '../testing/browser_store';
import { mountPoint } from '../testing/mount';
import { CustomStudyPopup } from './custom_study';

setupIonicReact({ mode: 'ios' });

browserStore('custom-study');

let ctrl: Controller;

// Each test starts with an empty card table and a new Controller that has a user, a ready
// dictionary and its scheduler set up.
beforeEach(async () => {
  await DatabaseHelper.instance.cleanCardDB();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The card outbox answers 200.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('', { status: 200 }));
  ctrl = new Controller('');
  ctrl.uid = 'u1';
  ctrl.dictState = DictState.ready;
  ctrl.initFSRS();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets React and Ionic run, a short wait at a time, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 250 waits of 20 ms, about five seconds. Each wait is wrapped in act so that
  // pending React updates are applied before the next check.
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  // Turns running out of waits into a test failure instead of letting the test carry on.
  expect(check()).toBe(true);
}

/**
 * Takes the last match in document order, or null when there is none.
 */
const find = (testId: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].at(-1) ?? null;

async function tap(testId: string): Promise<void> {
  // Waiting for the button to be enabled matters because a click on a disabled one does nothing.
  await until(() => find(testId) !== null && !(find(testId) as HTMLButtonElement).disabled);
  await act(async () => find(testId)!.click());
}

/** The popup as the home screen holds it: open until it says it closed. */
function Host({ onClose }: { onClose(): void }) {
  const [open, setOpen] = useState(true);
  return (
    <CustomStudyPopup
      controller={ctrl}
      isOpen={open}
      onClose={() => {
        setOpen(false);
        onClose();
      }}
    />
  );
}

it('a counted session dismissed by the system still asks for the day’s card again', async () => {
  // The card is stored before the popup is rendered, so there is one phrase to study.
  await DatabaseHelper.instance.dbInsertCard(
    CardModel.create(CardType.phrase, 'give up', '{}', '', 0).toSqliteJson(),
  );
  const updates = vi.fn();
  ctrl.observe(CARDS_UPDATE, updates);
  const closed = vi.fn();
  const ui = mountPoint('390px');
  await ui.render(<Host onClose={closed} />);

  await until(() => find('study-count-toggle') !== null);
  await act(async () => {
    const toggle = find('study-count-toggle') as HTMLIonToggleElement;
    toggle.checked = true;
    // The event is sent by hand, since the property is set from script and not by a user's tap.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  });
  await until(() => find('study-counted')?.dataset.counted === 'true');
  await tap(`study-choice-type-${CardType.phrase}`);
  await tap('study-show-answer');
  await tap('answer-3');
  await until(() => find('study-end') !== null);
  // Reaching the end of the session must not notify yet; the update is expected only once the
  // popup closes.
  expect(updates).not.toHaveBeenCalled();

  await act(async () => {
    // Dismisses the modal element itself, bypassing the popup's own buttons, so the closing logic
    // has to react to the dismissal.
    await document.querySelector<HTMLIonModalElement>('ion-modal.study-popup')!.dismiss();
  });
  await until(() => closed.mock.calls.length > 0);
  await until(() => find('custom-study-screen') === null);
  // Checked after the screen has gone, so both a missing and a repeated notification would fail.
  expect(updates).toHaveBeenCalledTimes(1);
});
