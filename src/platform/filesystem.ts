import { isNative } from './runtime';
// Folders on the device: the external-storage folder, folder creation and the storage
// permission. Web and native implementations load lazily.

export interface FileSystemService {
  /** The app's folder on external storage as a plain path ('' when there is none). */
  externalStorageDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates one folder (its parent must exist). */
  mkdir(path: string): Promise<void>;
  /** Writes a file into a folder and gives back its local path. */
  saveFile(folder: string, name: string, blob: Blob): Promise<string>;
  storagePermissionGranted(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
}

let impl: FileSystemService | undefined;

export function setFileSystem(next: FileSystemService): void {
  impl = next;
}

export async function fileSystem(): Promise<FileSystemService> {
  if (impl) return impl;
  if (await isNative()) {
    const m = await import('./native/filesystem');
    impl = new m.NativeFileSystem();
  } else {
    const m = await import('./web/filesystem');
    impl = new m.WebFileSystem();
  }
  return impl;
}
