// Screens and overlays load their code on first use; a screen that is up and idle loads the code
// of what it can open next, so a tap finds it ready. A preloaded component is drawn at once (no
// empty first frame), and a load that is already on its way is shared rather than started again.

type AnyLoader = () => Promise<unknown>;

const resolved = new Map<string, unknown>();
const inFlight = new Map<string, Promise<unknown>>();

/** The component of `key` once its code has arrived. */
export function loadedComponent(key: string): unknown {
  return resolved.get(key);
}

/** Loads `key` once; a failed load is forgotten so the next use tries again. */
export function loadComponent(key: string, loader: AnyLoader): Promise<unknown> {
  if (resolved.has(key)) return Promise.resolve(resolved.get(key));
  let pending = inFlight.get(key);
  if (!pending) {
    pending = loader().then(
      (component) => {
        resolved.set(key, component);
        inFlight.delete(key);
        return component;
      },
      (error: unknown) => {
        inFlight.delete(key);
        throw error;
      },
    );
    inFlight.set(key, pending);
  }
  return pending;
}

type Idle = (cb: () => void, options?: { timeout: number }) => number;

/** Runs `fn` when the page is idle (soon anyway: a busy page still gets it within `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 1500): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(fn, { timeout: timeoutMs });
  else setTimeout(fn, 200);
}

let queue: [string, AnyLoader][] = [];
let running = false;
/** Bumped by a reset, so a chain started before it stops. */
let generation = 0;

function next(): void {
  const item = queue.shift();
  if (!item) {
    running = false;
    return;
  }
  const [key, loader] = item;
  if (resolved.has(key)) {
    next();
    return;
  }
  // one at a time, each in an idle moment, so a tap never waits behind a row of them
  const mine = generation;
  whenIdle(() => {
    if (mine !== generation) return;
    loadComponent(key, loader)
      .catch(() => undefined)
      .finally(() => {
        if (mine === generation) next();
      });
  });
}

/**
 * Loads these in idle moments, in order. A newer list (the screen on top changed) goes first;
 * what the older one still had waits behind it.
 */
export function preloadWhenIdle(entries: readonly [string, AnyLoader][]): void {
  const fresh = entries.filter(([key]) => !resolved.has(key));
  const keys = new Set(fresh.map(([key]) => key));
  queue = [...fresh, ...queue.filter(([key]) => !keys.has(key))];
  if (running) return;
  running = true;
  next();
}

/** Tests: forget what was loaded and what waits to be. */
export function resetPreloads(): void {
  generation++;
  queue = [];
  running = false;
  resolved.clear();
  inFlight.clear();
}
