// Links on the web. The page's own address is the starting link. A link opened while the app
// already runs in another tab starts a second page, which cannot have the session (one tab holds
// it), so that page asks over a BroadcastChannel whether a running tab listens, hands the link
// over, and stops. Only pages of the same origin can reach the channel; what arrives is still
// checked like any other link.
import { getRandomString } from '../../lib/db/random';
import type { LinkHandler, LinkSource } from '../links';

export const LINK_CHANNEL = 'orvex-links';
/** How long a new page waits for a running tab to answer. */
export const PROBE_MS = 300;
const HANDOVER_MS = 1000;

type LinkMessage =
  | { type: 'probe'; id: string }
  | { type: 'here'; id: string; from: string }
  | { type: 'open'; id: string; to: string; url: string }
  | { type: 'opened'; id: string };

function isLinkMessage(data: unknown): data is LinkMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  if (typeof m.id !== 'string') return false;
  if (m.type === 'open') return typeof m.url === 'string' && typeof m.to === 'string';
  if (m.type === 'here') return typeof m.from === 'string';
  return m.type === 'probe' || m.type === 'opened';
}

export class WebLinks implements LinkSource {
  private channel: BroadcastChannel | undefined;
  /** Names this tab, so a link offered to it is opened here only. */
  private readonly self = getRandomString(12);

  async takeLaunchUrl(prefix: string): Promise<string | undefined> {
    if (typeof location === 'undefined') return undefined;
    const href = location.href;
    if (prefix && href.startsWith(prefix) && href !== prefix) {
      try {
        history.replaceState(history.state, '', prefix);
      } catch {
        // an address the page may not take: the link stays in the bar, which is harmless
      }
    }
    return href;
  }

  async listen(handler: LinkHandler): Promise<void> {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(LINK_CHANNEL);
    this.channel = channel;
    channel.onmessage = (e: MessageEvent) => {
      const m: unknown = e.data;
      if (!isLinkMessage(m)) return;
      if (m.type === 'probe') channel.postMessage({ type: 'here', id: m.id, from: this.self } satisfies LinkMessage);
      else if (m.type === 'open' && m.to === this.self) {
        channel.postMessage({ type: 'opened', id: m.id } satisfies LinkMessage);
        handler(m.url);
      }
    };
  }
}

/** Offers `url` to a running tab; true once one took it. */
export function handOver(url: string, probeMs = PROBE_MS): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  const channel = new BroadcastChannel(LINK_CHANNEL);
  const id = getRandomString(12);
  return new Promise<boolean>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let offered = false;
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(taken);
    };
    channel.onmessage = (e: MessageEvent) => {
      const m: unknown = e.data;
      if (!isLinkMessage(m) || m.id !== id) return;
      if (m.type === 'here' && !offered) {
        // the first tab that answers gets the link
        offered = true;
        clearTimeout(timer);
        channel.postMessage({ type: 'open', id, to: m.from, url } satisfies LinkMessage);
        timer = setTimeout(() => finish(false), HANDOVER_MS);
      } else if (m.type === 'opened') finish(true);
    };
    timer = setTimeout(() => finish(false), probeMs);
    channel.postMessage({ type: 'probe', id } satisfies LinkMessage);
  });
}
