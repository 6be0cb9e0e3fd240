// The SQLite worker of the web build: wasm SQLite over the OPFS "SAH pool", which needs a worker
// for its synchronous file handles. It answers one message at a time, in the order they came.
//
// The pool can be held by one page at a time, so the worker first takes a Web Lock for the rest
// of its life; a second tab waits for it (and says so) instead of fighting over the files.

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { DatabaseUnavailableError, SqlError } from './driver';
import { WasmConnection, wasmError } from './wasm_connection';
import {
  POOL_VFS_NAME,
  SESSION_LOCK_NAME,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

// Only what this file uses of the worker-only sync access handle.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
const connections = new Map<string, { db: Database; connection: WasmConnection }>();

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
let lock: Promise<void> | undefined;
/** Told again to an open that arrives while we wait: the page may not have been listening yet. */
let waitingForLock = false;

/** Loads the wasm; a failed load is tried again at the next open. */
function loadSqlite(): Promise<Sqlite3Static> {
  const loading = sqlite3InitModule();
  loading.catch(() => {
    if (sqlite3 === loading) sqlite3 = undefined;
  });
  return loading;
}

// The page starts this worker before it needs the store, so the wasm loads at once; the files
// and the lock wait for the first open.
sqlite3 = loadSqlite();

function holdLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const hold = () => {
      waitingForLock = false;
      resolve();
      // Never settles: the lock is ours until the page goes away.
      return new Promise<void>(() => undefined);
    };
    locks
      .request(SESSION_LOCK_NAME, { ifAvailable: true }, (granted) => {
        if (granted) return hold();
        waitingForLock = true;
        scope.postMessage({ status: 'waiting-lock' });
        locks.request(SESSION_LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function neverAvailable(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'SecurityError' || name === 'NotAllowedError' || /Missing required OPFS APIs/.test(message);
}

async function installPool(): Promise<SAHPoolUtil> {
  const module = await (sqlite3 ??= loadSqlite());
  let lastError: unknown;
  // The handles of a page that just reloaded can take a moment to be let go.
  for (let attempt = 0; attempt < 5; attempt++) {
    if (attempt > 0) await delay(200 * attempt);
    try {
      return await module.installOpfsSAHPoolVfs({
        name: POOL_VFS_NAME,
        // Without this a failed start deletes the whole pool, files and all.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      // a browser without the file system, or one that forbids it, will not change its mind
      if (neverAvailable(error)) break;
    }
  }
  throw new DatabaseUnavailableError(`OPFS storage is not available: ${String(lastError)}`);
}

async function ready(): Promise<SAHPoolUtil> {
  await (lock ??= holdLock());
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

const pathOf = (name: string) => (name.startsWith('/') ? name : `/${name}`);

function connectionOf(name: string): WasmConnection {
  const open = connections.get(name);
  if (!open) throw new SqlError(`${name} is not open`);
  return open.connection;
}

async function open(name: string): Promise<void> {
  if (connections.has(name)) return;
  const util = await ready();
  let db: Database;
  try {
    db = new util.OpfsSAHPoolDb(pathOf(name));
    // This worker is the file's only user (it holds the lock), so it keeps SQLite's lock and its
    // journal file between transactions instead of taking them anew for each one. Writes are
    // handed to the system without waiting for the disk, as the browser's own storage does by
    // default: a save survives the tab or the browser closing; after a power cut a damaged file
    // is moved aside at the next start, as any damaged file is.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = PERSIST');
    db.exec('PRAGMA synchronous = OFF');
  } catch (error) {
    throw wasmError(error);
  }
  connections.set(name, { db, connection: new WasmConnection(db) });
}

function close(name: string): void {
  const open = connections.get(name);
  if (!open) return;
  connections.delete(name);
  open.db.close();
}

async function keepOutsidePool(fileName: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(fileName, { create: true });
  const access = (await (
    handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()) as SyncAccessHandle;
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

async function moveAside(name: string): Promise<string | undefined> {
  close(name);
  const util = await ready();
  const path = pathOf(name);
  const present = util.getFileNames();
  let kept: string | undefined;
  if (present.includes(path)) {
    const target = `${name.replace(/^\//, '')}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      // Kept beside the pool, not in it: the pool refuses files that do not look like databases.
      await keepOutsidePool(target, util.exportFile(path));
      kept = target;
    } catch {
      kept = undefined;
    }
    util.unlink(path);
  }
  // A journal left beside a fresh file would be replayed into it.
  for (const suffix of ['-journal', '-wal'])
    if (present.includes(path + suffix)) util.unlink(path + suffix);
  return kept;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      await ready();
      return undefined;
    case 'open':
      return open(request.name);
    case 'exec':
      return connectionOf(request.name).execNow(request.sql, request.params);
    case 'execSealed':
      return connectionOf(request.name).execSealed(request.sql, request.params, request.seal);
    case 'query':
      return connectionOf(request.name).queryNow(request.sql, request.params);
    case 'begin':
      return connectionOf(request.name).execNow('BEGIN', []);
    case 'commit':
      return connectionOf(request.name).execNow('COMMIT', []);
    case 'rollback':
      return connectionOf(request.name).rollbackNow();
    case 'close':
      return close(request.name);
    case 'moveAside':
      return moveAside(request.name);
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof DatabaseUnavailableError)
    return { message: error.message, unavailable: true };
  const sqlError = wasmError(error);
  return { message: sqlError.message, code: sqlError.code };
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'open' && waitingForLock) scope.postMessage({ status: 'waiting-lock' });
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, ok: true, result: result ?? null });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: failure(error) });
    }
  });
};
