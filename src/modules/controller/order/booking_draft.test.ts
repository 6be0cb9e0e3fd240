// The booking draft: what is kept of the order form in the session store, when it is written and
// dropped, and how a start finds it again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { useTestSessionStore } from '../../../../tests/support/session_store';
import { sessionStore } from '../../../lib/db/session_store';
import { log } from '../../../lib/log';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { FormStatus } from '../../../material/form';
import { SelectData, selected } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { DateTime, sendFormat } from '../../../material/time';
import { OrderAlamat, type OrderAlamatFields } from '../../model/order/alamat';
import { DRAFT_VERSION, draftDate, draftText, readDraft, type BookingDraft } from '../../model/order/booking_draft';
import { Profile, currentProfile } from '../../model/profile_model';
import { OrderController } from './order_controller';
import { missingForCekHarga } from './order_rules';

let server: TestServer;
let store: Awaited<ReturnType<typeof useTestSessionStore>>;

beforeAll(async () => {
  server = await startTestServer();
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session: { load: async () => undefined },
    onException: () => undefined,
  });
});
afterAll(() => server.close());

let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(async () => {
  server.reset();
  restoreSink = log.setSink(() => undefined);
  store = await useTestSessionStore();
  void rootNavigatorKey.replaceAll('Dashboard');
});
afterEach(async () => {
  await until(() => runningRequests().length === 0);
  await store.close();
  log.setSink(restoreSink);
});

async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function alamat(overrides: Partial<OrderAlamatFields> = {}): OrderAlamat {
  return new OrderAlamat({
    nama: 'Sari',
    nomor: '0812',
    alamat: 'Jl. Siliwangi 10',
    kodePos: '45111',
    latitude: -6.7,
    longitude: 108.55,
    provinsi: new SelectData({ id: '32', title: 'Jawa Barat' }),
    kota: new SelectData({ id: '3274', title: 'Kota Cirebon' }),
    namaTempat: 'Toko Sejahtera',
    generatedAlamat: 'Cirebon, Jawa Barat, Indonesia',
    ...overrides,
  });
}

const draft = (overrides: Partial<BookingDraft> = {}): BookingDraft => ({
  owner: 'budi@orvex.id',
  tipePengiriman: 'Import',
  tipeContainer: 'Muatan 40 ft',
  tanggal: '2099-03-05',
  asal: alamat({ nama: 'Budi' }),
  tujuan: alamat(),
  berat: '7.5',
  isi: 'Kain batik',
  code: 'MSKU1234567',
  catatan: 'Jangan ditumpuk',
  email: '',
  ...overrides,
});

const stored = () => sessionStore.load('booking_draft');

function signIn(email = 'budi@orvex.id'): void {
  currentProfile.set(new Profile({ nama: 'Budi Santoso', email, ids: 'u-1' }));
}

async function chooseType(id: string): Promise<void> {
  await until(() => rootNavigatorKey.topOverlay?.name === 'SelectSingle', 'type sheet');
  const items = rootNavigatorKey.topOverlay!.props.items as SelectData[];
  selected(items.find((i) => i.id === id)!);
  rootNavigatorKey.closeOverlay();
}

describe('the stored text', () => {
  it('gives back what was kept, addresses, regions and labels included', () => {
    const back = readDraft(draftText(draft()))!;
    expect(back).toMatchObject({ ...draft(), asal: expect.any(OrderAlamat), tujuan: expect.any(OrderAlamat) });
    expect(back.tujuan).toEqual(alamat());
    expect(back.tujuan?.kota).toBeInstanceOf(SelectData);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ ...JSON.parse(draftText(draft())), v: DRAFT_VERSION + 1 })],
    ['an unknown shipment type', JSON.stringify({ ...JSON.parse(draftText(draft())), tipePengiriman: 'Kirim Paket' })],
    ['no owner', JSON.stringify({ ...JSON.parse(draftText(draft())), owner: undefined })],
    ['a date that is no date', JSON.stringify({ ...JSON.parse(draftText(draft())), tanggal: '5 Maret' })],
    ['an address without its texts', JSON.stringify({ ...JSON.parse(draftText(draft())), asal: { nama: 'Budi' } })],
    ['a region that is no object', JSON.stringify({ ...JSON.parse(draftText(draft())), tujuan: { ...JSON.parse(draftText(draft())).tujuan, kota: 'Cirebon' } })],
  ])('is no draft when it is %s', (_label, text) => {
    expect(readDraft(text)).toBeUndefined();
  });

  it.each([
    ['a coming date', '2030-03-05', '2030-03-05'],
    ['today', '2030-03-01', '2030-03-01'],
    ['a date that has passed', '2030-02-28', undefined],
    ['a day that does not exist', '2030-02-30', undefined],
  ])('keeps %s', (_label, tanggal, expected) => {
    const date = draftDate(draft({ tanggal }), DateTime.local(2030, 3, 1, 15));
    expect(date ? sendFormat(date) : undefined).toBe(expected);
  });
});

describe('the order form keeps its draft', () => {
  it('writes each change once the changes stop, and drops the draft when the form is left', async () => {
    signIn();
    const c = new OrderController();
    const flow = c.route();
    await chooseType('Kirim Kargo');
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    await until(async () => typeof (await stored()) === 'string', 'first write');

    c.isiContainer!.edit('Beras');
    c.ubahIsian();
    c.totalMuatan.edit('12');
    void c.ubahBerat();
    c.catatan.edit('Pagi hari');
    c.ubahCatatan();
    await until(async () => readDraft(String(await stored()))?.catatan === 'Pagi hari', 'typed texts');
    expect(readDraft(String(await stored()))).toMatchObject({ owner: 'budi@orvex.id', tipePengiriman: 'Kirim Kargo', isi: 'Beras', berat: '12' });

    rootNavigatorKey.pop();
    await flow;
    await until(async () => (await stored()) === undefined, 'dropped');
    // a change after leaving (a late redraw) writes nothing
    c.ubahCatatan();
    await new Promise((r) => setTimeout(r, 400));
    expect(await stored()).toBeUndefined();
  });

  it('reopens the order form from a draft of this account, as it was, and says so', async () => {
    signIn();
    await sessionStore.saveString('booking_draft', draftText(draft({ code: 'ABC1234567' })));
    const c = new OrderController();
    const resumed = c.resumeDraft();
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    expect(c.tipePengiriman).toBe('Import');
    expect(c.tipeContainer.id).toBe('Muatan 40 ft');
    expect(c.tanggalPengiriman && sendFormat(c.tanggalPengiriman)).toBe('2099-03-05');
    expect(c.alamatTujuan).toEqual(alamat());
    expect(c.isiContainer?.text).toBe('Kain batik');
    expect(c.totalMuatan.text).toBe('7.5');
    expect(c.catatan.text).toBe('Jangan ditumpuk');
    // a code off the pattern looks as wrong as when it was typed
    expect(c.codeContainer?.status).toBe(FormStatus.error);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Draft order sebelumnya dipulihkan' });
    // the home is drawn again while the form is open: nothing opens twice
    await c.resumeDraft();
    expect(rootNavigatorKey.stack.filter((e) => e.name === 'OrderView')).toHaveLength(1);
    rootNavigatorKey.pop();
    await resumed;
    await until(async () => (await stored()) === undefined, 'dropped after leaving');
  });

  it.each([
    ['another account signed in', 'sari@orvex.id', draft(), 'dropped'],
    ['a guest on the device', undefined, draft(), 'kept'],
    ['an unreadable draft', 'budi@orvex.id', undefined, 'dropped'],
    ['a draft whose booking was sent with an unreadable reply', 'budi@orvex.id', draft({ sent: true }), 'kept'],
  ] as const)('does not reopen for %s, and the draft is %s', async (_label, email, kept, fate) => {
    if (email) signIn(email);
    await sessionStore.saveString('booking_draft', kept ? draftText(kept) : 'bukan draft');
    await new OrderController().resumeDraft();
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
    expect((await stored()) !== undefined).toBe(fate === 'kept');
  });

  it('waits while another screen came to the front meanwhile (a reset link), and keeps the draft', async () => {
    signIn();
    await sessionStore.saveString('booking_draft', draftText(draft()));
    void rootNavigatorKey.push('LupaPassword');
    await new OrderController().resumeDraft();
    expect(rootNavigatorKey.top?.name).toBe('LupaPassword');
    expect(await stored()).toBeDefined();
  });

  it('a guest\'s draft reopens for the guest, with the typed e-mail', async () => {
    await sessionStore.saveString('booking_draft', draftText(draft({ owner: '', email: 'tamu@example.com', tipePengiriman: 'Kirim Kargo Kosong' })));
    const c = new OrderController();
    void c.resumeDraft();
    await until(() => rootNavigatorKey.top?.name === 'OrderView', 'order form');
    expect(c.email.text).toBe('tamu@example.com');
    expect(c.email.status).not.toBe(FormStatus.error);
    expect(c.kosong).toBe(true);
    rootNavigatorKey.pop();
  });
});

describe('"Cek Harga" on an incomplete form', () => {
  it.each([
    ['nothing given', {}, 'lokasi asal, lokasi tujuan, tanggal pengiriman, berat muatan'],
    ['only the origin', { alamatAsal: alamat() }, 'lokasi tujuan, tanggal pengiriman, berat muatan'],
    ['blank places (the check starts from them)', { alamatAsal: OrderAlamat.zero(), alamatTujuan: OrderAlamat.zero(), tanggalPengiriman: DateTime.local(2099, 1, 1) }, 'lokasi asal, lokasi tujuan, berat muatan'],
  ])('names what is missing with %s, and asks the service nothing', async (_label, fields, missing) => {
    const c = new OrderController();
    Object.assign(c, fields);
    await c.cekHarga();
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: `Lengkapi terlebih dahulu: ${missing}` });
    expect(server.received).toHaveLength(0);
  });

  it('leaves the weight out for an empty container', () => {
    const c = new OrderController();
    c.kosong = true;
    expect(missingForCekHarga(c)).toEqual(['lokasi asal', 'lokasi tujuan', 'tanggal pengiriman']);
  });

  it('prices two given places at once, whatever else is open', async () => {
    server.on('/api/order/kalkulasi', { body: JSON.stringify({ data: [{ harga: 5000, jarak: 3, encrypt_harga: 'e' }] }) });
    const c = new OrderController();
    c.alamatAsal = alamat();
    c.alamatTujuan = alamat({ nama: 'Lain' });
    await c.cekHarga();
    expect(c.harga).toBe('5000');
    expect(SnackBars.current?.kind).not.toBe('warn');
  });
});
