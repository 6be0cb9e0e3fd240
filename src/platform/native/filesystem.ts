// Android folders through the Filesystem plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystemService } from '../filesystem';
import { rememberFileSize } from '../files';

function plain(uri: string): string {
  return uri.replace(/^file:\/\//, '');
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
      return plain((await Filesystem.getUri({ directory: Directory.External, path: '' })).uri).replace(/\/$/, '');
    } catch {
      return '';
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: `file://${path}` });
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await Filesystem.mkdir({ path: `file://${path}`, recursive: false });
  }

  async saveFile(folder: string, name: string, blob: Blob): Promise<string> {
    const dir = folder.endsWith('/') ? folder : `${folder}/`;
    const res = await Filesystem.writeFile({ path: `file://${dir}${name}`, data: await toBase64(blob) });
    rememberFileSize(res.uri, blob.size);
    return res.uri;
  }

  async storagePermissionGranted(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async requestStoragePermission(): Promise<boolean> {
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
}
