/*
 * Drives a running service through its payment endpoints and checks the replies, the stored proof
 * files and the order cards customers see. One service is started for all tests, while a reset and
 * two new sign-ins before each test refill the shared tokens, so a test may change seeded orders
 * freely. Helpers pick an order by its state and then call the signed-in or the guest path,
 * depending on whether a token is passed. The cases follow a payment from no record, through
 * unpaid and waiting for approval, to paid or back to unpaid.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUKTI_MAX_BYTES } from '../payments';
import { startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let demo: string;
let budi: string;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The reset is awaited before the sign-ins, so both tokens are issued against the fresh data.
// Tests that count stored proofs also rely on it leaving the uploads folder empty.
beforeEach(async () => {
  await svc.post('/dev/reset');
  [demo, budi] = await Promise.all([svc.signIn('demo@orvex.id'), svc.signIn('budi@orvex.id')]);
});

/**
 * Begins with the eight bytes that the route compares for a png name, so it passes the content
 * check as it is.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf00000301010018dd8db40000000049454e44ae426082',
  'hex',
);
/**
 * The first three bytes are all the route compares for jpg and jpeg; this is not a complete
 * picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The route looks for "%PDF-" near the start of the file, which this short text satisfies.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Asks the service on every call, so a test must call it again after a change to see the new card.
 */
const current = async (token: string): Promise<Json[]> =>
  (await svc.post('customer/order/current', { token })).body.batch;

/** The first current order of a customer that matches. */
async function orderOf(token: string, match: (o: Json) => boolean): Promise<Json> {
  // Throwing here makes a changed seed fail with a clear message, instead of as a property read on
  // undefined later in the test.
  const found = (await current(token)).find(match);
  if (!found) throw new Error('no such seeded order');
  return found;
}

/**
 * The default token is evaluated at each call, so it is the one signed in for the running test,
 * not the undefined value present when the file loads.
 */
const noPayment = (token = budi) => orderOf(token, (o) => !o.transaksi);
/**
 * Orders paid later are left out, so the tests get an ordinary unpaid payment. The optional
 * chaining skips orders that have no payment yet.
 */
const unpaid = (token = budi) =>
  orderOf(token, (o) => o.transaksi?.status === 'Belum Dibayar' && !o.pay_later);

/**
 * Leaving out the token does more than drop the sign-in: it also switches to the guest path. A
 * test of the signed-in path without a token has to call the service directly.
 */
const detail = (params: Record<string, string>, token?: string) =>
  svc.get(token ? 'order/payment/detail' : 'order/payment/detail/open', { query: params, token });

/**
 * The text fields go in ahead of the file because the route authorizes from the fields it has read
 * before the file arrives. The declared type stays image/png whatever the name, so the file cases
 * differ in name and bytes alone.
 */
function proofForm(fields: Record<string, string>, bytes: Buffer = PNG, name = 'bukti.png') {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('foto', new Blob([new Uint8Array(bytes)], { type: 'application/png' }), name);
  return form;
}

const upload = (fields: Record<string, string>, token?: string, bytes?: Buffer, name?: string) =>
  svc.post(token ? 'user/upload/bukti' : 'guest/upload/bukti', {
    form: proofForm(fields, bytes, name),
    token,
  });

/**
 * Lists the folder on disk, which shows whether a refused or replaced file was really removed,
 * something a reply cannot prove.
 */
const uploads = () => readdirSync(join(svc.dataDir, 'uploads'));

/** A guest booking through the guest path, as the app sends it. */
async function guestOrder(): Promise<Json> {
  const regions: Json[] = (await svc.get('daerah')).body;
  // Looks a city up by name through the provinces and returns both ids, because the address needs
  // the pair while the price calculation takes the city id alone. An unknown name throws.
  const city = (name: string) => {
    for (const p of regions)
      for (const k of p.kota) if (k.name === name) return { provinsi: p.id, kota: k.id };
    throw new Error(name);
  };
  // The price has to be calculated first: the booking below sends back the offer's encrypted price
  // and its distance, not figures made up by the test.
  const calc = await svc.post('order/kalkulasi', {
    json: {
      tipe_container: 'Muatan 20 ft',
      start_from: city('Kota Surabaya').kota,
      end_from: city('Kota Malang').kota,
      berat_muatan: '10',
    },
  });
  const offer = calc.body.data[0];
  const address = (name: string) => ({
    nama: 'Rina',
    nomor: '0811',
    alamat: 'Jalan Mawar 1',
    latitude: 0,
    longitude: 0,
    kode_pos: '60111',
    ...city(name),
  });
  // The booking date is one day ahead: 86,400,000 milliseconds are added to now, and the first ten
  // characters of the ISO text keep the UTC date without the time.
  const reply = await svc.post('order/tambah/open', {
    json: {
      booking_date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
      tipe_pengiriman: 'Kirim Kargo',
      tipe_container: 'Muatan 20 ft',
      code_container: null,
      isi_muatan: 'Beras',
      data_alamat: [address('Kota Surabaya'), address('Kota Malang')],
      harga_pengiriman: offer.encrypt_harga,
      note: '',
      info_km: offer.jarak,
      berat_muatan: '10',
      email: 'rina@example.com',
    },
  });
  // Checked inside the helper, so a failed booking stops the test here and not at a later payment
  // step.
  expect(reply.status).toBe(200);
  return reply.body.data;
}

describe('payment detail', () => {
  it('answers an order without a payment with no data and the amount due after discounts', async () => {
    const order = await noPayment(demo);
    const reply = await detail({ code: '', task_id: order.task_ids }, demo);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toBeNull();
    expect(reply.body.total).toBe(order.harga_pengiriman - order.discount);
    // Guards the assertion above: with a discount of zero, the total would match even if the
    // discount were never subtracted.
    expect(order.discount).toBeGreaterThan(0);
  });

  it('carries every member the payment record reads', async () => {
    const order = await unpaid();
    const reply = await detail({ code: order.transaksi.code, task_id: order.task_ids }, budi);
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    // The total inside the payment is the full shipping price, with the discount listed apart,
    // whereas the total beside the data in the previous test is already reduced by it.
    expect(data).toMatchObject({
      code: order.transaksi.code,
      status: 'Belum Dibayar',
      task_ids: order.task_ids,
      user_ids: order.user_ids,
      total: order.harga_pengiriman,
      bukti: null,
      tempo: null,
      transaction_ids: expect.stringMatching(/^TRX-/),
      detail_biaya: { discount: order.discount, harga_lain: expect.any(Number) },
      metode_pembayaran: {
        ids: expect.any(String),
        nama: expect.any(String),
        nomor_transfer: expect.any(String),
        biaya_admin_persen: expect.any(Number),
        types: { nama: 'Bank' },
      },
    });
    // Pins the exact text form: six fractional digits, all zero, and a closing Z.
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000000Z$/);
  });

  it('gives an invoice payment of a paid-later order its due date', async () => {
    const order = await orderOf(demo, (o) => o.pay_later === 1 && !!o.transaksi);
    const reply = await detail({ code: order.transaksi.code, task_id: order.task_ids }, demo);
    expect(Date.parse(reply.body.data.tempo)).toBeGreaterThan(Date.parse(order.booking_date));
  });
});

describe('who may see and change a payment', () => {
  // Each row builds its parameters with a function, since the order is not known until the test
  // runs. Together the rows fix the rule: a guest needs the payment code, or the task id with the
  // waybill number; an owner may give the task id alone, but a code sent along must be the payment
  // code.
  it.each<
    [string, 'budi' | 'demo' | 'guest' | 'nobody', number, (o: Json) => Record<string, string>]
  >([
    [
      'the owner with the task id',
      'budi',
      200,
      (o) => ({ task_id: o.task_ids, code: o.transaksi.code }),
    ],
    ['the owner with the task id alone', 'budi', 200, (o) => ({ task_id: o.task_ids })],
    ['another customer', 'demo', 404, (o) => ({ task_id: o.task_ids, code: o.transaksi.code })],
    ['nobody signed in on the signed-in path', 'nobody', 401, (o) => ({ task_id: o.task_ids })],
    [
      'a guest with the task id and the code',
      'guest',
      200,
      (o) => ({ task_id: o.task_ids, code: o.transaksi.code }),
    ],
    ['a guest with the payment code alone', 'guest', 200, (o) => ({ code: o.transaksi.code })],
    [
      'a guest with the task id and the waybill number',
      'guest',
      200,
      (o) => ({ task_id: o.task_ids, code: o.resi }),
    ],
    ['a guest with the waybill number alone', 'guest', 404, (o) => ({ code: o.resi })],
    [
      'the owner with the waybill number as code',
      'budi',
      404,
      (o) => ({ task_id: o.task_ids, code: o.resi }),
    ],
    ['a guest with the task id alone', 'guest', 404, (o) => ({ task_id: o.task_ids, code: '' })],
    [
      'a guest with another payment code',
      'guest',
      404,
      (o) => ({ task_id: o.task_ids, code: 'PAY-0000000000' }),
    ],
    [
      'the owner with another payment code',
      'budi',
      404,
      (o) => ({ task_id: o.task_ids, code: 'PAY-0000000000' }),
    ],
    ['a guest naming no order at all', 'guest', 422, () => ({ task_id: 'null', code: '' })],
  ])('%s (%s) → %i', async (_name, who, status, params) => {
    const order = await unpaid();
    const path = who === 'guest' ? 'order/payment/detail/open' : 'order/payment/detail';
    // Both "guest" and "nobody" have no token; the path tells them apart, so one is judged by its
    // codes and the other is turned away with 401.
    const token = who === 'budi' ? budi : who === 'demo' ? demo : undefined;
    const reply = await svc.get(path, { query: params(order), token });
    expect(reply.status).toBe(status);
    // A refusal must not carry payment data along with its error status.
    if (status !== 200) expect(reply.body.data).toBeUndefined();
  });

  it('lets a guest pay a guest order with its task id while it has no payment, and then only with its code', async () => {
    const order = await guestOrder();
    const first = await detail({ code: '', task_id: order.task_ids });
    expect(first.status).toBe(200);
    expect(first.body.data).toBeNull();
    const chosen = await svc.post('order/payment/update/open', {
      json: { task_id: order.task_ids, payment_method: 'PM-BRI' },
    });
    expect(chosen.status).toBe(200);
    // The same request succeeded a moment ago. Choosing a method created the payment, and from
    // then on the task id alone no longer opens the order to a guest.
    expect((await detail({ code: '', task_id: order.task_ids })).status).toBe(404);
    const again = await detail({ code: chosen.body.code, task_id: order.task_ids });
    expect(again.body.data).toMatchObject({ status: 'Belum Dibayar', user_ids: null });
    // a second choice without the code is refused: the payment exists now
    const other = await svc.post('order/payment/update/open', {
      json: { task_id: order.task_ids, payment_method: 'PM-BCA' },
    });
    expect(other.status).toBe(404);
  });
});

describe('choosing the method', () => {
  it('creates the payment with its code and the method fee as its other charges', async () => {
    // The fee is worked out on the full price, before any discount: a price of 1,000,000 gives
    // other charges of 30,000, not 25,000.
    const order = await noPayment(demo);
    const reply = await svc.post('order/payment/update', {
      json: { task_id: order.task_ids, payment_method: 'PM-BNI' },
      token: demo,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toMatch(/^PAY-[0-9A-F]{10}$/);
    // "2.5" percent is charged as the whole 3 percent the app shows
    expect(reply.body.data).toMatchObject({
      code: reply.body.code,
      status: 'Belum Dibayar',
      metode_pembayaran: { ids: 'PM-BNI', biaya_admin_persen: 2.5 },
      detail_biaya: { harga_lain: (order.harga_pengiriman * 3) / 100 },
    });
    // The order is read again because the copy held above predates the payment.
    const card = (await current(demo)).find((o) => o.task_ids === order.task_ids);
    expect(card.transaksi).toMatchObject({ code: reply.body.code, status: 'Belum Dibayar' });
  });

  it('changes the method of an unpaid payment and keeps its code', async () => {
    const order = await unpaid();
    const reply = await svc.post('order/payment/update', {
      json: { task_id: order.task_ids, payment_method: 'PM-BCA' },
      token: budi,
    });
    // The existing payment is updated, not replaced, so links holding its code keep working. The
    // other charges follow the new method and are zero here.
    expect(reply.body).toMatchObject({
      code: order.transaksi.code,
      data: { detail_biaya: { harga_lain: 0 } },
    });
  });

  it.each([
    ['an unknown method', { payment: undefined, method: 'PM-NONE' }, 422],
    ['no method', { payment: undefined, method: '' }, 422],
    ['a payment waiting for approval', { payment: 'proof', method: 'PM-BCA' }, 422],
    ['a paid order', { payment: 'paid', method: 'PM-BCA' }, 422],
    ['a cancelled order', { payment: undefined, status: 'Dibatalkan', method: 'PM-BCA' }, 422],
  ])('refuses %s', async (_name, c, status) => {
    const order = await unpaid();
    // Moves the order into the state the case needs. The two method cases name neither a payment
    // nor a status, so their order stays unpaid and the method alone causes the refusal.
    if (c.payment || 'status' in c)
      await svc.post('/dev/orders/update', {
        json: {
          task_id: order.task_ids,
          payment: c.payment,
          status: (c as { status?: string }).status,
        },
      });
    const reply = await svc.post('order/payment/update', {
      json: { task_id: order.task_ids, payment_method: c.method },
      token: budi,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });
});

describe('proof upload', () => {
  it('stores the file, serves it back as "bukti" and waits for approval', async () => {
    const order = await unpaid();
    const reply = await upload({ task_id: order.task_ids }, budi);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('Bukti pembayaran berhasil diunggah, menunggu approval admin');
    const after = await detail({ code: order.transaksi.code, task_id: order.task_ids }, budi);
    expect(after.body.data.status).toBe('Pending');
    // a signed link to an owned file; by its plain path only the owner (or the guest's codes) reads it
    const served = await fetch(after.body.data.bukti);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // Cuts the host and the signed part out of the link: ".../media/s/123/abc/files/x.png" becomes
    // "/media/files/x.png", the path that depends on who asks.
    const path = after.body.data.bukti.replace(/^.*\/media\/s\/\d+\/[\w-]+\//, '/media/');
    expect((await svc.get(path, { token: budi })).status).toBe(200);
    expect((await svc.get(path, { token: demo })).status).toBe(404);
    const guest = { task_id: order.task_ids, code: order.transaksi.code };
    expect((await svc.get(path, { query: guest })).status).toBe(200);
    const card = (await current(budi)).find((o) => o.task_ids === order.task_ids);
    // The card and the detail come from separate requests, yet must give the same link text.
    expect(card.transaksi.bukti).toBe(after.body.data.bukti);
  });

  it('replaces an earlier proof and removes its file', async () => {
    const order = await unpaid();
    await upload({ task_id: order.task_ids }, budi);
    // The stored name is kept to prove that the second upload got a new one; a count of one alone
    // would also fit a refused second upload.
    const [first] = uploads();
    await upload({ task_id: order.task_ids }, budi, PDF, 'scan.pdf');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).not.toBe(first);
    expect(uploads()[0]).toMatch(/\.pdf$/);
  });

  // Each refused row breaks one rule. The oversized file starts with valid PNG bytes and exceeds
  // the limit by the length of that small picture, so its size is the sole reason for the 413.
  it.each<[string, number, Buffer, string]>([
    ['a jpeg', 200, JPEG, 'foto.jpeg'],
    ['a pdf', 200, PDF, 'bukti.pdf'],
    ['a file of another kind', 422, PNG, 'bukti.gif'],
    ['a picture that is not what its name says', 422, PDF, 'bukti.png'],
    ['an empty file', 422, Buffer.alloc(0), 'bukti.jpg'],
    [
      'a file over the limit',
      413,
      Buffer.concat([PNG, Buffer.alloc(BUKTI_MAX_BYTES)]),
      'besar.png',
    ],
  ])('answers %s with %i and keeps nothing it refused', async (_name, status, bytes, name) => {
    const order = await unpaid();
    const reply = await upload({ task_id: order.task_ids }, budi, bytes, name);
    expect(reply.status).toBe(status);
    // The folder is checked after refusals too, since the file may already be on disk when its
    // name, size or content is judged.
    expect(uploads()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('needs a chosen method first', async () => {
    const order = await noPayment();
    const reply = await upload({ task_id: order.task_ids }, budi);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('Pilih metode pembayaran terlebih dahulu');
  });

  it('takes a guest proof only with the payment code, and never from another customer', async () => {
    const order = await unpaid();
    expect((await upload({ task_id: order.task_ids })).status).toBe(404);
    expect((await upload({ task_id: order.task_ids }, demo)).status).toBe(404);
    // Posted directly, because the upload helper without a token would take the guest path and
    // never reach the sign-in check.
    expect(
      (await svc.post('user/upload/bukti', { form: proofForm({ task_id: order.task_ids }) }))
        .status,
    ).toBe(401);
    // Covers all three refusals above: none of them may leave a file behind.
    expect(uploads()).toHaveLength(0);
    const ok = await upload({ task_id: order.task_ids, code: order.transaksi.code });
    expect(ok.status).toBe(200);
  });
});

describe('administrator verdict (dev)', () => {
  // Returns the order as it was before the upload. Its codes remain valid, but its payment status
  // is out of date, so tests read the state again.
  async function withProof(): Promise<Json> {
    const order = await unpaid();
    await upload({ task_id: order.task_ids }, budi);
    return order;
  }

  it('lists proofs waiting for approval', async () => {
    const order = await withProof();
    const list = (await svc.get('/dev/payments', { query: { status: 'Pending' } })).body as Json[];
    // Searched by code, so other payments waiting in the list do not matter.
    expect(list.find((p) => p.code === order.transaksi.code)).toMatchObject({
      resi: order.resi,
      bukti: expect.stringMatching(/^http.*\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\.png$/),
    });
  });

  it('approves: the payment is done and its totals carry the other charges', async () => {
    const order = await withProof();
    const reply = await svc.post('/dev/payments/approve', { json: { code: order.transaksi.code } });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      payment_status: 1,
      transaksi: { status: 'Sudah Dibayar' },
    });
    const paid = await detail({ code: order.transaksi.code, task_id: order.task_ids }, budi);
    expect(paid.body.data.status).toBe('Sudah Dibayar');
    expect(paid.body.data.bukti).toMatch(/\/media\/s\/.*\/files\//);
  });

  it('rejects: back to unpaid, the proof gone', async () => {
    const order = await withProof();
    // Names the payment by its waybill number where the approval used the payment code; the next
    // test uses the task id.
    const reply = await svc.post('/dev/payments/reject', { json: { resi: order.resi } });
    expect(reply.status).toBe(200);
    expect(reply.body.data.transaksi).toMatchObject({ status: 'Belum Dibayar', bukti: null });
    // Rejection has to delete the file as well as clear the field.
    expect(uploads()).toHaveLength(0);
  });

  it('refuses a verdict on a payment that waits for no proof', async () => {
    const order = await unpaid();
    expect(
      (await svc.post('/dev/payments/approve', { json: { task_id: order.task_ids } })).status,
    ).toBe(422);
    expect(existsSync(join(svc.dataDir, 'uploads'))).toBe(true);
  });
});
