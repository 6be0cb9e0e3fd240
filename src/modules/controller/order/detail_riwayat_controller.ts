// One order's detail: the map with the driver's position (followed while the driver is on the
// way), the order's facts and links, its reasons, cancelling while a driver is looked for,
// confirming delivery, and the support chat.
import { ApiRequest } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { Fresh } from '../../../lib/middleware/fresh';
import { BusyActions } from '../../../lib/middleware/busy';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code } from '../../../codelist';
import { toDoubleSafe } from '../../../material/currency';
import { SnackBars } from '../../../material/toast';
import { launchExternal } from '../../../platform/launcher';
import { settings } from '../../../settings';
import { Riwayat } from '../../model/order/riwayat';
import { confirmedReply, isObject, textForm } from '../../../lib/api/json_read';
import { currentProfile } from '../../model/profile_model';
import { DashboardController } from '../dashboard_controller';
import { DETAIL_PATH, NotifikasiController } from '../notification/notifikasi_controller';
import { PaymentController } from './payment_controller';
import { RiwayatController } from './riwayat_controller';
import { canCancel, canConfirm, isOnTheWay, resiLink } from './riwayat_rules';

export const TRACKING_PATH = 'order/tracking/data';
/** A newer position request drops the reply of an older one. */
export const TRACKING_REQUEST_ID = 'order/tracking/data';
/** How often the driver's position is asked for while the detail is in front. */
export const TRACKING_POLL_MS = 15_000;
export const CANCEL_PATHS = {
  customer: 'customer/order/cancel',
  guest: 'guest/order/cancel',
} as const;
export const CANCEL_QUESTION = 'apakah anda ingin membatalkan order anda?';
export const CONFIRM_QUESTION = 'apakah anda ingin mengonfirmasi order anda telah selesai?';
export const CANCEL_ERROR = 'Error saat melakukan cancel';
/** Said when the service took the cancel but its reply has no readable message. */
export const CANCEL_DONE = 'Order berhasil dibatalkan';
export const GUEST_CHAT_WARNING = 'Hanya untuk akun terverifikasi';
export const LINK_ERROR = 'Tautan tidak dapat dibuka';
/** A link tapped again this soon after it was opened opens nothing more. */
export const RELAUNCH_MS = 1000;
/** The guest's order is looked up again by its waybill number. */
export const GUEST_RELOAD_PATH = 'order/cari';
/** A newer reload of the order drops the reply of an older one. */
export const RELOAD_REQUEST_ID = 'detail-riwayat-reload';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The driver's position from a tracking reply: the first element of "data", with the latitude
 * under "latitude" and the longitude under "longitude" (as the service writes them, and as
 * addresses and "lokasi_terbaru" are read). Undefined when there is none or it is not a place.
 */
export function readTrackingPosition(body: unknown): LatLng | undefined {
  const data = isObject(body) ? body.data : undefined;
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const first: unknown = data[0];
  if (!isObject(first)) return undefined;
  if (first.latitude === undefined || first.latitude === null) return undefined;
  if (first.longitude === undefined || first.longitude === null) return undefined;
  const latitude = toDoubleSafe(textForm(first.latitude));
  const longitude = toDoubleSafe(textForm(first.longitude));
  // an unreadable value comes back as 0: a point at 0°, 0° is no driver position
  if (latitude === 0 && longitude === 0) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** What the detail does that must not start twice. */
export type DetailAction = 'cancel' | 'confirm';

export class DetailRiwayatController extends Middleware {
  private static readonly instance = processWide(() => new DetailRiwayatController());

  static get state(): DetailRiwayatController {
    return DetailRiwayatController.instance();
  }

  constructor() {
    super({ info: Code.get('DetailRiwayatController') });
  }

  riwayat: Riwayat | undefined;
  /** The notification that led here; none otherwise. */
  reference: string | undefined;
  lokasiDriver: LatLng | undefined;
  /** The map area shows a loading indicator while set. */
  loadingMap = true;
  /** "Batalkan" and "Konfirmasi Pengiriman" run once at a time, from the tap to the end. */
  readonly busy = new BusyActions<DetailAction>();
  /** Made anew for each opening. */
  refresher = new Fresh<boolean>(true);

  private opened: Promise<void> | undefined;
  /** Moves on with every opening, so a late reply of an earlier one changes nothing. */
  private visit = 0;
  /** The navigator entry of the open detail screen. */
  private entryKey: number | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private showingReasons = false;
  private lastLaunch: { url: string; at: number } | undefined;

  /** Opens the detail of an order; completes when it is closed. A second open meanwhile waits for the first. */
  route(riwayat: Riwayat, options: { reference?: string | null } = {}): Promise<void> {
    this.opened ??= this.openScreen(riwayat, options.reference ?? undefined).finally(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  private async openScreen(riwayat: Riwayat, reference: string | undefined): Promise<void> {
    const visit = ++this.visit;
    this.reference = reference;
    this.riwayat = riwayat;
    this.lokasiDriver = undefined;
    this.loadingMap = true;
    this.refresher = new Fresh<boolean>(true);
    // a guest has no tracking: the map area keeps its loading indicator
    const signedIn = currentProfile() !== undefined;
    if (signedIn) void this.getTrackLocation();
    const closed = rootNavigatorKey.push('DetailRiwayatView');
    this.entryKey = rootNavigatorKey.top?.key;
    if (signedIn && isOnTheWay(riwayat)) this.schedulePoll(visit);
    await closed;
    this.stopPolling();
    if (visit === this.visit) this.entryKey = undefined;
    this.dispose();
  }

  /** Whether the detail is the screen in front, with nothing over it. */
  get inFront(): boolean {
    return (
      this.entryKey !== undefined &&
      rootNavigatorKey.top?.key === this.entryKey &&
      rootNavigatorKey.overlays.length === 0
    );
  }

  private schedulePoll(visit: number): void {
    this.stopPolling();
    this.pollTimer = setTimeout(() => {
      if (visit !== this.visit || this.entryKey === undefined) return;
      // covered by another screen or a sheet: skip this round, try at the next
      if (this.inFront) void this.getTrackLocation({ quiet: true });
      this.schedulePoll(visit);
    }, TRACKING_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Asks for the driver's position once. A poll (`quiet`) shows no error toast. */
  async getTrackLocation(options: { quiet?: boolean } = {}): Promise<void> {
    const riwayat = this.riwayat;
    if (!riwayat) return;
    const visit = this.visit;
    await new ApiRequest({
      path: TRACKING_PATH,
      params: { user_id: riwayat.userIds ?? null, task_id: riwayat.taskId ?? null },
      showLoading: false,
      requestId: TRACKING_REQUEST_ID,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        if (visit !== this.visit) return;
        const position = readTrackingPosition(body);
        if (position) this.lokasiDriver = position;
      },
      ...(options.quiet
        ? {
            onError: (res) => log.debug('tracking poll refused', res.statusCode),
            onException: (error) =>
              log.debug(
                'tracking poll failed',
                error instanceof Error ? error.message : String(error),
              ),
          }
        : {}),
    }).post();
    // whatever the outcome, the map stops waiting (centred on the origin without a position)
    if (visit !== this.visit) return;
    this.loadingMap = false;
    await this.refresher.refresh();
  }

  /** Asks "Apakah Anda Yakin?"; true only for "iya". */
  async confirmation(message: string = CANCEL_QUESTION): Promise<boolean> {
    return (await rootNavigatorKey.showSheet('Confirmation', { message })) === true;
  }

  /** One of the two actions at a time: a tap on the other while one runs does nothing. */
  private exclusive(kind: DetailAction, action: () => Promise<void>): Promise<void> {
    if (this.busy.running.value.size > 0) return Promise.resolve();
    return this.busy.run(kind, action);
  }

  /** "Batalkan": after "iya", cancels under the loading overlay and closes the detail. */
  batalkan(): Promise<void> {
    return this.exclusive('cancel', async () => {
      const riwayat = this.riwayat;
      if (!riwayat || !(await this.confirmation())) return;
      const entry = this.entryKey;
      let cancelled = false;
      let message: unknown;
      LoadingOverlay.show();
      try {
        await new ApiRequest({
          path: currentProfile() ? CANCEL_PATHS.customer : CANCEL_PATHS.guest,
          params: { task_id: riwayat.taskId ?? null },
          showLoading: false,
          userAction: true,
          onSuccess: async (res) => {
            // an unreadable reply is no confirmation (it ends in onException below)
            const body = await confirmedReply(res);
            cancelled = true;
            message = body.message;
          },
          onError: () => SnackBars.error(CANCEL_ERROR),
          onException: (error) => {
            log.warn('cancel failed', error instanceof Error ? error.message : String(error));
            SnackBars.error(CANCEL_ERROR);
          },
        }).post();
      } finally {
        // the overlay goes however the request ended, a reply or none
        LoadingOverlay.close();
      }
      if (!cancelled) {
        // refused because the order moved on (a driver was found meanwhile): show where it is now
        void this.reload();
        return;
      }
      this.close(entry);
      this.orderChanged();
      // a readable 200 is a cancel made, whatever its text: the customer is told either way
      SnackBars.success(typeof message === 'string' && message !== '' ? message : CANCEL_DONE);
    });
  }

  /** "Konfirmasi Pengiriman": after "iya", confirms delivery and closes the detail once it is taken. */
  konfirmasi(): Promise<void> {
    return this.exclusive('confirm', async () => {
      const riwayat = this.riwayat;
      if (!riwayat || !(await this.confirmation(CONFIRM_QUESTION))) return;
      const entry = this.entryKey;
      const done = await NotifikasiController.state.konfirmasiPesananSelesai(
        riwayat.taskId,
        this.reference,
      );
      if (done) {
        this.close(entry);
        this.orderChanged();
      }
      // refused (confirmed elsewhere already, say): show where the order is now
      else void this.reload();
    });
  }

  /** The order left the current ones: the home's carousel must not show it as it was. */
  private orderChanged(): void {
    if (currentProfile()) void DashboardController.state.getTrackingHistory();
  }

  /**
   * Reads the open order again from the service and shows it as it is now. Quiet: a failure
   * keeps what is shown. A guest's order is looked up by its waybill number.
   */
  async reload(): Promise<void> {
    const riwayat = this.riwayat;
    if (!riwayat || this.entryKey === undefined) return;
    const visit = this.visit;
    const signedIn = currentProfile() !== undefined;
    if (!signedIn && !riwayat.resi) return;
    const quiet = (what: string) => (detail: unknown) =>
      log.debug(`order reload ${what}`, detail instanceof Error ? detail.message : detail);
    await new ApiRequest({
      path: signedIn ? DETAIL_PATH : GUEST_RELOAD_PATH,
      params: signedIn ? { task_id: riwayat.taskId ?? null } : { resi: riwayat.resi },
      showLoading: false,
      requestId: RELOAD_REQUEST_ID,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        if (visit !== this.visit || this.riwayat !== riwayat) return;
        const fresh = Riwayat.build(isObject(body) ? body.data : undefined);
        if (fresh.taskId !== riwayat.taskId) return;
        this.riwayat = fresh;
        await this.refresher.refresh();
      },
      onError: (res) => quiet('refused')(res.statusCode),
      onException: quiet('failed'),
    }).post();
  }

  /** "Lihat Detail": the driver's reasons, in one sheet however often it is tapped. */
  async showDetail(): Promise<void> {
    const riwayat = this.riwayat;
    if (!riwayat || riwayat.reasons.length === 0 || this.showingReasons) return;
    this.showingReasons = true;
    try {
      await rootNavigatorKey.showSheet('DetailReasons', { reasons: riwayat.reasons });
    } finally {
      this.showingReasons = false;
    }
  }

  /** The link beside "Resi": the receipt page outside the app, or the payment of an order paid later. */
  async openResiLink(): Promise<void> {
    const riwayat = this.riwayat;
    if (!riwayat) return;
    const link = resiLink(riwayat, settings().invoiceBaseUrl);
    if (!link) return;
    if (link.kind === 'receipt') {
      await this.launch(link.url);
      return;
    }
    await this.openPayment(riwayat);
  }

  /** The purchase-order text: the document outside the app. */
  async openSuratOrder(): Promise<void> {
    if (this.riwayat?.suratOrder) await this.launch(this.riwayat.suratOrder);
  }

  private async launch(url: string): Promise<void> {
    // the outside application takes a moment to come up: a second tap opens it only once
    const now = Date.now();
    if (this.lastLaunch?.url === url && now - this.lastLaunch.at < RELAUNCH_MS) return;
    this.lastLaunch = { url, at: now };
    if (!(await launchExternal(url))) SnackBars.error(LINK_ERROR);
  }

  /**
   * "Cek Pembayaran" of an order paid later and not paid yet: its payment detail; a method
   * chosen and saved there opens the payment again with its new code.
   */
  async openPayment(riwayat: Riwayat): Promise<void> {
    const payment = PaymentController.state;
    const taskId = riwayat.taskId;
    await payment.routeDetail(riwayat.code ?? '', {
      taskId,
      afterUpdate: (code) => payment.routeDetail(code, { taskId }),
    });
  }

  /**
   * The chat button: a guest is told that chat needs an account; a customer gets the chat about
   * this order, or the administrators' chat with a template while a driver is looked for.
   */
  async openChat(): Promise<void> {
    const riwayat = this.riwayat;
    if (!riwayat) return;
    if (!currentProfile()) {
      SnackBars.warn(GUEST_CHAT_WARNING);
      return;
    }
    await DashboardController.state.openChat(riwayat);
  }

  /** Closes the detail when it is still the screen in front. */
  private close(entry: number | undefined): void {
    if (entry !== undefined && rootNavigatorKey.top?.key === entry) rootNavigatorKey.pop();
  }

  /** The redraw signal goes; an open history list reloads so it shows what changed here. */
  dispose(): void {
    this.refresher = new Fresh<boolean>(true);
    const history = RiwayatController.state;
    if (history.isOpen) void history.getData();
  }

  /** Whether the detail shows "Batalkan" / "Konfirmasi Pengiriman" for its order. */
  get showsCancel(): boolean {
    return this.riwayat !== undefined && canCancel(this.riwayat);
  }

  get showsConfirm(): boolean {
    return this.riwayat !== undefined && canConfirm(this.riwayat);
  }
}
