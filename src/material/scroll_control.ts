// A scroll position handle that a controller owns and a list view reports into, so scroll rules
// (load more near an edge) live in the controller and stay testable without a browser.

type Listener = () => void;

export class ScrollControl {
  /**
   * Distance from the list's anchor edge. For a list anchored at its bottom (a chat) that is the
   * distance scrolled up from the bottom, so the largest offset is the top of the content.
   */
  offset = 0;
  /** The largest offset the content allows (0 when it does not scroll). */
  maxOffset = 0;
  /** Height of the visible part, when the view reports it (0 otherwise). */
  viewport = 0;
  private listeners = new Set<Listener>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the list is within `margin` pixels of its far edge (the largest offset). */
  nearEnd(margin = 0): boolean {
    return this.offset >= this.maxOffset - margin;
  }

  addListener(listener: Listener): () => void {
    if (!this._disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The view reports every movement (and a change of the content's extent). */
  report(offset: number, maxOffset: number, viewport = this.viewport): void {
    if (this._disposed) return;
    this.offset = offset;
    this.maxOffset = Math.max(0, maxOffset);
    this.viewport = Math.max(0, viewport);
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one failing rule must not stop the others or the scrolling view
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
