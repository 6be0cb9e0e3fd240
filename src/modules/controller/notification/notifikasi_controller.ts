// The notifications the service keeps for the customer, grouped by day, with the action buttons
// that open an order's payment or detail. It also owns the delivery confirmation that the order
// detail calls once the customer agrees that an order arrived.
import { ApiRequest, ApiTimeoutError } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { confirmedReply, isObject } from '../../../lib/api/json_read';
import { log } from '../../../lib/log';
import { BusyActions } from '../../../lib/middleware/busy';
import { CurrentPage } from '../../../lib/middleware/core/current_page';
import { Fresh } from '../../../lib/middleware/fresh';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code } from '../../../codelist';
import { NO_ANSWER, NO_CONNECTION, UNREADABLE_REPLY } from '../../../material/feedback';
import { SnackBars } from '../../../material/toast';
import { setStatusBarStyle } from '../../../platform/system';
import { Riwayat } from '../../model/order/riwayat';
import {
  addToDay,
  buildNotifikasi,
  type NotifikasiAction,
  type NotifikasiModel,
} from '../../model/notifikasi';
import { CORRUPT_WARNING, DashboardController } from '../dashboard_controller';
import { DetailRiwayatController } from '../order/detail_riwayat_controller';
import { PaymentController } from '../order/payment_controller';

export const NOTIFIKASI_PATH = 'notifikasi';
export const DETAIL_PATH = 'customer/order/detail';
export const CONFIRMATION_PATH = 'customer/order/confirmation';
/** Only the reply of the latest confirmation is handled. */
export const CONFIRMATION_REQUEST_ID = 'customer/order/confirmation';

export const CORRUPT_ERROR = 'data riwayat ini telah corupt';
export const DELETED_ERROR = 'data telah dihapus / hilang';
/** What a request that got no reply says: no connection, or no answer in time. */
export function noReplyText(error: unknown): string {
  return error instanceof ApiTimeoutError ? NO_ANSWER : NO_CONNECTION;
}
/** A list reply that could not be read at all. */
export const LIST_UNREADABLE = 'Daftar notifikasi tidak dapat dibaca. Coba lagi beberapa saat lagi.';
/** Shown when the confirmation got no reply at all. */
/** Said when the service took the confirmation but its reply has no readable message. */
export const CONFIRMATION_DONE = 'Terima kasih, pesanan telah dikonfirmasi selesai';
export const CONFIRMATION_NO_REPLY = 'Konfirmasi gagal terkirim. Periksa koneksi internet lalu coba lagi.';

/** What the list screen shows besides the groups. */
export type NotifikasiStage =
  /** The first load of this visit is running and nothing is shown yet. */
  | { kind: 'loading' }
  | { kind: 'ready'; /** A reply stopped at an element it could not read. */ incomplete: boolean }
  /** Nothing could be loaded; `message` says why when the service did not. */
  | { kind: 'failed'; message?: string };

export class NotifikasiController extends Middleware {
  private static readonly instance = processWide(() => new NotifikasiController());

  static get state(): NotifikasiController {
    return NotifikasiController.instance();
  }

  constructor() {
    super({ info: Code.get('NotifikasiController') });
  }

  /** The day groups shown, top to bottom. */
  listNotifikasi: NotifikasiModel[] = [];
  stage: NotifikasiStage = { kind: 'loading' };

  private _refresher: Fresh<boolean> | undefined;
  /** List screens open now (a message may open the list over a detail opened from it). */
  private visits = 0;
  /** Moves on with every load; only the newest load's reply is applied. */
  private loads = 0;
  /** A detail action is running: a second tap sends nothing. */
  readonly busy = new BusyActions<'detail'>();

  /** Redraws the list screen; made anew when the list opens. */
  get refresher(): Fresh<boolean> {
    if (!this._refresher) throw new Error('NotifikasiController.refresher read before the list opened');
    return this._refresher;
  }

  private redraw(): void {
    void this._refresher?.refresh();
  }

  /**
   * Opens the notification list; completes when it is closed. When the list is already the top
   * screen it is only reloaded, so a message tapped there does not stack a second list.
   */
  async route(): Promise<void> {
    if (rootNavigatorKey.top?.name === 'NotifikasiView') {
      await this.getNotifikasi();
      return;
    }
    if (this.visits === 0 || !this._refresher) {
      this._refresher = new Fresh<boolean>(false);
      this.stage = { kind: 'loading' };
    }
    void this.getNotifikasi();
    this.visits++;
    // the list is dark: light icons in the status bar while it is open
    void setStatusBarStyle('light-icons');
    try {
      await rootNavigatorKey.push('NotifikasiView');
    } finally {
      this.visits--;
      // a list still open below shows the latest state again
      if (this.visits === 0) this.dispose();
      else void this.getNotifikasi();
      if (rootNavigatorKey.top?.name !== 'NotifikasiView') void setStatusBarStyle('dark-icons');
    }
  }

  /** The close mark of the list shown in `screenKey`; a second tap closes nothing more. */
  tutup(screenKey: number): void {
    if (rootNavigatorKey.top?.key !== screenKey) return;
    CurrentPage.back();
  }

  /** (Re)loads the list. What is shown stays until a reply replaces it. */
  async getNotifikasi(): Promise<void> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    let answered = false;
    let noReply: string | undefined;
    await new ApiRequest({
      path: NOTIFIKASI_PATH,
      showLoading: false,
      onSuccess: async (res) => {
        answered = true;
        const body = await res.json().catch(() => undefined);
        if (!current()) return;
        this.read(body);
        this.redraw();
      },
      onException: (error) => {
        noReply = noReplyText(error);
        log.warn('notifications: no reply', error instanceof Error ? error.message : String(error));
      },
    }).post();
    if (answered || !current()) return;
    // an error status already showed the service's message (401 went to the guest home)
    const message = noReply;
    if (this.listNotifikasi.length > 0) {
      if (message) SnackBars.error(message);
      this.stage = { kind: 'ready', incomplete: false };
    } else {
      this.stage = { kind: 'failed', message };
    }
    this.redraw();
  }

  /** Reads a list reply into fresh groups; an element that does not read ends the reading there. */
  private read(body: unknown): void {
    const groups: NotifikasiModel[] = [];
    this.listNotifikasi = groups;
    try {
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data)) throw new TypeError('notification reply has no "data" object');
      const next = data.next_page_url;
      if (next !== undefined && next !== null && typeof next !== 'string')
        throw new TypeError('"next_page_url" is neither text nor null');
      if (!Array.isArray(data.data)) throw new TypeError('notification reply has no "data.data" list');
      for (const element of data.data) addToDay(groups, buildNotifikasi(element));
      this.stage = { kind: 'ready', incomplete: false };
    } catch (error) {
      log.warn('notifications: unreadable reply', error instanceof Error ? error.message : String(error));
      this.stage =
        groups.length > 0 ? { kind: 'ready', incomplete: true } : { kind: 'failed', message: LIST_UNREADABLE };
    }
  }

  /** A notification's button. */
  runAction(action: NotifikasiAction): Promise<void> {
    switch (action.fn) {
      case 'action_payment':
        return this.paymentProcess(action.taskId);
      case 'action_order_confirmation':
        return this.goToDetailRiwayat(action.taskId, action.notificationId);
      case 'action_riwayat':
        return this.goToRiwayat(action.taskId);
    }
  }

  /** "Detail Riwayat": the order's detail, without a reference. */
  goToRiwayat(taskId: string | undefined): Promise<void> {
    return this.withOrder(taskId, (riwayat) => {
      void DetailRiwayatController.state.route(riwayat);
    });
  }

  /** "Konfirmasi Pengiriman": the order's detail, whose confirmation then marks this notification. */
  goToDetailRiwayat(taskId: string | undefined, notificationId: string | undefined): Promise<void> {
    return this.withOrder(taskId, (riwayat) => {
      void DetailRiwayatController.state.route(riwayat, { reference: notificationId ?? null });
    });
  }

  /** "Cek Pembayaran": the order's payment, once a driver was found and both addresses are there. */
  paymentProcess(taskId: string | undefined): Promise<void> {
    return this.withOrder(taskId, (riwayat) => {
      if (riwayat.isSearching) return;
      if (!riwayat.dari || !riwayat.ke) {
        SnackBars.warn(CORRUPT_WARNING);
        return;
      }
      const payment = PaymentController.state;
      const orderTaskId = riwayat.taskId;
      void payment.routeDetail(riwayat.code ?? '', {
        taskId: orderTaskId,
        afterUpdate: async (code: string) => {
          await DashboardController.state.getTrackingHistory();
          await payment.routeDetail(code, { taskId: orderTaskId });
        },
      });
    });
  }

  /**
   * Fetches one order under the loading overlay, then hands it on. Every way the request ends
   * closes the overlay before its message shows.
   */
  private withOrder(taskId: string | undefined, then: (riwayat: Riwayat) => void): Promise<void> {
    return this.busy.run('detail', async () => {
      const order = await this.fetchOrder(taskId);
      if (order) then(order);
    });
  }

  private async fetchOrder(taskId: string | undefined): Promise<Riwayat | undefined> {
    let order: Riwayat | undefined;
    LoadingOverlay.show();
    try {
      await new ApiRequest({
        path: DETAIL_PATH,
        params: { task_id: taskId ?? null },
        showLoading: false,
        userAction: true,
        onSuccess: async (res) => {
          LoadingOverlay.close();
          const body = await res.json().catch(() => undefined);
          const data = isObject(body) ? body.data : undefined;
          if (data === undefined || data === null) {
            SnackBars.error(isObject(body) ? DELETED_ERROR : CORRUPT_ERROR);
            return;
          }
          try {
            order = Riwayat.build(data);
          } catch (error) {
            log.warn('notification order unreadable', error instanceof Error ? error.message : String(error));
            SnackBars.error(CORRUPT_ERROR);
          }
        },
        onError: () => {
          LoadingOverlay.close();
          SnackBars.error(CORRUPT_ERROR);
        },
        onException: (error) => {
          LoadingOverlay.close();
          log.warn('notification order: no reply', error instanceof Error ? error.message : String(error));
          SnackBars.error(noReplyText(error));
        },
      }).post();
    } finally {
      LoadingOverlay.close();
    }
    return order;
  }

  /**
   * Confirms that an order was delivered; `notificationId` is the notification the detail was
   * opened from ("0" without one). Completes with whether the service took the confirmation.
   */
  async konfirmasiPesananSelesai(taskId: string | undefined, notificationId?: string | null): Promise<boolean> {
    let confirmed = false;
    let answered = false;
    await new ApiRequest({
      path: CONFIRMATION_PATH,
      params: { task_id: taskId ?? null, notification_id: notificationId ?? '0' },
      requestId: CONFIRMATION_REQUEST_ID,
      userAction: true,
      onSuccess: async (res) => {
        answered = true;
        // an unreadable reply is no confirmation: the order stays as it was
        const body = await confirmedReply(res);
        confirmed = true;
        const message = body.message;
        // a readable 200 is a confirmation taken, whatever its text: the customer is told either way
        SnackBars.success(typeof message === 'string' && message !== '' ? message : CONFIRMATION_DONE);
        void this.getNotifikasi();
      },
      onException: (error) => {
        log.warn('delivery confirmation failed', error instanceof Error ? error.message : String(error));
        SnackBars.error(answered ? UNREADABLE_REPLY : CONFIRMATION_NO_REPLY);
      },
    }).post();
    return confirmed;
  }

  /** Releases the redraw signal and empties the list. */
  dispose(): void {
    this._refresher = undefined;
    this.listNotifikasi = [];
    this.stage = { kind: 'loading' };
    // a reply still on its way is for a list nobody sees
    this.loads++;
  }
}
