// The process-wide request handlers installed at start-up.
import { ApiSettings, type ApiSettingsOptions, type SessionReader } from './lib/api/api_settings';
import { actionFailureMessage } from './material/feedback';
import type { ApiResponse } from './lib/api/api_response';
import type { Settings } from './settings';
import type { SessionKey } from './lib/db/session_store';
import { SnackBars } from './material/toast';
import { log } from './lib/log';
import { setCurrentProfile } from './modules/model/profile_model';
import { DashboardController } from './modules/controller/dashboard_controller';

export { actionFailureMessage } from './material/feedback';

export interface SessionStoreLike extends SessionReader {
  remove(key: SessionKey | readonly SessionKey[]): Promise<boolean>;
}

/** 401: the session is over; forget it and show the guest home. */
export async function onUnauthorized(session: SessionStoreLike): Promise<void> {
  try {
    await session.remove('token');
  } catch (e) {
    log.warn('could not remove the stale token', e);
  } finally {
    setCurrentProfile(undefined);
    await DashboardController.state.route();
  }
}

/** Any other error status: the service's "message" as an error toast, or nothing. */
export async function onError(res: ApiResponse): Promise<void> {
  try {
    const body = (await res.json()) as { message?: unknown } | null;
    SnackBars.error(body?.message);
  } catch {
    // not JSON, or a message that is not text: nothing is shown
  }
}

/** The report of failed user actions, as the app installs it (tests that install their own settings use it too). */
export const actionFeedback: Pick<ApiSettingsOptions, 'onActionFailure' | 'feedbackCount'> = {
  onActionFailure: (failure) => SnackBars.error(actionFailureMessage(failure)),
  feedbackCount: () => SnackBars.shownCount,
};

export function installRequestSettings(s: Settings, session: SessionStoreLike): ApiSettings {
  return ApiSettings.install({
    baseUrl: s.baseUrl,
    headers: { Accept: 'application/json' },
    showLoading: true,
    session,
    onUnauthorized: () => onUnauthorized(session),
    onError,
    onException: (e) => log.warn('request failed:', e instanceof Error ? e.message : String(e)),
    ...actionFeedback,
    timeoutMs: s.requestTimeoutMs,
  });
}
