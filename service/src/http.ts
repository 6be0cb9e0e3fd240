// Request plumbing shared by every route: errors that become `{ message }` replies, reading the
// parameters of any body kind (query, JSON, urlencoded, multipart with files) into one map, and
// the origin a reply's links should point at.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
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

export const fail = (status: number, message: string, extra?: Record<string, unknown>): never => {
  throw new HttpError(status, message, extra);
};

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

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_FILES = 10;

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
    pos = re.lastIndex;
  }
  return pos === rest.length && head !== '' ? segs : null;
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

/** Reads the request's parameters: the query of a GET, or the body of any kind we accept. */
export async function readInput(
  request: FastifyRequest,
  uploadsDir: string,
): Promise<{ params: Params; files: UploadedFile[] }> {
  const query = isPlainObject(request.query) ? (request.query as Params) : {};
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE') {
    return { params: { ...query }, files: [] };
  }
  if (request.isMultipart()) return readMultipart(request, uploadsDir, query);
  const body = request.body;
  if (body === undefined || body === null || body === '')
    return { params: { ...query }, files: [] };
  if (!isPlainObject(body)) fail(400, 'Body permintaan harus berupa objek JSON');
  return { params: { ...query, ...(body as Params) }, files: [] };
}

async function readMultipart(request: FastifyRequest, uploadsDir: string, query: Params) {
  const pending: Pending = { dir: uploadsDir, files: [], kept: new Set() };
  pendingUploads.set(request, pending);
  const fields: [string, string][] = [];
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 500, fieldSize: 100_000 },
    })) {
      if (part.type === 'file') {
        const storedName = `${randomHex(16)}.${safeExtension(part.filename)}`;
        const file: UploadedFile = {
          field: part.fieldname,
          storedName,
          originalName: labelName(part.filename),
          contentType: part.mimetype,
          size: 0,
        };
        pending.files.push(file);
        await pipeline(part.file, createWriteStream(join(uploadsDir, storedName), { flags: 'wx' }));
        if (part.file.truncated) fail(413, 'Ukuran file terlalu besar');
        file.size = part.file.bytesRead;
      } else {
        fields.push([
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        ]);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, 'Ukuran file terlalu besar');
    if (code.startsWith('FST_')) fail(400, 'Form multipart tidak valid');
    throw err;
  }
  return { params: { ...query, ...unflatten(fields) }, files: pending.files };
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
