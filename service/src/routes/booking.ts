// Booking: regions, vehicles, insurance, recent addresses, the price calculation with its signed
// offer, vouchers, payment methods and the order submission itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type UserRow } from '../accounts';
import { isoNow, type Ctx } from '../context';
import {
  absoluteUrl,
  EMAIL_RE,
  fail,
  isPlainObject,
  num,
  readInput,
  text,
  trimmed,
  type Params,
  type UploadedFile,
} from '../http';
import { storeUpload } from '../lib/media';
import { sendMail } from '../lib/outbox';
import {
  addressJson,
  ADDRESS_SELECT,
  createOrder,
  orderJson,
  type AddressInput,
  type OrderRow,
} from '../orders';
import {
  CONTAINER_TYPES,
  quote,
  readDiscount,
  readOffer,
  roadDistanceKm,
  samePoint,
  signDiscount,
  signOffer,
  offerFingerprint,
  voucherDiscount,
  voucherProblem,
  type Point,
  type VoucherRow,
} from '../pricing';

/**
 * Values are compared exactly, including case. Submission also branches on two of them: 'Kirim
 * Kargo Kosong' and 'Import' require a container code, and the former also fixes the contents and
 * the weight.
 */
export const SHIPMENT_TYPES = ['Kirim Kargo', 'Kirim Kargo Kosong', 'Export', 'Import'];
/**
 * Checks the shape only: four letters and seven digits. tghu7654321 passes, while ABC1234567 fails
 * with three letters. Submission stores the code in capitals.
 */
const CONTAINER_CODE = /^[A-Za-z]{4}\d{7}$/;
// a booking can span a convoy of trucks
const MAX_TONS = 5000;

/**
 * A city row joined with its province, so callers can refuse an inactive province without a second
 * query.
 */
interface CityRow {
  id: number;
  province_id: number;
  name: string;
  latitude: number;
  longitude: number;
  province_active: number;
  province_name: string;
}

/**
 * Accepts an id of unknown type because it comes straight from the request. Anything that isn't a
 * whole number gives undefined without a query, the same result as an id that doesn't exist, so
 * callers need one check for both.
 */
function cityById(ctx: Ctx, id: unknown): CityRow | undefined {
  const n = num(id);
  if (n === null || !Number.isInteger(n)) return undefined;
  return ctx.db
    .prepare(
      `SELECT c.*, p.active AS province_active, p.name AS province_name FROM cities c JOIN provinces p ON p.id = c.province_id WHERE c.id = ?`,
    )
    .get(n) as CityRow | undefined;
}

/** "lon,lat" as the app sends it; null when absent or unreadable. */
export function parseLonLat(v: unknown): Point | null {
  // Longitude comes first in the text, unlike the usual spoken order: "112.7317,-7.1984" becomes
  // lat -7.1984 and lon 112.7317. Swapping the two would often fail the latitude range, as 112 is
  // over 90.
  const t = text(v);
  if (!t) return null;
  const parts = t.split(',');
  if (parts.length !== 2) return null;
  const lon = num(parts[0]);
  const lat = num(parts[1]);
  if (lon === null || lat === null || lat < -90 || lat > 90 || lon < -180 || lon > 180) return null;
  return { lat, lon };
}

/** Where a shipment end is: its picked point, else the centre of its city. */
function resolveEnd(
  ctx: Ctx,
  point: Point | null,
  cityId: unknown,
  side: 'asal' | 'tujuan',
): Point {
  // A city that was sent is validated even when a point is present, so a picked point can't hide
  // an unknown city or an inactive province. The point takes precedence only afterwards.
  const hasCity = cityId !== undefined && cityId !== null && cityId !== '';
  const city = hasCity ? cityById(ctx, cityId) : undefined;
  if (hasCity && !city) fail(422, `Kota ${side} tidak ditemukan`);
  if (city && !city.province_active)
    fail(422, `Wilayah ${side} (${city.province_name}) belum tersedia (Coming Soon)`);
  if (point) return point;
  if (city) return { lat: city.latitude, lon: city.longitude };
  // Reached only when neither a readable point nor a city was sent.
  return fail(422, `Lokasi ${side} belum dipilih`);
}

/**
 * Returns the weight in tons. An empty container weighs 0 whatever was sent, and a missing or
 * blank value also counts as 0. The limits are inclusive: 0 and 5000 pass, -1 and 5001 are
 * refused.
 */
function readTons(v: unknown, kosong: boolean): number {
  if (kosong) return 0;
  const t = text(v)?.trim() ?? '';
  if (t === '') return 0;
  const n = num(t);
  if (n === null || n < 0 || n > MAX_TONS)
    fail(422, `Berat muatan harus berupa angka 0 sampai ${MAX_TONS} ton`);
  return n;
}

/**
 * The lookup ignores ASCII case, so potong50 finds POTONG50. Callers should return the code from
 * the row, not the one typed in.
 */
function voucherByCode(ctx: Ctx, code: string): VoucherRow | undefined {
  return ctx.db.prepare('SELECT * FROM vouchers WHERE code = ? COLLATE NOCASE').get(code) as
    VoucherRow | undefined;
}

/**
 * A flat amount set by the account's customer type, added to any voucher discount. Guests and
 * accounts without a type get 0, as does a type id with no row.
 */
function customerDiscount(ctx: Ctx, user: UserRow | null): number {
  if (!user?.customer_type_id) return 0;
  const t = ctx.db
    .prepare('SELECT discount FROM customer_types WHERE id = ?')
    .get(user.customer_type_id) as { discount: number } | undefined;
  return t?.discount ?? 0;
}

function readAddress(
  ctx: Ctx,
  raw: unknown,
  side: 'Asal' | 'Tujuan',
): AddressInput & { point: Point } {
  if (!isPlainObject(raw)) fail(422, `Alamat ${side} tidak valid`);
  const a = raw as Params;
  const nama = trimmed(a.nama);
  const nomor = trimmed(a.nomor);
  // The fallback is used only when alamat is missing or null; an empty alamat stays empty and is
  // refused below.
  const alamat = trimmed(a.alamat ?? a.alamat_lengkap);
  if (!nama || !nomor || !alamat)
    fail(422, `Lengkapi data data pada alamat ${side} untuk melanjutkan`);
  if (nama.length > 150 || nomor.length > 30 || alamat.length > 500)
    fail(422, `Alamat ${side} terlalu panjang`);
  const city = cityById(ctx, a.kota);
  if (!city) fail(422, `Kota alamat ${side} tidak valid`);
  // The province is optional, but if sent it must be the one the city belongs to. The stored
  // province id is taken from the city row in either case.
  if (
    a.provinsi !== undefined &&
    a.provinsi !== null &&
    a.provinsi !== '' &&
    num(a.provinsi) !== city.province_id
  ) {
    fail(422, `Kota alamat ${side} tidak berada di provinsi yang dipilih`);
  }
  if (!city.province_active)
    fail(422, `Wilayah ${city.province_name} belum tersedia (Coming Soon)`);
  // Missing or unreadable coordinates become 0, and 0 in either one means that no point was
  // picked. The point used for pricing is then the city centre, while latitude and longitude are
  // stored as read. With 0,0 and Surabaya the point is Surabaya's centre, the same one a
  // calculation by city id uses.
  const lat = num(a.latitude) ?? 0;
  const lon = num(a.longitude) ?? 0;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180)
    fail(422, `Titik lokasi alamat ${side} tidak valid`);
  const namaTempat = trimmed(a.nama_tempat);
  return {
    nama,
    nomor,
    alamat,
    kodePos: trimmed(a.kode_pos).slice(0, 10),
    namaTempat: namaTempat || null,
    latitude: lat,
    longitude: lon,
    provinsiId: city.province_id,
    kotaId: city.id,
    point: lat !== 0 && lon !== 0 ? { lat, lon } : { lat: city.latitude, lon: city.longitude },
  };
}

/**
 * Pairs uploads with their descriptions. Only fields named document[n] count. They are sorted by
 * number, not text, so document[10] follows document[2].
 */
function documentsOf(params: Params, files: UploadedFile[]) {
  const details = Array.isArray(params.document_details) ? params.document_details : [];
  return files
    .map((f) => ({ f, m: /^document\[(\d+)\]$/.exec(f.field) }))
    .filter((x) => x.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
    .map(({ f, m }, position) => {
      // The description is looked up by the number in the field name, while position counts the
      // files present. With only document[0] and document[2], the second file takes details[2] but
      // gets position 1.
      const d = details[Number(m![1])];
      const name = isPlainObject(d) ? trimmed(d.name) : '';
      const deskripsi = isPlainObject(d) ? trimmed(d.deskripsi) : '';
      return {
        file: f,
        position,
        name: name || 'Tidak ada nama',
        deskripsi: deskripsi || 'Tidak ada keterangan',
      };
    });
}

/**
 * Yesterday in UTC as YYYY-MM-DD, a form in which comparing text also compares dates. If the clock
 * reads 2030-03-10, a booking for 2030-03-09 is still accepted and one for 2030-03-08 is refused.
 */
function todayMinusOne(now: number): string {
  return new Date(now - 86_400_000).toISOString().slice(0, 10);
}

/**
 * Registers the routes on the given Fastify instance. Handlers share the database and settings in
 * ctx and keep no state of their own between requests. A refusal ends the handler through fail, so
 * the code after a check can rely on it having passed.
 */
export async function bookingRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  api.get('/daerah', async () => {
    const provinces = db.prepare('SELECT * FROM provinces ORDER BY id').all() as {
      id: number;
      name: string;
      active: number;
    }[];
    const cities = db.prepare('SELECT id, province_id, name FROM cities ORDER BY id').all() as {
      id: number;
      province_id: number;
      name: string;
    }[];
    // Nests the cities under their provinces. Both lists arrive sorted by id and the filter keeps
    // that order, so the reply is stable. Inactive provinces are included.
    return provinces.map((p) => ({
      id: p.id,
      name: p.name,
      active: p.active,
      kota: cities
        .filter((c) => c.province_id === p.id)
        .map((c) => ({ id: c.id, province_id: c.province_id, name: c.name })),
    }));
  });

  api.get('/kendaraan/data', async (request) => {
    // Picture paths are made absolute from the request's own origin, so the links fit the host the
    // client used.
    const origin = ctx.origin(request);
    const rows = db.prepare('SELECT * FROM vehicles ORDER BY id').all() as {
      id: number;
      nama: string;
      deskripsi: string | null;
      foto: string | null;
      is_default: number;
    }[];
    return {
      message: 'Berhasil mengambil data',
      data: rows.map((v) => ({
        id: v.id,
        nama: v.nama,
        deskripsi: v.deskripsi,
        foto: absoluteUrl(origin, v.foto),
        is_default: v.is_default,
      })),
    };
  });

  api.get('/asuransi/data', async () => {
    const rows = db.prepare('SELECT id, nama, deskripsi FROM insurances ORDER BY id').all();
    return { message: 'Berhasil mengambil data', data: rows };
  });

  api.get('/user/latest/alamat', async (request) => {
    const { user } = requireUser(ctx, request);
    const rows = db
      .prepare(
        `${ADDRESS_SELECT} JOIN orders o ON o.id = a.order_id WHERE o.user_id = ? ORDER BY o.created_at DESC, a.type`,
      )
      .all(user.id) as Parameters<typeof addressJson>[0][];
    // Rows arrive with the newest order first, so the first of several equal addresses is the most
    // recent one and the later ones are dropped.
    const seen = new Set<string>();
    const count = { 1: 0, 2: 0 } as Record<number, number>;
    const out: Record<string, unknown>[] = [];
    for (const r of rows) {
      // The type is part of the key: a place used both as origin and as destination appears once
      // in each role.
      const key = `${r.type}|${r.nama}|${r.alamat_lengkap}|${r.kota_id}`;
      // At most five addresses per type. The duplicate test leaves the counter alone, so six
      // orders from one place use up one slot, not six.
      if (seen.has(key) || count[r.type] >= 5) continue;
      seen.add(key);
      count[r.type] += 1;
      out.push(addressJson(r));
    }
    return out;
  });

  api.post('/order/kalkulasi', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const container = trimmed(params.tipe_container);
    if (!(CONTAINER_TYPES as readonly string[]).includes(container))
      fail(422, 'Tipe container tidak valid');
    // Both ends go through the same resolution as they would for any calculation; the side only
    // selects the wording of the refusal. The origin is resolved first, so its error is reported
    // if both are wrong.
    const origin = resolveEnd(ctx, parseLonLat(params.start), params.start_from, 'asal');
    const destination = resolveEnd(ctx, parseLonLat(params.end), params.end_from, 'tujuan');
    const tons = readTons(params.berat_muatan, false);
    const jarak = roadDistanceKm(origin, destination);
    const harga = quote(container, jarak, tons);
    // The token signs the price together with everything it was computed from. Submission reads
    // the price back from it and compares these inputs with the order, so a new input to the price
    // has to be added in both places.
    const token = signOffer(ctx, { harga, jarak, container, origin, destination, tons });
    return {
      message: 'Berhasil menghitung harga',
      data: [{ harga, jarak, encrypt_harga: token, tipe_container: container, berat_muatan: tons }],
    };
  });

  api.get('/voucher/check', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const code = trimmed(params.code);
    if (!code) fail(422, 'Kode voucher wajib diisi');
    const v = voucherByCode(ctx, code);
    if (!v) fail(404, 'Kode voucher tidak ditemukan');
    // The price is optional. Without a token the voucher is looked at on its own with harga null;
    // with one, the token must be valid before its price is used.
    const priceToken = text(params.harga_pengiriman);
    let harga: number | null = null;
    if (priceToken) {
      const offer = readOffer(ctx, priceToken);
      if (!offer.ok) fail(422, offer.message);
      harga = (offer as { offer: { harga: number } }).offer.harga;
    }
    const problem = voucherProblem(ctx, v!, harga);
    if (problem) fail(422, problem);
    // Without a price there is nothing to take a percentage of, so the signed amount is 0. For a
    // 10 percent voucher and a price of 2,000,000 it is 200,000.
    const amount = harga === null ? 0 : voucherDiscount(v!, harga);
    return {
      message: 'Voucher berhasil digunakan',
      ids: v.ids,
      code: v.code,
      nama: v.nama,
      percent: v.percent,
      value: v.value,
      minimal_harga: v.min_harga,
      expired_at: v.expires_at,
      encrypted_discount: signDiscount(ctx, {
        voucher: v.ids,
        code: v.code,
        offer: priceToken ? offerFingerprint(priceToken) : '',
        amount,
      }),
    };
  });

  api.get('/payment/method/data', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const limitParam = num(params.limit);
    // A missing limit gives 40; others are rounded and held between 1 and 100. So 0 becomes 1, 2.6
    // becomes 3 and 500 becomes 100.
    const limit = limitParam === null ? 40 : Math.min(Math.max(Math.round(limitParam), 1), 100);
    const origin = ctx.origin(request);
    const rows = db
      .prepare(
        `SELECT m.*, t.nama AS type_nama FROM payment_methods m LEFT JOIN payment_types t ON t.id = m.type_id ORDER BY m.sort, m.id LIMIT ?`,
      )
      .all(limit) as {
      id: number;
      ids: string;
      type_id: number | null;
      type_nama: string | null;
      nama: string;
      deskripsi: string | null;
      foto: string | null;
      nomor_transfer: string | null;
      biaya_admin_persen: string;
      biaya_admin: number;
    }[];
    // Counts all payment methods regardless of the limit, so total can be larger than the number
    // of entries returned.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM payment_methods').get() as { n: number })
      .n;
    // There is one page only, hence the fixed current_page. The percentage is stored as text and
    // turned into a number here, and a method without a type name gets types null.
    return {
      message: 'Berhasil mengambil data',
      data: {
        current_page: 1,
        per_page: limit,
        total,
        data: rows.map((m) => ({
          id: m.id,
          ids: m.ids,
          nama: m.nama,
          deskripsi: m.deskripsi,
          foto: absoluteUrl(origin, m.foto),
          nomor_transfer: m.nomor_transfer,
          biaya_admin_persen: Number(m.biaya_admin_persen),
          biaya_admin: m.biaya_admin,
          types: m.type_nama ? { id: m.type_id, nama: m.type_nama } : null,
        })),
      },
    };
  });

  // Handles both submission paths. All checks come first and the first failure decides the
  // message; the order is written only after the last one. A guest has no account, so user stays
  // null, which rules out a customer discount and makes the e-mail address mandatory.
  const submit = async (request: FastifyRequest, guest: boolean) => {
    // The signed-in caller is checked before the documents are read.
    const user = guest ? null : requireUser(ctx, request).user;
    // Uploads are read together with the fields and already have their stored names at this point,
    // before any field has been checked.
    const { params, files } = await readInput(request, ctx.uploadsDir);

    const tipe = trimmed(params.tipe_pengiriman);
    if (!SHIPMENT_TYPES.includes(tipe)) fail(422, 'Jenis pengiriman tidak valid');
    const container = trimmed(params.tipe_container);
    if (!(CONTAINER_TYPES as readonly string[]).includes(container))
      fail(422, 'Tipe container tidak valid');
    const booking = trimmed(params.booking_date);
    // The three tests must stay in this order. The pattern fixes the shape, the parse test keeps
    // toISOString from throwing on an invalid date such as month 13, and the round trip catches
    // days that roll over: 2030-02-30 would come back as 2030-03-02.
    if (
      !/^\d{4}-\d{2}-\d{2}$/.test(booking) ||
      Number.isNaN(Date.parse(`${booking}T00:00:00Z`)) ||
      new Date(`${booking}T00:00:00Z`).toISOString().slice(0, 10) !== booking
    ) {
      fail(422, 'Tanggal pengiriman tidak valid');
    }
    // One day of slack: the phone's "today" may be behind ours.
    if (booking < todayMinusOne(ctx.now())) fail(422, 'Tanggal pengiriman sudah lewat');
    // For an empty container the contents and weight sent by the client are ignored: the contents
    // become 'kosong' and the weight 0. The quote must then have been made for 0 tons.
    const kosong = tipe === 'Kirim Kargo Kosong';
    // For the other two shipment types a code is neither checked nor stored, even if one was sent.
    const needsCode = kosong || tipe === 'Import';
    const code = trimmed(params.code_container);
    if (needsCode && !CONTAINER_CODE.test(code)) fail(422, 'Nomor / code container tidak valid');
    const isi = kosong ? 'kosong' : trimmed(params.isi_muatan);
    if (!isi) fail(422, 'Isi muatan wajib diisi');
    if (isi.length > 500) fail(422, 'Isi muatan terlalu panjang');
    const tons = readTons(params.berat_muatan, kosong);
    const note = trimmed(params.note).slice(0, 1000);
    let email: string | null = null;
    if (guest) {
      email = trimmed(params.email);
      if (!EMAIL_RE.test(email) || email.length > 190) fail(422, 'Email tidak valid');
    }

    // Order matters: the first address is the origin, the second the destination. Any other count
    // is refused.
    const list = Array.isArray(params.data_alamat) ? params.data_alamat : [];
    if (list.length !== 2) fail(422, 'Alamat asal dan tujuan wajib diisi');
    const from = readAddress(ctx, list[0], 'Asal');
    const to = readAddress(ctx, list[1], 'Tujuan');

    const priceToken = text(params.harga_pengiriman);
    // The price and distance of the order come from this signed offer, never from plain request
    // fields such as info_km.
    const offerCheck = readOffer(ctx, priceToken);
    if (!offerCheck.ok) fail(422, offerCheck.message);
    const offer = offerCheck.offer;
    // Ties the offer to this order. A quote for 10 tons can't be used for 12, nor one to Malang
    // for a delivery to Kediri. The small tolerance only absorbs floating-point noise in the
    // weight.
    if (
      offer.container !== container ||
      Math.abs(offer.tons - tons) > 1e-9 ||
      !samePoint(offer.origin, from.point) ||
      !samePoint(offer.destination, to.point)
    ) {
      fail(422, 'Harga pengiriman tidak sesuai dengan data order, silakan hitung ulang harga');
    }

    let voucher: VoucherRow | undefined;
    const voucherCode = trimmed(params.voucher);
    const voucherIds = trimmed(params.voucher_id);
    // The code takes precedence in the lookup and the id is used only without it. If both are sent
    // they must name the same voucher.
    if (voucherCode || voucherIds) {
      voucher = voucherCode
        ? voucherByCode(ctx, voucherCode)
        : (db.prepare('SELECT * FROM vouchers WHERE ids = ?').get(voucherIds) as
            VoucherRow | undefined);
      if (!voucher || (voucherIds && voucher.ids !== voucherIds)) fail(422, 'Voucher tidak valid');
      // The voucher is tested again against the signed price, because it may have expired or been
      // closed since the customer checked it.
      const problem = voucherProblem(ctx, voucher, offer.harga);
      if (problem) fail(422, problem);
      const grantToken = text(params.discount);
      // The discount token is optional. If present it must be readable and belong to this voucher,
      // but the amount deducted is worked out again below.
      if (grantToken) {
        const grant = readDiscount(ctx, grantToken);
        if (!grant || grant.voucher !== voucher.ids) fail(422, 'Voucher tidak valid');
      }
    }

    // Stays null when no method was chosen; the order is then created with payment 'none' instead
    // of 'unpaid'.
    let methodId: number | null = null;
    const method = trimmed(params.payment_method);
    if (method) {
      const m = db.prepare('SELECT id FROM payment_methods WHERE ids = ?').get(method) as
        { id: number } | undefined;
      if (!m) fail(422, 'Metode pembayaran tidak valid');
      methodId = m.id;
    }

    const docs = documentsOf(params, files);
    // Computed from the voucher row and the signed price, plus the flat customer amount. A 10
    // percent voucher on 2,000,000 with a customer discount of 50,000 gives 250,000.
    const discount =
      (voucher ? voucherDiscount(voucher, offer.harga) : 0) + customerDiscount(ctx, user);
    // Keeps the request as it was received next to the values derived from it. For files only the
    // description is recorded, not the content.
    const submitted = {
      path: guest ? 'order/tambah/open' : 'order/tambah',
      params,
      files: files.map((f) => ({
        field: f.field,
        name: f.originalName,
        contentType: f.contentType,
        size: f.size,
        storedName: f.storedName,
      })),
    };
    // The order and its document rows are written in one transaction, so a failing insert leaves
    // no order with part of its documents. The callback returns the new id, which the steps below
    // need.
    const id = db.transaction(() => {
      const orderId = createOrder(ctx, {
        userId: user?.id ?? null,
        guestEmail: email,
        tipePengiriman: tipe,
        tipeContainer: container,
        codeContainer: needsCode ? code.toUpperCase() : null,
        isiMuatan: isi,
        note: note || null,
        bookingDate: booking,
        berat: tons,
        jarak: offer.jarak,
        harga: offer.harga,
        discount,
        voucherId: voucher?.id ?? null,
        status: 'Pending',
        isSearching: true,
        payLater: !!user?.pay_later,
        payment: methodId ? 'unpaid' : 'none',
        paymentMethodId: methodId,
        submitted,
        createdAt: isoNow(ctx),
        addresses: [from, to],
      });
      const insert = db.prepare(
        'INSERT INTO order_documents (order_id, position, name, deskripsi, stored_name, original_name, content_type, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const d of docs)
        insert.run(
          orderId,
          d.position,
          d.name,
          d.deskripsi,
          d.file.storedName,
          d.file.originalName,
          d.file.contentType,
          d.file.size,
        );
      return orderId;
    })();
    // The documents belong to the order: its owner, or a guest with its code, may read them.
    db.transaction(() => {
      // Runs after the order has been committed, because each file is registered under that
      // order's id.
      for (const d of docs) storeUpload(ctx, request, d.file, { orderId: id });
    })();

    // Read back from the database because the waybill number in resi is not among the values
    // passed to createOrder, and both the mail and the reply need it.
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    // a guest's order goes to the address checked above, a customer's to the account's
    const to_ = user ? user.email : (email ?? '');
    // Comes after both transactions, so a refused or rolled-back order doesn't announce a waybill.
    sendMail(db, ctx.now(), {
      to: to_,
      subject: `Order ${order.resi} diterima`,
      body: `Terima kasih, order anda dengan nomor resi ${order.resi} telah kami terima.\nKami sedang mencarikan driver untuk pengiriman anda.\n\nOrvex`,
      kind: 'order',
    });
    return {
      message: 'Order berhasil dibuat, kami sedang mencarikan driver untuk anda',
      data: orderJson(ctx, ctx.origin(request), order),
    };
  };

  // The two paths differ only in the guest flag: the first demands a signed-in user, the second an
  // e-mail address.
  api.post('/order/tambah', (request) => submit(request, false));
  api.post('/order/tambah/open', (request) => submit(request, true));
}
