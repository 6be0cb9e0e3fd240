// Downloads of remote documents, with the progress the download layer shows, a time-out when
// the service stops sending, and a cancel (the layer's "Batal", or the back action). Plain
// store; download_view.tsx draws it above everything.
import { ApiSettings, DEFAULT_TIMEOUT_MS } from '../lib/api/api_settings';
import { Fresh } from '../lib/middleware/fresh';

export interface DownloadProgress {
  readonly id: number;
  /** Bytes received so far. */
  readonly received: number;
  /** Bytes announced by the reply, when it says. */
  readonly total?: number;
}

/** Why a download ended without the file. */
export class DownloadError extends Error {
  constructor(
    readonly reason: 'timeout' | 'status' | 'network' | 'cancelled',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The running download, if any; one at a time. */
export const downloadProgress = new Fresh<DownloadProgress | undefined>(undefined);

let running: { id: number; abort: AbortController } | undefined;
let nextId = 1;

/** Cancels the running download; answers whether there was one. */
export function cancelDownload(): boolean {
  if (!running) return false;
  running.abort.abort(new DownloadError('cancelled', 'The download was cancelled'));
  return true;
}

export function isDownloading(): boolean {
  return running !== undefined;
}

/** Without a byte for this long (or without a reply at all), a download ends as timed out. */
function idleLimit(): number {
  return ApiSettings.isInstalled ? ApiSettings.current.timeoutMs : DEFAULT_TIMEOUT_MS;
}

/**
 * Fetches a file, reporting its progress. Rejects with a DownloadError: `status` for an error
 * reply, `timeout` when the service stopped sending, `cancelled`, or `network` (no reply).
 */
export async function download(url: string, options: { idleTimeoutMs?: number } = {}): Promise<Blob> {
  cancelDownload();
  const id = nextId++;
  const abort = new AbortController();
  running = { id, abort };
  const limit = options.idleTimeoutMs ?? idleLimit();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stillSending = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new DownloadError('timeout', `No data for ${limit} ms`)), limit);
  };
  const report = (received: number, total?: number) => {
    if (running?.id === id) downloadProgress.value = { id, received, total };
  };
  try {
    stillSending();
    report(0);
    let res: Response;
    try {
      res = await fetch(url, { signal: abort.signal });
    } catch (e) {
      throw reasonOf(abort.signal, e);
    }
    if (!res.ok) throw new DownloadError('status', `The download answered ${res.status}`, res.status);
    const announced = Number(res.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    if (!res.body) return await res.blob();
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        stillSending();
        report(received, total);
      }
    } catch (e) {
      throw reasonOf(abort.signal, e);
    }
    return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
  } finally {
    clearTimeout(timer);
    if (running?.id === id) {
      running = undefined;
      downloadProgress.value = undefined;
    }
  }
}

function reasonOf(signal: AbortSignal, error: unknown): DownloadError {
  if (signal.aborted && signal.reason instanceof DownloadError) return signal.reason;
  return new DownloadError('network', error instanceof Error ? error.message : String(error));
}
