// Incoming links: the one that started the app and later ones. A link is the deep-link prefix
// followed by parts separated by "/"; the first part names the screen.
import { settings } from '../../settings';
import { rootNavigatorKey, type ScreenName, type ScreenParams } from '../../lib/navigator/navigator';
import { onLinkOpened, startingLink } from '../../platform/links';
import { log } from '../../lib/log';

/** Opens the screen a link names; answers whether it opened one. */
export type LinkRoute = (parts: string[], ifStart: boolean) => boolean;

const routes = new Map<string, LinkRoute>();

/** Features register the first link part they handle ("reset", …). */
export function registerLinkRoute(first: string, route: LinkRoute): void {
  routes.set(first, route);
}

export function splitLink(link: string, prefix: string = settings().deepLinkPrefix): string[] {
  const rest = prefix ? link.split(prefix).join('') : link;
  return rest.split('/');
}

export function routingLink(parts: string[], { ifStart = false } = {}): boolean {
  const route = routes.get(parts[0] ?? '');
  if (!route) {
    log.info('link opens nothing:', parts[0]);
    return false;
  }
  return route(parts, ifStart);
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

function isOurLink(link: string | undefined): link is string {
  const prefix = settings().deepLinkPrefix;
  return !!link && !!prefix && link.startsWith(prefix);
}

/**
 * Reads the starting link and listens for later ones. Answers true only when the starting link
 * opened a screen, so that a link naming nothing still continues to the usual first screen.
 */
export async function initLink(): Promise<boolean> {
  const start = await startingLink();
  await onLinkOpened((url) => {
    if (isOurLink(url)) routingLink(splitLink(url));
  });
  if (!isOurLink(start)) return false;
  return routingLink(splitLink(start), { ifStart: true });
}
