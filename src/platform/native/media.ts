// Android pickers through the Capacitor plugins. Paths are file URIs; their bytes are read
// through the Filesystem plugin (native/files.ts), shared-storage ones relative to the storage
// root so Android 11+ needs no storage permission for them.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Filesystem } from '@capacitor/filesystem';
import { log } from '../../lib/log';
import { allowedByExtension, mimeTypesFor, type CameraService, type FilePickerService, type GalleryService } from '../media';
import { rememberFileSize } from '../files';
import { fsTarget } from './filesystem';

export { installNativeFiles } from './files';

/**
 * Looks for "cancel" in any letter case, so both "canceled" and "Cancelled" match. It only decides
 * whether a warning is logged: the callers return null either way.
 */
function cancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * Shared by the camera and the gallery. Null covers a cancelled pick, a failure and a result
 * without a path, so callers cannot tell these apart.
 */
async function photo(source: CameraSource, quality: number): Promise<string | null> {
  try {
    const p = await Camera.getPhoto({ quality, source, resultType: CameraResultType.Uri, saveToGallery: false });
    if (!p.path) return null;
    // Its own try keeps a failed stat away from the outer catch, which would turn a photo that was
    // already obtained into null.
    try {
      const stat = await Filesystem.stat(await fsTarget(p.path));
      rememberFileSize(p.path, stat.size);
    } catch {
      // the size is only needed for the size label
    }
    return p.path;
  } catch (e) {
    if (!cancelled(e)) log.warn('camera failed', e);
    return null;
  }
}

export class NativeCamera implements CameraService {
  takePhoto(quality: number): Promise<string | null> {
    return photo(CameraSource.Camera, quality);
  }
}

export class NativeGallery implements GalleryService {
  pickImage(quality: number): Promise<string | null> {
    return photo(CameraSource.Photos, quality);
  }
}

export class NativeFilePicker implements FilePickerService {
  async pickFiles(options: { extensions: readonly string[]; multiple?: boolean }): Promise<string[] | null> {
    try {
      // A limit of 0 means no limit to the plugin, so without `multiple` the user can pick one
      // file.
      const res = await FilePicker.pickFiles({ types: mimeTypesFor(options.extensions), limit: options.multiple ? 0 : 1 });
      const paths: string[] = [];
      for (const f of res.files) {
        // The MIME types only narrow what the picker offers, so each name is checked again here;
        // files that fail, or come without a path, are dropped silently.
        if (!f.path || !allowedByExtension(f.name, options.extensions)) continue;
        rememberFileSize(f.path, f.size);
        paths.push(f.path);
      }
      // An empty result becomes null, so a non-null array holds at least one path.
      return paths.length > 0 ? paths : null;
    } catch (e) {
      if (!cancelled(e)) log.warn('file picker failed', e);
      return null;
    }
  }

  async pickAny(): Promise<string | null> {
    try {
      // No types are passed and no extension is checked afterwards: whatever file the user picks
      // is accepted.
      const res = await FilePicker.pickFiles({ limit: 1 });
      const file = res.files[0];
      if (!file?.path) return null;
      rememberFileSize(file.path, file.size);
      return file.path;
    } catch (e) {
      if (!cancelled(e)) log.warn('file picker failed', e);
      return null;
    }
  }
}
