// Toasts on the root layer: one visible at a time, the newest replaces the one on screen.
// Plain store; toast_host.tsx draws it.
import { Fresh } from '../lib/middleware/fresh';

export type ToastKind = 'notification' | 'warn' | 'error' | 'success';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string;
  readonly message: string;
  /** An icon path (mdi) for notification toasts; absent = the bell. */
  readonly icon?: string;
  readonly onTap?: () => void;
}

export interface ToastState {
  current?: Toast;
  /** The toast playing its closing animation, if any. */
  leaving?: Toast;
}

let nextId = 1;

export const toastLayer = new Fresh<ToastState>({});

function hideCurrent(): void {
  const { current } = toastLayer.value;
  if (!current) return;
  toastLayer.value = { leaving: current };
}

/** How long a toast stays when nobody closes or replaces it (the toolkit's usual 4 s). */
export const TOAST_DISPLAY_MS = 4000;
let displayTimer: ReturnType<typeof setTimeout> | undefined;

function show(toast: Omit<Toast, 'id'>): void {
  const prev = toastLayer.value.current ?? toastLayer.value.leaving;
  const id = nextId++;
  toastLayer.value = { current: { ...toast, id }, leaving: prev };
  if (displayTimer) clearTimeout(displayTimer);
  displayTimer = setTimeout(() => {
    if (toastLayer.value.current?.id === id) hideCurrent();
  }, TOAST_DISPLAY_MS);
}

function asText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Toast message is not text: ${typeof value}`);
  return value;
}

export const SnackBars = {
  notification(args: { icon?: string; message: string; onTap: () => void; title: string }): void {
    hideCurrent();
    show({ kind: 'notification', title: args.title, message: args.message, icon: args.icon, onTap: args.onTap });
  },

  warn(message: string): void {
    hideCurrent();
    show({ kind: 'warn', title: 'Warning!', message });
  },

  /** An absent message does nothing; a non-text one hides the visible toast and throws. */
  error(message: unknown): void {
    if (message === undefined || message === null) return;
    hideCurrent();
    show({ kind: 'error', title: 'Error!', message: asText(message) });
  },

  /** An absent message only hides the visible toast. */
  success(message: unknown): void {
    hideCurrent();
    if (message === undefined || message === null) return;
    show({ kind: 'success', title: 'Success!', message: asText(message) });
  },

  /** Hides the visible toast (close mark, or leaving a screen). */
  hide(): void {
    hideCurrent();
  },

  /** The closing animation finished. */
  forgetLeaving(id: number): void {
    if (toastLayer.value.leaving?.id === id) toastLayer.value = { current: toastLayer.value.current };
  },

  get current(): Toast | undefined {
    return toastLayer.value.current;
  },

  /** Grows with every toast shown; the request layer compares it to see whether a failed action was told. */
  get shownCount(): number {
    return nextId - 1;
  },
};
