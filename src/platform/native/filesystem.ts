// Android folders through the Filesystem plugin. The download folder lies in shared storage;
// see shared_storage.ts for why its paths go to the plugin relative to the storage root.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystemService } from '../filesystem';
import { rememberFileSize } from '../files';
import { plainPath, storagePath } from './shared_storage';

let sharedRoot: Promise<string> | undefined;

/** Plugin options for a file given by its full path or URI (see shared_storage.ts). */
export async function fsTarget(path: string): Promise<{ path: string; directory?: Directory }> {
  sharedRoot ??= Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' }).then(
    (r) => plainPath(r.uri),
    () => '',
  );
  const where = storagePath(path, await sharedRoot);
  return where.shared ? { directory: Directory.ExternalStorage, path: where.path } : { path: where.path };
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class NativeFileSystem implements FileSystemService {
  async externalStorageDirectory(): Promise<string> {
    try {
      return plainPath((await Filesystem.getUri({ directory: Directory.External, path: '' })).uri).replace(/\/$/, '');
    } catch {
      return '';
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(await fsTarget(path));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await Filesystem.mkdir({ ...(await fsTarget(path)), recursive: false });
  }

  async saveFile(folder: string, name: string, blob: Blob): Promise<string> {
    const dir = folder.endsWith('/') ? folder : `${folder}/`;
    const res = await Filesystem.writeFile({ ...(await fsTarget(`${dir}${name}`)), data: await toBase64(blob) });
    rememberFileSize(res.uri, blob.size);
    return res.uri;
  }

  async storagePermissionGranted(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async requestStoragePermission(): Promise<boolean> {
    try {
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    } catch {
      // Android 11+ lists no storage permission in the manifest: there is nothing to ask for
      return false;
    }
  }
}
