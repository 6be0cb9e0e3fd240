// Incoming links: natively Capacitor's launch URL and `appUrlOpen`; on the web the page's own
// address is the starting link. Capacitor is loaded only natively.
import { isNative } from './runtime';

/** The link the app was started with, if any. */
export async function startingLink(): Promise<string | undefined> {
  if (await isNative()) {
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url;
  }
  return typeof location !== 'undefined' ? location.href : undefined;
}

/** Calls `handler` for every link opened while the app runs (Android only). */
export async function onLinkOpened(handler: (url: string) => void): Promise<void> {
  if (!(await isNative())) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', ({ url }) => handler(url));
}
