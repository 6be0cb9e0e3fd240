// The map picker's process-wide state: the point shown and marked, and the address the picker
// will hand back, filled by a reverse-geocoding lookup of the last tapped point or by a place
// found with the search box.
import { log } from '../../../lib/log';
import { processWide } from '../../../lib/middleware/process_wide';
import { Fresh } from '../../../lib/middleware/fresh';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { replacedFunction } from '../../../material/replaced_function';
import { SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { settings } from '../../../settings';
import { DEFAULT_TIMEOUT_MS } from '../../../lib/api/api_settings';
import { OrderAlamat } from '../../model/order/alamat';
import { isObject } from '../../../lib/api/json_read';
import { doubleText } from '../../controller/order/order_rules';
import { DebounceKey } from '../../debounce_keys';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A map tap whose address could not be looked up. */
export const REVERSE_FAILED = 'Alamat titik ini tidak dapat dimuat. Tekan peta lagi untuk mencoba.';

export const DEFAULT_CENTER: LatLng = { latitude: -7.339395, longitude: 112.755231 };
export const DEFAULT_ZOOM = 8;
export const TAP_KEY = DebounceKey.mapTap;
export const NO_LABEL = 'Tekan titik maps untuk Menambahkan';
/** The label while the tapped point is being looked up. */
export const LOOKING_UP = 'Mencari alamat titik ini…';
export const SEARCH_KEY = DebounceKey.mapSearch;
/** How close the map comes to a place found by the search. */
export const FOUND_ZOOM = 14;
const SEARCH_SIZE = 8;

/** One place the search found: its label, point and the address the picker would return. */
export interface PlaceHit {
  label: string;
  point: LatLng;
  alamat: OrderAlamat;
}

export type SearchStage = 'idle' | 'searching' | 'done' | 'failed';

/** The geocoder's address for a URL: host, `geocode/reverse`, api_key, point.lon, point.lat in that order. */
export function reverseUrl(point: LatLng, host = settings().geocoderHost, key = settings().geocoderKey): string {
  const q = (k: string, v: string) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
  return `${host}geocode/reverse?${[q('api_key', key), q('point.lon', doubleText(point.longitude)), q('point.lat', doubleText(point.latitude))].join('&')}`;
}

/** The forward search for a typed place or address, nearest to `focus` first. */
export function searchUrl(text: string, focus?: LatLng, host = settings().geocoderHost, key = settings().geocoderKey): string {
  const q = (k: string, v: string) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
  const parts = [q('api_key', key), q('text', text), q('size', String(SEARCH_SIZE))];
  if (focus) parts.push(q('focus.point.lat', doubleText(focus.latitude)), q('focus.point.lon', doubleText(focus.longitude)));
  return `${host}geocode/search?${parts.join('&')}`;
}

function regionOption(value: unknown): SelectData {
  const title = typeof value === 'string' ? value : undefined;
  return new SelectData({ id: title === undefined ? 'NULL' : title.toUpperCase(), title });
}

/** The places of a search reply that have a point and a label; anything else is left out. */
export function readSearch(reply: unknown): PlaceHit[] {
  if (!isObject(reply) || !Array.isArray(reply.features)) return [];
  const hits: PlaceHit[] = [];
  for (const f of reply.features as unknown[]) {
    if (!isObject(f) || !isObject(f.properties) || !isObject(f.geometry) || !Array.isArray(f.geometry.coordinates)) continue;
    const [lon, lat] = f.geometry.coordinates as unknown[];
    const label = f.properties.label;
    if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat) || typeof label !== 'string' || label === '') continue;
    const point = { latitude: lat, longitude: lon };
    const alamat = OrderAlamat.zero().copyWith({
      latitude: lat,
      longitude: lon,
      kota: regionOption(f.properties.county),
      provinsi: regionOption(f.properties.region),
      generatedAlamat: label,
    });
    hits.push({ label, point, alamat });
  }
  return hits;
}

/** The last feature's properties as an address at `point`; no label when the reply can't be read. */
export function readReverse(reply: unknown, point: LatLng): OrderAlamat {
  const blank = OrderAlamat.zero().copyWith({ latitude: point.latitude, longitude: point.longitude });
  if (!isObject(reply) || !Array.isArray(reply.features) || reply.features.length === 0) return blank;
  const last: unknown = reply.features[reply.features.length - 1];
  const props = isObject(last) && isObject(last.properties) ? last.properties : undefined;
  if (!props) return blank;
  return blank.copyWith({
    kota: regionOption(props.county),
    provinsi: regionOption(props.region),
    generatedAlamat: typeof props.label === 'string' ? props.label : '',
  });
}

export class MapsHandler {
  private static readonly instance = processWide(() => new MapsHandler());

  static get state(): MapsHandler {
    return MapsHandler.instance();
  }

  center?: LatLng;
  /** Zero or one marker, at `center`. */
  markers: LatLng[] = [];
  alamatTerpilih: OrderAlamat = OrderAlamat.zero();
  /**
   * The last tap waits for its lookup: the address held is an earlier point's, which must not be
   * handed back for the point now marked.
   */
  mencariAlamat = false;
  /** Redraws the picker. */
  readonly refresher = new Fresh<boolean>(true);
  /** Lookups in flight; only the newest may set the address. */
  private lookup = 0;
  /** Bumped by every opening: a tap still waiting out its debounce belongs to the last one. */
  private session = 0;
  /** The search box's text, what the search found, and how far it got. */
  cariTeks = '';
  hasilCari: PlaceHit[] = [];
  tahapCari: SearchStage = 'idle';
  /** Where the map should move (a place found by the search); `version` tells a new move. */
  moveTo?: { point: LatLng; zoom: number; version: number };
  private searches = 0;
  /** Bumped by every tap and every place chosen from the search: only the latest may be looked up. */
  private taps = 0;

  private redraw(): void {
    this.refresher.listener.notifyListeners();
  }

  private resetSearch(): void {
    this.searches++;
    this.cariTeks = '';
    this.hasilCari = [];
    this.tahapCari = 'idle';
    this.moveTo = undefined;
  }

  /** Opens the picker, centred on the address's point when it has one. */
  async selectMaps(address?: OrderAlamat | null): Promise<OrderAlamat | undefined> {
    this.markers = [];
    this.lookup++;
    this.session++;
    this.mencariAlamat = false;
    this.resetSearch();
    if (!address) {
      this.center = undefined;
      this.alamatTerpilih = OrderAlamat.zero();
    } else {
      this.alamatTerpilih = address;
      this.center = { latitude: address.latitude, longitude: address.longitude };
      this.markers = [this.center];
    }
    const result = await rootNavigatorKey.push('Maps');
    // left (chosen, closed or gone back from): a tap still waiting, or a lookup on its way,
    // neither asks nor tells anything more
    this.session++;
    this.lookup++;
    return result;
  }

  /** A tap on the map: mark it at once, look it up once the taps have stopped. */
  tap(point: LatLng): void {
    this.markers = [];
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this.center = point;
    this.markers = [point];
    // a tap answers the search list: it closes, the typed text stays
    this.searches++;
    this.hasilCari = [];
    this.tahapCari = 'idle';
    this.mencariAlamat = true;
    this.refresher.listener.notifyListeners();
    const session = this.session;
    const tap = ++this.taps;
    replacedFunction({
      id: TAP_KEY,
      function: async () => {
        // the picker was opened again, or a found place chosen, meanwhile: that address stays
        if (session !== this.session || tap !== this.taps) return;
        try {
          await this.getReverse();
        } finally {
          if (session === this.session && tap === this.taps) this.mencariAlamat = false;
          this.refresher.listener.notifyListeners();
        }
      },
    });
  }

  /** Turns `center` into a new `alamatTerpilih`. A failed lookup keeps the point without a label. */
  async getReverse(): Promise<void> {
    const point = this.center;
    if (!point) return;
    const lookup = ++this.lookup;
    this.alamatTerpilih = OrderAlamat.zero().copyWith({ latitude: point.latitude, longitude: point.longitude });
    let reply: unknown;
    try {
      // A plain GET outside the request layer: the geocoder is not our service (and must never
      // get the customer's token). It gets the request layer's time-out all the same.
      const res = await fetch(reverseUrl(point), { signal: AbortSignal.timeout(settings().requestTimeoutMs ?? DEFAULT_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
      reply = JSON.parse(await res.text()) as unknown;
    } catch (e) {
      log.warn('reverse geocoding failed', e instanceof Error ? e.message : String(e));
      // the tap was the customer's: a lookup that failed is told, the point stays for another tap
      if (lookup === this.lookup) SnackBars.error(REVERSE_FAILED);
      return;
    }
    if (lookup !== this.lookup) return;
    this.alamatTerpilih = readReverse(reply, point);
  }

  /** Typing in the search box: one search for a place or address once the typing stops. */
  cari(text: string): void {
    this.cariTeks = text;
    const search = ++this.searches;
    if (text.trim() === '') {
      this.hasilCari = [];
      this.tahapCari = 'idle';
      this.redraw();
      return;
    }
    this.tahapCari = 'searching';
    this.redraw();
    const focus = this.center;
    replacedFunction({
      id: SEARCH_KEY,
      function: async () => {
        if (search !== this.searches) return;
        try {
          // a plain GET outside the request layer, like the reverse lookup
          // a geocoder that never answers must not leave the list searching
          const res = await fetch(searchUrl(text.trim(), focus), { signal: AbortSignal.timeout(settings().requestTimeoutMs ?? DEFAULT_TIMEOUT_MS) });
          if (!res.ok) throw new Error(`status ${res.status}`);
          const reply = JSON.parse(await res.text()) as unknown;
          if (search !== this.searches) return;
          this.hasilCari = readSearch(reply);
          this.tahapCari = 'done';
        } catch (e) {
          log.warn('place search failed', e instanceof Error ? e.message : String(e));
          if (search !== this.searches) return;
          this.hasilCari = [];
          this.tahapCari = 'failed';
        }
        this.redraw();
      },
    });
  }

  /** "Coba lagi" after a failed search. */
  cariLagi(): void {
    this.cari(this.cariTeks);
  }

  /** A place from the search: marked and labelled at once (the search named it), the map moves there. */
  pilihHasil(hit: PlaceHit): void {
    this.searches++;
    this.lookup++;
    this.taps++;
    this.mencariAlamat = false;
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this.center = hit.point;
    this.markers = [hit.point];
    this.alamatTerpilih = hit.alamat;
    this.cariTeks = hit.label;
    this.hasilCari = [];
    this.tahapCari = 'idle';
    this.moveTo = { point: hit.point, zoom: FOUND_ZOOM, version: (this.moveTo?.version ?? 0) + 1 };
    this.redraw();
  }

  /** The close control: leaves the picker without a location. */
  tutup(): void {
    this.searches++;
    rootNavigatorKey.pop();
  }

  /** "Pilih Lokasi": the label becomes the full address, and the picker closes with it. */
  pilih(): void {
    if (this.mencariAlamat) return;
    const label = this.alamatTerpilih.generatedAlamat;
    if (label === undefined || label === '') return;
    this.alamatTerpilih = this.alamatTerpilih.copyWith({ alamat: label });
    rootNavigatorKey.pop(this.alamatTerpilih);
  }
}
