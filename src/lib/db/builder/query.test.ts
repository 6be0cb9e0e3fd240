/*
 * Checks the query library from statement text up to stored rows. The first two groups call the
 * pure builders; the others run the same cases on each driver. There, connect() opens a database
 * on first use and wraps it in a DBMerge, and seeded() adds rows through the library itself. The
 * tests share the `db` variable: a second connect() within a test reuses the open database, and
 * afterEach closes and clears it so that the next test opens another.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ColumnDatabase, DataType, DB, TableDatabase } from '../database_model';
import type { SqlDatabase } from '../driver/driver';
import { NodeSqlDriver, openWasmMemoryDatabase } from '../driver/node_driver';
import { DBMerge } from './db_merge';
import { bindCondition, createTableStatement } from './query_builder';

/**
 * The double spaces belong to the expected text: one follows the column name and one precedes the
 * type. DBMerge compares whole statements with sqlite_master, so a change in spacing alone would
 * count as another definition.
 */
const REGISTRY_CREATE =
  'CREATE TABLE _morvane_tables (id  INTEGER PRIMARY KEY AUTOINCREMENT, name_table  TEXT, name_column  TEXT, is_primary  INTEGER, is_ai  INTEGER, config  TEXT)';

const column = (
  name: string,
  overrides: Partial<ConstructorParameters<typeof ColumnDatabase>[0]> = {},
) => new ColumnDatabase({ name, type: DataType.text, ...overrides });

/** A small declared table for the cases below: id, name (text), n (integer), amount (real). */
const itemsTable = (name = 'items') =>
  new TableDatabase(name, [
    column('id', { type: DataType.integer, isPrimary: true, autoIncrement: true }),
    column('name'),
    column('n', { type: DataType.integer }),
    column('amount', { type: DataType.double }),
  ]);

/**
 * These are functions rather than open databases, so nothing is opened until a test calls
 * connect(), and each file database gets a new directory.
 */
const drivers: [string, () => Promise<SqlDatabase>][] = [
  [
    'better-sqlite3 file',
    () => new NodeSqlDriver(mkdtempSync(join(tmpdir(), 'orvex-query-'))).open('test.db'),
  ],
  ['wasm SQLite (the worker build)', openWasmMemoryDatabase],
];

describe('createTableStatement', () => {
  it.each([
    ['the registry', DB.sqlQueryTables(), REGISTRY_CREATE],
    [
      'a primary key without auto-increment and a real column',
      new TableDatabase('t', [
        column('id', { type: DataType.integer, isPrimary: true }),
        column('price', { type: DataType.double }),
      ]),
      'CREATE TABLE t (id  INTEGER PRIMARY KEY, price  REAL)',
    ],
    [
      'columns without a type',
      new TableDatabase('t', [column('a', { type: undefined }), column('b', { type: undefined })]),
      'CREATE TABLE t (a , b )',
    ],
    ['one text column', new TableDatabase('one', [column('x')]), 'CREATE TABLE one (x  TEXT)'],
  ])('builds %s exactly', (_label, table, expected) => {
    expect(createTableStatement(table)).toBe(expected);
  });
});

describe('bindCondition', () => {
  // Only text that passes checkIntType and converts to a safe integer becomes a number. '1.5'
  // fails the whole-number pattern and '1,5' the decimal one, so both stay text. Text then goes
  // through toStoredText, which puts the token into "it's".
  it.each<[string, string | number]>([
    ['12', 12],
    ['-7', -7],
    ['1.5', '1.5'],
    ['1,5', '1,5'],
    ['abc', 'abc'],
    ["it's", 'it|_|_|s'],
    // too large for a double: left to SQLite's own affinity rules as text
    ['12345678901234567890', '12345678901234567890'],
  ])('binds %j as %j', (value, bound) => {
    expect(bindCondition(value)).toStrictEqual(bound);
  });
});

describe.each(drivers)('query library on %s', (_name, openDatabase) => {
  let db: SqlDatabase | undefined;

  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function connect(tables: TableDatabase[] = [itemsTable()]): Promise<DBMerge> {
    db ??= await openDatabase();
    // The constructor queues its work and returns at once, so the connection may not be reconciled
    // yet when a test receives it.
    return new DBMerge(tables, db);
  }

  // `n` is given as text, and the INTEGER column stores '1' as the number 1. `amount` is left out,
  // so it is NULL in these rows.
  async function seeded(
    rows = [
      { name: 'alpha', n: '1' },
      { name: 'beta', n: '2' },
      { name: 'gamma', n: '2' },
    ],
  ) {
    const merge = await connect();
    // insert() answers [] instead of rejecting, so the result is checked here; otherwise a failed
    // seed would show up later as a puzzling result in the test.
    expect(await merge.table('items').listData(rows).insert()).toEqual([
      { status: 'success', message: 'data has been Added' },
    ]);
    return merge;
  }

  // get() adds no ORDER BY, so the expected lists rely on SQLite scanning the table by rowid,
  // which here is the order of insertion.
  const names = async (merge: DBMerge) => (await merge.table('items').get()).map((row) => row.name);

  describe('connecting', () => {
    it('creates declared tables with the exact text SQLite keeps, before the first query', async () => {
      const merge = await connect();
      // not awaited: the reconciliation is already queued ahead of this query
      const rows = merge.table('items').get();
      // A select on a missing table would reject, so the empty list shows that the CREATE ran
      // first.
      expect(await rows).toEqual([]);
      const schema = await db!.query(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
      );
      // A partial match is needed because AUTOINCREMENT makes SQLite add its own sqlite_sequence
      // table, which this select returns too.
      expect(schema).toEqual(
        expect.arrayContaining([
          { name: '_morvane_tables', sql: REGISTRY_CREATE },
          { name: 'items', sql: createTableStatement(itemsTable()) },
        ]),
      );
    });

    it('records the declared columns of the latest connection only', async () => {
      await (
        await connect([itemsTable('first')])
      ).ready;
      // The flag and value end up in `config`: false and 7 give "DataType.text|false|7", while the
      // defaults of the second column give "true" and "null".
      const latest = new TableDatabase('second', [
        column('code', { isPrimary: true, recordFlag: false, recordValue: 7 }),
        column('label'),
      ]);
      // This second connection drops the registry table and builds it again, which removes the row
      // recorded for 'first'.
      const merge = await connect([latest]);
      await merge.ready;
      expect(
        await db!.query(
          'SELECT name_table, name_column, is_primary, is_ai, config FROM _morvane_tables ORDER BY id',
        ),
      ).toEqual([
        {
          name_table: 'second',
          name_column: 'code',
          is_primary: 1,
          is_ai: 0,
          config: 'DataType.text|false|7',
        },
        {
          name_table: 'second',
          name_column: 'label',
          is_primary: 0,
          is_ai: 0,
          config: 'DataType.text|true|null',
        },
      ]);
    });

    it('leaves an existing table with another definition unchanged, without an error', async () => {
      const merge = await seeded();
      const otherDefinition = new TableDatabase('items', [
        column('id', { type: DataType.integer, isPrimary: true }),
        column('other'),
      ]);
      // The CREATE fails because `items` already exists. DBMerge catches that error inside its
      // transaction and goes on, so `ready` still resolves.
      const again = await connect([otherDefinition]);
      await again.ready;
      const [{ sql }] = await db!.query("SELECT sql FROM sqlite_master WHERE name = 'items'");
      expect(sql).toBe(createTableStatement(itemsTable()));
      expect(await names(merge)).toEqual(['alpha', 'beta', 'gamma']);
    });

    it('keeps the rows of a table that is declared again the same way', async () => {
      await seeded();
      // The stored text equals the new statement, so DBMerge skips the CREATE and the rows are not
      // touched.
      const again = await connect();
      expect(await names(again)).toEqual(['alpha', 'beta', 'gamma']);
    });
  });

  describe('conditions', () => {
    // The quotes in the spliced-looking value become tokens and the result is bound as one
    // parameter, so it is compared as a whole. A null condition becomes IS NULL, because "amount =
    // NULL" would match no row in SQL.
    it.each<[string, [string, string | number | null][], string[]]>([
      ['a text value', [['name', 'beta']], ['beta']],
      ['a whole number given as text', [['n', '2']], ['beta', 'gamma']],
      [
        'two conditions joined by AND',
        [
          ['n', '2'],
          ['name', 'gamma'],
        ],
        ['gamma'],
      ],
      ['a value that matches nothing', [['name', 'delta']], []],
      ['a spliced-looking value, taken as plain text', [['name', "x' OR '1'='1"]], []],
      ['an absent value, matching NULL', [['amount', null]], ['alpha', 'beta', 'gamma']],
    ])('selects by %s', async (_label, conditions, expected) => {
      const merge = await seeded();
      const query = merge.table('items');
      for (const [name, value] of conditions) query.where(name, value);
      expect((await query.get()).map((row) => row.name)).toEqual(expected);
    });

    it('passes a failing select on to the caller', async () => {
      const merge = await seeded();
      // This failure comes from SQLite. The next one comes from the name check before a statement
      // is sent, and get() turns that throw into a rejection, so callers handle both the same way.
      await expect(merge.table('missing').get()).rejects.toThrow();
      await expect(merge.table('items').where('name = name OR 1', 'x').get()).rejects.toThrow(
        /not a valid/i,
      );
    });
  });

  describe('results', () => {
    // The first row of each case is valid. The empty map and the bad name throw while the
    // statements are being built, so nothing is sent; the unknown column fails in SQLite, and the
    // rollback takes 'one' with it.
    it.each([
      ['an empty value map', [{ name: 'one' }, {}]],
      ['an unknown column', [{ name: 'one' }, { nope: 'x' }]],
      [
        'a column name that is not a plain name',
        [{ name: 'one' }, { 'name) VALUES (1); --': 'x' }],
      ],
    ])('an insert with %s fails as a whole and answers []', async (_label, rows) => {
      const merge = await connect();
      expect(await merge.table('items').listData(rows).insert()).toEqual([]);
      expect(await names(merge)).toEqual([]);
    });

    it('an update sets the columns of the matching rows only, absent values to NULL', async () => {
      const merge = await seeded();
      // `amount: undefined` is still a key of the row, so it appears in the SET list and is bound
      // as NULL. `n` is not a key, so it keeps its value.
      const result = await merge
        .table('items')
        .where('n', '2')
        .listData([{ name: 'changed', amount: undefined }])
        .update();
      expect(result).toEqual([{ status: 'success', message: 'data has been Updated' }]);
      expect(await merge.table('items').get()).toEqual([
        { id: 1, name: 'alpha', n: 1, amount: null },
        { id: 2, name: 'changed', n: 2, amount: null },
        { id: 3, name: 'changed', n: 2, amount: null },
      ]);
    });

    it.each([
      ['without a condition', (merge: DBMerge) => merge.table('items').listData([{ name: 'x' }])],
      [
        'with an empty value map',
        (merge: DBMerge) =>
          merge
            .table('items')
            .where('n', '1')
            .listData([{ name: 'x' }, {}]),
      ],
    ])('an update %s answers [] and changes nothing', async (_label, build) => {
      // Both cases throw while the statements are built, before anything is queued, so the valid
      // first row of the second case is not applied either.
      const merge = await seeded();
      expect(await build(merge).update()).toEqual([]);
      expect(await names(merge)).toEqual(['alpha', 'beta', 'gamma']);
    });

    it.each<[string, [string, string][], string[]]>([
      ['with a condition removes the matching rows', [['n', '2']], ['alpha']],
      ['without a condition empties the table', [], []],
    ])('a delete %s', async (_label, conditions, left) => {
      const merge = await seeded();
      const query = merge.table('items');
      for (const [name, value] of conditions) query.where(name, value);
      expect(await query.delete()).toEqual([
        { status: 'success', message: 'data has been deleted' },
      ]);
      expect(await names(merge)).toEqual(left);
    });

    it('a delete on a missing table answers []', async () => {
      const merge = await connect();
      // get() rejects for the same missing table, but delete() goes through batch(), which turns
      // the failure into [].
      expect(await merge.table('missing').delete()).toEqual([]);
    });
  });

  describe('quote tokens', () => {
    it('stores quotes as tokens and reads them back unchanged', async () => {
      const value = `it's a "test"`;
      const merge = await seeded([{ name: value, n: '1' }]);
      // Reading through the driver bypasses the conversion in Query.get(), so the tokens
      // themselves are visible.
      expect(await db!.query('SELECT name FROM items')).toEqual([
        { name: 'it|_|_|s a |-|-|test|-|-|' },
      ]);
      expect((await merge.table('items').get())[0].name).toBe(value);
      // The condition value is converted to tokens as well, so it matches the stored form.
      expect((await merge.table('items').where('name', value).get()).length).toBe(1);
    });

    it('reads a stored "|_|_|" back as an apostrophe', async () => {
      const merge = await seeded([{ name: 'a|_|_|b|-|-|c', n: '1' }]);
      expect((await merge.table('items').get())[0].name).toBe(`a'b"c`);
    });
  });
});
