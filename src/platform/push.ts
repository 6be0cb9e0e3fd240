// Push messaging behind one small interface. Natively it is Firebase Cloud Messaging through the
// Capacitor plugin; on the web the service's own event stream stands in for it. The drivers are
// loaded lazily, so Node tests never load Capacitor and may install a driver of their own.
import type { PushOptions } from '../settings';
import { DefaultFirebaseOptions } from '../firebase_options';
import { isNative } from './runtime';
import { log } from '../lib/log';

/** A push message: only the parts the app reads. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** Data members as the push service delivers them (text values). */
  data: Record<string, string | undefined>;
}

export type PushListener = (message: PushMessage) => void;

/** What a driver tells the facade. */
export interface PushEvents {
  /** A message arrived while the app is in front. */
  message(message: PushMessage): void;
  /** The user tapped a message's system notification. */
  opened(message: PushMessage): void;
}

export interface PushDriver {
  init(options: PushOptions, events: PushEvents): Promise<void>;
  /** The device token, or undefined when the push service gave none. */
  getToken(): Promise<string | undefined>;
  requestPermission(): Promise<boolean>;
  /** The message whose notification launched the app, once. */
  initialMessage(): Promise<PushMessage | undefined>;
}

/** Turns whatever a transport delivered into a message; null when it is not one. */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const data: Record<string, string | undefined> = {};
  if (r.data !== null && typeof r.data === 'object' && !Array.isArray(r.data)) {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      // FCM delivers data members as text; keep objects readable the same way
      data[k] =
        typeof v === 'string' ? v : v === null || v === undefined ? undefined : JSON.stringify(v);
    }
  }
  const n = (r.notification ?? null) as Record<string, unknown> | null;
  const title = text(n?.title) ?? text(r.title);
  const body = text(n?.body) ?? text(r.body);
  const message: PushMessage = { data };
  if ((n !== null && typeof n === 'object') || title !== undefined || body !== undefined) {
    message.notification = { title, body };
  }
  return message;
}

class Messaging {
  private driver: PushDriver | undefined;
  private starting: Promise<void> | undefined;
  private readonly foreground = new Set<PushListener>();
  private readonly openedListeners = new Set<PushListener>();
  private readonly events: PushEvents = {
    message: (m) => this.emit(this.foreground, m),
    opened: (m) => this.emit(this.openedListeners, m),
  };

  private emit(listeners: Set<PushListener>, message: PushMessage): void {
    for (const l of [...listeners]) {
      try {
        l(message);
      } catch (e) {
        log.warn('push listener failed', e);
      }
    }
  }

  private async loadDriver(): Promise<PushDriver> {
    if (this.driver) return this.driver;
    const driver = (await isNative())
      ? new (await import('./native/push')).NativePush()
      : new (await import('./web/push')).WebPush();
    this.driver ??= driver;
    return this.driver;
  }

  /**
   * While the splash waits: loads the driver's code, and on the web opens the push stream too, so
   * its token is there when the account check asks for it (natively the client starts at its step).
   */
  async preload(): Promise<void> {
    try {
      await this.loadDriver();
      if (!(await isNative())) await this.init();
    } catch {
      // the start reports it
    }
  }

  /** Starts the push client once; later calls wait for the same start. Never fails outward. */
  init(options: PushOptions = DefaultFirebaseOptions.currentPlatform): Promise<void> {
    this.starting ??= (async () => {
      try {
        await (await this.loadDriver()).init(options, this.events);
      } catch (e) {
        log.warn('push start failed', e);
      }
    })();
    return this.starting;
  }

  /**
   * The device's push token (undefined when there is none). Starts the client when needed.
   * With `maxWaitMs`, answers undefined once that has passed; the client keeps starting.
   */
  async getToken(maxWaitMs?: number): Promise<string | undefined> {
    const asking = (async () => {
      try {
        await this.init();
        return await (await this.loadDriver()).getToken();
      } catch (e) {
        log.warn('push token unavailable', e);
        return undefined;
      }
    })();
    if (maxWaitMs === undefined) return asking;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), maxWaitMs)));
    try {
      return await Promise.race([asking, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      await this.init();
      return await (await this.loadDriver()).requestPermission();
    } catch (e) {
      log.warn('push permission request failed', e);
      return false;
    }
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    try {
      await this.init();
      return await (await this.loadDriver()).initialMessage();
    } catch (e) {
      log.warn('push initial message unavailable', e);
      return undefined;
    }
  }

  /** Messages that arrive while the app is in front. Returns the unsubscribe. */
  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  /** Messages whose system notification was tapped. Returns the unsubscribe. */
  onMessageOpenedApp(listener: PushListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Whether anyone listens for messages in front and for tapped ones. */
  get listening(): boolean {
    return this.foreground.size > 0 && this.openedListeners.size > 0;
  }

  /** Tests: use this driver from now on (undefined: choose again), and start afresh. */
  useDriver(driver: PushDriver | undefined): void {
    this.driver = driver;
    this.starting = undefined;
  }

  /** Tests: forget every listener. */
  clearListeners(): void {
    this.foreground.clear();
    this.openedListeners.clear();
  }
}

/** The process-wide push client. */
export const messaging = new Messaging();

/**
 * "token" and "device" as the requests that identify the device send them. `maxWaitMs` caps the
 * wait for a push client that has not named its token yet (start-up must not wait on it).
 */
export async function deviceParams(maxWaitMs?: number): Promise<{ token: string | null; device: 'Android' }> {
  return { token: (await messaging.getToken(maxWaitMs)) ?? null, device: 'Android' };
}
