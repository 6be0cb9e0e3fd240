// Push messages and the notification list through the real screens against the demo service:
// messages arriving in front and tapped in the tray on each kind of screen, the list with its
// day groups and buttons, the delivery confirmation from a notification, starting links, and the
// service being slow or failing while the customer uses them.
import type { Page, Request } from '@playwright/test';
import {
  DEMO,
  expect,
  expectToast,
  expectTop,
  openApp,
  sheet,
  signIn,
  test,
  toast,
  top,
  type DemoService,
} from './fixtures';

/**
 * These strings go unchanged to the dev console's push route. The tests show chat_admin leading to
 * the administrator chat and chat_order reloading the history list; other is the kind used for
 * order status news.
 */
type Kind = 'chat_admin' | 'chat_order' | 'chat' | 'other';

/**
 * Shape of the object the app puts on window, as far as these tests use it. The casts vanish at
 * run time, so a missing or renamed method shows up as a failing page.evaluate and not as a type
 * error.
 */
interface DebugHandle {
  stack(): string[];
  /**
   * Screens that registered for push messages, which can differ from stack(): with the
   * notification list open over the home, stack() ends in NotifikasiView while the last entry here
   * is still VerifiedDashboard.
   */
  pages(): string[];
  pushListening(): Promise<boolean>;
}
/**
 * Takes one snapshot, bottom screen first, without retrying. A test therefore waits for the screen
 * or a request count first and then compares the whole array, which also catches a screen opened
 * twice.
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: DebugHandle }).orvexDebug.stack());
const pages = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: DebugHandle }).orvexDebug.pages());

/** Signs in and waits until the home shows its orders and has set up push handling. */
async function signedIn(page: Page, service: DemoService, email = DEMO): Promise<void> {
  await signIn(page, service, email);
  await expect(top(page).getByTestId('order-card').first()).toBeVisible();
  // push() insists on one delivery, so a message sent before the page listens would fail there.
  // Polling is needed because listening is set up apart from the drawing of the order cards.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { orvexDebug: DebugHandle }).orvexDebug.pushListening()))
    .toBe(true);
}

/** A push from the dev console; `opened` sends it as tapped in the system tray. */
async function push(
  service: DemoService,
  kind: Kind,
  options: { opened?: boolean; notification?: boolean; task_id?: string; title?: string; body?: string } = {},
) {
  const r = await service.api('/dev/push/kind', { body: { email: DEMO, kind, ...options } });
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  // Exactly one connected page must have received the message. A test that wants it queued for a
  // closed app has to call the route itself, since delivery to nobody fails here.
  expect((r.json as { delivered: number }).delivered).toBe(1);
  return r.json as { push: { data: { data: string } }; notification?: { ids: string } };
}

/** Counts the app's requests to one API path from now on. */
function watch(page: Page, path: string) {
  // The returned array keeps growing through the listener, so a caller holds on to it and compares
  // its length later. Requests sent before this call are not in it, which is why tests call it
  // after the screen's first load.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The path is compared whole and the query is ignored: watching order/histori counts
    // /api/order/histori?page=2 but not /api/order/histori/x. A request counts when it is sent,
    // whatever its reply.
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r);
  });
  return seen;
}

/**
 * Reads the service's own view of the orders, not the screen's, so a test can pick an order by
 * status and then look for its resi in the app. The result is a snapshot and does not follow later
 * updates.
 */
async function devOrders(service: DemoService) {
  return (await service.api(`/dev/orders?email=${encodeURIComponent(DEMO)}`)).json as {
    task_id: string;
    resi: string;
    status: string;
    searching: boolean;
    payment: string;
  }[];
}

/**
 * Waiting for data-loading to turn false lets the chat's opening load finish, so a watch started
 * afterwards counts just the reloads that messages cause.
 */
async function openAdminChat(page: Page) {
  await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).tap();
  await expectTop(page, 'ChatAdminView');
  await expect(top(page).getByTestId('chat-list')).toHaveAttribute('data-loading', 'false');
}

/**
 * The first visible entry proves that the opening load has been answered. Without that wait, a
 * count of entries or requests taken next could still include or miss that load.
 */
async function openList(page: Page) {
  await top(page).getByRole('button', { name: 'Notifikasi' }).tap();
  await expectTop(page, 'NotifikasiView');
  await expect(top(page).getByTestId('notification').first()).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this follows whichever screen is in front at that
 * moment and survives a reload of the list.
 */
const notifications = (page: Page) => top(page).getByTestId('notification');

test.describe('push messages', () => {
  test('in front on the administrator chat: the toast shows and the chat reloads; tapped in the tray it only reloads', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await openAdminChat(page);
    const loads = watch(page, 'chat/admin/data');

    // The reply is stored before the push goes out, and its text differs from the push body.
    // Seeing it in the chat therefore proves a reload, as the toast alone could not supply it.
    await service.api('/dev/chat/reply', { body: { email: DEMO, chat: 'Pembayaran Anda sudah kami terima' } });
    await push(service, 'chat_admin', { title: 'Admin', body: 'Pesan baru dari Admin Orvex' });
    await expectToast(page, 'notification', 'Pesan baru dari Admin Orvex');
    await expect(top(page).getByTestId('chat-message').filter({ hasText: 'Pembayaran Anda sudah kami terima' })).toBeVisible();
    expect(loads.length).toBe(1);
    await expectTop(page, 'ChatAdminView');

    await service.api('/dev/chat/reply', { body: { email: DEMO, chat: 'Ada lagi yang bisa dibantu?' } });
    // The toast may already have left by itself, so a failed click is ignored and the count on the
    // next line decides. It has to be gone before the tray push, or the later check for no toast
    // would see the old one.
    await toast(page).getByRole('button', { name: 'Tutup' }).click().catch(() => undefined);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await push(service, 'chat_admin', { opened: true });
    await expect(top(page).getByTestId('chat-message').filter({ hasText: 'Ada lagi yang bisa dibantu?' })).toBeVisible();
    // The counter runs on from the first message: one load for the message in front, one for the
    // message tapped in the tray.
    expect(loads.length).toBe(2);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'ChatAdminView']);

    // the toast of a message about this chat, tapped here, leaves the customer where they write
    await top(page).getByTestId('chat-input').fill('Saya sedang menulis');
    // The draft is typed before this push, so finding it unchanged at the end shows that neither
    // the reload nor the tap rebuilt the input.
    await push(service, 'chat_admin', { title: 'Admin', body: 'Satu lagi dari Admin' });
    await toast(page).getByText('Satu lagi dari Admin').tap();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // Two loads were counted before; the arrival in front adds the third and the tap on its toast
    // the fourth.
    await expect.poll(() => loads.length).toBe(4);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'ChatAdminView']);
    await expect(top(page).getByTestId('chat-input')).toHaveValue('Saya sedang menulis');
  });

  test('on the history list an order-chat message reloads the list and opens nothing, in front or tapped', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).tap();
    await expectTop(page, 'ListRiwayatView');
    await expect(top(page).getByTestId('riwayat-card').first()).toBeVisible();
    // Started once the first card is visible, so the list's own opening request stays out of the
    // counts of 1 and 2 below.
    const loads = watch(page, 'order/histori');

    // an order on its way: it is delivered meanwhile
    const order = (await devOrders(service)).find((o) => o.status === 'Penjemputan' && !o.searching)!;
    // The status changes on the service before the push, so the card can show Terkirim only if the
    // message made the list fetch again.
    await service.api('/dev/orders/update', { body: { task_id: order.task_id, status: 'Terkirim' } });
    await push(service, 'chat_order', { body: 'Driver: barang sudah sampai' });
    await expectToast(page, 'notification', 'Driver: barang sudah sampai');
    await expect.poll(() => loads.length).toBe(1);
    // The card is found by its resi and not by position, because a changed status may move an
    // order within the list.
    const card = top(page).locator(`[data-testid="riwayat-card"][data-resi="${order.resi}"]`);
    await expect(card).toContainText('Terkirim');

    // The second message has the same kind but counts as tapped in the tray. It must give one more
    // reload and leave the stack as it was, without opening the order's chat.
    await push(service, 'chat_order', { opened: true });
    await expect.poll(() => loads.length).toBe(2);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'ListRiwayatView']);
  });

  test('over the home, on a screen that does not register, a message refreshes the home and its toast opens the list', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await openList(page);
    // Precondition of this test: the open list is not among the registered screens, so messages
    // are handled by the home below it.
    expect((await pages(page)).at(-1)).toBe('VerifiedDashboard');
    const current = watch(page, 'customer/order/current');
    const order = (await devOrders(service)).find((o) => o.status === 'Penjemputan')!;
    await service.api('/dev/orders/update', { body: { task_id: order.task_id, status: 'Pengiriman' } });

    // The answer is kept because it carries the notification the service stored along with the
    // push; its ids are checked further down.
    const sent = await push(service, 'other', { task_id: order.task_id });
    await expect.poll(() => current.length).toBe(1);
    await expectToast(page, 'notification', /kini/);
    // the toast names a notification stored just now: tapping it reloads the list in front
    const lists = watch(page, 'notifikasi');
    await toast(page).locator('.toast-box').click();
    // The watch began after the push had been handled, so this one request comes from the tap on
    // the toast. The stack check after it shows that the list was reloaded in place and not opened
    // a second time.
    await expect.poll(() => lists.length).toBe(1);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'NotifikasiView']);
    await expect(notifications(page).first()).toContainText(order.resi);
    expect(sent.notification?.ids).toMatch(/^NTF-/);

    // tapped in the tray over the home it refreshes the home again and opens nothing
    await push(service, 'other', { opened: true });
    // The counter has run since before the first push: 1 for the message in front, 2 for this one,
    // and 3 for the one sent once the home is in front again.
    await expect.poll(() => current.length).toBe(2);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'NotifikasiView']);
    await top(page).getByRole('button', { name: 'Tutup' }).tap();
    await expectTop(page, 'VerifiedDashboard');
    // toBeAttached asks for presence in the page and not for visibility, so the check holds even
    // if the card is not showing at that moment.
    await expect(top(page).getByTestId('order-status').filter({ hasText: 'Pengiriman' }).first()).toBeAttached();
    // back on the home, which registers again, a message still refreshes it
    expect(await pages(page)).toContain('VerifiedDashboard');
    await push(service, 'chat_order', { opened: true });
    await expect.poll(() => current.length).toBe(3);
    expect(await stack(page)).toEqual(['VerifiedDashboard']);
  });

  test('in the background a message goes to the browser tray; a click on it counts as tapped there', async ({
    page,
    service,
  }) => {
    // An init script runs before the page's own scripts on each navigation, so it must be added
    // before signing in loads the app. Added later, the app would find the browser's own
    // Notification class.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; onclick: (() => void) | null }[] = [];
      class TrayNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(
          readonly title: string,
          options: { body: string },
        ) {
          // Object.assign returns the same instance, so the onclick handler the app sets on its
          // notification afterwards is also the one reachable through trayShown.
          shown.push(Object.assign(this, { body: options.body }));
        }
        close() {}
      }
      Object.assign(window, { Notification: TrayNotification, trayShown: shown });
    });
    await signedIn(page, service);
    const current = watch(page, 'customer/order/current');
    // The property is defined on the document itself and hides the inherited getter. It must be
    // configurable, because defining it again as visible further down would otherwise throw.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    await push(service, 'other', { title: 'Status Pesanan', body: 'Pesanan Anda sedang dikirim' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { trayShown: { title: string; body: string }[] }).trayShown.map((n) => [n.title, n.body])))
      .toEqual([['Status Pesanan', 'Pesanan Anda sedang dikirim']]);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // While the page is hidden the message must cause no refresh; that waits for the click on the
    // tray entry.
    expect(current.length).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      // Visibility is switched back before the handler runs, so the app handles the click as a
      // page in front. The call throws if the app never set onclick, which fails the test at this
      // point.
      (window as unknown as { trayShown: { onclick: () => void }[] }).trayShown[0].onclick();
    });
    // tapped over the home: the home refreshes and nothing opens
    await expect.poll(() => current.length).toBe(1);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await stack(page)).toEqual(['VerifiedDashboard']);
  });

  test('a message tapped while the app was closed opens its chat once the home is up', async ({ page, context, service }) => {
    await signedIn(page, service);
    // Leaving the page ends its connection, while the browser context keeps its storage. That is
    // why the new page below starts on the signed-in home without another sign-in.
    await page.goto('about:blank');
    // The service notices the closed connection with some delay. A push sent before that could go
    // to the old connection instead of being queued.
    await expect
      .poll(async () => ((await service.api('/dev/push/devices')).json as { connected: boolean }[]).some((d) => d.connected))
      .toBe(false);
    const sent = await service.api('/dev/push/kind', { body: { email: DEMO, kind: 'chat_admin', opened: true } });
    // Called without push(), which demands a delivery; here the message must wait for the next
    // start of the app.
    expect(sent.json).toMatchObject({ queued: 1 });
    const again = await context.newPage();
    await openApp(again, service);
    await expectTop(again, 'ChatAdminView');
    // The home has to lie under the chat, so that Escape leads back to it and does not leave the
    // app.
    expect(await stack(again)).toEqual(['VerifiedDashboard', 'ChatAdminView']);
    await again.keyboard.press('Escape');
    await expectTop(again, 'VerifiedDashboard');
  });

  test('tapped in the tray on a screen outside the table, a chat message opens its chat', async ({ page, service }) => {
    await signedIn(page, service);
    await top(page).getByRole('button', { name: /^FAQ/ }).tap();
    await expectTop(page, 'FAQView');
    // the help screen does not register: the home under it is the screen, which only refreshes
    const current = watch(page, 'customer/order/current');
    await push(service, 'chat_admin', { opened: true });
    // The refreshed home lies under the help screen. The screen check comes after the request was
    // seen, so the message had already been handled when FAQView is confirmed in front.
    await expect.poll(() => current.length).toBe(1);
    await expectTop(page, 'FAQView');
    // in front, its toast leads to the chat it names
    await push(service, 'chat_admin', { body: 'Halo dari admin' });
    await toast(page).locator('.toast-box').click();
    await expectTop(page, 'ChatAdminView');
  });

  test('a message with only data shows nothing in front', async ({ page, service }) => {
    await signedIn(page, service);
    const current = watch(page, 'customer/order/current');
    await push(service, 'chat', { notification: false });
    // The absence of a toast cannot be waited for: toHaveCount(0) would pass at once. The pause
    // gives a wrong toast or refresh time to appear before the checks.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(current.length).toBe(0);
    // a plain chat message shows its own icon
    await push(service, 'chat', { body: 'Ada pesan baru' });
    await expectToast(page, 'notification', 'Ada pesan baru');
    await page.screenshot({ path: test.info().outputPath('chat-toast.png') });
  });
});

test.describe('notification list', () => {
  test('shows days with the amber timeline and the buttons from each notification', async ({ page, service }) => {
    await signedIn(page, service);
    await openList(page);
    const days = top(page).getByTestId('notification-day');
    await expect(days.first()).toBeVisible();
    expect(await days.count()).toBeGreaterThanOrEqual(4);
    // allTextContents does not wait, so it relies on the list having been loaded by the earlier
    // checks.
    const labels = await top(page).getByTestId('notification-action').allTextContents();
    // Sets ignore order and repeats: several Detail Riwayat buttons are fine, while a fourth label
    // or a missing one fails.
    expect(new Set(labels)).toEqual(new Set(['Cek Pembayaran', 'Konfirmasi Pengiriman', 'Detail Riwayat']));
    // the promotion has no button
    const promo = notifications(page).filter({ hasText: 'HEMAT10' });
    await expect(promo.getByTestId('notification-action')).toHaveCount(0);
    // Matches a time written with a dot, such as 09.30.
    await expect(promo).toContainText(/\d\d\.\d\d/);
    await page.screenshot({ path: test.info().outputPath('list.png') });
  });

  test('"Konfirmasi Pengiriman" opens the detail with its reference; confirming sends that notification and reloads the list', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await openList(page);
    const stored = (await service.api(`/dev/notifications?email=${encodeURIComponent(DEMO)}`)).json as {
      ids: string;
      android_function: string;
      task_id: string;
    }[];
    // The entry is chosen from the service's data by its action, which gives the ids and task_id
    // that the app's requests must carry later on.
    const target = stored.find((n) => n.android_function === 'action_order_confirmation')!;
    const resi = (await devOrders(service)).find((o) => o.task_id === target.task_id)!.resi;

    const details = watch(page, 'customer/order/detail');
    // Keeps rows that contain the button. The tap that follows needs exactly one match, so a
    // second open confirmation in the demo data would make it fail.
    const row = notifications(page).filter({ has: page.getByRole('button', { name: 'Konfirmasi Pengiriman' }) });
    await row.getByRole('button', { name: 'Konfirmasi Pengiriman' }).tap();
    await expectTop(page, 'DetailRiwayatView');
    // Comparing the whole array checks two things at once: that one request went out, and that it
    // named the order behind this notification.
    expect(details.map((r) => r.postDataJSON())).toEqual([{ task_id: target.task_id }]);
    await expect(top(page).getByTestId('detail-resi')).toContainText(resi);

    // The wait starts before the taps and is awaited after them. Started later, it could miss a
    // request that had already been sent.
    const confirmation = page.waitForRequest((r) => r.url().endsWith('/api/customer/order/confirmation'));
    await top(page).getByTestId('detail-konfirmasi').tap();
    await sheet(page).getByRole('button', { name: 'iya' }).tap();
    // The notification's ids must travel from the list through the detail to this request; with
    // the task_id alone the service would not be told which notification it settles.
    expect((await confirmation).postDataJSON()).toEqual({ task_id: target.task_id, notification_id: target.ids });
    await expectToast(page, 'success', /dikonfirmasi/);
    await expectTop(page, 'NotifikasiView');
    // the list was reloaded: the confirmed notification has no button any more
    await expect(top(page).getByRole('button', { name: 'Konfirmasi Pengiriman' })).toHaveCount(0);
    const after = (await service.api(`/dev/notifications?email=${encodeURIComponent(DEMO)}`)).json as { ids: string; done_at: string | null }[];
    expect(after.find((n) => n.ids === target.ids)?.done_at).toBeTruthy();
  });

  test('"Detail Riwayat" and "Cek Pembayaran" open the order and its payment; a double tap asks once', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await openList(page);
    const details = watch(page, 'customer/order/detail');
    // The delay keeps the first request open for 600 ms, so the second tap falls while it is still
    // being answered.
    await service.api('/dev/misbehave', { body: { path: 'customer/order/detail', delayMs: 600, times: 1 } });
    // the list's own button, wherever the list is in the stack
    const detailButton = page.locator('.screen-layer[data-screen="NotifikasiView"]').getByRole('button', { name: 'Detail Riwayat' }).first();
    await detailButton.tap();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The overlay covers the button, so force skips the check that it can receive the tap. A tap
    // that fails is fine too, since the count of one request below is the real test.
    await detailButton.tap({ force: true, timeout: 1000 }).catch(() => undefined);
    await expectTop(page, 'DetailRiwayatView');
    expect(details.length).toBe(1);
    await top(page).getByTestId('detail-back').tap();
    await expectTop(page, 'NotifikasiView');

    // the payment one whose order has a driver: its payment detail opens
    const payments = watch(page, 'order/payment/detail');
    const pay = notifications(page).filter({ hasText: 'menunggu pembayaran' }).first();
    await pay.getByRole('button', { name: 'Cek Pembayaran' }).tap();
    // The request is polled for and the overlay checked afterwards; the overlay must be gone again
    // once the payment reply has been handled.
    await expect.poll(() => payments.length).toBe(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a slow, refused or vanished service: the list says so and loads on "Coba lagi"; the buttons report their failures', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    // (the browser sends a request again once when its connection drops: the rule stays until cleared)
    await service.api('/dev/misbehave', { body: { path: 'notifikasi', drop: true } });
    await top(page).getByRole('button', { name: 'Notifikasi' }).tap();
    await expectTop(page, 'NotifikasiView');
    const failed = top(page).getByTestId('notification-failed');
    await expect(failed).toContainText('Periksa koneksi internet');
    await page.screenshot({ path: test.info().outputPath('failed.png') });
    // The drop rule has no times limit and would hit the retry as well, so it is cleared by its
    // path before the button is tapped.
    await service.api('/dev/misbehave?path=notifikasi', { method: 'DELETE' });

    // With times set to 1 this rule ends by itself after one slow reply and needs no clearing.
    await service.api('/dev/misbehave', { body: { path: 'notifikasi', delayMs: 800, times: 1 } });
    await failed.getByRole('button', { name: 'Coba lagi' }).tap();
    await expect(notifications(page).first()).toBeVisible();

    await service.api('/dev/misbehave', { body: { path: 'customer/order/detail', status: 500, times: 1 } });
    await top(page).getByRole('button', { name: 'Detail Riwayat' }).first().tap();
    await expectToast(page, 'error', 'data riwayat ini telah corupt');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The same button now meets a dropped connection instead of a 500, and the customer must read
    // a different message. Both failures leave the list in front with no overlay.
    await service.api('/dev/misbehave', { body: { path: 'customer/order/detail', drop: true } });
    await top(page).getByRole('button', { name: 'Detail Riwayat' }).first().tap();
    await expectToast(page, 'error', 'Periksa koneksi internet');
    await service.api('/dev/misbehave?path=customer/order/detail', { method: 'DELETE' });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expectTop(page, 'NotifikasiView');
  });

  test('a message arriving while the list is open shows its notification there, in front and tapped in the tray', async ({ page, service }) => {
    await signedIn(page, service);
    await openList(page);
    // count() reads the number at once, without waiting; openList has already waited for the
    // loaded entries.
    const before = await notifications(page).count();
    const first = await push(service, 'other', { title: 'Status berubah', body: 'Pesanan bergerak' });
    await expectToast(page, 'notification', 'Pesanan bergerak');
    await expect(notifications(page)).toHaveCount(before + 1);
    // The list shows the text stored by the service, not the push body, so the expected text is
    // taken from the push answer. The cast is needed because push() declares just ids there.
    const stored = (first as { notification?: { message: string } }).notification!.message;
    await expect(notifications(page).filter({ hasText: stored }).first()).toBeVisible();
    await push(service, 'other', { opened: true });
    // Both ways of arriving add one entry: before + 1 after the message in front, before + 2 after
    // the one tapped in the tray.
    await expect(notifications(page)).toHaveCount(before + 2);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'NotifikasiView']);
  });

  test('an order detail in front shows what a message changed', async ({ page, service }) => {
    await signedIn(page, service);
    const delivered = (await devOrders(service)).find((o) => o.status === 'Pengiriman')!;
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).tap();
    await expectTop(page, 'ListRiwayatView');
    await top(page).getByTestId('riwayat-search').fill(delivered.resi);
    await top(page).getByTestId('riwayat-card').filter({ hasText: delivered.resi }).tap();
    await expectTop(page, 'DetailRiwayatView');
    // Fixes the starting point: the confirm button is missing while the order is still in
    // Pengiriman, so its later appearance must come from the message.
    await expect(top(page).getByTestId('detail-konfirmasi')).toHaveCount(0);
    // the driver arrives; the service tells the customer
    await service.api('/dev/orders/update', { body: { task_id: delivered.task_id, status: 'Terkirim' } });
    await push(service, 'other', { task_id: delivered.task_id });
    // Nothing is tapped after the push, so the new status proves that the open detail fetched its
    // order again.
    await expect(top(page).getByTestId('detail-status')).toContainText('Terkirim');
    await expect(top(page).getByTestId('detail-konfirmasi')).toBeVisible();
    await expectTop(page, 'DetailRiwayatView');
  });

  test('a chat message tapped while a sheet is up opens its chat over it, the sheet gone', async ({ page, service }) => {
    await signedIn(page, service);
    await top(page).getByRole('button', { name: 'Profil', exact: true }).tap();
    await expectTop(page, 'ProfileView');
    await top(page).getByTestId('pf-hapus-akun').tap();
    await expect(sheet(page)).toBeVisible();
    await push(service, 'chat_admin', { body: 'Admin membalas' });
    await toast(page).getByText('Admin membalas').tap();
    await expectTop(page, 'ChatAdminView');
    await expect(sheet(page)).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'ProfileView');
    await expect(sheet(page)).toHaveCount(0);
    // Signing in still works, so the account deletion sheet was dismissed by the message and not
    // confirmed.
    expect((await service.api('/api/login', { body: { email: DEMO, password: 'orvex123', token: null, device: 'Android' } })).status).toBe(200);
  });

  test('going back while the list loads leaves it; the late reply changes nothing', async ({ page, service }) => {
    await signedIn(page, service);
    await service.api('/dev/misbehave', { body: { path: 'notifikasi', delayMs: 1500, times: 1 } });
    await top(page).getByRole('button', { name: 'Notifikasi' }).tap();
    await expectTop(page, 'NotifikasiView');
    await expect(top(page).getByTestId('notification-loading')).toBeVisible();
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    // The reply is held for 1500 ms, so after 1800 ms more it has arrived, and anything it did to
    // the home would show.
    await page.waitForTimeout(1800);
    await expectTop(page, 'VerifiedDashboard');
    // opened again with a double tap on the bell: one list, loaded afresh
    const bell = top(page).getByRole('button', { name: 'Notifikasi' });
    // The delay rule was used up by the first load, so this one is answered normally. The stack
    // check shows that two clicks opened one list.
    await bell.dblclick();
    await expectTop(page, 'NotifikasiView');
    await expect(notifications(page).first()).toBeVisible();
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'NotifikasiView']);
  });
});

test.describe('links', () => {
  for (const [name, path] of [
    ['a reset link with too few parts', 'link/reset/abc'],
    ['a link naming nothing', 'link/chat/42'],
  ]) {
    // Nobody signs in here, so the start ends on Dashboard, the guest home, and the stack must
    // hold that screen alone.
    test(`${name} opens nothing, and start-up goes on to the home`, async ({ page, service }) => {
      await openApp(page, service, path);
      await expectTop(page, 'Dashboard');
      expect(await stack(page)).toEqual(['Dashboard']);
    });
  }
});
