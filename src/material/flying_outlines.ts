// Outlines of the rows a list flies past, put straight into the page: no React render and no
// layout beyond one fixed box each, placed by a transform. A fast fling reaches a new row every
// other frame, faster than any row can be drawn and far too fast to be read.
import type { RowRange } from './row_window';

const inside = (i: number, range: RowRange) => i >= range.first && i <= range.last;

export class FlyingOutlines {
  private host: HTMLElement | null = null;
  private readonly shown = new Map<number, HTMLElement>();
  private readonly spare: HTMLElement[] = [];

  /** `make` builds one outline box; `topOf` gives a row's place in the host, px. */
  constructor(
    private readonly make: () => HTMLElement,
    private readonly topOf: (index: number) => number,
  ) {}

  /** The element the outlines go into (null: none, and those shown go). */
  attach(host: HTMLElement | null): void {
    if (host === this.host) return;
    this.clear();
    for (const el of this.spare) el.remove();
    this.spare.length = 0;
    this.host = host;
  }

  get size(): number {
    return this.shown.size;
  }

  /** The rows that show an outline now. */
  rows(): IterableIterator<number> {
    return this.shown.keys();
  }

  /** An outline for every row of `range` that the list has not drawn itself (`drawn`); none elsewhere. */
  show(range: RowRange, drawn: RowRange): void {
    for (const [i, el] of this.shown) if (!inside(i, range) || inside(i, drawn)) this.release(i, el);
    const host = this.host;
    if (!host) return;
    for (let i = range.first; i <= range.last; i++) {
      if (inside(i, drawn) || this.shown.has(i)) continue;
      let el = this.spare.pop();
      if (!el) {
        el = this.make();
        host.appendChild(el);
      }
      // a box already in the page is only moved and shown: laid out on its own (contain)
      el.style.transform = `translateY(${this.topOf(i)}px)`;
      el.hidden = false;
      el.dataset.row = String(i);
      this.shown.set(i, el);
    }
  }

  /** The rows of `drawn` are the list's own now: their outlines go. */
  drop(drawn: RowRange): void {
    for (const [i, el] of this.shown) if (inside(i, drawn)) this.release(i, el);
  }

  clear(): void {
    for (const [i, el] of this.shown) this.release(i, el);
  }

  // out of the page's drawing where it stands, to be moved to the next row that needs one
  private release(i: number, el: HTMLElement): void {
    el.hidden = true;
    delete el.dataset.row;
    this.shown.delete(i);
    this.spare.push(el);
  }
}
