// Web push: the service streams this browser's messages as server-sent events. The stream is
// keyed by a device id that the browser keeps, and its first event hands out the push token that
// the app sends with its requests, as it would send an FCM token natively.
import type { PushOptions } from '../../settings';
import type { PushDriver, PushEvents, PushMessage } from '../push';
import { readPushMessage } from '../push';
import { log } from '../../lib/log';

export const DEVICE_KEY = 'orvex.push.device';
/** How long a token request waits for the stream's first event. */
export const TOKEN_WAIT_MS = 5000;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This browser's device id, created on first use. */
export function deviceId(storage: Storage | undefined = globalThis.localStorage): string {
  try {
    const known = storage?.getItem(DEVICE_KEY);
    if (known && /^[a-f0-9]{32}$/.test(known)) return known;
    const id = randomId();
    storage?.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    // storage refused (private mode): a per-run id still gets messages for this run
    return randomId();
  }
}

/** The token event's data: the token as text, or an object holding it. */
export function readTokenEvent(data: string): string | undefined {
  const t = data.trim();
  if (t.startsWith('{')) {
    try {
      const v = (JSON.parse(t) as { token?: unknown }).token;
      return typeof v === 'string' && v !== '' ? v : undefined;
    } catch {
      return undefined;
    }
  }
  if (t.startsWith('"')) {
    try {
      const v: unknown = JSON.parse(t);
      return typeof v === 'string' && v !== '' ? v : undefined;
    } catch {
      return undefined;
    }
  }
  return t === '' ? undefined : t;
}

type EventSourceLike = Pick<EventSource, 'addEventListener' | 'close'> & {
  onerror: EventSource['onerror'];
};
type EventSourceFactory = (url: string) => EventSourceLike;

/**
 * The system tray of the web: while the page is in the background a message with a
 * notification part is shown as a browser notification (once the user allowed them), and a
 * click on it brings the page back and counts as a tapped message, as a tap in Android's tray.
 */
export interface Tray {
  /** The page is not in front (another tab or app is). */
  hidden(): boolean;
  /** Whether notifications may be shown; asks the user when they were never asked. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification when allowed; false when it could not be shown. */
  show(title: string, body: string, tag: string, onClick: () => void): boolean;
}

export const browserTray: Tray = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  },
  show(title, body, tag, onClick) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(title, { body, tag, icon: 'icons/orvex-192.png' });
      n.onclick = () => {
        n.close();
        try {
          window.focus();
        } catch {
          // a page that may not take focus still handles the tap
        }
        onClick();
      };
      return true;
    } catch {
      // some browsers allow notifications only from a service worker
      return false;
    }
  },
};

export class WebPush implements PushDriver {
  private token: string | undefined;
  private waiting: ((token: string | undefined) => void)[] = [];
  private source: EventSourceLike | undefined;
  private started = false;
  /** A wait for the token timed out; later asks answer at once until the stream names one. */
  private gaveUp = false;
  /** A tapped message that arrived before anyone asked for the launching one. */
  private launch: PushMessage | undefined;
  private launchAsked = false;

  constructor(
    private readonly open: EventSourceFactory | undefined = typeof EventSource === 'undefined'
      ? undefined
      : (url) => new EventSource(url),
    private readonly storage: Storage | undefined = globalThis.localStorage,
    private readonly waitMs = TOKEN_WAIT_MS,
    private readonly tray: Tray = browserTray,
  ) {}

  async init(options: PushOptions, events: PushEvents): Promise<void> {
    if (this.started) return;
    this.started = true;
    const base = options.webStreamUrl;
    if (!base || !this.open) {
      log.info('web push: no push stream configured');
      this.settle(undefined);
      return;
    }
    const url = new URL(base, globalThis.location?.href);
    url.searchParams.set('device', deviceId(this.storage));
    const source = this.open(url.toString());
    this.source = source;
    source.addEventListener('token', (e) => {
      const token = readTokenEvent(String((e as MessageEvent).data ?? ''));
      if (token) this.settle(token);
    });
    source.addEventListener('message', (e) => {
      const decoded = this.decodeWithId((e as MessageEvent).data);
      if (!decoded) return;
      const { message, id } = decoded;
      // in the background the tray shows it; only a click on it reaches the app
      if (message.notification && this.tray.hidden()) {
        const shown = this.tray.show(message.notification.title ?? '', message.notification.body ?? '', id, () =>
          this.opened(message, events),
        );
        if (shown) return;
      }
      events.message(message);
    });
    source.addEventListener('opened', (e) => {
      const message = this.decode((e as MessageEvent).data);
      if (message) this.opened(message, events);
    });
    // the browser reconnects by itself; the stream names the same token again
    source.onerror = () => {
      log.debug('web push: stream interrupted');
      // No token yet and no connection: nothing will name one soon (the browser retries after
      // seconds), so requests waiting for it go without it, as after a wait in vain, instead of
      // holding the start for the full wait while the service is down.
      if (this.token === undefined) {
        this.gaveUp = true;
        this.settle(undefined);
      }
    };
  }

  /** A tapped message: the launching one until somebody asked for that, afterwards an event. */
  private opened(message: PushMessage, events: PushEvents): void {
    if (!this.launchAsked && !this.launch) this.launch = message;
    else events.opened(message);
  }

  private decode(data: unknown): PushMessage | null {
    return this.decodeWithId(data)?.message ?? null;
  }

  private decodeWithId(data: unknown): { message: PushMessage; id: string } | null {
    try {
      const raw: unknown = JSON.parse(String(data));
      const message = readPushMessage(raw);
      if (!message) return null;
      const id = (raw as { messageId?: unknown }).messageId;
      return { message, id: typeof id === 'string' ? id : '' };
    } catch {
      log.debug('web push: unreadable message dropped');
      return null;
    }
  }

  private settle(token: string | undefined): void {
    if (token !== undefined) this.token = token;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(this.token);
  }

  getToken(): Promise<string | undefined> {
    if (this.token !== undefined || !this.source || this.gaveUp) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== done);
        // every sign-in request asks for the token before it shows the overlay; waiting again on
        // each would leave the buttons answering nothing for seconds at a time
        this.gaveUp = true;
        resolve(undefined);
      }, this.waitMs);
      const done = (token: string | undefined) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.waiting.push(done);
    });
  }

  /** Browser notifications stand in for the tray while the page is in the background. */
  requestPermission(): Promise<boolean> {
    return this.tray.requestPermission();
  }

  /** A message tapped while the app was closed reaches the stream first thing on the next start. */
  initialMessage(): Promise<PushMessage | undefined> {
    this.launchAsked = true;
    const m = this.launch;
    this.launch = undefined;
    return Promise.resolve(m);
  }

  close(): void {
    this.source?.close();
    this.source = undefined;
  }
}
