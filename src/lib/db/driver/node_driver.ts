// SQLite for Node (unit tests and tools only; the app never imports this): better-sqlite3 over
// real files in one folder.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  SerialDatabase,
  SqlError,
  type ExecResult,
  type RawConnection,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './driver';
import { WasmConnection } from './wasm_connection';

/**
 * An SqlError passes through unchanged. For other errors a string `code` is kept, because
 * isDamagedFileError tests it first; a code of any other type is dropped and only the message
 * remains.
 */
function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, typeof code === 'string' ? code : undefined);
}

/**
 * Plain byte arrays are copied into a Buffer. Buffers and all other values pass through, and the
 * order is kept so each value stays at its placeholder.
 */
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

class BetterSqliteConnection implements RawConnection {
  constructor(private readonly db: Database.Database) {}

  /**
   * better-sqlite3 is synchronous, so `work` has finished before this returns. A throw becomes a
   * rejection carrying an SqlError, so callers see failures only through the promise.
   */
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.attempt(() => {
      const statement = this.db.prepare(sql);
      // better-sqlite3 refuses run() on a statement that returns rows, such as a SELECT, so those
      // go through all(), their rows are dropped and `changes` is 0.
      if (statement.reader) {
        statement.all(...bindable(params));
        return { changes: 0 };
      }
      return { changes: statement.run(...bindable(params)).changes };
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.attempt(() => {
      const statement = this.db.prepare(sql);
      // The reverse of exec: all() refuses a statement without rows, so it is run for its effect
      // and answers an empty list.
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as SqlRow[];
    });
  }

  begin(): Promise<void> {
    return this.attempt(() => void this.db.exec('BEGIN'));
  }

  commit(): Promise<void> {
    return this.attempt(() => void this.db.exec('COMMIT'));
  }

  rollback(): Promise<void> {
    return this.attempt(() => {
      // SQLite ends the transaction by itself after some failures, and a ROLLBACK would then fail
      // with an error of its own.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    });
  }

  close(): Promise<void> {
    return this.attempt(() => void this.db.close());
  }
}

const SIDE_FILES = ['-journal', '-wal', '-shm'];

export class NodeSqlDriver implements SqlDriver {
  /** `folder` holds the database files, as the platform's databases folder would. */
  constructor(readonly folder: string) {}

  pathOf(name: string): string {
    return join(this.folder, name);
  }

  async open(name: string): Promise<SqlDatabase> {
    try {
      return new SerialDatabase(new BetterSqliteConnection(new Database(this.pathOf(name))));
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async moveAside(name: string): Promise<string | undefined> {
    const path = this.pathOf(name);
    // Colons and dots in the time become dashes: 03:04:05.678Z turns into 03-04-05-678Z, which is
    // also valid in a Windows file name.
    const target = `${name}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let kept: string | undefined;
    // With no main file the answer is undefined, but the side files are still removed. If the
    // rename throws, they stay untouched beside the original.
    if (existsSync(path)) {
      renameSync(path, join(this.folder, target));
      kept = target;
    }
    // A journal left beside a fresh file would be replayed into it.
    for (const suffix of SIDE_FILES) rmSync(path + suffix, { force: true });
    return kept;
  }
}

/**
 * Holds the promise rather than the module, so calls that overlap share one initialisation.
 */
let wasm: Promise<Sqlite3Static> | undefined;

/** The browser's SQLite build (the worker's statement code), in memory: Node cannot give it files. */
export async function openWasmMemoryDatabase(): Promise<SqlDatabase> {
  // Imported here so that the wasm package loads only when this function is called; the import at
  // the top is for types alone.
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await (wasm ??= init());
  // Each call gets its own empty database, since every ':memory:' handle is separate.
  return new SerialDatabase(new WasmConnection(new sqlite3.oo1.DB(':memory:', 'c')));
}
