// The password-reset link from the reset e-mail: the deep-link prefix, "reset", the reset id and
// its expiry value. It opens the reset screen; a link of any other shape opens nothing.
import { log } from '../../lib/log';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { registerLinkRoute } from './deeplink_route';

export interface ResetLink {
  id: string;
  expired: string;
}

/** The ids the service hands out are URL-safe tokens; the expiry is whole seconds. */
const RESET_ID = /^[A-Za-z0-9_-]{8,128}$/;
const EXPIRY = /^[0-9]{1,13}$/;

/** Reads ["reset", id, expiry] (a trailing "/" allowed); undefined for anything else. */
export function parseResetLink(parts: readonly string[]): ResetLink | undefined {
  if (parts[0] !== 'reset') return undefined;
  const used = parts.length === 4 && parts[3] === '' ? parts.slice(0, 3) : parts;
  if (used.length !== 3) return undefined;
  const [, id, expired] = used;
  if (!RESET_ID.test(id) || !EXPIRY.test(expired)) return undefined;
  return { id, expired };
}

/** Connects "reset" links to the reset screen. The screen's code loads only when a link comes. */
export function registerResetLink(): void {
  registerLinkRoute('reset', async (parts, ifStart) => {
    const link = parseResetLink(parts);
    if (!link) {
      log.info('reset link of the wrong shape opens nothing');
      return false;
    }
    const { PasswordController } = await import('../controller/profile/password_controller');
    // the reset screen comes over whatever is open, sheets included
    rootNavigatorKey.closeOverlays();
    void PasswordController.state.routeLupa(link.id, link.expired, ifStart);
    return true;
  });
}
