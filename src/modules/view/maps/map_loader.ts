// Leaflet is heavy and only the map screens need it: it is loaded on first use, once. The map
// screen's loader waits for it (the address form preloads that screen), so the map draws at once.
import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;
let loaded: LeafletModule | undefined;

/** Leaflet once it has arrived, so a map can be made in the screen's first draw. */
export function loadedLeaflet(): LeafletModule | undefined {
  return loaded;
}

export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    const mod = m as unknown as LeafletModule & { default?: LeafletModule };
    loaded = mod.default ?? mod;
    return loaded;
  });
  // a failed load may be tried again on the next opening
  loading.catch(() => (loading = undefined));
  return loading;
}
