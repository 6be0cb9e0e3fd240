// The JSON work that may run on a background worker, as plain functions: the worker script and
// the inline fallback both call these, so both give the same result.
//
// A large decoded reply is handed back in parts. Copying a value from a worker to the page
// happens on the page's thread, in one piece per message: a 5 MB reply in one message held the
// page longer than parsing it there. So the worker sends the reply with its longest list left
// empty, then that list in slices of about SLICE_BYTES of text each; the page reads one slice per
// task and stays free to draw in between. A slice goes as its JSON text in UTF-8, handed over
// without a copy, and the page parses it only when it reads it: the slices arrive much faster than
// the page reads them, and as objects they all stayed alive until read, which made every garbage
// collection meanwhile copy them and left them for a full collection to clear (60-90 ms at 4x).

/**
 * A GET whose reply may be long, fetched on the worker: reading a body of megabytes takes the
 * thread that reads it a good while, and that is then not the page's. Its bytes go back (handed
 * over, not copied); from `decodeFrom` bytes on the reply is decoded there too, and handed back
 * in parts under `decodeId`.
 */
export interface FetchJob {
  id: number;
  kind: 'fetch';
  url: string;
  headers: [string, string][];
  decodeId: number;
  decodeFrom: number;
}

/** A reply to decode comes as text, or as its UTF-8 bytes (handed over without a copy). */
export type JsonJob =
  | { id: number; kind: 'decode'; text?: string; bytes?: ArrayBuffer }
  | { id: number; kind: 'encode'; value: unknown }
  | FetchJob
  /** Stops the fetch job `target` (its request was given up). */
  | { id: number; kind: 'abort'; target: number };

/** Where the long list sits in a reply: keys and indexes from the top. */
export type JsonPath = (string | number)[];

export type JsonResult =
  | { id: number; ok: true; kind: 'decode'; value: unknown }
  | { id: number; ok: true; kind: 'decode-parts'; value: unknown; path: JsonPath; length: number }
  /** `bytes`: the slice's elements as a JSON list, in UTF-8 (read with `partItems`). */
  | { id: number; ok: true; kind: 'part'; bytes: ArrayBuffer; last: boolean }
  | { id: number; ok: true; kind: 'encode'; bytes: ArrayBuffer }
  | { id: number; ok: true; kind: 'fetched'; status: number; bytes: ArrayBuffer; decoding: boolean }
  | { id: number; ok: false; message: string };

export interface JsonMessage {
  result: JsonResult;
  transfer: Transferable[];
}

/** Text per slice of a long list. */
export const SLICE_BYTES = 96 * 1024;
/** Lists shorter than this come back with the rest of the reply. */
export const MIN_SPLIT_ITEMS = 256;
/** Replies shorter than this come back in one message. */
export const MIN_SPLIT_TEXT = 256 * 1024;

/** JSON text of a request body. An absent member is sent as null rather than left out. */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (v === undefined ? null : v));
  // JSON.stringify gives undefined (not text) for a top-level undefined or function.
  return text ?? 'null';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The longest list at the top of a reply or in its objects up to three keys deep. */
export function longestList(value: unknown): { path: JsonPath; list: unknown[] } | undefined {
  let best: { path: JsonPath; list: unknown[] } | undefined;
  const visit = (v: unknown, path: JsonPath, depth: number) => {
    if (Array.isArray(v)) {
      if (!best || v.length > best.list.length) best = { path, list: v };
      return;
    }
    if (!isRecord(v) || depth >= 3) return;
    for (const [k, child] of Object.entries(v)) visit(child, [...path, k], depth + 1);
  };
  visit(value, [], 0);
  return best;
}

/** Puts `list` back where `path` points in `value`; answers the whole value. */
export function placeList(value: unknown, path: JsonPath, list: unknown[]): unknown {
  if (path.length === 0) return list;
  let at = value as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]] = list;
  return value;
}

/** The text of UTF-8 bytes, as a fetch reply's text() reads it. */
export function utf8(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

function decodeMessages(job: { id: number; text?: string; bytes?: ArrayBuffer }): JsonMessage[] {
  const text = job.text ?? utf8(job.bytes ?? new ArrayBuffer(0));
  const value: unknown = JSON.parse(text);
  const found = text.length >= MIN_SPLIT_TEXT ? longestList(value) : undefined;
  if (!found || found.list.length < MIN_SPLIT_ITEMS) return [{ result: { id: job.id, ok: true, kind: 'decode', value }, transfer: [] }];
  const { path, list } = found;
  const perSlice = Math.max(32, Math.floor((list.length * SLICE_BYTES) / text.length));
  const skeleton = placeList(value, path, []);
  const out: JsonMessage[] = [{ result: { id: job.id, ok: true, kind: 'decode-parts', value: skeleton, path, length: list.length }, transfer: [] }];
  const encoder = new TextEncoder();
  for (let start = 0; start < list.length; start += perSlice) {
    const bytes = encoder.encode(JSON.stringify(list.slice(start, start + perSlice))).buffer as ArrayBuffer;
    out.push({ result: { id: job.id, ok: true, kind: 'part', bytes, last: start + perSlice >= list.length }, transfer: [bytes] });
  }
  return out;
}

/** The elements of a part (`JsonResult` of kind 'part'). */
export function partItems(bytes: ArrayBuffer): unknown[] {
  return JSON.parse(utf8(bytes)) as unknown[];
}

const failure = (id: number, error: unknown): JsonMessage => ({ result: { id, ok: false, message: error instanceof Error ? error.message : String(error) }, transfer: [] });

/** Runs a fetch job and answers the messages it sends back, in order; never throws. */
export async function runFetchJob(job: FetchJob, signal?: AbortSignal): Promise<JsonMessage[]> {
  let status: number;
  let bytes: ArrayBuffer;
  try {
    const reply = await fetch(job.url, { method: 'GET', headers: job.headers, signal });
    status = reply.status;
    bytes = await reply.arrayBuffer();
  } catch (error) {
    return [failure(job.id, error)];
  }
  const decoding = bytes.byteLength >= job.decodeFrom;
  let decoded: JsonMessage[] = [];
  if (decoding) {
    try {
      decoded = decodeMessages({ id: job.decodeId, text: utf8(bytes) });
    } catch (error) {
      decoded = [failure(job.decodeId, error)];
    }
  }
  return [{ result: { id: job.id, ok: true, kind: 'fetched', status, bytes, decoding }, transfer: [bytes] }, ...decoded];
}

/** Runs one job and answers the messages it sends back, in order; never throws. */
export function runJsonJob(job: Exclude<JsonJob, FetchJob | { kind: 'abort' }>): JsonMessage[] {
  try {
    if (job.kind === 'decode') return decodeMessages(job);
    const bytes = new TextEncoder().encode(toJsonText(job.value));
    const buffer = bytes.buffer as ArrayBuffer;
    return [{ result: { id: job.id, ok: true, kind: 'encode', bytes: buffer }, transfer: [buffer] }];
  } catch (error) {
    return [failure(job.id, error)];
  }
}
