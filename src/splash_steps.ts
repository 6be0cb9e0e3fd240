// What the splash does one second after it is first shown. Each step is one dependency, so a
// feature connects to the splash with one line in `splashDeps` below.
import { log } from './lib/log';
import { SessionStoreError, type SessionKey } from './lib/db/session_store';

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

/** What kept the splash from reaching a screen: the service, or the session store. */
export type SplashFailure = 'service' | 'session';

export const SPLASH_FAILED: Record<SplashFailure, string> = {
  service: 'Tidak dapat terhubung ke server. Periksa koneksi internet, lalu coba lagi.',
  session: 'Sesi di perangkat ini tidak dapat dibuka. Coba lagi, atau lanjutkan sebagai tamu.',
};

export function splashFailure(error: unknown): SplashFailure {
  return error instanceof SessionStoreError ? 'session' : 'service';
}

export const SPLASH_DELAY_MS = 1000;

export async function runSplashSteps(deps: SplashDeps): Promise<SplashOutcome> {
  try {
    await deps.startPush();
  } catch (e) {
    // push is optional for using the app
    log.warn('push start failed', e);
  }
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
