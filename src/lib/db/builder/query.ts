// One query on one table: collect conditions and value rows, then run a single operation.

import { fromStoredText } from '../database_config';
import type { SqlRow } from '../driver/driver';
import type { DBMerge } from './db_merge';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Condition,
  type ConditionValue,
  type Statement,
  type ValueRow,
} from './query_builder';

export interface QueryResult {
  status: 'success';
  message: string;
}

function detokenised(row: SqlRow): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row))
    out[column] = typeof value === 'string' ? fromStoredText(value) : value;
  return out;
}

export class Query {
  private readonly conditions: Condition[] = [];
  private readonly valueRows: ValueRow[] = [];

  constructor(
    readonly tableName: string,
    readonly connection: DBMerge,
  ) {}

  /** Adds "column equals value" (null when the value is absent); all conditions must hold. */
  where(column: string, value: ConditionValue): this {
    this.conditions.push({ column, value });
    return this;
  }

  /** Appends value rows for insert and update. */
  listData(rows: readonly ValueRow[]): this {
    this.valueRows.push(...rows);
    return this;
  }

  /** Every matching row; a database failure is passed on. */
  get(): Promise<SqlRow[]> {
    let statement: Statement;
    try {
      statement = selectStatement(this.tableName, this.conditions);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.connection.database
      .query(statement.sql, statement.params)
      .then((rows) => rows.map(detokenised));
  }

  insert(): Promise<QueryResult[]> {
    return this.batch('data has been Added', () =>
      this.valueRows.map((row) => insertStatement(this.tableName, row)),
    );
  }

  /** Needs at least one condition; without one nothing changes and the answer is []. */
  update(): Promise<QueryResult[]> {
    return this.batch('data has been Updated', () =>
      this.valueRows.map((row) => updateStatement(this.tableName, row, this.conditions)),
    );
  }

  /** Without a condition every row of the table goes. */
  delete(): Promise<QueryResult[]> {
    return this.batch('data has been deleted', () => [
      deleteStatement(this.tableName, this.conditions),
    ]);
  }

  /** One transaction for the whole batch; any failure rolls it back and answers []. */
  private batch(message: string, build: () => Statement[]): Promise<QueryResult[]> {
    let statements: Statement[];
    try {
      statements = build();
    } catch {
      return Promise.resolve([]);
    }
    const { database } = this.connection;
    // The work is queued at once (no await before it), so it keeps its place in line. A single
    // statement is a transaction of its own in SQLite; spelling out BEGIN and COMMIT around it
    // would only add two round trips to the database's thread.
    const done =
      statements.length === 1
        ? database.exec(statements[0].sql, statements[0].params)
        : database.transaction(async (tx) => {
            for (const statement of statements) await tx.exec(statement.sql, statement.params);
          });
    return done.then(
      (): QueryResult[] => [{ status: 'success', message }],
      (): QueryResult[] => [],
    );
  }
}
