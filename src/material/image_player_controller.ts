// State of the picture viewer, shared process-wide: one picture is shown at a time.
import { Fresh } from '../lib/middleware/fresh';
import { localFileUrl } from '../platform/files';

/** The zoom state of one shown picture; the viewer binds its zoom component to it. */
export class ZoomHandle {
  private resetter?: () => void;
  released = false;

  bind(reset: (() => void) | undefined): void {
    this.resetter = reset;
  }

  /** Back to the starting size. */
  reset(): void {
    this.resetter?.();
  }

  release(): void {
    this.released = true;
    this.resetter = undefined;
  }
}

/** How long a closed viewer keeps its picture, so the closing transition still shows it. */
export const CLEAR_DELAY_MS = 600;

let pendingClear: ReturnType<typeof setTimeout> | undefined;

function cancelPendingClear(): void {
  // a picture opened again right after closing must not be wiped by the earlier close
  if (pendingClear !== undefined) clearTimeout(pendingClear);
  pendingClear = undefined;
}

export const ImagePlayerController = {
  /** The picture source (an address an <img> loads), or null while there is none. */
  imagePreview: new Fresh<string | null>(null),
  control: new Fresh<ZoomHandle>(new ZoomHandle()),

  previewLocal(path: string): void {
    cancelPendingClear();
    this.control.value = new ZoomHandle();
    this.imagePreview.value = localFileUrl(path) ?? path;
  },

  previewUrl(url: string): void {
    cancelPendingClear();
    this.control.value = new ZoomHandle();
    this.imagePreview.value = url;
  },

  dispose(): void {
    cancelPendingClear();
    pendingClear = setTimeout(() => {
      pendingClear = undefined;
      this.imagePreview.value = null;
      this.control.value.release();
    }, CLEAR_DELAY_MS);
  },
};
