// The download layer: while a document downloads, a modal card with its progress and "Batal".
// Drawn in the top layer, above every sheet, so nothing under it can be tapped meanwhile.
import { useFresh } from '../lib/middleware/fresher';
import { cancelDownload, downloadProgress, type DownloadProgress } from './download';
import { Spinner } from './spinner';
import './download.css';

/** "1,2 MB": a size as the progress line shows it. */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

export function progressText(p: DownloadProgress): string {
  if (p.total) return `${Math.min(100, Math.floor((p.received / p.total) * 100))}%`;
  return p.received > 0 ? sizeText(p.received) : '';
}

export function DownloadProgressView() {
  const progress = useFresh(downloadProgress);
  if (!progress) return null;
  const percent = progress.total ? Math.min(1, progress.received / progress.total) : undefined;
  return (
    <div
      className="download-layer"
      data-testid="download-progress"
      role="dialog"
      aria-modal="true"
      aria-label="Mengunduh dokumen"
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="download-card">
        <Spinner size={32} color="#FFB800" label="Mengunduh" />
        <div className="download-title">Mengunduh dokumen…</div>
        <div className="download-bar" aria-hidden="true">
          <div
            className={`download-bar__fill${percent === undefined ? ' download-bar__fill--unknown' : ''}`}
            style={percent === undefined ? undefined : { width: `${percent * 100}%` }}
          />
        </div>
        <div className="download-amount" data-testid="download-amount">
          {progressText(progress)}
        </div>
        <button type="button" className="download-cancel" onClick={() => cancelDownload()}>
          Batal
        </button>
      </div>
    </div>
  );
}
