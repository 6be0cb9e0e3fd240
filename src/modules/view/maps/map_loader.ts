// Leaflet is heavy and only the map screens need it: it is loaded on first use, once, and the
// address form warms it up so the picker opens without waiting for it.
import type * as Leaflet from 'leaflet';
import { screens } from '../screens';

export type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;

export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    const mod = m as unknown as LeafletModule & { default?: LeafletModule };
    return mod.default ?? mod;
  });
  // a failed load may be tried again on the next opening
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Starts fetching the picker's code and Leaflet when the browser is idle. */
export function preloadMap(): void {
  const run = () => {
    void loadLeaflet().catch(() => undefined);
    void screens.Maps?.().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 1500 });
  else setTimeout(run, 300);
}
