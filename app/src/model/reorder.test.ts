/*
 * Checks how dragging a page changes its creation time, its place in the list and the page
 * numbers. Pages are ordered by time, so a move gives the dragged page a time that fits between
 * its new neighbours. One function only works out that time, the other also reorders and renumbers
 * the list it is given.
 */
import { describe, expect, it } from 'vitest';
import { movePage, reorderedTime } from './reorder';

const at = (minutes: number) => new Date(2026, 11, 30, 10, minutes, 0);
/**
 * p1 is at 10:00 and each later page five minutes on, which leaves room for a midpoint.
 */
const pages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `p${i + 1}`,
    createTime: at(i * 5),
    pageNum: i + 1,
  }));

describe('reordering pages by time', () => {
  it('the third of five dragged to the front goes 5 s before the first, all renumbered', () => {
    const list = pages(5);
    const moved = movePage(list, 2, 0, 11);
    expect(moved?.createTime).toEqual(new Date(at(0).getTime() - 5000));
    expect(list.map((p) => p.name)).toEqual(['p3', 'p1', 'p2', 'p4', 'p5']);
    expect(list.map((p) => p.pageNum)).toEqual([11, 12, 13, 14, 15]);
  });

  it('page 1 of four dragged to position 2 lands between the former pages 3 and 4', () => {
    const list = pages(4);
    // The target index counts in the list after the move: p1 ends at index 2, between 10:10 and
    // 10:15, so at 10:12:30.
    movePage(list, 0, 2, 1);
    expect(list.map((p) => p.name)).toEqual(['p2', 'p3', 'p1', 'p4']);
    expect(list[2].createTime).toEqual(new Date((at(10).getTime() + at(15).getTime()) / 2));
  });

  it('to the last position goes 5 s after the last page; a drop in place changes nothing', () => {
    const list = pages(3);
    // Working out the time leaves the list alone, as the unchanged order below shows.
    expect(reorderedTime(list, 0, 2)).toEqual(new Date(at(10).getTime() + 5000));
    expect(movePage(list, 1, 1, 1)).toBeNull();
    expect(list.map((p) => p.name)).toEqual(['p1', 'p2', 'p3']);
  });

  it('moving back takes the midpoint before the target, in whole milliseconds', () => {
    const list = [
      { createTime: new Date(1000), pageNum: 1 },
      { createTime: new Date(1003), pageNum: 2 },
      { createTime: new Date(2000), pageNum: 3 },
      { createTime: new Date(3000), pageNum: 4 },
    ];
    // The midpoint of 1000 and 1003 is 1001.5, cut to 1001.
    expect(reorderedTime(list, 3, 1)).toEqual(new Date(1001));
  });
});

describe('where a dragged page lands', () => {
  // Five pages five minutes apart, p1 to p5, numbered on from 21.
  it.each([
    { from: 0, to: 1, order: 'p2 p1 p3 p4 p5' },
    { from: 0, to: 3, order: 'p2 p3 p4 p1 p5' },
    { from: 4, to: 1, order: 'p1 p5 p2 p3 p4' },
    { from: 3, to: 2, order: 'p1 p2 p4 p3 p5' },
    { from: 0, to: 4, order: 'p2 p3 p4 p5 p1' },
    { from: 4, to: 0, order: 'p5 p1 p2 p3 p4' },
  ])('from $from to $to gives $order', ({ from, to, order }) => {
    const list = pages(5);
    movePage(list, from, to, 21);
    expect(list.map((p) => p.name).join(' ')).toBe(order);
    expect(list.map((p) => p.pageNum)).toEqual([21, 22, 23, 24, 25]);
    // The order is the time order: the next drag starts from the same arithmetic.
    const times = list.map((p) => p.createTime.getTime());
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Equal times would pass the sort check but leave the order of two pages undecided.
    expect(new Set(times).size).toBe(5);
  });
});
