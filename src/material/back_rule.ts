// The common back rule of every screen, and the dispatcher that all back sources share
// (Android's back button, the browser's Back, the Escape key).
import { rootNavigatorKey, type RootNavigator } from '../lib/navigator/navigator';
import { CurrentPage } from '../lib/middleware/core/current_page';
import { SnackBars } from './toast';
import { exitApp, restoreSystemBars } from '../platform/system';
import { log } from '../lib/log';
import { LoadingOverlay } from '../lib/api/loading_overlay';
import { cancelDownload, isDownloading } from './download';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_WARNING = 'Tekan Kembali Lagi Untuk Keluar';
/** How long a back press waits for the screen in front to arrive. */
const ARRIVAL_WAIT_MS = 10_000;

export interface BackOptions {
  doubleBack?: boolean;
  onBack?: () => unknown | Promise<unknown>;
}

/** The pending first press, if any. */
export const backPress = { pending: undefined as number | undefined };

export function closeApplication(nav: RootNavigator = rootNavigatorKey): Promise<void> {
  return exitApp(() => nav.markClosed());
}

/** A failing onBack is logged; the screen is still left. */
async function runOnBack(options: BackOptions): Promise<void> {
  try {
    await options.onBack?.();
  } catch (e) {
    log.warn('onBack failed', e);
  }
}

export async function runBackRule(options: BackOptions, nav: RootNavigator = rootNavigatorKey): Promise<void> {
  if (!options.doubleBack && nav.canPop()) {
    await runOnBack(options);
    void restoreSystemBars();
    CurrentPage.back();
    return;
  }
  if (backPress.pending === undefined) {
    backPress.pending = Date.now();
    SnackBars.warn(EXIT_WARNING);
    // every first press has its own timer, which clears whatever is pending then
    setTimeout(() => {
      backPress.pending = undefined;
    }, EXIT_WINDOW_MS);
    return;
  }
  backPress.pending = undefined;
  if (!nav.canPop()) await closeApplication(nav);
  await runOnBack(options);
  SnackBars.hide();
  nav.pop();
}

// Screens register their back handler by their entry key; the top screen's one runs.
const handlers = new Map<number, () => Promise<void>>();

export function registerBackHandler(screenKey: number, handler: () => Promise<void>): () => void {
  handlers.set(screenKey, handler);
  return () => {
    if (handlers.get(screenKey) === handler) handlers.delete(screenKey);
  };
}

/** Whether something blocks the back action entirely: by default, the loading overlay. */
let blocker: () => boolean = () => LoadingOverlay.isOpen;
export function setBackBlocker(fn: () => boolean): void {
  blocker = fn;
}

/** True while every back source (button, browser Back, Escape) must do nothing to screens and sheets. */
export function isBackBlocked(): boolean {
  return blocker() || isDownloading();
}

let running = false;

/** One back action from any source. */
export async function dispatchBack(nav: RootNavigator = rootNavigatorKey): Promise<void> {
  if (running || nav.closed) return;
  // like the cancel of a download dialog: the back action stops the download and nothing else
  if (cancelDownload()) return;
  if (blocker()) return;
  running = true;
  try {
    const overlay = nav.topOverlay;
    if (overlay) {
      if (overlay.options.dismissible !== false) nav.closeOverlay(undefined, overlay.key);
      return;
    }
    const top = nav.top;
    if (!top) return;
    // A press while the screen's code is still loading waits for it: the screen's own back action
    // (the code screen's sign-out) must not be skipped. A screen that fails to load is closed,
    // which spends the press.
    const waitUntil = Date.now() + ARRIVAL_WAIT_MS;
    while (top.drawn === false && nav.top === top && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 20));
    if (nav.top !== top) return;
    const handler = handlers.get(top.key);
    // a screen without its own frame (or whose chunk is still loading) follows the common rule,
    // so a press can never close the app without the warning first
    if (handler) await handler();
    else await runBackRule({}, nav);
  } catch (e) {
    log.warn('back action failed', e);
  } finally {
    running = false;
  }
}
