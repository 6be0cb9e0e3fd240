// Actions that send a request from a button: while one runs, starting it again does nothing.
// The guard is taken synchronously, at the tap, before anything is awaited (a device look-up,
// say), so a double tap can never send twice.
import { Fresh } from './fresh';

export class BusyActions<K extends string> {
  /** The actions running now; views follow it to show a spinner and disable their button. */
  readonly running = new Fresh<ReadonlySet<K>>(new Set());

  isRunning(key: K): boolean {
    return this.running.value.has(key);
  }

  /** Runs `action` unless an action with the same key is still running. */
  async run(key: K, action: () => Promise<void> | void): Promise<void> {
    if (this.isRunning(key)) return;
    this.running.value = new Set([...this.running.value, key]);
    try {
      await action();
    } finally {
      const rest = new Set(this.running.value);
      rest.delete(key);
      this.running.value = rest;
    }
  }
}
