// A handle for one file: on the device (`path`, from a picker) or on the service (`url`, from a
// reply). It tells the file's kind from its name, gives a picture source, formats a local file's
// size and opens the right viewer. Thumbnails are drawn by view/file_thumbnail.tsx.
import { TRANSITION_MS, rootNavigatorKey } from '../../lib/navigator/navigator';
import { log } from '../../lib/log';
import { lastSegment, localFileSize, localFileUrl } from '../../platform/files';
import { launchExternal } from '../../platform/launcher';
import { fileSystem } from '../../platform/filesystem';
import { PathProvider } from '../../material/path_provider';
import { download, DownloadError } from '../../material/download';
import { SnackBars } from '../../material/toast';

// the viewers' state comes with their code, on the first file opened (not with the first screen)
const imagePlayer = () => import('../../material/image_player_controller').then((m) => m.ImagePlayerController);
const videoPlayer = () => import('../../material/video_player_controller').then((m) => m.VideoPlayerControllers);

export const DOWNLOAD_FAILED = 'Dokumen gagal diunduh. Periksa koneksi internet, lalu coba lagi.';
export const DOWNLOAD_NOT_FOUND = 'Dokumen tidak dapat diunduh dari server.';
export const OPEN_FAILED = 'Berkas tidak dapat dibuka. Silakan coba lagi.';
export const OUTSIDE_FAILED = 'Tautan tidak dapat dibuka. Izinkan aplikasi ini membuka jendela baru, lalu coba lagi.';

/** Hands an address to an outside application; says so when that did not happen. */
async function openOutside(url: string): Promise<void> {
  if (!(await launchExternal(url))) SnackBars.error(OUTSIDE_FAILED);
}

export type FileKind = 'dokumen' | 'image' | 'video';

const DOCUMENT_WORDS = ['pdf', 'docx', 'zip', 'doc'];
const IMAGE_PARTS = ['png', 'jpg', 'jpeg', 'webp'];
const VIDEO_PARTS = ['mp4'];
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Everything after the last "." (the whole text when there is none). */
function lastPart(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return text.slice(text.lastIndexOf('.') + 1);
}

/** "512.00 B", "1.43 MB": two decimals, the unit raised per whole power of 1024. */
export function formatSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let i = 0;
  while (i < UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i++;
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

/** Whether the bytes are a PDF ("%PDF-" near the start). */
async function isPdf(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 1024).arrayBuffer());
  const text = String.fromCharCode(...head);
  return text.includes('%PDF-');
}

function decodedSegment(url: string): string {
  const raw = lastSegment(url);
  try {
    return decodeURIComponent(raw);
  } catch {
    // a stray "%" in the address: keep the name as it stands rather than failing the download
    return raw;
  }
}

function downloadName(url: string): string {
  const name = decodedSegment(url).replace(/[^A-Za-z0-9._-]/g, '_');
  return name === '' || name.startsWith('.') ? `dokumen-${Date.now()}.pdf` : name;
}

export interface FileManagerOptions {
  url?: string | null;
  path?: string | null;
}

export class FileManager {
  url?: string;
  path?: string;
  /** Set while `open` starts a viewer, so a second tap does not open the file twice. */
  opening = false;

  constructor(options: FileManagerOptions = {}) {
    this.url = options.url ?? undefined;
    this.path = options.path ?? undefined;
  }

  /** The file's kind by the rules in order: document, then image, then video. */
  get kind(): FileKind | null {
    const parts = [lastPart(this.path), lastPart(this.url)];
    if (parts.some((p) => p !== undefined && DOCUMENT_WORDS.some((w) => p.includes(w)))) return 'dokumen';
    if (parts.some((p) => p !== undefined && IMAGE_PARTS.includes(p))) return 'image';
    if (parts.some((p) => p !== undefined && VIDEO_PARTS.includes(p))) return 'video';
    return null;
  }

  extension(kind: string): boolean {
    const k = this.kind;
    return k !== null && k === kind;
  }

  /** The picture source for an image (the web address first, else the device file); null otherwise. */
  getImageProvider(): string | null {
    if (!this.extension('image')) return null;
    if (this.url !== undefined) return this.url;
    if (this.path !== undefined) return localFileUrl(this.path) ?? null;
    return null;
  }

  /** The file's own name (the last part of its path or address), for showing it. */
  get fileName(): string | undefined {
    // a picked file's path ends in its name as it was; an address is percent-encoded
    const name = this.path !== undefined ? lastSegment(this.path) : this.url !== undefined ? decodedSegment(this.url) : '';
    return name === '' ? undefined : name;
  }

  /** A document whose name says PDF (drawn with the PDF mark). */
  get namedPdf(): boolean {
    return this.extension('dokumen') && [lastPart(this.path), lastPart(this.url)].some((p) => p?.includes('pdf') === true);
  }

  /** Size text of the local file; asking for the size of an unknown file is a caller error. */
  getSize(): string {
    if (this.path === undefined) throw new Error('getSize needs a local file');
    const size = localFileSize(this.path);
    if (size === undefined) throw new Error(`Size of an unknown local file: ${this.path}`);
    return formatSize(size);
  }

  /** Shows the file in its viewer (or outside the app); returns when the viewer has closed. */
  async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let closed: Promise<unknown> | undefined;
    let after: (() => void) | undefined;
    try {
      const kind = this.kind;
      if (this.path !== undefined) {
        if (kind === 'dokumen') closed = rootNavigatorKey.push('PDFViewer', { path: this.path });
        else if (kind === 'image') {
          const player = await imagePlayer();
          player.previewLocal(this.path);
          closed = rootNavigatorKey.push('ImagePlayer', {});
          after = () => player.dispose();
        } else if (kind === 'video') {
          const player = await videoPlayer();
          player.setLocal(this.path, () => {});
          closed = player.route();
        }
      } else if (this.url !== undefined) {
        if (kind === 'dokumen') closed = (await this.openRemoteDocument(this.url))?.closed;
        else if (kind === 'image') {
          const player = await imagePlayer();
          player.previewUrl(this.url);
          closed = rootNavigatorKey.push('ImagePlayer', {});
          after = () => player.dispose();
        } else if (kind === 'video') {
          const player = await videoPlayer();
          player.setUrl(this.url, () => {});
          closed = player.route();
        } else await openOutside(this.url);
      }
    } catch (e) {
      log.warn('could not open file', e);
      SnackBars.error(OPEN_FAILED);
    }
    // A viewer counts as started once its opening transition has played; taps until then are
    // repeats of the first one.
    if (closed) setTimeout(() => (this.opening = false), TRANSITION_MS);
    else this.opening = false;
    if (closed) {
      await closed;
      after?.();
    }
  }

  /**
   * Prepares the download folder, downloads the document there (with its progress on screen)
   * and shows a PDF in the viewer; other documents (docx, zip) go to an outside application. A
   * download that the service refuses or stops sending says so; one that gets no reply at all
   * (which a browser may still manage) is handed to an outside application.
   */
  private async openRemoteDocument(url: string): Promise<{ closed: Promise<unknown> } | undefined> {
    const folder = await PathProvider.directory();
    let blob: Blob;
    try {
      // a failure of an earlier try is old news once the download runs again
      SnackBars.hide();
      blob = await download(url);
    } catch (e) {
      if (!(e instanceof DownloadError)) throw e;
      log.warn('document download failed', e.reason, e.message);
      if (e.reason === 'network') await openOutside(url);
      else if (e.reason === 'status') SnackBars.error(DOWNLOAD_NOT_FOUND);
      else if (e.reason === 'timeout') SnackBars.error(DOWNLOAD_FAILED);
      return undefined;
    }
    if (!(await isPdf(blob))) {
      await openOutside(url);
      return undefined;
    }
    const path = await (await fileSystem()).saveFile(folder, downloadName(url), blob);
    return { closed: rootNavigatorKey.push('PDFViewer', { path }) };
  }
}
