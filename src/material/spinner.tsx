// A small indeterminate progress circle (buttons while a request runs, viewers while loading).
import './spinner.css';

export function Spinner({ size = 20, color = 'currentColor', label = 'Memuat' }: { size?: number; color?: string; label?: string }) {
  return (
    <span className="kit-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size, color }}>
      <svg viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
        <circle cx="25" cy="25" r="20" fill="none" stroke="currentColor" strokeWidth="5" strokeLinecap="round" />
      </svg>
    </span>
  );
}
