/*
 * Checks WebPush without a network or a real browser tray. Fakes go in through the constructor: a
 * stream the test feeds by hand, a storage held in memory, and a tray with switches for visibility
 * and permission. A typical test calls init, which opens the fake stream and adds its listeners,
 * then emits events and looks at the token, the callbacks or the notifications shown. The latest
 * stream and the messaging object are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY, WebPush, deviceId, readTokenEvent, type Tray } from './push';
import { messaging, deviceParams, type PushMessage } from '../push';
import { defaultSettings, setSettings, type PushOptions } from '../../settings';

/** A stand-in for the browser's EventSource that the test feeds events into. */
class FakeSource {
  /**
   * The driver opens its stream inside init and keeps it private, so tests reach it through the
   * newest instance.
   */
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
    // Listeners run synchronously, so a test can check the outcome right after emit. The event
    // carries only data, the one field the driver reads.
    for (const l of this.listeners.get(type) ?? []) l({ data } as MessageEvent);
  }
}

class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string) {
    // A missing key gives null, as in real Storage; deviceId then makes and stores a new id.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

/**
 * The overrides are spread last, so an explicit webStreamUrl of undefined replaces the address and
 * the driver opens no stream.
 */
const options = (over: Partial<PushOptions> = {}): PushOptions => ({
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: 'p',
  storageBucket: '',
  webStreamUrl: 'http://127.0.0.1:9/push/stream',
  ...over,
});

/** The page's tray as a test drives it: in front or not, notifications allowed or not. */
class FakeTray implements Tray {
  isHidden = false;
  allowed = false;
  asked = 0;
  shown: { title: string; body: string; tag: string; click: () => void }[] = [];
  hidden() {
    return this.isHidden;
  }
  async requestPermission() {
    this.asked++;
    return this.allowed;
  }
  show(title: string, body: string, tag: string, onClick: () => void) {
    // Without permission nothing is recorded and the answer is false, which makes the driver pass
    // the message to the page instead.
    if (!this.allowed) return false;
    this.shown.push({ title, body, tag, click: onClick });
    return true;
  }
}

/**
 * The 50 ms token wait keeps the tests that run it out short.
 */
function driver(storage = new MemoryStorage(), waitMs = 50, tray: Tray = new FakeTray()) {
  return new WebPush(
    (url) => new FakeSource(url) as unknown as EventSource,
    storage as unknown as Storage,
    waitMs,
    tray,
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
    // Asked before the token event, so this request sits in the driver's waiting list until the
    // event settles it; the request after the event is answered from the stored token.
    const pending = push.getToken();
    FakeSource.last!.emit('token', JSON.stringify({ token: 'orvexpush_abc' }));
    expect(await pending).toBe('orvexpush_abc');
    expect(await push.getToken()).toBe('orvexpush_abc');
    // Reading the id again returns the stored one instead of making another, so a later start
    // would use the same stream key.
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
    // The unreadable event left no entry. The messageId is not part of the message either: the
    // driver returns it separately, for use as the notification tag.
    expect(got).toEqual([
      {
        notification: { title: 'Order', body: 'Driver tiba' },
        data: { payload: 'chat_admin', data: '{"id":"7"}' },
      },
    ]);
  });

  // The two cases end differently: without an address there is no stream and the answer is
  // immediate, while a silent stream uses up the whole 50 ms wait.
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
      // Exactly the driver's wait, so its timer fires, the request gets undefined and the driver
      // notes that it gave up.
      await vi.advanceTimersByTimeAsync(50);
      expect(await first).toBeUndefined();
      // The marker tells a request still pending from one already answered with undefined.
      let second: string | undefined | 'waiting' = 'waiting';
      void push.getToken().then((t) => (second = t));
      // One microtask turn is enough for a promise that is already resolved. The fake clock does
      // not move, so a request that started a new wait would still read 'waiting'.
      await Promise.resolve();
      expect(second).toBeUndefined();
      FakeSource.last!.emit('token', '"orvexpush_late"');
      expect(await push.getToken()).toBe('orvexpush_late');
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops holding a request for the token once the stream fails before naming one, and takes one named later', async () => {
    // a wait far longer than the test may take: only the failure can end it
    const push = driver(undefined, 600_000);
    await push.init(options(), noEvents);
    const waiting = push.getToken();
    // The fake never fails by itself, so the test calls the handler that init installed. With no
    // token known, it releases the waiting requests and makes later ones answer at once.
    FakeSource.last!.onerror!.call(FakeSource.last as unknown as EventSource, new Event('error'));
    expect(await waiting).toBeUndefined();
    expect(await push.getToken()).toBeUndefined();
    FakeSource.last!.emit('token', '"orvexpush_back"');
    // an interruption after the token is known changes nothing
    FakeSource.last!.onerror!.call(FakeSource.last as unknown as EventSource, new Event('error'));
    expect(await push.getToken()).toBe('orvexpush_back');
  });

  it('sends the token and "Android" as the device parameters', async () => {
    setSettings({ push: options() });
    messaging.useDriver(driver());
    const params = deviceParams();
    // The stream may open only after some asynchronous steps, and a token emitted before init has
    // added its listeners would be lost.
    await vi.waitFor(() => expect(FakeSource.last).toBeDefined());
    FakeSource.last!.emit('token', '{"token":"orvexpush_zz"}');
    expect(await params).toEqual({ token: 'orvexpush_zz', device: 'Android' });
  });
});

describe('messages tapped in the tray', () => {
  const wire = (id: string, payload: string) =>
    JSON.stringify({ messageId: id, notification: { title: 'Judul', body: 'Isi' }, data: { payload, data: '{}' } });

  async function started(tray = new FakeTray()) {
    const push = driver(new MemoryStorage(), 50, tray);
    const got = { inFront: [] as string[], tapped: [] as string[] };
    await push.init(options(), {
      message: (m) => got.inFront.push(m.data.payload ?? ''),
      opened: (m) => got.tapped.push(m.data.payload ?? ''),
    });
    return { push, got, tray, source: FakeSource.last! };
  }

  it('keeps the first tapped message as the launching one until asked, then hands taps on', async () => {
    const { push, got, source } = await started();
    // Nobody has asked for the launching message yet, so the driver stores this tap and calls no
    // callback.
    source.emit('opened', wire('1', 'chat_admin'));
    expect(got.tapped).toEqual([]);
    expect((await push.initialMessage())?.data.payload).toBe('chat_admin');
    // The first call handed the message over and cleared it; from then on taps go to the opened
    // callback, as the next event shows.
    expect(await push.initialMessage()).toBeUndefined();
    source.emit('opened', wire('2', 'chat_order'));
    source.emit('opened', 'not json');
    expect(got.tapped).toEqual(['chat_order']);
  });

  it('shows a message as a browser notification while the page is in the background; a click is a tap', async () => {
    const tray = new FakeTray();
    tray.allowed = true;
    const { push, got, source } = await started(tray);
    // Asking first marks the launching message as dealt with. Without this call the click below
    // would be stored as that message, and the tapped list would stay empty.
    await push.initialMessage();
    tray.isHidden = true;
    source.emit('message', wire('m1', 'chat_admin'));
    expect(got.inFront).toEqual([]);
    // The third value is the messageId from the wire, passed on as the notification's tag.
    expect(tray.shown.map((n) => [n.title, n.body, n.tag])).toEqual([['Judul', 'Isi', 'm1']]);
    tray.shown[0].click();
    expect(got.tapped).toEqual(['chat_admin']);
  });

  // In front, the driver does not call show at all; in the background without permission, show
  // answers false. Both paths end in the message callback.
  it.each([
    ['in front', false, true],
    ['in the background without permission', true, false],
  ])('hands a message on as arrived in front when the page is %s', async (_name, hidden, allowed) => {
    const tray = new FakeTray();
    Object.assign(tray, { isHidden: hidden, allowed });
    const { got, source } = await started(tray);
    source.emit('message', wire('m2', 'chat'));
    expect(got.inFront).toEqual(['chat']);
    expect(tray.shown).toEqual([]);
  });

  it('hands a data-only message on in the background too: the tray shows nothing for it', async () => {
    const tray = new FakeTray();
    Object.assign(tray, { isHidden: true, allowed: true });
    const { got, source } = await started(tray);
    // With no notification part there is no title or body to show, so the driver skips the tray
    // although the page is hidden and permission is given.
    source.emit('message', JSON.stringify({ messageId: 'm3', data: { payload: 'chat' } }));
    expect(got.inFront).toEqual(['chat']);
    expect(tray.shown).toEqual([]);
  });

  it('asks the tray for permission', async () => {
    const tray = new FakeTray();
    tray.allowed = true;
    const { push } = await started(tray);
    expect(await push.requestPermission()).toBe(true);
    expect(tray.asked).toBe(1);
  });
});

describe('token event data', () => {
  // Covers the three accepted forms: an object with a token, a JSON string and bare text. An empty
  // token, or one that is not a string, gives undefined, so init would ignore the event and keep
  // waiting.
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
