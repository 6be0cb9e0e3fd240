// The splash's steps connected to the features they start. Features load lazily, so the first
// bundle holds only the splash.
import type { SplashDeps } from './splash_steps';
import { sessionStore } from './lib/db/session_store';
import { FAQController } from './modules/controller/bantuan/faq_controller';
import { GlobalMaster } from './modules/controller/global_master';
import { initLink } from './modules/env/deeplink_route';
import { registerResetLink } from './modules/env/reset_link';
import { linkSource } from './platform/links';
import { preloadWhenIdle } from './lib/navigator/preload';
import { screens } from './modules/view/screens';

/** Loads the code the steps start while the splash waits, so the account check leaves at once. */
export function warmSplashSteps(): void {
  void import('./platform/push').then(({ messaging }) => messaging.preload()).catch(() => undefined);
  void import('./modules/controller/auth/auth_controller').catch(() => undefined);
  void linkSource().catch(() => undefined);
  // a stored session most likely opens the signed-in home; a guest has no use for its code yet
  void sessionStore.load('token').then(
    (token) => {
      const home = screens.VerifiedDashboard;
      if (typeof token === 'string' && token !== '') preloadWhenIdle([['s:VerifiedDashboard', home]]);
    },
    () => undefined,
  );
}

export async function splashDeps(): Promise<SplashDeps> {
  return {
    session: sessionStore,
    startPush: async () => {
      const { messaging } = await import('./platform/push');
      await messaging.init();
    },
    setSyaratKetentuan: (accepted) => {
      FAQController.state.syaratKetentuan = accepted;
    },
    loadRegions: () => GlobalMaster.getMasterDaerah(),
    initLink: () => {
      registerResetLink();
      return initLink();
    },
    routeOtp: async (email) => {
      const { OTPController } = await import('./modules/controller/otp_controller');
      await OTPController.state.route(email, undefined, true);
    },
    checkLogin: async () => {
      const { AuthController } = await import('./modules/controller/auth/auth_controller');
      await AuthController.state.checkLogin();
    },
  };
}
