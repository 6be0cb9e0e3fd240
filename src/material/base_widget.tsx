import { useEffect, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { useIsTopScreen, useScreenEntry } from '../lib/navigator/screen_context';
import { CurrentPage } from '../lib/middleware/core/current_page';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { registerBackHandler, runBackRule } from './back_rule';
import { restoreSystemBars } from '../platform/system';
import './base_widget.css';

export interface BaseWidgetProps {
  children: ReactNode;
  /** Leaving by the back action always needs the double press. */
  doubleBack?: boolean;
  /** Runs before the screen is left by the back action. */
  onBack?: () => unknown | Promise<unknown>;
  /** Register this screen in the page stack each time it is drawn. */
  page?: boolean;
  className?: string;
  style?: React.CSSProperties;
}

const FIELD = 'input, textarea, select, [contenteditable="true"]';
const CONTROL = `${FIELD}, button, a, [role="button"], label, ion-modal`;

/** The frame around every screen: keyboard dismissal and the back rule. */
export function BaseWidget({ children, doubleBack = false, onBack, page, className, style }: BaseWidgetProps) {
  const entry = useScreenEntry();
  const ref = useRef<HTMLDivElement>(null);
  const options = useRef({ doubleBack, onBack });
  options.current = { doubleBack, onBack };

  // registers on every draw (and the frame draws again whenever its screen comes to the front);
  // CurrentPage ignores a repeat of the last entry. Covered screens stay mounted and may redraw,
  // but only the screen in front counts as drawn.
  const inFront = useIsTopScreen();
  if (page && entry && inFront && rootNavigatorKey.top?.key === entry.key) CurrentPage.add({ key: entry.key, name: entry.name });

  useEffect(() => {
    if (!entry) return;
    return registerBackHandler(entry.key, () => runBackRule(options.current));
  }, [entry]);

  const onPointerDown = (e: ReactPointerEvent) => {
    const target = e.target as Element;
    if (target.closest(CONTROL)) return;
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== ref.current && ref.current?.contains(active) && active.matches(FIELD)) {
      active.blur();
      void restoreSystemBars();
    }
  };

  return (
    <div ref={ref} className={`base-widget${className ? ` ${className}` : ''}`} style={style} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
