// What the account screens tell the user when a request does not go through: the service's own
// message for a refusal, and a plain text when there is no reply or it cannot be used. A sign-in
// that ends with nothing on screen leaves the customer guessing whether to tap again.
import type { ApiResponse, ReplyHandler } from '../../../lib/api/api_request';
import { log } from '../../../lib/log';
import { SnackBars } from '../../../material/toast';

export const NO_CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet, lalu coba lagi.';
export const UNREADABLE_REPLY = 'Jawaban server tidak dapat dibaca. Silakan coba lagi.';
export const REQUEST_REFUSED = 'Permintaan ditolak server. Silakan coba lagi.';

/** An error status: the reply's "message" as the error toast, or a plain one without it. */
export async function refusal(res: ApiResponse): Promise<void> {
  let message: unknown;
  try {
    message = ((await res.json()) as { message?: unknown } | null)?.message;
  } catch {
    // not JSON: the plain text below
  }
  SnackBars.error(typeof message === 'string' && message.trim() !== '' ? message : REQUEST_REFUSED);
}

/** No reply at all (no connection, the time-out). */
export function showNoConnection(error: unknown): void {
  log.warn('request failed:', error instanceof Error ? error.message : String(error));
  SnackBars.error(NO_CONNECTION);
}

/** A success handler whose reply turns out unusable says so instead of failing silently. */
export function replyUsed(what: string, handler: ReplyHandler): ReplyHandler {
  return async (res) => {
    try {
      await handler(res);
    } catch (e) {
      log.warn(`${what}: unusable reply`, e instanceof Error ? e.message : String(e));
      SnackBars.error(UNREADABLE_REPLY);
    }
  };
}
