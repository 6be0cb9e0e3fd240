// Draws the root stack: every stacked screen stays mounted (state survives going back), only the
// top one is interactive, and screens enter and leave with fadeIn. Overlays, toasts and the
// loading overlay sit above.
import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { rootNavigatorKey, type OverlayEntry, type ScreenEntry } from './navigator';
import { ScreenContext } from './screen_context';
import { screens as screenTable, overlays as overlayTable } from '../../modules/view/screens';
import { fadeIn } from '../../material/router/fade_in';
import { ToastHost } from '../../material/toast_host';
import './navigator_host.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens have their own props
type AnyComponent = ComponentType<any>;

type AnyLoader = () => Promise<AnyComponent>;
// looked up by the entry's name, which the typed navigator already checked
const screens = screenTable as unknown as Partial<Record<string, AnyLoader>>;
const overlays: Partial<Record<string, AnyLoader>> = { ...(overlayTable as unknown as Record<string, AnyLoader>) };

const lazyCache = new Map<string, AnyComponent>();

function lazyByName(table: Partial<Record<string, AnyLoader>>, name: string): AnyComponent {
  const cacheKey = `${table === screens ? 's' : 'o'}:${name}`;
  let c = lazyCache.get(cacheKey);
  if (!c) {
    const loader = table[name];
    c = lazy(async () => {
      if (!loader) throw new Error(`Unknown screen ${name}`);
      return { default: await loader() };
    });
    lazyCache.set(cacheKey, c);
  }
  return c;
}

/** Screens that are drawn directly rather than looked up by name (the splash). */
const builtIn = new Map<string, AnyComponent>();
export function registerBuiltInScreen(name: string, component: AnyComponent): void {
  builtIn.set(name, component);
}

/** Overlays that only an entry point other than the app opens (the kit gallery's). */
export function registerBuiltInOverlay(name: string, component: AnyComponent): void {
  overlays[name] = async () => component;
}

function useNavigatorVersion(): number {
  return useSyncExternalStore(
    (cb) => rootNavigatorKey.subscribe(cb),
    () => rootNavigatorKey.version,
    () => rootNavigatorKey.version,
  );
}

function ScreenLayer({ entry, top, first }: { entry: ScreenEntry; top: boolean; first: boolean }) {
  const Component = builtIn.get(entry.name) ?? lazyByName(screens, entry.name);
  const cls = entry.leaving ? fadeIn.leave : first ? '' : fadeIn.enter;
  return (
    <div
      className={`screen-layer ${cls}`}
      data-screen={entry.name}
      data-top={top ? 'true' : 'false'}
      inert={!top || entry.leaving}
      aria-hidden={!top}
    >
      <ScreenContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Component {...entry.props} entry={entry} />
        </Suspense>
      </ScreenContext.Provider>
    </div>
  );
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const Component = lazyByName(overlays, entry.name);
  const overlay = {
    key: entry.key,
    options: entry.options,
    close: (result?: unknown) => rootNavigatorKey.closeOverlay(result, entry.key),
  };
  return (
    <Suspense fallback={null}>
      <Component {...entry.props} overlay={overlay} />
    </Suspense>
  );
}

export function NavigatorHost({ extra }: { extra?: ReactNode }) {
  useNavigatorVersion();
  const drawn = rootNavigatorKey.drawn;
  const live = rootNavigatorKey.stack;
  const top = live[live.length - 1];

  useEffect(() => {
    document.documentElement.dataset.topScreen = top?.name ?? '';
  }, [top]);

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
        <ScreenLayer key={entry.key} entry={entry} top={entry === top} first={i === 0 && entry.name === 'Splash'} />
      ))}
      {rootNavigatorKey.overlays.map((o) => (
        <OverlayLayer key={o.key} entry={o} />
      ))}
      {extra}
      <ToastHost />
    </div>
  );
}
