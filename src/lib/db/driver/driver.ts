// The small SQL interface the query library runs on, and the one queue that keeps every
// platform's statements in the order they were issued: a transaction holds the queue until it
// ends, so nothing else runs in the middle of it.

import { SessionCipher } from '../session_cipher';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
}

/**
 * One text parameter of a statement that is stored sealed: `text` is encrypted under `key` for
 * `name` (as SessionCipher does) and bound at position `at` in place of what stands there.
 */
export interface Seal {
  at: number;
  text: string;
  name: string;
  key: CryptoKey;
}

export interface SealedResult extends ExecResult {
  /** The sealed text as it was stored. */
  sealed: string;
}

/** The statement's parameters with the sealed text in its place. */
export async function sealParams(params: readonly SqlValue[], seal: Seal): Promise<{ params: SqlValue[]; sealed: string }> {
  if (!Number.isInteger(seal.at) || seal.at < 0 || seal.at >= params.length)
    throw new SqlError(`No parameter ${seal.at} to seal`);
  // base64: nothing in it that the query library would turn into quote tokens
  const sealed = await new SessionCipher(seal.key).encrypt(seal.text, seal.name);
  const out = [...params];
  out[seal.at] = sealed;
  return { params: out, sealed };
}

export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs one statement and answers its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it throws.
   * Statements inside must go through the executor handed to `work`; statements issued on the
   * database itself meanwhile wait until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs one statement with one parameter sealed first, in the statement queue. Where SQLite
   * runs on a thread of its own (the browser's worker), the sealing happens there too, so the
   * write is one message and the page never waits for the cipher itself.
   */
  execSealed(sql: string, params: readonly SqlValue[], seal: Seal): Promise<SealedResult>;
  close(): Promise<void>;
}

export interface OpenHooks {
  /** The file is held by someone else (another tab); opening goes on once it is free. */
  onWaitingForLock?(): void;
}

export interface SqlDriver {
  /** Opens the named database file, creating it when absent. */
  open(name: string, hooks?: OpenHooks): Promise<SqlDatabase>;
  /**
   * Moves a damaged file out of the way so a fresh one can be created under its name. Answers
   * where the old bytes went, or undefined when they could not be kept.
   */
  moveAside(name: string): Promise<string | undefined>;
}

/** What a platform offers underneath the queue: one statement at a time, no ordering of its own. */
export interface RawConnection {
  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Seals and runs in one step on the connection's own thread; absent: sealed by the queue. */
  execSealed?(sql: string, params: readonly SqlValue[], seal: Seal): Promise<SealedResult>;
  close(): Promise<void>;
}

/** A statement failed; `code` is SQLite's result name ("SQLITE_CORRUPT") when known. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The storage itself is out of reach (held elsewhere, not supported). Never a damaged file. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

const DAMAGED_CODE = /^SQLITE_(CORRUPT|NOTADB)/;
const DAMAGED_TEXT =
  /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** Whether a failure says the file's content is broken (as opposed to storage being unreachable). */
export function isDamagedFileError(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return false;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && DAMAGED_CODE.test(code)) return true;
  return DAMAGED_TEXT.test(error.message);
}

/** Primary SQLite result codes that matter here, by number. */
const RESULT_NAMES: Record<number, string> = {
  1: 'SQLITE_ERROR',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  8: 'SQLITE_READONLY',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  19: 'SQLITE_CONSTRAINT',
  26: 'SQLITE_NOTADB',
};

export function resultCodeName(resultCode: number): string {
  return RESULT_NAMES[resultCode & 0xff] ?? `SQLITE_${resultCode}`;
}

class TransactionExecutor implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  active = true;

  constructor(private readonly raw: RawConnection) {}

  private next<T>(task: () => Promise<T>): Promise<T> {
    const run = () => {
      if (!this.active) throw new SqlError('The transaction has already ended');
      return task();
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.next(() => this.raw.exec(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.next(() => this.raw.query(sql, params));
  }

  /** Waits for statements that `work` started but did not wait for. */
  settle(): Promise<unknown> {
    return this.tail;
  }
}

export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(private readonly raw: RawConnection) {}

  private schedule<T>(task: () => Promise<T>): Promise<T> {
    const run = () => {
      if (this.closed) throw new SqlError('The database is closed');
      return task();
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.schedule(() => this.raw.exec(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.schedule(() => this.raw.query(sql, params));
  }

  execSealed(sql: string, params: readonly SqlValue[], seal: Seal): Promise<SealedResult> {
    return this.schedule(async () => {
      if (this.raw.execSealed) return this.raw.execSealed(sql, params, seal);
      const { params: bound, sealed } = await sealParams(params, seal);
      return { ...(await this.raw.exec(sql, bound)), sealed };
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.schedule(async () => {
      await this.raw.begin();
      const tx = new TransactionExecutor(this.raw);
      try {
        const result = await work(tx);
        await tx.settle();
        tx.active = false;
        await this.raw.commit();
        return result;
      } catch (error) {
        await tx.settle();
        tx.active = false;
        try {
          await this.raw.rollback();
        } catch {
          // SQLite may have rolled back on its own already
        }
        throw error;
      }
    });
  }

  /** Closes after every statement queued so far. */
  close(): Promise<void> {
    this.closing ??= this.schedule(async () => {
      this.closed = true;
      await this.raw.close();
    });
    return this.closing;
  }
}
