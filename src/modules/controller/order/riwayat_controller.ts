// The order history: the customer's orders page by page, searched by waybill number and filtered
// by status and day, and the guest home's waybill lookup. The list view reads the fields and
// redraws on `refresher`; paging follows the list's scroll position.
import {
  ApiRequest,
  ApiSettings,
  type ApiParams,
  type ApiResponse,
} from '../../../lib/api/api_request';
import { log } from '../../../lib/log';
import { Fresh } from '../../../lib/middleware/fresh';
import { BusyActions } from '../../../lib/middleware/busy';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code } from '../../../codelist';
import { DatePicker } from '../../../material/date_picker';
import { MaterialXFormController } from '../../../material/form';
import { replacedFunction } from '../../../material/replaced_function';
import { ScrollControl } from '../../../material/scroll_control';
import { Select, SelectData } from '../../../material/select';
import { DateTime, sendFormat } from '../../../material/time';
import { SnackBars } from '../../../material/toast';
import { Riwayat } from '../../model/order/riwayat';
import { currentProfile } from '../../model/profile_model';
import { DebounceKey } from '../../debounce_keys';
import { PaymentController } from './payment_controller';
import { openPaymentReloading } from './payment_flow';
import { isObject } from '../../../lib/api/json_read';
import { UnreadElement, type ListReading } from '../../../lib/api/json_codec';
import { DetailRiwayatController } from './detail_riwayat_controller';
import {
  CORRUPT_WARNING,
  STATUS_OPTIONS,
  historyCardTarget,
  lookupTarget,
  type OrderTarget,
} from './riwayat_rules';

export const HISTORY_PATH = 'order/histori';
export const LOOKUP_PATH = 'order/cari';
/** First pages and next pages share one id: a reload drops a page still on its way. */
export const HISTORY_REQUEST_ID = 'order/histori';
/** Debounce key of the search box (shared with the map picker). */
export const SEARCH_KEY = DebounceKey.historySearch;
/** The screen's objects are released this long after it closed. */
export const RELEASE_MS = 500;
/** The first day the date filter offers. */
export const FIRST_FILTER_DAY = DateTime.local(2022, 1, 1);
/** How far the list must move back up after a failed page before scrolling asks again. */
export const REARM_PX = 120;
/** Shown when a request got no reply at all (the request layer's report). */
export { NO_CONNECTION } from '../../../material/feedback';

/** Where the first page stands: asked for, read, or failed (the list stays empty then). */
export type HistoryStage = 'loading' | 'loaded' | 'failed';

/** The objects of one opening of the history screen. */
interface Visit {
  scrolControl: ScrollControl;
  serachResi: MaterialXFormController;
}

/** A history page's orders, read as they arrive from the JSON worker. */
export const ORDERS_READING: ListReading = { path: ['data', 'data'], read: (element) => Riwayat.build(element) };

/**
 * The page's orders and the next page's address, or why the reply could not be read (a throw).
 * The orders are read in slices between the page's other work (a page may hold thousands), most
 * of them while the reply still arrives; undefined when `stillWanted` turned false meanwhile.
 */
async function readPage(
  res: ApiResponse,
  stillWanted: () => boolean,
): Promise<{ orders: Riwayat[]; next: string | undefined } | undefined> {
  const reply = await res.readList(ORDERS_READING, stillWanted);
  if (!reply || !stillWanted()) return undefined;
  const body = reply.value;
  const page = isObject(body) ? body.data : undefined;
  if (!isObject(page) || !reply.elements)
    throw new TypeError('history reply has no "data" → "data" list');
  const next = page.next_page_url;
  if (next !== null && next !== undefined && typeof next !== 'string')
    throw new TypeError('"next_page_url" is not text');
  const orders: Riwayat[] = [];
  for (const element of reply.elements) {
    if (element instanceof UnreadElement) {
      // an order that cannot be read ends the reading of this page; what came before it stays
      const error = element.error;
      log.warn('history: unreadable order', error instanceof Error ? error.message : String(error));
      break;
    }
    orders.push(element as Riwayat);
  }
  return { orders, next: next ?? undefined };
}

export class RiwayatController extends Middleware {
  private static readonly instance = processWide(() => new RiwayatController());

  static get state(): RiwayatController {
    return RiwayatController.instance();
  }

  constructor() {
    super({ info: Code.get('RiwayatController') });
  }

  /** Redraws the history screen; made anew by `route`. */
  refresher = new Fresh<boolean>(true);
  /** In reply order, pages appended. */
  listRiwayat: Riwayat[] = [];
  /** "next_page_url" of the last page read. */
  nextPageUrl: string | undefined;
  /** The query of the last first-page request, without its "?". */
  queryFilter = '';
  /** A next-page request is running. */
  loadingPage = false;
  /** The last next-page request failed; scrolling (or "Coba lagi") asks again. */
  pageFailed = false;
  stage: HistoryStage = 'loading';
  readonly listStatus: readonly SelectData[] = STATUS_OPTIONS.map(
    (s) => new SelectData({ id: s, title: s }),
  );
  filterStatus: SelectData = this.listStatus[0];
  /** Kept between visits of the same account. */
  filterTanggal: DateTime | undefined;
  /** The account that picked `filterTanggal`: another one starts without it. */
  private filterOwner: string | undefined;

  private visit: Visit | undefined;
  private opened: Promise<void> | undefined;
  /** Moves on with every first-page load, so replies for an older list are ignored. */
  private generation = 0;
  /**
   * Scroll offset at the last failed page. Paging waits until the list was moved back up by
   * REARM_PX from there, so a list resting at its end never retries by itself.
   */
  private failedAt: number | undefined;
  private picking = false;
  /** The waybill lookup runs once at a time. */
  readonly busy = new BusyActions<'cari'>();

  /** The search box; exists while the history screen is up. */
  get serachResi(): MaterialXFormController {
    if (!this.visit)
      throw new Error('RiwayatController.serachResi read before the history screen was opened');
    return this.visit.serachResi;
  }

  /** The list's scroll position; exists while the history screen is up. */
  get scrolControl(): ScrollControl {
    if (!this.visit)
      throw new Error('RiwayatController.scrolControl read before the history screen was opened');
    return this.visit.scrolControl;
  }

  get isOpen(): boolean {
    return this.opened !== undefined;
  }

  /** Opens the history screen; completes when it is closed. A second tap meanwhile opens nothing. */
  route(): Promise<void> {
    this.opened ??= this.openScreen().finally(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  private async openScreen(): Promise<void> {
    this.filterStatus = this.listStatus[0];
    // a day picked by the account signed in before is none of this one's business
    if (this.filterOwner !== currentProfile()?.email) this.filterTanggal = undefined;
    const visit: Visit = {
      scrolControl: new ScrollControl(),
      serachResi: new MaterialXFormController(),
    };
    this.visit = visit;
    this.addListeners();
    this.refresher = new Fresh<boolean>(true);
    // a new opening never shows the list of an earlier one, not even while it loads
    this.listRiwayat = [];
    this.stage = 'loading';
    this.queryFilter = '';
    void this.getData();
    await rootNavigatorKey.push('ListRiwayatView');
    this.dispose(visit);
  }

  /**
   * Reloads the first page; completes when its request is over. `userAction` (a pull, "Coba
   * lagi", a filter chosen) also tells the customer when it fails; the list says so in any case.
   */
  async getData(options: { userAction?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const params: ApiParams = {};
    const resi =
      this.visit && !this.visit.serachResi.controller.disposed ? this.visit.serachResi.text : '';
    if (resi !== '') params.resi = resi;
    if (this.filterTanggal) params.tanggal = sendFormat(this.filterTanggal);
    params.status = this.filterStatus.id;

    const current = () => generation === this.generation;
    let read = false;
    const request = new ApiRequest({
      path: HISTORY_PATH,
      params,
      showLoading: false,
      requestId: HISTORY_REQUEST_ID,
      userAction: options.userAction,
      // a page may hold thousands of orders: read off the page's thread
      longReply: true,
      readList: ORDERS_READING,
      onSuccess: async (res) => {
        // a reply without a page fails the request: the list says so (and a user action is told)
        const page = await readPage(res, current);
        if (!page) return;
        read = true;
        this.nextPageUrl = page.next;
        this.listRiwayat = page.orders;
        this.stage = 'loaded';
        await this.refresher.refresh();
      },
      onError: (res) => ApiSettings.current.onError(res),
    });
    const query = request.queryString().slice(1);
    // The same list asked for again (a pull, "Coba lagi") stays on screen while it reloads, and
    // stays if the reload fails: the screen is left as it was. Another search or filter starts
    // from an empty list, since the orders shown would no longer match it.
    const again = query === this.queryFilter && this.stage === 'loaded';
    const before = { list: this.listRiwayat, next: this.nextPageUrl };
    if (!again) {
      this.listRiwayat = [];
      this.stage = 'loading';
    }
    // paging belongs to the list being replaced: its next page must not land in the new one
    this.nextPageUrl = undefined;
    this.loadingPage = false;
    this.pageFailed = false;
    this.failedAt = undefined;
    this.queryFilter = query;
    void this.refresher.refresh();
    await request.get();
    if (!current() || read) return;
    if (again) {
      this.listRiwayat = before.list;
      this.nextPageUrl = before.next;
    } else {
      // every way the request ended without a readable page leaves an empty, failed list
      this.stage = 'failed';
    }
    await this.refresher.refresh();
  }

  /**
   * Appends the next page; nothing while one is on its way or after the last page. `userAction`
   * ("Coba lagi" under the list) also tells the customer when it fails.
   */
  async getnextPage(options: { userAction?: boolean } = {}): Promise<void> {
    if (this.nextPageUrl === undefined || this.loadingPage) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.loadingPage = true;
    this.pageFailed = false;
    this.failedAt = undefined;
    void this.refresher.refresh();

    let appended = false;
    await new ApiRequest({
      path: '',
      baseUrl: `${this.nextPageUrl}&${this.queryFilter}`,
      showLoading: false,
      requestId: HISTORY_REQUEST_ID,
      userAction: options.userAction,
      longReply: true,
      readList: ORDERS_READING,
      onSuccess: async (res: ApiResponse) => {
        const page = await readPage(res, current);
        if (!page) return;
        this.nextPageUrl = page.next;
        this.listRiwayat = [...this.listRiwayat, ...page.orders];
        appended = true;
        this.loadingPage = false;
        await this.refresher.refresh();
      },
      onError: (res) => ApiSettings.current.onError(res),
    }).get();
    // A failed page no longer blocks paging: the spinner goes, and the next scroll asks again.
    if (current() && !appended) {
      this.loadingPage = false;
      this.pageFailed = true;
      this.failedAt = this.visit?.scrolControl.offset;
      await this.refresher.refresh();
    }
  }

  /** Pages on scroll: near the end of the list, and not while a page is on its way. */
  addListeners(): void {
    const scroll = this.visit?.scrolControl;
    if (!scroll) return;
    scroll.addListener(() => {
      if (this.loadingPage || this.nextPageUrl === undefined) return;
      if (this.pageFailed && this.failedAt !== undefined) {
        // after a failure the customer asks again by scrolling back up and down to the end
        if (scroll.offset > this.failedAt - REARM_PX) return;
        this.failedAt = undefined;
      }
      // one screen ahead, so the next page is usually there before the list runs out
      if (scroll.nearEnd(Math.max(scroll.viewport, 1))) void this.getnextPage();
    });
  }

  /** The search box changed: one reload 400 ms after the last keystroke. */
  searchChanged(): void {
    const visit = this.visit;
    replacedFunction({
      id: SEARCH_KEY,
      function: () => {
        // typing just before leaving reloads nothing
        if (visit && visit === this.visit && this.isOpen) return this.getData();
      },
    });
  }

  /** The status sheet; a choice reloads, closing it changes nothing. */
  async showFilter(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const picked = await Select.single({
        items: this.listStatus,
        title: 'Pilih Status',
        fullScreen: false,
        selectedId: this.filterStatus.id,
      });
      // the sheet gives back the preselected option when it is closed without a choice
      if (!picked || picked.id === this.filterStatus.id) return;
      this.filterStatus = picked;
      void this.getData({ userAction: true });
      await this.refresher.refresh();
    } finally {
      this.picking = false;
    }
  }

  /** The calendar button: the picked day filters, a cancelled picker removes the filter. */
  async pickTanggal(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const today = DateTime.now();
      const picked = await DatePicker.show({
        firstDate: FIRST_FILTER_DAY,
        lastDate: today,
        initialDate: this.filterTanggal ?? today,
      });
      this.filterTanggal = picked ?? undefined;
      this.filterOwner = currentProfile()?.email;
      await this.refresher.refresh();
      void this.getData({ userAction: true });
    } finally {
      this.picking = false;
    }
  }

  /** A tap on a history card. */
  async openRiwayat(riwayat: Riwayat): Promise<void> {
    await this.follow(historyCardTarget(riwayat), riwayat);
  }

  /** The guest home's waybill lookup: one order, opened in its detail or its payment. */
  cari(resi: string): Promise<void> {
    const text = resi.trim();
    if (text === '') return Promise.resolve();
    return this.busy.run('cari', async () => {
      let found: Riwayat | undefined;
      await new ApiRequest({
        path: LOOKUP_PATH,
        params: { resi: text },
        onSuccess: async (res) => {
          const body: unknown = await res.json();
          try {
            found = Riwayat.build(isObject(body) ? body.data : undefined);
          } catch (error) {
            log.warn(
              'lookup: unreadable order',
              error instanceof Error ? error.message : String(error),
            );
            SnackBars.warn(CORRUPT_WARNING);
          }
        },
        userAction: true,
      }).post();
      if (!found) return;
      // the waybill was found: a refusal of an earlier try no longer applies
      const shown = SnackBars.current?.kind;
      if (shown === 'error' || shown === 'warn') SnackBars.hide();
      const target = lookupTarget(found);
      if (target.kind !== 'payment') {
        await this.follow(target, found);
        return;
      }
      // The task id goes along: an order without a payment yet is named by it alone. A method
      // chosen and saved opens the payment again with its new code.
      const payment = PaymentController.state;
      const taskId = found.taskId;
      await payment.routeDetail(target.code, {
        taskId,
        afterUpdate: (code) => payment.routeDetail(code, { taskId }),
      });
    });
  }

  private async follow(target: OrderTarget, riwayat: Riwayat): Promise<void> {
    if (target.kind === 'corrupt') {
      SnackBars.warn(CORRUPT_WARNING);
      return;
    }
    if (target.kind === 'detail') {
      if (target.warn) SnackBars.warn(target.warn);
      await DetailRiwayatController.state.route(riwayat);
      return;
    }
    await this.openPayment(target.code, target.taskId);
  }

  /**
   * The payment flow of an unpaid card. Once a method was chosen and saved, the list is loaded
   * again, the payment opens anew with its new code, and the list is loaded once more.
   */
  private async openPayment(code: string, taskId: string | undefined): Promise<void> {
    await openPaymentReloading(PaymentController.state, code, taskId, () => this.getData());
  }

  /** 500 ms after the screen closed: its objects go; a screen opened again keeps its own. */
  dispose(visit: Visit | undefined = this.visit): void {
    setTimeout(() => {
      visit?.scrolControl.dispose();
      try {
        if (visit && !visit.serachResi.controller.disposed) visit.serachResi.dispose();
      } catch {
        // a field already released is harmless
      }
      if (this.visit !== visit) return;
      this.visit = undefined;
      this.generation++;
      this.listRiwayat = [];
      this.nextPageUrl = undefined;
      this.loadingPage = false;
      this.refresher = new Fresh<boolean>(true);
    }, RELEASE_MS);
  }
}
