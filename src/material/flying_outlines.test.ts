// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FlyingOutlines } from './flying_outlines';
import { NO_ROWS, type RowRange } from './row_window';

const ROW = 100;

/**
 * Builds outlines on a fresh host. The counter goes up when a box is built, not when one is
 * reused, so made() tells how well boxes are recycled.
 */
function setUp() {
  const host = document.createElement('div');
  let made = 0;
  const outlines = new FlyingOutlines(() => {
    made++;
    return document.createElement('div');
  }, (i) => i * ROW);
  outlines.attach(host);
  // what the page shows: row → its place
  const shownIn = (h: HTMLElement) => [...h.children].map((el) => el as HTMLElement).filter((el) => !el.hidden);
  // Reused boxes stand in the host in no row order, but an object lists its integer keys
  // ascending, so the tests can compare Object.keys with a sorted list.
  const inPage = () => Object.fromEntries(shownIn(host).map((el) => [Number(el.dataset.row), el.style.transform]));
  return { host, outlines, inPage, shownIn, made: () => made };
}

const r = (first: number, last: number): RowRange => ({ first, last });

describe('FlyingOutlines', () => {
  it.each([
    { name: 'nothing drawn: every row of the window', range: r(3, 5), drawn: NO_ROWS, rows: [3, 4, 5] },
    { name: 'the rows the list drew keep no outline', range: r(3, 7), drawn: r(2, 4), rows: [5, 6, 7] },
    { name: 'all drawn already', range: r(3, 5), drawn: r(0, 9), rows: [] },
  ])('$name', ({ range, drawn, rows }) => {
    const { outlines, inPage } = setUp();
    outlines.show(range, drawn);
    expect(inPage()).toEqual(Object.fromEntries(rows.map((i) => [i, `translateY(${i * ROW}px)`])));
    // rows() gives the order in which rows were added, hence the numeric sort.
    expect([...outlines.rows()].sort((a, b) => a - b)).toEqual(rows);
  });

  it('follows the window as it moves, reusing the boxes of rows left behind', () => {
    const { outlines, inPage, made } = setUp();
    outlines.show(r(0, 3), NO_ROWS);
    // Each step leaves one row and reaches one: at first = 1, row 0 is released before row 4 is
    // placed, so row 4 takes its box and no fifth is built.
    for (let first = 1; first <= 40; first++) outlines.show(r(first, first + 3), NO_ROWS);
    expect(Object.keys(inPage()).map(Number)).toEqual([40, 41, 42, 43]);
    expect(inPage()[43]).toBe('translateY(4300px)');
    // never more boxes than the window holds rows
    expect(made()).toBeLessThanOrEqual(5);
  });

  it('drop: rows the list draws itself lose their outline; clear hides them all, a new host takes them out', () => {
    const { host, outlines, inPage, shownIn } = setUp();
    outlines.show(r(10, 15), NO_ROWS);
    outlines.drop(r(12, 13));
    expect(Object.keys(inPage()).map(Number)).toEqual([10, 11, 14, 15]);
    outlines.clear();
    expect(inPage()).toEqual({});
    outlines.show(r(1, 2), NO_ROWS);
    const other = document.createElement('div');
    outlines.attach(other);
    // Counts hidden boxes too: attach must remove the spare ones from the old host, not just hide
    // them.
    expect(host.children).toHaveLength(0);
    outlines.show(r(1, 2), NO_ROWS);
    expect(shownIn(other)).toHaveLength(2);
    outlines.attach(null);
    // Without a host, show returns before it places a row, so the size stays 0.
    outlines.show(r(1, 2), NO_ROWS);
    expect(outlines.size).toBe(0);
  });
});
