// The order history and the order detail through the real screens against the demo service:
// search, filters, pull to refresh, paging, the guest waybill lookup, cancelling, confirming
// delivery, the map, and the service failing or slow.
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  signIn,
  top,
  sheet,
  expectTop,
  expectToast,
  toast,
} from './fixtures';
import { cards, devOrders, flickList, flyToEnd, listStops, openHistory, pullDown, scrollToEnd } from './history_steps';

/**
 * Searches by waybill and waits until the list holds that order alone: a card of the list as it
 * was, tapped while the search is on its way, is swapped away under the finger.
 */
async function searchFor(page: Page, resi: string) {
  // fill replaces the whole text, so a second search needs no clearing first.
  await top(page).getByTestId('riwayat-search').fill(resi);
  // After an earlier search the list may already hold one card, and this check then passes at
  // once. The text check below is what waits until that card is the wanted one.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(resi);
}

/** History requests the page sends from now on. */
function watchHistory(page: Page) {
  // The caller gets this array itself and the listener keeps adding to it, so a test can read it
  // again after each step. Calling this after openHistory keeps the requests for opening the list
  // out of the count.
  const seen: { url: URL; at: number }[] = [];
  const onRequest = (r: Request) => {
    if (r.url().includes('/api/order/histori')) seen.push({ url: new URL(r.url()), at: Date.now() });
  };
  page.on('request', onRequest);
  return seen;
}

test.describe('history list', () => {
  test('search by waybill sends one request after four quick letters', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    // Picks the order from the service's own data, so the test does not depend on a fixed waybill
    // number.
    const [target] = (await devOrders(service)).filter((o) => o.status === 'Selesai');
    // The last four characters are enough to match on: from a waybill such as ORV000000 this takes
    // 0000.
    const part = target.resi.slice(-4);
    const seen = watchHistory(page);
    // The letters come 60 ms apart, so a single request means that the field waits for a longer
    // pause than that before it searches.
    await top(page).getByTestId('riwayat-search').pressSequentially(part, { delay: 60 });
    const typed = Date.now();
    await expect(cards(page).filter({ hasText: target.resi })).toBeVisible();
    // Leaves time for a late second request to show up. The comparison below covers the whole
    // array, so an extra request fails it just as a missing one does.
    await page.waitForTimeout(800);
    expect(seen.map((s) => s.url.searchParams.get('resi'))).toEqual([part]);
    // nothing went out before the typing was over
    expect(seen[0].at).toBeGreaterThanOrEqual(typed);
    // A card without the attribute yields an empty text, which cannot contain the searched part,
    // so it fails the check and is not skipped.
    for (const resi of await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-resi') ?? '')))
      expect(resi).toContain(part);
  });

  test('filters by status and by day; a cancelled date picker removes the day', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const seen = watchHistory(page);

    await top(page).getByTestId('riwayat-status').click();
    await expect(sheet(page).getByText('Pilih Status')).toBeVisible();
    await sheet(page).getByRole('option', { name: 'Selesai', exact: true }).click();
    await expect(top(page).getByTestId('riwayat-status')).toHaveText('Selesai');
    // A visible card is needed before the chips are read: allTextContents does not wait, and over
    // an empty list the loop below would check nothing.
    await expect(cards(page).first()).toBeVisible();
    expect(seen.at(-1)?.url.searchParams.get('status')).toBe('Selesai');
    for (const chips of await top(page).getByTestId('riwayat-chips').allTextContents()) expect(chips).toBe('Selesai');

    // back to every status, then the day the newest orders were placed (today)
    await top(page).getByTestId('riwayat-status').click();
    await sheet(page).getByRole('option', { name: 'Semua status', exact: true }).click();
    const calendar = top(page).getByTestId('riwayat-calendar');
    // The opacity of the calendar button tells whether a day is set: 0.5 without one, 1 with one.
    await expect(calendar).toHaveCSS('opacity', '0.5');
    await calendar.click();
    await expect(sheet(page).getByTestId('date-picker')).toBeVisible();
    // The picker is confirmed without touching a day, so the day it opens on is the one taken, and
    // the request below must carry today.
    await sheet(page).getByTestId('date-picker-pilih').click();
    await expect(calendar).toHaveCSS('opacity', '1');
    await expect(top(page).getByTestId('riwayat-date')).toBeVisible();
    // The en-CA format gives year, month and day joined by hyphens, as the request has them. The
    // zone matters: at 18:00 UTC it is already 01:00 of the next day in Jakarta.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    await expect.poll(() => seen.at(-1)?.url.searchParams.get('tanggal')).toBe(today);
    await expect(cards(page).first()).toBeVisible();
    const todays = await cards(page).count();
    // A full first page holds 15 cards, so fewer than that shows that the day has narrowed the
    // list.
    expect(todays).toBeLessThan(15);

    await calendar.click();
    await sheet(page).getByRole('button', { name: 'Batal' }).click();
    await expect(calendar).toHaveCSS('opacity', '0.5');
    // The parameter has to be gone from the address, not sent empty. Polling is needed because the
    // request leaves some time after the sheet is closed.
    await expect.poll(() => seen.at(-1)?.url.searchParams.has('tanggal')).toBe(false);
    // Compared with the count taken under the day filter, so the test needs no fixed number of
    // orders.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(todays);
  });

  test('pull to refresh reloads the first page', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const seen = watchHistory(page);
    // Holds back the next history answer by 800 ms, once. Without the delay the refresher could be
    // done before the check below sees it.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', delayMs: 800, times: 1 } });
    await pullDown(page, top(page).getByTestId('riwayat-cards'), 220);
    await expect(top(page).getByTestId('refresher')).toHaveClass(/refresher-refreshing|refresher-completing/);
    await expect.poll(() => seen.length).toBe(1);
    // No page parameter means the first page is asked for again, and the status filter is still
    // sent along.
    expect(seen[0].url.search).toBe('?status=Semua%20status');
    await expect(cards(page).first()).toBeVisible();
    await expect(top(page).getByTestId('refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('scrolling to the end loads the next pages, and stops after the last', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const total = (await devOrders(service)).length;
    // Starts after the first page has loaded, so the array holds only the requests for the pages
    // that follow.
    const seen = watchHistory(page);
    const list = top(page).getByTestId('riwayat-cards');
    // The attribute holds the number of orders loaded. The cards in the document would not do as a
    // count, since the list draws only those near the visible part.
    await expect(list).toHaveAttribute('data-count', '15');
    await scrollToEnd(page);
    await expect(list).toHaveAttribute('data-count', '30');
    expect(seen[0].url.search).toBe('?page=2&status=Semua%20status');
    await scrollToEnd(page);
    await expect(list).toHaveAttribute('data-count', String(total));
    // Everything is loaded by now, so this scroll must send nothing. The wait after it gives a
    // wrong request time to appear before they are counted.
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    // One request for each page after the first: 40 orders fill three pages of 15, the last one
    // partly, which leaves two requests.
    expect(seen).toHaveLength(Math.ceil(total / 15) - 1);
    await expect(cards(page).last()).toBeVisible();
  });

  test('orders flown past are outlined while the list flies, and are cards again once it stops', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const total = (await devOrders(service)).length;
    const list = top(page).getByTestId('riwayat-cards');
    // every page loaded, and the list back at its top with the cards ahead drawn while idle:
    // more orders than are drawn ahead, so a fling goes past orders not drawn yet
    await expect(async () => {
      // One scroll brings in at most the next page, so the block is repeated until all orders are
      // loaded. The short timeout lets a round that fell short give way quickly to the next
      // scroll.
      await scrollToEnd(page);
      await expect(list).toHaveAttribute('data-count', String(total), { timeout: 1000 });
    }).toPass();
    // Guards the precondition of the test: with fewer orders the idle drawing could have reached
    // them all, and the fling would have nothing to outline.
    expect(total).toBeGreaterThan(30);
    const scroller = top(page).locator('.kit-refresh__scroll');
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    const outlined = await flyToEnd(page);
    expect(outlined).toBeGreaterThan(0);
    // Only visible outlines count, so one that stays in the document but is hidden does not fail
    // the check.
    await expect(top(page).getByTestId('riwayat-card-sketch').filter({ visible: true })).toHaveCount(0);
    // no row in view is left without its card (outlined by the list underneath)
    await expect.poll(() => flyToEnd(page, false)).toBe(0);
    // every row in view is its order's card again, and answers a tap
    const inView = await scroller.evaluate((el) => {
      // Rows are compared with the scroller's box and not with the window, because the scroller
      // does not fill the whole screen.
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('.riwayat-cards__row')].filter((row) => {
        // With visibilityProperty the check also drops rows hidden by visibility, which still take
        // up space and would otherwise be counted as in view.
        if (!row.checkVisibility({ visibilityProperty: true })) return false;
        const r = row.getBoundingClientRect();
        // A row counts as soon as part of it overlaps the box. With a box from 100 to 800, a row
        // ending at 100 is out and one ending at 101 is in.
        return r.bottom > box.top && r.top < box.bottom;
      }).map((row) => row.querySelector('[data-testid="riwayat-card"]')?.getAttribute('data-resi') ?? '');
    });
    // The second entry is used below, so at least two rows must be in view. A row without a card
    // was turned into an empty text and fails the next check.
    expect(inView.length).toBeGreaterThan(1);
    expect(inView.every((resi) => resi !== '')).toBe(true);
    // The second row is tapped because the first may be cut off by the upper edge of the list.
    await cards(page).filter({ hasText: inView[1] }).click();
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByText(inView[1]).first()).toBeVisible();
  });

  test('orders flown past become cards while the next page is still on its way (its spinner turning)', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const list = top(page).getByTestId('riwayat-cards');
    // Only the second page is loaded here, so there is still a next one to ask for when the list
    // reaches its end again.
    await scrollToEnd(page);
    await expect(list).toHaveAttribute('data-count', '30');
    const scroller = top(page).locator('.kit-refresh__scroll');
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    // Set only after the second page has arrived. The rule applies once, and set earlier it would
    // be used up by that page and not by the one under test.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', delayMs: 6000, times: 1 } });
    // flown to the end of what is loaded: the next page is asked for and its spinner turns
    const outlined = await flyToEnd(page);
    expect(outlined).toBeGreaterThan(0);
    await expect(top(page).getByTestId('riwayat-paging')).toBeVisible();
    // The 4 s limit is shorter than the 6 s delay, so the cards have to come back without the help
    // of the next page's answer.
    await expect(top(page).getByTestId('riwayat-card-sketch').filter({ visible: true })).toHaveCount(0, { timeout: 4000 });
    await expect.poll(() => flyToEnd(page, false), { timeout: 4000 }).toBe(0);
    // The spinner is checked a second time to prove that the page was still on its way while the
    // outlines turned into cards.
    await expect(top(page).getByTestId('riwayat-paging')).toBeVisible();
  });

  test('flicked by a finger while the next page comes: once the list stops its rows in view are cards, open their order, and are cards again after back', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const list = top(page).getByTestId('riwayat-cards');
    // The first page is already there, so the 1.5 s delay falls on the second one, which the
    // flicks below run into.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', delayMs: 1500, times: 1 } });
    // to the end of the first page, where the next is asked for, and on into it once it is there
    for (let i = 0; i < 3; i++) await flickList(page);
    // The second round of flicks must find the new rows in place, otherwise it would only push
    // against the end of the first page.
    await expect(list).toHaveAttribute('data-count', '30');
    for (let i = 0; i < 3; i++) await flickList(page);
    // Rows are judged and tapped only on a list at rest: a tap on a moving one may stop it, or
    // land on another card than the one chosen.
    await listStops(page);
    await expect.poll(() => flyToEnd(page, false)).toBe(0);
    await expect(top(page).getByTestId('riwayat-card-sketch').filter({ visible: true })).toHaveCount(0);
    const card = cards(page).filter({ visible: true }).nth(1);
    // Read before the tap, since the number is needed on the detail screen, where this card is no
    // longer on top.
    const resi = (await card.getAttribute('data-resi'))!;
    await card.tap();
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByText(resi).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expectTop(page, 'ListRiwayatView');
    // (the list is loaded again, to show what changed there): its rows in view are cards
    await expect(cards(page).filter({ visible: true }).first()).toBeVisible();
    // The check is repeated after the return because the reloaded list draws its rows afresh.
    await expect.poll(() => flyToEnd(page, false)).toBe(0);
  });

  test('a failed next page can be tried again', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    // the browser retries a dropped request by itself: every attempt is dropped until cleared
    await service.api('/dev/misbehave', { body: { path: 'order/histori', drop: true } });
    // Reaching the end asks for the second page, which the rule above drops.
    await scrollToEnd(page);
    await expect(top(page).getByTestId('riwayat-page-failed')).toBeVisible();
    // The failure must take the place of the spinner; the two may not stand together under the
    // list.
    await expect(top(page).getByTestId('riwayat-paging')).toHaveCount(0);
    // Dropping has no limit of times here, so the rule must be removed before the button is
    // pressed, or the new attempt would fail as well.
    await service.api('/dev/misbehave', { method: 'DELETE' });
    await top(page).getByTestId('riwayat-page-failed').getByRole('button', { name: 'Coba lagi' }).click();
    await expect(top(page).getByTestId('riwayat-cards')).toHaveAttribute('data-count', '30');
  });

  test('a refused next page: its toast leaves "Coba lagi" free, and a tap on it loads the page', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    // The rule covers one request only, so the tap on the button at the end meets a working
    // service without any clearing.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', status: 500, times: 1 } });
    await scrollToEnd(page);
    const failed = top(page).getByTestId('riwayat-page-failed');
    await expect(failed).toBeVisible();
    // the footer comes under the last card: the customer scrolls on to it while the toast is up
    await scrollToEnd(page);
    await expect(toast(page)).toBeVisible();
    const retry = failed.getByRole('button', { name: 'Coba lagi' });
    // what a finger on the button meets while the toast is up (it goes after 4 s: then the check would prove nothing)
    await expect
      .poll(() =>
        retry.evaluate((button) => {
          const b = button.getBoundingClientRect();
          // A toast that is already leaving does not count as up, since it no longer shows whether
          // the button is free beneath it.
          const up = document.querySelector('[data-testid="toast"]:not(.toast-leaving)') !== null;
          // Asks the browser which element lies topmost at the centre of the button. closest is
          // needed because that may be a text or icon inside the button, which still counts as a
          // hit.
          const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('button') === button;
          // Both answers are read in one call and joined into one text, so they hold for the same
          // moment. Two separate checks could see the toast first and the free button only after
          // it had gone.
          return `${up ? 'toast up' : 'toast gone'}, ${hit ? 'button hit' : 'button covered'}`;
        }),
      )
      .toBe('toast up, button hit');
    await retry.tap();
    await expect(top(page).getByTestId('riwayat-cards')).toHaveAttribute('data-count', '30');
  });

  test('a slow first page can be left with back, and the list opens again', async ({ page, service }) => {
    await signIn(page, service);
    // Must be set before the list is opened, because the request goes out as the screen comes in.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', delayMs: 2500, times: 1 } });
    // Pressed directly instead of through openHistory, as this test has to act while the list is
    // still loading.
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).click();
    await expectTop(page, 'ListRiwayatView');
    await expect(top(page).getByTestId('riwayat-loading')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectTop(page, 'VerifiedDashboard');
    // Longer than the 2.5 s delay, so the late answer arrives while the list is closed. It must
    // neither disturb the home nor add its orders to the list opened next.
    await page.waitForTimeout(3000);
    await openHistory(page);
    await expect(top(page).getByTestId('riwayat-cards')).toHaveAttribute('data-count', '15');
  });

  test('a failed first page says so and reloads on request', async ({ page, service }) => {
    await signIn(page, service);
    // Fails only the first request, so the reload by the button gets a normal answer.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', status: 500, times: 1 } });
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).click();
    await expect(top(page).getByTestId('riwayat-failed')).toBeVisible();
    await expectToast(page, 'error', 'Server sedang bermasalah');
    await top(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('payments from the history', () => {
  test('an unpaid card opens its payment; a paid-later one its detail, whose "Cek Pembayaran" opens the payment', async ({ page, service }) => {
    await signIn(page, service);
    const orders = await devOrders(service);
    // The tests rely on the demo data holding an order in each state they look for. If one is
    // missing, the test stops at the first use of its fields.
    const unpaid = orders.find((o) => o.status === 'Pergantian Driver')!;
    const later = orders.find((o) => o.status === 'Pengambilan Container')!;
    await openHistory(page);
    // the list draws only the cards near the visible part: a search brings each one up
    await searchFor(page, unpaid.resi);
    await cards(page).filter({ hasText: unpaid.resi }).click();
    await expectTop(page, 'PaymentDetailView');
    // Closing the payment has to lead back to the list, where the second search replaces the first
    // one in the same field.
    await top(page).getByTestId('payment-detail-close').click();
    await expectTop(page, 'ListRiwayatView');

    await searchFor(page, later.resi);
    await cards(page).filter({ hasText: later.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByTestId('detail-resi-link')).toHaveText('Cek Pembayaran');
    await top(page).getByTestId('detail-resi-link').click();
    await expectTop(page, 'PaymentDetailView');
  });
});

test.describe('order detail', () => {
  test('a searching order shows "Batalkan" and no receipt link; cancelling shows the reply and goes back', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    // All three conditions matter: the order still looks for a driver, is not yet taken, and has
    // no payment, so its card opens the detail and not the payment.
    const target = (await devOrders(service)).find((o) => o.searching && o.status === 'Pending' && o.payment === 'none')!;
    await cards(page).filter({ hasText: target.resi }).click();
    await expectToast(page, 'warn', 'Sedang Mencari Driver');
    await expectTop(page, 'DetailRiwayatView');
    // Waits until the order itself is on the screen. The checks for absence below would otherwise
    // pass at once on a screen that is still empty.
    await expect(top(page).getByTestId('detail-resi')).toContainText(target.resi);
    await expect(top(page).getByTestId('detail-resi-link')).toHaveCount(0);
    await expect(top(page).getByTestId('detail-konfirmasi')).toHaveCount(0);
    const batalkan = top(page).getByTestId('detail-batalkan');

    // "tidak" sends nothing
    await batalkan.click();
    await sheet(page).getByRole('button', { name: 'tidak' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The state is read from the service, since an unchanged screen would not prove that no
    // cancellation was sent.
    expect((await devOrders(service)).find((o) => o.task_id === target.task_id)!.status).toBe('Pending');

    // a double tap opens one sheet; "iya" cancels
    await batalkan.dblclick();
    // Counting matters here: with a second sheet beneath the first, the dialog would look right
    // and yet need to be closed twice.
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page).getByText('apakah anda ingin membatalkan order anda?')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    await expectToast(page, 'success', 'Order berhasil dibatalkan');
    await expectTop(page, 'ListRiwayatView');
    // The card must show the new state without a manual refresh, so the list has to be updated on
    // the way back.
    await expect(cards(page).filter({ hasText: target.resi }).getByTestId('riwayat-chips')).toHaveText('Dibatalkan');
    expect((await devOrders(service)).find((o) => o.task_id === target.task_id)!.status).toBe('Dibatalkan');
  });

  test('an order cancelled from its card on the home leaves the home\'s current orders', async ({ page, service }) => {
    await signIn(page, service);
    const orderCards = top(page).getByTestId('order-card');
    const card = orderCards.first();
    // Waits until the orders are drawn. The count on the next line is taken at once and could
    // otherwise be 0.
    await expect(card.getByTestId('order-status')).toHaveText('Sedang Mencari Driver ...');
    const before = await orderCards.count();
    await card.getByRole('button', { name: /^Order dari/ }).tap();
    await expectTop(page, 'DetailRiwayatView');
    // The element holds the label and the number together, so a text like "Resi ORV000000" is cut
    // down to ORV000000 to find the order in the service's data.
    const resi = (await top(page).getByTestId('detail-resi').textContent())!.replace('Resi', '').trim();
    await top(page).getByTestId('detail-batalkan').tap();
    await sheet(page).getByRole('button', { name: 'iya' }).tap();
    await expectToast(page, 'success', 'Order berhasil dibatalkan');
    await expectTop(page, 'VerifiedDashboard');
    // The locator is resolved again on the home, so this counts the cards as they are after the
    // return: with three before, two must remain.
    await expect(orderCards).toHaveCount(before - 1);
    expect((await devOrders(service)).find((o) => o.resi === resi)!.status).toBe('Dibatalkan');
  });

  test('a refused or unanswered cancel says "Error saat melakukan cancel" and stays', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const target = (await devOrders(service)).find((o) => o.searching && o.status === 'Pending' && o.payment === 'none')!;
    await cards(page).filter({ hasText: target.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    // the browser retries a dropped request by itself: every attempt is dropped until cleared
    for (const rule of [{ status: 500, times: 1 }, { drop: true }, { body: 'malformed', times: 1 }]) {
      // Each round spreads one kind of failure into the rule: a refusal, a lost connection and an
      // answer that cannot be read. All three must end in the same message.
      await service.api('/dev/misbehave', { body: { path: 'customer/order/cancel', ...rule } });
      await top(page).getByTestId('detail-batalkan').click();
      await sheet(page).getByRole('button', { name: 'iya' }).click();
      await expectToast(page, 'error', 'Error saat melakukan cancel');
      // The overlay has to be gone before the next round, because it would cover the button that
      // round presses.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // Needed above all for the dropped requests, whose rule has no limit and would reach into
      // the next round.
      await service.api('/dev/misbehave', { method: 'DELETE' });
      await expectTop(page, 'DetailRiwayatView');
    }
    // After three failed attempts the order must still be untouched on the service.
    expect((await devOrders(service)).find((o) => o.task_id === target.task_id)!.status).toBe('Pending');
  });

  test('the order moved on while its detail was open: a refused cancel or confirmation shows it as it is now', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    // One snapshot serves both halves of the test. It is not updated by the changes below, which
    // is why the later steps use only the waybill and task id from it.
    const orders = await devOrders(service);
    const searching = orders.find((o) => o.searching && o.status === 'Pending' && o.payment === 'none')!;
    await cards(page).filter({ hasText: searching.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    // a driver takes the order while the customer reads
    await service.api('/dev/orders/update', { body: { task_id: searching.task_id, searching: false, status: 'Penjemputan' } });
    // The button is still offered because the screen holds the order as it was when opened; the
    // change is learnt only from the refused request.
    await top(page).getByTestId('detail-batalkan').click();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    await expectToast(page, 'error', 'Error saat melakukan cancel');
    // The new state has to appear without leaving the screen, and with it the button for
    // cancelling goes.
    await expect(top(page).getByTestId('detail-status')).toContainText('Penjemputan');
    await expect(top(page).getByTestId('detail-batalkan')).toHaveCount(0);
    await expectTop(page, 'DetailRiwayatView');
    await top(page).getByTestId('detail-back').click();
    await expectTop(page, 'ListRiwayatView');

    // confirmed from another device meanwhile; an unreadable answer first confirms nothing either
    const delivered = orders.find((o) => o.status === 'Terkirim')!;
    await searchFor(page, delivered.resi);
    await cards(page).filter({ hasText: delivered.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    // An answer that cannot be read leaves open whether the order was confirmed, so it may not be
    // shown as a success.
    await service.api('/dev/misbehave', { body: { path: 'customer/order/confirmation', body: 'malformed', times: 1 } });
    await top(page).getByTestId('detail-konfirmasi').click();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    await expectToast(page, 'error', 'Jawaban server tidak dapat dibaca');
    await expectTop(page, 'DetailRiwayatView');
    // The button must stay, as the next steps use it for another attempt.
    await expect(top(page).getByTestId('detail-konfirmasi')).toBeVisible();
    // Finishes the order on the service behind the open screen, so the second attempt is refused
    // for a different reason than the first.
    await service.api('/dev/orders/update', { body: { task_id: delivered.task_id, status: 'Selesai' } });
    await top(page).getByTestId('detail-konfirmasi').click();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    await expectToast(page, 'error', 'Pesanan sudah dikonfirmasi selesai');
    await expect(top(page).getByTestId('detail-status')).toContainText('Selesai');
    await expect(top(page).getByTestId('detail-konfirmasi')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a delivered order confirms its delivery with notification_id "0"', async ({ page, service }) => {
    await signIn(page, service);
    await openHistory(page);
    const target = (await devOrders(service)).find((o) => o.status === 'Terkirim')!;
    await top(page).getByTestId('riwayat-status').click();
    // The filter brings the order into the drawn part of the list, as a search would. The exact
    // name keeps it from matching a longer option.
    await sheet(page).getByRole('option', { name: 'Terkirim', exact: true }).click();
    await cards(page).filter({ hasText: target.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByTestId('detail-batalkan')).toHaveCount(0);
    // The wait is set up before the button is pressed and awaited only later; set up after the tap
    // it could miss a request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/customer/order/confirmation'));
    await top(page).getByTestId('detail-konfirmasi').click();
    await expect(sheet(page).getByText('apakah anda ingin mengonfirmasi order anda telah selesai?')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    // toEqual compares the whole body, so an additional field fails it, and so does a
    // notification_id sent as the number 0.
    expect((await sent).postDataJSON()).toEqual({ task_id: target.task_id, notification_id: '0' });
    await expectToast(page, 'success', 'pesanan telah dikonfirmasi selesai');
    await expectTop(page, 'ListRiwayatView');
    expect((await devOrders(service)).find((o) => o.task_id === target.task_id)!.status).toBe('Selesai');
  });

  test('the map shows the three markers, centred on the driver', async ({ page, service }) => {
    await signIn(page, service);
    const target = (await devOrders(service)).find((o) => o.status === 'Pengiriman')!;
    // The driver's place is set before the detail is opened, so the map can be compared with known
    // coordinates from its first drawing.
    await service.api('/dev/orders/driver', { body: { task_id: target.task_id, latitude: -7.9, longitude: 113.4 } });
    await openHistory(page);
    await top(page).getByTestId('riwayat-status').click();
    await sheet(page).getByRole('option', { name: 'Pengiriman', exact: true }).click();
    await cards(page).filter({ hasText: target.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    const map = top(page).getByTestId('detail-map');
    await expect(map).toHaveAttribute('data-center', '-7.9,113.4');
    // This also makes the loop over the markers reliable: all() does not wait and would return
    // whatever is there at that moment.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // measured once the screen's fade-in (which scales it) has settled
    await expect.poll(async () => (await top(page).getByTestId('detail-map-area').boundingBox())!.height).toBe(240);
    for (const marker of await map.locator('.leaflet-marker-icon').all()) {
      const b = (await marker.boundingBox())!;
      expect([b.width, b.height]).toEqual([30, 30]);
    }
    await expect(top(page).getByTestId('detail-kurir')).not.toContainText('Belum Ada Kurir');
    await expect(top(page).getByTestId('detail-resi-link')).toHaveText('Cek Receipt');
  });

  test('the chat button opens the order chat, or the administrators while a driver is looked for', async ({ page, service }) => {
    await signIn(page, service);
    const orders = await devOrders(service);
    await openHistory(page);
    // The pairs join each order with the chat its button must open. as const keeps them as pairs,
    // so the order and the screen name retain their own types.
    for (const [order, screen] of [
      [orders.find((o) => o.status === 'Pengiriman')!, 'ChatOrderView'],
      [orders.find((o) => o.searching && o.status === 'Pending')!, 'ChatAdminView'],
    ] as const) {
      await searchFor(page, order.resi);
      await cards(page).filter({ hasText: order.resi }).click();
      await expectTop(page, 'DetailRiwayatView');
      // Makes sure the second round looks at its own order and not at the detail left over from
      // the first.
      await expect(top(page).getByTestId('detail-resi')).toContainText(order.resi);
      await top(page).getByTestId('detail-chat').click();
      await expectTop(page, screen);
      await top(page).getByRole('button', { name: 'Kembali' }).click();
      await expectTop(page, 'DetailRiwayatView');
      // Both rounds start from the list, so the detail has to be closed again before the next
      // search.
      await top(page).getByTestId('detail-back').click();
      await expectTop(page, 'ListRiwayatView');
    }
  });

  test('the reasons sheet lists what the driver reported', async ({ page, service }) => {
    await signIn(page, service);
    const target = (await devOrders(service)).find((o) => o.status === 'Bermasalah')!;
    await openHistory(page);
    await top(page).getByTestId('riwayat-status').click();
    await sheet(page).getByRole('option', { name: 'Bermasalah', exact: true }).click();
    await cards(page).filter({ hasText: target.resi }).click();
    await expectTop(page, 'DetailRiwayatView');
    // a double tap opens one sheet, and one back action closes it
    await top(page).getByTestId('detail-lihat').dblclick();
    await expect(sheet(page).getByTestId('reason')).toHaveCount(2);
    await expect(sheet(page).getByTestId('reason').first()).toContainText('keterangan : Ban belakang pecah');
    // Expects the day, the month as a word and a four-digit year, then hours and minutes separated
    // by a dot.
    await expect(sheet(page).getByTestId('reason').first()).toContainText(/Tanggal : \d+ \w+ \d{4} \d\d\.\d\d/);
    // Counts the modals in the whole page, so a second one hidden behind the first is found as
    // well.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // and the receipt opens once outside the app for a double tap
    const opened: string[] = [];
    // The context reports each new tab. The listener is attached before the double tap so that
    // neither tab can be missed.
    page.context().on('page', (p) => opened.push(p.url()));
    await top(page).getByTestId('detail-resi-link').dblclick();
    await expect.poll(() => opened.length).toBe(1);
    // The poll above stops at the first tab. The wait gives a second one time to open before the
    // final count.
    await page.waitForTimeout(500);
    expect(opened).toHaveLength(1);
  });
});

test.describe('guest waybill lookup', () => {
  test('a paid order opens its detail, with a loading indicator instead of the map', async ({ page, service }) => {
    // Excludes orders still looking for a driver, so the lookup leads to the detail of a paid
    // order already under way.
    const paid = (await devOrders(service)).find((o) => o.payment === 'paid' && !o.searching)!;
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    const field = top(page).getByTestId('dashboard-resi');
    // Enter on the empty field must do nothing. The short wait after it gives a wrong change of
    // screen time to happen before the home is checked.
    await field.press('Enter');
    await page.waitForTimeout(300);
    await expectTop(page, 'Dashboard');
    await field.fill(paid.resi);
    await field.press('Enter');
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByTestId('detail-resi')).toContainText(paid.resi);
    // A guest gets the indicator where the map would be, and the check after it makes sure that no
    // map is drawn along with it.
    await expect(top(page).getByTestId('detail-map-loading')).toBeVisible();
    await expect(top(page).getByTestId('detail-map')).toHaveCount(0);
    await top(page).getByTestId('detail-chat').click();
    await expectToast(page, 'warn', 'Hanya untuk akun terverifikasi');
    await top(page).getByTestId('detail-back').click();
    await expectTop(page, 'Dashboard');
    // The home was kept beneath the detail, so the number typed before must still be in its field.
    await expect(field).toHaveValue(paid.resi);
  });

  test('an unpaid order opens its payment', async ({ page, service }) => {
    // The same kind of order opens its payment from a card of the history; here the guest reaches
    // it by the number alone.
    const unpaid = (await devOrders(service)).find((o) => o.status === 'Pergantian Driver')!;
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    const field = top(page).getByTestId('dashboard-resi');
    await field.fill(unpaid.resi);
    await field.press('Enter');
    await expectTop(page, 'PaymentDetailView');
    // Checks only that a number is shown, since its value is set by the service.
    await expect(top(page).getByTestId('payment-nomor')).not.toBeEmpty();
  });

  test('an unknown waybill says so and keeps what was typed', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    const field = top(page).getByTestId('dashboard-resi');
    // Has the form of a waybill but belongs to no order, so the refusal comes from the lookup and
    // not from an empty field.
    await field.fill('ORV000000');
    await field.press('Enter');
    await expectToast(page, 'error', 'Nomor resi tidak ditemukan');
    await expectTop(page, 'Dashboard');
    // The text stays, so a mistyped number can be corrected without typing it all again.
    await expect(field).toHaveValue('ORV000000');
  });
});
