// What each screen costs to open, from the build's manifest (dist/.vite/manifest.json): the first
// screen (the entry with its static imports, the guest home, and what start-up loads before it) and, per screen and sheet, the
// bytes it adds beyond the first screen (its chunk, the chunks it imports, and those it loads
// lazily itself), all gzip-compressed.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, Chunk>;

export interface ScreenCost {
  name: string;
  kind: 'screen' | 'overlay';
  /** The screen's own chunk and its CSS. */
  chunkKB: number;
  /** What must arrive to draw it beyond the first screen: its chunk and the chunks it imports. */
  toOpenKB: number;
  /** With what it loads lazily (libraries it starts, screens it preloads). */
  withLazyKB: number;
  files: string[];
}

export interface BundleFigures {
  entryKB: number;
  firstScreenKB: number;
  firstScreenFiles: { file: string; gzipKB: number }[];
  workerKB: number;
  screens: ScreenCost[];
  /** Every chunk outside the first screen, largest first. */
  lazyChunks: { file: string; gzipKB: number }[];
}

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

export function bundleFigures(dist = 'dist'): BundleFigures | undefined {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) return undefined;
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const size = (file: string) => {
    let n = sizes.get(file);
    if (n === undefined) {
      n = gzipSync(readFileSync(join(dist, file))).length;
      sizes.set(file, n);
    }
    return n;
  };
  /** Files of a module and what it imports (statically, and lazily when `lazy`), up to `stop`'s files. */
  const closure = (key: string, lazy: boolean, stop = new Set<string>(), seen = new Set<string>(), files = new Set<string>()) => {
    if (seen.has(key)) return files;
    seen.add(key);
    const c = manifest[key];
    if (!c || stop.has(c.file)) return files;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) closure(i, lazy, stop, seen, files);
    if (lazy) for (const i of c.dynamicImports ?? []) closure(i, lazy, stop, seen, files);
    return files;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((a, f) => a + size(f), 0);

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))!;
  const entry = closure(entryKey, false);
  const screensSrc = readFileSync('src/modules/view/screens.ts', 'utf8');
  const loaders = [...screensSrc.matchAll(/^\s+(\w+): \(\) => import\('([^']+)'\)/gm)];
  const overlayStart = screensSrc.indexOf('export const overlays');
  const keyOf = (rel: string) => {
    const base = join('src/modules/view', rel).replace(/\\/g, '/');
    return ['.tsx', '.ts'].map((ext) => base + ext).find((k) => manifest[k]);
  };
  const home = keyOf('./dashboard');
  // what start-up runs before the guest home is drawn, though it loads it lazily: the account
  // check and the push client (src/splash_deps.ts)
  const startup = ['src/modules/controller/auth/auth_controller.ts', 'src/platform/push.ts'].filter((k) => manifest[k]);
  const first = new Set([...entry, ...(home ? closure(home, false) : []), ...startup.flatMap((k) => [...closure(k, false)])]);
  const screens: ScreenCost[] = [];
  for (const m of loaders) {
    const key = keyOf(m[2]);
    if (!key) continue;
    const own = manifest[key];
    const needs = [...closure(key, false, first)];
    const lazy = [...closure(key, true, first)].filter((f) => !/worker/i.test(f));
    screens.push({
      name: m[1],
      kind: (m.index ?? 0) > overlayStart ? 'overlay' : 'screen',
      chunkKB: kb(sum([own.file, ...(own.css ?? [])])),
      toOpenKB: kb(sum(needs)),
      withLazyKB: kb(sum(lazy)),
      files: lazy,
    });
  }
  const lazyChunks = [...new Set(Object.values(manifest).map((c) => c.file))]
    .filter((f) => !first.has(f) && /\.(js|mjs|css)$/.test(f) && !/worker/i.test(f))
    .map((file) => ({ file, gzipKB: kb(size(file)) }))
    .sort((a, b) => b.gzipKB - a.gzipKB);
  const workers = Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => /worker/i.test(f) && f.endsWith('.js'));
  return {
    entryKB: kb(sum(entry)),
    firstScreenKB: kb(sum(first)),
    firstScreenFiles: [...first].map((file) => ({ file, gzipKB: kb(size(file)) })),
    workerKB: kb(sum(new Set(workers))),
    screens,
    lazyChunks,
  };
}
