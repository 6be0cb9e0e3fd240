import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { mdiAlert, mdiBell, mdiCheck, mdiClose } from '@mdi/js';
import { useFresh } from '../lib/middleware/fresher';
import { SnackBars, toastLayer, type Toast, type ToastKind } from './toast';
import './toast.css';

const LOOK: Record<ToastKind, { box: string; circle: string; iconColor: string; icon: string; title: number; message: number; raised: number }> = {
  notification: { box: '#343434', circle: '#FFB800', iconColor: '#343434', icon: mdiBell, title: 20, message: 14, raised: 10 },
  warn: { box: '#FF9800', circle: '#EF6C00', iconColor: '#FFFFFF', icon: mdiAlert, title: 20, message: 14, raised: 0 },
  error: { box: '#F44336', circle: '#C62828', iconColor: '#FFFFFF', icon: mdiClose, title: 16, message: 10, raised: 0 },
  success: { box: '#6750A4', circle: '#1176CD', iconColor: '#FFFFFF', icon: mdiCheck, title: 16, message: 10, raised: 0 },
};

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
      style={{ transform: `translateY(${offset}px)`, transition: start.current === null ? undefined : 'none' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className="toast-box"
        style={{ background: look.box, boxShadow: look.raised ? '0 6px 20px rgba(0,0,0,.35)' : 'none' }}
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
          <Svg path={mdiClose} color="#FFFFFF" size={18} />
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
