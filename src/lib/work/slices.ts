// Long loops over a reply's elements, cut into slices of a few milliseconds with the page's other
// work (a frame, a tap) let in between, so reading thousands of elements never holds the screen.

/** A slice ends once it has run this long. */
export const SLICE_MS = 8;

/** Lets the page's other tasks run: a message-channel turn (no timer clamping). */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export interface SliceOptions {
  sliceMs?: number;
  /** Checked after every pause: false stops the loop (the work is no longer wanted). */
  stillWanted?: () => boolean;
  now?: () => number;
}

/**
 * Calls `each` for every element, in order, pausing whenever a slice has run `sliceMs`. Resolves
 * true when all were visited, false when `stillWanted` said stop; a throw from `each` rejects
 * (what was visited before stays visited).
 */
export async function inSlices<T>(elements: readonly T[], each: (element: T, index: number) => void, options: SliceOptions = {}): Promise<boolean> {
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const now = options.now ?? (() => performance.now());
  let started = now();
  for (let i = 0; i < elements.length; i++) {
    // the clock is read every 16 elements: reading it costs more than a small element
    if ((i & 15) === 15 && now() - started >= sliceMs) {
      await yieldToPage();
      if (options.stillWanted && !options.stillWanted()) return false;
      started = now();
    }
    each(elements[i], i);
  }
  return true;
}
