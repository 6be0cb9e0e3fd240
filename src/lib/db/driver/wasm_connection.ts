// Statements on a wasm SQLite handle (the browser's worker, and Node tests in memory).

import type { Database, PreparedStatement, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  resultCodeName,
  sealParams,
  type ExecResult,
  type Seal,
  type SealedResult,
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
  /** Prepared once and used again: the session store sends the same few statements. */
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  /** A cached statement for single-statement SQL (no ";"), or undefined. */
  private statement(sql: string): PreparedStatement | undefined {
    if (sql.includes(';')) return undefined;
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(wasmError(error));
    }
  }

  /** The synchronous forms, for the worker, which answers one message at a time. */
  execNow(sql: string, params: readonly SqlValue[]): ExecResult {
    const stmt = this.statement(sql);
    if (!stmt) {
      this.db.exec({ sql, bind: params.length ? (params as WasmValue[]) : undefined });
      return { changes: Number(this.db.changes()) };
    }
    try {
      if (params.length) stmt.bind(params as WasmValue[]);
      while (stmt.step()) {
        // rows of a statement run for its effect are not read
      }
    } finally {
      stmt.reset(true);
    }
    return { changes: Number(this.db.changes()) };
  }

  /** Seals the parameter, then runs the statement at once (nothing runs in between). */
  async execSealed(sql: string, params: readonly SqlValue[], seal: Seal): Promise<SealedResult> {
    const { params: bound, sealed } = await sealParams(params, seal);
    try {
      return { ...this.execNow(sql, bound), sealed };
    } catch (error) {
      throw wasmError(error);
    }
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
    return this.attempt(() => {
      for (const stmt of this.prepared.values()) stmt.finalize();
      this.prepared.clear();
      this.db.close();
    });
  }
}
