// The map picker: a full-screen Leaflet map of raster tiles. A tap marks the point and (after the
// taps stop) looks it up; "Pilih Lokasi" hands back the labelled point.
import { useEffect, useRef, useState } from 'react';
import type * as Leaflet from 'leaflet';
import { useFresh } from '../../../lib/middleware/fresher';
import { log } from '../../../lib/log';
import { BaseWidget } from '../../../material/base_widget';
import { MaterialXButton } from '../../../material/material_x_button';
import { ThemeColor } from '../../../theme/color';
import { settings } from '../../../settings';
import { DEFAULT_CENTER, DEFAULT_ZOOM, MapsHandler, NO_LABEL } from './maps_handler';
import { loadLeaflet, type LeafletModule } from './map_loader';
import './maps.css';

/** The tile template under the configured tile host. */
export function tileUrl(host = settings().tileHost): string {
  return `${host}{z}/{x}/{y}.png`;
}

export function Maps() {
  const h = MapsHandler.state;
  useFresh(h.refresher);
  const box = useRef<HTMLDivElement>(null);
  const [L, setL] = useState<LeafletModule>();
  const layers = useRef<{ map: Leaflet.Map; markers: Leaflet.LayerGroup; icon: Leaflet.Icon } | undefined>(undefined);

  useEffect(() => {
    let gone = false;
    loadLeaflet().then(
      (mod) => !gone && setL(() => mod),
      (e: unknown) => log.error('map could not load', e),
    );
    return () => {
      gone = true;
    };
  }, []);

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

  const label = h.alamatTerpilih.generatedAlamat;
  const hasLabel = label !== undefined && label !== '';
  return (
    <BaseWidget className="maps-screen">
      <div ref={box} className="maps-map" data-testid="maps-map" />
      <div className="maps-label" data-testid="maps-label">
        {hasLabel ? label : NO_LABEL}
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
