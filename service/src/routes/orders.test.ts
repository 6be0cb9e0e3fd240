/*
 * Checks the customer's current orders and the dev route that changes an order, over HTTP against
 * one shared test service. Every test starts from reset seed data and a new sign-in of the demo
 * customer. Many assertions are really about the seed: it must cover the statuses and payment
 * situations the app can show. Tests that change an order pick it from the current list by its
 * properties, change it through the dev route, then look at the reply or read the list again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DELIVERY_STATUSES, FINISHED_STATUSES } from '../orders';
import { startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let demo: string;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.post('/dev/reset');
  demo = await svc.signIn('demo@orvex.id');
});

/**
 * The default token is evaluated at each call, so it is the one from the latest beforeEach. The
 * status check makes a refused request fail here and not later on a missing batch.
 */
const current = async (token = demo): Promise<Json[]> => {
  const reply = await svc.post('customer/order/current', { token });
  expect(reply.status).toBe(200);
  return reply.body.batch;
};

describe('current orders', () => {
  it('needs a signed-in customer', async () => {
    expect((await svc.post('customer/order/current')).status).toBe(401);
  });

  it('lists every unfinished status of the demo customer, newest first, and nothing finished', async () => {
    const batch = await current();
    const statuses = new Set(batch.map((o) => o.status_pengiriman));
    // Set equality works both ways: a finished status in the list fails, and so does an unfinished
    // status that no seeded order has.
    expect(statuses).toEqual(
      new Set(DELIVERY_STATUSES.filter((s) => !FINISHED_STATUSES.includes(s))),
    );
    const created = batch.map((o) => Date.parse(o.created_at));
    expect([...created].sort((a, b) => b - a)).toEqual(created);
  });

  it('carries every member the app reads, in readable shapes', async () => {
    for (const o of await current()) {
      expect(typeof o.resi).toBe('string');
      expect(typeof o.task_ids).toBe('string');
      expect(o.user_ids).toBe((await svc.get('user', { token: demo })).body.ids);
      expect(Number.isNaN(Date.parse(o.booking_date))).toBe(false);
      expect(typeof o.is_searching).toBe('boolean');
      // The payment flags travel as the numbers 0 and 1, whereas is_searching is a real boolean.
      expect([0, 1]).toContain(o.payment_status);
      expect([0, 1]).toContain(o.pay_later);
      expect(o.harga_pengiriman).toBeGreaterThan(0);
      expect(Array.isArray(o.driver_reason)).toBe(true);
      for (const side of [o.dari, o.ke]) {
        expect(side).toMatchObject({
          nama: expect.any(String),
          nomor: expect.any(String),
          alamat_lengkap: expect.any(String),
          kode_pos: expect.any(String),
        });
        expect(side.kota).toMatchObject({
          id: expect.any(Number),
          name: expect.stringMatching(/^(Kota|Kabupaten) /),
        });
        expect(side.provinsi).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
        // Number(null) and Number('') are both 0, so this catches an address whose coordinates
        // were left blank.
        expect(Number(side.latitude)).not.toBe(0);
      }
      // transaksi, lokasi_terbaru and pengirim are optional, so their shape is checked only on
      // orders that have them.
      if (o.transaksi) expect(o.transaksi.code).toMatch(/^PAY-/);
      if (o.lokasi_terbaru) expect(Number(o.lokasi_terbaru.latitude)).not.toBeNaN();
      if (o.pengirim) expect(o.pengirim.nama).toEqual(expect.any(String));
      for (const r of o.driver_reason) expect(Number.isNaN(Date.parse(r.created_at))).toBe(false);
    }
  });

  // Each line needs at least one seeded order in that situation; removing a seed order can break
  // this test although the route is unchanged.
  it('covers searching and not, unpaid, paid, paid later, with and without proof', async () => {
    const batch = await current();
    const has = (pred: (o: Json) => boolean) => batch.some(pred);
    expect(has((o) => o.is_searching)).toBe(true);
    expect(has((o) => !o.is_searching)).toBe(true);
    expect(has((o) => o.payment_status === 1)).toBe(true);
    expect(has((o) => o.payment_status === 0 && o.pay_later === 0 && !o.transaksi)).toBe(true);
    expect(has((o) => o.payment_status === 0 && o.pay_later === 1)).toBe(true);
    expect(has((o) => o.payment_status === 0 && !!o.transaksi?.bukti)).toBe(true);
    expect(has((o) => o.payment_status === 0 && o.transaksi && !o.transaksi.bukti)).toBe(true);
    // A paid order that is still Pending and no longer searching is the case the history filter
    // counts as "Dalam Proses".
    expect(
      has((o) => o.status_pengiriman === 'Pending' && o.payment_status === 1 && !o.is_searching),
    ).toBe(true);
    expect(has((o) => o.driver_reason.length > 0)).toBe(true);
    expect(has((o) => !!o.pengirim && !!o.lokasi_terbaru)).toBe(true);
  });

  it('keeps each customer to their own orders', async () => {
    const budi = await current(await svc.signIn('budi@orvex.id'));
    const mine = new Set((await current()).map((o) => o.resi));
    // Makes sure there are orders to compare, since some() on an empty list is false and would
    // pass.
    expect(budi.length).toBeGreaterThan(0);
    expect(budi.some((o) => mine.has(o.resi))).toBe(false);
  });
});

describe('dev order actions', () => {
  const update = (body: Record<string, unknown>) => svc.post('/dev/orders/update', { json: body });

  it('moves an order through statuses; a finished one leaves the current orders', async () => {
    const [first] = await current();
    const moved = await update({ task_id: first.task_ids, status: 'Pengiriman', searching: false });
    expect(moved.body.data).toMatchObject({ status_pengiriman: 'Pengiriman', is_searching: false });
    // The order is named by resi this time, where the step above used task_id; the dev route
    // accepts either.
    await update({ resi: first.resi, status: 'Selesai' });
    expect((await current()).some((o) => o.resi === first.resi)).toBe(false);
  });

  // The expected objects are partial: toMatchObject ignores other members, such as the payment
  // code.
  it.each([
    ['unpaid', { payment_status: 0, transaksi: { status: 'Belum Dibayar', bukti: null } }],
    [
      'proof',
      {
        payment_status: 0,
        transaksi: { status: 'Pending', bukti: expect.stringMatching(/^http/) },
      },
    ],
    ['paid', { payment_status: 1, transaksi: { status: 'Sudah Dibayar' } }],
  ])('sets the payment state %s', async (payment, expected) => {
    // Starting from an order without a transaction means the update has to create one, even for
    // "unpaid".
    const order = (await current()).find((o) => !o.transaksi)!;
    const reply = await update({ task_id: order.task_ids, payment });
    expect(reply.body.data).toMatchObject(expected);
  });

  it('removes the payment again, and keeps the payment code while it changes state', async () => {
    // Needs an order that already has a transaction, so there is a code to compare before and
    // after the change.
    const order = (await current()).find((o) => o.transaksi && o.payment_status === 0)!;
    const paid = await update({ task_id: order.task_ids, payment: 'paid' });
    expect(paid.body.data.transaksi.code).toBe(order.transaksi.code);
    const none = await update({ task_id: order.task_ids, payment: 'none' });
    // With "none" the transaksi member disappears from the reply altogether; it is not sent as
    // null.
    expect(none.body.data.transaksi).toBeUndefined();
    expect(none.body.data.payment_status).toBe(0);
  });

  // FIRST is a marker, replaced in the test by a real task id, since ids are unknown when this
  // table is built. The second row names no order at all and is answered like an unknown one, with
  // 404.
  it.each([
    [{ task_id: 'nope', status: 'Selesai' }, 404],
    [{ status: 'Selesai' }, 404],
    [{ task_id: 'FIRST', status: 'Hilang' }, 422],
    [{ task_id: 'FIRST', payment: 'lunas' }, 422],
  ])('refuses %j', async (body: Record<string, unknown>, status) => {
    const [first] = await current();
    const reply = await update({
      ...body,
      ...(body.task_id === 'FIRST' ? { task_id: first.task_ids } : {}),
    });
    expect(reply.status).toBe(status);
  });

  // Reads the dev list because the current orders leave out finished ones, while here the finished
  // statuses must be present as well.
  it('seeds the history with every delivery status', async () => {
    const all = (await svc.get('/dev/orders', { query: { email: 'demo@orvex.id' } })).body as {
      status: string;
    }[];
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(DELIVERY_STATUSES));
  });
});
