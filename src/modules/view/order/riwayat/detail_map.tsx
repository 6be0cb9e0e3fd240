// The detail's small map: the pick-up point, the destination and the driver, centred on the driver
// when known. Leaflet is loaded lazily, as for the map picker, with the same tiles.
import { useEffect, useRef, useState } from 'react';
import type * as Leaflet from 'leaflet';
import { log } from '../../../../lib/log';
import type { LatLng } from '../../../controller/order/detail_riwayat_controller';
import { asset } from '../../home_parts';
import { loadLeaflet, type LeafletModule } from '../../maps/map_loader';
import { tileUrl } from '../../maps/maps';
import { DEFAULT_CENTER } from '../../maps/maps_handler';

export const DETAIL_ZOOM = 12;
const MARKER = 30;

interface Layers {
  map: Leaflet.Map;
  driver?: Leaflet.Marker;
  /** The customer moved the map: a new driver position no longer pulls it back. */
  moved: boolean;
}

export function DetailMap({
  origin,
  destination,
  driver,
}: {
  origin?: LatLng;
  destination?: LatLng;
  driver?: LatLng;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [L, setL] = useState<LeafletModule>();
  const layers = useRef<Layers | undefined>(undefined);
  const start = useRef(driver ?? origin ?? DEFAULT_CENTER);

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
    const center = start.current;
    const map = L.map(box.current, {
      center: [center.latitude, center.longitude],
      zoom: DETAIL_ZOOM,
      zoomControl: false,
      attributionControl: true,
      keyboard: false,
      boxZoom: false,
    });
    map.attributionControl.setPrefix('Leaflet');
    L.tileLayer(tileUrl(), { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
    const pin = (image: string) =>
      L.icon({
        iconUrl: asset(image),
        iconSize: [MARKER, MARKER],
        iconAnchor: [MARKER / 2, MARKER],
      });
    const put = (at: LatLng, image: string, title: string, anchor?: [number, number]) =>
      L.marker([at.latitude, at.longitude], {
        icon: anchor
          ? L.icon({ iconUrl: asset(image), iconSize: [MARKER, MARKER], iconAnchor: anchor })
          : pin(image),
        interactive: false,
        keyboard: false,
        title,
        alt: title,
      }).addTo(map);
    if (origin) put(origin, 'assets/icon/penjemputan.png', 'Penjemputan');
    if (destination) put(destination, 'assets/icon/tujuan.png', 'Tujuan');
    const current: Layers = { map, moved: false };
    map.on('dragstart', () => {
      current.moved = true;
    });
    current.driver = driver
      ? put(driver, 'assets/icon/sending.png', 'Driver', [MARKER / 2, MARKER / 2])
      : undefined;
    layers.current = current;
    return () => {
      layers.current = undefined;
      map.remove();
    };
    // the map is built once per Leaflet load; positions follow in the effect below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [L]);

  // a new driver position moves the driver's marker, and the map with it unless it was moved
  useEffect(() => {
    const current = layers.current;
    if (!L || !current || !driver) return;
    if (current.driver) current.driver.setLatLng([driver.latitude, driver.longitude]);
    else
      current.driver = L.marker([driver.latitude, driver.longitude], {
        icon: L.icon({
          iconUrl: asset('assets/icon/sending.png'),
          iconSize: [MARKER, MARKER],
          iconAnchor: [MARKER / 2, MARKER / 2],
        }),
        interactive: false,
        keyboard: false,
        title: 'Driver',
        alt: 'Driver',
      }).addTo(current.map);
    if (!current.moved)
      current.map.setView([driver.latitude, driver.longitude], current.map.getZoom(), {
        animate: true,
      });
  }, [L, driver]);

  const center = driver ?? origin ?? DEFAULT_CENTER;
  return (
    <div
      ref={box}
      className="detail-map__leaflet"
      data-testid="detail-map"
      data-center={`${center.latitude},${center.longitude}`}
    />
  );
}
