// Request plumbing shared by every route: errors that become `{ message }` replies, reading the
// parameters of any body kind (query, JSON, urlencoded, multipart with files) into one map, and
// the origin a reply's links should point at.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomHex } from './lib/crypto';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Ends the request with this status and message; typed `never`, so callers' values narrow after it. */
export function fail(status: number, message: string, extra?: Record<string, unknown>): never {
  throw new HttpError(status, message, extra);
}

export type Params = Record<string, unknown>;

export interface UploadedFile {
  field: string;
  /** Generated name inside the uploads folder; never derived from the client's name. */
  storedName: string;
  /** The client's file name, kept only as a label. */
  originalName: string;
  contentType: string;
  size: number;
}

interface Pending {
  dir: string;
  files: UploadedFile[];
  kept: Set<string>;
}
const pendingUploads = new WeakMap<FastifyRequest, Pending>();

// A phone photo or a scanned page fits in 10 MB; a booking carries a few of them.
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 30 * 1024 * 1024;
export const MAX_FILES = 10;
export const FILE_TOO_LARGE = 'Ukuran file terlalu besar (maksimal 10 MB per file)';
export const REQUEST_TOO_LARGE = 'Ukuran kiriman terlalu besar (maksimal 30 MB sekaligus)';

// Extensions we are willing to serve back; anything else is stored as opaque ".bin" so an
// uploaded page or script can never be served as active content from our origin.
const SAFE_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'bmp',
  'pdf',
  'mp4',
  'mov',
  'webm',
  'mp3',
  'm4a',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'csv',
  'zip',
]);

export function safeExtension(fileName: string | undefined): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName ?? '');
  const ext = m ? m[1].toLowerCase() : '';
  return SAFE_EXTENSIONS.has(ext) ? ext : 'bin';
}

export const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/;

/** Client file names are shown on the dev console only; keep them short and printable. */
function labelName(name: string | undefined): string {
  const cleaned = [...(name ?? '')]
    .map((ch) => (ch.charCodeAt(0) < 32 || ch === '\u007f' || ch === '/' || ch === '\\' ? '_' : ch))
    .join('')
    .trim();
  return cleaned.slice(-120) || 'file';
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_INDEX = 999;
/** The app's deepest form key is `data_alamat[0][nama]`; far deeper ones are refused. */
export const MAX_KEY_DEPTH = 16;
/** The same bound for JSON bodies, which nest where forms flatten. */
export const MAX_JSON_DEPTH = 32;
const TOO_DEEP = 'Struktur data permintaan terlalu dalam';

/** Splits `a[0][b]` into ["a", "0", "b"]; null for keys that are not of that form. */
export function keyPath(key: string): string[] | null {
  const open = key.indexOf('[');
  if (open === -1) return [key];
  const head = key.slice(0, open);
  const rest = key.slice(open);
  const segs = [head];
  const re = /\[([^[\]]*)\]/gy;
  let m: RegExpExecArray | null;
  let pos = 0;
  while ((m = re.exec(rest))) {
    segs.push(m[1]);
    if (segs.length > MAX_KEY_DEPTH) fail(400, TOO_DEEP);
    pos = re.lastIndex;
  }
  return pos === rest.length && head !== '' ? segs : null;
}

/** Whether a decoded JSON value nests deeper than `max` (walked without recursion). */
export function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d >= max) return true;
    for (const child of Object.values(v as Record<string, unknown>)) stack.push([child, d + 1]);
  }
  return false;
}

/**
 * Turns flat form fields (`data_alamat[0][nama]`, `document_details[1][name]`) back into the
 * nested lists and maps the app flattened. Keys that could reach an object prototype are dropped.
 * The text "null" stands for an absent value in form bodies and is read as null.
 */
export function unflatten(fields: [string, string][]): Params {
  const root: Params = {};
  for (const [key, raw] of fields) {
    const path = keyPath(key) ?? [key];
    if (path.some((s) => FORBIDDEN_KEYS.has(s) || (/^\d+$/.test(s) && Number(s) > MAX_INDEX)))
      continue;
    const value = raw === 'null' ? null : raw;
    let node: Record<string, unknown> | unknown[] = root;
    let ok = true;
    for (let i = 0; i < path.length - 1 && ok; i++) {
      const seg = path[i];
      const nextIsIndex = /^\d+$/.test(path[i + 1]) && Number(path[i + 1]) <= MAX_INDEX;
      const slot = Array.isArray(node)
        ? /^\d+$/.test(seg) && Number(seg) <= MAX_INDEX
          ? Number(seg)
          : NaN
        : seg;
      if (typeof slot === 'number' && Number.isNaN(slot)) {
        ok = false;
        break;
      }
      const container = node as Record<string | number, unknown>;
      let child = container[slot];
      if (child === undefined || child === null || typeof child !== 'object') {
        child = nextIsIndex ? [] : {};
        container[slot] = child;
      }
      node = child as Record<string, unknown> | unknown[];
    }
    if (!ok) continue;
    const last = path[path.length - 1];
    if (Array.isArray(node)) {
      if (last === '') node.push(value);
      else if (/^\d+$/.test(last) && Number(last) <= MAX_INDEX) node[Number(last)] = value;
    } else {
      node[last] = value;
    }
  }
  compactArrays(root);
  return root;
}

function compactArrays(value: unknown): void {
  if (Array.isArray(value)) {
    for (let i = value.length - 1; i >= 0; i--) if (!(i in value)) value.splice(i, 1);
    value.forEach(compactArrays);
  } else if (value && typeof value === 'object') {
    Object.values(value).forEach(compactArrays);
  }
}

export interface InputOptions {
  /**
   * Checks the caller from the text fields (a guest's task id and code) before any file is
   * stored: at the first file part (the app sends its fields first), or after the body when it
   * has none. Throw to refuse; the rest of the body is then never read.
   * Callers known from the headers (a bearer token) are checked before `readInput` instead.
   */
  authorize?: (fields: Params) => void;
  /** How many files the endpoint takes (default MAX_FILES); more are refused with 413. */
  maxFiles?: number;
}

/** Reads the request's parameters: the query of a GET, or the body of any kind we accept. */
export async function readInput(
  request: FastifyRequest,
  uploadsDir: string,
  opts: InputOptions = {},
): Promise<{ params: Params; files: UploadedFile[] }> {
  const query = isPlainObject(request.query) ? (request.query as Params) : {};
  const done = (params: Params) => {
    opts.authorize?.(params);
    return { params, files: [] };
  };
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE') {
    return done({ ...query });
  }
  if (request.isMultipart()) return readMultipart(request, uploadsDir, query, opts);
  const body = request.body;
  if (body === undefined || body === null || body === '') return done({ ...query });
  if (!isPlainObject(body)) fail(400, 'Body permintaan harus berupa objek JSON');
  if (nestsDeeper(body, MAX_JSON_DEPTH)) fail(400, TOO_DEEP);
  return done({ ...query, ...(body as Params) });
}

async function readMultipart(
  request: FastifyRequest,
  uploadsDir: string,
  query: Params,
  opts: InputOptions,
) {
  const pending: Pending = { dir: uploadsDir, files: [], kept: new Set() };
  pendingUploads.set(request, pending);
  const fields: [string, string][] = [];
  const maxFiles = opts.maxFiles ?? MAX_FILES;
  let authorized = !opts.authorize;
  let total = 0;
  const count = (n: number) => {
    total += n;
    if (total > MAX_REQUEST_BYTES) fail(413, REQUEST_TOO_LARGE);
  };
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: MAX_FILE_BYTES,
        files: maxFiles + 1,
        fields: 500,
        fieldSize: 100_000,
        parts: 1000,
      },
    })) {
      if (part.type === 'file') {
        if (!authorized) {
          opts.authorize!({ ...query, ...unflatten(fields) });
          authorized = true;
        }
        if (pending.files.length >= maxFiles)
          fail(413, maxFiles === 0 ? 'Permintaan ini tidak menerima file' : 'Terlalu banyak file');
        const storedName = `${randomHex(16)}.${safeExtension(part.filename)}`;
        const file: UploadedFile = {
          field: part.fieldname,
          storedName,
          originalName: labelName(part.filename),
          contentType: part.mimetype,
          size: 0,
        };
        pending.files.push(file);
        const counter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            try {
              count(chunk.length);
              cb(null, chunk);
            } catch (e) {
              cb(e as Error);
            }
          },
        });
        await pipeline(
          part.file,
          counter,
          createWriteStream(join(uploadsDir, storedName), { flags: 'wx' }),
        );
        if (part.file.truncated) fail(413, FILE_TOO_LARGE);
        file.size = part.file.bytesRead;
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        count(part.fieldname.length + value.length);
        fields.push([part.fieldname, value]);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, FILE_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') fail(413, 'Terlalu banyak file');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      fail(413, 'Terlalu banyak isian form');
    if (code.startsWith('FST_')) fail(400, 'Form multipart tidak valid');
    throw err;
  }
  const params = { ...query, ...unflatten(fields) };
  if (!authorized) opts.authorize!(params);
  return { params, files: pending.files };
}

/** Marks an upload as belonging to a stored record; every other upload of the request is deleted. */
export function keepUpload(request: FastifyRequest, file: UploadedFile): void {
  pendingUploads.get(request)?.kept.add(file.storedName);
}

/** Deletes the uploads of a request that no record claimed (a rejected or failed request). */
export async function discardUnkeptUploads(request: FastifyRequest): Promise<void> {
  const pending = pendingUploads.get(request);
  if (!pending) return;
  pendingUploads.delete(request);
  await Promise.all(
    pending.files
      .filter((f) => !pending.kept.has(f.storedName))
      .map((f) => rm(join(pending.dir, f.storedName), { force: true })),
  );
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client reached us at (scheme and Host), for links in replies. */
export function originOf(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  const safeHost = host && HOST_RE.test(host) ? host : fallbackHost;
  return `${request.protocol}://${safeHost}`;
}

/** Stored media paths are origin-relative ("/media/…", "/uploads/…"); replies carry full URLs. */
export function absoluteUrl(origin: string, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ message, ...extra });
}

// ---- parameter readers -------------------------------------------------------------------

export function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export function trimmed(v: unknown): string {
  return (text(v) ?? '').trim();
}

/** Lenient number: accepts numbers and numeric texts with a decimal point or comma. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = text(v)?.trim();
  if (!t) return null;
  const normal = t.replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(normal)) return null;
  return Number(normal);
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
