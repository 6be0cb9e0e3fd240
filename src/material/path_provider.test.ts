/*
 * Checks which folder PathProvider.directory answers with and what it asks of the file system on
 * the way. A fake kept in memory is installed through setFileSystem and records folder creation
 * and permission requests in order, so the tests can compare the whole sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PathProvider } from './path_provider';
import { setFileSystem, type FileSystemService } from '../platform/filesystem';

/** A folder tree in memory that can be told to refuse permission or to fail one folder. */
function fakeFs(options: { external?: string; granted?: boolean; failing?: string } = {}) {
  // The public root exists from the start, so only Download and the folder inside it are left to
  // create.
  const folders = new Set<string>(['/storage', '/storage/emulated', '/storage/emulated/0']);
  const calls: string[] = [];
  const fs: FileSystemService = {
    externalStorageDirectory: async () => options.external ?? '',
    exists: async (p) => folders.has(p),
    mkdir: async (p) => {
      calls.push(`mkdir ${p}`);
      // The attempt is recorded before it fails, so a refused folder still shows up in calls but
      // not in folders.
      if (p === options.failing) throw new Error('refused');
      folders.add(p);
    },
    saveFile: async () => '',
    storagePermissionGranted: async () => options.granted ?? true,
    requestStoragePermission: async () => {
      calls.push('ask');
      return false;
    },
  };
  return { fs, folders, calls };
}

describe('PathProvider.directory', () => {
  beforeEach(() => setFileSystem(fakeFs().fs));

  it('turns the private folder into the public download folder and creates what is missing', async () => {
    const f = fakeFs({ external: '/storage/emulated/0/Android/data/com.orvex.customer/files' });
    setFileSystem(f.fs);
    expect(await PathProvider.directory()).toBe('/storage/emulated/0/Download/Zorp/');
    expect(f.calls).toEqual(['mkdir /storage/emulated/0/Download', 'mkdir /storage/emulated/0/Download/Zorp']);
  });

  it('without external storage it still answers, and a refused permission or a failing folder does not stop it', async () => {
    const f = fakeFs({ granted: false, failing: '/Download' });
    setFileSystem(f.fs);
    expect(await PathProvider.directory()).toBe('/Download/Zorp/');
    // Permission stays refused, so it is asked for three times. The inner folder is still tried
    // after its parent failed, and the fake creates it without checking for the parent.
    expect(f.calls).toEqual(['ask', 'ask', 'mkdir /Download', 'ask', 'mkdir /Download/Zorp']);
  });
});
