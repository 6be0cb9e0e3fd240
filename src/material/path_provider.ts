// The app's folder in the device's public download area ("/Download/Zorp/").
import { fileSystem } from '../platform/filesystem';

const PRIVATE_PART = '/Android/data/com.orvex.customer/files';

export const PathProvider = {
  async directory(): Promise<string> {
    const fs = await fileSystem();
    try {
      if (!(await fs.storagePermissionGranted())) await fs.requestStoragePermission();
    } catch {
      // a refused or failed permission request does not stop us; folder creation may fail later
    }
    const external = await fs.externalStorageDirectory().catch(() => '');
    const path = `${external.split(PRIVATE_PART).join('')}/Download/Zorp/`;
    await this._savePath(path);
    return path;
  },

  /** Creates every missing folder along the path, from the root down; failures are skipped. */
  async _savePath(path: string): Promise<void> {
    const fs = await fileSystem();
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      if (prefix === '' || prefix.endsWith('/')) continue;
      try {
        if (await fs.exists(prefix)) continue;
        if (!(await fs.storagePermissionGranted())) await fs.requestStoragePermission();
        await fs.mkdir(prefix);
      } catch {
        // one folder that cannot be made does not stop the walk
      }
    }
  },
};
