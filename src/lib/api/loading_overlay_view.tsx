/*
 * Draws the loading overlay from two values of the store: the open flag decides whether anything
 * renders, and the progress decides whether a bar appears below the spinner. The view takes no
 * props, so other code controls it through the store.
 */
import { useSyncExternalStore } from 'react';
import { useFresh } from '../middleware/fresher';
import { LoadingOverlay, LOADING_SPINNER_STROKE_WIDTH } from './loading_overlay';
import './loading_overlay.css';

/** The installed content: a centred circular progress indicator. */
export function LoadingSpinner() {
  // The circumference is about 125.66, so the dash pattern becomes "88 126": an arc of 70%, then a
  // gap too long for a second dash to show.
  const r = 20;
  return (
    <svg className="loading-spinner" viewBox="0 0 48 48" width="48" height="48" role="img" aria-label="Memuat">
      <circle
        cx="24"
        cy="24"
        r={r}
        fill="none"
        stroke="#FFB800"
        strokeWidth={LOADING_SPINNER_STROKE_WIDTH}
        strokeLinecap="round"
        strokeDasharray={`${Math.round(2 * Math.PI * r * 0.7)} ${Math.round(2 * Math.PI * r)}`}
      />
    </svg>
  );
}

/** A modal over everything; outside taps and the back action do not close it. */
export function LoadingOverlayView() {
  const open = useSyncExternalStore(LoadingOverlay.subscribe, LoadingOverlay.getSnapshot, LoadingOverlay.getSnapshot);
  const progress = useFresh(LoadingOverlay.progress);
  // This return has to stay below both hooks, because React needs the same hooks in the same order
  // on each render.
  if (!open) return null;
  return (
    <div
      className="loading-overlay"
      data-testid="loading-overlay"
      role="dialog"
      aria-modal="true"
      aria-label="Sedang memuat"
      aria-busy="true"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <LoadingSpinner />
      {progress !== null && (
        <div className="loading-progress" data-testid="loading-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <div className="loading-progress__bar">
            <div className="loading-progress__fill" style={{ width: `${Math.round(progress * 100)}%` }} />
          </div>
          {/* once the body is out, the wait is for the reply */}
          <span>{progress < 1 ? `Mengunggah ${Math.round(progress * 100)}%` : 'Memproses…'}</span>
        </div>
      )}
    </div>
  );
}
