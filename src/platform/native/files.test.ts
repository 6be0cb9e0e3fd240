// The Android file adapters against a fake of the Filesystem plugin: where the error log goes, and
// that a downloaded file can be read without a picker having run first.
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created in `vi.hoisted`.
 */
const plugin = vi.hoisted(() => {
  /** Files by directory and path; a path given as a file URI has no directory. */
  const files = new Map<string, string>();
  // One map stands for all folders: a log becomes `DATA:log-2024-3-5.data`, a bare URI gets the
  // prefix `URI:`.
  const key = (directory: string | undefined, path: string) => `${directory ?? 'URI'}:${path}`;
  return {
    files,
    key,
    Filesystem: {
      // Appending to a missing file creates it, so no test has to set the log up first.
      appendFile: async ({ path, data, directory }: { path: string; data: string; directory?: string }) => {
        files.set(key(directory, path), (files.get(key(directory, path)) ?? '') + data);
      },
      readFile: async ({ path, directory }: { path: string; directory?: string }) => {
        const data = files.get(key(directory, path));
        // The last test expects this exact message to reach the caller of `readLocalFile`.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      // The shared storage root given here is what `fsTarget` strips from full paths before it
      // calls the plugin.
      getUri: async ({ directory }: { directory: string }) => ({
        uri: directory === 'EXTERNAL_STORAGE' ? 'file:///storage/emulated/0' : `file:///data/${directory}`,
      }),
      readdir: async ({ directory }: { directory?: string }) => ({
        files: [...files.keys()]
          .filter((k) => k.startsWith(`${directory ?? 'URI'}:`))
          .map((k) => ({ name: k.slice(k.indexOf(':') + 1) })),
      }),
    },
  };
});

// The directory values must match the prefixes used in the tests' keys, or lookups miss.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace('file://', '')}` },
}));
vi.mock('../runtime', () => ({ isNative: async () => true }));

/**
 * Imported dynamically, after the mocks and their state are in place.
 */
const { documentsFolder } = await import('../documents');
const { readLocalFile } = await import('../files');

describe('the error log on Android', () => {
  it("goes to the app's private data folder, not the public Documents folder", async () => {
    const folder = await documentsFolder();
    await folder.append('log-2024-3-5.data', 'code info : OTPController\n');
    await folder.append('log-2024-3-5.data', 'second record\n');
    expect(plugin.files.get(plugin.key('DATA', 'log-2024-3-5.data'))).toBe('code info : OTPController\nsecond record\n');
    // Holds the privacy rule by itself: a second copy in the public folder would pass the content
    // check above.
    expect([...plugin.files.keys()].some((k) => k.startsWith('DOCUMENTS:'))).toBe(false);
    expect(await folder.read('log-2024-3-5.data')).toContain('second record');
    expect(await folder.list()).toEqual(['log-2024-3-5.data']);
  });
});

describe('reading a local file on Android', () => {
  it('works on the first try, before any picker was opened (a downloaded PDF)', async () => {
    const path = 'file:///storage/emulated/0/Download/Zorp/surat-jalan.pdf';
    // the download folder lies in shared storage, which the plugin is given relative to its root
    plugin.files.set(plugin.key('EXTERNAL_STORAGE', 'Download/Zorp/surat-jalan.pdf'), btoa('%PDF-1.4\n%%EOF\n'));
    // The fake returns base64 text, as the plugin does natively, and the installed reader decodes
    // it. The blob must then equal the text before `btoa`.
    const file = await readLocalFile(path);
    expect(file.name).toBe('surat-jalan.pdf');
    expect(await file.blob.text()).toBe('%PDF-1.4\n%%EOF\n');
  });

  it('a file that is not there fails with the plugin\'s own reason', async () => {
    // The name differs from the file stored by the previous test, because the map is not cleared
    // in between.
    await expect(readLocalFile('file:///storage/emulated/0/Download/Zorp/hilang.pdf')).rejects.toThrow('File does not exist');
  });
});
