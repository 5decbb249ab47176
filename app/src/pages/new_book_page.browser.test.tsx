import { act, useEffect, type ReactElement } from 'react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookProcessor } from '../controller/book_processor';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { put, resetLocator } from '../controller/locator';
import { Book } from '../model/book';
import { PageModel } from '../model/page_model';
import { pictureExists, readPicture, savePicture } from '../platform/pictures';
import {
  backScreen,
  registerScreen,
  replaceScreen,
  setNavElement,
  type ScreenProps,
} from '../platform/screens';
import { browserStore } from '../testing/browser_store';
import { mountPoint, type Mount } from '../testing/mount';
import { BookPage2 } from './bookpages2';
import { NewBookPage } from './new_book_page';
import '@ionic/react/css/core.css';
import '../theme.css';

setupIonicReact({ mode: 'ios' });

browserStore('new-book');

/** What the screen stack was asked to do, in order: "root name" or "push name". */
let moves: string[];
/**
 * The props of each pushed screen's own element, one entry per push; root changes add nothing
 * here.
 */
let pushedProps: unknown[];

/** The loading screen's promise: await the task, then run onDone. */
function Loading({ task, onDone }: ScreenProps['loading']) {
  // The order matters for a save: onDone reads the error that the task may have left behind. New
  // identities for either function would start the task a second time.
  useEffect(() => {
    void (async () => {
      await task?.();
      await onDone();
    })();
  }, [task, onDone]);
  return <div data-testid="loading-screen" />;
}

// The editor and the book pages screen are the real ones. The shelf and the reading screen are
// bare markers, so a test ends at the arrival there and needs nothing those screens would load.
registerScreen('newBook', NewBookPage);
registerScreen('loading', Loading);
registerScreen('bookPages', BookPage2);
registerScreen('home', () => <div data-testid="home-screen" />);
registerScreen('reading', () => <div data-testid="reading-screen" />);

/** The screen stack without Ionic's nav: shows the top screen in `ui`, records the moves. */
function screenStack(ui: Mount) {
  // Holds the functions that make the screens, not their elements, so each draw asks the top one
  // for a fresh element.
  let stack: (() => ReactElement)[] = [];
  // Calls the component as a plain function and reads the name from the value prop of its
  // outermost element. This works only as long as that function uses no hooks and its outermost
  // element carries the screen's name.
  const nameOf = (c: () => ReactElement) =>
    (c() as ReactElement<{ value: { name: string } }>).props.value.name;
  // Screens change from the app's own async work: a render of its own there, not inside an act
  // scope that would overlap the test's.
  const draw = () => {
    // Only the top screen is mounted: a push unmounts the one below it, and a pop mounts that one
    // anew. An empty stack renders nothing.
    const top = stack[stack.length - 1];
    ui.root.render(top ? top() : null);
  };
  // Just the three methods the tests need, hence the cast. Each resolves to true right after
  // asking for the render, without waiting for the screen to settle, so the tests have to poll for
  // what it shows.
  setNavElement({
    async setRoot(c: () => ReactElement) {
      moves.push('root ' + nameOf(c));
      stack = [c];
      draw();
      return true;
    },
    async push(c: () => ReactElement) {
      moves.push('push ' + nameOf(c));
      // The screen's element is the child of the outer one whose name was just read; its props are
      // what the caller of pushScreen handed over.
      pushedProps.push((c() as ReactElement<{ children: ReactElement }>).props.children.props);
      stack.push(c);
      draw();
      return true;
    },
    // A pop is not noted in `moves`, so the expected routes contain only roots and pushes.
    async pop() {
      stack.pop();
      draw();
      return true;
    },
  } as unknown as HTMLElement);
}

/**
 * Keeps the file names apart when several pictures are saved within one millisecond, as `shots`
 * does by starting them all together. It counts on across tests.
 */
let run = 0;

/** A picture of its own colour, as a capture leaves it in our pictures folder. */
async function shot(hue: number): Promise<string> {
  // The crop test relies on this size: it waits for a natural width of 120 and expects the height
  // of 150 to survive.
  const canvas = new OffscreenCanvas(120, 150);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue}, 60%, 60%)`;
  ctx.fillRect(0, 0, 120, 150);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return savePicture(new Uint8Array(await blob.arrayBuffer()), `nb-${Date.now()}-${++run}.jpg`);
}

/**
 * Hues are 60 degrees apart, so shots(3) gives 0, 60 and 120; the paths come back in that order
 * whichever file is written first.
 */
const shots = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => shot(i * 60)));

let ctrl: Controller;
let ui: Mount;
/**
 * The book and pages of each processBook call, with null where the caller gave no pages.
 */
let walked: [Book, readonly PageModel[] | null][];

// The controller goes into the locator before any screen opens, because the editor looks it up
// there while rendering.
beforeEach(() => {
  // Besides keeping the output quiet, the spy collects the lines that the missing-picture test
  // reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  moves = [];
  pushedProps = [];
  walked = [];
  ctrl = put(Controller, () => new Controller(''));
  // The walk over the saved pages is the processor's: here it only records what it was given.
  const processor = new BookProcessor(DatabaseHelper.instance, ctrl);
  processor.processBook = async (book, pages = null) => void walked.push([book, pages]);
  ctrl._bookProcessor = processor;
  ui = mountPoint('390px');
  screenStack(ui);
});

// Takes away the navigation element and the located controller, so the next test cannot reach
// those of this one.
afterEach(() => {
  setNavElement(null);
  vi.restoreAllMocks();
  resetLocator();
});

/**
 * Fits only pictures that exist: a tile whose file is missing never gets an img and the wait would
 * run out.
 */
async function open(paths: string[]): Promise<void> {
  await replaceScreen('newBook', { paths });
  // Every tile shows its picture: the reads of the files have landed.
  await vi.waitFor(() => {
    expect(tiles()).toHaveLength(paths.length);
    expect(tiles().every((t) => t.querySelector('img'))).toBe(true);
  });
}

/**
 * Queried anew on each call, since tiles come, go and change places between two steps of a test.
 */
const tiles = () => [...ui.host.querySelectorAll<HTMLElement>('.page-tile')];
const numbers = () => tiles().map((t) => Number(t.dataset.pagenum));
/**
 * For each tile in screen order, the position of its page in the controller's list. 0, 1, 2, 3
 * means both orders agree, and -1 would be a tile whose page has left the list.
 */
const shown = () =>
  tiles().map((t) => ctrl.pages.value.findIndex((p) => t.dataset.testid === `page-${p.hashName}`));
const enabled = (testId: string) => !(ui.get(testId) as HTMLIonButtonElement).disabled;
const click = (el: Element) => act(async () => void (el as HTMLElement).click());

/** The confirmation dialog, once it is shown with `title` and `message`. */
async function dialog(title: string, message: string): Promise<HTMLIonAlertElement> {
  // Alerts marked overlay-hidden are passed over, so a closed one still in the document is not
  // taken for the new one. Title and message are compared together on each poll, which also waits
  // out the rendering of the text.
  let alert: HTMLIonAlertElement | null = null;
  await vi.waitFor(() => {
    alert = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    const text = (part: string) => alert?.querySelector(part)?.textContent;
    expect([text('.alert-title'), text('.alert-message')]).toEqual([title, message]);
  });
  return alert!;
}

/**
 * Finds the button by its exact text, then waits until the alert has left the document or is
 * hidden, so that the next dialog() call cannot pick it up again.
 */
async function answer(alert: HTMLIonAlertElement, button: string): Promise<void> {
  const target = [...alert.querySelectorAll('button')].find((b) => b.textContent === button)!;
  await click(target);
  await vi.waitFor(() =>
    expect(alert.isConnected && !alert.classList.contains('overlay-hidden')).toBe(false),
  );
}

describe('the new-book editor', () => {
  it('numbers pages added to a book of ten from 11 and calls itself "add_page"', async () => {
    const now = new Date();
    // Set before the editor opens, because the numbers are given out when the new pages are made:
    // ten pages present, so the first new one is 11.
    ctrl.currentBook = new Book({
      id: 'b10',
      name: 'Ten',
      createTime: now,
      lastTime: now,
      pageCount: 10,
    });
    await open(await shots(3));
    expect(ui.get('book-title').textContent).toBe('add_page');
    expect(numbers()).toEqual([11, 12, 13]);
    expect(ctrl.pages.value.every((p) => p.bookUID === 'b10')).toBe(true);
  });

  it('shows the error icon for a picture that is gone, and logs why', async () => {
    const [kept] = await shots(1);
    // Goes around open(), which would wait for a picture in the second tile too.
    await replaceScreen('newBook', { paths: [kept, '/pictures/gone.jpg'] });
    await vi.waitFor(() => {
      expect(tiles()[1]?.querySelector('[data-testid="page-error"]')).toBeTruthy();
      expect(tiles()[0].querySelector('img')).toBeTruthy();
    }, 5000);
    // Exactly one line is expected: the good picture logs nothing and the missing one is reported
    // once.
    const lines = vi.mocked(console.log).mock.calls.map(([l]) => String(l));
    expect(lines.filter((l) => l.startsWith('Error loading image: '))).toHaveLength(1);
  });

  it('selects, deletes the selected pages from the highest position down and renumbers', async () => {
    const paths = await shots(5);
    await open(paths);
    expect(ui.get('book-title').textContent).toBe('abook');
    const pages = [...ctrl.pages.value];

    await click(ui.get('book-select'));
    // Saving waits until selection ends, and deleting until a page is chosen.
    expect([enabled('book-confirm'), enabled('book-delete')]).toEqual([false, false]);
    expect(ui.get('book-delete').textContent).toBe('delete');
    // The button is disabled, so this click must not start a save; the check of `moves` at the end
    // would show a second root.
    await click(ui.get('book-confirm'));
    await click(tiles()[1]);
    await click(tiles()[3]);
    expect(tiles().map((t) => t.dataset.selected)).toEqual([
      'false',
      'true',
      'false',
      'true',
      'false',
    ]);

    await click(ui.get('book-delete'));
    const alert = await dialog('delete', 'delete_select_confirm (2)');
    await answer(alert, 'delete');

    // Positions 1 and 3 were chosen. Removing 3 first leaves position 1 valid; the other way
    // round, the old position 3 would by then hold the last page.
    expect(ctrl.pages.value).toEqual([pages[0], pages[2], pages[4]]);
    expect(numbers()).toEqual([1, 2, 3]);
    expect([enabled('book-confirm'), ui.get('book-select').textContent]).toEqual([true, 'select']);
    // The pictures of the deleted pages are gone; the others stay.
    await vi.waitFor(async () =>
      expect(await Promise.all(paths.map(pictureExists))).toEqual([true, false, true, false, true]),
    );
    // Pages remain, so the editor stays open and no further screen was asked for.
    expect(moves).toEqual(['root newBook']);
  });

  it('returns to the shelf when every page is selected and deleted', async () => {
    await open(await shots(2));
    await click(ui.get('book-select'));
    for (const tile of tiles()) await click(tile);
    await click(ui.get('book-delete'));
    // With both pages selected the message is the one for deleting everything, without a count,
    // though the title still names the deletion of a selection.
    const alert = await dialog('delete', 'delete_all_confirm');
    await answer(alert, 'delete');
    await vi.waitFor(() => expect(moves).toEqual(['root newBook', 'root home']));
    expect(ctrl.pages.length).toBe(0);
  });

  it('asks before the system back or "delete_all" throws the pages away', async () => {
    const paths = await shots(3);
    await open(paths);
    expect(ui.get('book-delete').textContent).toBe('delete_all');

    // The back request must only raise the question; the page count and the route checked after
    // "cancel" show that nothing was dropped.
    act(() => void backScreen());
    let alert = await dialog('delete_all', 'delete_all_confirm');
    await answer(alert, 'cancel');
    expect(ctrl.pages.length).toBe(3);
    expect(moves).toEqual(['root newBook']);

    await click(ui.get('book-delete'));
    alert = await dialog('delete_all', 'delete_all_confirm');
    await answer(alert, 'delete');
    await vi.waitFor(() => expect(moves).toEqual(['root newBook', 'root home']));
    expect(ctrl.pages.length).toBe(0);
    await vi.waitFor(async () =>
      expect(await Promise.all(paths.map(pictureExists))).toEqual([false, false, false]),
    );
  });

  it('keeps the selection on its pages when a page is dragged', async () => {
    await open(await shots(4));
    const pages = [...ctrl.pages.value];
    await click(ui.get('book-select'));
    await click(tiles()[0]);

    // A long press lifts the first tile; it is dropped on the third.
    const [from, over] = [tiles()[0], tiles()[2]].map((t) => t.getBoundingClientRect());
    const at = (r: DOMRect) => ({ clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 });
    const pointer = { pointerId: 1, isPrimary: true, button: 0, bubbles: true };
    await act(async () => {
      tiles()[0].dispatchEvent(new PointerEvent('pointerdown', { ...pointer, ...at(from) }));
    });
    // The pointer is held still first, so that the press counts as a long one and not as a tap.
    await act(() => new Promise((r) => setTimeout(r, 650)));
    // Eight even steps from the centre of the first tile to that of the third. The moves go to the
    // document, as the pointer leaves the tile it started on.
    for (let step = 1; step <= 8; step++) {
      const x = from.x + from.width / 2 + ((over.x - from.x) * step) / 8;
      const y = from.y + from.height / 2 + ((over.y - from.y) * step) / 8;
      await act(async () => {
        document.dispatchEvent(
          new PointerEvent('pointermove', { ...pointer, clientX: x, clientY: y }),
        );
      });
    }
    await act(async () => {
      document.dispatchEvent(new PointerEvent('pointerup', { ...pointer, ...at(over) }));
    });

    await vi.waitFor(() =>
      expect(ctrl.pages.value).toEqual([pages[1], pages[2], pages[0], pages[3]]),
    );
    expect(numbers()).toEqual([1, 2, 3, 4]);
    expect(shown()).toEqual([0, 1, 2, 3]);
    // The selection is kept by position, so it has to follow the page from position 0 to 2.
    expect(tiles().map((t) => t.dataset.selected)).toEqual(['false', 'false', 'true', 'false']);
  });

  it('crops a tapped page into a new picture that the page shows from then on', async () => {
    const paths = await shots(2);
    await open(paths);
    // The same page object is watched through the crop: its showName changes in place when the new
    // picture is there.
    const page = ctrl.pages.value[1];
    await click(tiles()[1]);
    let image: HTMLImageElement | null = null;
    // A natural width of 120 shows the picture is decoded; the crop is worked out from the natural
    // size, so confirming earlier would have no pixels to count.
    await vi.waitFor(() => {
      image = document.querySelector<HTMLImageElement>('[data-testid="crop-image"]');
      expect(image?.naturalWidth).toBe(120);
    }, 5000);
    // The left edge moves right, by the keys the cropper offers beside dragging.
    const edge = document.querySelector<HTMLElement>('.ReactCrop__drag-handle.ord-w')!;
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        edge.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', shiftKey: true, bubbles: true }),
        );
      });
    }
    await click(document.querySelector('[data-testid="crop-confirm"]')!);

    await vi.waitFor(() => expect(page.showName).not.toBe(paths[1]));
    const cropped = await createImageBitmap(
      new Blob([(await readPicture(page.showName)) as Uint8Array<ArrayBuffer>]),
    );
    expect(cropped.height).toBe(150);
    // Bounds instead of an exact width, because the distance per key press is the cropper's own.
    // Only the left edge moved, so the height stays whole.
    expect(cropped.width).toBeGreaterThan(60);
    expect(cropped.width).toBeLessThan(120);
    expect(await pictureExists(paths[1])).toBe(false);
    // The other page and the order are untouched; nothing was stored.
    expect(ctrl.pages.value.map((p) => p.showName)).toEqual([paths[0], page.showName]);
    expect(await DatabaseHelper.instance.bookPageCount(page.bookUID)).toBe(0);
  });

  it('saves, then opens the first page on the reading screen over the shelf', async () => {
    await open(await shots(3));
    const pages = [...ctrl.pages.value];
    await click(ui.get('book-confirm'));
    // The shelf becomes the root before the reading screen is pushed, which is what the reader's
    // way back depends on.
    await vi.waitFor(
      () => expect(moves).toEqual(['root newBook', 'root loading', 'root home', 'push reading']),
      5000,
    );
    expect(pushedProps).toEqual([{ canGoBack: true }]);
    const book = ctrl.currentBook!;
    expect(ctrl.books.value).toEqual([book]);
    expect([ctrl.readingIndex, ctrl.currentPage?.pModel]).toEqual([0, pages[0]]);
    expect(book.cover).toEqual(pages[0].image);
    expect(await DatabaseHelper.instance.bookPageCount(book.id)).toBe(3);
    // The processor is handed the saved book together with all its pages, once.
    expect(walked).toEqual([[book, pages]]);
  });
});

describe("the book pages screen's add_more", () => {
  it('offers the camera and the gallery, each adding pages to the open book', async () => {
    const now = new Date();
    ctrl.currentBook = new Book({ id: 'b2', name: 'Two', createTime: now, lastTime: now });
    ctrl.pages.assignAll(
      [1, 2].map(
        (n) =>
          new PageModel({
            hashName: `b2-${n}`,
            showName: `b2-${n}.jpg`,
            image: new Uint8Array([n]),
            createTime: new Date(2024, 0, n),
            ocr: '{}',
            bookUID: 'b2',
            pageNum: n,
          }),
      ),
    );
    const scans: unknown[][] = [];
    // Replaced so that no camera or gallery opens; only the arguments are kept.
    ctrl.scanPage = async (...args) => void scans.push(args);
    await replaceScreen('bookPages');
    await vi.waitFor(() => expect(ui.get('pages-add')).toBeTruthy());

    for (const [entry, label] of [
      ['add-camera', 'camera'],
      ['add-gallery', 'gellery'],
    ]) {
      // Choosing an entry closes the menu, so it is opened again for each one.
      await click(ui.get('pages-add'));
      let item: HTMLElement | null = null;
      await vi.waitFor(() => {
        item = document.querySelector<HTMLElement>(
          `ion-popover:not(.overlay-hidden) [data-testid="${entry}"]`,
        );
        expect(item?.textContent).toBe(label);
      });
      await click(item!);
      // The menu must be gone before the next round, or the query for an open popover could still
      // match this one.
      await vi.waitFor(() =>
        expect(document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull(),
      );
    }
    expect(scans).toEqual([
      ['camera', false],
      ['gallery', false],
    ]);
  });
});
