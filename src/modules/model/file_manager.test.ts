import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileManager, formatSize } from './file_manager';
import { registerFile } from '../../platform/files';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { ImagePlayerController } from '../../material/image_player_controller';
import { log } from '../../lib/log';
import { setLauncher } from '../../platform/launcher';
import { setFileSystem } from '../../platform/filesystem';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('file kinds', () => {
  it.each<[{ url?: string; path?: string }, string | null]>([
    [{ url: 'https://x.id/files/a.PDF' }, null],
    [{ url: 'https://x.id/files/a.pdf' }, 'dokumen'],
    [{ url: 'https://x.id/files/a.pdf?download=1' }, 'dokumen'],
    [{ url: 'https://x.id/files/a.JPG' }, null],
    [{ url: 'https://x.id/files/a.jpg?x=1' }, null],
    [{ url: 'https://x.id/files/a.jpeg' }, 'image'],
    [{ path: '/picked/1/report.docx' }, 'dokumen'],
    [{ path: '/picked/1/photo.webp' }, 'image'],
    [{ path: '/picked/1/clip.mp4' }, 'video'],
    [{ path: '/picked/1/archive.zip', url: 'https://x.id/a.png' }, 'dokumen'],
    [{ path: '/picked/1/a.png', url: 'https://x.id/a.mp4' }, 'image'],
    [{ path: 'JPG' }, null],
    [{}, null],
  ])('%j is %s', (handle, kind) => {
    const f = new FileManager(handle);
    expect(f.kind).toBe(kind);
    for (const word of ['dokumen', 'image', 'video']) expect(f.extension(word)).toBe(word === kind);
  });
});

describe('getSize', () => {
  it.each([
    [0, '0 B'],
    [512, '512.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [2048, '2.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_500_000, '1.43 MB'],
    [1024 ** 3, '1.00 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('reads the size of a picked file', () => {
    const path = registerFile(new Blob([new Uint8Array(2048)]), 'scan.png');
    expect(new FileManager({ path }).getSize()).toBe('2.00 KB');
  });
});

describe('open', () => {
  it('a second open while the first starts its viewer does nothing', async () => {
    rootNavigatorKey.push('Dashboard');
    const f = new FileManager({ path: registerFile(new Blob(['%PDF-1.4']), 'report.docx') });
    const first = f.open();
    const second = f.open();
    await second;
    expect(rootNavigatorKey.history.slice(1)).toEqual([{ action: 'push', name: 'PDFViewer', props: { path: f.path } }]);
    expect(f.opening).toBe(true);
    rootNavigatorKey.pop();
    await first;
  });

  it('a remote image opens the picture viewer with its address', async () => {
    rootNavigatorKey.push('Dashboard');
    const f = new FileManager({ url: 'https://x.id/a.png' });
    const done = f.open();
    await Promise.resolve();
    expect(rootNavigatorKey.top?.name).toBe('ImagePlayer');
    expect(ImagePlayerController.imagePreview.value).toBe('https://x.id/a.png');
    rootNavigatorKey.pop();
    await done;
  });

  it('a remote file of no kind goes outside only when it is a web address', async () => {
    const opened: string[] = [];
    const warned: unknown[][] = [];
    setLauncher({ open: async (url) => void opened.push(url) });
    const prev = log.setSink((level, args) => level === 'warn' && warned.push(args));
    await new FileManager({ url: 'https://x.id/page' }).open();
    await new FileManager({ url: 'javascript:alert(1)//a' }).open();
    log.setSink(prev);
    expect(opened).toEqual(['https://x.id/page']);
    expect(warned).toHaveLength(1);
  });
});

describe('opening a remote document', () => {
  const saved: string[] = [];
  setFileSystem({
    externalStorageDirectory: async () => '',
    exists: async () => true,
    mkdir: async () => {},
    saveFile: async (folder, name, blob) => {
      saved.push(`${folder}${name}`);
      return registerFile(blob, name);
    },
    storagePermissionGranted: async () => true,
    requestStoragePermission: async () => true,
  });

  it.each([
    ['a PDF is saved in the download folder and shown in the viewer', 'https://x.id/files/surat%20jalan.pdf?download=1', '%PDF-1.7 ...', 200, 'PDFViewer'],
    ['an address with a stray "%" still saves and shows the PDF', 'https://x.id/files/surat%jalan.pdf', '%PDF-1.7 ...', 200, 'PDFViewer'],
    ['a Word file goes to an outside application', 'https://x.id/files/surat.docx', 'PK word', 200, 'outside'],
    ['a failed download goes to an outside application', 'https://x.id/files/hilang.pdf', 'Not found', 404, 'outside'],
  ])('%s', async (_name, url, body, status, expected) => {
    saved.length = 0;
    const opened: string[] = [];
    setLauncher({ open: async (url) => void opened.push(url) });
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    const prev = log.setSink(() => {});
    rootNavigatorKey.push('Dashboard');
    const done = new FileManager({ url }).open();
    await vi.waitUntil(() => rootNavigatorKey.top?.name === 'PDFViewer' || opened.length > 0);
    log.setSink(prev);
    if (expected === 'PDFViewer') {
      expect(saved).toEqual(['/Download/Zorp/surat_jalan.pdf']);
      expect(rootNavigatorKey.top?.props.path).toMatch(/surat_jalan\.pdf$/);
      rootNavigatorKey.pop();
    } else {
      expect(opened).toEqual([url]);
      expect(saved).toEqual([]);
    }
    await done;
  });
});
