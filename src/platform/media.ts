import { isNative } from './runtime';
import { log } from '../lib/log';
// Camera, gallery and file picker: one interface each. The web and native implementations are
// loaded lazily on first use, so Node tests never load Capacitor. Every pick gives an opaque
// local path (see files.ts) or null when the user cancels.

export interface CameraService {
  /** One photo from the camera; quality 0–100. */
  takePhoto(quality: number): Promise<string | null>;
}

export interface GalleryService {
  /** One picture from the gallery; quality 0–100. */
  pickImage(quality: number): Promise<string | null>;
}

export interface FilePickerService {
  /** Files picked by the user, limited to the given extensions (without dots, lower case). */
  pickFiles(options: { extensions: readonly string[]; multiple?: boolean }): Promise<string[] | null>;
  /** One file of any type (compression allowed), for documents whose kind is not fixed. */
  pickAny(): Promise<string | null>;
}

let cameraImpl: CameraService | undefined;
let galleryImpl: GalleryService | undefined;
let filePickerImpl: FilePickerService | undefined;

/** Tests (or start-up) may install their own implementations. */
export function setMediaServices(next: { camera?: CameraService; gallery?: GalleryService; filePicker?: FilePickerService }): void {
  if (next.camera) cameraImpl = next.camera;
  if (next.gallery) galleryImpl = next.gallery;
  if (next.filePicker) filePickerImpl = next.filePicker;
}

async function load() {
  if (await isNative()) {
    const m = await import('./native/media');
    await m.installNativeFiles();
    return { camera: new m.NativeCamera(), gallery: new m.NativeGallery(), filePicker: new m.NativeFilePicker() };
  }
  const m = await import('./web/media');
  return { camera: new m.WebCamera(), gallery: new m.WebGallery(), filePicker: new m.WebFilePicker() };
}

export async function camera(): Promise<CameraService> {
  return (cameraImpl ??= (await load()).camera);
}

export async function gallery(): Promise<GalleryService> {
  return (galleryImpl ??= (await load()).gallery);
}

export async function filePicker(): Promise<FilePickerService> {
  return (filePickerImpl ??= (await load()).filePicker);
}

/** One file of any type, as the document sheet takes it; null when cancelled or when the picker failed. */
export async function pickAnyFile(): Promise<string | null> {
  try {
    return await (await filePicker()).pickAny();
  } catch (e) {
    log.warn('file picker failed', e);
    return null;
  }
}

/** Extension of a file name, lower case, without the dot ('' when there is none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The system picker's type filter is only a hint; the app keeps what it asked for. */
export function allowedByExtension(name: string, extensions: readonly string[]): boolean {
  return extensions.map((e) => e.toLowerCase()).includes(extensionOf(name));
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
  mp4: 'video/mp4',
};

export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => MIME[e.toLowerCase()]).filter((m): m is string => !!m))];
}
