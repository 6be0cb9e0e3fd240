// Keyed debounce: a burst of calls with one key runs the action once, one delay after the last
// call; different keys never affect each other.
import { log } from '../lib/log';

export interface StackFunction {
  /** A newer entry with the same id replaces a pending one. */
  id: number;
  function: () => unknown;
  /** Set by replacedFunction. */
  timer?: ReturnType<typeof setTimeout>;
  /** Milliseconds; absent means 400. */
  delay?: number;
}

export const DEFAULT_DELAY_MS = 400;

/** Entries waiting to run. */
export const idStack: StackFunction[] = [];

function removeAll(id: number): void {
  for (let i = idStack.length - 1; i >= 0; i--) if (idStack[i].id === id) idStack.splice(i, 1);
}

/** Schedules the entry's action after its delay, replacing a pending one with the same id. */
export function replacedFunction(entry: StackFunction): void {
  const pending = idStack.find((e) => e.id === entry.id);
  if (pending) {
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    removeAll(entry.id);
  }
  entry.timer = setTimeout(() => {
    removeAll(entry.id);
    try {
      const out = entry.function();
      if (out instanceof Promise) out.catch((e: unknown) => log.error('debounced action failed', entry.id, e));
    } catch (e) {
      // a failing action must not take the timer loop with it
      log.error('debounced action failed', entry.id, e);
    }
  }, entry.delay ?? DEFAULT_DELAY_MS);
  idStack.push(entry);
}
