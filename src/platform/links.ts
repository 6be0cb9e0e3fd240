// Incoming links: the one that started the app and the ones that arrive while it runs. Natively
// these are Capacitor's launch URL and `appUrlOpen`; on the web the page's own address, and links
// that a newer tab of the app hands over to the tab already running (see web/links.ts).
import { isNative } from './runtime';

export type LinkHandler = (url: string) => void;

export interface LinkSource {
  /**
   * The link that started the app, or undefined. On the web a starting link under `prefix` is
   * taken off the address bar, so a reload later starts the app as usual instead of opening the
   * same link again.
   */
  takeLaunchUrl(prefix: string): Promise<string | undefined>;
  /** Calls `handler` for every later link. */
  listen(handler: LinkHandler): Promise<void>;
}

let impl: LinkSource | undefined;

/** Tests install their own source; undefined chooses by platform again. */
export function setLinkSource(next: LinkSource | undefined): void {
  impl = next;
}

export async function linkSource(): Promise<LinkSource> {
  if (impl) return impl;
  impl = (await isNative()) ? new (await import('./native/links')).NativeLinks() : new (await import('./web/links')).WebLinks();
  return impl;
}

/**
 * Web only: when this page was opened on a link under `prefix` while the app already runs in
 * another tab, hands the link to that tab and answers true; this tab then has nothing to do.
 * Answers false natively, for other addresses, and when no running tab answers.
 */
export async function handOverStartingLink(prefix: string): Promise<boolean> {
  if (typeof location === 'undefined' || !prefix) return false;
  const href = location.href;
  if (!href.startsWith(prefix) || href === prefix) return false;
  if (await isNative()) return false;
  const { handOver } = await import('./web/links');
  if (!(await handOver(href))) return false;
  // browsers close only tabs that scripts opened or that have no history; otherwise the page
  // says where the link went
  window.close();
  return true;
}
