/*
 * Runs the booking routes end to end over HTTP against one test service shared by the whole run.
 * Its state is reset before each test, and the region list is fetched again so that helpers can
 * turn city names into ids. The helpers build on one another: an address or a calculation needs a
 * city, an offer needs a calculation, and a full order needs an offer, because the order must
 * carry the price token of a matching quote. The tests then change one input at a time and check
 * the status, the message and what the service stored.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Json, type TestService } from '../testing';

/**
 * Shared by the tests and helpers below. Both are unset until the hooks have run, so code that
 * uses them has to run inside a test or hook, not while the file is being loaded.
 */
let svc: TestService;
let regions: Json[];
// One service for the whole file. Tests are kept apart by the reset below rather than by a new
// start.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The reset must finish before the regions are read, since the ids in that list are used to build
// every address and calculation that follows.
beforeEach(async () => {
  await svc.post('/dev/reset');
  regions = (await svc.get('daerah')).body;
});

/**
 * Finds a city by its exact name and returns the province and city ids in the keys an address
 * uses. It reads the loaded regions, so it can't be called in an it.each table, which is evaluated
 * before the hooks run. A misspelt name throws here instead of surfacing later as an unclear 422.
 */
const city = (name: string) => {
  for (const p of regions)
    for (const k of p.kota) if (k.name === name) return { provinsi: p.id, kota: k.id };
  throw new Error(`no city ${name}`);
};

/** An address as the app's toMap writes it. */
const address = (cityName: string, over: Record<string, unknown> = {}) => ({
  nama: 'Dewi Lestari',
  nomor: '081234567890',
  alamat: 'Jalan Perak Timur No. 610',
  longitude: 0,
  latitude: 0,
  kode_pos: '60165',
  nama_tempat: 'Gudang',
  ...city(cityName),
  ...over,
});

/**
 * Posts a calculation for a 20 ft container of 10 tons from Surabaya to Malang. Values in over
 * replace single fields. The raw reply is returned without a status check, so refusals can be
 * tested through it too.
 */
const calc = (over: Record<string, unknown> = {}) =>
  svc.post('order/kalkulasi', {
    json: {
      tipe_container: 'Muatan 20 ft',
      start_from: city('Kota Surabaya').kota,
      end_from: city('Kota Malang').kota,
      berat_muatan: '10',
      ...over,
    },
  });

/**
 * For tests that need a valid price: it fails at once when the calculation is refused, then
 * returns the first quote. The token in encrypt_harga is bound to the container, weight and both
 * ends used here, so an order has to repeat them.
 */
async function offer(over: Record<string, unknown> = {}) {
  const reply = await calc(over);
  expect(reply.status).toBe(200);
  return reply.body.data[0] as { harga: number; jarak: number; encrypt_harga: string };
}

/**
 * The UTC date 24 hours from now, as YYYY-MM-DD. It follows the real clock, not the one moved by
 * svc.advance.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/**
 * Builds an order that is accepted as it stands. The addresses have coordinates 0,0, which the
 * service replaces with the city centre, and the default offer was priced between the same two
 * centres. Container and weight also equal the quoted ones. Overriding any of these without a new
 * offer makes the price token mismatch.
 */
async function orderParams(over: Record<string, unknown> = {}) {
  const o = await offer();
  return {
    booking_date: tomorrow(),
    tipe_pengiriman: 'Kirim Kargo',
    tipe_container: 'Muatan 20 ft',
    code_container: null,
    isi_muatan: 'Semen',
    data_alamat: [address('Kota Surabaya'), address('Kota Malang', { nama: 'Toko Sumber Rejeki' })],
    harga_pengiriman: o.encrypt_harga,
    note: 'Hati-hati',
    info_km: o.jarak,
    berat_muatan: '10',
    ...over,
  };
}

describe('regions and catalogue', () => {
  it('lists provinces with their cities, some not served yet', () => {
    expect(regions.length).toBeGreaterThan(10);
    for (const p of regions) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        active: expect.any(Number),
      });
      expect(p.kota.length).toBeGreaterThan(0);
      for (const k of p.kota)
        expect(k).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    }
    // A province that isn't served stays in the list with active 0, so a client can show it
    // without offering it.
    expect(regions.filter((p) => p.active === 0).map((p) => p.name)).toContain('Papua');
  });

  it('offers vehicles with one default, insurance, and payment methods with fees', async () => {
    const vehicles = (await svc.get('kendaraan/data')).body.data;
    expect(vehicles.filter((v: Json) => v.is_default === 1)).toHaveLength(1);
    expect(vehicles[0].foto).toMatch(/^http.*\.png$/);
    // Fetches the picture through the returned link, which proves that the absolute address leads
    // back to the running service and serves a real PNG type.
    expect((await fetch(vehicles[0].foto)).headers.get('content-type')).toBe('image/png');
    expect((await svc.get('asuransi/data')).body.data[0]).toMatchObject({
      nama: expect.any(String),
      deskripsi: expect.any(String),
    });
    const methods = (await svc.get('payment/method/data', { query: { limit: 40 } })).body.data.data;
    expect(methods.length).toBeGreaterThan(2);
    expect(methods[0]).toMatchObject({
      ids: expect.any(String),
      nama: expect.any(String),
      nomor_transfer: expect.any(String),
      biaya_admin_persen: expect.any(Number),
      types: { nama: 'Bank' },
    });
    // At least one fee must be a fraction. This guards the conversion from the text column to a
    // number: rounding or truncating it would fail here.
    expect(methods.some((m: Json) => !Number.isInteger(m.biaya_admin_persen))).toBe(true);
    expect(
      (await svc.get('payment/method/data', { query: { limit: 2 } })).body.data.data,
    ).toHaveLength(2);
  });

  it('gives a signed-in customer their recent origins (type 1) and destinations (type 2)', async () => {
    // Without a token the route has to refuse before it looks up any address.
    expect((await svc.get('user/latest/alamat')).status).toBe(401);
    const list = (await svc.get('user/latest/alamat', { token: await svc.signIn() }))
      .body as Json[];
    // The list is built from the account's past orders, so this relies on the reset state holding
    // at least one order for the default sign-in account.
    expect(list.some((a) => a.type === 1)).toBe(true);
    expect(list.some((a) => a.type === 2)).toBe(true);
    expect(list[0]).toMatchObject({
      nama: expect.any(String),
      nomor: expect.any(String),
      alamat_lengkap: expect.any(String),
      kota: { name: expect.any(String) },
    });
  });
});

describe('price calculation', () => {
  it('prices by road distance and container type, with a price token', async () => {
    const small = await offer();
    const big = await offer({ tipe_container: 'Muatan 45 ft' });
    // The range brackets the road distance between the two city centres in kilometres; an exact
    // figure would tie the test to the distance formula.
    expect(small.jarak).toBeGreaterThan(80);
    expect(small.jarak).toBeLessThan(120);
    expect(big.harga).toBeGreaterThan(small.harga);
    // The container type may change the price but not the distance.
    expect(big.jarak).toBe(small.jarak);
    expect(small.encrypt_harga).toEqual(expect.any(String));
  });

  it('prefers picked points ("lon,lat") over city centres', async () => {
    // The calculation still sends the Surabaya and Malang ids, whose distance is between 80 and
    // 120 km. Results above 200 and below 10 are therefore possible only if the points win over
    // the cities.
    const far = await offer({ start: '112.7317,-7.1984', end: '114.3691,-8.2191' });
    const near = await offer({ start: '112.7317,-7.1984', end: '112.7521,-7.2575' });
    expect(far.jarak).toBeGreaterThan(200);
    expect(near.jarak).toBeLessThan(10);
  });

  it.each([
    [{ tipe_container: 'Muatan 99 ft' }, 'Tipe container tidak valid'],
    [{ start_from: null }, 'Lokasi asal belum dipilih'],
    [{ end_from: 999999 }, 'Kota tujuan tidak ditemukan'],
    [{ berat_muatan: 'banyak' }, 'Berat muatan harus berupa angka'],
    [{ berat_muatan: '-1' }, 'Berat muatan harus berupa angka'],
  ])('refuses %j', async (over, message) => {
    // Each row breaks one field of an otherwise valid calculation. The weight message goes on with
    // the allowed range, hence the comparison by part of the text.
    const reply = await calc(over);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain(message);
  });

  it('refuses a city of a province that is not served yet', async () => {
    // The city itself exists, so it passes the id lookup; the refusal comes from its province
    // being inactive.
    const reply = await calc({ end_from: city('Kota Jayapura').kota });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain('Coming Soon');
  });
});

describe('vouchers', () => {
  // Leaving out the token asks about the voucher alone, without a price to test it against.
  const check = async (code: string, token?: string) =>
    svc.get('voucher/check', { query: token ? { code, harga_pengiriman: token } : { code } });

  it.each([
    ['HEMAT10', 10, 0],
    ['potong50', 0, 50000],
    ['ORVEXBARU', 5, 25000],
  ])('accepts %s as %i percent and IDR %i', async (code, percent, value) => {
    // The lower-case potong50 row shows that the lookup ignores case while the reply carries the
    // stored spelling, POTONG50.
    const reply = await check(code, (await offer()).encrypt_harga);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      ids: expect.any(String),
      code: code.toUpperCase(),
      percent,
      value,
      encrypted_discount: expect.any(String),
    });
  });

  it.each([
    ['NOPE', 404, 'Kode voucher tidak ditemukan'],
    ['LEBARAN2024', 422, 'Voucher sudah kedaluwarsa'],
    ['DITUTUP', 422, 'Voucher tidak aktif'],
    ['BIGLOAD15', 422, 'minimal IDR 5.000.000'],
    ['', 422, 'Kode voucher wajib diisi'],
  ])('refuses %s', async (code, status, message) => {
    // Every code is tried with a valid price token, so the refusal comes from the voucher.
    // BIGLOAD15 fails because the default quote is below its minimum, and the empty code is
    // refused with 422 before a lookup could answer 404.
    const reply = await check(code, (await offer()).encrypt_harga);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(message);
  });

  it('accepts the minimum-price voucher on a price above its minimum', async () => {
    // The largest container over a long route lifts the price above the voucher's minimum; the
    // next assertion checks that premise before the voucher is tried.
    const long = await offer({
      tipe_container: 'Muatan 45 ft',
      end_from: city('Kabupaten Banyuwangi').kota,
      start_from: city('Kota Jakarta Utara').kota,
    });
    expect(long.harga).toBeGreaterThan(5_000_000);
    expect((await check('BIGLOAD15', long.encrypt_harga)).status).toBe(200);
  });

  it('rejects a price token that was tampered with', async () => {
    const { encrypt_harga } = await offer();
    // A token is a base64url JSON payload and its signature, joined by a dot.
    const [body, mac] = encrypt_harga.split('.');
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
    const cheaper = Buffer.from(JSON.stringify({ ...payload, harga: 1000 })).toString('base64url');
    // Three ways to break a token: a payload with harga lowered to 1000 under the old signature,
    // the old payload with the end of its signature changed, and text with no dot at all. All must
    // give the same message.
    for (const forged of [`${cheaper}.${mac}`, `${body}.${mac.slice(0, -2)}xx`, 'garbage']) {
      const reply = await check('HEMAT10', forged);
      expect(reply.status).toBe(422);
      expect(reply.body.message).toBe('Harga pengiriman tidak valid');
    }
  });

  it('rejects a price token after it expired', async () => {
    const { encrypt_harga } = await offer();
    // Moves the service clock 25 hours ahead, past the lifetime of the token issued one line
    // earlier.
    svc.advance(25 * 3_600_000);
    const reply = await check('HEMAT10', encrypt_harga);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain('kedaluwarsa');
  });
});

describe('order submission', () => {
  it('stores a signed-in order as a searching order among the current orders', async () => {
    const token = await svc.signIn('budi@orvex.id');
    const params = await orderParams();
    const reply = await svc.post('order/tambah', { json: params, token });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toEqual(expect.any(String));
    const order = reply.body.data;
    expect(order).toMatchObject({
      status_pengiriman: 'Pending',
      is_searching: true,
      payment_status: 0,
      isi_muatan: 'Semen',
      note: 'Hati-hati',
    });
    // A second quote for the same inputs must give the same price, which shows that the order
    // stored the quoted amount unchanged.
    const quoted = (await offer()).harga;
    expect(order.harga_pengiriman).toBe(quoted);
    expect(order.dari.kota.name).toBe('Kota Surabaya');
    expect(order.ke.nama).toBe('Toko Sumber Rejeki');
    const batch = (await svc.post('customer/order/current', { token })).body.batch;
    // The new order has to come first in the batch, ahead of the orders the account already had.
    expect(batch[0].resi).toBe(order.resi);
    expect((await svc.get('/dev/orders/latest')).body.order.resi).toBe(order.resi);
  });

  it('applies a voucher and the customer-type discount', async () => {
    const token = await svc.signIn('demo@orvex.id');
    // The voucher check and the order must use this same offer, so its token is passed explicitly
    // below in place of the one orderParams obtains for itself.
    const o = await offer();
    const v = (
      await svc.get('voucher/check', {
        query: { code: 'HEMAT10', harga_pengiriman: o.encrypt_harga },
      })
    ).body;
    const reply = await svc.post('order/tambah', {
      json: await orderParams({
        harga_pengiriman: o.encrypt_harga,
        voucher_id: v.ids,
        voucher: v.code,
        discount: v.encrypted_discount,
        payment_method: 'PM-BCA',
      }),
      token,
    });
    expect(reply.status).toBe(200);
    // HEMAT10 takes 10 percent and this account's customer type adds a flat 50,000. At a price of
    // 2,000,000 that would be 200,000 + 50,000 = 250,000. The comparison allows for floating-point
    // error in the percentage.
    expect(reply.body.data.discount).toBeCloseTo(o.harga * 0.1 + 50_000, 6);
    expect(reply.body.data.pay_later).toBe(1);
    expect(reply.body.data.transaksi).toMatchObject({
      status: 'Belum Dibayar',
      payment_method: 'PM-BCA',
    });
  });

  it('takes a multipart form with documents, storing files under generated names', async () => {
    const token = await svc.signIn('budi@orvex.id');
    const p = await orderParams();
    const form = new FormData();
    // Copies the scalar fields as text. A null becomes the word "null", which does no harm for
    // code_container because this shipment type ignores the code. The address array is skipped
    // here and flattened next.
    for (const [k, v] of Object.entries(p))
      if (!Array.isArray(v) && v !== '') form.set(k, String(v));
    // Nested values are sent in bracket form, such as data_alamat[1][nama], and the service has to
    // rebuild the array from these names.
    p.data_alamat.forEach((a, i) =>
      Object.entries(a).forEach(
        ([k, v]) => v !== '' && form.set(`data_alamat[${i}][${k}]`, String(v)),
      ),
    );
    form.set('document_details[0][name]', 'Surat jalan');
    form.set('document_details[0][deskripsi]', 'Asli, bertanda tangan');
    form.set('document_details[1][name]', 'Tidak ada nama');
    form.set('document_details[1][deskripsi]', 'Tidak ada keterangan');
    form.set(
      'document[0]',
      new Blob([Buffer.from('%PDF-1.4 surat')], { type: 'application/pdf' }),
      'surat_jalan.pdf',
    );
    // The second file has a name with directory parts and an HTML-like type. The assertions below
    // expect only index.html to remain as its display name, a .bin extension on disk and a
    // non-HTML type when served.
    form.set(
      'document[1]',
      new Blob([Buffer.from('<script>alert(1)</script>')], { type: 'application/html' }),
      '../../../index.html',
    );
    const reply = await svc.post('order/tambah', { form, token });
    expect(reply.status).toBe(200);

    const latest = (await svc.get('/dev/orders/latest')).body;
    expect(latest.order.resi).toBe(reply.body.data.resi);
    expect(latest.documents.map((d: Json) => [d.name, d.deskripsi, d.file_name])).toEqual([
      ['Surat jalan', 'Asli, bertanda tangan', 'surat_jalan.pdf'],
      ['Tidak ada nama', 'Tidak ada keterangan', 'index.html'],
    ]);
    // signed links to the order's own files, ending in the stored name
    expect(latest.documents[0].url).toMatch(/\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\.pdf$/);
    expect(latest.documents[1].url).toMatch(/\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\.bin$/);
    expect(reply.body.data.dokumen.map((d: Json) => d.url.split('/').pop())).toEqual(
      latest.documents.map((d: Json) => d.url.split('/').pop()),
    );
    expect(await (await fetch(latest.documents[0].url)).text()).toBe('%PDF-1.4 surat');
    const risky = await fetch(latest.documents[1].url);
    expect(risky.headers.get('content-type')).not.toContain('html');
    // The folder must hold exactly the files the order lists, with nothing left over from reading
    // the form.
    expect(readdirSync(join(svc.dataDir, 'uploads')).sort()).toEqual(
      latest.documents.map((d: Json) => d.url.split('/').pop()).sort(),
    );
    expect(latest.submitted.params.data_alamat[1].nama).toBe('Toko Sumber Rejeki');
  });

  it('deletes the uploads of a refused submission', async () => {
    const token = await svc.signIn('budi@orvex.id');
    const form = new FormData();
    // The shipment type is valid but the container type is missing, so the refusal comes after the
    // upload has already been read. That is the case in which a file could be left behind.
    form.set('tipe_pengiriman', 'Kirim Kargo');
    form.set('document[0]', new Blob([Buffer.from('x')]), 'a.pdf');
    expect((await svc.post('order/tambah', { form, token })).status).toBe(422);
    expect(readdirSync(join(svc.dataDir, 'uploads'))).toEqual([]);
  });

  it('takes a guest order on the open path with an e-mail address, and mails its waybill', async () => {
    const params = await orderParams();
    // The e-mail address is checked before the addresses and the price, so this otherwise valid
    // order fails on that alone.
    expect((await svc.post('order/tambah/open', { json: params })).body.message).toBe(
      'Email tidak valid',
    );
    const reply = await svc.post('order/tambah/open', {
      json: { ...params, email: 'tamu@contoh.id' },
    });
    expect(reply.status).toBe(200);
    const mail = (await svc.get('/dev/outbox', { query: { to: 'tamu@contoh.id' } })).body[0];
    expect(mail.body).toContain(reply.body.data.resi);
    expect((await svc.get('/dev/orders/latest')).body.guest_email).toBe('tamu@contoh.id');
  });

  it('refuses the signed-in path without a token', async () => {
    // The order is valid, so only the missing token can explain the 401.
    expect((await svc.post('order/tambah', { json: await orderParams() })).status).toBe(401);
  });

  it.each([
    [
      'another container type than quoted',
      { tipe_container: 'Muatan 40 ft' },
      'Harga pengiriman tidak sesuai',
    ],
    ['another weight than quoted', { berat_muatan: '12' }, 'Harga pengiriman tidak sesuai'],
    [
      'another destination than quoted',
      { data_alamat: 'swap-destination' },
      'Harga pengiriman tidak sesuai',
    ],
    ['no price token', { harga_pengiriman: null }, 'Harga pengiriman tidak valid'],
    [
      'an unknown shipment type',
      { tipe_pengiriman: 'Kirim Paket' },
      'Jenis pengiriman tidak valid',
    ],
    [
      'an Import without a valid container code',
      { tipe_pengiriman: 'Import', code_container: 'ABC1234567' },
      'Nomor / code container tidak valid',
    ],
    ['a date in the past', { booking_date: '2020-01-01' }, 'Tanggal pengiriman sudah lewat'],
    ['an impossible date', { booking_date: '2030-02-30' }, 'Tanggal pengiriman tidak valid'],
    ['empty contents', { isi_muatan: '' }, 'Isi muatan wajib diisi'],
    [
      'an origin without a name',
      { data_alamat: 'no-origin-name' },
      'Lengkapi data data pada alamat Asal untuk melanjutkan',
    ],
    ['an expired voucher', { voucher: 'LEBARAN2024' }, 'Voucher sudah kedaluwarsa'],
    ['an unknown payment method', { payment_method: 'PM-NOPE' }, 'Metode pembayaran tidak valid'],
  ])('refuses %s', async (_label, over: Record<string, unknown>, message) => {
    const token = await svc.signIn('budi@orvex.id');
    const params: Json = await orderParams();
    // The two text markers stand for address changes that need city ids, which don't exist yet
    // when the table is built. Kediri has another centre than the quoted Malang, so the token no
    // longer fits; the other marker empties the sender's name. All other rows are merged into the
    // order as they are.
    if (over.data_alamat === 'swap-destination')
      params.data_alamat = [params.data_alamat[0], address('Kota Kediri')];
    else if (over.data_alamat === 'no-origin-name')
      params.data_alamat = [{ ...params.data_alamat[0], nama: '' }, params.data_alamat[1]];
    else Object.assign(params, over);
    const reply = await svc.post('order/tambah', { json: params, token });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain(message);
  });

  it('accepts an empty-container order with a container code, its weight 0 and contents "kosong"', async () => {
    const token = await svc.signIn('budi@orvex.id');
    // The default offer is for 10 tons and would not match an empty container, so a separate quote
    // for weight 0 is needed.
    const o = await offer({ berat_muatan: '0' });
    const reply = await svc.post('order/tambah', {
      json: await orderParams({
        tipe_pengiriman: 'Kirim Kargo Kosong',
        code_container: 'tghu7654321',
        isi_muatan: 'kosong',
        berat_muatan: 0,
        harga_pengiriman: o.encrypt_harga,
      }),
      token,
    });
    expect(reply.status).toBe(200);
    // The code was sent in lower case and must come back in capitals.
    expect(reply.body.data).toMatchObject({
      code_container: 'TGHU7654321',
      isi_muatan: 'kosong',
      berat_muatan: 0,
    });
  });
});
