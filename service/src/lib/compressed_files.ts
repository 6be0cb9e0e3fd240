// The built app's text files, compressed for the browsers that accept it (as any web server in
// front of a deployment does). Each file is compressed once per build of it and kept in memory.
import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Below this, compressing saves less than the header it adds. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The content type of a file worth compressing, or undefined. */
export function compressibleType(file: string, size: number): string | undefined {
  return size >= MIN_BYTES ? TYPES[extname(file).toLowerCase()] : undefined;
}

/** The encoding to answer with, from the request's Accept-Encoding (brotli first). */
export function chosenEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of [accept ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  for (const enc of ['br', 'gzip'] as const) if ((offered.get(enc) ?? 0) > 0) return enc;
  return undefined;
}

const cache = new Map<string, { stamp: string; bytes: Buffer }>();

/** The file's bytes in `encoding`; `stamp` tells one build of the file from the next. */
export function compressedFile(full: string, encoding: Encoding): { bytes: Buffer; stamp: string } {
  const st = statSync(full);
  const stamp = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
  const key = `${encoding}:${full}`;
  const kept = cache.get(key);
  if (kept && kept.stamp === stamp) return kept;
  const raw = readFileSync(full);
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  const entry = { stamp, bytes };
  cache.set(key, entry);
  return entry;
}
