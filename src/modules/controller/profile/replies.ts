// What the account screens tell the customer about a reply, shared by both profile controllers.
import type { ApiResponse } from '../../../lib/api/api_request';
import { log } from '../../../lib/log';
import { SnackBars } from '../../../material/toast';

/** Shown when an action the customer started got no reply at all. */
export const NO_CONNECTION = 'Tidak dapat terhubung ke server';

/** The reply's "message" when it is text; undefined for any other reply. */
export async function replyMessage(res: ApiResponse): Promise<string | undefined> {
  try {
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return undefined;
    const message = (body as Record<string, unknown>).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The request never got an answer: say so, and keep the screen as it is. */
export function noConnection(what: string) {
  return (e: unknown): void => {
    log.warn(`${what} got no reply`, e instanceof Error ? e.message : String(e));
    SnackBars.error(NO_CONNECTION);
  };
}
