/*
 * Drives a DetailRiwayatController through real HTTP requests to a local test server, and checks
 * both what it sends and what the user ends up seeing. A typical test scripts replies with
 * server.on, opens the detail, starts an action without awaiting it, answers the confirmation
 * sheet, and then awaits the action and the closing of the detail. The navigator, toast layer,
 * loading overlay, current profile and API settings are module-wide state shared with the
 * controller, so the hooks reset them around each test. The order of those steps matters, because
 * an action that asks for confirmation stays pending until its sheet is answered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { gate, startTestServer, type Reply, type TestServer } from '../../../../tests/support/test_server';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { SnackBars, toastLayer } from '../../../material/toast';
import { Riwayat } from '../../model/order/riwayat';
import { orderJson } from '../../../../tests/support/builders';
import { Profile, currentProfile } from '../../model/profile_model';
import { setLauncher } from '../../../platform/launcher';
import { UNREADABLE_REPLY } from '../../../material/feedback';
import { CONFIRMATION_DONE } from '../notification/notifikasi_controller';
import {
  CANCEL_DONE,
  CANCEL_ERROR,
  CONFIRM_QUESTION,
  DetailRiwayatController,
  GUEST_CHAT_WARNING,
  TRACKING_POLL_MS,
  readTrackingPosition,
} from './detail_riwayat_controller';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Replies scripted by an earlier test are dropped and the toast layer is emptied, so an assertion
// on SnackBars.current sees only toasts raised by the running test.
beforeEach(() => {
  server.reset();
  toastLayer.value = {};
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
    // Puts the server's own message into an error toast. Tests that expect silence, or a fixed
    // text, after a failed request are therefore checking that the controller keeps this handler's
    // toast from being what the user sees.
    onError: async (res) => SnackBars.error(((await res.json()) as { message?: string }).message),
  });
});

afterEach(async () => {
  // Real timers come back first, so the wait below runs on real time. Resetting the navigator then
  // takes the detail away, which ends its polling. Only after that can the list of running
  // requests drain, and a late reply can't reach the next test. The profile is cleared last, so
  // requests still finishing keep the user they began with.
  vi.useRealTimers();
  rootNavigatorKey.reset();
  await vi.waitFor(() => expect(runningRequests()).toEqual([]));
  currentProfile.clear();
  LoadingOverlay.close();
});

const TRACKING = '/api/order/tracking/data';
const DETAIL = '/api/customer/order/detail';
const order = (overrides: Record<string, unknown> = {}) => Riwayat.build(orderJson(overrides));
const signIn = () => currentProfile.set(new Profile({ nama: 'Dewi Lestari', ids: 'user-1' }));
/**
 * Takes unknown values so that the same builder can produce texts, numbers and null as a reply's
 * coordinates.
 */
const position = (latitude: unknown, longitude: unknown) =>
  JSON.stringify({ data: [{ latitude, longitude }] });
/**
 * Matches the path exactly and keeps the order of arrival. A path that was never asked gives an
 * empty array, which is how a test can state that nothing was sent.
 */
const bodyOf = (path: string) =>
  server.received
    .filter((r) => r.url === path)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

/** Opens the detail; resolves once its screen is up. */
async function open(riwayat: Riwayat, reference?: string) {
  // the detail always opens over a home, which is never popped
  void rootNavigatorKey.replaceAll('VerifiedDashboard');
  const c = new DetailRiwayatController();
  // The closing promise is handed back inside an object on purpose. Returned directly from an
  // async function it would be adopted, and awaiting open() would then wait until the detail
  // closes.
  const closed = c.route(riwayat, { reference });
  await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView'));
  return { c, closed };
}

/** Answers the confirmation sheet that is (or is about to be) open. */
async function answer(result: true | undefined) {
  // The sheet may open a moment after the action is called, so this waits for it. The message must
  // be read before closeOverlay, as the sheet is no longer on top afterwards. Passing true means
  // "iya"; undefined means the sheet was dismissed or declined.
  await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('Confirmation'));
  const message = (rootNavigatorKey.topOverlay!.props as { message: string }).message;
  rootNavigatorKey.closeOverlay(result);
  return message;
}

describe('the driver position in a reply', () => {
  // A comma counts as a decimal sign, so '112,75' reads as 112.75. In the out-of-range row the
  // pair is swapped: 112.75 lies beyond the 90 degree limit for a latitude, and although -7.25
  // would be a valid longitude the whole position is dropped. A half-readable pair never yields a
  // partial result.
  it.each([
    ['texts', position('-7.25', '112.75'), { latitude: -7.25, longitude: 112.75 }],
    ['numbers, comma decimals', position(-7.25, '112,75'), { latitude: -7.25, longitude: 112.75 }],
    [
      'only the first element',
      JSON.stringify({
        data: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
      }),
      { latitude: 1, longitude: 2 },
    ],
    ['an empty list', JSON.stringify({ data: [] }), undefined],
    ['no longitude', JSON.stringify({ data: [{ latitude: 1 }] }), undefined],
    ['a null latitude', position(null, 2), undefined],
    ['unreadable values', position('utara', 'timur'), undefined],
    ['a latitude out of range', position(112.75, -7.25), undefined],
    ['no list', JSON.stringify({ data: { latitude: 1, longitude: 2 } }), undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(readTrackingPosition(JSON.parse(body))).toEqual(expected);
  });
});

describe('opening', () => {
  it("asks a customer's order for its driver, with the record's user and task", async () => {
    signIn();
    server.on(TRACKING, { body: position('-6.5', '107.1') });
    const { c } = await open(order());
    // loadingMap turning false marks the end of the first request, so the position is looked at
    // only after this.
    await vi.waitFor(() => expect(c.loadingMap).toBe(false));
    expect(c.lokasiDriver).toEqual({ latitude: -6.5, longitude: 107.1 });
    expect(bodyOf(TRACKING)).toEqual([{ user_id: 'user-1', task_id: 'task-1' }]);
  });

  // A failed request and a successful one with an empty list end alike: loading stops and the
  // position stays undefined, so the map isn't held back by a missing driver.
  it.each([
    ['an error status', { status: 500, body: '{"message":"x"}' }],
    ['no reply', { destroy: true }],
    ['no position', { body: '{"data":[]}' }],
  ])('shows the map on the origin after %s', async (_case, reply: Reply) => {
    signIn();
    server.on(TRACKING, reply);
    const { c } = await open(order());
    await vi.waitFor(() => expect(c.loadingMap).toBe(false));
    expect(c.lokasiDriver).toBeUndefined();
  });

  it('keeps the loading indicator for a guest and asks nothing', async () => {
    const { c } = await open(order());
    // There is no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted request time to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(c.loadingMap).toBe(true);
    expect(server.received).toHaveLength(0);
  });

  it('opens one detail for a double tap', async () => {
    const c = new DetailRiwayatController();
    const first = c.route(order());
    // toBe compares identity: the second call must return the very promise of the first. Its order
    // is ignored as well, so the record shown keeps the resi ORV-0001 instead of OTHER.
    expect(c.route(order({ resi: 'OTHER' }))).toBe(first);
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['DetailRiwayatView']);
    expect(c.riwayat?.resi).toBe('ORV-0001');
  });
});

describe('following the driver', () => {
  const onTheWay = () => order({ status_pengiriman: 'Pengiriman', payment_status: 1 });

  it('asks every 15 s while the detail is in front, skips while covered, stops once closed', async () => {
    signIn();
    // i counts requests from zero, so each reply moves the driver by a tenth of a degree: -6.3,
    // then -6.4. A changed latitude proves that a new reply was taken over.
    server.on(TRACKING, (_req, i) => ({ body: position(-6.3 - i / 10, 106.9) }));
    // Only the timeout functions are faked, which lets the HTTP exchange with the server run for
    // real. This has to happen before route(), since a timeout armed earlier would be a real one
    // and advancing the clock wouldn't fire it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = new DetailRiwayatController();
    const closed = c.route(onTheWay());
    await server.arrivals(1);
    await vi.waitFor(() => expect(c.lokasiDriver?.latitude).toBeCloseTo(-6.3));

    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS);
    await server.arrivals(2);
    await vi.waitFor(() => expect(c.lokasiDriver?.latitude).toBeCloseTo(-6.4));

    // Another screen now covers the detail. Two whole periods pass and the count stays at 2, yet
    // one period after the pop a third request arrives, so being covered skips polls without
    // ending them.
    const chat = rootNavigatorKey.push('FAQView');
    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS * 2);
    expect(server.received).toHaveLength(2);
    rootNavigatorKey.pop();
    await chat;
    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS);
    await server.arrivals(3);

    rootNavigatorKey.pop();
    rootNavigatorKey.reset();
    await closed;
    // Four more periods, a minute of fake time, leave the count at 3, so no timer outlives the
    // detail.
    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS * 4);
    expect(server.received).toHaveLength(3);
  });

  // Both orders still get the single request made on opening. Three further periods add none,
  // because their state doesn't call for following the driver.
  it.each([
    ['still looking for a driver', { is_searching: true }],
    ['delivered', { status_pengiriman: 'Terkirim' }],
  ])('does not follow an order %s', async (_case, overrides) => {
    signIn();
    server.on(TRACKING, { body: position(-6.3, 106.9) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = new DetailRiwayatController();
    void c.route(order(overrides));
    await server.arrivals(1);
    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS * 3);
    expect(server.received).toHaveLength(1);
  });

  it('shows no toast when a poll is refused', async () => {
    signIn();
    // The opening request succeeds and only later ones are refused, which separates a failed poll
    // from a failed start.
    server.on(TRACKING, (_req, i) =>
      i === 0
        ? { body: position(-6.3, 106.9) }
        : { status: 500, body: '{"message":"Server sibuk"}' },
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = new DetailRiwayatController();
    void c.route(onTheWay());
    await vi.waitFor(() => expect(c.lokasiDriver).toEqual({ latitude: -6.3, longitude: 106.9 }));
    await vi.advanceTimersByTimeAsync(TRACKING_POLL_MS);
    await server.replies(2);
    // The server having replied doesn't mean the client has handled it. Waiting for the running
    // requests to end makes the missing toast meaningful, and the last known position must survive
    // the refusal.
    await vi.waitFor(() => expect(runningRequests()).toEqual([]));
    expect(SnackBars.current).toBeUndefined();
    expect(c.lokasiDriver).toEqual({ latitude: -6.3, longitude: 106.9 });
  });
});

describe('cancelling', () => {
  const CANCEL = '/api/customer/order/cancel';
  const searching = () => order({ is_searching: true });

  it('"tidak" sends nothing', async () => {
    signIn();
    const { c } = await open(searching());
    // Not awaited here, because batalkan() waits for the sheet that answer() closes on the next
    // line; awaiting it first would hang the test.
    const done = c.batalkan();
    expect(await answer(undefined)).toBe('apakah anda ingin membatalkan order anda?');
    await done;
    expect(server.received.filter((r) => r.url === CANCEL)).toHaveLength(0);
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
  });

  it('"iya" cancels under the overlay, closes the detail and shows the reply', async () => {
    signIn();
    // The gate keeps the cancel reply back, so the overlay can be observed while the request is
    // still under way.
    const held = gate();
    server.on(CANCEL, { hold: held.promise, body: '{"message":"Order berhasil dibatalkan"}' });
    const { c, closed } = await open(searching());
    const done = c.batalkan();
    // A second tap while the first is pending must do nothing: bodyOf(CANCEL) below expects
    // exactly one request.
    void c.batalkan();
    await answer(true);
    // Two arrivals, as the signed-in opening has already asked for the driver's position; the
    // second is the cancel itself.
    await server.arrivals(2);
    expect(LoadingOverlay.isOpen).toBe(true);
    held.open();
    await done;
    await closed;
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(bodyOf(CANCEL)).toEqual([{ task_id: 'task-1' }]);
    expect(SnackBars.current).toMatchObject({
      kind: 'success',
      message: 'Order berhasil dibatalkan',
    });
  });

  it('after a 200 without a message still closes the detail and says the order was cancelled', async () => {
    signIn();
    server.on(CANCEL, { body: '{"status":true}' });
    const { c, closed } = await open(searching());
    const done = c.batalkan();
    await answer(true);
    await done;
    await closed;
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: CANCEL_DONE });
  });

  it('uses the guest path without an account', async () => {
    server.on('/api/guest/order/cancel', { body: '{"message":"Order berhasil dibatalkan"}' });
    const { c, closed } = await open(searching());
    const done = c.batalkan();
    await answer(true);
    await done;
    await closed;
    expect(bodyOf('/api/guest/order/cancel')).toEqual([{ task_id: 'task-1' }]);
  });

  // In contrast to confirming, the server's text "Order sudah dibatalkan" isn't shown; each
  // failure ends in the same CANCEL_ERROR. The last row has status 200 but cut-off JSON, and that
  // counts as a failure too.
  it.each([
    ['an error reply', { status: 422, body: '{"message":"Order sudah dibatalkan"}' }],
    ['no reply', { destroy: true }],
    ['an unreadable reply', { body: '{"message": "ok", "data": [' }],
  ])('after %s shows "Error saat melakukan cancel" and stays', async (_case, reply: Reply) => {
    signIn();
    server.on(CANCEL, reply);
    const { c } = await open(searching());
    const done = c.batalkan();
    await answer(true);
    await done;
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: CANCEL_ERROR });
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
    // An empty set means the action has been released, so the user can try again.
    expect(c.busy.running.value.size).toBe(0);
  });

  it('refused because a driver was found meanwhile: shows the order as it is now, without "Batalkan"', async () => {
    signIn();
    server.on(CANCEL, { status: 422, body: '{"message":"Order tidak dapat dibatalkan"}' });
    server.on(DETAIL, { body: JSON.stringify({ data: orderJson({ status_pengiriman: 'Penjemputan' }) }) });
    const { c } = await open(searching());
    expect(c.showsCancel).toBe(true);
    const done = c.batalkan();
    await answer(true);
    await done;
    // The order is read again after the refusal, and the new state may land after batalkan() has
    // settled, hence the wait. With the status Penjemputan the record is no longer cancellable,
    // and showsCancel turns false while the detail stays open.
    await vi.waitFor(() => expect(c.riwayat?.statusPengiriman).toBe('Penjemputan'));
    expect(c.showsCancel).toBe(false);
    expect(bodyOf(DETAIL)).toEqual([{ task_id: 'task-1' }]);
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
  });
});

describe('confirming delivery', () => {
  const CONFIRM = '/api/customer/order/confirmation';
  const delivered = () => order({ status_pengiriman: 'Terkirim', payment_status: 1 });

  // The last column is JSON text so that the test title shows the quotes. Parsed, '"0"' gives the
  // string "0", which pins down that an order opened without a reference sends a string and not
  // the number 0.
  it.each([
    ['without a notification', undefined, '"0"'],
    ['from a notification', 'notif-7', '"notif-7"'],
  ])(
    'sends the order %s with notification_id %s, shows the reply and closes',
    async (_case, reference, sent) => {
      signIn();
      server.on(CONFIRM, { body: '{"message":"Terima kasih"}' });
      const { c, closed } = await open(delivered(), reference);
      const done = c.konfirmasi();
      expect(await answer(true)).toBe(CONFIRM_QUESTION);
      await done;
      await closed;
      expect(bodyOf(CONFIRM)).toEqual([{ task_id: 'task-1', notification_id: JSON.parse(sent) }]);
      expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Terima kasih' });
    },
  );

  it('after a 200 without a message still closes and says the delivery was confirmed', async () => {
    signIn();
    server.on(CONFIRM, { body: '{"message":""}' });
    const { c, closed } = await open(delivered());
    const done = c.konfirmasi();
    await answer(true);
    await done;
    await closed;
    // The text comes from the notification controller's module, so changing it there changes this
    // toast as well.
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: CONFIRMATION_DONE });
  });

  it('"tidak" sends nothing', async () => {
    signIn();
    const { c } = await open(delivered());
    const done = c.konfirmasi();
    await answer(undefined);
    await done;
    expect(bodyOf(CONFIRM)).toEqual([]);
  });

  // The reason shown depends on the failure: the server's own words for a refusal, a general text
  // when no reply came, and UNREADABLE_REPLY for cut-off JSON. toMatch accepts a string as a
  // substring or a pattern, so the rows can mix both.
  it.each([
    [
      'a refusal',
      { status: 422, body: '{"message":"Pesanan belum terkirim"}' },
      'Pesanan belum terkirim',
    ],
    ['no reply', { destroy: true }, /Konfirmasi gagal/],
    ['an unreadable reply', { body: '{"message": "ok", "data": [' }, UNREADABLE_REPLY],
  ])('stays open after %s and says why', async (_case, reply: Reply, message) => {
    signIn();
    server.on(CONFIRM, reply);
    const { c } = await open(delivered());
    const done = c.konfirmasi();
    await answer(true);
    await done;
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
    expect(SnackBars.current?.kind).toBe('error');
    expect(SnackBars.current?.message).toMatch(message);
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it('refused because it was confirmed elsewhere: shows the order as it is now, without the button', async () => {
    signIn();
    server.on(CONFIRM, { status: 422, body: '{"message":"Pesanan sudah dikonfirmasi selesai"}' });
    server.on(DETAIL, { body: JSON.stringify({ data: orderJson({ status_pengiriman: 'Selesai', payment_status: 1 }) }) });
    const { c } = await open(delivered());
    const done = c.konfirmasi();
    await answer(true);
    await done;
    // The refusal triggers a fresh read of the order. It now says Selesai, so the confirm button
    // goes even though payment_status is still 1.
    await vi.waitFor(() => expect(c.riwayat?.statusPengiriman).toBe('Selesai'));
    expect(c.showsConfirm).toBe(false);
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
  });
});

describe('after a change the service took', () => {
  it.each([
    ['a cancel', '/api/customer/order/cancel', { is_searching: true }, 'batalkan'],
    ['a confirmed delivery', '/api/customer/order/confirmation', { status_pengiriman: 'Terkirim', payment_status: 1 }, 'konfirmasi'],
  ] as const)('%s has the home ask for its current orders again', async (_case, path, fields, action) => {
    signIn();
    server.on(path, { body: '{"message":"ok"}' });
    const { c, closed } = await open(order(fields));
    const done = c[action]();
    await answer(true);
    await done;
    await closed;
    // open() put the home beneath the detail, and its request follows only after the detail has
    // closed. The limit is raised to 3000 ms from vitest's default of one second to leave room for
    // that.
    await vi.waitFor(() => expect(server.received.filter((r) => r.url === '/api/customer/order/current')).toHaveLength(1), { timeout: 3000 });
  });
});

describe('the chat button and the reasons', () => {
  it('tells a guest that chat needs an account', async () => {
    const { c } = await open(order());
    await c.openChat();
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: GUEST_CHAT_WARNING });
    expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView');
  });

  // The same button leads to different screens: is_searching sends the customer to the
  // administrators, otherwise the order's own chat opens.
  it.each([
    ['the order chat', {}, 'ChatOrderView'],
    ['the administrators while a driver is looked for', { is_searching: true, resi: 'ORV-9' }, 'ChatAdminView'],
  ])('opens %s for a customer', async (_case, overrides, screen) => {
    signIn();
    server.on(TRACKING, { body: '{"data":[]}' });
    const { c } = await open(order(overrides));
    void c.openChat();
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe(screen));
  });

  it('shows the reasons in their sheet', async () => {
    const reasons = [
      {
        foto: 'https://x.test/a.png',
        keterangan: 'Ban pecah',
        created_at: '2024-03-05T10:20:00.000000Z',
      },
    ];
    const { c } = await open(order({ driver_reason: reasons }));
    // Two calls in a row stand for a double tap; the overlay count below must still be 1.
    void c.showDetail();
    void c.showDetail();
    await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('DetailReasons'));
    // a double tap opens one sheet
    expect(rootNavigatorKey.overlays).toHaveLength(1);
    expect(
      (rootNavigatorKey.topOverlay!.props as { reasons: { keterangan: string }[] }).reasons.map(
        (r) => r.keterangan,
      ),
    ).toEqual(['Ban pecah']);
  });
});

describe('the links', () => {
  it.each([
    ['the receipt', { invoice_ids: 'inv-9', payment_status: 1 }, 'openResiLink', /\/invoice\/guest\/inv-9$/],
    ['the purchase order', { surat_order: 'https://x.test/po.pdf' }, 'openSuratOrder', /po\.pdf$/],
  ] as const)('%s opens once for a double tap', async (_case, fields, action, address) => {
    // The replaced launcher only records addresses, so nothing is really opened and the number of
    // launches can be counted.
    const opened: string[] = [];
    setLauncher({ open: async (url) => void opened.push(url) });
    const { c } = await open(order(fields));
    // Two calls overlap and a third follows once both have settled. Still only one address is
    // recorded, so the guard has to last beyond the first launch rather than just while it is
    // running.
    await Promise.all([c[action](), c[action]()]);
    await c[action]();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(address);
  });
});
