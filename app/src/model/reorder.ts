import type { PageModel } from './page_model';

const SECOND = 1000;

/**
 * The `createTime` that puts the page dragged from `from` at `to` in time order, or null when
 * it stays where it was. `pages` is the list before the move.
 */
export function reorderedTime(
  pages: readonly Pick<PageModel, 'createTime'>[],
  from: number,
  to: number,
): Date | null {
  if (to === from) return null;
  const last = pages.length - 1;
  if (to === 0) return new Date(pages[0].createTime.getTime() - 5 * SECOND);
  if (to === last) return new Date(pages[last].createTime.getTime() + 5 * SECOND);
  const at = from < to ? to + 1 : to;
  const before = Math.floor(pages[at - 1].createTime.getTime());
  const after = Math.floor(pages[at].createTime.getTime());
  return new Date(before + Math.trunc((after - before) / 2));
}

/** Gives every page its number in list order, from `startPageNum`. */
export function renumber(pages: readonly Pick<PageModel, 'pageNum'>[], startPageNum: number): void {
  pages.forEach((p, i) => {
    p.pageNum = startPageNum + i;
  });
}

/**
 * Moves the page at `from` to `to`: a new time that places it there, the list sorted by time
 * (the sort decides), the pages renumbered. Returns the moved page and its new time, for the
 * caller to store; null when nothing moved.
 */
export function movePage<T extends Pick<PageModel, 'createTime' | 'pageNum'>>(
  pages: T[],
  from: number,
  to: number,
  startPageNum: number,
): { page: T; createTime: Date } | null {
  const time = reorderedTime(pages, from, to);
  if (!time) return null;
  const [page] = pages.splice(from, 1);
  page.createTime = time;
  pages.splice(to, 0, page);
  pages.sort((a, b) => a.createTime.getTime() - b.createTime.getTime());
  renumber(pages, startPageNum);
  return { page, createTime: time };
}
