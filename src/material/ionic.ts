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

function refresherModules() {
  return Promise.all([
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
}

/**
 * Fetches pull to refresh's code without defining it: the elements are defined once the list
 * they belong to is in the page, as pull to refresh sets itself up then.
 */
export async function preloadIonRefresher(): Promise<void> {
  await loadIonicCore();
  await refresherModules();
}

/** Defines ion-content, ion-refresher and ion-refresher-content (pull to refresh). */
export async function loadIonRefresher(): Promise<void> {
  await loadIonicCore();
  if (defined.has('ion-refresher')) return;
  const [content, refresher, refresherContent] = await refresherModules();
  // Defining an element upgrades the ones already on the page there and then: one task each, so
  // a list that mounted them is not held up by all three at once. The refresher comes last: it
  // looks at its content's spinners when it connects, to choose the native pull (a refresher
  // that found none would fall back to a gesture that blocks the list's touches).
  content.defineCustomElement();
  await yieldToPage();
  refresherContent.defineCustomElement();
  await yieldToPage();
  refresher.defineCustomElement();
  defined.add('ion-refresher');
}
