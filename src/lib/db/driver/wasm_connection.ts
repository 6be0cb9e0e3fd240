// Statements on a wasm SQLite handle (the browser's worker, and Node tests in memory).

import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  resultCodeName,
  type ExecResult,
  type RawConnection,
  type SqlRow,
  type SqlValue,
} from './driver';

export function wasmError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(
    message,
    typeof resultCode === 'number' ? resultCodeName(resultCode) : undefined,
  );
}

export class WasmConnection implements RawConnection {
  constructor(private readonly db: Database) {}

  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(wasmError(error));
    }
  }

  /** The synchronous forms, for the worker, which answers one message at a time. */
  execNow(sql: string, params: readonly SqlValue[]): ExecResult {
    this.db.exec({ sql, bind: params.length ? (params as WasmValue[]) : undefined });
    return { changes: Number(this.db.changes()) };
  }

  queryNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: params.length ? (params as WasmValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // Rows come without a prototype; hand out ordinary objects.
    return rows.map((row) => ({ ...row }));
  }

  rollbackNow(): void {
    if (!this.db.isOpen()) return;
    // Some failures end the transaction by themselves.
    try {
      this.db.exec('ROLLBACK');
    } catch (error) {
      if (!/no transaction is active/i.test(String(error))) throw error;
    }
  }

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.attempt(() => this.execNow(sql, params));
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.attempt(() => this.queryNow(sql, params));
  }

  begin(): Promise<void> {
    return this.attempt(() => void this.db.exec('BEGIN'));
  }

  commit(): Promise<void> {
    return this.attempt(() => void this.db.exec('COMMIT'));
  }

  rollback(): Promise<void> {
    return this.attempt(() => this.rollbackNow());
  }

  close(): Promise<void> {
    return this.attempt(() => void this.db.close());
  }
}
