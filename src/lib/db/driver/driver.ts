// The small SQL interface the query library runs on, and the one queue that keeps every
// platform's statements in the order they were issued: a transaction holds the queue until it
// ends, so nothing else runs in the middle of it.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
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
