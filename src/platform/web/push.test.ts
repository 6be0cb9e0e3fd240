import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY, WebPush, deviceId, readTokenEvent } from './push';
import { messaging, deviceParams, type PushMessage } from '../push';
import { defaultSettings, setSettings, type PushOptions } from '../../settings';

/** A stand-in for the browser's EventSource that the test feeds events into. */
class FakeSource {
  static last: FakeSource | undefined;
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  onerror: EventSource['onerror'] = null;
  closed = false;

  constructor(readonly url: string) {
    FakeSource.last = this;
  }

  addEventListener(type: string, l: (e: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }

  close(): void {
    this.closed = true;
  }

  emit(type: string, data: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ data } as MessageEvent);
  }
}

class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

const options = (over: Partial<PushOptions> = {}): PushOptions => ({
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: 'p',
  storageBucket: '',
  webStreamUrl: 'http://127.0.0.1:9/push/stream',
  ...over,
});

function driver(storage = new MemoryStorage(), waitMs = 50) {
  return new WebPush(
    (url) => new FakeSource(url) as unknown as EventSource,
    storage as unknown as Storage,
    waitMs,
  );
}

const noEvents = { message: () => undefined, opened: () => undefined };

afterEach(() => {
  setSettings({ push: defaultSettings.push });
  messaging.useDriver(undefined);
  messaging.clearListeners();
  FakeSource.last = undefined;
});

describe('web push stream', () => {
  it('connects with a device id that the browser keeps, and takes the token from the first event', async () => {
    const storage = new MemoryStorage();
    const push = driver(storage);
    await push.init(options(), noEvents);
    const url = new URL(FakeSource.last!.url);
    expect(url.pathname).toBe('/push/stream');
    expect(url.searchParams.get('device')).toBe(storage.getItem(DEVICE_KEY));
    const pending = push.getToken();
    FakeSource.last!.emit('token', JSON.stringify({ token: 'orvexpush_abc' }));
    expect(await pending).toBe('orvexpush_abc');
    expect(await push.getToken()).toBe('orvexpush_abc');
    expect(deviceId(storage as unknown as Storage)).toBe(url.searchParams.get('device'));
  });

  it('hands stream messages to the foreground listeners and drops unreadable ones', async () => {
    const push = driver();
    messaging.useDriver(push);
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    await messaging.init(options());
    FakeSource.last!.emit('message', 'not json');
    FakeSource.last!.emit(
      'message',
      JSON.stringify({
        messageId: 'x',
        notification: { title: 'Order', body: 'Driver tiba' },
        data: { payload: 'chat_admin', data: '{"id":"7"}' },
      }),
    );
    expect(got).toEqual([
      {
        notification: { title: 'Order', body: 'Driver tiba' },
        data: { payload: 'chat_admin', data: '{"id":"7"}' },
      },
    ]);
  });

  it.each([
    ['no stream address', options({ webStreamUrl: undefined })],
    ['a stream that never names a token', options()],
  ])('gives no token with %s', async (_name, opts) => {
    const push = driver();
    await push.init(opts, noEvents);
    expect(await push.getToken()).toBeUndefined();
  });

  it('after one wait in vain answers at once, and still takes a token named later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const push = driver();
      await push.init(options(), noEvents);
      const first = push.getToken();
      await vi.advanceTimersByTimeAsync(50);
      expect(await first).toBeUndefined();
      let second: string | undefined | 'waiting' = 'waiting';
      void push.getToken().then((t) => (second = t));
      await Promise.resolve();
      expect(second).toBeUndefined();
      FakeSource.last!.emit('token', '"orvexpush_late"');
      expect(await push.getToken()).toBe('orvexpush_late');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the token and "Android" as the device parameters', async () => {
    setSettings({ push: options() });
    messaging.useDriver(driver());
    const params = deviceParams();
    await vi.waitFor(() => expect(FakeSource.last).toBeDefined());
    FakeSource.last!.emit('token', '{"token":"orvexpush_zz"}');
    expect(await params).toEqual({ token: 'orvexpush_zz', device: 'Android' });
  });
});

describe('token event data', () => {
  it.each([
    ['{"token":"a1"}', 'a1'],
    ['"a2"', 'a2'],
    ['a3', 'a3'],
    ['{"token":""}', undefined],
    ['{"token":5}', undefined],
    ['', undefined],
  ])('%j gives %j', (data, token) => {
    expect(readTokenEvent(data)).toBe(token);
  });
});
