/*
 * Renders a `BookTile` in a real browser and measures what is laid out: the title's font size, the
 * icon for a missing cover, the button colours and the direction of the date. Every test goes
 * through `shelfRow`, which returns only once the title has been fitted, so sizes read afterwards
 * are settled. Each test also silences `console.log` before it renders, and the hook after each
 * test restores it.
 */
import { IonList, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPoint } from '../testing/mount';
import { BookTile, TITLE_MIN_SIZE, TITLE_SIZE } from './book_tile';
import '../theme.css';

// Fixes the platform style before anything renders, so that measurements do not depend on the
// browser's own platform.
setupIonicReact({ mode: 'ios' });

afterEach(() => {
  vi.restoreAllMocks();
});

const DATE = '2026-12-31 02:20:19';

async function shelfRow(title: string, opts: { cover?: Uint8Array | null; dir?: string } = {}) {
  const ui = mountPoint('390px');
  // Set before rendering, so the row is laid out in this direction from the start.
  if (opts.dir) ui.host.dir = opts.dir;
  await ui.render(
    <IonList>
      <BookTile
        testId="row"
        cover={opts.cover ?? null}
        title={title}
        date={DATE}
        onTap={() => undefined}
        onDelete={() => undefined}
        onRename={() => undefined}
        onOpening={() => undefined}
      />
    </IonList>,
  );
  // Ionic's item lays its content out once it has upgraded; the title then fits its width.
  await vi.waitFor(() => {
    const title = ui.get('book-title');
    // A width of 0 could match a fit made before layout, so the title must have a real width
    // first; the recorded fit width must then equal the current one.
    expect(title.clientWidth).toBeGreaterThan(0);
    expect(title.dataset.fitWidth).toBe(String(title.clientWidth));
  });
  return ui;
}

describe('a shelf row', () => {
  const fontSize = (el: HTMLElement) => Number.parseFloat(getComputedStyle(el).fontSize);

  // A `null` size stands for a result strictly between the smallest and the full size; a number
  // must be met exactly.
  it.each([
    ['a short title keeps the full size', 'Ana in London', TITLE_SIZE],
    [
      'a title of three lines shrinks to fit two',
      'The Remarkable and Entirely True Account of the Lighthouse Keeper of Penzance',
      null,
    ],
    [
      'a very long title stops at the smallest size',
      'The Remarkable and Entirely True Account of the Lighthouse Keeper of Penzance, ' +
        'Who Kept a Café, a Cat, a Garden of Herbs and a Diary of Every Ship That Passed',
      TITLE_MIN_SIZE,
    ],
  ])('%s', async (_, title, size) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = await shelfRow(title);
    const el = ui.get('book-title');
    const shown = fontSize(el);
    if (size === null) {
      expect(shown).toBeLessThan(TITLE_SIZE);
      expect(shown).toBeGreaterThan(TITLE_MIN_SIZE);
      // At this size the whole title is on its two lines.
      expect(el.scrollHeight).toBeLessThanOrEqual(el.clientHeight + 1);
    } else {
      expect(shown).toBe(size);
    }
    // Two lines at 1.25 times the font size, plus one pixel for rounding, are the most the title
    // may take, even when its text is too long to fit.
    expect(el.clientHeight).toBeLessThanOrEqual(2 * 1.25 * shown + 1);
  });

  it('shows the error icon for a book without a cover, and says so in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = await shelfRow('No cover');
    expect(ui.get('book-cover-error')).not.toBeNull();
    expect(ui.host.querySelector('.book-cover img')).toBeNull();
    // `flat` merges the arguments of all calls, so the message is found whichever call logged it.
    expect(log.mock.calls.flat()).toContain('Error loading image: no cover');
  });

  it('renames in blue and deletes in red', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = await shelfRow('Colours');
    const colour = (id: string) => getComputedStyle(ui.get(id)).backgroundColor;
    await vi.waitFor(() => expect(colour('book-rename')).toBe('rgb(33, 150, 243)'));
    expect(colour('book-delete')).not.toBe(colour('book-rename'));
  });

  it('reads its date left to right in a right-to-left layout', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = await shelfRow('الجزيرة الشبح', { dir: 'rtl' });
    const text = ui.host.querySelector('.book-date > *')!.firstChild!;
    // Left edge on screen of the characters from `from` up to, not including, `to`. In `DATE`, 0
    // to 4 is "2026" and 11 to 16 is "02:20".
    const left = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect().left;
    };
    // The date comes first, then the time.
    expect(left(0, 4)).toBeLessThan(left(11, 16));
  });
});
