/*
 * Drives the home controller against a test server: the delayed refresh of the current orders,
 * account changes, the way home and taps on order cards. A refresh first waits as a timer in
 * idStack, then becomes a POST whose reply fills currentOrders and signals a redraw through
 * global.listener. setTimeout and clearTimeout are faked, so a test steps through the waits by
 * hand, but replies still take real time and are awaited through server arrivals, log lines or
 * redraw signals. A wait for a redraw has to be set up before the step that causes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSettings } from '../../lib/api/api_request';
import { gate, startTestServer, type Reply, type TestServer } from '../../../tests/support/test_server';
import { global } from '../../codelist';
import { log } from '../../lib/log';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { setDocumentsFolder, type DocumentsFolder } from '../../platform/documents';
import { idStack } from '../../material/replaced_function';
import { SnackBars, toastLayer } from '../../material/toast';
import { Profile, currentProfile } from '../model/profile_model';
import { Riwayat } from '../model/order/riwayat';
import { detailReply, orderJson } from '../../../tests/support/builders';
import { PaymentController } from './order/payment_controller';
import {
  CURRENT_ORDERS_KEY,
  DashboardController,
  adminChatTemplate,
  cardTarget,
  chatTarget,
} from './dashboard_controller';

let server: TestServer;
let logged: { level: string; args: unknown[] }[] = [];
let logWaiters: { match: (args: unknown[]) => boolean; resolve: () => void }[] = [];
/**
 * setSink returns the sink it replaces; it is kept here so that afterEach can put it back.
 */
let restoreSink: Parameters<typeof log.setSink>[0];

/**
 * Lines already captured are searched first, so it does not matter whether the line was logged
 * before or after this call.
 */
function untilLogged(match: (args: unknown[]) => boolean): Promise<void> {
  if (logged.some((l) => match(l.args))) return Promise.resolve();
  return new Promise((resolve) => logWaiters.push({ match, resolve }));
}

/** Resolves at the next redraw signal, with the orders the controller then holds. */
function nextRefresh(c: DashboardController): Promise<string[]> {
  // Only a signal that comes after this call counts, so call it before moving the clock or opening
  // a gate. The listener removes itself, so later redraws do not touch the result.
  return new Promise((resolve) => {
    const off = global.listener.addListener(() => {
      off();
      resolve(c.currentOrders.map((r) => r.resi ?? ''));
    });
  });
}

/**
 * batch('A', 'B') gives the JSON text of a reply whose batch list holds two orders with the
 * waybills A and B.
 */
const batch = (...resi: string[]) =>
  JSON.stringify({ batch: resi.map((r) => orderJson({ resi: r })) });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  logged = [];
  logWaiters = [];
  restoreSink = log.setSink((level, args) => {
    logged.push({ level, args });
    for (const w of [...logWaiters]) if (w.match(args)) w.resolve();
  });
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
  });
  // Only these two are faked. Everything else the network needs keeps running, so a test can await
  // the server while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

/** Drops debounced refreshes a test left scheduled, so none fires into the next test. */
function cancelPending(): void {
  for (const e of idStack) clearTimeout(e.timer);
  // Emptied in place, because the controller's scheduling works on this same array.
  idStack.length = 0;
}

afterEach(() => {
  // Must come before the real timers return: the pending ids belong to the faked clock, and only
  // its clearTimeout knows them.
  cancelPending();
  vi.useRealTimers();
  log.setSink(restoreSink);
});

describe('getTrackingHistory', () => {
  it('collapses five calls 100 ms apart into one POST, 400 ms after the last', async () => {
    server.on('/api/customer/order/current', { body: batch('A', 'B') });
    const c = new DashboardController();
    for (let i = 0; i < 5; i++) {
      await c.getTrackingHistory();
      vi.advanceTimersByTime(100);
    }
    // The calls fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500, so the request is
    // due at 800. 299 ms more stops at 799, and the next one sends it.
    vi.advanceTimersByTime(299);
    expect(server.received).toHaveLength(0);
    const refreshed = nextRefresh(c);
    vi.advanceTimersByTime(1);
    expect(await refreshed).toEqual(['A', 'B']);
    // Long enough for any of the four replaced calls to show up as a second request.
    vi.advanceTimersByTime(5000);
    expect(server.received).toHaveLength(1);
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/customer/order/current');
    expect(req.body.length).toBe(0);
  });

  it('resets the carousel to the first card on a new reply', async () => {
    server.on('/api/customer/order/current', { body: batch('A') });
    const c = new DashboardController();
    // Any page but the first would do; it shows that the reply sets the page and that 1 is not
    // just the starting value.
    c.activePage = 3;
    const refreshed = nextRefresh(c);
    await c.getTrackingHistory();
    vi.advanceTimersByTime(400);
    await refreshed;
    expect(c.activePage).toBe(1);
  });

  it('lets a newer request drop the reply of an older one still in flight', async () => {
    const first = gate();
    const second = gate();
    const replies: Reply[] = [
      { hold: first.promise, body: batch('OLD') },
      { hold: second.promise, body: batch('NEW') },
    ];
    // The index counts the requests: the first gets OLD, the second NEW, each held until its gate
    // opens.
    server.on('/api/customer/order/current', (_req, i) => replies[i]);
    const c = new DashboardController();
    // Collects the orders at every redraw, so that even a brief showing of OLD would be caught.
    const seen: string[][] = [];
    const off = global.listener.addListener(() =>
      seen.push(c.currentOrders.map((r) => r.resi ?? '')),
    );

    await c.getTrackingHistory();
    vi.advanceTimersByTime(400);
    // The first request has to be at the server before the second call; otherwise the second would
    // just replace it in the queue and there would be no older reply to drop.
    await server.arrivals(1);
    await c.getTrackingHistory();
    vi.advanceTimersByTime(400);
    await server.arrivals(2);

    // the older reply arrives first and must be ignored: wait until the layer dropped it (or,
    // were it not dropped, until it redrew)
    const settled = Promise.race([untilLogged((args) => args.includes('12873')), nextRefresh(c)]);
    first.open();
    await server.replies(1);
    await settled;
    const refreshed = nextRefresh(c);
    second.open();
    expect(await refreshed).toEqual(['NEW']);
    off();
    // A single entry proves that the dropped reply caused no redraw of its own.
    expect(seen).toEqual([['NEW']]);
  });

  // Orders are kept one by one up to the first that cannot be built: A stays, the bad booking date
  // ends the reading, and C is not reached. The other two bodies give no order at all.
  it.each([
    [
      'an element that cannot be built',
      JSON.stringify({
        batch: [
          orderJson({ resi: 'A' }),
          orderJson({ booking_date: 'kemarin' }),
          orderJson({ resi: 'C' }),
        ],
      }),
      ['A'],
    ],
    ['a reply without a batch list', JSON.stringify({ batch: 'none' }), []],
    ['a body that is not JSON', '<html>oops</html>', []],
  ])('keeps what was read and signals nothing for %s', async (_case, body, expected) => {
    server.on('/api/customer/order/current', { body });
    const c = new DashboardController();
    // The earlier order and page 2 are planted to show that both are given up even when the reply
    // turns out unreadable.
    c.currentOrders = [Riwayat.build(orderJson({ resi: 'BEFORE' }))];
    c.activePage = 2;
    let refreshes = 0;
    const off = global.listener.addListener(() => refreshes++);
    await c.getTrackingHistory();
    vi.advanceTimersByTime(400);
    // No redraw signal comes in these cases, so the log line is the only thing to wait for.
    await untilLogged((args) => args.includes('current orders: unreadable reply'));
    off();
    expect(c.currentOrders.map((r) => r.resi)).toEqual(expected);
    expect(c.activePage).toBe(1);
    expect(refreshes).toBe(0);
    expect(SnackBars.current).toBeUndefined();
  });
});

describe('changing accounts', () => {
  it('forgets the orders of an account once the guest home shows', async () => {
    const c = new DashboardController();
    c.currentOrders = [Riwayat.build(orderJson({ resi: 'DEWI' }))];
    c.activePage = 3;
    // With no profile, route() takes the guest way, and that is where the orders and the page are
    // reset.
    currentProfile.clear();
    await c.route();
    expect(c.currentOrders).toEqual([]);
    expect(c.activePage).toBe(1);
  });

  it.each([
    ['signed out', undefined],
    ['signed in as another account', 'budi@orvex.id'],
  ])('drops the orders of an account that %s while they were on their way', async (_label, next) => {
    const held = gate();
    server.on('/api/customer/order/current', { hold: held.promise, body: batch('DEWI') });
    // The account must be set before the refresh is asked for, since the reply is later held
    // against the account it was meant for.
    currentProfile.set(new Profile({ nama: 'Dewi', email: 'demo@orvex.id' }));
    const c = new DashboardController();
    await c.getTrackingHistory();
    vi.advanceTimersByTime(400);
    // The account changes only once the request is at the server, so the reply held there belongs
    // to the earlier account.
    await server.arrivals(1);
    if (next) currentProfile.set(new Profile({ nama: 'Budi', email: next }));
    else currentProfile.clear();
    held.open();
    await server.replies(1);
    await untilLogged((args) => args.includes('current orders: reply for another account dropped'));
    expect(c.currentOrders).toEqual([]);
    currentProfile.clear();
  });
});

describe('route', () => {
  it('shows the guest home with a new waybill box when nobody is signed in', async () => {
    const c = new DashboardController();
    await c.route();
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
    expect(c.searchResi.text).toBe('');
    // A guest has no current orders to ask for, so nothing may be scheduled.
    expect(idStack).toHaveLength(0);
  });

  it('shows the signed-in home and asks for the current orders without the 400 ms wait', async () => {
    server.on('/api/customer/order/current', { body: batch('A') });
    currentProfile.set(new Profile({ nama: 'Budi', ids: 'u-1' }));
    const c = new DashboardController();
    await c.route();
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['VerifiedDashboard']);
    expect(idStack.map((e) => e.id)).toEqual([CURRENT_ORDERS_KEY]);
    expect(c.hasSearchResi).toBe(false);
    const refreshed = nextRefresh(c);
    // The first refresh still goes through the queue, but with no delay: moving the clock by 0 ms
    // is enough to fire it.
    vi.advanceTimersByTime(0);
    expect(await refreshed).toEqual(['A']);
    expect(server.received).toHaveLength(1);
  });

  it('lets a refresh asked for right after the home opened replace its first one', async () => {
    server.on('/api/customer/order/current', { body: batch('A') });
    currentProfile.set(new Profile({ nama: 'Budi', ids: 'u-1' }));
    const c = new DashboardController();
    await c.route();
    // This call takes the place of the undelayed one under the same key, so the wait starts again
    // at 400 ms: nothing at 399, one request at 400, and none after that.
    await c.getTrackingHistory();
    vi.advanceTimersByTime(399);
    expect(server.received).toHaveLength(0);
    const refreshed = nextRefresh(c);
    vi.advanceTimersByTime(1);
    expect(await refreshed).toEqual(['A']);
    vi.advanceTimersByTime(5000);
    expect(server.received).toHaveLength(1);
  });

  it('closes, unanswered, a sheet left open over the screens it replaces (a session that ended)', async () => {
    currentProfile.set(new Profile({ nama: 'Budi', ids: 'u-1' }));
    const c = new DashboardController();
    await c.route();
    void rootNavigatorKey.push('ProfileView');
    // The promise stays pending while the sheet is open. Replacing the screens has to settle it
    // with undefined, or its caller would wait forever.
    const answer = rootNavigatorKey.showSheet('HapusAkunConfirmation', {});
    currentProfile.clear();
    await c.route();
    expect(await answer).toBeUndefined();
    expect(rootNavigatorKey.overlays).toEqual([]);
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
    cancelPending();
  });

  it('releases the waybill box 500 ms after the guest home left, but not a newer one', async () => {
    const c = new DashboardController();
    await c.route();
    const firstBox = c.searchResi;
    // Opening the guest home again makes a new box while the release of the first is still waiting
    // for its 500 ms.
    await c.route();
    const secondBox = c.searchResi;
    expect(secondBox).not.toBe(firstBox);
    vi.advanceTimersByTime(500);
    expect(firstBox.controller.disposed).toBe(true);
    // The late release of the first box must leave the current one alone; the text written next
    // shows that it still works.
    expect(c.searchResi).toBe(secondBox);
    secondBox.text = 'ORV-1';
    expect(secondBox.text).toBe('ORV-1');

    currentProfile.set(new Profile({ nama: 'Budi' }));
    await c.route();
    // Drops only the refresh that the signed-in home scheduled. The release of the box is not kept
    // in idStack, so it still fires 500 ms later.
    cancelPending();
    vi.advanceTimersByTime(500);
    expect(secondBox.controller.disposed).toBe(true);
    expect(c.hasSearchResi).toBe(false);
  });

  it('writes a failure to the day log instead of throwing', async () => {
    const written: string[] = [];
    // Stands in for the documents folder and keeps each appended text, so the log entry can be
    // read back.
    const folder: DocumentsFolder = {
      append: async (_name, text) => void written.push(text),
      read: async () => undefined,
      list: async () => [],
    };
    setDocumentsFolder(folder);
    // Makes the first navigation step fail, so that route() has an error to catch.
    const spy = vi.spyOn(rootNavigatorKey, 'replaceAll').mockImplementation(() => {
      throw new Error('no stack');
    });
    try {
      await expect(new DashboardController().route()).resolves.toBeUndefined();
      // The entry may be written after route() has resolved, hence the polling.
      await vi.waitFor(() => expect(written).toHaveLength(1));
      expect(written[0]).toMatch(
        /^code info : DashboardController\npath info : modules\/controller\/dashboard_controller\n/,
      );
      expect(written[0]).toContain('Error >>>> running function route :  Error: no stack');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('backHome', () => {
  it('brings the signed-in home under the stack back as it is and asks for its orders at once', async () => {
    server.on('/api/customer/order/current', { body: batch('A', 'B') });
    currentProfile.set(new Profile({ nama: 'Budi', ids: 'u-1' }));
    const c = new DashboardController();
    await c.route();
    const first = nextRefresh(c);
    // Lets the first refresh finish, so the count of two at the end is one for opening the home
    // and one for coming back.
    vi.advanceTimersByTime(0);
    await first;
    const home = rootNavigatorKey.top;
    const form = rootNavigatorKey.push('OrderView');
    void rootNavigatorKey.push('OrderDokumenView');
    await c.backHome();
    // Compared by identity: a newly opened home would have the same name but would have lost the
    // state of the old one.
    expect(rootNavigatorKey.top).toBe(home);
    expect(rootNavigatorKey.stack).toEqual([home]);
    // Screens closed on the way home resolve without a result, so whoever opened the form is not
    // left waiting.
    expect(await form).toBeUndefined();
    const refreshed = nextRefresh(c);
    vi.advanceTimersByTime(0);
    expect(await refreshed).toEqual(['A', 'B']);
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['the guest home for a guest', undefined, 'Dashboard'],
    ['a signed-in home over the guest one', new Profile({ nama: 'Budi', ids: 'u-1' }), 'VerifiedDashboard'],
  ])('opens %s when no signed-in home is under the stack', async (_label, profile, home) => {
    server.on('/api/customer/order/current', { body: batch('A') });
    // A guest home lies under the form in both cases. It is not reused, not even for a guest: the
    // stack ends with one newly opened home.
    void rootNavigatorKey.replaceAll('Dashboard');
    const guestHome = rootNavigatorKey.top;
    void rootNavigatorKey.push('OrderView');
    if (profile) currentProfile.set(profile);
    await new DashboardController().backHome();
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual([home]);
    expect(rootNavigatorKey.top).not.toBe(guestHome);
    cancelPending();
  });
});

describe('current-order cards', () => {
  const order = (overrides: Record<string, unknown> = {}) => Riwayat.build(orderJson(overrides));

  // The order of the checks matters: the first row has no origin either, yet the search for a
  // driver wins over the corrupt case. Only a readable order is then split into paid, which opens
  // the detail, and unpaid, which opens the payment. Paying later counts as paid, and a missing
  // payment code becomes an empty text.
  it.each([
    [
      'still looking for a driver',
      { is_searching: true, dari: undefined },
      { kind: 'detail', warn: 'Sedang Mencari Driver', refreshAfter: false },
    ],
    ['without an origin', { dari: undefined }, { kind: 'corrupt' }],
    ['with an unreadable destination', { ke: { nama: 'x' } }, { kind: 'corrupt' }],
    ['paid', { payment_status: 1 }, { kind: 'detail', refreshAfter: true }],
    ['paid later', { pay_later: '1' }, { kind: 'detail', refreshAfter: true }],
    ['unpaid', {}, { kind: 'payment', code: 'PAY-1', taskId: 'task-1' }],
    [
      'unpaid without a payment code',
      { transaksi: undefined },
      { kind: 'payment', code: '', taskId: 'task-1' },
    ],
  ])('a tap on an order %s', (_case, overrides, expected) => {
    expect(cardTarget(order(overrides))).toEqual(expected);
  });

  it.each([
    [{ is_searching: true }, 'Sedang Mencari Driver', ['DetailRiwayatView']],
    [{ dari: undefined }, 'Data ini corrupt', []],
  ])('warns on a tap on %j', async (overrides, text, opened) => {
    toastLayer.value = {};
    // Not awaited, because a tap that opens the detail resolves only when that screen is closed.
    void new DashboardController().openCurrentOrder(order(overrides));
    await vi.waitFor(() => expect(SnackBars.current).toMatchObject({ kind: 'warn', title: 'Warning!', message: text }));
    // the detail's code loads with it
    await vi.waitFor(() => expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(opened));
  });

  it('opens the detail of a paid order and asks for the current orders once it is closed', async () => {
    const c = new DashboardController();
    const tapped = c.openCurrentOrder(order({ payment_status: 1, is_searching: false, status_pengiriman: 'Selesai' }));
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('DetailRiwayatView'));
    // Nothing is scheduled while the detail is open; the refresh belongs to its closing.
    expect(idStack).toHaveLength(0);
    // Emptying the stack closes the detail, which lets the tap go on to its refresh.
    rootNavigatorKey.reset();
    await tapped;
    expect(idStack.map((e) => e.id)).toEqual([CURRENT_ORDERS_KEY]);
  });

  it('opens the payment of an unpaid order; a saved method refreshes the orders and reopens it with its new code', async () => {
    // Several requests follow one another here, and the refresh waits out its own delay, so the
    // real clock runs.
    vi.useRealTimers();
    currentProfile.set(new Profile({ nama: 'Budi Santoso' }));
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    // The first answer carries no payment data, which leads to the choice of a method. Later ones
    // describe the payment under its new code.
    server.on('/api/order/payment/detail', (_req, i) => ({
      body: JSON.stringify(i === 0 ? { data: null, total: 1000 } : detailReply({ code: 'PAY-NEW' })),
    }));
    server.on('/api/payment/method/data', { body: JSON.stringify({ data: { data: [{ ids: 'bca' }] } }) });
    server.on('/api/order/payment/update', { body: JSON.stringify({ code: 'PAY-NEW' }) });
    server.on('/api/customer/order/current', { body: batch('ORV-1') });
    const payment = PaymentController.state;
    void new DashboardController().openCurrentOrder(order({ transaksi: undefined }));
    // The loaded method shows that the choice is ready; going on before that would leave nothing
    // to choose.
    await vi.waitFor(() => expect(payment.daftarMetode).toHaveLength(1));
    payment.lanjutkan(rootNavigatorKey.top!.key);
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('PaymentDetailView'));
    expect((rootNavigatorKey.top!.props.payment as { code?: string }).code).toBe('PAY-NEW');
    const urls = server.received.map((r) => r.url);
    // Only the first three requests have a fixed order. The code is empty in the first because the
    // order has no transaction yet.
    expect(urls.slice(0, 3)).toEqual([
      '/api/order/payment/detail?code=&task_id=task-1',
      '/api/payment/method/data?limit=40',
      '/api/order/payment/update',
    ]);
    expect(urls).toContain('/api/order/payment/detail?code=PAY-NEW&task_id=task-1');
    // Polled for, since the refresh may reach the server later than the reopened payment.
    await vi.waitFor(() => expect(server.received.map((r) => r.url)).toContain('/api/customer/order/current'));
  });

  it('opens the order chat, or the admin chat with a template while a driver is searched for', () => {
    currentProfile.set(new Profile({ nama: 'Budi Santoso' }));
    const plain = order();
    expect(chatTarget(plain)).toEqual({ kind: 'order', riwayat: plain });
    const searching = order({ is_searching: true, resi: 'ORV-9' });
    expect(chatTarget(searching)).toEqual({
      kind: 'admin',
      riwayat: searching,
      template: 'Budi Santoso - ORV-9',
    });
    // A profile without a name must still give a usable template, so a fixed text takes its place.
    currentProfile.set(new Profile({}));
    expect(adminChatTemplate(searching)).toBe('Nama tidak diketahu - ORV-9');
  });

  it('turning the carousel sets the 1-based page and redraws', () => {
    const c = new DashboardController();
    let refreshes = 0;
    const off = global.listener.addListener(() => refreshes++);
    // The carousel passes a 0-based index, so 1 is the second card and becomes page 2.
    c.setActivePage(1);
    off();
    expect(c.activePage).toBe(2);
    // The listener is already removed here, so the one signal must have come during
    // setActivePage() itself.
    return vi.waitFor(() => expect(refreshes).toBe(1));
  });
});
