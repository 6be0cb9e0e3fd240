/*
 * Holds both SQL drivers to one contract: statements run in the order they were issued, a failed
 * transaction leaves nothing behind, and a sealed parameter is encrypted as part of its statement.
 * Each queue test calls fresh() first, which sets the shared `db` and creates the log table;
 * entries() then reads the rows in insertion order. The last group needs no database and tells
 * damaged files from other failures.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, SqlError, isDamagedFileError, type SqlDatabase } from './driver';
import { NodeSqlDriver, openWasmMemoryDatabase } from './node_driver';
import { MemoryKeyStore, SessionCipher, obtainSessionKey } from '../session_cipher';

const drivers: [string, () => Promise<SqlDatabase>][] = [
  [
    'better-sqlite3 file',
    () => new NodeSqlDriver(mkdtempSync(join(tmpdir(), 'orvex-driver-'))).open('q.db'),
  ],
  ['wasm SQLite', openWasmMemoryDatabase],
];

describe.each(drivers)('the statement queue on %s', (_name, openDatabase) => {
  let db: SqlDatabase;

  afterEach(async () => {
    await db?.close();
  });

  async function fresh(): Promise<SqlDatabase> {
    db = await openDatabase();
    await db.exec('CREATE TABLE log(entry TEXT)');
    return db;
  }

  const entries = async () =>
    (await db.query('SELECT entry FROM log ORDER BY rowid')).map((r) => r.entry);

  it('runs statements issued during a transaction after it, in the order they were issued', async () => {
    await fresh();
    // The gate keeps the transaction open between its two inserts until release() is called. The
    // `!` tells TypeScript that `release` is set, since it cannot see that a Promise runs its
    // executor at once.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.exec('INSERT INTO log VALUES (?)', ['tx-1']);
      await gate;
      await tx.exec('INSERT INTO log VALUES (?)', ['tx-2']);
    });
    // Issued while the transaction still waits at the gate, so this insert and the count after it
    // have to queue. A count of 3 shows that the select waited for both.
    const outside = db.exec('INSERT INTO log VALUES (?)', ['outside']);
    const seen = db.query('SELECT count(*) AS n FROM log');
    release();
    await Promise.all([transaction, outside]);
    expect(await seen).toEqual([{ n: 3 }]);
    expect(await entries()).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  it('rolls the whole transaction back when its work throws, and goes on with the queue', async () => {
    await fresh();
    const failed = db.transaction(async (tx) => {
      // This insert succeeds on its own, so only the rollback can remove its row.
      await tx.exec('INSERT INTO log VALUES (?)', ['kept?']);
      await tx.exec('INSERT INTO nowhere VALUES (1)');
    });
    await expect(failed).rejects.toBeInstanceOf(SqlError);
    await db.exec('INSERT INTO log VALUES (?)', ['after']);
    expect(await entries()).toEqual(['after']);
  });

  it('seals one parameter where the statement runs, in its place in the queue', async () => {
    await fresh();
    const key = await obtainSessionKey(new MemoryKeyStore());
    const before = db.exec('INSERT INTO log VALUES (?)', ['before']);
    // `at: 0` picks the parameter that the sealed text replaces, so 'placeholder' is not stored.
    const sealed = db.execSealed('INSERT INTO log VALUES (?)', ['placeholder'], { at: 0, text: "Bearer 1|it's", name: 'token', key });
    const after = db.exec('INSERT INTO log VALUES (?)', ['after']);
    const { sealed: text, changes } = await sealed;
    await Promise.all([before, after]);
    expect(changes).toBe(1);
    const stored = await entries();
    expect(stored).toEqual(['before', text, 'after']);
    expect(text).not.toContain('Bearer');
    const cipher = new SessionCipher(key);
    expect(await cipher.decrypt(text, 'token')).toBe("Bearer 1|it's");
    // bound to its name: the same text under another key name does not open
    expect(await cipher.decrypt(text, 'otp_request_email')).toBeUndefined();
  });

  // The second case asks for parameter 3 of a statement that has one. The plain insert afterwards
  // shows that the queue goes on after a refusal.
  it.each<[string, string, number]>([
    ['a statement that fails', 'INSERT INTO nowhere VALUES (?)', 0],
    ['a parameter that is not there', 'INSERT INTO log VALUES (?)', 3],
  ])('refuses %s and stores nothing', async (_label, sql, at) => {
    await fresh();
    const key = await obtainSessionKey(new MemoryKeyStore());
    await expect(db.execSealed(sql, ['x'], { at, text: 'secret', name: 'token', key })).rejects.toBeInstanceOf(SqlError);
    await db.exec('INSERT INTO log VALUES (?)', ['after']);
    expect(await entries()).toEqual(['after']);
  });

  it('binds values as parameters', async () => {
    await fresh();
    await db.exec('INSERT INTO log VALUES (?)', ["'); DROP TABLE log; --"]);
    expect(await entries()).toEqual(["'); DROP TABLE log; --"]);
  });
});

describe('isDamagedFileError', () => {
  // A code or a message can mark damage, but DatabaseUnavailableError gives false even with the
  // damage wording, and so does a bare string that equals a damage code.
  it.each<[string, unknown, boolean]>([
    ['a corrupt code', new SqlError('x', 'SQLITE_CORRUPT'), true],
    ['a not-a-database code', new SqlError('x', 'SQLITE_NOTADB'), true],
    ['a plugin message', new Error('Open: file is not a database (code 26)'), true],
    ['an unreachable store', new DatabaseUnavailableError('file is not a database'), false],
    ['a busy file', new SqlError('database is locked', 'SQLITE_BUSY'), false],
    ['something that is not an error', 'SQLITE_CORRUPT', false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isDamagedFileError(error)).toBe(expected);
  });
});
