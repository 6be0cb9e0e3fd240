// The installable web app's service worker, and the offer to reload when a newer build has been
// deployed. Loaded on its own after the first screen (see main.tsx), so the first screen does not
// carry it; the Android shell and the dev server never load it.
import { Workbox } from 'workbox-window';
import { log } from './lib/log';
import './app_update.css';

/** Texts of the update offer. */
export const UPDATE_TEXT = {
  message: 'Versi baru Orvex tersedia.',
  reload: 'Muat ulang',
  later: 'Nanti',
} as const;

// The browser looks for a new build only on page loads; a customer may keep the app open for
// days, so it looks again when the app comes back to the front, at most this often.
const RECHECK_MS = 60 * 60 * 1000;

let banner: HTMLElement | undefined;

function hidePrompt(): void {
  banner?.remove();
  banner = undefined;
}

/** Shows the offer once; `reload` runs when the customer accepts it. */
export function showUpdatePrompt(reload: () => void): void {
  if (banner?.isConnected) return;
  const box = document.createElement('div');
  box.className = 'app-update';
  box.dataset.testid = 'app-update';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const text = document.createElement('p');
  text.className = 'app-update-text';
  text.textContent = UPDATE_TEXT.message;
  const later = document.createElement('button');
  later.type = 'button';
  later.className = 'app-update-later';
  later.textContent = UPDATE_TEXT.later;
  later.addEventListener('click', hidePrompt);
  const accept = document.createElement('button');
  accept.type = 'button';
  accept.className = 'app-update-reload';
  accept.textContent = UPDATE_TEXT.reload;
  accept.addEventListener('click', () => {
    // a second tap while the new build takes over does nothing more
    accept.disabled = true;
    later.disabled = true;
    reload();
  });
  box.append(text, later, accept);
  document.body.append(box);
  banner = box;
}

/** Registers the service worker of this build and wires the update offer. */
export function startAppUpdates(base = import.meta.env.BASE_URL): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(`${base}sw.js`, { scope: base });
  let accepted = false;

  const takeOver = async () => {
    accepted = true;
    const registration = await navigator.serviceWorker.getRegistration(base);
    // the new build may already be in charge (accepted in another tab): just load it
    if (registration?.waiting) wb.messageSkipWaiting();
    else window.location.reload();
  };

  wb.addEventListener('waiting', () => showUpdatePrompt(() => void takeOver()));
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) {
      // first install: the worker now answers for this page, so let it keep a copy of the
      // settings for an offline start
      void fetch(`${base}settings.json`, { cache: 'no-store' }).catch(() => undefined);
      return;
    }
    if (accepted) window.location.reload();
    // the new build took over from another tab: this page still runs the old one
    else showUpdatePrompt(() => window.location.reload());
  });

  void wb.register().then(
    (registration) => {
      if (!registration) return;
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return;
        checked = Date.now();
        void registration.update().catch(() => undefined);
      });
    },
    (error: unknown) => log.warn('service worker not registered', error),
  );
}
