// The web build's SQL driver: statements go to the SQLite worker over postMessage and come back
// in the order they were sent.

import {
  DatabaseUnavailableError,
  SerialDatabase,
  SqlError,
  type ExecResult,
  type OpenHooks,
  type RawConnection,
  type Seal,
  type SealedResult,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './driver';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol';
import { adoptSqliteWorker } from './worker_start';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * The conditional type applies Omit to each member of the request union in turn. Omit on the whole
 * union would keep only the keys all members share, losing `sql` and `params`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

/**
 * Errors cross from the worker as plain data, so the class is rebuilt here. It matters:
 * isDamagedFileError never takes a DatabaseUnavailableError for a damaged file.
 */
function toError(failure: WorkerFailure): Error {
  return failure.unavailable
    ? new DatabaseUnavailableError(failure.message)
    : new SqlError(failure.message, failure.code);
}

/**
 * One worker serves every database opened through this driver. Each request gets a fresh id and an
 * entry in `pending`; the reply with the same id settles it.
 */
export class WebSqlDriver implements SqlDriver {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private waitingHooks: OpenHooks[] = [];

  /**
   * Starts the worker on first use. After failAll has cleared the field, the next call comes
   * through here again and sets the handlers on the worker it gets.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      // Node tests get here when they forget to point the store at a file (useTestSessionStore).
      throw new DatabaseUnavailableError('This environment has no Web Workers for the database');
    }
    const worker = adoptSqliteWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(
        new DatabaseUnavailableError(
          `The database worker failed: ${event.message || 'could not start'}`,
        ),
      );
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    // Status messages carry no id and name no database, so every open still in progress is told.
    if ('status' in reply) {
      for (const hooks of this.waitingHooks) hooks.onWaitingForLock?.();
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(toError(reply.error));
  }

  private failAll(error: Error): void {
    // The entries are copied out before the map is cleared. Without this step the callers would
    // wait for replies that a terminated worker can't send.
    const all = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
    for (const pending of all) pending.reject(error);
  }

  /**
   * Whatever is thrown inside the promise callback, including by ensureWorker, reaches the caller
   * as a rejection.
   */
  call<T>(request: Request): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const worker = this.ensureWorker();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        // postMessage throws when a value can't be cloned. No reply will come for this id, so its
        // entry must not stay behind.
        this.pending.delete(id);
        throw error;
      }
    });
  }

  async open(name: string, hooks: OpenHooks = {}): Promise<SqlDatabase> {
    // Registered before the request is sent, so a lock notice that arrives during the open finds
    // these hooks.
    this.waitingHooks.push(hooks);
    try {
      await this.call({ op: 'open', name });
    } finally {
      // Removes by identity, on success and failure alike. The default `{}` is a new object per
      // call, so overlapping opens don't remove each other's hooks.
      this.waitingHooks = this.waitingHooks.filter((h) => h !== hooks);
    }
    return new SerialDatabase(new WorkerConnection(this, name));
  }

  moveAside(name: string): Promise<string | undefined> {
    // The worker replies with null where there is no result; this turns it back into the undefined
    // that SqlDriver promises.
    return this.call<string | null>({ op: 'moveAside', name }).then((kept) => kept ?? undefined);
  }
}

/**
 * Adds no ordering of its own: the SerialDatabase around it holds back other statements between
 * begin and commit.
 */
class WorkerConnection implements RawConnection {
  constructor(
    private readonly driver: WebSqlDriver,
    private readonly name: string,
  ) {}

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.driver.call<ExecResult>({ op: 'exec', name: this.name, sql, params: [...params] });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.driver.call<SqlRow[]>({ op: 'query', name: this.name, sql, params: [...params] });
  }

  /** The worker seals and writes in one message (the key travels as a structured clone). */
  execSealed(sql: string, params: readonly SqlValue[], seal: Seal): Promise<SealedResult> {
    return this.driver.call<SealedResult>({ op: 'execSealed', name: this.name, sql, params: [...params], seal });
  }

  async begin(): Promise<void> {
    await this.driver.call({ op: 'begin', name: this.name });
  }

  async commit(): Promise<void> {
    await this.driver.call({ op: 'commit', name: this.name });
  }

  /**
   * The worker tolerates a transaction that SQLite has already ended, so that case resolves
   * normally.
   */
  async rollback(): Promise<void> {
    await this.driver.call({ op: 'rollback', name: this.name });
  }

  /**
   * Closes this one database. The worker keeps running with its lock, so other names stay open and
   * a later open reuses it.
   */
  async close(): Promise<void> {
    await this.driver.call({ op: 'close', name: this.name });
  }
}
