// The web has no external storage: folders live in the origin-private file system, and a saved
// file is kept in the local-file registry so viewers can open it at once.
import type { FileSystemService } from '../filesystem';
import { registerFile } from '../files';

const ROOT = 'external';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true });
  for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

export class WebFileSystem implements FileSystemService {
  async externalStorageDirectory(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    if (parts(path).length === 0) return true;
    try {
      await folder(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await folder(path, true);
  }

  async saveFile(_dir: string, name: string, blob: Blob): Promise<string> {
    // The web has no download folder to fill: a copy in private storage would only pile up, so
    // the file lives in the local-file registry for as long as the page does.
    return registerFile(blob, name);
  }

  async storagePermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }
}
