// What the account screens tell the customer about a reply, shared by both profile controllers.
import type { ApiResponse } from '../../../lib/api/api_request';
import { confirmedReply } from '../../../lib/api/json_read';

/** Shown when an action the customer started got no reply at all (the request layer's report). */
export { NO_CONNECTION } from '../../../material/feedback';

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

/**
 * The "message" of a reply confirming a change, undefined without one. A reply that is no JSON
 * object rejects: the change is not taken as made, and the request layer says the reply could
 * not be read.
 */
export async function confirmedMessage(res: ApiResponse): Promise<string | undefined> {
  const message = (await confirmedReply(res)).message;
  return typeof message === 'string' ? message : undefined;
}
