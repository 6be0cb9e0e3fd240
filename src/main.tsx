// Start-up sequence.
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './app.css';
import { setStatusBarStyle, onHardwareBack } from './platform/system';
import { LoadingOverlay } from './lib/api/loading_overlay';
import { LoadingSpinner } from './lib/api/loading_overlay_view';
import { loadSettings, type Settings } from './settings';
import { installRequestSettings } from './app_settings';
import { sessionStore } from './lib/db/session_store';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { registerBuiltInScreen } from './lib/navigator/navigator_host';
import { dispatchBack } from './material/back_rule';
import { Splash } from './splash';
import { MyApp } from './app';
import { splashDeps } from './splash_deps';
import { installDebugHandle } from './debug_handle';
import { configureJsonWorker } from './lib/api/json_codec';
import { FAQController } from './modules/controller/bantuan/faq_controller';
import { isNative } from './platform/runtime';
import { handOverStartingLink } from './platform/links';
import { LinkHandedOver } from './link_handed_over';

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
    if (e.key === 'Escape' && rootNavigatorKey.overlays.length === 0) void dispatchBack();
  });
}

/** The installable web app's service worker and update offer: web builds only, loaded a little
 * after the page so that neither its code nor its precaching competes with the first screen. */
function startWebAppShell(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'kit') return;
  const start = () =>
    setTimeout(() => {
      void (async () => {
        if (await isNative()) return;
        (await import('./app_update')).startAppUpdates();
      })();
    }, 3000);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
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

async function main(): Promise<void> {
  void setStatusBarStyle('dark-icons');
  LoadingOverlay.installContent(LoadingSpinner);
  // Indonesian date data comes with the platform's Intl.
  // Measured (npm run bench): handing a decoded 5 MB reply back from a worker blocks the page
  // longer than parsing it here, so replies are decoded inline.
  configureJsonWorker({ threshold: Number.POSITIVE_INFINITY });
  // settings that cannot be loaded are reported on the splash, with a retry, instead of being
  // replaced by the production defaults
  const s = await loadSettingsOnce().catch(() => undefined);
  // a link opened while the app runs in another tab belongs to that tab, which holds the session
  if (s && (await handOverStartingLink(s.deepLinkPrefix))) {
    document.title = 'Orvex';
    createRoot(document.getElementById('root')!).render(<LinkHandedOver />);
    return;
  }
  FAQController.state.init();
  installBackSources();

  registerBuiltInScreen('Splash', Splash);
  rootNavigatorKey.replaceAll('Splash', { deps: splashDeps, ready: startRequests });
  document.title = 'Orvex';
  createRoot(document.getElementById('root')!).render(<MyApp />);
  startWebAppShell();
}

void main();
