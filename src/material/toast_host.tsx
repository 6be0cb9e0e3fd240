import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { mdiAlert, mdiBell, mdiCheck, mdiClose } from '@mdi/js';
import { useFresh } from '../lib/middleware/fresher';
import { ThemeColor } from '../theme/color';
import { SnackBars, toastLayer, type Toast, type ToastKind } from './toast';
import './toast.css';

interface Look {
  box: string;
  circle: string;
  iconColor: string;
  /** Title, message and close mark. */
  text: string;
  icon: string;
  title: number;
  message: number;
  raised: number;
}

// Every text reads at 4.5:1 or better and at 13 px or more: the warning's orange keeps its hue
// with dark text, the error red is one shade deeper, and a success takes the app's own primary.
const LOOK: Record<ToastKind, Look> = {
  notification: { box: ThemeColor.primary, circle: ThemeColor.second, iconColor: ThemeColor.primary, text: '#FFFFFF', icon: mdiBell, title: 20, message: 14, raised: 10 },
  warn: { box: '#FF9800', circle: '#EF6C00', iconColor: ThemeColor.primary, text: ThemeColor.primary, icon: mdiAlert, title: 20, message: 14, raised: 0 },
  error: { box: '#D32F2F', circle: '#B71C1C', iconColor: '#FFFFFF', text: '#FFFFFF', icon: mdiClose, title: 16, message: 13, raised: 0 },
  success: { box: ThemeColor.primary, circle: '#1176CD', iconColor: '#FFFFFF', text: '#FFFFFF', icon: mdiCheck, title: 16, message: 13, raised: 0 },
};

/**
 * Space the bottom toasts leave free: they sit above anything the screen in front marks with
 * `data-toast-avoid` (the home's current orders, whose chat buttons must stay reachable; the
 * history's failed-page footer with its "Coba lagi"). Followed for as long as the toast is up:
 * the screen in front may change under it (a toast raised on the order form lands on the home)
 * and the marked part may come late (the orders load, the footer is scrolled into view).
 */
function useBottomLift(active: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      let top = window.innerHeight;
      for (const el of document.querySelectorAll('.screen-layer[data-top="true"] [data-toast-avoid]')) {
        const r = el.getBoundingClientRect();
        // only what is on the screen (a list's footer may be scrolled out of it)
        if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) top = Math.min(top, Math.max(0, r.top));
      }
      const next = Math.max(0, Math.round(window.innerHeight - top));
      setLift((prev) => (prev === next ? prev : next));
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return lift;
}

const LEAVE_MS = 250;
const SWIPE_AWAY_PX = 40;

function Svg({ path, color, size }: { path: string; color: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}

function ToastView({ toast, leaving }: { toast: Toast; leaving: boolean }) {
  const look = LOOK[toast.kind];
  const up = toast.kind === 'notification';
  const lift = useBottomLift(!up);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // a drag that ends on the box also fires a click, which must not open the message
  const swiped = useRef(false);

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => SnackBars.forgetLeaving(toast.id), LEAVE_MS);
    return () => clearTimeout(t);
  }, [leaving, toast.id]);

  const onDown = (e: ReactPointerEvent) => {
    start.current = e.clientY;
  };
  const onMove = (e: ReactPointerEvent) => {
    if (start.current === null) return;
    const dy = e.clientY - start.current;
    // only in the toast's own direction
    setDrag(up ? Math.min(0, dy) : Math.max(0, dy));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    swiped.current = Math.abs(drag) > 8;
    if (Math.abs(drag) > SWIPE_AWAY_PX && SnackBars.current?.id === toast.id) SnackBars.hide();
    setDrag(0);
  };

  const offset = leaving ? (up ? -160 : 160) : drag;
  return (
    <div
      className={`toast toast-${toast.kind}${leaving ? ' toast-leaving' : ''}`}
      data-testid="toast"
      data-kind={toast.kind}
      role={toast.kind === 'error' || toast.kind === 'warn' ? 'alert' : 'status'}
      aria-atomic="true"
      style={{ transform: `translateY(${offset}px)`, transition: start.current === null ? undefined : 'none', bottom: up || lift === 0 ? undefined : lift }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className="toast-box"
        style={{ background: look.box, color: look.text, boxShadow: look.raised ? '0 6px 20px rgba(0,0,0,.35)' : 'none' }}
        onClick={
          toast.kind === 'notification'
            ? () => {
                if (swiped.current) {
                  swiped.current = false;
                  return;
                }
                toast.onTap?.();
              }
            : undefined
        }
      >
        <div className="toast-circle" style={{ background: look.circle }}>
          <Svg path={toast.icon ?? look.icon} color={look.iconColor} size={26} />
        </div>
        <div className="toast-text">
          <div className="toast-title" style={{ fontSize: look.title }}>
            {toast.title}
          </div>
          <div className="toast-message" style={{ fontSize: look.message }}>
            {toast.message}
          </div>
        </div>
        <button
          type="button"
          className="toast-close"
          aria-label="Tutup"
          onClick={(e) => {
            e.stopPropagation();
            SnackBars.hide();
          }}
        >
          <Svg path={mdiClose} color={look.text} size={18} />
        </button>
      </div>
    </div>
  );
}

export function ToastHost() {
  const state = useFresh(toastLayer);
  return (
    <>
      {state.leaving && <ToastView key={state.leaving.id} toast={state.leaving} leaving />}
      {state.current && <ToastView key={state.current.id} toast={state.current} leaving={false} />}
    </>
  );
}
