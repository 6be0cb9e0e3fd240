// The map picker: a full-screen Leaflet map of raster tiles. A tap marks the point and (after the
// taps stop) looks it up; the search box finds a place or an address by name; "Pilih Lokasi"
// hands back the labelled point, the close control nothing.
import { useEffect, useRef, useState } from 'react';
import type * as Leaflet from 'leaflet';
import { mdiClose, mdiMagnify, mdiMapMarkerOutline } from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import { log } from '../../../lib/log';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { Spinner } from '../../../material/spinner';
import { ThemeColor } from '../../../theme/color';
import { settings } from '../../../settings';
import { DEFAULT_CENTER, DEFAULT_ZOOM, LOOKING_UP, MapsHandler, NO_LABEL, type MapsHandler as Handler } from './maps_handler';
import { loadLeaflet, loadedLeaflet, type LeafletModule } from './map_loader';
import './maps.css';

/** What the search found, or how far it got. */
function SearchResults({ h }: { h: Handler }) {
  if (h.tahapCari === 'idle') return null;
  if (h.tahapCari === 'searching')
    return (
      <div className="maps-results maps-results--state" data-testid="maps-searching">
        <Spinner size={20} color="#343434" label="Mencari tempat" />
        <span>Mencari…</span>
      </div>
    );
  if (h.tahapCari === 'failed')
    return (
      <div className="maps-results maps-results--state" role="alert" data-testid="maps-search-failed">
        <span>Pencarian gagal. Periksa koneksi lalu coba lagi.</span>
        <button type="button" className="maps-retry" onClick={() => h.cariLagi()}>
          Coba lagi
        </button>
      </div>
    );
  if (h.hasilCari.length === 0)
    return (
      <div className="maps-results maps-results--state" role="status" data-testid="maps-no-results">
        Tidak ada hasil
      </div>
    );
  return (
    <ul className="maps-results" aria-label="Hasil pencarian" data-testid="maps-results">
      {h.hasilCari.map((hit, i) => (
        <li key={`${hit.label}:${i}`}>
          <NoSplashButton className="maps-result" testId="maps-result" onTap={() => h.pilihHasil(hit)}>
            <Icon path={mdiMapMarkerOutline} size={20} color="#5F6368" />
            <span>{hit.label}</span>
          </NoSplashButton>
        </li>
      ))}
    </ul>
  );
}

/** The tile template under the configured tile host. */
export function tileUrl(host = settings().tileHost): string {
  return `${host}{z}/{x}/{y}.png`;
}

/** The screen's loader waits for Leaflet; a failed load is the screen's to report. */
export function mapReady(): Promise<unknown> {
  return loadLeaflet().catch(() => undefined);
}

export function Maps() {
  const h = MapsHandler.state;
  useFresh(h.refresher);
  const box = useRef<HTMLDivElement>(null);
  const [L, setL] = useState<LeafletModule | undefined>(loadedLeaflet);
  const layers = useRef<{ map: Leaflet.Map; markers: Leaflet.LayerGroup; icon: Leaflet.Icon } | undefined>(undefined);

  useEffect(() => {
    if (L) return;
    let gone = false;
    loadLeaflet().then(
      (mod) => !gone && setL(() => mod),
      (e: unknown) => log.error('map could not load', e),
    );
    return () => {
      gone = true;
    };
  }, [L]);

  useEffect(() => {
    if (!L || !box.current) return;
    const start = h.center ?? DEFAULT_CENTER;
    const map = L.map(box.current, {
      center: [start.latitude, start.longitude],
      zoom: DEFAULT_ZOOM,
      // drag and pinch only: no fling, no double-tap zoom (Leaflet never rotates)
      inertia: false,
      doubleClickZoom: false,
      zoomControl: false,
      boxZoom: false,
      keyboard: false,
    });
    map.attributionControl.setPrefix('Leaflet');
    L.tileLayer(tileUrl(), { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
    const markers = L.layerGroup().addTo(map);
    const icon = L.icon({ iconUrl: 'assets/icon/maps.png', iconSize: [50, 50], iconAnchor: [25, 40] });
    map.on('click', (e: Leaflet.LeafletMouseEvent) => h.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    layers.current = { map, markers, icon };
    // the first draw happens before the markers effect below knows the layers
    for (const m of h.markers) L.marker([m.latitude, m.longitude], { icon, interactive: false, keyboard: false }).addTo(markers);
    return () => {
      layers.current = undefined;
      map.remove();
    };
  }, [L, h]);

  // the markers follow the handler on every redraw
  useEffect(() => {
    const current = layers.current;
    if (!L || !current) return;
    current.markers.clearLayers();
    for (const m of h.markers) L.marker([m.latitude, m.longitude], { icon: current.icon, interactive: false, keyboard: false }).addTo(current.markers);
  });

  // a place found by the search: the map moves there once per choice
  const move = h.moveTo;
  useEffect(() => {
    const current = layers.current;
    if (!move || !current) return;
    current.map.setView([move.point.latitude, move.point.longitude], move.zoom, { animate: false });
  }, [move?.version, L]); // eslint-disable-line react-hooks/exhaustive-deps -- one move per version

  const label = h.alamatTerpilih.generatedAlamat;
  // while the marked point is looked up, the earlier label is no choice
  const hasLabel = label !== undefined && label !== '' && !h.mencariAlamat;
  return (
    <BaseWidget className="maps-screen">
      <div ref={box} className="maps-map" data-testid="maps-map" role="application" aria-label="Peta. Tekan titik di peta untuk memilih lokasi" />
      <div className="maps-top">
        <div className="maps-search-row">
          <NoSplashButton className="maps-close" label="Tutup peta" testId="maps-close" onTap={() => h.tutup()}>
            <Icon path={mdiClose} size={24} />
          </NoSplashButton>
          <label className="maps-search">
            <Icon path={mdiMagnify} size={20} color="#5F6368" />
            <input
              type="search"
              inputMode="search"
              enterKeyHint="search"
              placeholder="Cari tempat atau alamat"
              aria-label="Cari tempat atau alamat"
              autoComplete="off"
              value={h.cariTeks}
              data-testid="maps-search"
              onChange={(e) => h.cari(e.target.value)}
            />
          </label>
        </div>
        <SearchResults h={h} />
        <div className="maps-label" data-testid="maps-label" aria-live="polite">
          {h.mencariAlamat ? LOOKING_UP : hasLabel ? label : NO_LABEL}
        </div>
      </div>
      <div className="maps-actions">
        <MaterialXButton
          title="Pilih Lokasi"
          color={ThemeColor.second}
          textColor={ThemeColor.primary}
          enabled={hasLabel}
          onTap={() => h.pilih()}
          testId="maps-pilih"
        />
      </div>
    </BaseWidget>
  );
}
