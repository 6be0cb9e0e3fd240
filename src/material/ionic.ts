// Ionic's standalone web components, loaded on first use (never in the first bundle). Ionic is
// configured once, in md mode, without its own hardware-back handling: our back rule owns that.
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
