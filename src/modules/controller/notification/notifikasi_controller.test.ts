/*
 * Drives the notification list, its actions and the delivery confirmation through real HTTP
 * requests to a local test server. Each test sets the replies, calls the controller, then looks at
 * what the user would meet: the controller's list and stage, the names on the navigator stack, the
 * toasts and the loading overlay. The hooks install the API settings, a signed-in profile and a
 * fixed time offset before each test, and record every toast together with the overlay's state,
 * because the order in which the two change is part of what is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSettings } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { NO_ANSWER, NO_CONNECTION } from '../../../material/feedback';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { SnackBars, toastLayer } from '../../../material/toast';
import { localizedDDMMM, setUtcOffsetSource } from '../../../material/time';
import { gate, startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { notificationJson, orderJson } from '../../../../tests/support/builders';
import { Profile, setCurrentProfile } from '../../model/profile_model';
import { DetailRiwayatController } from '../order/detail_riwayat_controller';
import {
  CONFIRMATION_NO_REPLY,
  CORRUPT_ERROR,
  DELETED_ERROR,
  LIST_UNREADABLE,
  NotifikasiController,
} from './notifikasi_controller';

let server: TestServer;
/**
 * The log sink that was in place before the test; `afterEach` puts it back.
 */
let restoreSink: Parameters<typeof log.setSink>[0];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every toast as it appeared, with whether the loading overlay was still up at that moment. */
let toasts: { kind: string; message: string; overlayUp: boolean }[] = [];
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if no listener was
 * added.
 */
let stopToasts: () => void = () => undefined;

beforeEach(() => {
  server.reset();
  restoreSink = log.setSink(() => undefined);
  // The 1500 ms timeout is what ends the cases where the server hangs. Each such request waits it
  // out in full, so a higher value slows those tests, above all the one that runs three actions in
  // turn.
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
    timeoutMs: 1500,
    // the process-wide error handler: the service's message as an error toast
    onError: async (res) => {
      const body = (await res.json()) as { message?: unknown };
      SnackBars.error(body.message);
    },
  });
  // Seven hours ahead of UTC, in milliseconds, so the day groups do not depend on the time zone of
  // the machine: 02:00 UTC on 6 March is 09:00 on the same day.
  setUtcOffsetSource(() => 7 * 3_600_000);
  setCurrentProfile(new Profile({ ids: '7', nama: 'Dewi' }));
  toasts = [];
  // The listener can run again for a toast already recorded, so the id of the last one is kept and
  // repeats are skipped. The overlay has to be sampled here: by the end of a test it is closed
  // either way.
  let seen: number | undefined;
  stopToasts = toastLayer.listener.addListener(() => {
    const t = toastLayer.value.current;
    if (!t || t.id === seen) return;
    seen = t.id;
    toasts.push({ kind: t.kind, message: t.message, overlayUp: LoadingOverlay.isOpen });
  });
});

afterEach(() => {
  stopToasts();
  setUtcOffsetSource(null);
  log.setSink(restoreSink);
});

/**
 * The items sit two levels deep, in the `data` of a page that is itself the reply's `data`; a null
 * `next_page_url` means that no page follows.
 */
const list = (...items: Record<string, unknown>[]) =>
  JSON.stringify({ message: 'ok', data: { data: items, next_page_url: null } });
/**
 * `over` is spread last, so a test can replace any field of the order, the task id included.
 */
const detail = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ message: 'ok', data: orderJson({ task_ids: 'TSK-1', ...over }) });
/**
 * Matches by the start of the URL and not by method, so a request with a query string is found
 * too.
 */
const posted = (path: string) => server.received.filter((r) => r.url.startsWith(`/api/${path}`));
const bodyOf = (r: { body: Buffer }) => JSON.parse(r.body.toString()) as Record<string, unknown>;
/**
 * From the bottom of the stack to the top.
 */
const names = () => rootNavigatorKey.stack.map((e) => e.name);

describe('loading the list', () => {
  it('groups by day in the order received and redraws once read', async () => {
    server.on('/api/notifikasi', {
      body: list(
        notificationJson({ created_at: '2024-03-06T02:00:00.000000Z', message: 'a' }),
        notificationJson({ created_at: '2024-03-05T02:00:00.000000Z', message: 'b' }),
        notificationJson({ created_at: '2024-03-06T01:00:00.000000Z', message: 'c', android_function: 'x' }),
      ),
    });
    const c = NotifikasiController.state;
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    // Not awaited yet: this promise completes only when the screen is left, after the `pop` below.
    const opened = c.route();
    let redraws = 0;
    // `refresher` can be read only while the screen is open, so the listener is added after
    // `route` has started; after the `pop` reading it throws.
    c.refresher.listener.addListener(() => redraws++);
    await server.replies(1);
    // decoding the reply may take a while on a busy machine
    await vi.waitFor(() => expect(c.stage.kind).toBe('ready'), { timeout: 3000 });
    // The third notification joins the first one's group although one from another day came
    // between them: groups keep the order in which their day first appeared.
    expect(c.listNotifikasi.map((g) => [localizedDDMMM(g.createdAt), g.children.map((n) => n.message)])).toEqual([
      ['6 Mar', ['a', 'c']],
      ['5 Mar', ['b']],
    ]);
    // A function name the controller does not know, here 'x', leaves the notification without an
    // action but still in the list.
    expect(c.listNotifikasi[0].children.map((n) => n.action?.label)).toEqual(['Konfirmasi Pengiriman', undefined]);
    expect(c.stage).toEqual({ kind: 'ready', incomplete: false });
    expect(redraws).toBeGreaterThan(0);
    expect(names()).toEqual(['VerifiedDashboard', 'NotifikasiView']);
    expect(posted('notifikasi')[0].method).toBe('POST');
    rootNavigatorKey.pop();
    await opened;
    expect(c.listNotifikasi).toEqual([]);
    expect(() => c.refresher).toThrow();
  });

  it('keeps what it read before an element that does not read, and says the list is incomplete', async () => {
    // The second element has a number where a date string belongs. Reading stops there, so 'c' is
    // dropped although it is well formed.
    server.on('/api/notifikasi', {
      body: list(notificationJson({ message: 'a' }), notificationJson({ created_at: 5 }), notificationJson({ message: 'c' })),
    });
    const c = NotifikasiController.state;
    void c.route();
    // `route` has already started a load of its own; this newer one is awaited, and the stage
    // checked below is its outcome.
    await c.getNotifikasi();
    expect(c.listNotifikasi.flatMap((g) => g.children.map((n) => n.message))).toEqual(['a']);
    expect(c.stage).toEqual({ kind: 'ready', incomplete: true });
  });

  // The last column is the message the stage carries. It is undefined for an error status because
  // `onError` has already shown the service's message as a toast.
  it.each([
    ['a body that is not JSON', { body: '<html>' }, LIST_UNREADABLE],
    ['a next page that is a number', { body: JSON.stringify({ data: { data: [], next_page_url: 2 } }) }, LIST_UNREADABLE],
    ['no reply at all', { destroy: true }, NO_CONNECTION],
    ['no answer in time', { hang: true }, NO_ANSWER],
    ['an error status (its message is a toast)', { status: 500, body: '{"message":"Server sibuk"}' }, undefined],
  ])('shows the failure in place of an empty list after %s', async (_name, reply, message) => {
    server.on('/api/notifikasi', reply);
    const c = NotifikasiController.state;
    void c.route();
    await c.getNotifikasi();
    expect(c.stage).toEqual({ kind: 'failed', message });
    // both loads (the opening and this one) showed the service's message
    if (!message) expect(new Set(toasts.map((t) => JSON.stringify(t)))).toEqual(new Set([JSON.stringify({ kind: 'error', message: 'Server sibuk', overlayUp: false })]));
  });

  it('keeps the list shown when a reload gets no reply, and says so', async () => {
    server.on('/api/notifikasi', { body: list(notificationJson({ message: 'a' })) });
    const c = NotifikasiController.state;
    void c.route();
    await c.getNotifikasi();
    // With a list already on screen the failure becomes a toast; the failed stage is for when
    // there is nothing to show.
    server.on('/api/notifikasi', { destroy: true });
    await c.getNotifikasi();
    expect(c.listNotifikasi.flatMap((g) => g.children.map((n) => n.message))).toEqual(['a']);
    expect(toasts.map((t) => t.message)).toEqual([NO_CONNECTION]);
  });

  it('applies only the newest of two loads, whichever answers first', async () => {
    const slow = gate();
    server.on('/api/notifikasi', (_req, i) =>
      i === 0 ? { hold: slow.promise, body: list(notificationJson({ message: 'old' })) } : { body: list(notificationJson({ message: 'new' })) },
    );
    const c = NotifikasiController.state;
    void c.route();
    // Makes sure the opening request is the one the server holds back, before the second is sent.
    await server.arrivals(1);
    await c.getNotifikasi();
    slow.open();
    await server.replies(2);
    // Lets the held reply be processed, so that an old list overwriting the new one would be seen.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.listNotifikasi.flatMap((g) => g.children.map((n) => n.message))).toEqual(['new']);
  });

  it('reloads instead of stacking a second list when opened over itself', async () => {
    server.on('/api/notifikasi', { body: list() });
    const c = NotifikasiController.state;
    void c.route();
    // This second call can be awaited without a `pop`: it reloads the open list and completes,
    // instead of waiting for a screen to be left.
    await c.route();
    expect(names()).toEqual(['NotifikasiView']);
    expect(posted('notifikasi').length).toBe(2);
  });
});

describe('the three detail actions', () => {
  it.each([
    ['"Detail Riwayat" opens the detail without a reference', 'action_riwayat', null],
    ['"Konfirmasi Pengiriman" opens it with the notification as its reference', 'action_order_confirmation', 'NTF-9'],
  ])('%s', async (_name, fn, reference) => {
    server.on('/api/customer/order/detail', { body: detail() });
    const c = NotifikasiController.state;
    // Both rows pass the same label, so it is `fn` that decides whether the notification becomes
    // the reference.
    await c.runAction({ fn: fn as 'action_riwayat', label: 'Detail Riwayat', taskId: 'TSK-1', notificationId: 'NTF-9' });
    expect(bodyOf(posted('customer/order/detail')[0])).toEqual({ task_id: 'TSK-1' });
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(names()).toEqual(['DetailRiwayatView']);
    expect(DetailRiwayatController.state.riwayat?.taskId).toBe('TSK-1');
    // Folds undefined into null, so either form of a missing reference passes.
    expect(DetailRiwayatController.state.reference ?? null).toBe(reference);
  });

  // A reply without an order counts as deleted, and one that cannot be read as corrupt. For the
  // 404 the fixed text is the only toast: the service's own message is not shown.
  it.each([
    ['an error status', { status: 404, body: '{"message":"Order tidak ditemukan"}' }, CORRUPT_ERROR],
    ['no reply', { destroy: true }, NO_CONNECTION],
    ['no answer in time', { hang: true }, NO_ANSWER],
    ['no order in the reply', { body: '{"message":"ok","data":null}' }, DELETED_ERROR],
    ['an order that does not read', { body: JSON.stringify({ data: orderJson({ booking_date: null }) }) }, CORRUPT_ERROR],
    ['a body that is not JSON', { body: 'oops' }, CORRUPT_ERROR],
  ])('after %s the overlay is gone before the error shows, and nothing opens', async (_name, reply, message) => {
    server.on('/api/customer/order/detail', reply);
    const c = NotifikasiController.state;
    // All three actions fetch the order first, so each must fail in the same way; the toasts are
    // emptied for each round.
    for (const fn of ['action_riwayat', 'action_order_confirmation', 'action_payment'] as const) {
      toasts = [];
      await c.runAction({ fn, label: 'Detail Riwayat', taskId: 'TSK-1', notificationId: 'NTF-1' });
      expect(toasts).toEqual([{ kind: 'error', message, overlayUp: false }]);
      expect(LoadingOverlay.isOpen).toBe(false);
    }
    expect(names()).toEqual([]);
  });

  it('sends one request for a double tap', async () => {
    const held = gate();
    server.on('/api/customer/order/detail', { hold: held.promise, body: detail() });
    const c = NotifikasiController.state;
    const action = { fn: 'action_riwayat', label: 'Detail Riwayat', taskId: 'TSK-1', notificationId: undefined } as const;
    const first = c.runAction(action);
    // Called while the first request is still held, so it has to be turned away by the controller
    // and not by a finished reply.
    const second = c.runAction(action);
    expect(LoadingOverlay.isOpen).toBe(true);
    held.open();
    await Promise.all([first, second]);
    expect(posted('customer/order/detail')).toHaveLength(1);
    expect(names()).toEqual(['DetailRiwayatView']);
  });
});

describe('"Cek Pembayaran"', () => {
  const pay = () =>
    NotifikasiController.state.runAction({ fn: 'action_payment', label: 'Cek Pembayaran', taskId: 'TSK-1', notificationId: undefined });

  it('does nothing more for an order still waiting for a driver', async () => {
    // The order is fetched, and then the action ends without a word. A tap on a current-order card
    // differs: `cardTarget` gives a warning and opens the detail for such an order.
    server.on('/api/customer/order/detail', { body: detail({ is_searching: true }) });
    await pay();
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(toasts).toEqual([]);
    expect(posted('customer/order/detail')).toHaveLength(1);
    expect(posted('order/payment/detail')).toHaveLength(0);
  });

  it.each([
    ['origin', { dari: null }],
    ['destination', { ke: null }],
  ])('warns "Data ini corrupt" for an order without its %s', async (_name, over) => {
    // One missing address is enough, and the toast is a warning, not an error as for an order that
    // does not read.
    server.on('/api/customer/order/detail', { body: detail(over) });
    await pay();
    expect(toasts).toEqual([{ kind: 'warn', message: 'Data ini corrupt', overlayUp: false }]);
  });

  it('opens the payment of the order with its code and task id', async () => {
    server.on('/api/customer/order/detail', { body: detail({ transaksi: { code: 'PAY-7', bukti: null } }) });
    // The failure is deliberate: it ends the payment flow after its first request, whose query is
    // all this test looks at.
    server.on('/api/order/payment/detail', { status: 500, body: '{"message":"stop here"}' });
    await pay();
    await server.replies(2);
    await new Promise((r) => setTimeout(r, 20));
    // The recorded URL is only a path, and `URL` needs a host to parse it; 'x' is never contacted.
    const asked = new URL(`http://x${posted('order/payment/detail')[0].url}`).searchParams;
    expect([asked.get('code'), asked.get('task_id')]).toEqual(['PAY-7', 'TSK-1']);
  });
});

describe('confirming delivery', () => {
  // Without a notification id the service still gets the field, as the string "0".
  it.each([
    ['the notification it came from', 'NTF-3', 'NTF-3'],
    ['"0" without one', undefined, '0'],
  ])('sends %s and reloads the list after the message', async (_name, id, sent) => {
    server.on('/api/customer/order/confirmation', { body: '{"message":"Terima kasih"}' });
    server.on('/api/notifikasi', { body: list() });
    const done = await NotifikasiController.state.konfirmasiPesananSelesai('TSK-1', id);
    expect(done).toBe(true);
    expect(bodyOf(posted('customer/order/confirmation')[0])).toEqual({ task_id: 'TSK-1', notification_id: sent });
    expect(toasts.map((t) => [t.kind, t.message])).toEqual([['success', 'Terima kasih']]);
    // The confirmation and then the list reload. The reload is waited for here because it may
    // reach the server after the confirmation's promise has completed.
    await server.arrivals(2);
    expect(posted('notifikasi')).toHaveLength(1);
  });

  it('reports a confirmation that got no reply, and that it was not taken', async () => {
    server.on('/api/customer/order/confirmation', { destroy: true });
    // False tells the caller that the order is still unconfirmed; the toast has a text of its own
    // instead of the general NO_CONNECTION.
    expect(await NotifikasiController.state.konfirmasiPesananSelesai('TSK-1', null)).toBe(false);
    expect(toasts.map((t) => t.message)).toEqual([CONFIRMATION_NO_REPLY]);
  });
});
