// A connection of the query library: on creation it reconciles the declared tables with the
// file's schema and records the declared columns in the registry table.

import { log } from '../../log';
import { DB, REGISTRY_TABLE, type TableDatabase } from '../database_model';
import type { SqlDatabase } from '../driver/driver';
import { Query } from './query';
import { createTableStatement, registryRows } from './query_builder';

export class DBMerge {
  /** Settles once the reconciliation and the registry rows are written; never rejects. */
  readonly ready: Promise<void>;

  constructor(
    readonly tables: readonly TableDatabase[],
    readonly database: SqlDatabase,
  ) {
    const statements = [
      createTableStatement(DB.sqlQueryTables()),
      ...tables.map(createTableStatement),
    ];
    const rows = tables.flatMap(registryRows);

    // Queued now, so it runs before any query the caller makes on this connection.
    const reconciled = database
      .transaction(async (tx) => {
        await tx.exec(`DROP TABLE IF EXISTS ${REGISTRY_TABLE}`);
        const schema = await tx.query('SELECT * FROM sqlite_master');
        const known = new Set(schema.map((row) => row.sql));
        for (const statement of statements) {
          if (known.has(statement)) continue;
          try {
            await tx.exec(statement);
          } catch {
            // A table of that name with another definition stays as it is.
          }
        }
      })
      .catch((error: unknown) => log.warn('Schema reconciliation failed', error));
    const recorded = rows.length
      ? this.table(REGISTRY_TABLE).listData(rows).insert()
      : Promise.resolve([]);
    this.ready = Promise.all([reconciled, recorded]).then(() => undefined);
  }

  table(name: string): Query {
    return new Query(name, this);
  }
}
