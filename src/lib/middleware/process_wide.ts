// Lazily created process-wide instances (the controllers' `state`). Unit tests drop them all
// between tests (resetAppState in tests/support/), so every test starts from fresh ones.
const drops: (() => void)[] = [];

/** A getter that creates the instance on first use and gives the same one afterwards. */
export function processWide<T>(create: () => T): () => T {
  let value: T | undefined;
  drops.push(() => {
    value = undefined;
  });
  return () => (value ??= create());
}

/** Forgets every instance made through processWide; the next use creates a new one. */
export function dropProcessWide(): void {
  for (const drop of drops) drop();
}
