// Pieces the booking screens share: the header, the date card over the platform's date picker,
// and the bottom panel with the total, the distance and "Lanjutkan".
import { useEffect, useState, type ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { Spinner } from '../../../material/spinner';
import { toDoubleSafe } from '../../../material/currency';
import { DateTime, sendFormat } from '../../../material/time';
import { ThemeColor } from '../../../theme/color';
import type { OrderVoucher } from '../../model/order/voucher';
import { PriceDiscount } from './price_discount';
import { screens } from '../screens';
import './order.css';

/** Latest booking date the picker offers. */
export const LAST_DATE = DateTime.local(2200, 1, 1);

/** "7.3 KM": the distance read as a number, one decimal digit; "0.0 KM" when there is none. */
export function jarakText(jarak: string | undefined): string {
  return `${toDoubleSafe(jarak ?? '0').toFixed(1)} KM`;
}

/** The price as a number, 0 when absent or unreadable. */
export function hargaNumber(harga: string | undefined): number {
  return toDoubleSafe(harga ?? '0');
}

export function OrderHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="bk-header">
      <NoSplashButton className="bk-back" label="Kembali" testId="order-back" onTap={onBack}>
        <Icon path={mdiArrowLeft} size={24} />
      </NoSplashButton>
      <h1>{title}</h1>
    </header>
  );
}

/** Reads the picker's "yyyy-mm-dd" as a device-local date. */
export function readPickedDate(value: string): DateTime | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  return DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
}

const dayNumber = (d: DateTime) => d.year * 10_000 + d.month * 100 + d.day;

/**
 * A picked date inside the picker's range, today up to LAST_DATE. The native picker keeps to
 * min and max, but a date typed into the field does not: one outside the range is no choice.
 */
export function pickableDate(value: string, today: DateTime = DateTime.now()): DateTime | undefined {
  const picked = readPickedDate(value);
  if (!picked) return undefined;
  const day = dayNumber(picked);
  return day < dayNumber(today) || day > dayNumber(LAST_DATE) ? undefined : picked;
}

/**
 * A card that opens the platform date picker (earliest today, latest 1 January 2200, starting
 * on the chosen date). The native input lies over the card, so a tap reaches it directly.
 */
export function DateCard({
  value,
  onPicked,
  children,
  className,
  testId,
}: {
  value?: DateTime;
  onPicked: (date: DateTime) => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const today = sendFormat(DateTime.now());
  return (
    <div className={`date-card${className ? ` ${className}` : ''}`}>
      {children}
      <input
        className="date-card__input"
        type="date"
        aria-label="Tanggal Pengiriman"
        data-testid={testId}
        min={today}
        max={sendFormat(LAST_DATE)}
        value={value ? sendFormat(value) : ''}
        onClick={(e) => {
          // desktop browsers open the calendar only from their own icon otherwise
          try {
            (e.currentTarget as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
          } catch {
            // already open, or not allowed here: the tap itself still opens it on phones
          }
        }}
        onChange={(e) => {
          // anything else leaves the chosen date, and the controlled field goes back to it
          const picked = pickableDate(e.target.value);
          if (picked) onPicked(picked);
        }}
      />
    </div>
  );
}

export function BottomPanel({
  harga,
  jarak,
  voucher,
  enabled,
  loading,
  onNext,
  gagal = false,
  onRetry,
}: {
  harga: string | undefined;
  jarak: string | undefined;
  voucher?: OrderVoucher;
  enabled: boolean;
  loading: boolean;
  onNext: () => void;
  /** The last price calculation failed: say so, and offer to compute it again. */
  gagal?: boolean;
  onRetry?: () => void;
}) {
  return (
    <div className="bk-bottom" data-testid="order-bottom">
      <div className="bk-bottom__row">
        <span className="bk-bottom__label">Total</span>
        <span className="bk-bottom__label">Jarak</span>
      </div>
      {/* a new price or distance is read out as it arrives */}
      <div className="bk-bottom__row" aria-live="polite">
        <PriceDiscount harga={hargaNumber(harga)} voucher={voucher} />
        <span className="bk-bottom__jarak" data-testid="order-jarak">
          {jarakText(jarak)}
        </span>
      </div>
      {gagal && (
        <div className="bk-bottom__failed" role="status" data-testid="order-harga-gagal">
          <span>Harga tidak dapat dihitung</span>
          {onRetry && (
            <button type="button" onClick={onRetry} data-testid="order-harga-ulang">
              Cek Harga
            </button>
          )}
        </div>
      )}
      <MaterialXButton
        className="bk-wide"
        title="Lanjutkan"
        color={ThemeColor.second}
        textColor={ThemeColor.primary}
        enabled={enabled}
        child={loading ? <Spinner size={20} color={ThemeColor.primary} label="Menghitung harga" /> : undefined}
        onTap={onNext}
        testId="order-lanjutkan"
      />
    </div>
  );
}

// date and time fields open a picker, not the keyboard
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'date', 'datetime-local', 'file', 'hidden', 'image', 'month', 'radio', 'range', 'reset', 'submit', 'time', 'week']);

/** Whether the element takes typed text, so that focusing it opens the keyboard. */
function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

/**
 * Keeps a screen at its full height while the keyboard is open (the keyboard covers its lower
 * part instead of squeezing it) and tells how much the keyboard covers, so the scrolling content
 * can end with that much empty space.
 */
export function useKeyboardCover(): { height: number | undefined; covered: number } {
  const [state, setState] = useState<{ height: number | undefined; covered: number }>(() => ({
    height: typeof window === 'undefined' ? undefined : window.innerHeight,
    covered: 0,
  }));
  useEffect(() => {
    let tallest = window.innerHeight;
    let width = window.innerWidth;
    const measure = () => {
      // Only a keyboard, which needs a field being typed in, may cover the screen. A window made
      // smaller otherwise (a desktop browser, a rotation) is the new size, or "Lanjutkan" would
      // be left below the visible part for good.
      const typing = isTextEntry(document.activeElement) && window.innerWidth === width;
      width = window.innerWidth;
      tallest = typing ? Math.max(tallest, window.innerHeight) : window.innerHeight;
      const visible = window.visualViewport?.height ?? window.innerHeight;
      const covered = typing ? Math.max(0, Math.round(tallest - visible)) : 0;
      setState((s) => (s.height === tallest && s.covered === covered ? s : { height: tallest, covered }));
    };
    measure();
    window.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.visualViewport?.removeEventListener('resize', measure);
    };
  }, []);
  return state;
}

/** Fetches the code of the screens that usually come next while the browser is idle. */
export function usePrefetch(names: readonly (keyof typeof screens)[]): void {
  const key = names.join(',');
  useEffect(() => {
    const run = () => {
      for (const name of key.split(',') as (keyof typeof screens)[]) void screens[name]?.().catch(() => undefined);
    };
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 500);
  }, [key]);
}
