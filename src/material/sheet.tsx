// Every bottom sheet of the app sits in one Sheet: an Ionic ion-modal in sheet mode (swipe down to
// dismiss, keyboard-aware) that presents itself when mounted and reports its closing to the
// navigator through overlay.close(result).
//
// The ion-modal element is made here, outside React's tree, because Ionic moves a presented modal
// to the end of <body>; React only renders into a portal inside it. When the host unmounts the
// sheet (the back action closed it), the modal is dismissed at once and removed with its backdrop.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { rootNavigatorKey, type OverlayOptions } from '../lib/navigator/navigator';
import { log } from '../lib/log';
import { restoreSystemBars } from '../platform/system';
import { kitVars } from './kit_theme';
import { loadIonModal } from './ionic';
import { isBackBlocked } from './back_rule';
import { withinDoubleTap } from '../lib/navigator/taps';
import { afterNextPaint } from '../lib/work/after_paint';
import { SnackBars } from './toast';
import { NO_CONNECTION } from './feedback';
import './sheet.css';

/** What the navigator host hands every overlay component. */
export interface OverlayHandle {
  key: number;
  close(result?: unknown): void;
  /** Answers the overlay at once, before its closing animation ends (close still follows). */
  settle?(result?: unknown): void;
  /** Input time of the tap that opened it. */
  openedAt?: number;
  /** Opened by a tap's own handler. */
  openedInTap?: boolean;
  options: OverlayOptions;
}

/** The parts of ion-modal the sheet uses. */
export interface ModalElement extends HTMLElement {
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  backdropDismiss: boolean;
  canDismiss: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
  animated: boolean;
  keyboardClose: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** How sheets get their modal element; component tests install a light stand-in. */
export const sheetRuntime = {
  load: loadIonModal,
  create: (): ModalElement => document.createElement('ion-modal') as unknown as ModalElement,
};

interface SheetApi {
  /** Closes the sheet with its closing animation; the overlay resolves with `result`. */
  dismiss(result?: unknown): void;
  /** Closes it as an outside tap `e` would (only when the sheet may be dismissed). */
  dismissOutside(e: Event): void;
}

const SheetContext = createContext<SheetApi>({ dismiss: () => {}, dismissOutside: () => {} });

export function useSheet(): SheetApi {
  return useContext(SheetContext);
}

export interface SheetProps {
  overlay: OverlayHandle;
  children: ReactNode;
  /** Fraction of the screen height, or 'auto' for the content's height up to `maxHeight`. */
  height?: number | 'auto';
  /** Cap for an 'auto' sheet, as a fraction of the screen height. */
  maxHeight?: number;
  /** No page background and no rounding: the content draws its own panel (see `bottom`). */
  transparent?: boolean;
  className?: string;
  label?: string;
}

export function Sheet({ overlay, children, height = 'auto', maxHeight = 0.9, transparent = false, className, label }: SheetProps) {
  const dismissible = overlay.options.dismissible !== false;
  const [host] = useState(() => {
    const modal = sheetRuntime.create();
    const page = document.createElement('div');
    page.className = 'kit-sheet__page';
    modal.appendChild(page);
    const host = {
      modal,
      page,
      outsideWhileRising: false,
      /**
       * An outside tap closes the sheet, but not the second tap of a double tap on whatever opened
       * it: that lands outside the rising sheet, or on a busy page reaches it only once it is up.
       * A deliberate one made while the sheet still rises closes it once it is up.
       */
      outside(e: Event) {
        if (!dismissible || withinDoubleTap(e, overlay.openedAt ?? Number.NEGATIVE_INFINITY)) return;
        if (modal.dataset.presented === 'true') void modal.dismiss(undefined, 'backdrop');
        else host.outsideWhileRising = true;
      },
    };
    return host;
  });

  useEffect(() => {
    const { modal } = host;
    let disposed = false;
    let presenting: Promise<void> | undefined;

    modal.classList.add('kit-sheet');
    if (height === 'auto') modal.classList.add('kit-sheet--auto');
    if (transparent) modal.classList.add('kit-sheet--transparent');
    if (className) modal.classList.add(...className.split(' ').filter(Boolean));
    modal.style.setProperty('--height', height === 'auto' ? 'auto' : `${height * 100}%`);
    modal.style.setProperty('--kit-sheet-max', `${maxHeight * 100}vh`);
    for (const [k, v] of Object.entries(kitVars)) modal.style.setProperty(k, String(v));
    if (label) modal.setAttribute('aria-label', label);
    modal.dataset.overlayKey = String(overlay.key);

    const onDidDismiss = (e: Event) => {
      if (e.target !== modal) return;
      delete modal.dataset.presented;
      if (disposed) return;
      overlay.close((e as CustomEvent<{ data?: unknown }>).detail?.data);
    };
    // Outside taps are ours (Ionic's backdrop dismissal also reacts to Escape, which the back
    // rule already handles).
    const onPointerDown = (e: PointerEvent) => {
      const first = e.composedPath()[0];
      if (first instanceof Element && first.tagName === 'ION-BACKDROP') host.outside(e);
    };
    // Escape closes the topmost sheet with its animation, like an outside tap; not while the
    // loading overlay blocks every back source.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !dismissible || isBackBlocked()) return;
      if (rootNavigatorKey.topOverlay?.key === overlay.key) void modal.dismiss(undefined, 'backdrop');
    };
    modal.addEventListener('ionModalDidDismiss', onDidDismiss);
    modal.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown);

    void (async () => {
      try {
        await sheetRuntime.load();
      } catch (e) {
        log.error('sheet could not load', e);
        // its code could not be fetched: the tap that opened it gets an answer
        SnackBars.error(NO_CONNECTION);
        if (!disposed) overlay.close(undefined);
        return;
      }
      if (disposed) return;
      // Opened by a tap's own handler: it rises from the frame after the one that paints the tap,
      // which would otherwise wait for Ionic to build and lay out the whole sheet.
      if (overlay.openedInTap) await new Promise<void>((painted) => afterNextPaint(painted));
      if (disposed) return;
      Object.assign(modal, {
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        backdropDismiss: false,
        canDismiss: dismissible,
        keyboardClose: true,
      });
      document.body.appendChild(modal);
      presenting = modal.present();
      await presenting.then(
        () => {
          if (disposed) return;
          modal.dataset.presented = 'true';
          // an outside tap made while it rose closes it now that it is up
          if (host.outsideWhileRising) void modal.dismiss(undefined, 'backdrop');
        },
        (e: unknown) => log.error('sheet could not open', e),
      );
    })();

    return () => {
      disposed = true;
      modal.removeEventListener('ionModalDidDismiss', onDidDismiss);
      modal.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown);
      if (!presenting) {
        modal.remove();
        return;
      }
      modal.animated = false;
      void presenting
        .catch(() => {})
        .then(() => modal.dismiss(undefined, 'handler'))
        .catch(() => false)
        .finally(() => modal.remove());
    };
    // the sheet is configured once, when it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);

  const api: SheetApi = {
    dismiss: (result) => {
      // the choice is taken now; the sheet slides away meanwhile
      if (host.modal.dataset.presented) overlay.settle?.(result);
      void host.modal.dismiss(result, 'handler');
    },
    dismissOutside: (e) => host.outside(e),
  };

  return createPortal(<SheetContext.Provider value={api}>{children}</SheetContext.Provider>, host.page);
}

/** The short bar at the top of every sheet's panel. */
export function GrabBar() {
  return <div className="kit-grab" aria-hidden="true" />;
}

const FIELD = 'input, textarea, select, [contenteditable="true"]';
const CONTROL = `${FIELD}, button, a, [role="button"], [role="option"], label`;

function BottomFrame({ children }: { children: ReactNode }) {
  const sheet = useSheet();
  const onPanelPointerDown = (e: React.PointerEvent) => {
    if ((e.target as Element).closest(CONTROL)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(FIELD)) active.blur();
    void restoreSystemBars();
  };
  return (
    <div className="kit-bottom">
      <div className="kit-bottom__outside" data-testid="sheet-outside" onClick={(e) => sheet.dismissOutside(e.nativeEvent)} />
      <div className="kit-bottom__panel" onPointerDown={onPanelPointerDown}>
        <GrabBar />
        <div className="kit-bottom__content ion-content-scroll-host">{children}</div>
      </div>
    </div>
  );
}

export interface BottomProps {
  overlay: OverlayHandle;
  children: ReactNode;
  /** Fraction of the screen height the frame covers; 1 when not given. */
  maxHeight?: number;
  label?: string;
}

/** The common frame of bottom sheets: a transparent frame with the content panel at its bottom. */
export function Bottom({ overlay, children, maxHeight = 1, label }: BottomProps) {
  return (
    <Sheet overlay={overlay} height={maxHeight} transparent label={label}>
      <BottomFrame>{children}</BottomFrame>
    </Sheet>
  );
}

/** `bottom(content, overlay, maxHeight, label)`: the sheet frame around `content`; `label` names the dialog for assistive technology. */
export function bottom(content: ReactNode, overlay: OverlayHandle, maxHeight?: number, label?: string) {
  return (
    <Bottom overlay={overlay} maxHeight={maxHeight} label={label}>
      {content}
    </Bottom>
  );
}
