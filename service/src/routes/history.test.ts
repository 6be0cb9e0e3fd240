/*
 * Tests what a customer does with existing orders: paging and filtering the history, looking up a
 * waybill, following the driver, cancelling, confirming delivery and opening the receipt. One
 * service runs for the whole file, but its data is reset and the demo customer signed in again
 * before each test, so a test may change orders freely. The dev endpoints play two parts: they
 * list a customer's orders as the expected result, and they bring orders into states a test needs.
 * Most refusals are checked by status code, with a second customer standing in for someone who
 * does not own the order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_PAGE_SIZE, HISTORY_STATUS_FILTERS } from './orders';
import { startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let demo: string;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the fresh data the test
  // will use.
  await svc.post('/dev/reset');
  demo = await svc.signIn('demo@orvex.id');
});

/** One history page, with the filter the way the app sends it. */
const histori = (query: Record<string, string> = {}, token = demo) =>
  svc.get('order/histori', { query: { status: 'Semua status', ...query }, token });

/** Follows "next_page_url" exactly as the app does: the address, "&", and the remembered query. */
async function allPages(filter = 'status=Semua%20status', token = demo) {
  const pages: Json[] = [];
  // The filter is pasted into the address as it stands, so callers have to pass it already
  // URL-encoded.
  let url: string | null = `${svc.base}/api/order/histori?${filter}`;
  while (url) {
    const res = await fetch(url, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Json;
    pages.push(body.data);
    // Joining with "&" works because the address already carries "?page=". A null address on the
    // last page ends the loop.
    url = body.data.next_page_url ? `${body.data.next_page_url}&${filter}` : null;
  }
  return pages;
}

/**
 * Needs no token and names its fields differently from the app's endpoints: status and searching
 * here, status_pengiriman and is_searching there.
 */
const devOrders = async (email = 'demo@orvex.id'): Promise<Json[]> =>
  (await svc.get('/dev/orders', { query: { email } })).body;

describe('order history', () => {
  it('needs a signed-in customer', async () => {
    expect((await svc.get('order/histori', { query: { status: 'Semua status' } })).status).toBe(
      401,
    );
  });

  it('pages through every order of the customer, newest first, with absolute next-page addresses', async () => {
    const pages = await allPages();
    // With at least three pages, one of them is neither first nor last, so the loop follows more
    // than one link.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const all = pages.flatMap((p) => p.data);
    const mine = await devOrders();
    // Both sides are sorted because this compares only which orders appear. Their order is checked
    // separately below.
    expect(all.map((o: Json) => o.resi).sort()).toEqual(mine.map((o) => o.resi).sort());
    expect(new Set(all.map((o: Json) => o.resi)).size).toBe(all.length);
    const created = all.map((o: Json) => Date.parse(o.created_at));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and could not fail.
    expect([...created].sort((a, b) => b - a)).toEqual(created);
    // The last page may be short, so only the pages before it must be full and link onward.
    for (const p of pages.slice(0, -1)) {
      expect(p.data).toHaveLength(HISTORY_PAGE_SIZE);
      // The address holds the page number and no filter, which is why the app has to append its
      // query again.
      expect(p.next_page_url).toMatch(new RegExp(`^${svc.base}/api/order/histori\\?page=\\d+$`));
    }
    expect(pages.at(-1).next_page_url).toBeNull();
    expect(pages[0]).toMatchObject({
      current_page: 1,
      per_page: HISTORY_PAGE_SIZE,
      total: all.length,
    });
  });

  it('keeps the filter on the following pages when the app appends it', async () => {
    const pages = await allPages('status=Selesai');
    const all = pages.flatMap((p) => p.data);
    // More than one page of results is needed here, or the filter would not be tested on a
    // following page.
    expect(all.length).toBeGreaterThan(HISTORY_PAGE_SIZE);
    expect(all.every((o: Json) => o.status_pengiriman === 'Selesai')).toBe(true);
  });

  it('searches waybill numbers by any part, in any case, and matches % literally', async () => {
    const [one] = await devOrders();
    // A lower-cased tail of the number covers both the partial match and the case rule in one
    // search.
    const part = one.resi.slice(-6).toLowerCase();
    const found = (await histori({ resi: part })).body.data.data;
    expect(found.map((o: Json) => o.resi)).toContain(one.resi);
    expect(found.every((o: Json) => o.resi.toLowerCase().includes(part))).toBe(true);
    // As an SQL LIKE wildcard a percent sign would match every order. Taken literally it matches
    // none.
    expect((await histori({ resi: '%' })).body.data.data).toEqual([]);
  });

  it('filters by the day the order was placed, in western Indonesian time', async () => {
    const [newest] = (await histori()).body.data.data;
    // Adding seven hours before cutting the UTC text gives the local day: 18:30 UTC on 1 March
    // becomes 01:30 on 2 March.
    const placed = new Date(Date.parse(newest.created_at) + 7 * 3_600_000)
      .toISOString()
      .slice(0, 10);
    const found = (await histori({ tanggal: placed })).body.data.data;
    expect(found.map((o: Json) => o.resi)).toContain(newest.resi);
    for (const o of found)
      expect(new Date(Date.parse(o.created_at) + 7 * 3_600_000).toISOString().slice(0, 10)).toBe(
        placed,
      );
    // A day without orders is an ordinary empty page with a total of 0, not an error.
    expect((await histori({ tanggal: '2022-01-01' })).body.data).toMatchObject({
      data: [],
      next_page_url: null,
      total: 0,
    });
  });

  // Each row pairs a filter with the rule for which cards it should show. The searching flag
  // outranks Pending, and a Pending order that is paid and no longer searching counts as Dalam
  // Proses.
  it.each([
    [
      'Pencarian Driver',
      (o: Json) =>
        (o.is_searching && o.status_pengiriman !== 'Dibatalkan') ||
        o.status_pengiriman === 'Pencarian Driver...',
    ],
    [
      'Pending',
      (o: Json) => o.status_pengiriman === 'Pending' && !o.is_searching && o.payment_status === 0,
    ],
    [
      'Dalam Proses',
      (o: Json) =>
        !o.is_searching &&
        (o.status_pengiriman === 'Dalam Proses' ||
          (o.status_pengiriman === 'Pending' && o.payment_status === 1)),
    ],
    ['Terkirim', (o: Json) => o.status_pengiriman === 'Terkirim' && !o.is_searching],
    ['Dibatalkan', (o: Json) => o.status_pengiriman === 'Dibatalkan'],
  ])('filters by the status %s as the cards show it', async (status, shows) => {
    // one pending order that has stopped looking for a driver and is not paid yet
    const waiting = (await devOrders()).find((o) => o.status === 'Pending' && o.searching)!;
    // Changes one order through the dev endpoint so that it leaves the searching group. The full
    // list is read after this, so the expected and the filtered results see the same data.
    await svc.post('/dev/orders/update', { json: { task_id: waiting.task_id, searching: false } });
    const everything = (await allPages()).flatMap((p) => p.data);
    const expected = everything.filter(shows).map((o: Json) => o.resi);
    // Without this check, two empty lists would agree and the test would pass without testing the
    // filter.
    expect(expected.length).toBeGreaterThan(0);
    const got = (await allPages(`status=${encodeURIComponent(status)}`)).flatMap((p) => p.data);
    // The expected list keeps the order of the unfiltered history, so this also checks that
    // filtering does not disturb the sorting.
    expect(got.map((o: Json) => o.resi)).toEqual(expected);
  });

  it('answers every status option of the app', async () => {
    // Loops over the list exported by the route module, so a status added there is tested without
    // a change here.
    for (const status of HISTORY_STATUS_FILTERS)
      expect((await histori({ status })).status).toBe(200);
  });

  // 30 February has the right shape but is no real day, so the date check has to look beyond the
  // pattern.
  it.each([
    [{ status: 'Hilang' }, /Status tidak dikenal/],
    [{ tanggal: '2024-02-30' }, /yyyy-MM-dd/],
    [{ tanggal: "2024-01-01' OR 1=1 --" }, /yyyy-MM-dd/],
  ])('refuses %j', async (query, message) => {
    const reply = await histori(query);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(message);
  });

  it("never shows another customer's orders", async () => {
    const budi = await svc.signIn('budi@orvex.id');
    // Reads the first page only, so the comparison needs this customer's orders to fit on one
    // page.
    const theirs = (await histori({}, budi)).body.data.data.map((o: Json) => o.resi);
    expect(theirs.sort()).toEqual((await devOrders('budi@orvex.id')).map((o) => o.resi).sort());
  });

  it('adds thousands of older orders on request, which page after the seeded ones', async () => {
    // The total is taken before the bulk call, so the test does not depend on how many orders are
    // seeded.
    const before = (await histori()).body.data.total;
    const added = await svc.post('/dev/orders/bulk', { json: { count: 100 } });
    expect(added.body.created).toBe(100);
    const first = (await histori()).body.data;
    expect(first.total).toBe(before + 100);
    const lastPage = await svc.get('order/histori', {
      query: { status: 'Semua status', page: first.last_page },
      token: demo,
    });
    // The very last row is the oldest order, and the added ones are expected to be over: finished
    // or cancelled.
    expect(lastPage.body.data.data.at(-1).status_pengiriman).toMatch(/Selesai|Dibatalkan/);
    expect((await svc.post('/dev/orders/bulk', { json: { count: 0 } })).status).toBe(422);
  });
});

describe('waybill lookup', () => {
  it('finds one order by its exact waybill number, without signing in', async () => {
    const [one] = await devOrders();
    // The spaces and lower case around a real number show that the lookup tidies its input before
    // the exact match.
    const reply = await svc.post('order/cari', { json: { resi: ` ${one.resi.toLowerCase()} ` } });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ resi: one.resi, task_ids: one.task_id });
  });

  // An empty number is an invalid request (422), while a well-formed but unknown one is simply not
  // found (404).
  it.each([
    [{ resi: '' }, 422],
    [{ resi: 'ORV000000' }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await svc.post('order/cari', { json: body })).status).toBe(status);
  });
});

describe('driver position', () => {
  const track = (body: Record<string, unknown>, token = demo) =>
    svc.post('order/tracking/data', { json: body, token });

  it('gives the latest position with latitude under "latitude", and follows the dev move', async () => {
    // The profile calls the customer's id "ids", and that value is what tracking expects as
    // user_id.
    const user = (await svc.get('user', { token: demo })).body;
    const order = (await devOrders()).find((o) => o.status === 'Pengiriman')!;
    const before = (await track({ user_id: user.ids, task_id: order.task_id })).body.data;
    expect(before).toHaveLength(1);
    const moved = await svc.post('/dev/orders/driver', {
      json: { task_id: order.task_id, latitude: -7.25, longitude: 112.75 },
    });
    expect(moved.status).toBe(200);
    const after = (await track({ user_id: user.ids, task_id: order.task_id })).body.data;
    // The position is sent as numbers but comes back as text, so -7.25 is compared with '-7.25'.
    // Different values on the two axes would expose a swap.
    expect(after[0]).toMatchObject({ latitude: '-7.25', longitude: '112.75' });
    expect(moved.body.data.lokasi_terbaru).toEqual({ latitude: '-7.25', longitude: '112.75' });
  });

  it('moves a driver a share of the way and gives an order without a driver one', async () => {
    const order = (await devOrders()).find((o) => o.searching)!;
    // An order still looking for a driver has no position, and the answer is an empty list instead
    // of an error.
    expect((await track({ task_id: order.task_id })).body.data).toEqual([]);
    const moved = (
      await svc.post('/dev/orders/driver', { json: { task_id: order.task_id, progress: 0 } })
    ).body.data;
    // Progress 0 is the start of the route, so the driver must stand at the pickup point. Six
    // digits allow a difference below 0.0000005 degrees.
    expect(Number(moved.lokasi_terbaru.latitude)).toBeCloseTo(Number(moved.dari.latitude), 6);
    expect(moved.pengirim.nama).toEqual(expect.any(String));
    // Progress is a share of the way, so 2 lies beyond the destination and is refused.
    expect(
      (await svc.post('/dev/orders/driver', { json: { task_id: order.task_id, progress: 2 } }))
        .status,
    ).toBe(422);
  });

  it("refuses another customer's order, and a user_id that is not the signed-in customer", async () => {
    const budi = await svc.signIn('budi@orvex.id');
    const order = (await devOrders()).find((o) => o.status === 'Pengiriman')!;
    expect((await track({ task_id: order.task_id }, budi)).status).toBe(404);
    // The order is the customer's own here, so the mismatched user_id alone causes the 404.
    expect((await track({ task_id: order.task_id, user_id: 'someone-else' })).status).toBe(404);
    // Calls the service directly because the track helper would fill in the demo token when none
    // is given.
    expect(
      (await svc.post('order/tracking/data', { json: { task_id: order.task_id } })).status,
    ).toBe(401);
  });
});

describe('cancelling', () => {
  it('cancels an order still looking for a driver, once', async () => {
    // The status is checked as well as the flag, so an order that is already cancelled cannot be
    // picked.
    const order = (await devOrders()).find((o) => o.searching && o.status !== 'Dibatalkan')!;
    const first = await svc.post('customer/order/cancel', {
      json: { task_id: order.task_id },
      token: demo,
    });
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Order berhasil dibatalkan');
    // Cancelling has to end the driver search too, not just change the status.
    expect(first.body.data).toMatchObject({ status_pengiriman: 'Dibatalkan', is_searching: false });
    const again = await svc.post('customer/order/cancel', {
      json: { task_id: order.task_id },
      token: demo,
    });
    // The first call has moved the order out of the cancellable state, so repeating it is a 422.
    expect(again.status).toBe(422);
  });

  it('refuses an order that has its driver, and one of another customer', async () => {
    const orders = await devOrders();
    const moving = orders.find((o) => o.status === 'Pengiriman')!;
    // The customer owns this order, so the refusal is about its state (422). The next case is the
    // reverse: the state is right but the owner is wrong, which gives 404.
    expect(
      (await svc.post('customer/order/cancel', { json: { task_id: moving.task_id }, token: demo }))
        .status,
    ).toBe(422);
    const searching = orders.find((o) => o.searching && o.status !== 'Dibatalkan')!;
    const budi = await svc.signIn('budi@orvex.id');
    expect(
      (
        await svc.post('customer/order/cancel', {
          json: { task_id: searching.task_id },
          token: budi,
        })
      ).status,
    ).toBe(404);
  });

  it("lets a guest cancel a guest order, never a customer's", async () => {
    const searching = (await devOrders()).find((o) => o.searching && o.status !== 'Dibatalkan')!;
    // No token is sent, and the order is one that its owner could cancel, so the 403 comes from
    // its belonging to a customer.
    const refused = await svc.post('guest/order/cancel', { json: { task_id: searching.task_id } });
    expect(refused.status).toBe(403);

    const regions = (await svc.get('daerah')).body as Json[];
    // Flattens the provinces into cities that keep their province id, because the booking below
    // needs both ids for each address.
    const kota = (name: string) =>
      regions
        .flatMap((p) => p.kota.map((k: Json) => ({ provinsi: p.id, kota: k.id, name: k.name })))
        .find((k) => k.name === name)!;
    const from = kota('Kota Surabaya');
    const to = kota('Kota Malang');
    // A quote must come before the booking, which sends back its encrypted price and distance. The
    // container type and weight are the same in both requests.
    const offer = (
      await svc.post('order/kalkulasi', {
        json: {
          tipe_container: 'Muatan 20 ft',
          start_from: from.kota,
          end_from: to.kota,
          berat_muatan: '10',
        },
      })
    ).body.data[0];
    const place = (k: typeof from) => ({
      nama: 'Tamu',
      nomor: '0812',
      alamat: 'Jalan A',
      longitude: 0,
      latitude: 0,
      kode_pos: '60111',
      nama_tempat: 'Gudang',
      provinsi: k.provinsi,
      kota: k.kota,
    });
    // Booked without a token, which makes this a guest order. The date is the current time plus
    // 86,400,000 milliseconds, cut to the UTC day, so it lies one day ahead.
    const booked = await svc.post('order/tambah/open', {
      json: {
        booking_date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
        tipe_pengiriman: 'Kirim Kargo',
        tipe_container: 'Muatan 20 ft',
        code_container: null,
        isi_muatan: 'Semen',
        data_alamat: [place(from), place(to)],
        harga_pengiriman: offer.encrypt_harga,
        note: null,
        info_km: offer.jarak,
        berat_muatan: '10',
        email: 'tamu@contoh.id',
      },
    });
    expect(booked.status).toBe(200);
    // The booking reply calls the id task_ids, while the cancel request expects task_id.
    const cancelled = await svc.post('guest/order/cancel', {
      json: { task_id: booked.body.data.task_ids },
    });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.data.status_pengiriman).toBe('Dibatalkan');
  });
});

describe('confirming delivery and the detail', () => {
  it('finishes a delivered order once', async () => {
    const order = (await devOrders()).find((o) => o.status === 'Terkirim')!;
    // A function, so that the identical request can be sent twice and only the state of the order
    // differs.
    const confirm = () =>
      svc.post('customer/order/confirmation', {
        json: { task_id: order.task_id, notification_id: '0' },
        token: demo,
      });
    const first = await confirm();
    expect(first.status).toBe(200);
    expect(first.body.message).toEqual(expect.any(String));
    expect(first.body.data.status_pengiriman).toBe('Selesai');
    // The order is now Selesai and no longer Terkirim, so a second confirmation is refused.
    expect((await confirm()).status).toBe(422);
  });

  it('refuses an order that is not delivered yet', async () => {
    const order = (await devOrders()).find((o) => o.status === 'Pengiriman')!;
    // The order is still on its way, and confirmation is accepted only after delivery.
    const reply = await svc.post('customer/order/confirmation', {
      json: { task_id: order.task_id, notification_id: '0' },
      token: demo,
    });
    expect(reply.status).toBe(422);
  });

  it("gives one order of the customer's own", async () => {
    const [order] = await devOrders();
    const mine = await svc.post('customer/order/detail', {
      json: { task_id: order.task_id },
      token: demo,
    });
    expect(mine.body.data.resi).toBe(order.resi);
    const budi = await svc.signIn('budi@orvex.id');
    // The same order that its owner has just read is reported as not found to another customer.
    expect(
      (await svc.post('customer/order/detail', { json: { task_id: order.task_id }, token: budi }))
        .status,
    ).toBe(404);
  });
});

describe('receipt pages', () => {
  it('shows a receipt by invoice id, and the pay-later one under /any', async () => {
    // A finished order is chosen because its receipt is expected to show as paid.
    const [order] = (await histori({ status: 'Selesai' })).body.data.data;
    // The page is fetched without a token, so the invoice id in the address is all it takes to
    // open it.
    const page = await fetch(`${svc.base}/invoice/guest/${order.invoice_ids}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(order.resi);
    expect(html).toContain('Lunas');
    // The same invoice under /any must show a due date, so the variant depends on the path and not
    // on the order.
    expect(
      await (await fetch(`${svc.base}/invoice/guest/${order.invoice_ids}/any`)).text(),
    ).toContain('Jatuh Tempo');
    expect((await fetch(`${svc.base}/invoice/guest/INV-0`)).status).toBe(404);
  });
});
