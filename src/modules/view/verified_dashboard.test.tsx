// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../app';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { CurrentPage } from '../../lib/middleware/core/current_page';
import { ApiSettings } from '../../lib/api/api_request';
import { startTestServer, type TestServer } from '../../../tests/support/test_server';
import { DashboardController } from '../controller/dashboard_controller';
import { Profile, currentProfile } from '../model/profile_model';
import { FileManager } from '../model/file_manager';
import { orderJson } from '../../../tests/support/builders';

/**
 * One server serves the whole file; its port is taken up by the base URL in beforeEach, and its
 * list of received requests is what the tests below count.
 */
let server: TestServer;

beforeAll(async () => {
  // the carousel's observers and media queries come from the shared test set-up
  server = await startTestServer();
});
afterAll(() => server.close());

// Replies and recorded requests must not leak between tests, because openHome expects exactly one
// request after the first refresh.
beforeEach(() => {
  server.reset();
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
  });
});

type Overrides = Record<string, unknown>;

/**
 * Sets the reply for the current orders, each built by orderJson from its overrides, so `{}`
 * stands for a complete default order. Calling it again mid-test changes what the next refresh
 * brings, not the cards already drawn.
 */
function answerOrders(orders: Overrides[]): void {
  server.on('/api/customer/order/current', {
    body: JSON.stringify({ batch: orders.map((o) => orderJson(o)) }),
  });
}

/** Signs in and opens the signed-in home, whose first refresh brings these current orders. */
async function openHome(
  orders: Overrides[],
  profile = new Profile({ nama: 'Budi Santoso', ids: 'u-1' }),
) {
  // The reply and the profile must be in place before the route opens, since opening it triggers
  // the first refresh.
  answerOrders(orders);
  currentProfile.set(profile);
  render(<AppStack />);
  await act(() => DashboardController.state.route());
  // the first opening loads the screen's chunk
  await screen.findByTestId('verified-dashboard', {}, { timeout: 10000 });
  // Settling on one request here gives the tests a fixed base: a later count of 2 means exactly
  // one more request.
  await waitFor(() => expect(server.received).toHaveLength(1));
  // An empty list draws no card, so waiting for one would only time out.
  if (orders.length > 0) await screen.findAllByTestId('order-card', {}, { timeout: 5000 });
}

describe('VerifiedDashboard', () => {
  it('greets the customer and shows the initials without a photo', async () => {
    await openHome([]);
    expect(screen.getByText('Selamat Datang,')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // The accessible name comes from the label, while the visible text is the initials: "Budi
    // Santoso" gives "BS".
    expect(screen.getByRole('button', { name: 'Profil' }).textContent).toBe('BS');
    expect(screen.getByTestId('notification-dot')).toBeTruthy();
    for (const title of [
      'Riwayat Order',
      'Cek Harga Pengiriman',
      'Kirim Kargo',
      'Bantuan',
      'FAQ',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(CurrentPage.page.map((p) => p.name)).toEqual(['VerifiedDashboard']);
  });

  it('shows the thumbnail of the photo in the avatar when the customer has one', async () => {
    await openHome(
      [],
      new Profile({
        nama: 'Budi Santoso',
        photo: new FileManager({ url: 'https://cdn.test/budi.jpg' }),
      }),
    );
    const avatar = screen.getByRole('button', { name: 'Profil' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/budi.jpg');
    // The photo replaces the initials instead of being drawn beside them.
    expect(avatar.textContent).toBe('');
  });

  it('shows no position badge for a single order', async () => {
    await openHome([{}]);
    expect(screen.getAllByTestId('order-card')).toHaveLength(1);
    // The badge is drawn only for more than one order. queryByTestId returns null for a missing
    // element, where getByTestId would throw.
    expect(screen.queryByTestId('order-badge')).toBeNull();
    expect(screen.getByTestId('current-orders-panel').style.height).toBe('220px');
  });

  /** Moves the keyboard focus from the first card's button to the second card's. */
  async function tabToSecondCard(cards: HTMLElement[]) {
    // Only Date is frozen below; real timeouts keep running, so the waits inside user-event still
    // finish.
    const user = userEvent.setup();
    // The carousel follows keyboard focus to a card when the focus came from a Tab press "just
    // now"; a frozen clock keeps a slow machine from missing that window.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The anchored name picks the button laid over the card; the card's other button has a name
      // that begins with "Chat tentang order".
      act(() => within(cards[0]).getByRole('button', { name: /^Order dari/ }).focus());
      await user.tab(); // the first card's chat button
      await user.tab(); // the second card's own button
    } finally {
      // Restored even when a Tab step throws, or the following tests would run with a stopped
      // clock.
      vi.useRealTimers();
    }
  }

  /** The carousel starts once the cards are painted; until then the cards lie at its start. */
  const carouselReady = () =>
    waitFor(() => expect(screen.getByTestId('current-orders-panel').querySelector('[data-ready="true"]')).not.toBeNull());

  // Every card shows the same badge, built from the controller's activePage and the number of
  // orders. Focus on the second card selects snap index 1, activePage counts from 1 and becomes 2,
  // and the badge turns from 1/3 to 2/3.
  it('reads 2/3 on the second of three cards once the carousel turns to it', async () => {
    await openHome([{ resi: 'R1' }, { resi: 'R2' }, { resi: 'R3' }]);
    const cards = screen.getAllByTestId('order-card');
    expect(within(cards[0]).getByTestId('order-badge').textContent).toBe('1/3');
    // Until the carousel has started, no select listener is attached, so moving the focus would
    // leave activePage at 1.
    await carouselReady();
    await tabToSecondCard(cards);
    await waitFor(() =>
      expect(within(cards[1]).getByTestId('order-badge').textContent).toBe('2/3'),
    );
    expect(DashboardController.state.activePage).toBe(2);
  });

  it('turns through the cards of a newer reply, which the carousel measures anew', async () => {
    // The two replies share no task_ids, so the second brings other orders rather than an update
    // of the first three.
    await openHome([{ task_ids: 'T1' }, { task_ids: 'T2' }, { task_ids: 'T3' }]);
    await carouselReady();
    answerOrders([{ task_ids: 'N1' }, { task_ids: 'N2' }]);
    await act(() => DashboardController.state.getTrackingHistory());
    // The three old cards may stay until the new reply is drawn, so the count of two marks the
    // switch. The cards are looked up again afterwards because the earlier elements may have left
    // the page.
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(2), { timeout: 3000 });
    const cards = screen.getAllByTestId('order-card');
    expect(within(cards[0]).getByTestId('order-badge').textContent).toBe('1/2');
    // other orders: new cards, which the carousel follows only once it measured them
    await tabToSecondCard(cards);
    await waitFor(() =>
      expect(within(cards[1]).getByTestId('order-badge').textContent).toBe('2/2'),
    );
    expect(DashboardController.state.activePage).toBe(2);
  });

  // The panel stays in the document at height 0 rather than being removed, so it can still be
  // found after its cards are gone.
  it('collapses the panel when the current orders come back empty', async () => {
    await openHome([{}, {}]);
    expect(screen.getByTestId('current-orders-panel').style.height).toBe('220px');
    answerOrders([]);
    await act(() => DashboardController.state.getTrackingHistory());
    await waitFor(
      () => expect(screen.getByTestId('current-orders-panel').style.height).toBe('0px'),
      { timeout: 3000 },
    );
    expect(screen.queryByTestId('order-card')).toBeNull();
  });

  // Each row gives the case, the overrides, the status text and the payment chip, with undefined
  // for no chip. The search text wins over any status and hides the payment chip. A paid order
  // counts as such with 1 or '1'. For an unpaid pending order without proof, statusText falls
  // through to "Pending" and paymentText ends at "Belum Dibayar".
  it.each([
    [
      'a paid pending order',
      { payment_status: 1, status_pengiriman: 'Pending' },
      'Dalam Proses',
      undefined,
    ],
    ['an unpaid pending order', { status_pengiriman: 'Pending' }, 'Pending', 'Belum Dibayar'],
    [
      'an order with proof uploaded',
      { transaksi: { code: 'P', bukti: 'https://x/b.jpg' } },
      'Pending',
      'Menunggu Approval Admin',
    ],
    [
      'an order paid later',
      { pay_later: '1', status_pengiriman: 'Pengiriman' },
      'Pengiriman',
      undefined,
    ],
    [
      'an order looking for a driver',
      { is_searching: true },
      'Sedang Mencari Driver ...',
      undefined,
    ],
    [
      'an order without a status',
      { payment_status: '1', status_pengiriman: undefined },
      '',
      undefined,
    ],
  ])('chips of %s', async (_case, overrides, status, payment) => {
    await openHome([overrides]);
    const card = screen.getByTestId('order-card');
    expect(within(card).getByTestId('order-status').textContent).toBe(status);
    // This class belongs to the payment chip alone; the status chip is a plain span. Comparing the
    // whole list also catches a chip too many.
    const chips = card.querySelectorAll('.container-color');
    expect([...chips].map((c) => c.textContent)).toEqual(payment ? [payment] : []);
    if (payment) expect((chips[0] as HTMLElement).style.fontSize).toBe('12px');
  });

  // The DOM reports colours as rgb(), so #2E7D32 reads as 46, 125, 50. Statuses other than
  // "Terkirim" take the theme's second colour.
  it.each([
    // a green deep enough for its white text
    ['Terkirim', 'rgb(46, 125, 50)'],
    ['Pengiriman', 'rgb(255, 184, 0)'],
  ])('draws the status chip of "%s" in %s', async (status, colour) => {
    await openHome([{ status_pengiriman: status, payment_status: 1 }]);
    expect(screen.getByTestId('order-status').style.background).toBe(colour);
  });

  it('shows the cities of both ends', async () => {
    await openHome([{}]);
    const card = screen.getByTestId('order-card');
    // Text queries also find content under aria-hidden, as the route is. The overlaid button names
    // both cities too, but in its aria-label, which getByText does not match.
    expect(within(card).getByText('Jakarta')).toBeTruthy();
    expect(within(card).getByText('Bandung')).toBeTruthy();
  });

  // Both orders raise a warning, but only the one still searching goes on to its detail; the one
  // without a destination leaves the home on top.
  it.each([
    ['still looking for a driver', { is_searching: true }, 'Sedang Mencari Driver', 'DetailRiwayatView'],
    ['without a destination', { ke: undefined }, 'Data ini corrupt', 'VerifiedDashboard'],
  ])('warns on a tap on an order %s', async (_case, overrides, text, opened) => {
    const user = userEvent.setup();
    await openHome([overrides]);
    await user.click(screen.getByTestId('order-card'));
    const toast = await screen.findByTestId('toast');
    expect(toast.dataset.kind).toBe('warn');
    expect(within(toast).getByText(text)).toBeTruthy();
    // the detail's code loads with it; once open it asks for the driver's position
    await waitFor(() => expect(rootNavigatorKey.top?.name).toBe(opened));
    await waitFor(() => expect(server.received).toHaveLength(opened === 'DetailRiwayatView' ? 2 : 1));
  });

  // The tile's handler awaits the order flow before it calls getTrackingHistory, so the second
  // request can come only after the overlay is closed.
  it('refreshes the current orders once the order flow started from "Kirim Kargo" is left', async () => {
    const user = userEvent.setup();
    await openHome([{}]);
    await user.click(screen.getByRole('button', { name: /Kirim Kargo/ }));
    await waitFor(() => expect(rootNavigatorKey.topOverlay?.name).toBe('SelectSingle'));
    // `void` drops the returned value, which keeps this a synchronous act call.
    act(() => void rootNavigatorKey.closeOverlay());
    await waitFor(() => expect(server.received).toHaveLength(2), { timeout: 3000 });
  });

  // Overlays and screens are tracked separately by the navigator, so the kind decides which top
  // entry is compared.
  it.each([
    [/Cek Harga Pengiriman/, 'overlay', 'SelectSingle'],
    [/FAQ/, 'screen', 'FAQView'],
  ])('opens %s', async (name, kind, target) => {
    const user = userEvent.setup();
    await openHome([]);
    await user.click(screen.getByRole('button', { name }));
    await waitFor(() =>
      expect(
        kind === 'overlay' ? rootNavigatorKey.topOverlay?.name : rootNavigatorKey.top?.name,
      ).toBe(target),
    );
  });

  // The chat button lies inside the card's clickable div. Its handler stops the click from
  // bubbling; otherwise openCurrentOrder would run as well as openChat.
  it('does not run the card tap from its chat button', async () => {
    const user = userEvent.setup();
    await openHome([{ dari: undefined }]);
    await user.click(screen.getByRole('button', { name: /^Chat tentang order/ }));
    expect(screen.queryByTestId('toast')).toBeNull();
    // the chat opens (its code loads first), not the card's detail
    await waitFor(() => expect(rootNavigatorKey.top?.name).toMatch(/^Chat/), { timeout: 10000 });
  });
});
