/*
 * Drives the booking controller through the real request layer against a local HTTP server and
 * checks what goes over the wire, what the controller keeps and which screen, sheet or toast
 * results. A case scripts the server's replies, gets a filled controller, calls one method and
 * then reads the recorded requests and the controller's fields. Navigator, toasts, redraw signal
 * and signed-in profile are shared by the whole process, so the hooks reset the server, stack and
 * token before a case and let its requests finish after it. Cases about races hold a reply behind
 * a gate and wait for arrivals, so that their order is fixed and not left to timing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { formOf, gate, startTestServer, type Received, type TestServer } from '../../../../tests/support/test_server';
import { log } from '../../../lib/log';
import { TRANSITION_MS, rootNavigatorKey } from '../../../lib/navigator/navigator';
import { onError } from '../../../app_settings';
import { FormStatus } from '../../../material/form';
import { SelectData, selected } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { DateTime } from '../../../material/time';
import { registerFile } from '../../../platform/files';
import { OrderAlamat, type OrderAlamatFields } from '../../model/order/alamat';
import { OrderDokumen } from '../../model/order/dokumen';
import { OrderVoucher } from '../../model/order/voucher';
import { FileManager } from '../../model/file_manager';
import { Profile, currentProfile } from '../../model/profile_model';
import { BOOKING_SIGNED_OUT, DOKUMEN_MAX_BYTES, DOKUMEN_TOO_LARGE, OrderController } from './order_controller';
import { CONTAINER_CODE, SHIPMENT_TYPES, doubleText, simpanParams } from './order_rules';
import { codelist } from '../../../codelist';
import { PaymentController } from './payment_controller';

let server: TestServer;
/**
 * An object and not a plain variable, so that the session loader installed once in beforeAll reads
 * whatever value a case has set by the time a request loads it.
 */
const token = { value: undefined as string | undefined };

// The server must be up before the settings are installed, because its base URL is known only
// then. One server and one installation serve all cases; what differs between them goes through
// server.on and the token holder.
beforeAll(async () => {
  server = await startTestServer();
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async (key) => (key === 'token' ? token.value : undefined) },
    onError,
    // Refusals go through the application's own onError, so their toasts are the real ones.
    // Exceptions such as a dropped connection end here without any reaction, which leaves those
    // cases to measure what the controller itself does.
    onException: () => undefined,
  });
});
afterAll(() => server.close());

let restoreSink: ReturnType<typeof log.setSink>;
// setSink hands back the sink it replaced, and that one is kept for afterEach. The navigator
// starts from a single 'Dashboard' entry, which later assertions on the whole stack rely on, and
// the empty token makes the requests those of a guest until signIn is called.
beforeEach(() => {
  server.reset();
  restoreSink = log.setSink(() => undefined);
  void rootNavigatorKey.replaceAll('Dashboard');
  token.value = undefined;
});
// Waiting for running requests comes first: a reply that landed later would change the shared
// toast or navigator state under the next case, or write to the restored log.
afterEach(async () => {
  await until(() => runningRequests().length === 0);
  log.setSink(restoreSink);
  // Real timers come back after the wait above. That wait sleeps with setTimeout when a request is
  // still running, so a case with fake timers must leave none running; with none, it returns at
  // its first check and needs no timer.
  vi.useRealTimers();
});

/**
 * Checks the condition before it sleeps, so a condition that already holds costs no timer.
 * Otherwise it tries 1000 times with 5 ms between tries, at least about five seconds, and then
 * throws with the given name, so that a failure says what never happened.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Sets both halves of a session: the token, which the request layer sends as the authorization
 * header, and the profile, which the controllers ask for to tell a customer from a guest. Setting
 * one alone would give a mixed state. The given fields come last and win over the defaults.
 */
function signIn(fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}): void {
  token.value = 'Bearer 1|abc';
  currentProfile.set(new Profile({ nama: 'Budi Santoso', nomorHp: '0812', ids: 'u-1', ...fields }));
}

/**
 * A complete address that passes the check made by next(). An override replaces a field whole, so
 * a kota given without an id has none, and does not inherit '3578' from the default.
 */
function alamat(overrides: Partial<OrderAlamatFields> = {}): OrderAlamat {
  return new OrderAlamat({
    nama: 'Budi',
    nomor: '0812',
    alamat: 'Jl. Rungkut 1',
    kodePos: '60293',
    latitude: -7.25,
    longitude: 112.75,
    provinsi: new SelectData({ id: '35', title: 'Jawa Timur' }),
    kota: new SelectData({ id: '3578', title: 'Surabaya' }),
    namaTempat: 'Gudang A',
    ...overrides,
  });
}

/**
 * Latitude and longitude both 0 stand for an address without a map point; the calculation then
 * falls back on the city.
 */
const noPoint = { latitude: 0, longitude: 0 };

/** A fresh controller with a complete booking of the given type, as if the form had been filled. */
function filled(type: 'Kirim Kargo' | 'Kirim Kargo Kosong' | 'Export' | 'Import' = 'Kirim Kargo'): OrderController {
  // The type has to be applied before the fields are filled, because it decides which of them
  // exist: 'Import' has contents and a container code, 'Kirim Kargo' has no code and 'Kirim Kargo
  // Kosong' has no contents. The optional calls below skip a field the type lacks. Price, distance
  // and price token are written directly, so the booking is complete without any request.
  const c = new OrderController();
  c.applyType(SHIPMENT_TYPES.find((t) => t.id === type)!);
  c.alamatAsal = alamat();
  c.alamatTujuan = alamat({ nama: 'Sari', latitude: -6.2, longitude: 106.8, kota: new SelectData({ id: '3171', title: 'Jakarta' }) });
  c.tanggalPengiriman = DateTime.local(2030, 3, 5);
  c.totalMuatan.text = '12';
  c.isiContainer?.edit('Beras');
  c.codeContainer?.edit('ABCD1234567');
  c.catatan.text = 'Hati-hati';
  c.email.edit('budi@example.com');
  c.harga = '1000000';
  c.jarak = '25.5';
  c.encryptHarga = 'enc-price';
  return c;
}

/**
 * The service answers with a list holding one offer. Price and distance are sent as numbers here,
 * while the controller keeps them as text: 1250000 is stored as '1250000'.
 */
const kalkulasiReply = (harga: unknown, jarak: unknown, encrypt = 'enc-1') =>
  JSON.stringify({ data: [{ harga, jarak, encrypt_harga: encrypt }] });

/**
 * Fits JSON bodies only. An order with documents goes out as multipart and is read with formOf
 * instead.
 */
const bodyOf = (rec: Received) => JSON.parse(rec.body.toString('utf8')) as Record<string, unknown>;
const kalkulasiRequests = () => server.received.filter((r) => r.url === '/api/order/kalkulasi');

describe('price calculation', () => {
  it.each([
    ['a whole number keeps ".0"', 112, '112.0'],
    ['a fraction', 112.75, '112.75'],
    ['a negative fraction', -7.25, '-7.25'],
    ['a long fraction', -7.339395, '-7.339395'],
  ])('writes %s', (_label, value, text) => {
    // Whole numbers keep one decimal, so 112 is written '112.0'. JavaScript's own conversion would
    // give '112', and the coordinates sent to the calculation would change their form.
    expect(doubleText(value)).toBe(text);
  });

  it.each([
    ['both points', alamat(), alamat({ latitude: -6.2, longitude: 106.8 }), { start: '112.75,-7.25', end: '106.8,-6.2', start_from: '3578' }],
    [
      'an origin with a point but a city without id',
      alamat({ kota: new SelectData({ title: 'Surabaya' }) }),
      alamat({ ...noPoint }),
      { start: '112.75,-7.25', start_from: null, end_from: '3578' },
    ],
    ['cities only', alamat({ ...noPoint }), alamat({ ...noPoint, kota: new SelectData({ id: '3171' }) }), { start_from: '3578', end_from: '3171' }],
    ['whole-number coordinates', alamat({ latitude: -7, longitude: 112 }), alamat({ ...noPoint }), { start: '112.0,-7.0' }],
  ])('sends %s', async (_label, asal, tujuan, expected) => {
    // A point is written longitude first: latitude -7.25 and longitude 112.75 become
    // '112.75,-7.25'. In the second row the origin's city has no id, so start_from goes out as
    // null, while the destination has no point and is described by end_from '3578'.
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(5000, 3) });
    const c = filled();
    c.alamatAsal = asal;
    c.alamatTujuan = tujuan;
    await c.getKalkulasi();
    const [rec] = kalkulasiRequests();
    const body = bodyOf(rec);
    // toMatchObject ignores keys it is not given, so the rows list just the ones they are about.
    // The checks that follow cover the rest: JSON.parse keeps the order of these keys, which lets
    // the first and last be compared with the order on the wire.
    expect(body).toMatchObject({ tipe_container: 'Muatan 20 ft', berat_muatan: '12', ...expected });
    expect(Object.keys(body)[0]).toBe('tipe_container');
    expect(Object.keys(body).at(-1)).toBe('berat_muatan');
    // A destination without a point must leave the key out altogether; sending it as null would
    // fail here too.
    if (tujuan.latitude === 0) expect(body).not.toHaveProperty('end');
  });

  it.each([
    ['no origin', undefined, alamat()],
    ['a blank origin', OrderAlamat.zero(), alamat()],
    ['a blank destination', alamat(), OrderAlamat.zero()],
  ])('does not ask with %s', async (_label, asal, tujuan) => {
    // A blank address made by OrderAlamat.zero() counts as none, just like undefined. The call has
    // to return without a request and without leaving the busy flag set, since no reply would come
    // to clear it.
    const c = filled();
    c.alamatAsal = asal;
    c.alamatTujuan = tujuan;
    await c.getKalkulasi();
    expect(kalkulasiRequests()).toHaveLength(0);
    expect(c.loading).toBe(false);
  });

  it('sends the weight as "0" for an empty container, whatever was typed', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(5000, 3) });
    const c = filled('Kirim Kargo Kosong');
    // The typed 30 must not reach the calculation. The weight is the text '0' here, whereas the
    // order itself carries the number 0 for the same type.
    c.totalMuatan.text = '30';
    await c.getKalkulasi();
    expect(bodyOf(kalkulasiRequests()[0]).berat_muatan).toBe('0');
  });

  it('merges calls made in the same turn into one request and stores the reply', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(1250000, 12.5, 'enc-9') });
    const c = filled();
    // The three calls start before any of them can send, so they share one request. All three
    // promises must still settle, or Promise.all would hang.
    await Promise.all([c.getKalkulasi(), c.getKalkulasi(), c.getKalkulasi()]);
    expect(kalkulasiRequests()).toHaveLength(1);
    expect(c).toMatchObject({ harga: '1250000', jarak: '12.5', encryptHarga: 'enc-9', loading: false });
  });

  it('drops the reply of an older calculation that arrives after a newer one was sent', async () => {
    // The gate holds the first reply back until the second calculation is finished. Waiting for
    // the first arrival before the weight changes matters as well: calls made in the same turn are
    // merged, and there would be one request and no older reply to drop.
    const first = gate();
    server.on('/api/order/kalkulasi', (_req, i) =>
      i === 0 ? { hold: first.promise, body: kalkulasiReply(111, 1, 'old') } : { body: kalkulasiReply(222, 2, 'new') },
    );
    const c = filled();
    c.totalMuatan.text = '1';
    const one = c.getKalkulasi();
    await server.arrivals(1);
    c.totalMuatan.text = '12';
    await c.getKalkulasi();
    // Now the stale offer of 111 is let go, after 222 was stored. The superseded call has to
    // settle, and the wait for both replies keeps the assertions from running before the old one
    // could do harm.
    first.open();
    await one;
    await server.replies(2);
    expect(kalkulasiRequests().map((r) => bodyOf(r).berat_muatan)).toEqual(['1', '12']);
    expect(c).toMatchObject({ harga: '222', jarak: '2', encryptHarga: 'new', loading: false });
  });

  it.each([
    ['an error status without a message', { status: 500, body: JSON.stringify({}) }],
    ['an error status with a message that is no text', { status: 500, body: JSON.stringify({ message: { id: 1 } }) }],
    ['a dropped connection', { destroy: true }],
    ['a reply without data', { body: JSON.stringify({ data: [] }) }],
  ])('after %s ends the busy state, clears the price and shows nothing; the next try works', async (_label, failure) => {
    const c = filled();
    // The first request fails and the second succeeds on the same controller, so the case also
    // proves that a failure leaves nothing behind that blocks the next attempt.
    server.on('/api/order/kalkulasi', (_req, i) => (i === 0 ? failure : { body: kalkulasiReply(777000, 9.5, 'enc-2') }));
    await c.getKalkulasi();
    // filled() had set a price of 1000000. It has to go, together with its distance and token,
    // because an order would otherwise be sent with an offer that no longer belongs to the form.
    // Without price and distance checkAll() is false.
    expect(c).toMatchObject({ loading: false, harga: undefined, jarak: undefined, encryptHarga: undefined });
    expect(SnackBars.current).toBeUndefined();
    expect(c.checkAll()).toBe(false);

    await c.getKalkulasi();
    expect(c).toMatchObject({ loading: false, harga: '777000', jarak: '9.5', encryptHarga: 'enc-2' });
    expect(c.checkAll()).toBe(true);
  });

  it('shows the reason of a refused calculation as an error toast, and clears the price', async () => {
    // Unlike the failures above, this refusal carries a readable text, and that is what decides
    // whether the customer sees a toast.
    server.on('/api/order/kalkulasi', { status: 422, body: JSON.stringify({ message: 'Berat muatan harus berupa angka 0 sampai 5000 ton' }) });
    const c = filled();
    await c.getKalkulasi();
    expect(c).toMatchObject({ loading: false, harga: undefined, encryptHarga: undefined });
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Berat muatan harus berupa angka 0 sampai 5000 ton' });
  });

  it('ends the busy state and clears the price when the calculation answers 401', async () => {
    server.on('/api/order/kalkulasi', { status: 401, body: JSON.stringify({ message: 'Unauthenticated.' }) });
    const c = filled();
    await c.getKalkulasi();
    expect(c).toMatchObject({ loading: false, harga: undefined, encryptHarga: undefined });
    expect(c.checkAll()).toBe(false);
  });

  it('checks an applied voucher again against the new price token', async () => {
    // The voucher's discount is bound to a price token, so a new price makes the old discount
    // 'd-1' stale. The check has to carry 'enc-new' from the reply just received, and its answer
    // replaces the discount with 'd-2'.
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(900000, 10, 'enc-new') });
    server.on('/api/voucher/check', { body: JSON.stringify({ ids: 'v-1', code: 'HEMAT10', percent: 10, value: 0, encrypted_discount: 'd-2' }) });
    const c = filled();
    c.voucher = new OrderVoucher({ ids: 'v-1', code: 'HEMAT10', percent: 10, encryptedDiscount: 'd-1' });
    await c.getKalkulasi();
    const check = server.received.find((r) => r.url.startsWith('/api/voucher/check'))!;
    expect(check.url).toBe('/api/voucher/check?code=HEMAT10&harga_pengiriman=enc-new');
    expect(c.voucher.encryptedDiscount).toBe('d-2');
  });

  // Two calculations overlap at a later stage than above: the first already has its price and is
  // waiting for its voucher check when the second is sent. Each stage has to notice that it was
  // overtaken, not just the one that stores the price.
  it('lets a calculation sent while an older one re-checks its voucher decide the price, the voucher and the busy state', async () => {
    const firstCheck = gate();
    const second = gate();
    server.on('/api/order/kalkulasi', (_req, i) =>
      i === 0 ? { body: kalkulasiReply(111, 1, 'old') } : { hold: second.promise, body: kalkulasiReply(222, 2, 'new') },
    );
    const voucherReply = (discount: string) => JSON.stringify({ ids: 'v-1', code: 'HEMAT10', percent: 10, encrypted_discount: discount });
    server.on('/api/voucher/check', (_req, i) => (i === 0 ? { hold: firstCheck.promise, body: voucherReply('d-old') } : { body: voucherReply('d-new') }));
    const c = filled();
    c.voucher = new OrderVoucher({ ids: 'v-1', code: 'HEMAT10', percent: 10 });
    const one = c.getKalkulasi();
    await until(() => server.received.some((r) => r.url.startsWith('/api/voucher/check')), 'first re-check');
    c.totalMuatan.text = '13';
    const two = c.getKalkulasi();
    // The three arrivals are the first calculation, its voucher check and the second calculation.
    // Only then is the held check released, so its answer is sure to come after the newer
    // calculation was sent.
    await server.arrivals(3);
    firstCheck.open();
    await one;
    // the newer calculation is still on its way: still busy, and the old offer's discount is not taken
    expect(c.loading).toBe(true);
    expect(c.voucher.encryptedDiscount).toBeUndefined();

    second.open();
    await two;
    expect(c).toMatchObject({ harga: '222', encryptHarga: 'new', loading: false });
    expect(c.voucher.encryptedDiscount).toBe('d-new');
    // The last check must use the token of the newer price. With the old token the discount would
    // belong to the offer of 111 while the form shows 222.
    expect(server.received.filter((r) => r.url.startsWith('/api/voucher/check')).at(-1)?.url).toContain('harga_pengiriman=new');
  });

  it.each([['a list', '[]'], ['a text', '"ok"'], ['null', 'null']])('keeps the applied voucher when its re-check answers %s', async (_label, body) => {
    // A successful status with a body that is no object says nothing about the voucher. The same
    // instance has to stay in place, which toBe proves; a rebuilt voucher with equal fields would
    // not pass.
    server.on('/api/voucher/check', { body });
    const c = filled();
    const voucher = new OrderVoucher({ ids: 'v-1', code: 'HEMAT10', percent: 10 });
    c.voucher = voucher;
    await c.checkVoucherTotal();
    expect(c.voucher).toBe(voucher);
  });

  it('does not put back a voucher the user replaced while its re-check ran', async () => {
    const held = gate();
    server.on('/api/voucher/check', { hold: held.promise, body: JSON.stringify({ code: 'LAMA', percent: 5 }) });
    const c = filled();
    c.voucher = new OrderVoucher({ code: 'LAMA', percent: 5 });
    const check = c.checkVoucherTotal();
    await server.arrivals(1);
    // The replacement is made while the answer about 'LAMA' is held. The late answer concerns a
    // voucher that is no longer applied, so it must be dropped and the chosen instance left
    // untouched.
    const chosen = new OrderVoucher({ code: 'BARU', percent: 20 });
    c.voucher = chosen;
    held.open();
    await check;
    expect(c.voucher).toBe(chosen);
  });

  it('removes the voucher, redraws and shows the message when its re-check is refused', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(900000, 10, 'enc-new') });
    server.on('/api/voucher/check', { status: 422, body: JSON.stringify({ message: 'Minimal harga pengiriman belum terpenuhi' }) });
    const c = filled();
    c.voucher = new OrderVoucher({ ids: 'v-1', code: 'HEMAT10', percent: 10 });
    let redraws = 0;
    // Listens on the shared redraw signal to show that the removal reaches the screen. addListener
    // returns the function that unsubscribes; it is called before the assertions, so that a failed
    // one leaves no listener behind for later cases.
    const stop = codelist.global.listener.addListener(() => redraws++);
    await c.getKalkulasi();
    stop();
    expect(c.voucher).toBeUndefined();
    expect(redraws).toBeGreaterThan(0);
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Minimal harga pengiriman belum terpenuhi' });
    // Losing the voucher does not cost the customer the price: the calculation stays valid, and
    // the booking can go on at 900000 without a discount.
    expect(c).toMatchObject({ loading: false, harga: '900000' });
    expect(c.checkAll()).toBe(true);
  });

  it('keeps the voucher when its re-check gets no reply at all', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(900000, 10, 'enc-new') });
    // A dropped connection is no verdict on the voucher, so it stays. Compare the refusal above,
    // where an error status with a message removes it.
    server.on('/api/voucher/check', { destroy: true });
    const c = filled();
    const voucher = new OrderVoucher({ ids: 'v-1', code: 'HEMAT10', percent: 10 });
    c.voucher = voucher;
    await c.getKalkulasi();
    expect(c.voucher).toBe(voucher);
    expect(c.loading).toBe(false);
  });
});

describe('the price check\'s container picture', () => {
  it('applies "Kirim Kargo" fully after "Kargo Kosong": contents asked, no code, the typed weight priced', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(5000, 3) });
    const c = filled('Kirim Kargo Kosong');
    // An empty container is priced with weight '0' whatever the field holds. After the change of
    // type the typed 7 counts again, and the request below has to show it. The contents field is
    // new, empty and required, hence its error status.
    c.totalMuatan.text = '7';
    await c.pilihKirimKargo();
    expect(c.tipePengiriman).toBe('Kirim Kargo');
    expect(c.kosong).toBe(false);
    expect(c.codeContainer).toBeUndefined();
    expect(c.isiContainer).toMatchObject({ text: '', isRequired: true, status: FormStatus.error });
    expect(kalkulasiRequests().map((r) => bodyOf(r).berat_muatan)).toEqual(['7']);
    expect(simpanParams(c, undefined)).toMatchObject({ tipe_pengiriman: 'Kirim Kargo', code_container: null, isi_muatan: '', berat_muatan: '7' });
  });

  it('keeps what was typed when "Kirim Kargo" is already chosen', async () => {
    server.on('/api/order/kalkulasi', { body: kalkulasiReply(5000, 3) });
    const c = filled('Kirim Kargo');
    // Applying the type again would build a new, empty contents field and lose 'Beras'. The price
    // is still asked for once, although the type did not change.
    await c.pilihKirimKargo();
    expect(c.isiContainer?.text).toBe('Beras');
    expect(kalkulasiRequests()).toHaveLength(1);
  });
});

describe('form completeness (checkAll)', () => {
  // Label, change made to a complete booking, expected result, and optionally the field whose
  // status must show the error. The changes may return anything, as a void return type allows,
  // which is why comma expressions and assignments serve as their bodies.
  type Case = [string, (c: OrderController) => void, boolean, ((c: OrderController) => unknown)?];
  // The price rows show the rule in detail. A missing price or '0' passes as long as the distance
  // is positive, such as '4.5', and fails when that is missing or '0' too. A price that is no
  // number fails even though filled() supplies the distance '25.5'.
  const cases: Case[] = [
    ['complete, signed in', () => signIn(), true],
    ['complete, a guest with a valid e-mail', () => undefined, true],
    ['while a calculation runs', (c) => (c.loading = true), false],
    ['a guest without e-mail', (c) => c.email.edit(''), false, (c) => c.email.status],
    ['a guest whose e-mail domain has no dot', (c) => c.email.edit('budi@example'), false, (c) => c.email.status],
    ['a signed-in user with an empty e-mail field', (c) => (signIn(), c.email.edit('')), true],
    ['an empty container code', (c) => c.codeContainer?.edit(''), false, (c) => c.codeContainer?.status],
    ['an empty weight', (c) => (c.totalMuatan.text = ''), false, (c) => c.totalMuatan.status],
    ['empty contents', (c) => c.isiContainer?.edit(''), false, (c) => c.isiContainer?.status],
    ['no price and no distance', (c) => ((c.harga = undefined), (c.jarak = undefined)), false],
    ['no price but a distance', (c) => (c.harga = undefined), true],
    ['price "0" with a positive distance', (c) => ((c.harga = '0'), (c.jarak = '4.5')), true],
    ['price "0" with distance "0"', (c) => ((c.harga = '0'), (c.jarak = '0')), false],
    ['a price that is not a number', (c) => (c.harga = 'gratis'), false],
    ['no date', (c) => (c.tanggalPengiriman = undefined), false],
    ['no destination', (c) => (c.alamatTujuan = undefined), false],
    ['no origin', (c) => (c.alamatAsal = undefined), false],
  ];

  it.each(cases)('%s', (_label, change, expected, marked) => {
    // 'Import' is used because it has both a container code and contents, so the rows can empty
    // either one. With another type the optional call in a row could do nothing and the booking
    // would stay complete.
    const c = filled('Import');
    change(c);
    expect(c.checkAll()).toBe(expected);
    if (marked) expect(marked(c)).toBe(FormStatus.error);
  });

  it('asks no weight or contents for an empty container', () => {
    const c = filled('Kirim Kargo Kosong');
    c.totalMuatan.text = '';
    expect(c.isiContainer).toBeUndefined();
    expect(c.checkAll()).toBe(true);
  });

  // checkAll() marks a field as it reaches it and ends at the first failure. The e-mail is looked
  // at before the weight, so with both empty just the e-mail is marked. Moving a rule changes
  // which field the customer sees in red.
  it('stops at the first failing rule: an empty e-mail leaves an empty weight unmarked', () => {
    const c = filled();
    c.email.edit('');
    c.totalMuatan.text = '';
    expect(c.checkAll()).toBe(false);
    expect(c.totalMuatan.status).not.toBe(FormStatus.error);
  });
});

describe('container code', () => {
  it.each([
    ['ABCD1234567', true],
    ['abcd1234567', true],
    ['AbCd1234567', true],
    ['ABC12345678', false],
    ['ABCD123456', false],
    ['ABCD 234567', false],
    [' ABCD1234567', false],
    ['ABCD1234567 ', false],
    ['ÄBCD1234567', false],
    ['ABCD12345678', false],
  ])('%j passes: %s', (code, ok) => {
    // Four ASCII letters in either case, then exactly seven digits, with nothing before or after.
    // 'ÄBCD1234567' has the right length and fails on its first letter; 'ABCD12345678' fails on
    // its eighth digit. The pattern must not get a g flag, since test() would then remember its
    // position between calls.
    expect(CONTAINER_CODE.test(code)).toBe(ok);
  });

  it('keeps "Lanjutkan" from going on with a bad code, and goes on with a good one', async () => {
    const c = filled('Import');
    c.codeContainer!.edit('ABC12345678');
    // checkAll() accepts the bad code because it asks whether a code is there, not whether it is
    // well formed. The form of the code is checked in next().
    expect(c.checkAll()).toBe(true);
    await c.next();
    // The history is searched and not the present stack, so a documents page that was opened and
    // closed again would be found as well.
    expect(rootNavigatorKey.history.map((h) => h.name)).not.toContain('OrderDokumenView');
    expect(SnackBars.current).toBeUndefined();

    c.codeContainer!.edit('MSKU1234567');
    // Not awaited: next() completes when the documents page is closed, and this case leaves it
    // open.
    void c.next();
    await until(() => rootNavigatorKey.top?.name === 'OrderDokumenView', 'documents page');
  });
});

describe('address check and next', () => {
  it.each([
    ['origin', (c: OrderController) => (c.alamatAsal = alamat({ alamat: '' })), 'Lengkapi data data pada alamat Asal untuk melanjutkan'],
    ['destination', (c: OrderController) => (c.alamatTujuan = alamat({ nomor: '' })), 'Lengkapi data data pada alamat Tujuan untuk melanjutkan'],
  ])('warns about an incomplete %s', async (_label, change, message) => {
    // These addresses are present but lack one field, so the booking is not stopped for a missing
    // address but for an incomplete one. The message names the side, and the customer stays on the
    // screen in front.
    const c = filled();
    change(c);
    await c.next();
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message });
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
  });

  it('asks a pay-later customer for a method first, for the amount after voucher and discount', async () => {
    server.on('/api/payment/method/data', { body: JSON.stringify({ data: { data: [{ ids: 'bca', nama: 'BCA' }] } }) });
    signIn({ payLater: true, discount: 2000 });
    const c = filled();
    c.voucher = new OrderVoucher({ code: 'X', percent: 10, value: 5000.5 });
    const going = c.next();
    await until(() => rootNavigatorKey.top?.name === 'PaymentView', 'chooser');
    // The percentage comes off first, then the voucher's fixed value, then the customer's own
    // discount, and the result is rounded up: 1000000 × 0.9 = 900000, less 5000.5 and 2000 is
    // 892999.5, so 893000 is to be paid.
    expect(PaymentController.state.jumlahBayar).toBe(Math.ceil(1000000 * 0.9 - 5000.5 - 2000));
    // The value given to pop is the chooser's result. It is the id of the method, which is kept on
    // the controller for the order; a pop without a value means the customer backed out.
    rootNavigatorKey.pop('bca');
    await until(() => rootNavigatorKey.top?.name === 'OrderDokumenView', 'documents page');
    expect(c.paymentMethod).toBe('bca');
    rootNavigatorKey.pop();
    await going;
  });

  it('sends no order for the second tap of a double tap that lands on the documents page while it fades in', async () => {
    signIn();
    server.on('/api/order/tambah', { body: JSON.stringify({ message: 'Order berhasil dibuat' }) });
    const c = filled();
    const going = c.next();
    await until(() => rootNavigatorKey.top?.name === 'OrderDokumenView', 'documents page');
    // The page is on the stack but its transition is still running. Both calls must return without
    // effect: no order is sent and no second documents page is pushed. After TRANSITION_MS the
    // same call is accepted.
    await c.simpan();
    await c.next();
    expect(server.received).toHaveLength(0);
    expect(rootNavigatorKey.stack.filter((e) => e.name === 'OrderDokumenView')).toHaveLength(1);
    await new Promise((r) => setTimeout(r, TRANSITION_MS));
    await c.simpan();
    expect(server.received.map((r) => r.url)).toEqual(['/api/order/tambah']);
    await going;
  });

  it('asks again for an insurance that failed to load when the documents page opens', async () => {
    signIn();
    const restore = log.setSink(() => undefined);
    // The first attempt fails, which leaves the insurance undefined. The handler is then replaced,
    // so the value seen later can come only from a new request made on the way to the documents
    // page.
    server.on('/api/asuransi/data', { destroy: true });
    const c = filled();
    await c.getAsuransi();
    log.setSink(restore);
    expect(c.asuransi).toBeUndefined();
    server.on('/api/asuransi/data', { body: JSON.stringify({ data: [{ nama: 'Asuransi Kargo Dasar', deskripsi: 'Hingga 10 juta' }] }) });
    const going = c.next();
    await until(() => c.asuransi !== undefined, 'insurance');
    expect(c.asuransi?.nama).toBe('Asuransi Kargo Dasar');
    await until(() => rootNavigatorKey.top?.name === 'OrderDokumenView', 'documents page');
    rootNavigatorKey.pop();
    await going;
  });

  it('stays on the order form when the pay-later customer backs out of the chooser', async () => {
    signIn({ payLater: true });
    const c = filled();
    const going = c.next();
    await until(() => rootNavigatorKey.top?.name === 'PaymentView', 'chooser');
    // No value is popped, so no method was chosen. next() has to end there: going on would open
    // the documents page for an order without the payment method this customer must pick.
    rootNavigatorKey.pop();
    await going;
    expect(rootNavigatorKey.history.map((h) => h.name)).not.toContain('OrderDokumenView');
    expect(c.paymentMethod).toBeUndefined();
  });
});

describe('vehicle list', () => {
  it('skips entries that are no vehicle and takes the default among the rest', async () => {
    // Broken entries are passed over without losing the good ones around them. The default is
    // marked with the text '1' here and with the number 1 in the flow further down; both forms
    // count. It wins over the first entry of the list.
    server.on('/api/kendaraan/data', { body: JSON.stringify({ data: [{ nama: 'A' }, 'rusak', null, [1], { nama: 'B', is_default: '1' }, { nama: 'C' }] }) });
    const c = new OrderController();
    await c.getListKendaraan();
    expect(c.listKendaraan.map((k) => k.id)).toEqual(['A', 'B', 'C']);
    expect(c.kendaraan?.nama).toBe('B');
  });
});

describe('swapping addresses', () => {
  it('swaps both sides as copies', () => {
    const c = new OrderController();
    const a = alamat({ generatedAlamat: 'Label A' });
    const b = alamat({ nama: 'Sari', namaTempat: 'Toko B' });
    c.alamatAsal = a;
    c.alamatTujuan = b;
    c.replace();
    expect(c.alamatAsal).toEqual(b);
    // Equal but not the same instance. If both sides could share an object with the one passed in,
    // a later edit of one address might change another.
    expect(c.alamatAsal).not.toBe(b);
    expect(c.alamatTujuan).toEqual(a);
  });

  it('leaves the origin empty when only an origin was set', () => {
    const c = new OrderController();
    const a = alamat();
    c.alamatAsal = a;
    c.replace();
    // The missing destination moves over as undefined, not as a blank address.
    expect(c.alamatAsal).toBeUndefined();
    expect(c.alamatTujuan).toEqual(a);
  });
});

describe('submission (simpan)', () => {
  // A function and not a value, because the request exists only after simpan() ran. The prefix
  // matches the guest's path and the customer's alike, and each case then checks the full URL.
  const tambah = () => server.received.find((r) => r.url.startsWith('/api/order/tambah'))!;

  it('sends a guest order to order/tambah/open with the e-mail, in the table order', async () => {
    server.on('/api/order/tambah/open', { body: JSON.stringify({ message: 'Order berhasil dibuat' }) });
    const c = filled('Export');
    await c.simpan();
    const rec = tambah();
    expect(rec.url).toBe('/api/order/tambah/open');
    const body = bodyOf(rec);
    // Comparing the list of keys fixes both their order and their absence. Voucher, payment method
    // and discount are left out when there are none, while code_container stays in the body as
    // null for a type without a code.
    expect(Object.keys(body)).toEqual([
      'booking_date',
      'tipe_pengiriman',
      'tipe_container',
      'code_container',
      'isi_muatan',
      'data_alamat',
      'harga_pengiriman',
      'note',
      'info_km',
      'berat_muatan',
      'email',
    ]);
    expect(body).toMatchObject({
      booking_date: '2030-03-05',
      tipe_pengiriman: 'Export',
      tipe_container: 'Muatan 20 ft',
      code_container: null,
      isi_muatan: 'Beras',
      harga_pengiriman: 'enc-price',
      note: 'Hati-hati',
      info_km: '25.5',
      berat_muatan: '12',
      email: 'budi@example.com',
    });
    // Position tells the service which address is which: the origin comes first, the destination
    // second.
    expect((body.data_alamat as Record<string, unknown>[]).map((a) => a.nama)).toEqual(['Budi', 'Sari']);
    expect((body.data_alamat as Record<string, unknown>[])[0]).toMatchObject({ alamat: 'Jl. Rungkut 1', kota: '3578', provinsi: '35', nama_tempat: 'Gudang A' });
  });

  it('sends a signed-in order with a voucher and a chosen method to order/tambah, without e-mail', async () => {
    signIn({ payLater: true });
    server.on('/api/order/tambah', { body: JSON.stringify({ message: 'ok' }) });
    const c = filled('Import');
    c.voucher = new OrderVoucher({ ids: 'v-7', code: 'HEMAT', percent: 10, encryptedDiscount: 'disc-token' });
    c.paymentMethod = 'bca';
    await c.simpan();
    const rec = tambah();
    expect(rec.url).toBe('/api/order/tambah');
    expect(rec.headers.authorization).toBe('Bearer 1|abc');
    const body = bodyOf(rec);
    // With a voucher four more pieces appear: its id and the payment method before the contents,
    // its discount token and code at the end. The e-mail is gone because the account identifies
    // the customer.
    expect(Object.keys(body)).toEqual([
      'booking_date',
      'tipe_pengiriman',
      'tipe_container',
      'code_container',
      'voucher_id',
      'payment_method',
      'isi_muatan',
      'data_alamat',
      'harga_pengiriman',
      'note',
      'info_km',
      'berat_muatan',
      'discount',
      'voucher',
    ]);
    expect(body).toMatchObject({ code_container: 'ABCD1234567', voucher_id: 'v-7', payment_method: 'bca', discount: 'disc-token', voucher: 'HEMAT' });
  });

  it('sends an empty container as "kosong" with the number 0 as its weight', async () => {
    signIn();
    const c = filled('Kirim Kargo Kosong');
    c.totalMuatan.text = '20';
    await c.simpan();
    // The typed 20 is ignored. Contents become the fixed text 'kosong' and the weight a number,
    // unlike the text '0' sent to the calculation.
    expect(bodyOf(tambah())).toMatchObject({ tipe_pengiriman: 'Kirim Kargo Kosong', isi_muatan: 'kosong', berat_muatan: 0 });
  });

  it('sends documents as a multipart form with document[i] parts and their details', async () => {
    signIn();
    const c = filled();
    // registerFile turns an in-memory file into a path, the form in which FileManager holds a
    // document. The file name on the wire comes from the registered file.
    const pdf = registerFile(new File(['%PDF-1.4'], 'surat.pdf'));
    const jpg = registerFile(new File(['jpg'], 'foto.jpg'));
    c.listDokumen = [
      new OrderDokumen({ file: new FileManager({ path: pdf }), name: '', deskripsi: '' }),
      new OrderDokumen({ file: new FileManager({ path: jpg }), name: 'Foto muatan', deskripsi: 'Sisi kiri' }),
    ];
    await c.simpan();
    // Having documents switches the whole order to multipart, so nested values are spelled out as
    // bracketed names such as data_alamat[1][nama]. Blank names and descriptions are replaced with
    // placeholder texts; filled ones go out unchanged.
    const form = await formOf(tambah());
    expect((form.get('document[0]') as File).name).toBe('surat.pdf');
    expect((form.get('document[1]') as File).name).toBe('foto.jpg');
    expect(form.get('document_details[0][name]')).toBe('Tidak ada nama');
    expect(form.get('document_details[0][deskripsi]')).toBe('Tidak ada keterangan');
    expect(form.get('document_details[1][name]')).toBe('Foto muatan');
    expect(form.get('data_alamat[1][nama]')).toBe('Sari');
    // A form part cannot be null, so the missing code arrives as the four letters 'null', where
    // the JSON body has a real null.
    expect(form.get('code_container')).toBe('null');
    expect(form.get('isi_muatan')).toBe('Beras');
  });

  it('on success goes home, shows the message and releases the booking', async () => {
    signIn();
    server.on('/api/order/tambah', { body: JSON.stringify({ message: 'Order berhasil dibuat' }) });
    const c = filled();
    await c.simpan();
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Order berhasil dibuat' });
    // The release of the booking is put off until after the move home, so that the order form does
    // not lose its contents while still in view. That is why both steps are polled for and not
    // expected as soon as simpan() returns.
    await until(() => rootNavigatorKey.history.some((h) => h.action === 'replaceAll' && h.name === 'VerifiedDashboard'), 'home');
    await until(() => c.harga === undefined, 'release');
    expect(c.alamatAsal).toBeUndefined();
    expect(c.listDokumen).toEqual([]);
  });

  it('sent from the signed-in home, brings that home itself back to the front', async () => {
    signIn();
    server.on('/api/order/tambah', { body: JSON.stringify({ message: 'Order berhasil dibuat' }) });
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    const home = rootNavigatorKey.top;
    void rootNavigatorKey.push('OrderView');
    void rootNavigatorKey.push('OrderDokumenView');
    await filled().simpan();
    await until(() => rootNavigatorKey.stack.length === 1, 'home');
    // The same entry, not a new one of the same name: the pages above are taken off the stack and
    // the home keeps its state.
    expect(rootNavigatorKey.top).toBe(home);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Order berhasil dibuat' });
  });

  it('on an error status keeps everything typed and shows the message', async () => {
    signIn();
    server.on('/api/order/tambah', { status: 422, body: JSON.stringify({ message: 'Tanggal sudah penuh' }) });
    const c = filled();
    await c.simpan();
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Tanggal sudah penuh' });
    // A refusal must release nothing, because the customer is meant to change one thing, such as
    // the date, and send the rest again.
    expect(c).toMatchObject({ harga: '1000000', tipePengiriman: 'Kirim Kargo' });
    expect(c.totalMuatan.text).toBe('12');
    expect(c.alamatAsal?.nama).toBe('Budi');
  });

  it.each([
    ['without a reply', { destroy: true }, undefined],
    // the session is over: the customer is told why the guest home shows, and how to go on
    ['on a 401', { status: 401, body: JSON.stringify({ message: 'Unauthenticated.' }) }, { kind: 'warn', message: BOOKING_SIGNED_OUT }],
  ])('%s closes the overlay and keeps the booking', async (_label, reply, told) => {
    signIn();
    server.on('/api/order/tambah', reply);
    const c = filled();
    await c.simpan();
    expect(LoadingOverlay.isOpen).toBe(false);
    if (told) expect(SnackBars.current).toMatchObject(told);
    else expect(SnackBars.current).toBeUndefined();
    expect(c.harga).toBe('1000000');
  });

  it('sends one order for a second "Lanjutkan" while the first is on its way, and can send again after a refusal', async () => {
    signIn();
    const held = gate();
    // The gate holds the answer but not later ones once it is open, so the third call is answered
    // without a wait.
    server.on('/api/order/tambah', { hold: held.promise, status: 422, body: JSON.stringify({ message: 'Tanggal sudah penuh' }) });
    const c = filled();
    const first = c.simpan();
    // This call returns while the first is still held, so a repeated tap is dropped and not
    // queued. After the refusal the lock must be free again, which the second request at the end
    // proves.
    await c.simpan();
    held.open();
    await first;
    expect(server.received.filter((r) => r.url === '/api/order/tambah')).toHaveLength(1);
    await c.simpan();
    expect(server.received.filter((r) => r.url === '/api/order/tambah')).toHaveLength(2);
  });

  it('refuses to send without a price', async () => {
    const c = filled();
    c.harga = undefined;
    // The check comes before the request, so nothing reaches the server and the customer gets the
    // reason as a toast.
    await c.simpan();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Harga pengiriman tidak valid' });
    expect(server.received).toHaveLength(0);
  });
});

describe('"Kirim Barang Sekarang"', () => {
  it('opens no order form when the price check was left before the tap took effect', async () => {
    signIn();
    const c = filled();
    void rootNavigatorKey.push('CekHargaPengirimanView');
    c.kirimSekarang();
    // back at once, within the tap's 400 ms
    rootNavigatorKey.pop();
    // Outlasts the delay of the tap, so a form that was going to open would have done so by now.
    // The price check must be looked for again when the delay ends, not just when the tap is made.
    await new Promise((r) => setTimeout(r, 600));
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
  });

  it('carries a check still in front into the order form', async () => {
    signIn();
    const c = filled();
    void rootNavigatorKey.push('CekHargaPengirimanView');
    c.kirimSekarang();
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    // The order form takes the place of the price check: going back from it leads to the home, not
    // to the check.
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard', 'OrderView']);
    rootNavigatorKey.pop();
  });
});

describe('sheets of the order form', () => {
  it('a double tap on "Pakai Voucher" opens one sheet and keeps the applied voucher until it closes', async () => {
    const c = filled();
    const applied = OrderVoucher.build({ ids: 'v1', code: 'HEMAT10', percent: 10, value: 0 });
    c.voucher = applied;
    const first = c.applyVoucher();
    // Returns at once, since the first sheet is open. The voucher in use is left alone until a
    // sheet delivers another one, so the form shows the right discount behind it.
    await c.applyVoucher();
    expect(rootNavigatorKey.overlays.map((o) => o.name)).toEqual(['Voucher']);
    expect(c.voucher).toBe(applied);
    const other = OrderVoucher.build({ ids: 'v2', code: 'POTONG50', percent: 0, value: 50000 });
    rootNavigatorKey.closeOverlay(other);
    await first;
    expect(c.voucher).toBe(other);
    // closed, it opens again
    const again = c.applyVoucher();
    expect(rootNavigatorKey.overlays).toHaveLength(1);
    rootNavigatorKey.closeOverlay();
    await again;
  });

  it('checks a voucher again when a new price arrived while its sheet was open', async () => {
    server.on('/api/voucher/check', { status: 422, body: JSON.stringify({ message: 'Voucher hanya untuk harga pengiriman minimal IDR 5.000.000' }) });
    const c = filled();
    c.encryptHarga = 'enc-old';
    const open = c.applyVoucher();
    // The sheet gets the token of the price at the moment it opens and checks codes against that
    // one. A calculation that ends later does not reach it, so the controller compares the tokens
    // when the sheet closes.
    expect(rootNavigatorKey.topOverlay?.props).toMatchObject({ encryptHarga: 'enc-old' });
    // a calculation ends while the customer types the code: the sheet checked against the old price
    c.encryptHarga = 'enc-new';
    rootNavigatorKey.closeOverlay(OrderVoucher.build({ ids: 'v3', code: 'BIGLOAD15', percent: 15, value: 0 }));
    await open;
    // One check, made by the controller itself with 'enc-new'. It is refused, so the voucher that
    // the sheet had accepted is not kept.
    expect(server.received.filter((r) => r.url.startsWith('/api/voucher/check')).map((r) => r.url)).toEqual(['/api/voucher/check?code=BIGLOAD15&harga_pengiriman=enc-new']);
    expect(c.voucher).toBeUndefined();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Voucher hanya untuk harga pengiriman minimal IDR 5.000.000' });
  });

  it('checks nothing again when the price did not change while the sheet was open', async () => {
    const c = filled();
    c.encryptHarga = 'enc-1';
    const open = c.applyVoucher();
    const v = OrderVoucher.build({ ids: 'v1', code: 'HEMAT10', percent: 10, value: 0 });
    rootNavigatorKey.closeOverlay(v);
    await open;
    expect(c.voucher).toBe(v);
    // The sheet has already checked against the same token, so a second request would tell nothing
    // new.
    expect(server.received.filter((r) => r.url.startsWith('/api/voucher/check'))).toEqual([]);
  });

  it('refuses a document over the size the service takes before it is added, and keeps the others', async () => {
    const c = filled();
    const small = new OrderDokumen({ file: new FileManager({ path: registerFile(new File(['%PDF-1.4'], 'surat.pdf')) }), name: 'Surat', deskripsi: '' });
    c.listDokumen = [small];
    // One byte over the limit, the smallest size that has to be refused. The refusal happens after
    // the sheet closed and leaves the list with the earlier document alone.
    const big = registerFile(new File([new Uint8Array(DOKUMEN_MAX_BYTES + 1)], 'besar.pdf'));
    const adding = c.tambahDokumen();
    rootNavigatorKey.closeOverlay(new OrderDokumen({ file: new FileManager({ path: big }), name: 'Besar', deskripsi: '' }));
    await adding;
    expect(c.listDokumen).toEqual([small]);
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: DOKUMEN_TOO_LARGE });
  });

  it('a double tap on "Pilih File" opens one document sheet', async () => {
    const c = filled();
    const first = c.tambahDokumen();
    await c.tambahDokumen();
    expect(rootNavigatorKey.overlays.map((o) => o.name)).toEqual(['ModalDokumen']);
    rootNavigatorKey.closeOverlay();
    await first;
    expect(c.listDokumen).toEqual([]);
  });
});

describe('flows', () => {
  // Answers the type sheet the way a tap does. The choice travels through selected() and not
  // through the sheet's result, so it has to be made before the sheet closes; the flow goes on as
  // soon as it does.
  async function chooseType(id: string): Promise<void> {
    await until(() => rootNavigatorKey.topOverlay?.name === 'SelectSingle', 'type sheet');
    const items = rootNavigatorKey.topOverlay!.props.items as SelectData[];
    selected(items.find((i) => i.id === id)!);
    rootNavigatorKey.closeOverlay();
  }

  it('starts an order with the type\'s fields and releases it after the form is left', async () => {
    signIn();
    server.on('/api/kendaraan/data', { body: JSON.stringify({ data: [{ nama: 'A' }, { nama: 'B', is_default: 1 }, { nama: 'C' }] }) });
    server.on('/api/asuransi/data', { body: JSON.stringify({ data: [{ nama: 'Asuransi Dasar', deskripsi: 'Hingga 10 juta' }, { nama: 'Lain' }] }) });
    // This reply is a bare list, without the data wrapper of the others. Type 1 goes to the
    // origins and type 2, as a number or as text, to the destinations. The entry whose kota is no
    // object is skipped, as is type 3.
    server.on('/api/user/latest/alamat', {
      body: JSON.stringify([
        { type: 1, nama: 'Gudang', nomor: '1', kota: { id: 1, name: 'Surabaya' }, provinsi: { id: 2, name: 'Jatim' } },
        { type: '2', nama: 'Toko', nomor: '2', kota: { id: 3, name: 'Malang' }, provinsi: { id: 2, name: 'Jatim' } },
        { type: 2, nama: 'Rusak', nomor: '3', kota: 'bukan objek', provinsi: {} },
        { type: 3, nama: 'Lain', nomor: '4', kota: {}, provinsi: {} },
      ]),
    });
    const c = new OrderController();
    const flow = c.route();
    await chooseType('Import');
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    expect(c.tipePengiriman).toBe('Import');
    expect(c.codeContainer?.status).toBe(FormStatus.error);
    expect(c.isiContainer?.isRequired).toBe(true);
    expect(c.tipeContainer.id).toBe('Muatan 20 ft');
    // The lists come from separate requests that can end in any order, so the case waits for all
    // of them before it looks at the contents.
    await until(() => c.listKendaraan.length === 3 && c.asuransi !== undefined && c.listAlamatTujuan.length > 0, 'lists');
    expect(c.kendaraan?.nama).toBe('B');
    expect(c.asuransi?.nama).toBe('Asuransi Dasar');
    expect(c.listAlamatAsal.map((a) => a.nama)).toEqual(['Gudang']);
    expect(c.listAlamatTujuan.map((a) => a.nama)).toEqual(['Toko']);

    c.harga = '5';
    rootNavigatorKey.pop();
    await flow;
    // The price is still there when the flow completes and vanishes a little later: the release is
    // delayed, so the closing form does not go blank while it leaves the screen.
    expect(c.harga).toBe('5');
    await until(() => c.harga === undefined, 'release');
  });

  // the home under the new screen follows the same signal: a redraw it gets while still in front
  // would be drawn along with the new screen, holding it up
  it.each([
    ['the order form', 'OrderView', (c: OrderController) => c.route()],
    ['the price check', 'CekHargaPengirimanView', (c: OrderController) => c.routeCheckHarga()],
  ] as const)('%s is in front before its opening redraws anything', async (_what, screen, open) => {
    signIn();
    rootNavigatorKey.replaceAll('VerifiedDashboard');
    const c = new OrderController();
    const flow = open(c);
    await until(() => rootNavigatorKey.topOverlay?.name === 'SelectSingle', 'type sheet');
    const inFront: (string | undefined)[] = [];
    // Subscribed after the type sheet is up, so redraws caused by opening it are not counted. For
    // each later signal the screen in front at that moment is noted, and a note with another name
    // means the home was redrawn.
    const off = codelist.global.listener.addListener(() => inFront.push(rootNavigatorKey.top?.name));
    try {
      await chooseType('Kirim Kargo');
      await until(() => rootNavigatorKey.top?.name === screen, screen);
      await until(() => runningRequests().length === 0, 'the opening requests');
    } finally {
      off();
    }
    // Guards the next line: with no redraw at all the filtered list would be empty too and the
    // case would pass without having shown anything.
    expect(inFront.length).toBeGreaterThan(0);
    expect(inFront.filter((name) => name !== screen)).toEqual([]);
    rootNavigatorKey.pop();
    await flow;
  });

  it('an order started after an empty-container price check asks weight and contents again', async () => {
    const c = new OrderController();
    const check = c.routeCheckHarga();
    await chooseType('Kirim Kargo Kosong');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check');
    expect(c.kosong).toBe(true);
    expect(c.codeContainer).toBeDefined();
    rootNavigatorKey.pop();
    await check;

    // The same controller runs the second flow, as in the application where one instance serves
    // all of them. The fields left by the empty container must be replaced by those of the new
    // type even when the delayed release has not run yet.
    const order = c.route();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    expect(c.kosong).toBe(false);
    expect(c.codeContainer).toBeUndefined();
    expect(c.isiContainer).toBeDefined();
    rootNavigatorKey.pop();
    await order;
  });

  it('an order started after a priced check shows no price, distance, date or voucher of that check', async () => {
    const c = new OrderController();
    const check = c.routeCheckHarga();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check');
    // Stands in for a finished calculation and a chosen date, so that each value the next flow
    // must clear is really set before the check is left.
    Object.assign(c, { harga: '2133000', jarak: '103.9', encryptHarga: 'enc-old', tanggalPengiriman: DateTime.local(2030, 3, 5) });
    c.voucher = OrderVoucher.build({ ids: 'v1', code: 'HEMAT10', percent: 10, value: 0 });
    rootNavigatorKey.pop();
    await check;

    const order = c.route();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    expect(c).toMatchObject({ harga: undefined, jarak: undefined, encryptHarga: undefined, tanggalPengiriman: undefined, voucher: undefined, alamatAsal: undefined });
    rootNavigatorKey.pop();
    await order;
  });

  it('a price check opened again shows no price of a calculation the previous one left running', async () => {
    const held = gate();
    server.on('/api/order/kalkulasi', { hold: held.promise, body: kalkulasiReply(2133000, 103.9) });
    const c = new OrderController();
    const first = c.routeCheckHarga();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check');
    c.alamatAsal = alamat();
    c.alamatTujuan = alamat({ latitude: -6.2, longitude: 106.8 });
    // Starts the calculation that will outlive its screen. Its answer is held until the check was
    // closed and opened again.
    const running = c.ubahBerat();
    await server.arrivals(1);
    expect(c.loading).toBe(true);
    rootNavigatorKey.pop();
    await first;

    const again = c.routeCheckHarga();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check again');
    // The old request is still running, yet the reopened check must not look busy with it. When
    // the reply then arrives, its price of 2133000 belongs to the earlier visit and must be
    // dropped.
    expect(c.loading).toBe(false);
    held.open();
    await running;
    expect(c).toMatchObject({ harga: undefined, jarak: undefined, encryptHarga: undefined, loading: false });
    rootNavigatorKey.pop();
    await again;
  });

  it('opens one type sheet for a double tap on a home tile, and the chosen flow once', async () => {
    const c = new OrderController();
    const first = c.routeCheckHarga();
    // Both extra calls come while the first is still opening the sheet. They complete without a
    // choice being made, even the one for the other flow, so the sheet's answer goes to the first
    // caller alone.
    const second = c.routeCheckHarga();
    const other = c.route();
    await until(() => rootNavigatorKey.topOverlay?.name === 'SelectSingle', 'type sheet');
    expect(rootNavigatorKey.overlays).toHaveLength(1);
    await other;
    await second;
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check');
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard', 'CekHargaPengirimanView']);
    rootNavigatorKey.pop();
    await first;
    // once closed, the sheet opens again
    const again = c.routeCheckHarga();
    await until(() => rootNavigatorKey.topOverlay?.name === 'SelectSingle', 'type sheet again');
    rootNavigatorKey.closeOverlay();
    await again;
  });

  it('shows a guest, or the next account, none of the recent addresses of the account signed in before', async () => {
    const recent = JSON.stringify([{ type: 1, nama: 'Dewi Lestari', nomor: '1', kota: { id: 1, name: 'Surabaya' }, provinsi: { id: 2, name: 'Jatim' } }]);
    const held = gate();
    // The first request is answered at once and fills the list. The second is held, so that its
    // answer can arrive under a different account.
    server.on('/api/user/latest/alamat', (_req, i) => (i === 0 ? { body: recent } : { hold: held.promise, body: recent }));
    signIn({ email: 'demo@orvex.id' });
    const c = new OrderController();
    await c.getLatestAlamat();
    expect(c.listAlamatAsal.map((a) => a.nama)).toEqual(['Dewi Lestari']);

    currentProfile.clear();
    const check = c.routeCheckHarga();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'CekHargaPengirimanView', 'price check');
    expect(c.listAlamatAsal).toEqual([]);
    rootNavigatorKey.pop();
    await check;

    // the first account's list arrives only once another account is signed in
    signIn({ email: 'demo@orvex.id' });
    const late = c.getLatestAlamat();
    await server.arrivals(2);
    // The account changes while the request of the earlier one is on its way. Its reply must be
    // compared with the account now signed in, or the addresses of one customer would be offered
    // to another.
    signIn({ email: 'budi@orvex.id' });
    held.open();
    await late;
    expect(c.listAlamatAsal).toEqual([]);
  });

  it('releasing twice is harmless, and a flow started meanwhile is not released under it', () => {
    // Installed before any release is scheduled, so the delay runs on the fake clock. Advancing by
    // 500 ms is enough to make it due.
    vi.useFakeTimers();
    const c = filled();
    c.dispose();
    c.dispose();
    vi.advanceTimersByTime(500);
    expect(c).toMatchObject({ harga: undefined, alamatAsal: undefined, kosong: false, listDokumen: [] });
    expect(() => c.dispose()).not.toThrow();
    vi.advanceTimersByTime(500);

    const d = filled();
    d.dispose();
    // Runs the pending release at once, as a flow starting within the delay needs. It must also
    // cancel the timer: the address set on the next line belongs to the new flow, and a release
    // still due would wipe it. The cast reaches a method that the public type does not offer.
    (d as unknown as { releaseNow(): void }).releaseNow();
    d.alamatAsal = alamat();
    vi.advanceTimersByTime(1000);
    expect(d.alamatAsal).toBeDefined();
  });
});
