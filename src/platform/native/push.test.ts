/*
 * Drives the Android push client against a fake plugin and checks when its token promise settles.
 * The fake keeps the listeners that init registers, and the tests fire the registration event by
 * hand through that shared map. Three cases are covered: the event arrives while a request waits,
 * the start fails, and the wait runs out before a late token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushOptions } from '../../settings';

type Listener = (event: unknown) => void;
/**
 * Hoisted because vi.mock factories run ahead of the module's ordinary constants; the factory
 * below could not reach a plain const.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  register: async (): Promise<void> => undefined,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, l: Listener) => {
      plugin.listeners.set(name, l);
      return { remove: async () => undefined };
    },
    // Looks up plugin.register at call time, so a test can swap in a rejecting one after the mock
    // is set up.
    register: () => plugin.register(),
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));

const { NativePush, TOKEN_WAIT_MS } = await import('./push');

const options: PushOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: 'p',
  storageBucket: '',
};
const noEvents = { message: () => undefined, opened: () => undefined };

/** Whether the token promise has settled after the pending microtasks ran. */
async function settledAtOnce(p: Promise<string | undefined>) {
  let done = false;
  void p.then(() => (done = true));
  // Five microtask turns let an already resolved promise run its callback, while one that waits
  // for a timer stays pending.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

afterEach(() => {
  plugin.listeners.clear();
  plugin.register = async () => undefined;
  vi.useRealTimers();
});

describe('native push token', () => {
  it('comes from the registration event', async () => {
    const push = new NativePush();
    await push.init(options, noEvents);
    const pending = push.getToken();
    plugin.listeners.get('registration')!({ value: 'fcm-token-1' });
    expect(await pending).toBe('fcm-token-1');
  });

  it('is not waited for when the client failed to start', async () => {
    plugin.register = () => Promise.reject(new Error('FirebaseApp is not initialized'));
    const push = new NativePush();
    await expect(push.init(options, noEvents)).rejects.toThrow('FirebaseApp');
    const token = push.getToken();
    expect(await settledAtOnce(token)).toBe(true);
    expect(await token).toBeUndefined();
  });

  it('after one wait in vain answers at once, and still takes a token that comes later', async () => {
    // Only the two timer functions are faked; the wait can then be skipped without touching
    // anything else that is scheduled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const push = new NativePush();
    await push.init(options, noEvents);
    const first = push.getToken();
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(await first).toBeUndefined();
    expect(await settledAtOnce(push.getToken())).toBe(true);
    // The timeout marked the client as failed, but the event still stores its value, and getToken
    // answers with the stored token.
    plugin.listeners.get('registration')!({ value: 'fcm-token-late' });
    expect(await push.getToken()).toBe('fcm-token-late');
  });
});
