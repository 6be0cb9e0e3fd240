/*
 * Checks how a FileManager derives a file's kind and size, and where opening it leads: a viewer,
 * an outside application or an error message. The launcher, the file system and fetch are replaced
 * by fakes, and results are read from the navigator, the current snack bar and the download
 * progress. Tests that reach a viewer pop it before awaiting the open call, which stays pending
 * while the viewer is shown. Navigator, toast and launcher state is shared between tests, so they
 * set up what they rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_FAILED, DOWNLOAD_NOT_FOUND, FileManager, OUTSIDE_FAILED, formatSize } from './file_manager';
import { SnackBars, toastLayer } from '../../material/toast';
import { cancelDownload, downloadProgress, type DownloadProgress } from '../../material/download';
import { DEFAULT_TIMEOUT_MS } from '../../lib/api/api_settings';
import { registerFile } from '../../platform/files';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { ImagePlayerController } from '../../material/image_player_controller';
import { log } from '../../lib/log';
import { setLauncher } from '../../platform/launcher';
import { setFileSystem } from '../../platform/filesystem';

afterEach(() => {
  // Runs after a failed test as well, so a stubbed fetch can't reach the next one.
  vi.unstubAllGlobals();
});

describe('file kinds', () => {
  // When both are given, the path decides and the address is ignored: a picked archive.zip stays
  // "dokumen" although its address ends in .png. Endings in capitals give no kind.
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
    // Keeps extension() in step with kind: it is true for the matching word only, and for no word
    // when the kind is null.
    for (const word of ['dokumen', 'image', 'video']) expect(f.extension(word)).toBe(word === kind);
  });
});

describe('getSize', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still below 1 MB, so it is divided by
  // 1024 to 1023.999 and shown as "1024.00 KB". Zero is the one value without decimals.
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
    // Called without awaiting the first, so it meets the instance while that one is still opening.
    const second = f.open();
    await second;
    // Leaves out the Dashboard entry; a single push after it shows that the second call opened no
    // viewer of its own.
    expect(rootNavigatorKey.history.slice(1)).toEqual([{ action: 'push', name: 'PDFViewer', props: { path: f.path } }]);
    // The flag stays set for as long as the viewer is up, not just while it loads.
    expect(f.opening).toBe(true);
    rootNavigatorKey.pop();
    await first;
  });

  it('a remote image opens the picture viewer with its address', async () => {
    rootNavigatorKey.push('Dashboard');
    const f = new FileManager({ url: 'https://x.id/a.png' });
    const done = f.open();
    // (once the viewer's code is in)
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('ImagePlayer'));
    expect(ImagePlayerController.imagePreview.value).toBe('https://x.id/a.png');
    rootNavigatorKey.pop();
    await done;
  });

  it('a remote file of no kind goes outside only when it is a web address', async () => {
    const opened: string[] = [];
    const warned: unknown[][] = [];
    setLauncher({ open: async (url) => void opened.push(url) });
    // setSink returns the sink it replaces, which is put back before the expectations so that a
    // failing one can't leave logging diverted.
    const prev = log.setSink((level, args) => level === 'warn' && warned.push(args));
    await new FileManager({ url: 'https://x.id/page' }).open();
    // A script address is not handed to the launcher; it leaves one warning instead.
    await new FileManager({ url: 'javascript:alert(1)//a' }).open();
    log.setSink(prev);
    expect(opened).toEqual(['https://x.id/page']);
    expect(warned).toHaveLength(1);
  });
});

describe('opening a remote document', () => {
  const saved: string[] = [];
  // Runs while the tests are being collected, before any of them starts, and is not undone. The
  // later groups in this file therefore save their downloads through it as well.
  setFileSystem({
    externalStorageDirectory: async () => '',
    exists: async () => true,
    mkdir: async () => {},
    saveFile: async (folder, name, blob) => {
      // Folder and name are joined without a separator, so the folder has to bring its own
      // trailing slash.
      saved.push(`${folder}${name}`);
      return registerFile(blob, name);
    },
    storagePermissionGranted: async () => true,
    requestStoragePermission: async () => true,
  });

  // "%20" and a stray "%" both end up as "_", giving surat_jalan.pdf in either case, and the query
  // is dropped from the name. The second address is no valid percent-encoding, so a plain
  // decodeURIComponent would throw on it.
  it.each([
    ['a PDF is saved in the download folder and shown in the viewer', 'https://x.id/files/surat%20jalan.pdf?download=1', '%PDF-1.7 ...', 200, 'PDFViewer'],
    ['an address with a stray "%" still saves and shows the PDF', 'https://x.id/files/surat%jalan.pdf', '%PDF-1.7 ...', 200, 'PDFViewer'],
    ['a Word file goes to an outside application', 'https://x.id/files/surat.docx', 'PK word', 200, 'outside'],
  ])('%s', async (_name, url, body, status, expected) => {
    // The array is shared by all rows and by the fake file system, so it is emptied in place
    // rather than replaced.
    saved.length = 0;
    const opened: string[] = [];
    setLauncher({ open: async (url) => void opened.push(url) });
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    const prev = log.setSink(() => {});
    rootNavigatorKey.push('Dashboard');
    const done = new FileManager({ url }).open();
    // Awaiting the open call here would hang in the PDF rows, as it ends only after the pop below;
    // either outcome therefore ends the wait.
    await vi.waitUntil(() => rootNavigatorKey.top?.name === 'PDFViewer' || opened.length > 0);
    log.setSink(prev);
    if (expected === 'PDFViewer') {
      expect(saved).toEqual(['/Download/Zorp/surat_jalan.pdf']);
      expect(rootNavigatorKey.top?.props.path).toMatch(/surat_jalan\.pdf$/);
      rootNavigatorKey.pop();
    } else {
      // The outside application gets the original address, and nothing is written to the download
      // folder.
      expect(opened).toEqual([url]);
      expect(saved).toEqual([]);
    }
    await done;
  });
});

describe('a remote document that does not arrive', () => {
  const url = 'https://x.id/files/surat-order.pdf';
  let opened: string[];
  let restoreSink: ReturnType<typeof log.setSink>;

  // Clears the toast as well, because several tests expect no message at all and one left by an
  // earlier test would fail them.
  function setUp(launch: (url: string) => Promise<void> = async (u) => void opened.push(u)) {
    opened = [];
    toastLayer.value = {};
    setLauncher({ open: launch });
    restoreSink = log.setSink(() => {});
    rootNavigatorKey.push('Dashboard');
  }
  afterEach(() => {
    log.setSink(restoreSink);
    vi.useRealTimers();
  });

  /** A fetch that answers only when aborted, or streams `chunks` and then hangs. */
  function hangingFetch(chunks: string[] = [], headers: Record<string, string> = {}) {
    let calls = 0;
    const fetch = async (_url: string, init: RequestInit) => {
      calls++;
      const signal = init.signal!;
      // Never resolves; it only rejects with the signal's reason, as a real fetch does when
      // aborted.
      const aborted = new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      if (chunks.length === 0) return aborted;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Hands out one chunk per pull, then waits for the abort and passes it on as a stream
          // error, so a reader stuck half-way is released too.
          if (sent < chunks.length) controller.enqueue(new TextEncoder().encode(chunks[sent++]));
          else await aborted.catch((e: unknown) => controller.error(e));
        },
      });
      return new Response(body, { status: 200, headers });
    };
    return { fetch, calls: () => calls };
  }

  it.each([
    ['no reply at all', [] as string[]],
    ['a reply that stops half-way', ['%PDF-1.7 half of it']],
  ])('%s ends after the request time-out with a message, and the attachment can be tapped again', async (_what, chunks) => {
    setUp();
    // Only these two timers are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The announced 4000 bytes are far more than the one short chunk, so the second row is plainly
    // an unfinished download.
    const net = hangingFetch(chunks, { 'content-length': '4000' });
    vi.stubGlobal('fetch', net.fetch);
    const file = new FileManager({ url });
    const done = file.open();
    // One millisecond before the limit the download must still be running without a message; the
    // next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(downloadProgress.value).toBeDefined();
    expect(SnackBars.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: DOWNLOAD_FAILED });
    expect(downloadProgress.value).toBeUndefined();
    expect(file.opening).toBe(false);
    expect(opened).toEqual([]);
    // Not awaited, because this request hangs as well. Advancing by 0 lets the pending promises
    // run far enough for the second fetch to be counted.
    void file.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.calls()).toBe(2);
    // Ends the second download, whose progress would otherwise remain for the next test.
    cancelDownload();
  });

  it('a refused download says so and leaves the attachment tappable', async () => {
    setUp();
    // A 404 is an answer from the server, unlike the rejected fetch in the next test, so the file
    // is not passed to an outside application.
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }));
    const file = new FileManager({ url });
    await file.open();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: DOWNLOAD_NOT_FOUND });
    expect(file.opening).toBe(false);
    expect(opened).toEqual([]);
  });

  it('a download without any reply goes to an outside application, and says so when that is blocked too', async () => {
    setUp();
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await new FileManager({ url }).open();
    expect(opened).toEqual([url]);
    expect(SnackBars.current).toBeUndefined();

    // Starts over with an empty record and no toast, this time with a launcher that fails, so the
    // message can only come from this second attempt.
    setUp(async () => Promise.reject(new Error('The browser blocked the new window')));
    await new FileManager({ url }).open();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: OUTSIDE_FAILED });
  });

  it('shows its progress while it arrives, then the viewer', async () => {
    setUp();
    // 9 + 91 characters make exactly the 100 bytes announced in content-length.
    const parts = ['%PDF-1.7 ', 'a'.repeat(91)];
    vi.stubGlobal('fetch', async () => {
      let i = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (i < parts.length) controller.enqueue(new TextEncoder().encode(parts[i++]));
          else controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '100' } });
    });
    const seen: (DownloadProgress | undefined)[] = [];
    const stop = downloadProgress.listener.addListener(() => seen.push(downloadProgress.value));
    const done = new FileManager({ url }).open();
    await vi.waitUntil(() => rootNavigatorKey.top?.name === 'PDFViewer');
    stop();
    // The total is unknown until the headers arrive, hence the first undefined; the last entry is
    // the progress being removed once the download is done.
    expect(seen.map((p) => p && [p.received, p.total])).toEqual([[0, undefined], [9, 100], [100, 100], undefined]);
    rootNavigatorKey.pop();
    await done;
  });

  it('cancelled (by "Batal" or the back action) ends quietly', async () => {
    setUp();
    vi.stubGlobal('fetch', hangingFetch().fetch);
    const file = new FileManager({ url });
    const done = file.open();
    // There is nothing to cancel until the download has registered its progress.
    await vi.waitUntil(() => downloadProgress.value !== undefined);
    expect(cancelDownload()).toBe(true);
    await done;
    expect(SnackBars.current).toBeUndefined();
    expect(file.opening).toBe(false);
    // The return value tells whether a download was running, so a second cancel gives false.
    expect(cancelDownload()).toBe(false);
  });
});
