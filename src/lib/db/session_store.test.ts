/*
 * Exercises SessionStore against real SQLite files in temporary places, checking both what its
 * calls answer and what the file then holds. Stores are opened through the test helper or built by
 * hand around a wrapped or failing driver, while raw() reads or alters the same file over a
 * separate connection. Restart cases close a store and open its path again, with the same key
 * store where sealed texts must still be readable. Warnings and opened stores are gathered in
 * module-level lists that the hooks reset around each test.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../log';
import {
  DatabaseUnavailableError,
  SqlError,
  type OpenHooks,
  type SqlDatabase,
  type SqlDriver,
} from './driver/driver';
import { NodeSqlDriver } from './driver/node_driver';
import { MemoryKeyStore } from './session_cipher';
import { SessionStore, SessionStoreError, sessionStore, type SessionStatus } from './session_store';
import {
  openTestSessionStore,
  tempSessionPath,
  useTestSessionStore,
  type TestSessionStore,
} from '../../../tests/support/session_store';

/**
 * SQLite keeps the text of a CREATE TABLE statement as written, so the layout test compares this
 * character for character: the uneven spacing after the commas counts.
 */
const DATA_CREATE = 'CREATE TABLE data(id INTEGER PRIMARY KEY,name TEXT, text TEXT,type TEXT)';
const RESERVED = ['saved_list', '_encrypted_session_master', '_encrypted_session_master_iv'];

interface Row {
  id: number;
  name: string;
  text: string | null;
  type: string;
}

/** The file as another build would see it. */
function raw<T>(path: string, read: (db: Database.Database) => T): T {
  // The connection closes as soon as the callback returns, so the callback must finish its work
  // synchronously and hand back plain rows, not a statement to run later.
  const db = new Database(path);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const rowsOf = (path: string): Row[] =>
  raw(path, (db) => db.prepare('SELECT * FROM data ORDER BY id').all() as Row[]);
const rowOf = (path: string, name: string) => rowsOf(path).find((row) => row.name === name);
const indexOf = (path: string) => rowOf(path, 'saved_list')?.text;

let warnings: unknown[][];
let restoreSink: ReturnType<typeof log.setSink>;
const opened: SessionStore[] = [];

beforeEach(() => {
  warnings = [];
  restoreSink = log.setSink((level, args) => {
    if (level === 'warn' || level === 'error') warnings.push(args);
  });
});

afterEach(async () => {
  log.setSink(restoreSink);
  // splice(0) empties the list while handing over its stores, so the next test starts with none.
  // Some tests have closed a store themselves before this, so close() has to accept a second call.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

async function openStore(path?: string, keyStore?: MemoryKeyStore): Promise<TestSessionStore> {
  const test = await openTestSessionStore(path, { keyStore });
  opened.push(test.store);
  return test;
}

/** Closes the store and opens its file again, as the next start of the app would. */
async function reopen(test: TestSessionStore): Promise<TestSessionStore> {
  // The same key store goes along; a new one would lead to another key, and the sealed texts would
  // no longer decrypt.
  await test.store.close();
  return openStore(test.path, test.keyStore);
}

describe('a fresh store', () => {
  it('creates the session layout: the data table, schema version 1, an empty registry and the index "[]"', async () => {
    const { store, path } = await openStore();
    expect(store.status.value).toBe('open');
    const layout = raw(path, (db) => ({
      data: db.prepare("SELECT sql FROM sqlite_master WHERE name = 'data'").get(),
      version: db.pragma('user_version', { simple: true }),
      registry: db.prepare('SELECT count(*) AS n FROM _morvane_tables').get(),
    }));
    expect(layout).toEqual({ data: { sql: DATA_CREATE }, version: 1, registry: { n: 0 } });
    expect(rowsOf(path)).toEqual([{ id: 1, name: 'saved_list', text: '[]', type: 'string' }]);
  });

  it.each(['token', 'otp_request', 'otp_request_email', 'syarat_ketentuan'])(
    'answers nothing for %s',
    async (key) => {
      const { store } = await openStore();
      expect(await store.load(key)).toBeUndefined();
    },
  );

  it('lets operations called before opening wait for it', async () => {
    const path = tempSessionPath();
    const store = new SessionStore({
      driver: new NodeSqlDriver(dirname(path)),
      keyStore: new MemoryKeyStore(),
    });
    opened.push(store);
    // Neither call is awaited before the next is made, and open() is not called here: the first
    // operation has to start the opening, and the load must still see the save issued ahead of it.
    const saved = store.saveBool('otp_request', true);
    const loaded = store.load('otp_request');
    expect(await saved).toBe(true);
    expect(await loaded).toBe(true);
    expect(store.status.value).toBe('open');
  });
});

describe('flags', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('saveBool(%s) stores "%s" and reads back the flag', async (flag, text) => {
    const { store, path } = await openStore();
    expect(await store.saveBool('syarat_ketentuan', flag)).toBe(true);
    // Unlike texts, flags lie in the file unencrypted, so a test can read them back without the
    // key store that was in use when they were written.
    expect(rowOf(path, 'syarat_ketentuan')).toMatchObject({ text, type: 'bool' });
    expect(await store.load('syarat_ketentuan')).toBe(flag);
  });

  it('adds the key to the index with "|-|-|" tokens; saving again updates the row and leaves the index alone', async () => {
    const { store, path } = await openStore();
    await store.saveBool('otp_request', true);
    // This is [{"type":"bool","name":"otp_request"}] with each double quote written as |-|-|.
    const index = '[{|-|-|type|-|-|:|-|-|bool|-|-|,|-|-|name|-|-|:|-|-|otp_request|-|-|}]';
    expect(indexOf(path)).toBe(index);

    expect(await store.saveBool('otp_request', false)).toBe(true);
    // The index row took id 1, so the first saved key gets id 2; the filter would show a second
    // row if saving again inserted instead of updating.
    expect(rowsOf(path).filter((row) => row.name === 'otp_request')).toEqual([
      { id: 2, name: 'otp_request', text: '0', type: 'bool' },
    ]);
    expect(indexOf(path)).toBe(index);
    expect(await store.load('otp_request')).toBe(false);
  });
});

describe('text values', () => {
  it('are encrypted at rest and read back in plain text', async () => {
    const { store, path } = await openStore();
    const token = 'Bearer 12|abcdefSECRET';
    expect(await store.saveString('token', token)).toBe(true);
    const stored = rowOf(path, 'token')!;
    expect(stored.type).toBe('string');
    expect(stored.text).not.toContain('SECRET');
    expect(await store.load('token')).toBe(token);
  });

  it('get a fresh IV each time, so saving the same text twice stores different texts', async () => {
    const { store, path } = await openStore();
    await store.saveString('otp_request_email', 'budi@example.com');
    const first = rowOf(path, 'otp_request_email')!.text;
    await store.saveString('otp_request_email', 'budi@example.com');
    expect(rowOf(path, 'otp_request_email')!.text).not.toBe(first);
  });

  it('saved again replace the text in its own row, which reads back after a restart', async () => {
    const first = await openStore();
    await first.store.saveString('token', 'Bearer old');
    await first.store.saveString('token', 'Bearer new');
    expect(rowsOf(first.path).filter((r) => r.name === 'token')).toHaveLength(1);
    await first.store.close();
    const again = await openStore(first.path, first.keyStore);
    expect(await again.store.load('token')).toBe('Bearer new');
  });

  // The samples cover quotes that would break SQL built by joining strings, a lookalike of an
  // escape mark, and non-ASCII text. In SessionCipher even the empty text seals to 28 bytes, 12 of
  // IV and 16 of GCM tag, so it passes the length check and comes back as '' rather than
  // undefined.
  it.each([`it's "quoted"`, 'a|_|_|b', '', 'Çoklu ✓ 漢字'])('round-trip %j', async (text) => {
    const { store } = await openStore();
    await store.saveString('otp_request_email', text);
    // a stored "|_|_|" comes back as an apostrophe only when it was written as one
    expect(await store.load('otp_request_email')).toBe(text);
  });

  it('that cannot be decrypted are answered as stored', async () => {
    const first = await openStore();
    await first.store.saveString('token', 'Bearer real');
    await first.store.close();
    // an earlier build that kept the text in the clear
    raw(first.path, (db) =>
      db.prepare("UPDATE data SET text = 'Bearer written-in-clear' WHERE name = 'token'").run(),
    );
    const again = await openStore(first.path, first.keyStore);
    // The space and hyphens are outside the base64 alphabet, so SessionCipher.decrypt gives
    // undefined before the key is used, and the store falls back on the stored text.
    expect(await again.store.load('token')).toBe('Bearer written-in-clear');
  });

  it('written under another key are answered as stored', async () => {
    const first = await openStore();
    await first.store.saveString('token', 'Bearer real');
    const sealed = rowOf(first.path, 'token')!.text;
    await first.store.close();
    // A new key store leads to a different key. The sealed text is still well-formed base64, so
    // here it is the GCM tag check that fails, and load answers the ciphertext itself.
    const other = await openStore(first.path, new MemoryKeyStore());
    expect(await other.store.load('token')).toBe(sealed);
  });
});

describe('the index and reopening', () => {
  it('lists keys in the order they were first saved', async () => {
    const { store, path } = await openStore();
    await store.saveString('token', 'Bearer a');
    await store.saveBool('otp_request', true);
    await store.saveString('token', 'Bearer b');
    expect(store.savedKeys).toEqual([
      { type: 'string', name: 'token' },
      { type: 'bool', name: 'otp_request' },
    ]);
    expect(indexOf(path)!.replaceAll('|-|-|', '"')).toBe(
      '[{"type":"string","name":"token"},{"type":"bool","name":"otp_request"}]',
    );
  });

  it('keeps every value across a restart', async () => {
    const first = await openStore();
    // Texts and flags are mixed, and true and false both appear, because a flag of false must come
    // back as false and not as undefined.
    const values: [string, string | boolean][] = [
      ['token', 'Bearer 5|xyz'],
      ['otp_request', true],
      ['otp_request_email', "o'neil@example.com"],
      ['syarat_ketentuan', false],
    ];
    for (const [key, value] of values) {
      const saved =
        typeof value === 'string'
          ? first.store.saveString(key, value)
          : first.store.saveBool(key, value);
      expect(await saved).toBe(true);
    }
    const again = await reopen(first);
    for (const [key, value] of values) expect(await again.store.load(key)).toBe(value);
  });

  it.each<[string, string | string[]]>([
    ['one key', 'token'],
    ['a list of keys', ['token', 'otp_request']],
  ])(
    'remove(%s) makes the keys read as nothing, now and after a restart, while the persisted index still lists them',
    async (_label, keys) => {
      const first = await openStore();
      await first.store.saveString('token', 'Bearer gone');
      await first.store.saveBool('otp_request', true);
      await first.store.saveBool('syarat_ketentuan', true);
      const indexBefore = indexOf(first.path);

      expect(await first.store.remove(keys)).toBe(true);
      const removed = typeof keys === 'string' ? [keys] : keys;
      for (const key of removed) expect(await first.store.load(key)).toBeUndefined();
      // The rows go but the index stays, so a key named in the index without a row must read as
      // nothing, which the reopening below checks.
      expect(indexOf(first.path)).toBe(indexBefore);
      expect(rowsOf(first.path).map((row) => row.name)).toEqual(
        ['saved_list', 'token', 'otp_request', 'syarat_ketentuan'].filter(
          (name) => !removed.includes(name),
        ),
      );

      const again = await reopen(first);
      for (const key of removed) expect(await again.store.load(key)).toBeUndefined();
      expect(await again.store.load('syarat_ketentuan')).toBe(true);
    },
  );

  it('rebuilds an unreadable index from the stored rows', async () => {
    const first = await openStore();
    await first.store.saveBool('otp_request', true);
    await first.store.close();
    // The store is closed first and the index spoiled behind its back; the otp_request row stays
    // intact, and its name and type are what the new index is built from.
    raw(first.path, (db) =>
      db.prepare("UPDATE data SET text = 'not json' WHERE name = 'saved_list'").run(),
    );
    const again = await openStore(first.path, first.keyStore);
    expect(await again.store.load('otp_request')).toBe(true);
    expect(indexOf(first.path)!.replaceAll('|-|-|', '"')).toBe(
      '[{"type":"bool","name":"otp_request"}]',
    );
  });
});

describe('work sent to SQLite', () => {
  /** A store whose file records every statement and transaction it is sent after opening. */
  async function counted() {
    const path = tempSessionPath();
    const inner = new NodeSqlDriver(dirname(path));
    const sent: string[] = [];
    // Passes calls on to the real driver and notes them. The comma expressions record the SQL
    // first and then return the inner call's result, so the store works with real answers.
    const driver: SqlDriver = {
      async open(name: string): Promise<SqlDatabase> {
        const db = await inner.open(name);
        return {
          exec: (sql, params) => (sent.push(sql), db.exec(sql, params)),
          execSealed: (sql, params, seal) => (sent.push(sql), db.execSealed(sql, params, seal)),
          query: (sql, params) => (sent.push(sql), db.query(sql, params)),
          transaction: (work) => (sent.push('transaction'), db.transaction(work)),
          close: () => db.close(),
        };
      },
      moveAside: (name) => inner.moveAside(name),
    };
    const store = new SessionStore({ driver, keyStore: new MemoryKeyStore(), fileName: basename(path) });
    opened.push(store);
    await store.open();
    // Emptied in place, because the driver's closures and the caller hold this same array; a new
    // array would go unrecorded.
    sent.length = 0;
    return { store, sent, path };
  }

  it('is nothing for a load: the rows are read once, when the store opens', async () => {
    const { store, sent } = await counted();
    await store.saveString('token', 'Bearer 1');
    await store.saveBool('otp_request', true);
    sent.length = 0;
    expect(await store.load('token')).toBe('Bearer 1');
    expect(await store.load('otp_request')).toBe(true);
    expect(await store.load('otp_request_email')).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // The numbers follow from how the index is kept: a new key writes its row and the index (2), a
  // known key just its row (1), a removal deletes the row and leaves the index (1), and an absent
  // key sends nothing (0).
  it.each<[string, (store: SessionStore) => Promise<unknown>, number, Record<string, boolean | undefined>]>([
    ['saving a new key: its row and the index', (s) => s.saveBool('syarat_ketentuan', true), 2, { otp_request: true, syarat_ketentuan: true }],
    ['saving a key again: its row', (s) => s.saveBool('otp_request', false), 1, { otp_request: false }],
    ['removing a stored key', (s) => s.remove('otp_request'), 1, { otp_request: undefined }],
    ['removing a key that holds nothing', (s) => s.remove('otp_request_email'), 0, { otp_request: true }],
  ])('is one statement per row for %s', async (_label, action, statements, after) => {
    const { store, sent, path } = await counted();
    await store.saveBool('otp_request', true);
    sent.length = 0;
    await action(store);
    expect(sent).toHaveLength(statements);
    expect(sent).not.toContain('transaction');
    // the file holds what the store answered
    await store.close();
    // No key store is carried over: the values compared here are flags, which need no key.
    const again = await openStore(path);
    for (const [key, value] of Object.entries(after)) expect(await again.store.load(key)).toBe(value);
  });
});

describe('reserved names', () => {
  it.each(RESERVED)('%s is never a session key', async (name) => {
    const { store, path } = await openStore();
    expect(await store.saveString(name, 'x')).toBe(false);
    expect(await store.saveBool(name, true)).toBe(false);
    expect(await store.load(name)).toBeUndefined();
    // Answers true although nothing is removed: the saved_list row is still there in the check
    // below.
    expect(await store.remove(name)).toBe(true);
    expect(rowsOf(path)).toEqual([{ id: 1, name: 'saved_list', text: '[]', type: 'string' }]);
  });
});

describe('a damaged file', () => {
  // Looks by prefix in the file's own folder, so the tests do not depend on how the rest of the
  // copy's name is made.
  function corruptCopies(path: string): string[] {
    return readdirSync(dirname(path)).filter((name) =>
      name.startsWith('sharedPreferences.db.corrupt-'),
    );
  }

  // Each damage writes the given path before the store under test opens it, and its label
  // completes the test's title. The first leaves no valid SQLite header; the second keeps one, so
  // the damage shows up beyond it.
  const damages: [string, (path: string) => Promise<void>][] = [
    [
      'is not a database at all',
      async (path) => writeFileSync(path, 'this is not an SQLite file, just some text'.repeat(50)),
    ],
    [
      'fails SQLite check',
      async (path) => {
        const { store } = await openStore(path);
        await store.close();
        raw(path, (db) => {
          const insert = db.prepare("INSERT INTO data (name, text, type) VALUES (?, '1', 'bool')");
          db.transaction(() => {
            // Each name has 47 to 49 characters (`flag_0_` is 7, plus 40), about 9,700 in total,
            // which cannot fit in one 4096-byte page. The file thus has table pages after the
            // first for the overwrite to hit.
            for (let i = 0; i < 200; i++) insert.run(`flag_${i}_${'x'.repeat(40)}`);
          })();
        });
        const bytes = readFileSync(path);
        // wreck the b-tree pages after the first, keep the header intact
        bytes.fill(0xa5, 4096 + 8, bytes.length - 100);
        writeFileSync(path, bytes);
      },
    ],
  ];

  it.each(damages)('that %s is moved aside and a fresh store started', async (_label, damage) => {
    const path = tempSessionPath();
    await damage(path);
    const damagedBytes = readFileSync(path);

    const { store } = await openStore(path);
    expect(store.status.value).toBe('open');
    expect(rowsOf(path)).toEqual([{ id: 1, name: 'saved_list', text: '[]', type: 'string' }]);
    // The copy must equal the damaged file byte for byte, so nothing may be repaired or written in
    // it before the move.
    const [kept] = corruptCopies(path);
    expect(readFileSync(join(dirname(path), kept)).equals(damagedBytes)).toBe(true);
    expect(warnings.some(([message]) => String(message).includes('moved aside'))).toBe(true);
    expect(await store.saveBool('otp_request', true)).toBe(true);
  });

  it('is not confused with storage that is out of reach, which is left untouched', async () => {
    const first = await openStore();
    await first.store.saveBool('otp_request', true);
    await first.store.close();
    const before = readFileSync(first.path);
    const unreachable: SqlDriver = {
      open: () => Promise.reject(new DatabaseUnavailableError('OPFS storage is not available')),
      // moveAside still works on the real folder, so a store that wrongly treated this as damage
      // would leave a copy for the last check to find.
      moveAside: (name) => first.driver.moveAside(name),
    };
    const store = new SessionStore({ driver: unreachable, keyStore: first.keyStore });
    await store.open();
    expect(store.status.value).toBe('unavailable');
    // The file holds true for this key; undefined shows that the store answers from an empty
    // memory session, and the save below changes that session and not the file.
    expect(await store.load('otp_request')).toBeUndefined();
    expect(await store.saveBool('otp_request', false)).toBe(true);
    expect(readFileSync(first.path).equals(before)).toBe(true);
    expect(corruptCopies(first.path)).toEqual([]);
  });
});

describe('storage that cannot be had at all', () => {
  function unreachable() {
    let opens = 0;
    const driver: SqlDriver = {
      open: async () => {
        opens++;
        throw new DatabaseUnavailableError('OPFS storage is not available: SecurityError');
      },
      moveAside: async () => undefined,
    };
    // The count is handed out as a function, because a plain number would be copied while it is
    // still 0.
    return { driver, opens: () => opens };
  }

  it('is asked once: every later operation answers at once, the token as absent', async () => {
    const { driver, opens } = unreachable();
    const store = new SessionStore({ driver, keyStore: new MemoryKeyStore() });
    opened.push(store);
    // Left unawaited so that the first load arrives while the opening is in progress and must join
    // it; a second attempt would raise the count to 2.
    void store.open();
    expect(await store.load('token')).toBeUndefined();
    for (let i = 0; i < 5; i++) expect(await store.load('token')).toBeUndefined();
    expect(await store.load('syarat_ketentuan')).toBeUndefined();
    expect(opens()).toBe(1);
    expect(store.status.value).toBe('unavailable');
  });

  it('keeps the session of this run in memory, so a sign-in still works until the app closes', async () => {
    const { driver, opens } = unreachable();
    const store = new SessionStore({ driver, keyStore: new MemoryKeyStore() });
    opened.push(store);
    expect(await store.saveString('token', 'Bearer 1|abc')).toBe(true);
    expect(await store.saveBool('otp_request', true)).toBe(true);
    expect(await store.load('token')).toBe('Bearer 1|abc');
    expect(await store.load('otp_request')).toBe(true);
    expect(await store.remove(['token', 'otp_request'])).toBe(true);
    expect(await store.load('token')).toBeUndefined();
    expect(opens()).toBe(1);

    // the next start asks the storage again, with nothing carried over
    await store.close();
    // close() drops the verdict that storage is unavailable, so this load opens anew and the count
    // goes from 1 to 2.
    expect(await store.load('otp_request')).toBeUndefined();
    expect(opens()).toBe(2);
  });

  it.each([
    ['full', 'SQLITE_FULL'],
    ['read-only', 'SQLITE_READONLY'],
    ['not allowed to make the file', 'SQLITE_CANTOPEN'],
  ])('storage that is %s counts as unavailable too', async (_what, code) => {
    let opens = 0;
    // This is an SqlError, not a DatabaseUnavailableError, so the store has to recognise these
    // cases by the error itself. The three share one message and differ in their code.
    const store = new SessionStore({
      driver: { open: async () => (opens++, Promise.reject(new SqlError('unable to open database file', code))), moveAside: async () => undefined },
      keyStore: new MemoryKeyStore(),
    });
    opened.push(store);
    expect(await store.load('token')).toBeUndefined();
    expect(await store.load('token')).toBeUndefined();
    expect(store.status.value).toBe('unavailable');
    expect(opens).toBe(1);
  });

  it('a store that merely failed to open says so to its caller, as a session failure', async () => {
    // A plain Error carries no SQLite code and is not taken for missing storage: load rejects
    // instead of answering undefined, and no memory session stands in.
    const store = new SessionStore({
      driver: { open: async () => Promise.reject(new Error('disk I/O error')), moveAside: async () => undefined },
      keyStore: new MemoryKeyStore(),
    });
    opened.push(store);
    await expect(store.load('token')).rejects.toBeInstanceOf(SessionStoreError);
    expect(store.status.value).toBe('failed');
  });
});

describe('status', () => {
  it('says "waiting-lock" while another tab holds the store, and opens once it is free', async () => {
    const path = tempSessionPath();
    const inner = new NodeSqlDriver(dirname(path));
    // The promise executor runs at once, so `free` and `told` are set before they are used; the
    // `!` tells the type checker so.
    let free!: () => void;
    const released = new Promise<void>((resolve) => (free = resolve));
    let told!: () => void;
    const waiting = new Promise<void>((resolve) => (told = resolve));
    const heldElsewhere: SqlDriver = {
      async open(name: string, hooks?: OpenHooks): Promise<SqlDatabase> {
        // The order matters: the hook reports the wait first, so the status has changed by the
        // time told() lets the test look at it.
        hooks?.onWaitingForLock?.();
        told();
        await released;
        return inner.open(name);
      },
      moveAside: (name) => inner.moveAside(name),
    };
    const store = new SessionStore({ driver: heldElsewhere, keyStore: new MemoryKeyStore() });
    opened.push(store);
    const seen: SessionStatus[] = [];
    store.status.listener.addListener(() => seen.push(store.status.value));

    void store.open();
    const loaded = store.load('otp_request');
    await waiting;
    expect(store.status.value).toBe('waiting-lock');

    free();
    expect(await loaded).toBeUndefined();
    expect(store.status.value).toBe('open');
    // The 'opening' here comes after the lock is released, since the status was still
    // 'waiting-lock' just before free().
    expect(seen).toEqual(['waiting-lock', 'opening', 'open']);
    expect(existsSync(path)).toBe(true);
  });
});

describe('passing faults', () => {
  it('an open that failed once is tried again by the next operation', async () => {
    const path = tempSessionPath();
    const inner = new NodeSqlDriver(dirname(path));
    let attempts = 0;
    const flaky: SqlDriver = {
      async open(name: string): Promise<SqlDatabase> {
        attempts++;
        // Just the first attempt fails, with an error that counts as passing. Unavailable storage
        // is remembered, but a failed open is forgotten, so the save below makes attempt 2.
        if (attempts === 1) throw new Error('storage busy');
        return inner.open(name);
      },
      moveAside: (name) => inner.moveAside(name),
    };
    const store = new SessionStore({ driver: flaky, keyStore: new MemoryKeyStore() });
    opened.push(store);
    await expect(store.load('token')).rejects.toThrow();
    expect(store.status.value).toBe('failed');
    expect(await store.saveString('token', 'Bearer abc')).toBe(true);
    expect(await store.load('token')).toBe('Bearer abc');
    expect(store.status.value).toBe('open');
  });

  it('without its key a sealed text reads as nothing, never as the ciphertext', async () => {
    const test = await openStore();
    await test.store.saveString('token', 'Bearer abc');
    await test.store.close();
    // Both ways to a key reject, so none can be had. That differs from a wrong key, where load
    // answers the stored text: here it gives undefined.
    const blocked = async () => Promise.reject(new Error('IndexedDB blocked'));
    const broken = { load: blocked, addIfAbsent: blocked };
    const store = new SessionStore({ driver: test.driver, keyStore: broken as unknown as MemoryKeyStore });
    opened.push(store);
    expect(await store.load('token')).toBeUndefined();
  });
});

describe('the process-wide store in tests', () => {
  it('can be pointed at a temporary file', async () => {
    // This store is not in the `opened` list, so afterEach does not close it; the finally block
    // does the closing, even when an expectation throws, because sessionStore is shared by the
    // whole process.
    const test = await useTestSessionStore();
    try {
      expect(await sessionStore.saveString('token', 'Bearer 1|abc')).toBe(true);
      expect(await sessionStore.load('token')).toBe('Bearer 1|abc');
      expect(sessionStore.status.value).toBe('open');
      expect(rowOf(test.path, 'token')?.type).toBe('string');
    } finally {
      await test.close();
    }
  });
});
