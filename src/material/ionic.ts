// Ionic's standalone web components, loaded on first use (never in the first bundle). Ionic is
// configured once, in md mode, without its own hardware-back handling: our back rule owns that.
import { whenIdle } from '../lib/navigator/preload';
import { yieldToPage } from '../lib/work/slices';

let ready: Promise<void> | undefined;
const defined = new Set<string>();

async function configure(): Promise<void> {
  const core = await import('@ionic/core/components');
  core.initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
}

/** Ionic's config, applied once before any component is defined. */
export function loadIonicCore(): Promise<void> {
  // a failed load (a chunk that did not arrive) is forgotten, so the next sheet tries again
  return (ready ??= configure().catch((e: unknown) => {
    ready = undefined;
    throw e;
  }));
}

/** Defines ion-modal (and what it needs). */
export async function loadIonModal(): Promise<void> {
  await loadIonicCore();
  if (defined.has('ion-modal')) return;
  const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
  defineCustomElement();
  defined.add('ion-modal');
}

let refresher: Promise<void> | undefined;

/**
 * Defines ion-content, ion-refresher and ion-refresher-content (pull to refresh). Called while a
 * screen with pull to refresh is preloaded, so none of it runs between the tap that opens the
 * screen and its list drawn: an ion-content defined under a list already in the page hides that
 * list until Ionic has drawn its own content around it.
 */
export function loadIonRefresher(): Promise<void> {
  // a failed load is forgotten, so the next list tries again
  return (refresher ??= defineRefresher().catch((e: unknown) => {
    refresher = undefined;
    throw e;
  }));
}

async function defineRefresher(): Promise<void> {
  await loadIonicCore();
  const [content, refresherContent, refresherEl] = await Promise.all([
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
  ]);
  // One task each, so an idle page is not held up by all three at once. The refresher comes
  // last: once connected it looks for its content's spinners to choose the native pull (a
  // refresher that found none would fall back to a gesture that blocks the list's touches).
  content.defineCustomElement();
  await yieldToPage();
  refresherContent.defineCustomElement();
  await yieldToPage();
  refresherEl.defineCustomElement();
}

/** The hidden copy of pull to refresh, built a piece at a time: what each piece adds to it. */
const WARM_PIECES: readonly ((host: HTMLElement) => void)[] = [
  (host) => host.append(document.createElement('ion-spinner')),
  (host) => host.append(document.createElement('ion-icon')),
  (host) => host.append(document.createElement('ion-refresher-content')),
  (host) => {
    const content = document.createElement('ion-content');
    content.setAttribute('scroll-y', 'false');
    const scroll = document.createElement('div');
    scroll.className = 'ion-content-scroll-host';
    content.append(scroll);
    host.append(content);
  },
  (host) => {
    const refresherEl = document.createElement('ion-refresher');
    refresherEl.setAttribute('slot', 'fixed');
    refresherEl.append(document.createElement('ion-refresher-content'));
    host.querySelector('ion-content')?.prepend(refresherEl);
  },
];

let warmed: Promise<void> | undefined;

/**
 * Draws pull to refresh once where nobody sees it, a piece per idle moment, and takes it away.
 * Ionic's components do most of their setting up the first time one of each is drawn (their
 * styles, the first run of their code): done under the tap that opens the first list, that held
 * the page over 100 ms at 4x CPU slowdown; a list drawn after this costs a fraction of it. Stops
 * as soon as a list with pull to refresh is in the page, which has then paid for it itself.
 */
export function warmIonRefresher(): Promise<void> {
  return (warmed ??= loadIonRefresher().then(warm, () => {
    warmed = undefined;
  }));
}

const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve));

async function warm(): Promise<void> {
  const host = document.createElement('div');
  host.className = 'kit-refresh-warm';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  const listShown = () => [...document.querySelectorAll('ion-content, ion-refresher')].some((el) => !host.contains(el));
  try {
    for (const piece of WARM_PIECES) {
      await idleMoment();
      if (listShown()) return;
      if (!host.isConnected) document.body.append(host);
      piece(host);
    }
    // the last piece draws in the task it was added in; it goes once that is over
    await idleMoment();
  } finally {
    host.remove();
  }
}
