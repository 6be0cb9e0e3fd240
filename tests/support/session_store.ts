// Real session stores over temporary files, for tests that run in Node. Never imported by the
// application itself.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { SESSION_DB_FILE } from '../../src/lib/db/database_config';
import { NodeSqlDriver } from '../../src/lib/db/driver/node_driver';
import { MemoryKeyStore } from '../../src/lib/db/session_cipher';
import { SessionStore, sessionStore } from '../../src/lib/db/session_store';

export interface TestSessionStore {
  store: SessionStore;
  /** The database file. */
  path: string;
  keyStore: MemoryKeyStore;
  driver: NodeSqlDriver;
}

// One key per file for the whole test run, so reopening a file can read its values again.
const keysByPath = new Map<string, MemoryKeyStore>();

function keyStoreFor(path: string, keyStore?: MemoryKeyStore): MemoryKeyStore {
  const chosen = keyStore ?? keysByPath.get(path) ?? new MemoryKeyStore();
  keysByPath.set(path, chosen);
  return chosen;
}

/** A fresh temporary path named "sharedPreferences.db" in a folder of its own. */
export function tempSessionPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'orvex-session-')), SESSION_DB_FILE);
}

function parts(path: string | undefined, keyStore: MemoryKeyStore | undefined) {
  const file = resolve(path ?? tempSessionPath());
  const driver = new NodeSqlDriver(dirname(file));
  return { file, driver, keyStore: keyStoreFor(file, keyStore) };
}

/**
 * Opens a session store over `path` (a new temporary file when absent) and waits until it is
 * open. Opening the same path again in the same run uses the same key.
 */
export async function openTestSessionStore(
  path?: string,
  options: { keyStore?: MemoryKeyStore } = {},
): Promise<TestSessionStore> {
  const { file, driver, keyStore } = parts(path, options.keyStore);
  const store = new SessionStore({ driver, keyStore, fileName: basename(file) });
  await store.open();
  return { store, path: file, keyStore, driver };
}

/**
 * Points the application's own `sessionStore` at a temporary file (or `path`) and opens it, for
 * tests of code that uses the process-wide store. Call `close()` on the answer afterwards.
 */
export async function useTestSessionStore(
  path?: string,
  options: { keyStore?: MemoryKeyStore } = {},
): Promise<TestSessionStore & { close(): Promise<void> }> {
  const { file, driver, keyStore } = parts(path, options.keyStore);
  await sessionStore.configure({ driver, keyStore, fileName: basename(file) });
  await sessionStore.open();
  return { store: sessionStore, path: file, keyStore, driver, close: () => sessionStore.close() };
}
