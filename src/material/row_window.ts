// Which rows of a list of rows of one fixed height are near the visible part (no React).

export interface RowRange {
  /** First and last row index to draw; `last` < `first` when there is nothing to draw. */
  first: number;
  last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

/**
 * The rows to draw for a scroll position: those in view and `overscan` more on each side.
 * `offset` is the scroll position less the height of what sits above the rows in the scrolled
 * content; `viewport` the scroller's height.
 */
export function rowWindow(
  offset: number,
  viewport: number,
  count: number,
  rowPx: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowPx <= 0) return NO_ROWS;
  const top = Math.max(0, offset);
  const bottom = Math.max(top, offset + Math.max(0, viewport));
  const first = Math.min(count - 1, Math.max(0, Math.floor(top / rowPx) - overscan));
  const last = Math.min(count - 1, Math.max(first, Math.ceil(bottom / rowPx) - 1 + overscan));
  return { first, last };
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/** `outer` holds every row of `inner`. */
export function covers(outer: RowRange, inner: RowRange): boolean {
  return inner.last < inner.first || (outer.first <= inner.first && outer.last >= inner.last);
}

/**
 * One step of drawing rows ahead while the page is idle: the drawn rows grow by one row towards
 * `ahead` rows beyond the needed ones in the direction the list moves (`forward`: towards the
 * end), and lose one row that lies more than `behind` rows behind them. Undefined when the drawn
 * rows are already what they should be.
 */
export function stepAhead(
  drawn: RowRange,
  needed: RowRange,
  count: number,
  forward: boolean,
  ahead: number,
  behind: number,
): RowRange | undefined {
  if (needed.last < needed.first || !covers(drawn, needed)) return undefined;
  const wantFirst = Math.max(0, needed.first - (forward ? behind : ahead));
  const wantLast = Math.min(count - 1, needed.last + (forward ? ahead : behind));
  let { first, last } = drawn;
  if (forward ? last < wantLast : first > wantFirst) {
    if (forward) last++;
    else first--;
  } else if (forward ? first > wantFirst : last < wantLast) {
    // the side behind grows back towards its few rows
    if (forward) first--;
    else last++;
  }
  if (first < wantFirst) first++;
  if (last > wantLast) last--;
  return first === drawn.first && last === drawn.last ? undefined : { first, last };
}

/** A list that has not moved for this long stands still, whatever its last speed was. */
export const STILL_MS = 100;

/** A list moving faster than this (px/s: some nine rows of a finger's height a second, too fast
 * to read a row) may show the rows it reaches as outlines, drawn in full once it slows. */
export const OUTLINE_PX_S = 1800;

/**
 * How fast a list moves (px/s), from the scroll positions read as it moves, smoothed over a few
 * frames so one uneven frame does not make a fling look slow or a drag look fast.
 */
export class ScrollSpeed {
  private last: { offset: number; at: number; measured: boolean } | undefined;
  private pxPerS = 0;

  /** The list was at `offset` at `now` (ms). */
  note(offset: number, now: number): void {
    const last = this.last;
    this.last = { offset, at: now, measured: last !== undefined };
    if (!last) return;
    const ms = now - last.at;
    if (ms <= 0) return;
    const instant = (Math.abs(offset - last.offset) * 1000) / ms;
    // the first move, or the first after a pause, is taken as it is
    this.pxPerS = !last.measured || ms >= STILL_MS ? instant : 0.5 * instant + 0.5 * this.pxPerS;
  }

  /** The speed at `now`: 0 once the list has stood still for STILL_MS. */
  at(now: number): number {
    if (!this.last || now - this.last.at >= STILL_MS) return 0;
    return this.pxPerS;
  }
}

/** Of `indexes`, the one closest to row `centre` (undefined when there is none). */
export function nearest(indexes: Iterable<number>, centre: number): number | undefined {
  let best: number | undefined;
  for (const i of indexes) if (best === undefined || Math.abs(i - centre) < Math.abs(best - centre)) best = i;
  return best;
}
