// Android push through Firebase Cloud Messaging (Capacitor plugin). Firebase starts natively
// from the project the shell was built with (google-services.json, or the "push" block of the
// deployment's settings.json, see android/app/build.gradle); the options passed in are the same
// project's and are only checked for presence here.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushOptions } from '../../settings';
import type { PushDriver, PushEvents, PushMessage } from '../push';
import { readPushMessage } from '../push';
import { log } from '../../lib/log';

export const TOKEN_WAIT_MS = 10_000;

function fromSchema(n: PushNotificationSchema): PushMessage | null {
  return readPushMessage({ title: n.title, body: n.body, data: n.data as unknown });
}

export class NativePush implements PushDriver {
  private token: string | undefined;
  private failed = false;
  private waiting: ((token: string | undefined) => void)[] = [];
  /** Taps that arrived before anyone asked for the launching message. */
  private launch: PushMessage | undefined;
  private launchAsked = false;

  async init(options: PushOptions, events: PushEvents): Promise<void> {
    try {
      await this.start(options, events);
    } catch (e) {
      // no token will come from a client that did not start: requests must not wait for one
      this.failed = true;
      this.settle(undefined);
      throw e;
    }
  }

  private async start(options: PushOptions, events: PushEvents): Promise<void> {
    if (!options.projectId) log.warn('push options carry no project id');
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (t) => this.settle(t.value));
    await PushNotifications.addListener('registrationError', (e) => {
      log.warn('push registration failed', e.error);
      this.failed = true;
      this.settle(undefined);
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      const m = fromSchema(n);
      if (m) events.message(m);
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const m = fromSchema(a.notification);
      if (!m) return;
      // the tap that launched the app arrives right after start; it is the launching message
      if (!this.launchAsked && !this.launch) this.launch = m;
      else events.opened(m);
    });
    await PushNotifications.register();
  }

  private settle(token: string | undefined): void {
    if (token !== undefined) this.token = token;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(this.token);
  }

  getToken(): Promise<string | undefined> {
    if (this.token !== undefined || this.failed) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== done);
        // waited once in vain: later requests go without a token until one arrives
        this.failed = true;
        resolve(undefined);
      }, TOKEN_WAIT_MS);
      const done = (token: string | undefined) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.waiting.push(done);
    });
  }

  async requestPermission(): Promise<boolean> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  initialMessage(): Promise<PushMessage | undefined> {
    this.launchAsked = true;
    const m = this.launch;
    this.launch = undefined;
    return Promise.resolve(m);
  }
}
