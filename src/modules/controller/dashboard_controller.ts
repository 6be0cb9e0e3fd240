// The two home screens and the signed-in customer's current orders. Every flow that ends "at
// home" (start-up, sign-in, a booking, a payment, sign-out, an expired session) calls `route`,
// which replaces the whole screen stack with the home that fits the session.
import { Middleware } from '../../lib/middleware/middleware';
import { processWide } from '../../lib/middleware/process_wide';
import { Code, global, initNotification } from '../../codelist';
import { ApiRequest } from '../../lib/api/api_request';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { log } from '../../lib/log';
import { isObject } from '../../lib/api/json_read';
import { MaterialXFormController } from '../../material/form';
import { replacedFunction } from '../../material/replaced_function';
import { SnackBars } from '../../material/toast';
import { NO_CONNECTION } from '../../material/feedback';
import { setStatusBarStyle } from '../../platform/system';
import { Riwayat } from '../model/order/riwayat';
import { DebounceKey } from '../debounce_keys';
import { currentProfile } from '../model/profile_model';
import type { ChatController } from './order/chat_controller';
import { openPaymentReloading } from './order/payment_flow';

// the chat comes with its own chunk, not with the home
const chat = () => import('./order/chat_controller').then((m) => m.ChatController.state);
// The history, the order detail and the payment load with their screens, not with the homes (the
// signed-in home preloads them while it is idle).
const detail = () => import('./order/detail_riwayat_controller').then((m) => m.DetailRiwayatController.state);
const history = () => import('./order/riwayat_controller').then((m) => m.RiwayatController.state);
const payments = () => import('./order/payment_controller').then((m) => m.PaymentController.state);
// the booking too: the guest home draws without it, and preloads it while idle
const orders = () => import('./order/order_controller').then((m) => m.OrderController.state);

/** A flow's controller as its screen opens; code that cannot be fetched (no connection) is told. */
async function loaded<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch (e) {
    log.warn('a screen could not be loaded', e);
    SnackBars.error(NO_CONNECTION);
    return undefined;
  }
}

/** Debounce key of the current-orders refresh. */
export const CURRENT_ORDERS_KEY = DebounceKey.currentOrders;
/** A newer current-orders request drops the reply of an older one still in flight. */
export const CURRENT_ORDERS_REQUEST_ID = '12873';
export const CURRENT_ORDERS_PATH = 'customer/order/current';
/** The guest home's field is released this long after the screen left the stack. */
export const RELEASE_MS = 500;

export const SEARCHING_DRIVER_WARNING = 'Sedang Mencari Driver';
export const CORRUPT_WARNING = 'Data ini corrupt';
export const UNKNOWN_NAME = 'Nama tidak diketahu';

/** What the order chat of a card (or of the detail) starts with while a driver is searched for. */
export function adminChatTemplate(riwayat: Riwayat): string {
  return `${currentProfile()?.nama ?? UNKNOWN_NAME} - ${riwayat.resi ?? 'null'}`;
}

/** What a tap on a current-order card leads to. */
export type CardTarget =
  | { kind: 'detail'; warn?: string; refreshAfter: boolean }
  | { kind: 'corrupt' }
  | { kind: 'payment'; code: string; taskId?: string };

/** The card tap rule, in order: searching for a driver, missing addresses, paid, unpaid. */
export function cardTarget(riwayat: Riwayat): CardTarget {
  if (riwayat.isSearching)
    return { kind: 'detail', warn: SEARCHING_DRIVER_WARNING, refreshAfter: false };
  if (!riwayat.dari || !riwayat.ke) return { kind: 'corrupt' };
  if (riwayat.paymentStatusDone || riwayat.payLater) return { kind: 'detail', refreshAfter: true };
  return { kind: 'payment', code: riwayat.code ?? '', taskId: riwayat.taskId };
}

/** What the card's chat button opens. */
export type ChatTarget =
  { kind: 'order'; riwayat: Riwayat } | { kind: 'admin'; riwayat: Riwayat; template: string };

export function chatTarget(riwayat: Riwayat): ChatTarget {
  if (!riwayat.isSearching) return { kind: 'order', riwayat };
  return { kind: 'admin', riwayat, template: adminChatTemplate(riwayat) };
}

/** Push set-up and the screen table; neither is waited for, and a failure only reaches the log. */
async function startPush(): Promise<void> {
  try {
    const [{ firebase_config }] = await Promise.all([import('../env/firebase_config'), initNotification()]);
    await firebase_config.init();
  } catch (e) {
    log.warn('push set-up failed', e);
  }
}

export class DashboardController extends Middleware {
  private static readonly instance = processWide(() => new DashboardController());

  static get state(): DashboardController {
    return DashboardController.instance();
  }

  constructor() {
    super({ info: Code.get('DashboardController') });
  }

  private _searchResi: MaterialXFormController | undefined;
  /** 1-based position of the card the carousel shows. */
  activePage = 1;
  /** In the order the service sent them. */
  currentOrders: Riwayat[] = [];

  /** The waybill box of the guest home; exists only while the guest home is up. */
  get searchResi(): MaterialXFormController {
    if (!this._searchResi)
      throw new Error('DashboardController.searchResi read before the guest home was shown');
    return this._searchResi;
  }

  get hasSearchResi(): boolean {
    return this._searchResi !== undefined;
  }

  /**
   * Shows the home that fits the session. Completes once the home is up (not when it leaves);
   * a failure goes to the error log, not to the user.
   */
  async route(): Promise<void> {
    await this.handling('route', async () => {
      await setStatusBarStyle('dark-icons');
      this.openHome('all');
    });
  }

  /**
   * Back to the signed-in home once a flow started from it is done (a booking sent): the home
   * under the stack comes to the front as it is, with its orders asked for again at once, rather
   * than a new home drawn from nothing. Any other stack gets the home that fits, as `route`.
   */
  async backHome(): Promise<void> {
    await this.handling('route', async () => {
      await setStatusBarStyle('dark-icons');
      if (!currentProfile() || rootNavigatorKey.stack[0]?.name !== 'VerifiedDashboard') {
        this.openHome('all');
        return;
      }
      void startPush();
      this.refreshCurrentOrders(0);
      rootNavigatorKey.popToBottom();
    });
  }

  /**
   * Makes the home under the stack fit the session, leaving the screens above it alone: after a
   * sign-in from the price check, the back action must not reveal the guest home. A bottom
   * screen that is no home is left as it is.
   */
  async followSession(): Promise<void> {
    await this.handling('followSession', async () => {
      const bottom = rootNavigatorKey.stack[0]?.name;
      if (bottom !== 'Dashboard' && bottom !== 'VerifiedDashboard') return;
      if (bottom === (currentProfile() ? 'VerifiedDashboard' : 'Dashboard')) return;
      this.openHome('bottom');
    });
  }

  private openHome(where: 'all' | 'bottom'): void {
    const nav = rootNavigatorKey;
    if (!currentProfile()) {
      // the account that signed out takes its orders along: the next one must not see them
      this.currentOrders = [];
      this.activePage = 1;
      const field = new MaterialXFormController();
      this._searchResi = field;
      const left = where === 'all' ? nav.replaceAll('Dashboard') : nav.replaceBottom('Dashboard');
      void left.then(() => this.dispose(field));
      return;
    }
    // push messages for the signed-in customer, and the screens they refresh
    void startPush();
    // asked for at once (a debounce with no wait): nothing else asks in the same moment, and the
    // home should show its orders as soon as the service has them
    this.refreshCurrentOrders(0);
    void (where === 'all' ? nav.replaceAll('VerifiedDashboard') : nav.replaceBottom('VerifiedDashboard'));
  }

  /** Asks for the current orders again, debounced; completes once the refresh is scheduled. */
  async getTrackingHistory(): Promise<void> {
    this.refreshCurrentOrders();
  }

  private refreshCurrentOrders(delay?: number): void {
    replacedFunction({ id: CURRENT_ORDERS_KEY, function: () => this.loadCurrentOrders(), delay });
  }

  private loadCurrentOrders(): Promise<void> {
    const owner = currentProfile()?.email;
    return new ApiRequest({
      path: CURRENT_ORDERS_PATH,
      showLoading: false,
      requestId: CURRENT_ORDERS_REQUEST_ID,
      onSuccess: async (response) => {
        if (currentProfile()?.email !== owner) {
          log.debug('current orders: reply for another account dropped');
          return;
        }
        this.activePage = 1;
        this.currentOrders = [];
        try {
          const reply = await response.json();
          const batch: unknown = isObject(reply) ? reply.batch : undefined;
          if (!Array.isArray(batch))
            throw new TypeError('current orders reply has no "batch" list');
          for (const element of batch) this.currentOrders.push(Riwayat.build(element));
        } catch (error) {
          // an unreadable reply is ignored: what was read stays, and nothing redraws
          log.debug(
            'current orders: unreadable reply',
            error instanceof Error ? error.message : String(error),
          );
          return;
        }
        await global.refresh();
      },
    }).post();
  }

  /** The notifications button of the signed-in home. */
  async openNotifikasi(): Promise<void> {
    const { NotifikasiController } = await import('./notification/notifikasi_controller');
    await NotifikasiController.state.route();
  }

  /** The carousel turned to page `index` (0-based). */
  setActivePage(index: number): void {
    this.activePage = index + 1;
    void global.refresh();
  }

  /**
   * A tap on a current-order card. Warns and stops for an order without both addresses; an
   * order still looking for a driver warns and still opens its detail.
   */
  async openCurrentOrder(riwayat: Riwayat): Promise<void> {
    const target = cardTarget(riwayat);
    if (target.kind === 'corrupt') {
      SnackBars.warn(CORRUPT_WARNING);
      return;
    }
    if (target.kind === 'detail') {
      if (target.warn) SnackBars.warn(target.warn);
      const flow = await loaded(detail);
      if (!flow) return;
      await flow.route(riwayat);
      if (target.refreshAfter) await this.getTrackingHistory();
      return;
    }
    await this.openPayment(target.code, target.taskId);
  }

  /**
   * The payment flow of an unpaid card. Once a method was chosen and saved, the current orders
   * are asked for again and the payment opens anew with its new code. When the flow closes the
   * orders are asked for again too: an uploaded proof changes the card's payment chip.
   */
  private async openPayment(code: string, taskId: string | undefined): Promise<void> {
    const payment = await loaded(payments);
    if (!payment) return;
    await openPaymentReloading(payment, code, taskId, () => this.getTrackingHistory());
    await this.getTrackingHistory();
  }

  private chatOpening = false;

  /** Opens a chat once per tap: a second tap while the chat's code still loads does nothing. */
  private async withChat(open: (controller: ChatController) => Promise<void>): Promise<void> {
    if (this.chatOpening) return;
    this.chatOpening = true;
    let shown: Promise<void>;
    try {
      // the screen is on the stack (covering the home) once `open` has started
      shown = open(await chat());
    } finally {
      this.chatOpening = false;
    }
    await shown;
  }

  /** The "Bantuan" tile: the administrator chat of the signed-in customer. */
  bantuan(): Promise<void> {
    return this.withChat((c) => c.routeAdmin(new Riwayat(currentProfile()?.ids)));
  }

  /** A card's chat button: the order's chat, or the administrators while a driver is searched for. */
  openChat(riwayat: Riwayat): Promise<void> {
    const target = chatTarget(riwayat);
    return this.withChat((c) => (target.kind === 'order' ? c.route(target.riwayat) : c.routeAdmin(target.riwayat, { template: target.template })));
  }

  /** The "Riwayat Order" tile: the history list; the current orders refresh when it is left. */
  async openRiwayat(): Promise<void> {
    const flow = await loaded(history);
    if (!flow) return;
    await flow.route();
    await this.getTrackingHistory();
  }

  /** The guest home's "Cek Harga Pengiriman". */
  async cekHarga(): Promise<void> {
    await (await loaded(orders))?.routeCheckHarga();
  }

  /** The guest home came up: an order form left open by a reload or a killed app comes back. */
  async resumeDraft(): Promise<void> {
    let booking;
    try {
      booking = await orders();
    } catch (e) {
      // without the booking's code there is no form to bring back; the next start tries again
      log.warn('the booking could not be loaded to resume its draft', e);
      return;
    }
    await booking.resumeDraft();
  }

  /** The guest home's waybill lookup. */
  async cariResi(resi: string): Promise<void> {
    await (await loaded(history))?.cari(resi);
  }

  /**
   * Releases the guest home's waybill box 500 ms later. A guest home shown again in the
   * meantime owns a new box, which stays.
   */
  dispose(field: MaterialXFormController | undefined = this._searchResi): void {
    setTimeout(() => {
      if (field && this._searchResi === field) this._searchResi = undefined;
      try {
        field?.dispose();
      } catch {
        // releasing twice, or a field already gone, is harmless
      }
    }, RELEASE_MS);
  }
}
