// Payment: the entry point every order card, detail and notification uses (`routeDetail`), the
// method chooser with its method list, saving the chosen method, and uploading proof of payment.
// Each request goes the signed-in or the guest way, decided when it is sent.
import { ApiFile, ApiRequest, ApiSettings } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { processWide } from '../../../lib/middleware/process_wide';
import { Fresh } from '../../../lib/middleware/fresh';
import { Middleware } from '../../../lib/middleware/middleware';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code } from '../../../codelist';
import { toDoubleSafe } from '../../../material/currency';
import { SnackBars } from '../../../material/toast';
import { copyText } from '../../../platform/clipboard';
import { localFileSize } from '../../../platform/files';
import { extensionOf } from '../../../platform/media';
import { picker } from '../../helper/picker';
import { Riwayat } from '../../model/order/riwayat';
import { Payment } from '../../model/order/payment';
import { PaymentMethod } from '../../model/order/payment_method';
import { isObject, looseText } from '../../../lib/api/json_read';
import { currentProfile } from '../../model/profile_model';

export const UPDATE_SUCCESS = 'Pemilihan metode pembayaran berhasil, silahkan upload bukti pembayaran.';
export const COPY_SUCCESS = 'Berhasil menyalin nomor rekening';
export const COPY_FAILED = 'Nomor rekening tidak dapat disalin';
export const UPLOAD_SUCCESS = 'Bukti pembayaran berhasil diunggah';
/** The chat is for accounts; a guest paying by the waybill lookup is told so (as on the order detail). */
export const GUEST_CHAT = 'Hanya untuk akun terverifikasi';
/** A payment opened again while its chosen method is still on its way to the service. */
export const UPDATE_RUNNING = 'Metode pembayaran sedang disimpan, tunggu sebentar';
export { NO_CONNECTION } from '../../../material/feedback';
export const PAYMENT_UNREADABLE = 'Data pembayaran tidak dapat dibaca, coba lagi nanti';
/** What the "File" choice of the proof picker offers; the camera and the gallery give pictures. */
export const BUKTI_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;
/** The service keeps proofs up to this size; a larger file is refused before it is sent. */
export const BUKTI_MAX_BYTES = 10 * 1024 * 1024;
export const BUKTI_TOO_LARGE = `Ukuran file bukti maksimal ${BUKTI_MAX_BYTES / 1024 / 1024} MB, pilih file yang lebih kecil`;
export const BUKTI_WRONG_KIND = 'Bukti pembayaran harus berupa file jpg, jpeg, png atau pdf';

/** Payment statuses of the service. */
export const PAYMENT_PENDING = 'Pending';
export const PAYMENT_UNPAID = 'Belum Dibayar';
export const PAYMENT_PAID = 'Sudah Dibayar';

/** What a payment-detail reply leads to. */
export type DetailOutcome =
  | { kind: 'choose'; total: unknown }
  | { kind: 'detail'; payment: Payment }
  | { kind: 'done'; payment: Payment }
  | { kind: 'none'; why: 'unknown status' | 'unreadable' };

/**
 * The payment-detail reply read: no payment yet → the method chooser for its "total"; pending
 * or unpaid → the detail; paid → the done screen; any other status, or a payment that cannot be
 * read → nothing. The payment carries the code it was asked for (its own when none was given).
 */
export function detailOutcome(reply: unknown, code: string): DetailOutcome {
  if (!isObject(reply)) return { kind: 'none', why: 'unreadable' };
  const data = reply.data;
  if (data === null || data === undefined) return { kind: 'choose', total: reply.total };
  if (!isObject(data)) return { kind: 'none', why: 'unreadable' };
  const status = data.status;
  const open = status === PAYMENT_PENDING || status === PAYMENT_UNPAID;
  if (!open && status !== PAYMENT_PAID) return { kind: 'none', why: 'unknown status' };
  let payment: Payment;
  try {
    payment = Payment.build(data);
  } catch (e) {
    log.warn('payment detail: unreadable payment', e instanceof Error ? e.message : String(e));
    return { kind: 'none', why: 'unreadable' };
  }
  if (code !== '') payment.code = code;
  return { kind: open ? 'detail' : 'done', payment };
}

/** Why a picked proof cannot be sent, or null when it can. */
export function buktiProblem(path: string): string | null {
  if (!(BUKTI_EXTENSIONS as readonly string[]).includes(extensionOf(path))) return BUKTI_WRONG_KIND;
  const size = localFileSize(path);
  // a size the platform did not tell is left to the service to judge
  if (size !== undefined && size > BUKTI_MAX_BYTES) return BUKTI_TOO_LARGE;
  return null;
}

export interface RouteDetailOptions {
  taskId?: string | null;
  /** Runs with the new payment code once a chosen method was saved. */
  afterUpdate?: (code: string) => unknown;
}

const signedIn = () => currentProfile() !== undefined;

/** Where the chooser's method list is: on its way, there, empty, or failed (with a retry). */
export type MetodeStage = 'loading' | 'loaded' | 'empty' | 'failed';

export class PaymentController extends Middleware {
  private static readonly instance = processWide(() => new PaymentController());

  static get state(): PaymentController {
    return PaymentController.instance();
  }

  /** The amount shown on the chooser, rounded up to a whole rupiah. */
  jumlahBayar = 0;
  daftarMetode: PaymentMethod[] = [];
  /** The chooser shows a spinner only while `loading`; every way a load ends moves it on. */
  metodeStage: MetodeStage = 'loading';
  /** `ids` of the method under the chooser's selection frame. */
  metodeDipilih?: string;
  /** Carousel page under the frame; the first page is 0. */
  page = 0;
  /** Redraws the chooser; made anew for every opening. */
  refresher = new Fresh<boolean>(true);
  /** Redraws the open payment detail after its proof changed; made anew for every opening. */
  detailRefresher = new Fresh<boolean>(true);

  /** A payment detail is being fetched: a second tap on the same card waits for it. */
  private opening = false;
  /** A chosen method is being saved: the order is not opened again until that is known. */
  private updating = false;
  /** A proof is being picked or sent. */
  private uploading = false;

  constructor() {
    super({ info: Code.get('PaymentController') });
  }

  /** The method under the frame, when the list holds it. */
  get selected(): PaymentMethod | undefined {
    return this.daftarMetode.find((m) => m.ids !== undefined && m.ids === this.metodeDipilih);
  }

  /**
   * Opens what fits the order's payment: the method chooser when it has none (then saves the
   * choice), the detail while it waits for payment or approval, the done screen once paid.
   * Completes when that screen is closed, or once a chosen method was sent.
   */
  async routeDetail(code: string, options: RouteDetailOptions = {}): Promise<void> {
    // the save runs without the overlay: a tap meanwhile is told why nothing opens yet
    if (this.updating) {
      SnackBars.warn(UPDATE_RUNNING);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    let outcome: DetailOutcome;
    try {
      const reply = await this.getDetail(code, options.taskId);
      if (reply === undefined) return;
      outcome = detailOutcome(reply, code);
      // the chooser and the saving of its choice belong to this opening: a tap that reaches the
      // screen under the closing chooser opens nothing more
      if (outcome.kind === 'choose') {
        const chosen = await this.route(outcome.total);
        if (chosen !== undefined) this.updatePayment(options.taskId, chosen, options.afterUpdate);
        return;
      }
    } finally {
      this.opening = false;
    }
    switch (outcome.kind) {
      case 'detail':
        this.detailRefresher = new Fresh<boolean>(true);
        await rootNavigatorKey.push('PaymentDetailView', { payment: outcome.payment });
        return;
      case 'done':
        await rootNavigatorKey.push('PaymentDetailDoneView', { payment: outcome.payment });
        return;
      case 'none':
        // the reply names a status this app does not know, or a payment it cannot read
        log.warn('payment detail opens nothing:', outcome.why);
        SnackBars.error(PAYMENT_UNREADABLE);
        return;
    }
  }

  /** Opens the chooser for an amount; completes with the chosen method's `ids`, or undefined. */
  async route(total: unknown): Promise<string | undefined> {
    this.page = 0;
    this.refresher = new Fresh<boolean>(true);
    this.jumlahBayar = Math.ceil(toDoubleSafe(total));
    void this.getData();
    const result = await rootNavigatorKey.push('PaymentView');
    this.dispose();
    this.page = 0;
    if (typeof result !== 'string') return undefined;
    // handed back at once: the second tap of a double tap is held off by the navigator's tap
    // shield, which the next screen raises as it comes to the front
    return result;
  }

  /**
   * Loads the method list; the first method becomes the selection. A load that fails (no reply,
   * an error, a reply that is no list) leaves the chooser saying so, with a retry; `userAction`
   * (that retry) also gets the request layer's toast.
   */
  async getData(options: { userAction?: boolean } = {}): Promise<void> {
    this.daftarMetode = [];
    this.metodeStage = 'loading';
    const refresher = this.refresher;
    // notified even before the chooser follows the signal: a chooser drawn just before the
    // reply and subscribed just after it still sees the change
    const settle = (stage: MetodeStage) => {
      // the chooser this list was asked for has closed: its list stays empty
      if (refresher !== this.refresher) return;
      this.metodeStage = stage;
      refresher.listener.notifyListeners();
    };
    refresher.listener.notifyListeners();
    await new ApiRequest({
      path: 'payment/method/data',
      params: { limit: 40 },
      showLoading: false,
      userAction: options.userAction,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        if (refresher !== this.refresher) return;
        const outer = isObject(body) ? body.data : undefined;
        if (!isObject(outer) || !Array.isArray(outer.data)) throw new TypeError('payment methods reply has no data.data list');
        this.daftarMetode = outer.data.filter(isObject).map((entry) => PaymentMethod.build(entry));
        if (this.daftarMetode.length > 0) this.metodeDipilih = this.daftarMetode[0].ids;
        settle(this.daftarMetode.length > 0 ? 'loaded' : 'empty');
      },
      onError: async (res) => {
        settle('failed');
        await ApiSettings.current.onError(res);
      },
      onUnauthorized: async (res) => {
        settle('failed');
        await ApiSettings.current.onUnauthorized(res);
      },
      onException: async (e) => {
        settle('failed');
        await ApiSettings.current.onException(e);
      },
    }).get();
  }

  /** "Coba lagi" on the chooser after a failed load. */
  retry(): Promise<void> {
    return this.getData({ userAction: true });
  }

  /**
   * Fetches the payment detail under the loading overlay; completes with the decoded reply, or
   * undefined when the request failed (the user is told) or was refused (the service's message).
   */
  async getDetail(code: string, taskId: string | null | undefined): Promise<unknown> {
    let reply: unknown;
    await new ApiRequest({
      path: signedIn() ? 'order/payment/detail' : 'order/payment/detail/open',
      params: { code, task_id: taskId ?? null },
      onSuccess: async (res) => {
        try {
          reply = await res.json();
        } catch {
          SnackBars.error(PAYMENT_UNREADABLE);
        }
      },
      userAction: true,
    }).get();
    return reply;
  }

  /**
   * Saves the chosen method; returns at once. On success: the success toast, then `afterUpdate`
   * with the reply's payment code. A failure shows why and runs nothing.
   */
  updatePayment(taskId: string | null | undefined, methodIds: string, afterUpdate?: (code: string) => unknown): void {
    if (this.updating) return;
    this.updating = true;
    const request = new ApiRequest({
      path: signedIn() ? 'order/payment/update' : 'order/payment/update/open',
      params: { task_id: taskId ?? null, payment_method: methodIds },
      showLoading: false,
      onSuccess: async (res) => {
        this.updating = false;
        let code = '';
        try {
          const body: unknown = await res.json();
          code = (isObject(body) ? looseText(body.code) : undefined) ?? '';
        } catch {
          // saved, but the reply says no code: the detail is fetched by the task id alone
          log.warn('method update: unreadable reply');
        }
        SnackBars.success(UPDATE_SUCCESS);
        try {
          if (afterUpdate) await afterUpdate(code);
        } catch (e) {
          // the caller's follow-up failing is no failed request
          log.error('after the method update:', e instanceof Error ? e.message : String(e));
        }
      },
      userAction: true,
    });
    void request.post().finally(() => {
      this.updating = false;
    });
  }

  /**
   * Uploads a proof file for an order under the loading overlay, which shows the upload's
   * progress and closes when the request is over, whatever its outcome. A guest names the
   * payment by its code too. Completes with true when the service kept the file.
   */
  async uploadBukti(taskId: string | null | undefined, path: string, code?: string): Promise<boolean> {
    let kept = false;
    const guest = !signedIn();
    LoadingOverlay.show();
    LoadingOverlay.setProgress(0);
    try {
      await new ApiRequest({
        path: guest ? 'guest/upload/bukti' : 'user/upload/bukti',
        params: guest ? { task_id: taskId ?? null, code: code ?? '' } : { task_id: taskId ?? null },
        files: [new ApiFile({ path, field: 'foto' })],
        showLoading: false,
        onUploadProgress: (sent, total) => {
          if (total > 0) LoadingOverlay.setProgress(sent / total);
        },
        onSuccess: async (res) => {
          kept = true;
          let message: unknown;
          try {
            const body: unknown = await res.json();
            message = isObject(body) ? body.message : undefined;
          } catch {
            // kept all the same: the status says so
          }
          SnackBars.success(typeof message === 'string' && message !== '' ? message : UPLOAD_SUCCESS);
        },
        userAction: true,
      }).post();
    } finally {
      LoadingOverlay.close();
    }
    return kept;
  }

  /**
   * "Upload Bukti" / "Ubah Bukti": the picker (camera, gallery, or a picture or PDF file), the
   * checks the service would refuse a file for, the upload; the payment shows the picked file as
   * its proof once the service has kept it.
   */
  async ubahBukti(payment: Payment): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const picked = await picker.imagePicker({ extensions: BUKTI_EXTENSIONS });
      if (!picked?.path) return;
      const problem = buktiProblem(picked.path);
      if (problem) {
        SnackBars.warn(problem);
        return;
      }
      if (await this.uploadBukti(payment.task_ids, picked.path, payment.code)) {
        payment.bukti = picked;
        await this.detailRefresher.refresh();
      }
    } finally {
      this.uploading = false;
    }
  }

  /** Tap on the account number: copies it (the empty text when absent). */
  async salinNomor(payment: Payment): Promise<void> {
    const copied = await copyText(payment.metode_pembayaran.nomor_transfer ?? '');
    if (copied) SnackBars.success(COPY_SUCCESS);
    else SnackBars.error(COPY_FAILED);
  }

  /** Shows the proof in its viewer. */
  async lihatBukti(payment: Payment): Promise<void> {
    await payment.bukti?.open();
  }

  private chatOpening = false;

  /**
   * "Ada masalah? chat dengan admin": the administrators' chat for the paying customer
   * (`payment.user_ids`). A second tap while the chat's code still loads opens nothing more.
   */
  async chatAdmin(payment: Payment): Promise<void> {
    // a guest's chat request would be refused as signed out and take the payment off the screen
    if (!signedIn()) {
      SnackBars.warn(GUEST_CHAT);
      return;
    }
    if (this.chatOpening) return;
    this.chatOpening = true;
    let shown: Promise<void>;
    try {
      const { ChatController } = await import('./chat_controller');
      shown = ChatController.state.routeAdmin(new Riwayat(payment.user_ids));
    } finally {
      this.chatOpening = false;
    }
    await shown;
  }

  /** The carousel settled on a page. */
  choosePage(index: number): void {
    const method = this.daftarMetode[index];
    if (!method) return;
    this.page = index;
    this.metodeDipilih = method.ids;
    this.refresher.listener.notifyListeners();
  }

  /** "Lanjutkan" of the chooser: closes it with the selection, once there is one. */
  lanjutkan(screenKey: number): void {
    if (!this.selected) return;
    closeScreen(screenKey, this.metodeDipilih);
  }

  /** The close mark of a payment screen. */
  tutup(screenKey: number): void {
    closeScreen(screenKey);
  }

  /** The list goes, and so does the signal: a late method list finds it replaced. */
  dispose(): void {
    this.daftarMetode = [];
    this.metodeStage = 'loading';
    this.refresher = new Fresh<boolean>(true);
  }
}

/** Pops the screen only while it is still the one in front: a second tap finds it leaving. */
function closeScreen(key: number, result?: unknown): void {
  if (rootNavigatorKey.top?.key === key) rootNavigatorKey.pop(result);
}

