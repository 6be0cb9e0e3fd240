// Draws the root stack: every stacked screen stays mounted (state survives going back), only the
// top one is interactive, and screens enter and leave with the given transition. Overlays sit
// above, and the hosts the app hands in (toasts, the loading overlay) above everything, in the
// top layer below. The screen tables come from the app (src/app.tsx), so this layer knows no
// feature.
import { Component as ReactComponent, lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { rootNavigatorKey, type OverlayEntry, type ScreenEntry } from './navigator';
import { ScreenContext, ScreenTopContext } from './screen_context';
import { log } from '../log';
import { loadComponent, loadedComponent, preloadWhenIdle } from './preload';
import { watchTaps } from './taps';
import './navigator_host.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens have their own props
type AnyComponent = ComponentType<any>;

type AnyLoader = () => Promise<AnyComponent>;
/** Components by name, loaded on first use; the typed navigator already checked the names. */
export type ScreenTable = Partial<Record<string, AnyLoader>>;
/** Per screen, the screens and overlays it can open: loaded while it is on top and idle. */
export type PreloadTable = Partial<Record<string, readonly string[]>>;

/** Class names of the page transition: `enter` while a screen comes in, `leave` while it goes. */
export interface StackTransition {
  enter: string;
  leave: string;
}

const lazyCache = new Map<string, AnyComponent>();

/** The component of a name: drawn at once when its code is here, else through Suspense. */
function lazyByName(kind: 's' | 'o', table: ScreenTable, name: string): AnyComponent {
  const cacheKey = `${kind}:${name}`;
  // once a lazy wrapper exists it stays the component of that name, so nothing drawn remounts
  const c = lazyCache.get(cacheKey) ?? (loadedComponent(cacheKey) as AnyComponent | undefined);
  if (c) return c;
  const loader = table[name];
  const wrapper = lazy(async () => {
    if (!loader) throw new Error(`Unknown screen ${name}`);
    return { default: (await loadComponent(cacheKey, loader)) as AnyComponent };
  });
  lazyCache.set(cacheKey, wrapper);
  return wrapper;
}

function preloadsOf(name: string | undefined, preloads: PreloadTable | undefined, screens: ScreenTable, overlays: ScreenTable): [string, AnyLoader][] {
  const out: [string, AnyLoader][] = [];
  for (const next of (name && preloads?.[name]) || []) {
    const screen = screens[next];
    const overlay = overlays[next];
    if (screen) out.push([`s:${next}`, screen]);
    else if (overlay) out.push([`o:${next}`, overlay]);
  }
  return out;
}

/** Screens that are drawn directly rather than looked up by name (the splash). */
const builtIn = new Map<string, AnyComponent>();
export function registerBuiltInScreen(name: string, component: AnyComponent): void {
  builtIn.set(name, component);
}

/** Overlays that only an entry point other than the app opens (the kit gallery's). */
const builtInOverlays = new Map<string, AnyComponent>();
export function registerBuiltInOverlay(name: string, component: AnyComponent): void {
  builtInOverlays.set(name, component);
}

function useNavigatorVersion(): number {
  return useSyncExternalStore(
    (cb) => rootNavigatorKey.subscribe(cb),
    () => rootNavigatorKey.version,
    () => rootNavigatorKey.version,
  );
}

/** A screen or overlay whose code could not be loaded (no connection), or that failed to draw. */
export type LayerFailure = (what: { kind: 'screen' | 'overlay'; name: string; error: unknown }) => void;

/**
 * Keeps a failing layer from taking the whole app down with it: React unmounts the root on an
 * error nothing catches, which leaves a blank page. The failed layer draws nothing and goes.
 */
class LayerGuard extends ReactComponent<{ onFail: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFail(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface LayerProps {
  table: ScreenTable;
  transition: StackTransition;
  onFailure: LayerFailure;
}

/** Drawn after the screen beside it, once its code is there (its effects, the back handler's
 * registration included, have run by then). */
function DrawnMark({ entry, onDrawn }: { entry: ScreenEntry; onDrawn: () => void }) {
  useEffect(() => {
    entry.drawn = true;
    onDrawn();
  }, [entry, onDrawn]);
  return null;
}

// Layers are memoised: a change of the stack redraws only the layers it changed, not every
// screen still mounted below the top one.
const ScreenLayer = memo(function ScreenLayer({ entry, leaving, top, first, covered, onOpaque, table, transition, onFailure }: LayerProps & { entry: ScreenEntry; leaving: boolean; top: boolean; first: boolean; covered: boolean; onOpaque: (key: number, opaque: boolean) => void }) {
  const Component = builtIn.get(entry.name) ?? lazyByName('s', table, entry.name);
  // a back press waits for a screen whose code is still on its way (see dispatchBack)
  entry.drawn ??= false;
  const cls = leaving ? transition.leave : first ? '' : transition.enter;
  // the screen itself is not drawn again when only its place in the stack changed; what depends
  // on being in front (the frame's page registration) follows ScreenTopContext
  const content = useMemo(() => <Component {...entry.props} entry={entry} />, [Component, entry]);
  // Once in, with its content drawn, a screen covers the screens below it (navigator_host.css):
  // they are neither painted nor composited while they cannot be seen. Until then they show
  // through its entrance, or through a screen whose code is still on its way.
  const [entered, setEntered] = useState(cls === '');
  const [contentDrawn, setContentDrawn] = useState(false);
  const onDrawn = useCallback(() => setContentDrawn(true), []);
  const opaque = entered && contentDrawn && !leaving;
  useEffect(() => {
    onOpaque(entry.key, opaque);
    return () => onOpaque(entry.key, false);
  }, [onOpaque, entry.key, opaque]);
  return (
    <div
      className={`screen-layer ${cls}`}
      data-screen={entry.name}
      data-top={top ? 'true' : 'false'}
      data-covered={covered ? 'true' : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !leaving) setEntered(true);
      }}
      inert={!top || leaving}
      aria-hidden={!top}
    >
      <ScreenContext.Provider value={entry}>
        <ScreenTopContext.Provider value={top && !leaving}>
          <LayerGuard
            onFail={(error) => {
              // a later visit loads the code again
              lazyCache.delete(`s:${entry.name}`);
              onFailure({ kind: 'screen', name: entry.name, error });
              // back to the screen it was opened from, which still works
              if (rootNavigatorKey.top?.key === entry.key && rootNavigatorKey.canPop()) rootNavigatorKey.pop();
            }}
          >
            <Suspense fallback={null}>
              {content}
              <DrawnMark entry={entry} onDrawn={onDrawn} />
            </Suspense>
          </LayerGuard>
        </ScreenTopContext.Provider>
      </ScreenContext.Provider>
    </div>
  );
});

const OverlayLayer = memo(function OverlayLayer({ entry, table, onFailure }: { entry: OverlayEntry; table: ScreenTable; onFailure: LayerFailure }) {
  const Component = builtInOverlays.get(entry.name) ?? lazyByName('o', table, entry.name);
  const overlay = {
    key: entry.key,
    options: entry.options,
    close: (result?: unknown) => rootNavigatorKey.closeOverlay(result, entry.key),
    settle: (result?: unknown) => rootNavigatorKey.settleOverlay(result, entry.key),
    openedAt: entry.openedAt,
    openedInTap: entry.openedInTap,
  };
  return (
    <LayerGuard
      onFail={(error) => {
        lazyCache.delete(`o:${entry.name}`);
        onFailure({ kind: 'overlay', name: entry.name, error });
        overlay.close(undefined);
      }}
    >
      <Suspense fallback={null}>
        <Component {...entry.props} overlay={overlay} />
      </Suspense>
    </LayerGuard>
  );
});

/**
 * How long taps are held off after another screen came to the top. The second tap of a double
 * tap would otherwise land on whatever the new screen has under the finger (the profile's close
 * icon sits where the home's avatar was).
 */
export const TAP_SHIELD_MS = 350;

function useTapShield(topKey: number | undefined): boolean {
  const [shielded, setShielded] = useState(false);
  const seen = useRef<number | undefined>(undefined);
  // raised before the new screen is painted, so nothing can be tapped on it in between (taps
  // that come down within a double tap of the one that opened it are held off by taps.ts too)
  useLayoutEffect(() => {
    const previous = seen.current;
    seen.current = topKey;
    // the first screen of all (the splash) has nothing before it to tap through from
    if (previous === undefined || topKey === undefined || previous === topKey) return;
    setShielded(true);
    const t = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
    return () => clearTimeout(t);
  }, [topKey]);
  return shielded;
}

export interface NavigatorHostProps {
  screens: ScreenTable;
  overlays: ScreenTable;
  preloads?: PreloadTable;
  transition: StackTransition;
  /** Layers drawn above the screens and overlays, in order (toasts last). */
  hosts?: ReactNode;
  /** A screen or overlay could not be loaded or drawn; it has been closed. */
  onLayerFailure?: LayerFailure;
}

const logFailure: LayerFailure = ({ kind, name, error }) => log.error(`${kind} ${name} failed`, error);

export function NavigatorHost({ screens, overlays, preloads, transition, hosts, onLayerFailure = logFailure }: NavigatorHostProps) {
  useNavigatorVersion();
  const drawn = rootNavigatorKey.drawn;
  const live = rootNavigatorKey.stack;
  const top = live[live.length - 1];
  const shielded = useTapShield(top?.key);
  // the screens that are in and drawn; those below one that is not leaving are covered, and
  // while none is (a new stack fading in over the old one) every screen can be seen
  const [opaque, setOpaque] = useState<ReadonlySet<number>>(() => new Set());
  const onOpaque = useCallback((key: number, is: boolean) => {
    setOpaque((now) => {
      if (now.has(key) === is) return now;
      const next = new Set(now);
      if (is) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  let coveredBelow = 0;
  for (let i = drawn.length - 1; i >= 0; i--) {
    if (!drawn[i].leaving && opaque.has(drawn[i].key)) {
      coveredBelow = i;
      break;
    }
  }

  useEffect(() => watchTaps(window), []);

  useEffect(() => {
    document.documentElement.dataset.topScreen = top?.name ?? '';
    preloadWhenIdle(preloadsOf(top?.name, preloads, screens, overlays));
  }, [top, preloads, screens, overlays]);

  if (rootNavigatorKey.closed) {
    return (
      <div className="app-closed" data-testid="app-closed">
        <p>Orvex telah ditutup.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Buka lagi
        </button>
      </div>
    );
  }

  return (
    <div className="navigator-host">
      {drawn.map((entry, i) => (
        <ScreenLayer key={entry.key} entry={entry} leaving={entry.leaving} top={entry === top} first={i === 0 && entry.name === 'Splash'} covered={i < coveredBelow} onOpaque={onOpaque} table={screens} transition={transition} onFailure={onLayerFailure} />
      ))}
      {shielded && <div className="navigator-shield" data-testid="navigator-shield" aria-hidden="true" />}
      {rootNavigatorKey.overlays.map((o) => (
        <OverlayLayer key={o.key} entry={o} table={overlays} onFailure={onLayerFailure} />
      ))}
      <TopLayer>{hosts}</TopLayer>
    </div>
  );
}

/**
 * Toasts and the loading overlay, drawn straight into <body> above every sheet: the host is
 * position: fixed, a stacking context of its own, so nothing inside it could rise above the
 * sheets, which Ionic moves to the end of <body> with z-index 20000 and up.
 */
function TopLayer({ children }: { children: ReactNode }) {
  return createPortal(
    <div className="app-top-layer" data-testid="app-top-layer">
      {children}
    </div>,
    document.body,
  );
}
