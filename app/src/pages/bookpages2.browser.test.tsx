import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { put, resetLocator } from '../controller/locator';
import { Book } from '../model/book';
import { PageModel } from '../model/page_model';
import { mountPoint } from '../testing/mount';
import { BookPage2 } from './bookpages2';

setupIonicReact({ mode: 'ios' });

const LAYOUT = JSON.stringify({ modelId: 'prebuilt-read', pages: [] });

function page(n: number): PageModel {
  return new PageModel({
    hashName: `b1-${n}`,
    showName: `b1-${n}.jpg`,
    // Bytes that are no picture: the tile shows its error icon, and no store is read.
    image: new Uint8Array([n]),
    createTime: new Date(2024, 0, n),
    ocr: '',
    bookUID: 'b1',
    pageNum: n,
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the screen's refresh timer is driven by hand; Ionic keeps its own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetLocator();
});

describe('the book pages screen', () => {
  it('takes the overlay off a page whose layout arrived while another still processes', async () => {
    const ctrl = put(Controller, () => new Controller(''));
    const now = new Date(2024, 0, 1);
    ctrl.currentBook = new Book({ id: 'b1', name: 'Two pages', createTime: now, lastTime: now });
    const pages = [page(1), page(2)];
    ctrl.pages.assignAll(pages);
    const ui = mountPoint('390px');
    await ui.render(<BookPage2 />);

    const overlays = () =>
      pages.map((p) => ui.get(`page-${p.hashName}`).querySelector('.page-processing') !== null);
    const backActive = () => !ui.get('pages-back').hasAttribute('disabled');
    const tick = () => act(async () => void vi.advanceTimersByTime(400));
    expect([overlays(), backActive()]).toEqual([[true, true], false]);

    // An upload answers: the page is filled in place, the list itself does not change.
    pages[0].ocr = LAYOUT;
    await tick();
    expect([overlays(), backActive()]).toEqual([[false, true], false]);

    pages[1].ocr = LAYOUT;
    await tick();
    expect([overlays(), backActive()]).toEqual([[false, false], true]);
    // Nothing is left to wait for: the timer has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });
});
