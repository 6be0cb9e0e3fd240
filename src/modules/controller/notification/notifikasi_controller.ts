// The notifications the service keeps for the customer. It also owns the delivery confirmation
// that the order detail calls once the customer agrees that an order arrived.
import { ApiRequest } from '../../../lib/api/api_request';
import { log } from '../../../lib/log';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { Code } from '../../../codelist';
import { SnackBars } from '../../../material/toast';
import { isObject } from '../../../lib/api/json_read';

export const CONFIRMATION_PATH = 'customer/order/confirmation';
/** Only the reply of the latest confirmation is handled. */
export const CONFIRMATION_REQUEST_ID = 'customer/order/confirmation';
/** Shown when the confirmation got no reply at all. */
export const CONFIRMATION_NO_REPLY =
  'Konfirmasi gagal terkirim. Periksa koneksi internet lalu coba lagi.';

export class NotifikasiController extends Middleware {
  private static readonly instance = processWide(() => new NotifikasiController());

  static get state(): NotifikasiController {
    return NotifikasiController.instance();
  }

  constructor() {
    super({ info: Code.get('NotifikasiController') });
  }

  /**
   * Confirms that an order was delivered; `notificationId` is the notification the order was
   * opened from ("0" without one). Completes with whether the service took the confirmation.
   */
  async konfirmasiPesananSelesai(
    taskId: string | undefined,
    notificationId?: string | null,
  ): Promise<boolean> {
    let confirmed = false;
    await new ApiRequest({
      path: CONFIRMATION_PATH,
      params: { task_id: taskId ?? null, notification_id: notificationId ?? '0' },
      requestId: CONFIRMATION_REQUEST_ID,
      onSuccess: async (res) => {
        confirmed = true;
        const body: unknown = await res.json();
        const message = isObject(body) ? body.message : undefined;
        if (typeof message === 'string') SnackBars.success(message);
      },
      onException: (error) => {
        log.warn(
          'delivery confirmation failed',
          error instanceof Error ? error.message : String(error),
        );
        SnackBars.error(CONFIRMATION_NO_REPLY);
      },
    }).post();
    return confirmed;
  }
}
