// The application-wide loading overlay as a plain store. The navigator's host view renders it
// while it is open: a modal over everything that neither an outside tap nor the back action
// closes, holding the content installed at start-up (a centred circular spinner).

import { Fresh } from '../middleware/fresh';

/** Stroke width of the spinner that start-up installs as the overlay's content. */
export const LOADING_SPINNER_STROKE_WIDTH = 4;

class LoadingOverlayStore {
  /** Followed by the host view (`useFresh`); true while the overlay is open. */
  readonly open = new Fresh<boolean>(false);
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
    if (this.open.value) this.open.value = false;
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
