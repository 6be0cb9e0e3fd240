// The SQLite worker takes long to get going (its code, the wasm, the lock, the file pool): the
// web build starts it with the page, well before the session store's driver code has loaded, and
// the driver adopts it. Only a page at the app's own address does this: it opens the store next.

import type { WorkerRequest } from './worker_protocol';

let started: { worker: Worker; failed: boolean } | undefined;

function create(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the worker now, once; where there are no workers this does nothing. */
export function startSqliteWorker(): void {
  if (started || typeof Worker === 'undefined') return;
  try {
    const entry = { worker: create(), failed: false };
    // a start that fails before the driver adopts it is dropped; the driver starts its own
    entry.worker.onerror = (event) => {
      event.preventDefault();
      entry.failed = true;
    };
    // the lock and the file pool too: the store opens right after this (id 0 has no reply)
    entry.worker.postMessage({ op: 'prepare', id: 0 } satisfies WorkerRequest);
    started = entry;
  } catch {
    started = undefined;
  }
}

/** The worker started with the page if it is still usable, otherwise a new one. */
export function adoptSqliteWorker(): Worker {
  const entry = started;
  started = undefined;
  if (entry && !entry.failed) {
    entry.worker.onerror = null;
    return entry.worker;
  }
  entry?.worker.terminate();
  return create();
}
