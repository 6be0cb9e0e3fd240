// Local files behind opaque paths. On the web a picked File is kept in a registry under a
// synthetic path; natively a path is a file URI read through the Filesystem plugin.
import { isNative } from './runtime';

export interface LocalFile {
  blob: Blob;
  /** Last segment of the path. */
  name: string;
}

const registry = new Map<string, File | Blob>();
let counter = 0;

/** Registers a picked file and gives back its opaque path (ending in the file's own name). */
export function registerFile(file: File | Blob, name = file instanceof File ? file.name : 'file'): string {
  counter++;
  const safe = name.replace(/[/\\]/g, '_');
  const path = `/picked/${Date.now().toString(36)}${counter}/${safe}`;
  registry.set(path, file);
  return path;
}

export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split('/');
  return parts[parts.length - 1] ?? clean;
}

type NativeReader = (path: string) => Promise<Blob>;
let nativeReader: NativeReader | undefined;

/** Installed by native/files.ts on Android. */
export function setNativeFileReader(reader: NativeReader): void {
  nativeReader = reader;
}

let nativeFiles: Promise<void> | undefined;

/** On Android, installs the native reader the first time one is needed. */
function ensureNativeFiles(): Promise<void> {
  return (nativeFiles ??= (async () => {
    if (await isNative()) await (await import('./native/files')).installNativeFiles();
  })().catch((e: unknown) => {
    // a chunk that did not arrive: the next read tries again
    nativeFiles = undefined;
    throw e;
  }));
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const known = registry.get(path);
  if (known) return { blob: known, name: lastSegment(path) };
  if (!nativeReader) await ensureNativeFiles();
  if (nativeReader) return { blob: await nativeReader(path), name: lastSegment(path) };
  throw new Error(`No such local file: ${path}`);
}

export function hasLocalFile(path: string): boolean {
  return registry.has(path);
}

// Sources and sizes for views, which need them synchronously (an <img src>, a size label).
const objectUrls = new Map<string, string>();
const knownSizes = new Map<string, number>();
type NativeUrl = (path: string) => string;
let nativeUrl: NativeUrl | undefined;

/** Installed at start-up on Android: turns a file URI into an address the web view can load. */
export function setNativeFileUrl(convert: NativeUrl): void {
  nativeUrl = convert;
}

/** Natively the picker knows a file's size when it hands the path over; remember it here. */
export function rememberFileSize(path: string, size: number): void {
  knownSizes.set(path, size);
}

/** An address an <img>/<video> can load for a local path, or undefined when the path is unknown. */
export function localFileUrl(path: string): string | undefined {
  const known = registry.get(path);
  if (known) {
    let url = objectUrls.get(path);
    if (!url) {
      url = URL.createObjectURL(known);
      objectUrls.set(path, url);
    }
    return url;
  }
  return nativeUrl ? nativeUrl(path) : undefined;
}

/** Size in bytes of a local file, known without waiting; undefined when it is not known. */
export function localFileSize(path: string): number | undefined {
  const known = registry.get(path);
  if (known) return known.size;
  return knownSizes.get(path);
}

/** Drops a registered file and its object address (for files the app made itself). */
export function forgetFile(path: string): void {
  const url = objectUrls.get(path);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(path);
  registry.delete(path);
  knownSizes.delete(path);
}
