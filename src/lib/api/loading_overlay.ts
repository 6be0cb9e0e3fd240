// The application-wide loading overlay as a plain store. The navigator's host view renders it
// while it is open: a modal over everything that neither an outside tap nor the back action
// closes, holding the content installed at start-up (a centred circular spinner).

import { Fresh } from '../middleware/fresh';

/** Stroke width of the spinner that start-up installs as the overlay's content. */
export const LOADING_SPINNER_STROKE_WIDTH = 4;

class LoadingOverlayStore {
  /** Followed by the host view (`useFresh`); true while the overlay is open. */
  readonly open = new Fresh<boolean>(false);
  /** How far an upload under the overlay is, 0–1, or null when there is nothing to count. */
  readonly progress = new Fresh<number | null>(null);
  private _content: unknown;

  get isOpen(): boolean {
    return this.open.value;
  }

  /** What the host view draws inside the overlay; start-up installs it once. */
  get content(): unknown {
    return this._content;
  }

  installContent(content: unknown): void {
    this._content = content;
  }

  show(): void {
    if (!this.open.value) this.open.value = true;
  }

  close(): void {
    this.progress.value = null;
    if (this.open.value) this.open.value = false;
  }

  /** Shows how far the work under the open overlay is (a fraction, clamped to 0–1). */
  setProgress(fraction: number | null): void {
    this.progress.value = fraction === null || !Number.isFinite(fraction) ? null : Math.min(1, Math.max(0, fraction));
  }

  /**
   * For `useSyncExternalStore(LoadingOverlay.subscribe, LoadingOverlay.getSnapshot)`: bound, so
   * they can be passed as they are. Calls back on every change; returns the unsubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.open.listener.addListener(listener);

  readonly getSnapshot = (): boolean => this.open.value;
}

export type { LoadingOverlayStore };

export const LoadingOverlay = new LoadingOverlayStore();
