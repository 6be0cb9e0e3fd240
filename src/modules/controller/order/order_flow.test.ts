// The booking controller against the demo service: real prices, price tokens, vouchers and
// submissions, and the service told to misbehave.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { actionFeedback, onError } from '../../../app_settings';
import { NO_CONNECTION, UNREADABLE_REPLY } from '../../../material/feedback';
import { SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { DateTime } from '../../../material/time';
import { registerFile } from '../../../platform/files';
import { startTestService, type Json, type TestService } from '../../../../tests/support/demo_service';
import { OrderAlamat } from '../../model/order/alamat';
import { OrderDokumen } from '../../model/order/dokumen';
import { OrderVoucher } from '../../model/order/voucher';
import { FileManager } from '../../model/file_manager';
import { Profile, currentProfile } from '../../model/profile_model';
import { GlobalMaster } from '../global_master';
import { BOOKING_TIMED_OUT, BOOKING_UNCONFIRMED, OrderController, RELEASE_DELAY_MS } from './order_controller';
import { SHIPMENT_TYPES, type TipePengiriman } from './order_rules';

let svc: TestService;
/**
 * Shared by reference with the session loader below, which reads `value` when the token is asked
 * for, so a test can change who is signed in without installing ApiSettings again. Undefined means
 * a guest.
 */
const token = { value: undefined as string | undefined };

beforeAll(async () => {
  svc = await startTestService();
  ApiSettings.install({
    baseUrl: `${svc.base}/api/`,
    headers: { Accept: 'application/json' },
    session: { load: async (key) => (key === 'token' ? token.value : undefined) },
    onError,
    onException: () => undefined,
    // as the app tells the customer about a failed action of theirs
    ...actionFeedback,
    timeoutMs: 1500,
  });
  // The call is not awaited; the list is polled instead. `city` looks names up in these regions,
  // so no test may start before they are loaded.
  GlobalMaster.getMasterDaerah();
  await until(() => GlobalMaster.listDaerah.length > 0, 'regions');
});
afterAll(() => svc.close());

/**
 * Holds what `setSink` returned when the silent sink was put in, so that afterEach can put it
 * back.
 */
let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  restoreSink = log.setSink(() => undefined);
  // Puts Dashboard on top before a test, which lets a test that expects no navigation check for
  // that name.
  void rootNavigatorKey.replaceAll('Dashboard');
  token.value = undefined;
});
afterEach(async () => {
  // The order matters: running requests must end first, so that none is still under way when the
  // misbehaviour rules are removed and the log sink is restored.
  await until(() => runningRequests().length === 0, 'requests to end');
  await svc.call('DELETE', '/dev/misbehave');
  log.setSink(restoreSink);
});

/**
 * Checks the condition before the first sleep, so one that already holds costs no wait. Otherwise
 * it polls 1000 times with 5 ms sleeps, at least 5 seconds in total, and then throws with `what`
 * in the message.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function signInDemo(): Promise<void> {
  const t = await svc.signIn('demo@orvex.id');
  // The service hands out the bare token, while the session supplies it with the "Bearer " prefix.
  // It is set together with the profile below, since the profile decides whether payment_method or
  // an e-mail is sent.
  token.value = `Bearer ${t}`;
  const user = await svc.get('user', { token: t, query: { token: 'x', device: 'Android' } });
  // Accepts the user under `data.user`, under `user`, or as the body itself, in that order.
  currentProfile.set(Profile.build((user.body as Json).data?.user ?? (user.body as Json).user ?? user.body));
}

/**
 * Throws on an unknown name, so a misspelt city fails here by name and not later as an address
 * that cannot be priced.
 */
function city(name: string): { provinsi: SelectData; kota: SelectData } {
  const found = GlobalMaster.matchCounty(name);
  if (!found) throw new Error(`no city ${name}`);
  return found;
}

/**
 * Without a point both coordinates become 0, which `hasPoint` reads as no point picked; such an
 * address is priced through its city id. In `booking`, Budi's point gives start "112.762,-7.328",
 * while Sari sends just the city id in end_from.
 */
function address(nama: string, cityName: string, point?: { latitude: number; longitude: number }): OrderAlamat {
  return new OrderAlamat({
    nama,
    nomor: '081234567890',
    alamat: `Jl. ${nama} No. 1`,
    kodePos: '60111',
    latitude: point?.latitude ?? 0,
    longitude: point?.longitude ?? 0,
    namaTempat: `Gudang ${nama}`,
    ...city(cityName),
  });
}

function booking(type: TipePengiriman = 'Kirim Kargo'): OrderController {
  const c = new OrderController();
  // The type is applied before the fields are filled, because it decides which of the contents and
  // container code fields the booking has; the optional calls below skip an absent one.
  c.applyType(SHIPMENT_TYPES.find((t) => t.id === type)!);
  c.alamatAsal = address('Budi', 'Kota Surabaya', { latitude: -7.328, longitude: 112.762 });
  c.alamatTujuan = address('Sari', 'Kabupaten Sidoarjo');
  // Two days of 86,400,000 ms from now, so the shipping date stays in the future whenever the
  // tests run.
  c.tanggalPengiriman = DateTime.now().add(2 * 86_400_000);
  c.totalMuatan.text = '12';
  c.isiContainer?.edit('Beras 10 ton');
  // Four letters and seven digits, the form CONTAINER_CODE accepts.
  c.codeContainer?.edit('MSKU7654321');
  c.catatan.text = 'Pagi hari';
  return c;
}

/**
 * The service is shared by the whole run, so this must be read right after the submission under
 * test, before another order replaces it.
 */
async function latestOrder(): Promise<Json> {
  return (await svc.get('/dev/orders/latest')).body;
}

describe('booking against the demo service', () => {
  it('prices a route, re-checks a voucher against the new price and books it with a document', async () => {
    await signInDemo();
    const c = booking();
    // Starts without an encrypted discount; the calculation has to supply it, and `simpanParams`
    // sends `discount` only when it is there.
    c.voucher = new OrderVoucher({ code: 'HEMAT10', percent: 10 });
    await c.getKalkulasi();
    expect(Number(c.harga)).toBeGreaterThan(0);
    expect(Number(c.jarak)).toBeGreaterThan(0);
    expect(c.encryptHarga).toBeTruthy();
    expect(c.voucher).toMatchObject({ code: 'HEMAT10', percent: 10 });
    expect(c.voucher.encryptedDiscount).toBeTruthy();
    expect(c.checkAll()).toBe(true);

    // `simpanParams` sends the payment method only for a profile with payLater, so finding PM-BCA
    // in the stored order also shows that the profile was taken into account.
    c.paymentMethod = 'PM-BCA';
    const path = registerFile(new File(['%PDF-1.4 surat jalan'], 'surat-jalan.pdf', { type: 'application/pdf' }));
    c.listDokumen = [new OrderDokumen({ file: new FileManager({ path }), name: 'Surat jalan', deskripsi: '' })];
    await c.simpan();

    expect(SnackBars.current).toMatchObject({ kind: 'success' });
    expect(LoadingOverlay.isOpen).toBe(false);
    const latest = await latestOrder();
    expect(latest.submitted.path).toBe('order/tambah');
    expect(latest.submitted.params).toMatchObject({ tipe_pengiriman: 'Kirim Kargo', isi_muatan: 'Beras 10 ton', voucher: 'HEMAT10', payment_method: 'PM-BCA' });
    // The description was given as an empty string and arrives as "Tidak ada keterangan";
    // positions count from 0.
    expect(latest.documents).toMatchObject([{ position: 0, name: 'Surat jalan', deskripsi: 'Tidak ada keterangan', file_name: 'surat-jalan.pdf' }]);
    await until(() => rootNavigatorKey.top?.name === 'VerifiedDashboard', 'home');
  });

  it('books an empty container for a guest through order/tambah/open with the e-mail', async () => {
    const c = booking('Kirim Kargo Kosong');
    // `completeness` skips weight and contents for an empty container, so the blank weight does
    // not hold the form back. The calculation sends the text "0" and the submission the number 0.
    c.totalMuatan.text = '';
    c.email.edit('tamu@example.com');
    await c.getKalkulasi();
    expect(c.checkAll()).toBe(true);
    await c.simpan();
    expect(SnackBars.current).toMatchObject({ kind: 'success' });
    const latest = await latestOrder();
    expect(latest.guest_email).toBe('tamu@example.com');
    expect(latest.submitted.path).toBe('order/tambah/open');
    expect(latest.submitted.params).toMatchObject({ isi_muatan: 'kosong', berat_muatan: 0, code_container: 'MSKU7654321', email: 'tamu@example.com' });
  });

  it('after a failed calculation books nothing stale, and the retry prices again', async () => {
    const c = booking();
    c.email.edit('tamu@example.com');
    await c.getKalkulasi();
    const first = c.encryptHarga;
    expect(c.harga).toBeDefined();

    // With `times: 1` the rule is used up by the next calculation, so the retry further down
    // reaches the service normally.
    await svc.post('/dev/misbehave', { json: { path: 'order/kalkulasi', drop: true, times: 1 } });
    c.totalMuatan.text = '20';
    await c.getKalkulasi();
    // unknown, not missing: the screens say it could not be computed
    expect(c).toMatchObject({ loading: false, harga: undefined, jarak: undefined, encryptHarga: undefined, hargaGagal: true });
    expect(SnackBars.current).toBeUndefined();
    // With price and distance undefined, both are read as "0"; neither is above zero, so
    // `completeness` holds the form back without naming a field.
    expect(c.checkAll()).toBe(false);

    await c.getKalkulasi();
    expect(c.harga).toBeDefined();
    expect(c.hargaGagal).toBe(false);
    // a new offer, for the new weight
    expect(c.encryptHarga).toBeTruthy();
    expect(c.encryptHarga).not.toBe(first);
    expect(c.checkAll()).toBe(true);
  });

  it('tells the reason when the service refuses the weight, and prices again once it is fixed', async () => {
    const c = booking();
    c.email.edit('tamu@example.com');
    c.totalMuatan.text = '99999';
    await c.getKalkulasi();
    expect(c).toMatchObject({ loading: false, harga: undefined, encryptHarga: undefined });
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Berat muatan harus berupa angka 0 sampai 5000 ton' });

    c.totalMuatan.text = '12';
    // Changing the weight through `ubahBerat` prices again by itself, so no separate calculation
    // is called.
    await c.ubahBerat();
    expect(c.harga).toBeDefined();
    expect(c.checkAll()).toBe(true);
  });

  it('swapping the addresses prices the other direction, so its order is accepted', async () => {
    await signInDemo();
    const c = booking();
    await c.getKalkulasi();
    const before = c.encryptHarga;
    await c.tukarAlamat();
    expect(c.alamatAsal?.nama).toBe('Sari');
    expect(c.encryptHarga).toBeTruthy();
    expect(c.encryptHarga).not.toBe(before);
    await c.simpan();
    expect(SnackBars.current).toMatchObject({ kind: 'success' });
    const latest = await latestOrder();
    // The origin comes first in data_alamat, so the swapped order reads Sari, then Budi.
    expect(latest.submitted.params.data_alamat.map((a: Json) => a.nama)).toEqual(['Sari', 'Budi']);
  });

  it('keeps everything when the service refuses the order, and shows its message', async () => {
    await signInDemo();
    const c = booking();
    await c.getKalkulasi();
    // the price was offered for 12 tons; a changed weight no longer matches the offer
    c.totalMuatan.text = '13';
    // The weight was written straight into the field, not through `ubahBerat`, so the price token
    // for 12 tons is still the one submitted.
    await c.simpan();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Harga pengiriman tidak sesuai dengan data order, silakan hitung ulang harga' });
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(c.alamatAsal?.nama).toBe('Budi');
    expect(c.totalMuatan.text).toBe('13');
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
  });

  it.each([
    ['a dropped connection', { drop: true }, NO_CONNECTION],
    ['an unreadable reply', { body: 'malformed' }, UNREADABLE_REPLY],
    ['a server error', { status: 503 }, 'Server sedang bermasalah (simulasi 503)'],
  ])('"Cek Harga" that fails by %s is told once and shown as not computed', async (_case, rule, message) => {
    const c = booking();
    // No `times` here, so the rule stays in force until afterEach deletes it.
    await svc.post('/dev/misbehave', { json: { path: 'order/kalkulasi', ...rule } });
    await c.cekHarga();
    expect(SnackBars.current).toEqual(expect.objectContaining({ kind: 'error', message }));
    expect(c).toMatchObject({ loading: false, harga: undefined, hargaGagal: true });
  });

  it('a booking answered 200 with an unreadable body points to the current orders and keeps the form', async () => {
    await signInDemo();
    const c = booking();
    await c.getKalkulasi();
    await svc.post('/dev/misbehave', { json: { path: 'order/tambah', body: 'malformed' } });
    await c.simpan();
    // A warning, not an error: the service answered 200, so the order may well be stored although
    // its reply cannot be read.
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: BOOKING_UNCONFIRMED });
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(rootNavigatorKey.top?.name).toBe('VerifiedDashboard');
    // closing the form releases nothing while the booking is unconfirmed
    c.dispose();
    // Waits 50 ms beyond the release delay, so a release scheduled by `dispose` would have
    // happened before the checks.
    await new Promise((r) => setTimeout(r, RELEASE_DELAY_MS + 50));
    expect(c.alamatAsal?.nama).toBe('Budi');
    expect(c.totalMuatan.text).toBe('12');
    expect(c.harga).toBeDefined();
    // until the next booking starts
    await svc.call('DELETE', '/dev/misbehave');
    // The promise is kept and awaited later, because the cleared address is checked at once, while
    // the transfer is still pending. The page on top is popped before the await.
    const next = c.transfer();
    expect(c.alamatAsal).toBeUndefined();
    rootNavigatorKey.pop();
    await next;
  });

  it('a booking without a reply in time warns that it may be stored, and stays on the page', async () => {
    await signInDemo();
    const c = booking();
    await c.getKalkulasi();
    // Puts a page other than the starting Dashboard on top, so staying on it can be told apart
    // from a return to the start.
    void rootNavigatorKey.push('OrderDokumenView');
    // The 3000 ms delay outlasts the 1500 ms request timeout installed above, so the client gives
    // up first.
    await svc.post('/dev/misbehave', { json: { path: 'order/tambah', delayMs: 3000, times: 1 } });
    await c.simpan();
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: BOOKING_TIMED_OUT });
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(rootNavigatorKey.top?.name).toBe('OrderDokumenView');
    expect(c.alamatTujuan?.nama).toBe('Sari');
  });

  it('loads the signed-in customer\'s recent addresses, vehicles and insurance', async () => {
    await signInDemo();
    const c = new OrderController();
    await Promise.all([c.getLatestAlamat(), c.getListKendaraan(), c.getAsuransi()]);
    expect(c.listAlamatAsal.length).toBeGreaterThan(0);
    expect(c.listAlamatTujuan.length).toBeGreaterThan(0);
    // The test picks no vehicle itself; loading the list also selects one, here the first entry.
    expect(c.kendaraan?.nama).toBe('Trailer 20 ft');
    expect(c.listKendaraan.map((k) => k.id)).toEqual(['Trailer 20 ft', 'Trailer 40 ft', 'CDD Box']);
    expect(c.asuransi?.nama).toBe('Asuransi Kargo Dasar');
  });
});
