// The process-wide region list: provinces with their cities, active ones first. Start-up loads it;
// when that failed (an offline start), the address form and its region sheets load it again.
import { ApiRequest, type ApiResponse } from '../../lib/api/api_request';
import { Fresh } from '../../lib/middleware/fresh';
import { SelectData, type SelectSource } from '../../material/select';
import { toDoubleSafe } from '../../material/currency';
import { codelist } from '../../codelist';
import { isObject, textForm } from '../../lib/api/json_read';

export const COMING_SOON = ' (Coming Soon)';

/** Province `data` is its active flag as an integer; city `data` is the flag as the reply gave it. */
function activeNumber(value: unknown): number {
  return Math.trunc(toDoubleSafe(typeof value === 'number' ? value : textForm(value)));
}

const byDataDescending = (a: SelectData, b: SelectData) => activeNumber(b.data) - activeNumber(a.data);

/**
 * Appends one option per province of a decoded `daerah` reply to `into`, in reply order, then
 * sorts active provinces first. A broken entry throws; what was appended before it stays.
 */
export function readDaerah(reply: unknown, into: SelectData[]): void {
  if (!Array.isArray(reply)) throw new TypeError('daerah reply is not a list');
  for (const province of reply) {
    if (!isObject(province)) throw new TypeError('province entry is not an object');
    const active = textForm(province.active) === '1';
    const suffix = active ? '' : COMING_SOON;
    const cities = province.kota === undefined || province.kota === null ? [] : province.kota;
    if (!Array.isArray(cities)) throw new TypeError('kota is not a list');
    const children = cities.map((city: unknown) => {
      if (!isObject(city)) throw new TypeError('city entry is not an object');
      return new SelectData({ id: textForm(city.id), title: `${textForm(city.name)}${suffix}`, data: province.active });
    });
    children.sort(byDataDescending);
    into.push(
      new SelectData({
        id: textForm(province.id),
        title: `${textForm(province.name)}${suffix}`,
        children,
        data: activeNumber(province.active),
      }),
    );
  }
  into.sort(byDataDescending);
}

/** Where the region list stands: not asked yet, on its way, here, or the last load failed. */
export type DaerahStage = 'idle' | 'loading' | 'loaded' | 'failed';

export class GlobalMaster {
  /** Provinces, active before "(Coming Soon)" ones; each carries its cities as children. */
  static listDaerah: SelectData[] = [];
  /** Followed by the region sheets while they are open. */
  static readonly stage = new Fresh<DaerahStage>('idle');
  private static loads = 0;

  /** Reloads the list; returns at once, the list fills when the reply arrives. */
  static getMasterDaerah(): void {
    GlobalMaster.listDaerah.length = 0;
    GlobalMaster.stage.value = 'loading';
    const load = ++GlobalMaster.loads;
    let read = false;
    void new ApiRequest({
      path: 'daerah',
      showLoading: false,
      onSuccess: async (res: ApiResponse) => {
        const list = GlobalMaster.listDaerah;
        try {
          const body = await res.json();
          // a second load's reply replaces the first one's instead of adding to it
          list.length = 0;
          readDaerah(body, list);
          read = true;
        } finally {
          // screens opened before the reply show the provinces as soon as they are here
          void codelist.global.refresh();
        }
      },
    })
      .get()
      .catch(() => undefined)
      .finally(() => {
        // an error status, no reply or an unreadable one: the sheets offer to try again
        if (load !== GlobalMaster.loads) return;
        GlobalMaster.stage.value = read || GlobalMaster.listDaerah.length > 0 ? 'loaded' : 'failed';
      });
  }

  /** Loads the list again when it is missing and no load is on its way (offline start). */
  static ensureDaerah(): void {
    if (GlobalMaster.listDaerah.length > 0 || GlobalMaster.stage.value === 'loading') return;
    GlobalMaster.getMasterDaerah();
  }

  /** A region sheet's list (the provinces, or a province's cities), loaded again when missing. */
  static source(items: () => readonly SelectData[]): SelectSource {
    return {
      fresh: GlobalMaster.stage,
      stage: () => {
        if (GlobalMaster.listDaerah.length > 0) return 'ready';
        const stage = GlobalMaster.stage.value;
        return stage === 'failed' ? 'failed' : stage === 'loaded' ? 'ready' : 'loading';
      },
      items,
      load: () => GlobalMaster.ensureDaerah(),
    };
  }

  /**
   * The first province with a city whose title contains `county` (both lower-cased), and its
   * first such city. A missing or empty county matches nothing.
   */
  static matchCounty(county: string | undefined, list: readonly SelectData[] = GlobalMaster.listDaerah): { provinsi: SelectData; kota: SelectData } | undefined {
    if (county === undefined || county === '') return undefined;
    const needle = county.toLowerCase();
    for (const provinsi of list) {
      const kota = provinsi.children?.find((c) => (c.title ?? '').toLowerCase().includes(needle));
      if (kota) return { provinsi, kota };
    }
    return undefined;
  }

  /** The cities of the province with this id; none when it has no id or is not in the list. */
  static citiesOf(provinceId: string | undefined): SelectData[] {
    if (provinceId === undefined) return [];
    return GlobalMaster.listDaerah.find((p) => p.id === provinceId)?.children ?? [];
  }
}
