// JSON decoding of replies and encoding of request bodies. Large payloads go to a background
// worker in the browser so they do not stall the screen; small ones, and everything under Node,
// are handled inline, where a worker round trip would cost more than it saves. The worker is
// only ever an optimisation: if it cannot start, crashes, or does not answer in time, the work is
// done inline instead, so a decode never hangs on it.

import { log } from '../log';
import { SLICE_MS, yieldToPage } from '../work/slices';
import { partItems, placeList, runFetchJob, runJsonJob, toJsonText, utf8, type JsonJob, type JsonMessage, type JsonPath, type JsonResult } from './json_jobs';

/**
 * Payloads from this size (in UTF-16 units) go off the main thread when a worker is available.
 * Measured (npm run bench, 4× CPU slowdown): a reply this size parses on the page in a few
 * milliseconds, while its trip to the worker and back costs more than that; a 5 MB reply held the
 * page about 100 ms inline, and well under 50 ms in parts from the worker.
 */
export const OFF_THREAD_THRESHOLD = 256 * 1024;
const DEFAULT_WATCHDOG_MS = 10_000;
/** After this many worker failures the process stops trying and stays inline. */
const MAX_WORKER_FAILURES = 2;

export interface JsonCodecOptions {
  /** true: use the worker when one is available; false: inline; absent: by payload size. */
  offThread?: boolean;
}

/** The worker as this module sees it; tests and the benchmark can supply their own. */
export interface JsonWorkerPort {
  post(job: JsonJob, transfer: Transferable[]): void;
  listen(onResult: (result: JsonResult) => void, onFailure: (reason: unknown) => void): void;
  terminate(): void;
}

export type JsonWorkerFactory = () => JsonWorkerPort | undefined;

function browserWorker(): JsonWorkerPort | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (job, transfer) => worker.postMessage(job, transfer),
    listen(onResult, onFailure) {
      worker.onmessage = (event: MessageEvent<JsonResult>) => onResult(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(event.message || 'worker error');
      };
      worker.onmessageerror = () => onFailure('worker message could not be read');
    },
    terminate: () => worker.terminate(),
  };
}

/** A port that runs the jobs in this thread, asynchronously; for tests and comparisons. */
export function inProcessJsonWorker(): JsonWorkerPort {
  let deliver: ((result: JsonResult) => void) | undefined;
  const fetching = new Map<number, AbortController>();
  // each message in a task of its own, as a worker's arrive
  const send = (messages: JsonMessage[]) => {
    for (const { result } of messages) setTimeout(() => deliver?.(structuredClone(result)), 0);
  };
  return {
    post(job) {
      if (job.kind === 'abort') fetching.get(job.target)?.abort();
      else if (job.kind === 'fetch') {
        const abort = new AbortController();
        fetching.set(job.id, abort);
        void runFetchJob(structuredClone(job), abort.signal).then((messages) => {
          fetching.delete(job.id);
          send(messages);
        });
      } else send(runJsonJob(structuredClone(job)));
    },
    listen(onResult) {
      deliver = onResult;
    },
    terminate() {
      deliver = undefined;
    },
  };
}

/**
 * How the elements of a long reply's list become the app's records: each soon after its part of
 * the reply arrives, in slices between the page's other work. The plain decoded elements are then
 * let go at once, rather than all kept until the whole reply is in and then read (with a page of
 * megabytes, keeping them all made the page's garbage collector stall the screen).
 */
export interface ListReading {
  /** Where the list stands in the reply: keys and indexes from the top. */
  path: JsonPath;
  /** One element's record; a throw makes the element an UnreadElement. */
  read: (element: unknown) => unknown;
}

/** In a list read by a ListReading, what stands for an element whose reading threw. */
export class UnreadElement {
  constructor(readonly error: unknown) {}
}

export function readElement(reading: ListReading, element: unknown): unknown {
  try {
    return reading.read(element);
  } catch (error) {
    return new UnreadElement(error);
  }
}

const samePath = (a: JsonPath, b: JsonPath) => a.length === b.length && a.every((key, i) => key === b[i]);

interface ListParts {
  value: unknown;
  path: JsonPath;
  /** The list as far as it has arrived (and, when it is read, been read). */
  items: unknown[];
  /** Set when the list is the one the reading is for: its parts arrive here to be read. */
  reading?: ListReading;
  /** Parts that arrived and are not read yet, as they came (parsed when their turn comes). */
  arrived: ArrayBuffer[];
  /** The elements of the part being read. */
  current: unknown[];
  /** The next of `current` to read. */
  next: number;
  busy: boolean;
  /** The last part, once it has arrived. */
  last?: JsonResult;
}

interface PendingJob {
  settle: (result: JsonResult | undefined) => void;
  /** The watchdog; a fetch has none (its request's own time limit applies). */
  timer?: ReturnType<typeof setTimeout>;
  /** A reply coming in parts: the rest of it, and its long list as far as it has arrived. */
  parts?: ListParts;
  /** How the long list of the reply is read, if it comes in parts. */
  reading?: ListReading;
}

/** One message of job `id`; answers whether the job settles with it (a read list settles once read). */
function receive(id: number, job: PendingJob, result: JsonResult): boolean {
  if (result.ok && result.kind === 'decode-parts') {
    const reading = job.reading && samePath(job.reading.path, result.path) ? job.reading : undefined;
    job.parts = { value: result.value, path: result.path, items: [], reading, arrived: [], current: [], next: 0, busy: false };
    return result.length === 0;
  }
  if (result.ok && result.kind === 'part') {
    const parts = job.parts;
    if (!parts) return true;
    if (!parts.reading) {
      const items = readPart(result.bytes);
      if (!items) {
        // settled without its parts: the reply is decoded where it is asked for
        job.parts = undefined;
        return true;
      }
      for (const item of items) parts.items.push(item);
      return result.last;
    }
    parts.arrived.push(result.bytes);
    if (result.last) {
      parts.last = result;
      // the worker has answered in full: what is left is the page's own reading
      clearTimeout(job.timer);
    }
    void readArrived(id, job, parts);
    return false;
  }
  return true;
}

/** A part's elements; undefined when its text is not a JSON list (the reply is then read inline). */
function readPart(bytes: ArrayBuffer): unknown[] | undefined {
  try {
    const items = partItems(bytes);
    return Array.isArray(items) ? items : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the parts that arrived, SLICE_MS at a time; settles the job once the last is read. */
async function readArrived(id: number, job: PendingJob, parts: ListParts): Promise<void> {
  if (parts.busy || !parts.reading) return;
  parts.busy = true;
  let started = performance.now();
  while (pending.get(id) === job) {
    const more = parts.next < parts.current.length;
    if (!more && parts.arrived.length === 0) {
      parts.current = [];
      parts.next = 0;
      if (parts.last) settleJob(id, job, parts.last);
      break;
    }
    if (performance.now() - started >= SLICE_MS) {
      await yieldToPage();
      started = performance.now();
      continue;
    }
    if (!more) {
      const items = readPart(parts.arrived.shift()!);
      if (!items) {
        settleJob(id, job, { id, ok: false, message: 'a part of the reply could not be read' });
        break;
      }
      parts.current = items;
      parts.next = 0;
      continue;
    }
    const element = parts.current[parts.next];
    // let the plain element go as soon as it is read
    parts.current[parts.next++] = undefined;
    parts.items.push(readElement(parts.reading, element));
  }
  parts.busy = false;
}

function settleJob(id: number, job: PendingJob, result: JsonResult): void {
  pending.delete(id);
  clearTimeout(job.timer);
  job.settle(finished(job, result));
}

function finished(job: PendingJob, result: JsonResult): JsonResult {
  if (!job.parts || !result.ok) return result;
  return { id: result.id, ok: true, kind: 'decode', value: placeList(job.parts.value, job.parts.path, job.parts.items) };
}

const config = { factory: browserWorker as JsonWorkerFactory, watchdogMs: DEFAULT_WATCHDOG_MS, threshold: OFF_THREAD_THRESHOLD };
let port: JsonWorkerPort | undefined;
let failures = 0;
let nextId = 1;
const pending = new Map<number, PendingJob>();

/**
 * Replaces the worker factory, the watchdog and the size threshold; omitted options go back to
 * their defaults. Any running worker is stopped (its jobs finish inline).
 */
export function configureJsonWorker(options: { factory?: JsonWorkerFactory; watchdogMs?: number; threshold?: number } = {}): void {
  stopWorker();
  failures = 0;
  config.factory = options.factory ?? browserWorker;
  config.watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
  config.threshold = options.threshold ?? OFF_THREAD_THRESHOLD;
}

function stopWorker(): void {
  const current = port;
  port = undefined;
  try {
    current?.terminate();
  } catch {
    // already gone
  }
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) {
    clearTimeout(job.timer);
    job.settle(undefined);
  }
}

function workerFailed(reason: unknown): void {
  failures++;
  log.warn('JSON worker failed; continuing on the main thread', String(reason));
  stopWorker();
}

function getPort(): JsonWorkerPort | undefined {
  if (port) return port;
  if (failures >= MAX_WORKER_FAILURES) return undefined;
  try {
    const created = config.factory();
    if (!created) return undefined;
    created.listen(
      (result) => {
        const job = pending.get(result.id);
        if (job && receive(result.id, job, result)) settleJob(result.id, job, result);
      },
      (reason) => {
        if (port === created) workerFailed(reason);
      },
    );
    port = created;
    return created;
  } catch (error) {
    workerFailed(error);
    return undefined;
  }
}

/** Starts the worker ahead of the first large reply (it takes the page a moment to start one). */
export function warmJsonWorker(): void {
  getPort();
}

type JobBody = { kind: 'decode'; text?: string; bytes?: ArrayBuffer } | { kind: 'encode'; value: unknown };

/** Runs a job on the worker; undefined means "do it inline" (no worker, or it failed). */
function runOffThread(body: JobBody, transfer: Transferable[] = []): Promise<JsonResult | undefined> {
  const target = getPort();
  if (!target) return Promise.resolve(undefined);
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (pending.has(id) && port === target) workerFailed('no answer in time');
    }, config.watchdogMs);
    pending.set(id, { settle: resolve, timer });
    try {
      target.post({ id, ...body } as JsonJob, transfer);
    } catch {
      // This one payload could not be handed over (for example a value that cannot be
      // cloned); the worker itself is fine.
      pending.delete(id);
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

/** A reply fetched on the worker: its status and bytes, and its decoded value when it was long. */
export interface FetchedReply {
  status: number;
  bytes: ArrayBuffer;
  /** The value decoded on the worker (redone inline if that failed); absent for a short reply. */
  decode?: () => Promise<unknown>;
  /** Once `decode` resolved: whether its list was read by the fetch's ListReading. */
  listRead?: () => boolean;
}

/**
 * A GET whose reply may be long, fetched and read on the worker (json_jobs.ts, FetchJob). Resolves
 * undefined when there is no worker, or it went away before answering: the page fetches it then.
 * Rejects as fetch does: with the signal's reason once aborted, a TypeError when nothing came.
 */
export function fetchOffThread(url: string, headers: [string, string][], signal: AbortSignal, reading?: ListReading): Promise<FetchedReply | undefined> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  const target = getPort();
  if (!target) return Promise.resolve(undefined);
  const id = nextId++;
  const decodeId = nextId++;
  // the decoded parts follow the bytes under their own id, watched from the bytes' arrival on
  let watch: () => void = () => undefined;
  const job: PendingJob = { settle: () => undefined, reading };
  let read = false;
  const parts = new Promise<JsonResult | undefined>((resolve) => {
    job.settle = resolve;
    pending.set(decodeId, job);
    watch = () => {
      job.timer = setTimeout(() => {
        if (pending.has(decodeId) && port === target) workerFailed('no answer in time');
      }, config.watchdogMs);
    };
  });
  const decoded = (bytes: ArrayBuffer) => async () => {
    const result = await parts;
    read = result?.ok === true && job.parts?.reading !== undefined;
    if (result?.ok && result.kind === 'decode') return result.value;
    // redone inline: that gives the parser's real error, or the value if the worker was the problem
    return JSON.parse(utf8(bytes)) as unknown;
  };
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      pending.delete(id);
      const waiting = pending.get(decodeId);
      pending.delete(decodeId);
      waiting?.settle(undefined);
      try {
        target.post({ id: nextId++, kind: 'abort', target: id }, []);
      } catch {
        // the worker is gone, and its fetch with it
      }
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    pending.set(id, {
      settle: (result) => {
        signal.removeEventListener('abort', onAbort);
        if (!result || (result.ok && result.kind !== 'fetched')) {
          const waiting = pending.get(decodeId);
          pending.delete(decodeId);
          waiting?.settle(undefined);
          resolve(undefined);
        } else if (!result.ok) {
          pending.delete(decodeId);
          reject(new TypeError(result.message));
        } else {
          if (result.decoding) watch();
          else pending.delete(decodeId);
          resolve({ status: result.status, bytes: result.bytes, decode: result.decoding ? decoded(result.bytes) : undefined, listRead: () => read });
        }
      },
    });
    try {
      target.post({ id, kind: 'fetch', url, headers, decodeId, decodeFrom: config.threshold }, []);
    } catch {
      pending.delete(id);
      pending.delete(decodeId);
      signal.removeEventListener('abort', onAbort);
      resolve(undefined);
    }
  });
}

/** Decodes JSON text; rejects with the parser's error when the text is not JSON. */
export async function decodeJson(text: string, options: JsonCodecOptions = {}): Promise<unknown> {
  const offThread = options.offThread ?? text.length >= config.threshold;
  if (offThread) {
    const result = await runOffThread({ kind: 'decode', text });
    if (result?.ok && result.kind === 'decode') return result.value;
    // A worker-side failure is redone inline: that gives the real error, or the value if the
    // worker was the problem.
  }
  return JSON.parse(text) as unknown;
}

/**
 * Decodes a reply's UTF-8 bytes. A large one goes to the worker as bytes (a copy is handed over,
 * which costs the page far less than handing over text), where it is read as text and parsed.
 */
export async function decodeJsonBytes(bytes: ArrayBuffer, options: JsonCodecOptions = {}): Promise<unknown> {
  const offThread = options.offThread ?? bytes.byteLength >= config.threshold;
  if (offThread) {
    const copy = bytes.slice(0);
    const result = await runOffThread({ kind: 'decode', bytes: copy }, [copy]);
    if (result?.ok && result.kind === 'decode') return result.value;
  }
  return JSON.parse(utf8(bytes)) as unknown;
}

/** JSON text of a request body (absent members as null), as text or UTF-8 bytes. */
export async function encodeJson(value: unknown, options: JsonCodecOptions = {}): Promise<string | Uint8Array<ArrayBuffer>> {
  const offThread = options.offThread ?? isAtLeast(value, config.threshold);
  if (offThread) {
    const result = await runOffThread({ kind: 'encode', value });
    if (result?.ok && result.kind === 'encode') return new Uint8Array(result.bytes);
  }
  return toJsonText(value);
}

/**
 * Cheap lower bound of a value's JSON size: stops as soon as it reaches `limit`. Every node
 * counts at least 1, so it ends within `limit` steps even on a cyclic value.
 */
function isAtLeast(value: unknown, limit: number): boolean {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.length + 2;
    else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        size += 2;
        for (const item of v) stack.push(item);
      } else {
        size += 2;
        for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
          size += k.length + 3;
          stack.push(item);
        }
      }
    } else size += 5;
    if (size >= limit) return true;
  }
  return false;
}
