// What the splash does one second after it is first shown. Each step is one dependency, so a
// feature connects to the splash with one line in `splashDeps` below.
import { log } from './lib/log';
import { SessionStoreError, type SessionKey } from './lib/db/session_store';
import { SettingsUnavailable } from './settings';

export interface SessionReader {
  load(key: string): Promise<string | boolean | undefined>;
  remove(key: SessionKey | readonly SessionKey[]): Promise<boolean>;
}

export interface SplashDeps {
  session: SessionReader;
  startPush(): Promise<void>;
  setSyaratKetentuan(accepted: boolean): void;
  loadRegions(): void;
  /** True when a link started the app; the link handler then chooses the screen. */
  initLink(): Promise<boolean>;
  routeOtp(email: string | undefined): Promise<unknown> | unknown;
  checkLogin(): Promise<unknown> | unknown;
}

export type SplashOutcome = 'link' | 'otp' | 'account-check';

/** What kept the splash from reaching a screen: the app's settings, the service, or the session store. */
export type SplashFailure = 'settings' | 'service' | 'session';

export const SPLASH_FAILED: Record<SplashFailure, string> = {
  settings: 'Pengaturan aplikasi tidak dapat dimuat. Periksa koneksi internet, lalu coba lagi.',
  service: 'Tidak dapat terhubung ke server. Periksa koneksi internet, lalu coba lagi.',
  session: 'Sesi di perangkat ini tidak dapat dibuka. Coba lagi, atau lanjutkan sebagai tamu.',
};

export function splashFailure(error: unknown): SplashFailure {
  if (error instanceof SettingsUnavailable) return 'settings';
  return error instanceof SessionStoreError ? 'session' : 'service';
}

export const SPLASH_DELAY_MS = 1000;

/** The longest the push start may hold the first screen; it goes on in the background. */
export const PUSH_START_WAIT_MS = SPLASH_DELAY_MS;

export async function runSplashSteps(deps: SplashDeps, pushWaitMs = PUSH_START_WAIT_MS): Promise<SplashOutcome> {
  // push is optional for using the app, and a service that is down must not hold the splash
  const push = Promise.resolve()
    .then(() => deps.startPush())
    .catch((e: unknown) => log.warn('push start failed', e));
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([push, new Promise<void>((resolve) => (timer = setTimeout(resolve, pushWaitMs)))]);
  clearTimeout(timer);
  const accepted = await deps.session.load('syarat_ketentuan');
  deps.setSyaratKetentuan(accepted === true);
  deps.loadRegions();
  if (await deps.initLink()) return 'link';
  const otpRequest = await deps.session.load('otp_request');
  const otpEmail = await deps.session.load('otp_request_email');
  if (otpRequest === true) {
    await deps.routeOtp(typeof otpEmail === 'string' ? otpEmail : undefined);
    return 'otp';
  }
  await deps.session.remove('otp_request_email');
  await deps.checkLogin();
  return 'account-check';
}
