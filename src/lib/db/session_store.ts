// The session store: a few keys (the access token and some flags) in the table `data` of
// "sharedPreferences.db". Text values are encrypted at rest, flags are stored as "1" or "0", and
// the row "saved_list" lists every key ever saved, in the order they were first saved.
//
// Opening starts at start-up and is not awaited; every operation waits until the store is open,
// and operations run one after another in the order they were called, so a load sees the saves
// made before it. The store's few rows are read once when it opens and kept beside the file
// (only this page writes it: the worker holds a lock), so a load asks nothing of SQLite and a
// save is one statement. A text value is sealed where its statement runs: in the browser that is
// the database worker, so a save is one message there and back.
//
// Storage that cannot be had at all (no origin-private file system, storage blocked) is not
// asked again for every operation: the store says "unavailable" and keeps the session in memory
// for this run only, so nothing waits and the app goes on as a guest (or signed in until closed).

import { log } from '../log';
import { Fresh } from '../middleware/fresh';
import { DBMerge } from './builder/db_merge';
import type { Query } from './builder/query';
import {
  RESERVED_SESSION_NAMES,
  SAVED_LIST,
  SESSION_CREATE_STATEMENT,
  SESSION_DB_FILE,
  SESSION_DB_VERSION,
  SESSION_TABLE,
} from './database_config';
import { insertStatement, updateStatement } from './builder/query_builder';
import {
  DatabaseUnavailableError,
  SqlError,
  isDamagedFileError,
  type Seal,
  type SqlDatabase,
  type SqlDriver,
} from './driver/driver';
import { SessionCipher, obtainSessionKey, type KeyStore } from './session_cipher';
import { isNative, shellAnnounced } from '../../platform/runtime';

/**
 * `waiting-lock`: another tab holds the store; it opens once that tab is closed.
 * `failed`: the last open failed; the next operation tries again.
 * `unavailable`: there is no storage for it on this device; the session lives in memory only.
 */
export type SessionStatus = 'opening' | 'open' | 'waiting-lock' | 'failed' | 'unavailable';

/** An operation could not reach the session database (it failed to open). */
export class SessionStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SessionStoreError';
  }
}

/** The keys the application keeps. */
export type SessionKey = 'token' | 'otp_request' | 'otp_request_email' | 'syarat_ketentuan' | 'booking_draft';

export type SessionValue = string | boolean;

/** One entry of the index of saved keys. */
export interface SavedKey {
  type: string;
  name: string;
}

type Provider<T> = T | (() => T | Promise<T>);

export interface SessionStoreOptions {
  driver: Provider<SqlDriver>;
  keyStore: Provider<KeyStore>;
  /** Defaults to "sharedPreferences.db". */
  fileName?: string;
}

type Kind = 'string' | 'bool';

interface OpenStore {
  db: SqlDatabase;
  merge: DBMerge;
  /** Absent when no key could be had: text values are then neither saved nor decrypted. */
  cipher: SessionCipher | undefined;
  /** The stored text of each key's rows, by type, as the file holds them (null: a row without text). */
  rows: Map<string, Partial<Record<Kind, string | null>>>;
  /** Texts already decrypted, by key. */
  plain: Map<string, string>;
}

const noop = () => undefined;

async function provided<T>(provider: Provider<T>): Promise<T> {
  return typeof provider === 'function' ? (provider as () => T | Promise<T>)() : provider;
}

function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !RESERVED_SESSION_NAMES.has(key);
}

function indexText(index: readonly SavedKey[]): string {
  // Members in this order, as every build writes them.
  return JSON.stringify(index.map((entry) => ({ type: entry.type, name: entry.name })));
}

function parseIndex(text: string): SavedKey[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed
    .filter(
      (entry): entry is SavedKey =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.type === 'string' &&
        typeof entry.name === 'string',
    )
    .map((entry) => ({ type: entry.type, name: entry.name }));
}

/** SQLite's own check; a file that fails it counts as damaged. */
async function checkFile(db: SqlDatabase): Promise<void> {
  const rows = await db.query('PRAGMA quick_check');
  const verdicts = rows.map((row) => String(Object.values(row)[0]));
  if (verdicts.length !== 1 || verdicts[0] !== 'ok') {
    throw new SqlError(
      `The database failed its check: ${verdicts.slice(0, 3).join('; ')}`,
      'SQLITE_CORRUPT',
    );
  }
}

/** Schema version 1: a new file gets the `data` table. */
async function prepareSchema(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const [row] = await tx.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    const tables = await tx.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      [SESSION_TABLE],
    );
    if (tables.length === 0) await tx.exec(SESSION_CREATE_STATEMENT);
    if (version === 0) await tx.exec(`PRAGMA user_version = ${SESSION_DB_VERSION}`);
  });
}

/** `K`: the keys callers may use; the app's own store takes only its SessionKey names. */
/**
 * Storage this run cannot use at all: none there (no origin-private file system, blocked), or
 * one that refuses the file (full, read-only, not allowed). Asking again would only wait again.
 */
function storageOutOfReach(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const code = error instanceof SqlError ? error.code : undefined;
  return typeof code === 'string' && /^SQLITE_(CANTOPEN|FULL|READONLY|PERM)/.test(code);
}

export class SessionStore<K extends string = string> {
  readonly status = new Fresh<SessionStatus>('opening');
  private options: SessionStoreOptions;
  private opening: Promise<OpenStore> | undefined;
  private index: SavedKey[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  /** Set once storage turned out to be unavailable: the session of this run. */
  private memory: Map<string, SessionValue> | undefined;

  constructor(options: SessionStoreOptions) {
    this.options = options;
  }

  get fileName(): string {
    return this.options.fileName ?? SESSION_DB_FILE;
  }

  /** The keys saved so far, in the order they were first saved. */
  get savedKeys(): readonly SavedKey[] {
    return this.index.map((entry) => ({ ...entry }));
  }

  /**
   * Starts opening (once; again after a failure) and settles when the store is open or has
   * failed; it never rejects. `status` tells which.
   */
  open(): Promise<void> {
    if (!this.opening || this.status.value === 'failed') this.opening = this.start();
    return this.opening.then(noop, noop);
  }

  /** Closes the file after the operations already called. The next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    await this.tail;
    if (!opening) return;
    this.opening = undefined;
    this.index = [];
    this.memory = undefined;
    this.status.value = 'opening';
    const store = await opening.catch(noop);
    await store?.db.close().catch(noop);
  }

  /** Points the store at another driver or key store (start-up wiring and tests). */
  async configure(options: SessionStoreOptions): Promise<void> {
    await this.close();
    this.options = options;
  }

  /** True when stored, false on any failure. */
  async saveString(key: K, text: string): Promise<boolean> {
    if (!isUsableKey(key) || typeof text !== 'string') return false;
    try {
      return await this.serial(
        async (store) => {
          store.cipher ??= await this.prepareCipher();
          if (!store.cipher) throw new Error('There is no key to encrypt session values with');
          await this.write(store, key, 'string', { seal: text, key: store.cipher.key });
          store.plain.set(key, text);
          return true;
        },
        (memory) => (memory.set(key, text), true),
      );
    } catch (error) {
      log.warn(`Could not save the session key "${key}"`, error);
      return false;
    }
  }

  /** True when stored, false on any failure. */
  async saveBool(key: K, flag: boolean): Promise<boolean> {
    if (!isUsableKey(key) || typeof flag !== 'boolean') return false;
    try {
      return await this.serial(
        async (store) => {
          await this.write(store, key, 'bool', flag ? '1' : '0');
          return true;
        },
        (memory) => (memory.set(key, flag), true),
      );
    } catch (error) {
      log.warn(`Could not save the session key "${key}"`, error);
      return false;
    }
  }

  /** The stored text or flag, or undefined. A database failure is passed on. */
  load(key: K): Promise<SessionValue | undefined> {
    if (!isUsableKey(key)) return Promise.resolve(undefined);
    return this.serial(async (store): Promise<SessionValue | undefined> => {
      const entry = this.index.find((e) => e.name === key);
      if (!entry) return undefined;
      if (entry.type === 'string') {
        const stored = store.rows.get(key)?.string;
        if (stored === null || stored === undefined) return undefined;
        const known = store.plain.get(key);
        if (known !== undefined) return known;
        // Without the key (storage for it unavailable just now) a sealed text must not be
        // answered: the token would go out as ciphertext and the 401 would delete it.
        store.cipher ??= await this.prepareCipher();
        if (!store.cipher) return undefined;
        // A text this key did not seal (an earlier build's, or a lost key) is answered as stored.
        const text = (await store.cipher.decrypt(stored, key)) ?? stored;
        store.plain.set(key, text);
        return text;
      }
      if (entry.type === 'bool') {
        const stored = store.rows.get(key)?.bool;
        if (stored === null || stored === undefined) return undefined;
        return stored === '1';
      }
      return undefined;
    }, (memory) => memory.get(key));
  }

  /**
   * Deletes every row of each key. The persisted index keeps listing them; they read as nothing
   * because their rows are gone. A database failure is passed on.
   */
  remove(keys: K | readonly K[]): Promise<true> {
    const list: readonly string[] = typeof keys === 'string' ? [keys] : [...keys];
    return this.serial(async (store) => {
      for (const key of list) {
        if (!isUsableKey(key)) {
          log.warn(`Refused to remove the reserved session name "${key}"`);
          continue;
        }
        if (store.rows.has(key)) {
          const result = await store.merge.table(SESSION_TABLE).where('name', key).delete();
          // Kept in the index on failure, so the key is not silently back after a restart.
          if (result.length === 0) throw new Error(`The session key "${key}" could not be removed`);
          store.rows.delete(key);
          store.plain.delete(key);
        }
        this.index = this.index.filter((entry) => entry.name !== key);
      }
      return true as const;
    }, (memory) => {
      for (const key of list) if (isUsableKey(key)) memory.delete(key);
      return true as const;
    });
  }

  private serial<T>(operation: (store: OpenStore) => Promise<T>, inMemory: (memory: Map<string, SessionValue>) => T): Promise<T> {
    const run = async () => {
      if (this.memory) return inMemory(this.memory);
      // a failed open is tried again by the next operation, so a passing fault doesn't stick
      if (!this.opening || this.status.value === 'failed') this.opening = this.start();
      let store: OpenStore;
      try {
        store = await this.opening;
      } catch (error) {
        if (this.memory) return inMemory(this.memory);
        throw new SessionStoreError('The session store could not be opened', { cause: error });
      }
      return operation(store);
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(noop);
    return result;
  }

  private rows(store: OpenStore, key: string, kind: Kind): Query {
    return store.merge.table(SESSION_TABLE).where('name', key).where('type', kind);
  }

  /** `value`: the text as stored, or a text to be stored sealed under `key`. */
  private async write(store: OpenStore, key: string, kind: Kind, value: string | { seal: string; key: CryptoKey }): Promise<void> {
    const row = store.rows.get(key);
    const exists = row?.[kind] !== undefined;
    let text: string;
    if (typeof value === 'string') {
      text = value;
      const result = exists
        ? await this.rows(store, key, kind).listData([{ text }]).update()
        : await store.merge
            .table(SESSION_TABLE)
            .listData([{ name: key, text, type: kind }])
            .insert();
      if (result.length === 0) throw new Error('The session row could not be written');
    } else {
      text = await this.writeSealed(store, key, kind, exists, value.seal, value.key);
    }
    store.rows.set(key, { ...row, [kind]: text });
    store.plain.delete(key);
    if (this.index.some((entry) => entry.name === key)) return;
    const entry: SavedKey = { type: kind, name: key };
    this.index.push(entry);
    if (!(await this.writeIndex(store))) {
      this.index = this.index.filter((e) => e !== entry);
      throw new Error('The session index could not be written');
    }
  }

  /**
   * The same statement the query library would send, with the text sealed where the statement
   * runs (one message to the browser's database worker instead of a wait for the cipher first).
   * A single statement is a transaction of its own. Answers the sealed text as stored.
   */
  private async writeSealed(store: OpenStore, key: string, kind: Kind, exists: boolean, plain: string, cryptoKey: CryptoKey): Promise<string> {
    // the text's place among the parameters: an update's first value, the insert's second column
    const statement = exists
      ? updateStatement(SESSION_TABLE, { text: '' }, [
          { column: 'name', value: key },
          { column: 'type', value: kind },
        ])
      : insertStatement(SESSION_TABLE, { name: key, text: '', type: kind });
    const seal: Seal = { at: exists ? 0 : 1, text: plain, name: key, key: cryptoKey };
    try {
      return (await store.db.execSealed(statement.sql, statement.params, seal)).sealed;
    } catch (error) {
      throw new Error('The session row could not be written', { cause: error });
    }
  }

  private async writeIndex(store: OpenStore): Promise<boolean> {
    const result = await store.merge
      .table(SESSION_TABLE)
      .where('name', SAVED_LIST)
      .where('type', 'string')
      .listData([{ text: indexText(this.index) }])
      .update();
    return result.length > 0;
  }

  private async start(): Promise<OpenStore> {
    this.status.value = 'opening';
    try {
      // the key comes from its own storage while the file opens
      const cipher = this.prepareCipher();
      const driver = await provided(this.options.driver);
      const db = await this.connect(driver);
      const merge = new DBMerge([], db);
      const store: OpenStore = { db, merge, cipher: await cipher, rows: new Map(), plain: new Map() };
      this.index = [...(await this.readIndex(store)), ...this.index];
      await this.readRows(store);
      this.status.value = 'open';
      return store;
    } catch (error) {
      if (storageOutOfReach(error)) {
        log.warn('There is no storage for the session on this device; it is kept for this run only', error instanceof Error ? error.message : String(error));
        this.memory = new Map();
        this.status.value = 'unavailable';
      } else {
        log.error('The session store could not be opened', error);
        this.status.value = 'failed';
      }
      throw error;
    }
  }

  private async connect(driver: SqlDriver): Promise<SqlDatabase> {
    const hooks = { onWaitingForLock: () => (this.status.value = 'waiting-lock') };
    let db: SqlDatabase | undefined;
    try {
      db = await driver.open(this.fileName, hooks);
      this.status.value = 'opening';
      await checkFile(db);
      await prepareSchema(db);
      return db;
    } catch (error) {
      await db?.close().catch(noop);
      // Only broken content is moved aside: a store that is merely out of reach stays untouched.
      if (!isDamagedFileError(error)) throw error;
      const kept = await driver.moveAside(this.fileName);
      log.warn('The session database was damaged; it was moved aside and a fresh one started', {
        keptAs: kept ?? 'not kept',
        reason: error instanceof Error ? error.message : String(error),
      });
      const fresh = await driver.open(this.fileName, hooks);
      await prepareSchema(fresh);
      return fresh;
    }
  }

  private async prepareCipher(): Promise<SessionCipher | undefined> {
    try {
      return new SessionCipher(await obtainSessionKey(await provided(this.options.keyStore)));
    } catch (error) {
      log.warn('No key for session values; text values cannot be saved', error);
      return undefined;
    }
  }

  /** Every key's rows; when a key has several of one type, the first (as a lookup would find it). */
  private async readRows(store: OpenStore): Promise<void> {
    for (const data of await store.merge.table(SESSION_TABLE).get()) {
      const name = typeof data.name === 'string' ? data.name : undefined;
      const type = data.type;
      if (!name || RESERVED_SESSION_NAMES.has(name) || (type !== 'string' && type !== 'bool')) continue;
      const row = store.rows.get(name) ?? {};
      if (row[type] !== undefined) continue;
      row[type] = data.text === null || data.text === undefined ? null : String(data.text);
      store.rows.set(name, row);
    }
  }

  private async readIndex(store: OpenStore): Promise<SavedKey[]> {
    const indexRows = () =>
      store.merge.table(SESSION_TABLE).where('name', SAVED_LIST).where('type', 'string');
    const [row] = await indexRows().get();
    const text = row?.text;
    if (text === undefined || text === null || text === '') {
      const result = row
        ? await indexRows()
            .listData([{ text: '[]' }])
            .update()
        : await store.merge
            .table(SESSION_TABLE)
            .listData([{ name: SAVED_LIST, text: '[]', type: 'string' }])
            .insert();
      if (result.length === 0) throw new Error('The session index could not be created');
      return [];
    }
    const parsed = parseIndex(String(text));
    if (parsed) return parsed;
    // An unreadable index would hide every key; list the stored rows again instead.
    const rebuilt: SavedKey[] = [];
    for (const data of await store.merge.table(SESSION_TABLE).get()) {
      const name = typeof data.name === 'string' ? data.name : undefined;
      if (!name || RESERVED_SESSION_NAMES.has(name) || rebuilt.some((e) => e.name === name))
        continue;
      rebuilt.push({ type: String(data.type), name });
    }
    log.warn('The session index was unreadable; it was rebuilt from the stored rows');
    const previous = this.index;
    this.index = rebuilt;
    const written = await this.writeIndex(store);
    this.index = previous;
    if (!written) throw new Error('The session index could not be rebuilt');
    return rebuilt;
  }
}

async function platformDriver(): Promise<SqlDriver> {
  // a web page's driver code loads while the platform is asked, rather than after
  const web = shellAnnounced() ? undefined : import('./driver/web_driver');
  web?.catch(() => undefined);
  if (await isNative()) {
    const { NativeSqlDriver } = await import('../../platform/native/sql_driver');
    return new NativeSqlDriver();
  }
  const { WebSqlDriver } = await (web ?? import('./driver/web_driver'));
  return new WebSqlDriver();
}

async function platformKeyStore(): Promise<KeyStore> {
  const { IndexedDbKeyStore } = await import('./indexeddb_key_store');
  return new IndexedDbKeyStore();
}

/** The application's session store; the platform's driver is loaded when it first opens. */
export const sessionStore = new SessionStore<SessionKey>({
  driver: platformDriver,
  keyStore: platformKeyStore,
});

/** Whether the session store is open; the app frame shows the other-tab message on "waiting-lock". */
export const sessionStatus: Fresh<SessionStatus> = sessionStore.status;
