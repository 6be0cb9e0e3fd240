/*
 * Checks the row arithmetic of a fixed-height list with plain numbers, without a browser. The
 * cases follow a scroll from position to drawn rows: the range for an offset, its growth by single
 * steps while idle, the speed of the movement and the row closest to a centre. Times are passed in
 * as arguments, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { nearest, NO_ROWS, rowWindow, sameRows, ScrollSpeed, STILL_MS, stepAhead } from './row_window';

describe('rowWindow', () => {
  // With 196 px rows, 700 px reach 3.57 rows down, so rows 0 to 3 are in view and an overscan of 3
  // makes it 0 to 6. At 1960 px the view covers rows 10 to 13, widened to 7 to 16.
  it.each([
    // offset, viewport, count, rowPx, overscan → first, last
    [0, 700, 5000, 196, 0, 0, 3],
    [0, 700, 5000, 196, 3, 0, 6],
    [196 * 10, 700, 5000, 196, 3, 7, 16],
    [196 * 10 + 1, 700, 5000, 196, 0, 10, 13],
    // what sits above the rows is not scrolled past yet
    [-80, 700, 5000, 196, 0, 0, 3],
    // the end of the list
    [196 * 4998, 700, 5000, 196, 3, 4995, 4999],
    // a list shorter than the screen
    [0, 700, 2, 196, 3, 0, 1],
    // a scroller not laid out yet still draws its first row
    [0, 0, 10, 196, 0, 0, 0],
  ])('offset %d, viewport %d, %d rows of %d px, overscan %d → rows %d to %d', (offset, viewport, count, rowPx, overscan, first, last) => {
    expect(rowWindow(offset, viewport, count, rowPx, overscan)).toEqual({ first, last });
  });

  it('draws nothing of an empty list', () => {
    expect(rowWindow(0, 700, 0, 196, 3)).toEqual(NO_ROWS);
    expect(NO_ROWS.last < NO_ROWS.first).toBe(true);
  });

  it('tells a range that did not change', () => {
    // Offsets 10 and 20 both give rows 0 to 6; at 200 the bottom edge lies at 900 px, in row 4,
    // and the range becomes 0 to 7.
    expect(sameRows(rowWindow(10, 700, 50, 196, 3), rowWindow(20, 700, 50, 196, 3))).toBe(true);
    expect(sameRows(rowWindow(10, 700, 50, 196, 3), rowWindow(200, 700, 50, 196, 3))).toBe(false);
  });
});

describe('stepAhead', () => {
  const needed = { first: 10, last: 16 };

  // Moving forward with 3 ahead and 2 behind, the goal is rows 8 to 19. Each step adds one row at
  // the end and drops one at the start; the fourth only drops, and the next returns undefined,
  // which ends the loop.
  it('grows the drawn rows one at a time ahead of the list, and trims those far behind', () => {
    let drawn = { first: 4, last: 16 };
    const steps: { first: number; last: number }[] = [];
    for (let next = stepAhead(drawn, needed, 5000, true, 3, 2); next; next = stepAhead(drawn, needed, 5000, true, 3, 2)) {
      steps.push(next);
      drawn = next;
    }
    expect(steps).toEqual([
      { first: 5, last: 17 },
      { first: 6, last: 18 },
      { first: 7, last: 19 },
      { first: 8, last: 19 },
    ]);
  });

  it('grows towards the start when the list moves back up', () => {
    expect(stepAhead(needed, needed, 5000, false, 3, 2)).toEqual({ first: 9, last: 16 });
  });

  it.each([
    ['at the end of the list', { first: 4990, last: 4999 }, { first: 4990, last: 4999 }, true],
    ['at its start', { first: 0, last: 6 }, { first: 0, last: 6 }, false],
  ])('stops %s', (_name, drawn, need, forward) => {
    expect(stepAhead(drawn, need, 5000, forward, 3, 0)).toBeUndefined();
  });

  // Rows 13 to 16 are needed but not drawn, so `covers` fails and no step is offered.
  it('does nothing while the needed rows are not all drawn (they are drawn at once instead)', () => {
    expect(stepAhead({ first: 0, last: 12 }, needed, 5000, true, 3, 2)).toBeUndefined();
  });
});

describe('ScrollSpeed', () => {
  const moved = (steps: [offset: number, at: number][]) => {
    const speed = new ScrollSpeed();
    for (const [offset, at] of steps) speed.note(offset, at);
    return speed;
  };

  // 100 px in 16 ms is 6250 px/s and 5 px is 312.5; equal frames leave the smoothed value
  // unchanged.
  it.each([
    ['a fling of 100 px a frame', [[0, 0], [100, 16], [200, 32], [300, 48]], 48, 6250],
    ['a slow drag', [[0, 0], [5, 16], [10, 32], [15, 48]], 48, 312.5],
    ['upwards as fast as downwards', [[300, 0], [200, 16], [100, 32], [0, 48]], 48, 6250],
    ['a list not moved yet', [[0, 0]], 0, 0],
  ] as const)('%s', (_, steps, at, pxPerS) => {
    expect(moved(steps.map((s) => [...s] as [number, number])).at(at)).toBeCloseTo(pxPerS, 0);
  });

  it('evens out one uneven frame, and reads a list that stopped as still', () => {
    // The last frame alone is 312.5 px/s; averaged with the 6250 before it, the speed is about
    // 3281.
    const speed = moved([[0, 0], [100, 16], [200, 32], [205, 48]]);
    // the last frame moved 5 px: still well above a drag's speed
    expect(speed.at(48)).toBeGreaterThan(2000);
    expect(speed.at(48 + STILL_MS)).toBe(0);
  });

  it('starts from rest after a pause', () => {
    // The pause lasts 150 ms, so the 5 px move counts alone, about 33 px/s; averaged with the
    // earlier fling it would read above 3000.
    const speed = moved([[0, 0], [100, 16], [200, 32], [205, 32 + STILL_MS + 50]]);
    expect(speed.at(32 + STILL_MS + 50)).toBeLessThan(50);
  });
});

describe('nearest', () => {
  it.each([
    [[3, 9, 14], 10, 9],
    [[3, 9, 14], 13, 14],
    [[], 5, undefined],
  ])('of %j around %d: %s', (indexes, centre, expected) => {
    expect(nearest(new Set(indexes), centre)).toBe(expected);
  });
});
