// The map picker's process-wide state: the point shown and marked, and the address the picker
// will hand back, filled by a reverse-geocoding lookup of the last tapped point.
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

/** The geocoder's address for a URL: host, `geocode/reverse`, api_key, point.lon, point.lat in that order. */
export function reverseUrl(point: LatLng, host = settings().geocoderHost, key = settings().geocoderKey): string {
  const q = (k: string, v: string) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
  return `${host}geocode/reverse?${[q('api_key', key), q('point.lon', doubleText(point.longitude)), q('point.lat', doubleText(point.latitude))].join('&')}`;
}

/** The last feature's properties as an address at `point`; no label when the reply can't be read. */
export function readReverse(reply: unknown, point: LatLng): OrderAlamat {
  const blank = OrderAlamat.zero().copyWith({ latitude: point.latitude, longitude: point.longitude });
  if (!isObject(reply) || !Array.isArray(reply.features) || reply.features.length === 0) return blank;
  const last: unknown = reply.features[reply.features.length - 1];
  const props = isObject(last) && isObject(last.properties) ? last.properties : undefined;
  if (!props) return blank;
  const region = (value: unknown) => {
    const title = typeof value === 'string' ? value : undefined;
    return new SelectData({ id: title === undefined ? 'NULL' : title.toUpperCase(), title });
  };
  return blank.copyWith({
    kota: region(props.county),
    provinsi: region(props.region),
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
  /** Redraws the picker. */
  readonly refresher = new Fresh<boolean>(true);
  /** Lookups in flight; only the newest may set the address. */
  private lookup = 0;
  /** Bumped by every opening: a tap still waiting out its debounce belongs to the last one. */
  private session = 0;

  /** Opens the picker, centred on the address's point when it has one. */
  async selectMaps(address?: OrderAlamat | null): Promise<OrderAlamat | undefined> {
    this.markers = [];
    this.lookup++;
    this.session++;
    if (!address) {
      this.center = undefined;
      this.alamatTerpilih = OrderAlamat.zero();
    } else {
      this.alamatTerpilih = address;
      this.center = { latitude: address.latitude, longitude: address.longitude };
      this.markers = [this.center];
    }
    const result = await rootNavigatorKey.push('Maps');
    return result;
  }

  /** A tap on the map: mark it at once, look it up once the taps have stopped. */
  tap(point: LatLng): void {
    this.markers = [];
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this.center = point;
    this.markers = [point];
    this.refresher.listener.notifyListeners();
    const session = this.session;
    replacedFunction({
      id: TAP_KEY,
      function: async () => {
        // the picker was opened again meanwhile: its own address must not be looked up over
        if (session !== this.session) return;
        await this.getReverse();
        this.refresher.listener.notifyListeners();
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

  /** "Pilih Lokasi": the label becomes the full address, and the picker closes with it. */
  pilih(): void {
    const label = this.alamatTerpilih.generatedAlamat;
    if (label === undefined || label === '') return;
    this.alamatTerpilih = this.alamatTerpilih.copyWith({ alamat: label });
    rootNavigatorKey.pop(this.alamatTerpilih);
  }
}
