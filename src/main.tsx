// Start-up sequence.
import { createRoot } from 'react-dom/client';
// Latin and its extension only: the app's texts and its customers' names are written in them
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-ext-700.css';
import './app.css';
import { setStatusBarStyle, onHardwareBack } from './platform/system';
import { LoadingOverlay } from './lib/api/loading_overlay';
import { LoadingSpinner } from './lib/api/loading_overlay_view';
import { loadSettings, type Settings } from './settings';
import { installRequestSettings } from './app_settings';
import { sessionStore } from './lib/db/session_store';
import { startSqliteWorker } from './lib/db/driver/worker_start';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { registerBuiltInScreen } from './lib/navigator/navigator_host';
import { dispatchBack } from './material/back_rule';
import { Splash } from './splash';
import { MyApp } from './app';
import { splashDeps, warmSplashSteps } from './splash_deps';
import { installDebugHandle } from './debug_handle';
import { configureJsonWorker, warmJsonWorker } from './lib/api/json_codec';
import { FAQController } from './modules/controller/bantuan/faq_controller';
import { isNative, shellAnnounced } from './platform/runtime';
import { handOverStartingLink } from './platform/links';
import { LinkHandedOver } from './link_handed_over';
import { whenIdle } from './lib/navigator/preload';
import { log } from './lib/log';

function installBackSources(): void {
  void onHardwareBack(() => void dispatchBack());
  // The browser's Back: one guard entry is kept above the page, so every Back press comes to
  // the app's own back rule instead of leaving the page. Chromium skips entries added before the
  // user touched the page, so the guard is laid on the first interaction.
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    guarded = true;
    history.pushState({ orvexGuard: true }, '');
  };
  window.addEventListener('pointerdown', guard, { capture: true });
  window.addEventListener('keydown', guard, { capture: true });
  window.addEventListener('popstate', () => {
    guarded = false;
    guard();
    void dispatchBack();
  });
  window.addEventListener('keydown', (e) => {
    // Ionic's sheets close themselves on Escape
    if (e.key === 'Escape' && rootNavigatorKey.topOverlay === undefined) void dispatchBack();
  });
}

/**
 * The splash has no text, so the first screen with text would pay for every face and size of its
 * font as it is laid out (measured: layout of the guest home fell from about 100 ms to 20 ms at 4×
 * CPU slowdown). While the splash waits, the faces are fetched and a hidden sample of the homes'
 * weights and sizes is laid out once.
 */
function warmText(): void {
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts) return;
  const loads = [400, 500, 600, 700].map((weight) => fonts.load(`${weight} 16px Inter`, 'Aa').catch(() => undefined));
  void Promise.all(loads).then(() => {
    const warm = document.createElement('div');
    warm.setAttribute('aria-hidden', 'true');
    warm.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:1px;height:1px;overflow:hidden';
    for (const weight of [400, 500, 600, 700])
      for (const size of [12, 14, 16, 20]) {
        const line = document.createElement('span');
        line.style.cssText = `font:${weight} ${size}px Inter,system-ui,sans-serif;white-space:nowrap`;
        line.textContent = 'Selamat Datang, Tamu Cek Harga Pengiriman 0123456789';
        warm.appendChild(line);
      }
    document.body.appendChild(warm);
    setTimeout(() => warm.remove(), 5000);
  });
}

/** The installable web app's service worker and update offer: web builds only, loaded a little
 * after the page so that neither its code nor its precaching competes with the first screen. */
function startWebAppShell(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'kit') return;
  // its code comes from the service: while that is down the load fails, and is tried again later
  const start = (delayMs = 3000, triesLeft = 2) =>
    setTimeout(() => {
      (async () => {
        if (await isNative()) return;
        (await import('./app_update')).startAppUpdates();
      })().catch((e: unknown) => {
        if (triesLeft > 0) start(30_000, triesLeft - 1);
        else log.warn('app update offer could not load', e);
      });
    }, delayMs);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', () => start(), { once: true });
}

let settingsLoad: Promise<Settings> | undefined;

/** settings.json, loaded once (with its own retries). */
function loadSettingsOnce(): Promise<Settings> {
  settingsLoad ??= loadSettings();
  return settingsLoad;
}

let requestsInstalled = false;

/**
 * The splash waits for this: the settings loaded and the request layer installed, once. A load
 * that failed is reported by the splash, and its "Coba lagi" loads again.
 */
async function startRequests(): Promise<void> {
  let s: Settings;
  try {
    s = await loadSettingsOnce();
  } catch (e) {
    settingsLoad = undefined;
    throw e;
  }
  if (requestsInstalled) return;
  requestsInstalled = true;
  installRequestSettings(s, sessionStore);
  if (s.debug) installDebugHandle();
}

/** A page opened at the app's own address is no link, so it cannot belong to another tab. */
function atAppAddress(): boolean {
  const base = import.meta.env.BASE_URL ?? '/';
  return location.pathname === base || location.pathname === `${base}index.html`;
}

function main(): void {
  // A link opened while the app runs in another tab belongs to that tab, which holds the session:
  // such a page must learn that before it touches the session store. Any other start opens the
  // store (worker, SQLite, key) at once and draws the splash while the settings arrive.
  const early = atAppAddress();
  if (early) {
    // the web build's database worker starts now, while the store's own code still loads
    if (!shellAnnounced()) startSqliteWorker();
    void sessionStore.open();
  }
  // settings that cannot be loaded are reported on the splash, with a retry, instead of being
  // replaced by the production defaults
  const settings = loadSettingsOnce().catch(() => undefined);
  void setStatusBarStyle('dark-icons');
  LoadingOverlay.installContent(LoadingSpinner);
  // Indonesian date data comes with the platform's Intl.
  // Large replies are decoded on a worker and handed back in parts (json_jobs.ts).
  configureJsonWorker();
  const start = () => {
    FAQController.state.init();
    installBackSources();
    registerBuiltInScreen('Splash', Splash);
    // the splash's steps, which talk to the service, wait for the settings (startRequests)
    rootNavigatorKey.replaceAll('Splash', { deps: splashDeps, ready: startRequests });
    document.title = 'Orvex';
    createRoot(document.getElementById('root')!).render(<MyApp />);
    whenIdle(() => {
      warmSplashSteps();
      warmText();
      warmJsonWorker();
    }, 300);
    startWebAppShell();
  };
  if (early) {
    start();
    return;
  }
  void settings.then(async (s) => {
    if (s && (await handOverStartingLink(s.deepLinkPrefix))) {
      document.title = 'Orvex';
      createRoot(document.getElementById('root')!).render(<LinkHandedOver />);
      return;
    }
    start();
  });
}

main();
