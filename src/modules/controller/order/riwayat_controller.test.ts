/*
 * Drives `RiwayatController` against a local HTTP server and checks what it asked for, which
 * orders it holds, which screens are on the stack and which toast is shown. A test sets a reply
 * with `server.on`, calls the controller, and waits on the server or on controller state before it
 * asserts. The toast queue, navigator, profile and loading overlay live outside the controller, so
 * the hooks clear them around every test. Tests that begin with `opened` have already sent one
 * history request, which is why their request counts start at 1.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionFeedback } from '../../../app_settings';
import { NO_CONNECTION, UNREADABLE_REPLY } from '../../../material/feedback';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { configureJsonWorker, inProcessJsonWorker } from '../../../lib/api/json_codec';
import { steppedWorker } from '../../../../tests/support/json_worker';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { gate, startTestServer, type Reply, type TestServer } from '../../../../tests/support/test_server';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { idStack } from '../../../material/replaced_function';
import { selected } from '../../../material/select';
import { DateTime } from '../../../material/time';
import { SnackBars, toastLayer } from '../../../material/toast';
import { orderJson, paymentData } from '../../../../tests/support/builders';
import { Profile, currentProfile } from '../../model/profile_model';
import { RiwayatController } from './riwayat_controller';
import { PaymentController } from './payment_controller';

/**
 * One server serves the whole file. Its replies and its record of requests are wiped by `reset`
 * before each test, so counts and positions in `server.received` refer to the running test.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  idStack.length = 0;
  toastLayer.value = {};
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
    // The text of an error toast comes from the reply's own `message`, so the tests below can
    // expect the very words they put in a 500 or 404 body.
    onError: async (res) => SnackBars.error(((await res.json()) as { message?: string }).message),
    ...actionFeedback,
  });
});

afterEach(async () => {
  // Timers are cleared while a test's fake clock may still be installed, so that one created under
  // that clock is cancelled by it. This must come before the stack is emptied, since the entries
  // hold the timers.
  for (const e of idStack) clearTimeout(e.timer);
  idStack.length = 0;
  // The fake clock is global to the file. Left in place, it would keep the next test's
  // `setTimeout` calls from firing.
  vi.useRealTimers();
  // nothing a test started may land in the next one
  await vi.waitFor(() => expect(runningRequests()).toEqual([]));
  // Resetting the navigator also ends the `route` promises that tests leave pending, because those
  // settle when their screen closes.
  rootNavigatorKey.reset();
  currentProfile.clear();
  LoadingOverlay.close();
});

const HISTORY = '/api/order/histori';

/** One history page as the service sends it. */
const page = (resi: string[], next: string | null = null) =>
  JSON.stringify({
    message: 'ok',
    data: {
      data: resi.map((r) => orderJson({ resi: r, task_ids: `t-${r}` })),
      next_page_url: next,
    },
  });

/**
 * An absolute address that already carries a query, which is why the controller has to join its
 * filters with "&" and not "?".
 */
const nextUrl = (n: number) => `${server.origin}/api/order/histori?page=${n}`;

/** A controller whose history screen is open (as `route` leaves it), with the first page read. */
async function opened(first: Reply = { body: page(['A', 'B'], nextUrl(2)) }) {
  // The reply has to be in place before `route`, because opening the screen starts the first load.
  server.on(HISTORY, first);
  const c = new RiwayatController();
  // Not awaited: `route` settles when the screen closes, so waiting for it here would hang.
  void c.route();
  // Waits for "not loading" instead of "loaded", so the same helper serves tests whose first page
  // fails.
  await vi.waitFor(() => expect(c.stage).not.toBe('loading'));
  return c;
}

const resiOf = (c: RiwayatController) => c.listRiwayat.map((r) => r.resi);
/**
 * History requests in the order they arrived, including the one made on opening. A length of 1
 * after `opened` therefore means nothing more was sent.
 */
const historyUrls = () =>
  server.received.filter((r) => r.url.startsWith(HISTORY)).map((r) => r.url);

describe('the first page', () => {
  it('asks with "status" only by default, "Semua status" encoded with %20', async () => {
    const c = await opened();
    // The exact string matters: a space written as "+", as `URLSearchParams` does it, would fail
    // here.
    expect(historyUrls()).toEqual(['/api/order/histori?status=Semua%20status']);
    expect(c.queryFilter).toBe('status=Semua%20status');
    expect(resiOf(c)).toEqual(['A', 'B']);
    expect(c.nextPageUrl).toBe(nextUrl(2));
  });

  it('adds the waybill and the day in that order, and remembers the query without its "?"', async () => {
    const c = await opened();
    // Setting the fields sends nothing. `getData` reads them when it is called, so there is no
    // search delay to wait for.
    c.serachResi.text = 'ORV 1';
    c.filterTanggal = DateTime.local(2024, 3, 5);
    c.filterStatus = c.listStatus.find((s) => s.id === 'Pengiriman')!;
    await c.getData();
    expect(historyUrls().at(-1)).toBe(
      '/api/order/histori?resi=ORV%201&tanggal=2024-03-05&status=Pengiriman',
    );
    // The remembered query is what paging later adds to the next-page address, so it has to match
    // the filters of the list on screen.
    expect(c.queryFilter).toBe('resi=ORV%201&tanggal=2024-03-05&status=Pengiriman');
  });

  // The first two fail in transport or status, the last two while the body is read. They must end
  // alike, with no next page left to ask for.
  it.each([
    ['an error status', { status: 500, body: '{"message":"Server sedang bermasalah"}' }],
    ['a dropped connection', { destroy: true }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a reply without a page', { body: '{"data":{"data":"none"}}' }],
  ])('ends in an empty, failed list after %s', async (_case, reply: Reply) => {
    const c = await opened(reply);
    expect(c.stage).toBe('failed');
    expect(c.listRiwayat).toEqual([]);
    expect(c.nextPageUrl).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500, body: '{"message":"Server sedang bermasalah"}' }, 'Server sedang bermasalah'],
    ['a dropped connection', { destroy: true }, NO_CONNECTION],
    ['a body that is not JSON', { body: '<html>' }, UNREADABLE_REPLY],
    ['a reply without a page', { body: '{"data":{"data":"none"}}' }, UNREADABLE_REPLY],
  ])('a pull that fails by %s is told once; the load on opening only shows the failed list', async (_case, reply: Reply, message) => {
    // Starting from a failed load leaves no list to fall back on, so the failing pull stays at
    // "failed". The next test covers a pull over a list that is already shown.
    const c = await opened({ status: 500, body: '{}' });
    expect(c.stage).toBe('failed');
    // The opening load runs without `userAction`, so its failure shows in the stage and not as a
    // toast.
    expect(SnackBars.current).toBeUndefined();
    server.on(HISTORY, reply);
    await c.getData({ userAction: true });
    expect(c.stage).toBe('failed');
    expect(SnackBars.current).toMatchObject({ kind: 'error', message });
  });

  it('a pull that fails leaves the list as it was, and tells why', async () => {
    const c = await opened();
    expect(resiOf(c)).toEqual(['A', 'B']);
    // The closed gate keeps the reply back, which gives the test time to look at the list during
    // the reload. The pull is awaited only after the gate opens, otherwise it would not end.
    const held = gate();
    server.on(HISTORY, { hold: held.promise, destroy: true });
    const pull = c.getData({ userAction: true });
    // the list stays on screen while it reloads
    expect(c.stage).toBe('loaded');
    expect(resiOf(c)).toEqual(['A', 'B']);
    held.open();
    await pull;
    expect(c.stage).toBe('loaded');
    expect(resiOf(c)).toEqual(['A', 'B']);
    // The next-page address survives together with the old orders, so paging can go on from them.
    expect(c.nextPageUrl).toBe(nextUrl(2));
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: NO_CONNECTION });
    // and a pull that is answered replaces it
    server.on(HISTORY, { body: page(['C']) });
    await c.getData({ userAction: true });
    // A successful pull replaces the list: the result is C alone, not A, B, C.
    expect(resiOf(c)).toEqual(['C']);
  });

  // Reading stops at the first bad order. The second has a booking date that is no date, so C is
  // left out although it could be read, and the list still counts as loaded.
  it('keeps the orders before one that cannot be read', async () => {
    const body = JSON.stringify({
      data: {
        data: [
          orderJson({ resi: 'A' }),
          orderJson({ booking_date: 'kemarin' }),
          orderJson({ resi: 'C' }),
        ],
        next_page_url: null,
      },
    });
    const c = await opened({ body });
    expect(c.stage).toBe('loaded');
    expect(resiOf(c)).toEqual(['A']);
  });
});

describe('a long page, read as it arrives from the JSON worker', () => {
  beforeEach(() => configureJsonWorker({ factory: inProcessJsonWorker }));
  // Called without a factory, this drops the worker set for the group, so later groups do not run
  // with it.
  afterEach(() => configureJsonWorker());

  /** A first page of `count` orders, long enough to come from the worker in parts. */
  const longPage = (count: number, broken?: number) =>
    JSON.stringify({
      data: {
        data: Array.from({ length: count }, (_, i) =>
          orderJson({ resi: `R${i}`, note: 'x'.repeat(800), ...(i === broken ? { booking_date: 'kemarin' } : {}) }),
        ),
        next_page_url: null,
      },
    });
  const resis = (count: number) => Array.from({ length: count }, (_, i) => `R${i}`);

  // With 400 orders and the one at index 250 broken, R0 to R249 remain, which makes 250. The notes
  // alone come to 400 × 800 = 320,000 characters, so the page is long enough to arrive in parts.
  it.each([
    ['every order once, in order', undefined, 400],
    ['the orders before one that cannot be read', 250, 250],
  ])('keeps %s', async (_label, broken, kept) => {
    const c = await opened({ body: longPage(400, broken) });
    expect(c.stage).toBe('loaded');
    expect(resiOf(c)).toEqual(resis(kept));
  });

  it('shows only the newer list when a reload comes while a long page is still being read', async () => {
    // This worker can be halted by the test and replaces the one set in `beforeEach`.
    const worker = steppedWorker();
    configureJsonWorker({ factory: worker.factory });
    const c = await opened({ body: page(['A']) });
    server.on(HISTORY, { body: longPage(400) });
    const older = c.getData();
    // Two replies are the opening page and the long one. Holding the worker after that stops the
    // orders on their way to the controller, not the transfer from the server.
    await server.replies(2);
    // its orders wait on their way while a reload comes and is shown
    worker.hold();
    // Once no request is running, the older load waits on the worker alone. The newer load
    // therefore cannot win merely by ending the older one's request.
    await vi.waitFor(() => expect(runningRequests()).toEqual([]));
    server.on(HISTORY, { body: page(['NEW']) });
    await c.getData();
    expect(resiOf(c)).toEqual(['NEW']);
    worker.release();
    // The overtaken load must still settle, so its caller does not hang, and the parts released
    // late must not reach the list.
    await older;
    expect(resiOf(c)).toEqual(['NEW']);
    expect(c.stage).toBe('loaded');
  });
});

describe('paging', () => {
  it('asks for exactly the next-page address, "&" and the remembered query, and appends', async () => {
    const c = await opened();
    // The reply depends on the address, so a controller that wrongly asked for the first page
    // again would append A and B instead of C.
    server.on(HISTORY, (req) =>
      req.url.includes('page=2')
        ? { body: page(['C'], nextUrl(3)) }
        : { body: page(['A', 'B'], nextUrl(2)) },
    );
    await c.getnextPage();
    // Made from the address ending in "?page=2", then "&", then the remembered
    // "status=Semua%20status".
    expect(historyUrls().at(-1)).toBe('/api/order/histori?page=2&status=Semua%20status');
    expect(resiOf(c)).toEqual(['A', 'B', 'C']);
    expect(c.nextPageUrl).toBe(nextUrl(3));
    expect(c.loadingPage).toBe(false);
  });

  it('pages when the list comes near its end, one request at a time', async () => {
    const c = await opened();
    const held = gate();
    server.on(HISTORY, { hold: held.promise, body: page(['C']) });
    // At offset 0 of 2000 the end is far away and nothing is sent. At 1300 there are 700 left,
    // which starts a page, and the report at 1400 falls while that page is still loading, so the
    // total stays at two.
    c.scrolControl.report(0, 2000, 800);
    expect(historyUrls()).toHaveLength(1);
    c.scrolControl.report(1300, 2000, 800);
    c.scrolControl.report(1400, 2000, 800);
    await server.arrivals(2);
    expect(c.loadingPage).toBe(true);
    expect(historyUrls()).toHaveLength(2);
    held.open();
    await vi.waitFor(() => expect(resiOf(c)).toEqual(['A', 'B', 'C']));
  });

  it('stops on a null "next_page_url": scrolling to the end sends nothing more', async () => {
    const c = await opened({ body: page(['A'], null) });
    // Both ways to page are tried, the scroll report and the direct call. Without a next address
    // neither may send anything, so the opening request stays the single one.
    c.scrolControl.report(2000, 2000, 800);
    await c.getnextPage();
    expect(historyUrls()).toHaveLength(1);
  });

  it.each([
    ['an error status', { status: 500, body: '{"message":"Gagal"}' }],
    ['a dropped connection', { destroy: true }],
    ['an unreadable page', { body: '{"data":[]}' }],
  ])(
    'after %s clears the busy state; scrolling back up and down asks again',
    async (_case, reply: Reply) => {
      const c = await opened();
      server.on(HISTORY, reply);
      c.scrolControl.report(1500, 2000, 800);
      // A scroll report gives back no promise for the page it starts, so the test waits for the
      // failure flag.
      await vi.waitFor(() => expect(c.pageFailed).toBe(true));
      expect(c.loadingPage).toBe(false);
      expect(resiOf(c)).toEqual(['A', 'B']);
      // the list resting at its end (a redraw, a clamp of the offset) does not ask again
      c.scrolControl.report(1500, 2040, 800);
      // Here 500 are left, and the report before it left 540. Both are near the end, but after a
      // failure that is not enough: without this rule each redraw would repeat the failing
      // request.
      c.scrolControl.report(1460, 1960, 800);
      expect(historyUrls()).toHaveLength(2);
      server.on(HISTORY, { body: page(['C']) });
      // With 1200 of 2040 there are 840 left, which counts as having moved away from the end. That
      // sends nothing itself but lets the next report near the end ask again.
      c.scrolControl.report(1200, 2040, 800);
      expect(historyUrls()).toHaveLength(2);
      c.scrolControl.report(1500, 2040, 800);
      await vi.waitFor(() => expect(resiOf(c)).toEqual(['A', 'B', 'C']));
      expect(c.pageFailed).toBe(false);
    },
  );

  it('"Coba lagi" asks again at once', async () => {
    const c = await opened();
    server.on(HISTORY, { status: 500, body: '{"message":"Gagal"}' });
    // A direct call does not need the scroll back up that the test above requires. A page that
    // failed keeps its next address, so the second call asks for the same page and appends C.
    await c.getnextPage();
    expect(c.pageFailed).toBe(true);
    server.on(HISTORY, { body: page(['C']) });
    await c.getnextPage();
    expect(resiOf(c)).toEqual(['A', 'B', 'C']);
  });

  it('drops a page still on its way when the list is reloaded', async () => {
    const c = await opened();
    const held = gate();
    server.on(HISTORY, { hold: held.promise, body: page(['OLD-PAGE']) });
    const paging = c.getnextPage();
    // The paging request must have reached the server before the reply is swapped, or it would be
    // answered with NEW instead of the held old page.
    await server.arrivals(2);
    server.on(HISTORY, { body: page(['NEW']) });
    await c.getData();
    held.open();
    await paging;
    expect(resiOf(c)).toEqual(['NEW']);
    // The busy flag must be cleared for the dropped page too, or the new list could not load its
    // own next page.
    expect(c.loadingPage).toBe(false);
  });
});

describe('search and filters', () => {
  it('sends one request 400 ms after four quick keystrokes', async () => {
    const c = await opened();
    // Just these two functions are faked, so the other timing functions that network code relies
    // on keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['O', 'OR', 'ORV', 'ORV2']) {
      c.serachResi.text = text;
      c.searchChanged();
      vi.advanceTimersByTime(100);
    }
    // The keystrokes fall at 0, 100, 200 and 300 ms, and the loop ends at 400. Adding 299 gives
    // 699, one short of 300 + 400. Had the earlier keystrokes not been cancelled, they would have
    // sent requests at 400, 500 and 600.
    vi.advanceTimersByTime(299);
    expect(historyUrls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await server.arrivals(2);
    expect(historyUrls()).toEqual([
      '/api/order/histori?status=Semua%20status',
      '/api/order/histori?resi=ORV2&status=Semua%20status',
    ]);
  });

  it('a status picked in the sheet reloads with it; closing the sheet changes nothing', async () => {
    const c = await opened();
    const closed = c.showFilter();
    await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('SelectSingle'));
    expect(rootNavigatorKey.topOverlay?.props).toMatchObject({
      title: 'Pilih Status',
      selectedId: 'Semua status',
    });
    // Closed without a choice, so the status stays and no reload follows.
    rootNavigatorKey.closeOverlay();
    await closed;
    expect(historyUrls()).toHaveLength(1);

    const picking = c.showFilter();
    await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('SelectSingle'));
    // The choice is handed over first and the sheet closed after it, because the controller goes
    // on once the sheet has closed.
    selected(c.listStatus.find((s) => s.id === 'Dibatalkan')!);
    rootNavigatorKey.closeOverlay();
    await picking;
    await server.arrivals(2);
    expect(historyUrls().at(-1)).toBe('/api/order/histori?status=Dibatalkan');
    expect(c.filterStatus.title).toBe('Dibatalkan');
  });

  it.each([
    [
      'picking a day filters by it',
      DateTime.local(2024, 3, 5),
      '/api/order/histori?tanggal=2024-03-05&status=Semua%20status',
    ],
    [
      'cancelling the picker removes the filter',
      undefined,
      '/api/order/histori?status=Semua%20status',
    ],
  ])('%s and reloads', async (_case, picked, url) => {
    const c = await opened();
    // An earlier day is set so that both cases show a change: the picker opens on 2023, and
    // cancelling has a filter to remove.
    c.filterTanggal = DateTime.local(2023, 1, 2);
    const done = c.pickTanggal();
    await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('DatePicker'));
    const props = rootNavigatorKey.topOverlay!.props as {
      firstDate: DateTime;
      lastDate: DateTime;
      initialDate: DateTime;
    };
    expect([props.firstDate.year, props.firstDate.month, props.firstDate.day]).toEqual([
      2022, 1, 1,
    ]);
    expect(props.lastDate.day).toBe(DateTime.now().day);
    expect(props.initialDate.year).toBe(2023);
    // In the cancel case `picked` is undefined. Unlike the status sheet, where closing changes
    // nothing, this clears the day and reloads.
    rootNavigatorKey.closeOverlay(picked);
    await done;
    await server.arrivals(2);
    expect(historyUrls().at(-1)).toBe(url);
    expect(c.filterTanggal?.day).toBe(picked?.day);
  });

  it('starts the next account without the day the one before it picked', async () => {
    currentProfile.set(new Profile({ email: 'demo@orvex.id' }));
    const c = await opened();
    const done = c.pickTanggal();
    await vi.waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('DatePicker'));
    rootNavigatorKey.closeOverlay(DateTime.local(2024, 3, 5));
    await done;
    await server.arrivals(2);
    expect(historyUrls().at(-1)).toContain('tanggal=2024-03-05');
    rootNavigatorKey.reset();
    // `route` returns the running visit while the screen is open, so the close has to be complete
    // before the next opening can load again.
    await vi.waitFor(() => expect(c.isOpen).toBe(false));

    // the same account comes back to its day; another one does not see it
    void c.route();
    await server.arrivals(3);
    expect(historyUrls().at(-1)).toContain('tanggal=2024-03-05');
    rootNavigatorKey.reset();
    await vi.waitFor(() => expect(c.isOpen).toBe(false));
    currentProfile.set(new Profile({ email: 'budi@orvex.id' }));
    void c.route();
    // The four requests are the first opening, the reload after picking, the same account's second
    // visit and the other account's visit.
    await server.arrivals(4);
    expect(historyUrls().at(-1)).toBe('/api/order/histori?status=Semua%20status');
    expect(c.filterTanggal).toBeUndefined();
  });

  it('opens one sheet for a double tap', async () => {
    const c = await opened();
    void c.showFilter();
    void c.showFilter();
    // The date picker is held back by the open status sheet as well, so three calls leave one
    // overlay.
    void c.pickTanggal();
    await vi.waitFor(() => expect(rootNavigatorKey.overlays).toHaveLength(1));
  });
});

describe('the screen', () => {
  it('opens once for a double tap, resets the status and keeps the day between visits', async () => {
    server.on(HISTORY, { body: page(['A']) });
    const c = new RiwayatController();
    c.filterTanggal = DateTime.local(2024, 3, 5);
    c.filterStatus = c.listStatus[3];
    const first = c.route();
    const second = c.route();
    // The second call gets the same promise as the first, so both callers learn of the same
    // closing and one screen is on the stack.
    expect(second).toBe(first);
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['ListRiwayatView']);
    expect(c.filterStatus.id).toBe('Semua status');
    await server.arrivals(1);
    expect(historyUrls()[0]).toContain('tanggal=2024-03-05');
  });

  it('releases its objects 500 ms after it closed, but not those of a newer opening', async () => {
    server.on(HISTORY, { body: page(['A']) });
    const c = new RiwayatController();
    const closed = c.route();
    await vi.waitFor(() => expect(c.listRiwayat).toHaveLength(1));
    const firstBox = c.serachResi;
    // The clock is faked once the page has loaded but before the screen closes, so the 500 ms
    // release is timed by it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rootNavigatorKey.reset();
    await closed;
    void c.route();
    // Opening again made a new search box while the release of the old one was still pending. The
    // release must act on the box of its own visit; acting on the current field would dispose the
    // one now in use.
    const secondBox = c.serachResi;
    vi.advanceTimersByTime(500);
    expect(firstBox.controller.disposed).toBe(true);
    expect(c.serachResi).toBe(secondBox);
    expect(secondBox.controller.disposed).toBe(false);
  });

  it('a search typed just before leaving reloads nothing', async () => {
    server.on(HISTORY, { body: page(['A']) });
    const c = new RiwayatController();
    const closed = c.route();
    await vi.waitFor(() => expect(c.stage).toBe('loaded'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.serachResi.text = 'ORV';
    c.searchChanged();
    rootNavigatorKey.reset();
    await closed;
    // 1000 ms is well past the 400 ms search delay, so a search left pending by the close would
    // have sent its request by now.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(runningRequests()).toEqual([]);
    expect(historyUrls()).toHaveLength(1);
  });
});

describe('opening an order', () => {
  // A search for a driver warns but still opens the detail, while a missing origin warns and opens
  // nothing. A paid order opens the detail without a toast.
  it.each([
    [
      'looking for a driver',
      { is_searching: true },
      'Sedang Mencari Driver',
      ['ListRiwayatView', 'DetailRiwayatView'],
    ],
    ['without an origin', { dari: null }, 'Data ini corrupt', ['ListRiwayatView']],
    ['paid', { payment_status: 1 }, undefined, ['ListRiwayatView', 'DetailRiwayatView']],
  ])('a card of an order %s', async (_case, overrides, warning, stack) => {
    const c = await opened({
      body: JSON.stringify({ data: { data: [orderJson(overrides)], next_page_url: null } }),
    });
    void c.openRiwayat(c.listRiwayat[0]);
    await vi.waitFor(() => expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(stack));
    expect(SnackBars.current?.message).toBe(warning);
  });
});

describe('the payment of an unpaid order', () => {
  const DETAIL = '/api/order/payment/detail/open';
  const unpaidPayment = JSON.stringify({ data: paymentData({ code: 'PAY-1', status: 'Belum Dibayar' }), total: 100000 });

  it('opens from a card with its code and task id', async () => {
    const c = await opened({ body: JSON.stringify({ data: { data: [orderJson()], next_page_url: null } }) });
    server.on(DETAIL, { body: unpaidPayment });
    // Not awaited, because the call stays pending while the payment is open, as the next test
    // shows by awaiting it after the pop.
    void c.openRiwayat(c.listRiwayat[0]);
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('PaymentDetailView'));
    const asked = server.received.find((r) => r.url.startsWith(DETAIL))!;
    expect(asked.url).toBe(`${DETAIL}?code=PAY-1&task_id=task-1`);
  });

  it('a saved method loads the list again, reopens the payment with its new code, and loads the list once more when that closes', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so this order arrives without
    // `transaksi` and has no payment code yet.
    const c = await opened({ body: JSON.stringify({ data: { data: [orderJson({ transaksi: undefined })], next_page_url: null } }) });
    // The second argument counts the calls from 0. The first detail has no payment, which leads to
    // the choice of a method; later ones carry the saved code.
    server.on(DETAIL, (_req, i) => ({
      body: i === 0 ? JSON.stringify({ data: null, total: 100000 }) : JSON.stringify({ data: paymentData({ code: 'PAY-NEW', status: 'Belum Dibayar' }), total: 100000 }),
    }));
    server.on('/api/payment/method/data', { body: JSON.stringify({ data: { data: [{ ids: 'bca' }] } }) });
    server.on('/api/order/payment/update/open', { body: JSON.stringify({ code: 'PAY-NEW' }) });
    const payment = PaymentController.state;
    const flow = c.openRiwayat(c.listRiwayat[0]);
    // Continuing before the methods have arrived would leave nothing to save, so the test waits
    // for the one entry first.
    await vi.waitFor(() => expect(payment.daftarMetode).toHaveLength(1));
    payment.lanjutkan(rootNavigatorKey.top!.key);
    await vi.waitFor(() => expect(rootNavigatorKey.top?.name).toBe('PaymentDetailView'));
    expect((rootNavigatorKey.top!.props.payment as { code?: string }).code).toBe('PAY-NEW');
    expect(server.received.find((r) => r.url.startsWith(`${DETAIL}?code=PAY-NEW`))?.url).toBe(`${DETAIL}?code=PAY-NEW&task_id=task-1`);
    // One load on opening and one after the method was saved. The third may come only when the
    // reopened payment closes, which the pop below causes.
    expect(historyUrls()).toHaveLength(2);
    rootNavigatorKey.pop();
    await vi.waitFor(() => expect(historyUrls()).toHaveLength(3));
    await flow;
  });

  it('opens from the waybill lookup with the task id too, so an order without a payment is found', async () => {
    server.on('/api/order/cari', { body: JSON.stringify({ data: orderJson({ transaksi: undefined }) }) });
    server.on(DETAIL, { body: JSON.stringify({ data: null, total: 100000 }) });
    void new RiwayatController().cari('ORV-0001');
    await vi.waitFor(() => expect(server.received.some((r) => r.url.startsWith(DETAIL))).toBe(true));
    // The code is empty here, so the task id is what identifies the order to the service.
    expect(server.received.find((r) => r.url.startsWith(DETAIL))!.url).toBe(`${DETAIL}?code=&task_id=task-1`);
  });
});

describe('waybill lookup', () => {
  const LOOKUP = '/api/order/cari';

  // Text that is empty once trimmed must not cost a request.
  it.each(['', '   '])('does nothing for %j', async (text) => {
    await new RiwayatController().cari(text);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    [
      'looking for a driver',
      { is_searching: true },
      'Sedang Mencari Driver',
      ['DetailRiwayatView'],
    ],
    ['without a destination', { ke: null }, 'Data ini corrupt', []],
    ['paid', { payment_status: 1 }, undefined, ['DetailRiwayatView']],
  ])('an order %s', async (_case, overrides, warning, stack) => {
    server.on(LOOKUP, { body: JSON.stringify({ data: orderJson(overrides) }) });
    const c = new RiwayatController();
    // The spaces around the number are removed before sending, as the body checked below shows.
    void c.cari(' ORV-0001 ');
    await server.replies(1);
    // Stack and toast are checked together because in the corrupt case the stack is empty from the
    // start and would pass at once. The history screen is missing from the stacks since the lookup
    // runs without it.
    await vi.waitFor(() => {
      expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(stack);
      expect(SnackBars.current?.message).toBe(warning);
    });
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body.toString())).toEqual({ resi: 'ORV-0001' });
  });

  it('asks once for a double submit', async () => {
    const held = gate();
    // The held reply keeps the first lookup running while the second call is made, so the second
    // is turned away for that reason and not because a screen is already open.
    server.on(LOOKUP, {
      hold: held.promise,
      body: JSON.stringify({ data: orderJson({ payment_status: 1 }) }),
    });
    const c = new RiwayatController();
    void c.cari('ORV-0001');
    void c.cari('ORV-0001');
    await server.arrivals(1);
    held.open();
    await vi.waitFor(() => expect(rootNavigatorKey.stack).toHaveLength(1));
    expect(server.received).toHaveLength(1);
  });

  it.each([
    [
      'an unknown waybill',
      { status: 404, body: '{"message":"Nomor resi tidak ditemukan"}' },
      'error',
      'Nomor resi tidak ditemukan',
    ],
    ['no reply at all', { destroy: true }, 'error', /Tidak dapat terhubung/],
    ['an order that cannot be read', { body: '{"data":{"resi":"x"}}' }, 'warn', 'Data ini corrupt'],
  ])('tells the guest about %s and opens nothing', async (_case, reply: Reply, kind, message) => {
    server.on(LOOKUP, reply);
    // Can be awaited, since no screen opens that would keep the call pending.
    await new RiwayatController().cari('ORV-0001');
    expect(rootNavigatorKey.stack).toHaveLength(0);
    expect(SnackBars.current?.kind).toBe(kind);
    expect(SnackBars.current?.message).toMatch(message);
    // The overlay must be gone after a failure too, or it would stay over the page with nothing
    // left to close it.
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});
