// Messages between the page and the SQLite worker.

import type { Seal, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  /** Take the lock and the pool ahead of the first open (the page's early start; no reply is awaited). */
  | { id: number; op: 'prepare' }
  | { id: number; op: 'exec' | 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'execSealed'; name: string; sql: string; params: SqlValue[]; seal: Seal }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' | 'moveAside'; name: string };

export interface WorkerFailure {
  message: string;
  code?: string;
  /** The storage could not be reached (pool held elsewhere, no OPFS): not a damaged file. */
  unavailable?: boolean;
}

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WorkerFailure }
  | { status: 'waiting-lock' };

/** One page at a time may hold the pool. */
export const SESSION_LOCK_NAME = 'orvex-session-store';
/** The pool's VFS name; its files live in the OPFS folder "." + this name. */
export const POOL_VFS_NAME = 'orvex-sahpool';
