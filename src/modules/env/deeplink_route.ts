// Incoming links: the one that started the app and later ones. A link is the deep-link prefix
// followed by parts separated by "/"; the first part names the screen. Links come from outside
// the app, so only links under the configured prefix count, and each feature's route checks the
// shape of the parts it reads before anything reaches a screen.
import { settings } from '../../settings';
import { rootNavigatorKey, type ScreenName, type ScreenParams } from '../../lib/navigator/navigator';
import { linkSource } from '../../platform/links';
import { log } from '../../lib/log';

/** Opens the screen a link names; answers whether it opened one. */
export type LinkRoute = (parts: string[], ifStart: boolean) => boolean | Promise<boolean>;

const routes = new Map<string, LinkRoute>();

/** Features register the first link part they handle ("reset", …). */
export function registerLinkRoute(first: string, route: LinkRoute): void {
  routes.set(first, route);
}

/**
 * The parts of a link under `prefix`, or undefined for any other link. The query and fragment
 * are not parts (a mail program may add tracking to a link).
 */
export function splitLink(link: string, prefix: string = settings().deepLinkPrefix): string[] | undefined {
  if (!prefix || typeof link !== 'string') return undefined;
  // the prefix names a folder: without its "/" a host that merely begins like it would match
  const folder = prefix.endsWith('/') ? prefix : `${prefix}/`;
  if (!link.startsWith(folder)) return undefined;
  const rest = link.slice(folder.length).split(/[?#]/)[0];
  return rest.split('/');
}

export async function routingLink(parts: string[], { ifStart = false } = {}): Promise<boolean> {
  const first = parts[0] ?? '';
  const route = routes.get(first);
  if (!route) {
    log.info('link opens nothing:', first.slice(0, 40));
    return false;
  }
  try {
    return await route(parts, ifStart);
  } catch (e) {
    log.warn('link could not be opened', e);
    return false;
  }
}

/** Opens a screen pushed on top, or replacing the whole stack. Resolves when it is closed. */
export function navigation<N extends ScreenName>(name: N, props: ScreenParams[N], replace: boolean): Promise<unknown> {
  // the rest-parameter form of push cannot be spread from a generic props type
  const open = (replace ? rootNavigatorKey.replaceAll : rootNavigatorKey.push).bind(rootNavigatorKey) as (
    n: N,
    p: ScreenParams[N],
  ) => Promise<unknown>;
  return open(name, props);
}

let listening = false;

/** Opens a link that arrived while the app runs. */
async function laterLink(url: string): Promise<void> {
  const parts = splitLink(url);
  if (!parts) {
    log.info('link outside the deep-link prefix ignored');
    return;
  }
  await routingLink(parts);
}

/**
 * Reads the starting link and listens for later ones (once per process, however often the splash
 * runs). Answers true only when the starting link opened a screen, so that a link naming nothing
 * still continues to the usual first screen.
 */
export async function initLink(): Promise<boolean> {
  const source = await linkSource();
  if (!listening) {
    listening = true;
    await source.listen((url) => void laterLink(url));
  }
  const start = await source.takeLaunchUrl(settings().deepLinkPrefix);
  const parts = start === undefined ? undefined : splitLink(start);
  if (!parts) return false;
  return routingLink(parts, { ifStart: true });
}

/** Tests: forget the routes and the listener. */
export function resetLinks(): void {
  routes.clear();
  listening = false;
}
