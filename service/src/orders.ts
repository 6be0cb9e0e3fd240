// Orders: storing one with its addresses and payment, and the order object the app reads.
import type { Ctx } from './context';
import { serviceTime } from './context';
import { randomInt } from 'node:crypto';
import { randomHex, safeEqual } from './lib/crypto';
import { FILES_PATH, mediaUrl } from './lib/media';

/** The delivery statuses the app knows, in the order a shipment moves through them. */
export const DELIVERY_STATUSES = [
  'Pending',
  'Pencarian Driver...',
  'Penjemputan',
  'Pengambilan Container',
  'Dalam Proses',
  'Pengiriman',
  'Bermasalah',
  'Pergantian Driver',
  'Terkirim',
  'Pengembalian Container',
  'Selesai',
  'Dibatalkan',
] as const;

/** Orders in these states are history; every other one is a current order. */
export const FINISHED_STATUSES = ['Selesai', 'Dibatalkan'];

export type PaymentState = 'none' | 'unpaid' | 'proof' | 'paid';
export const PAYMENT_STATES: PaymentState[] = ['none', 'unpaid', 'proof', 'paid'];
/**
 * 'none' has no text because it means there is no transaction row. `paymentStateOf` compares with
 * these texts literally, so change both together.
 */
export const TRANSACTION_STATUS: Record<Exclude<PaymentState, 'none'>, string> = {
  unpaid: 'Belum Dibayar',
  proof: 'Pending',
  paid: 'Sudah Dibayar',
};

export interface AddressInput {
  nama: string;
  nomor: string;
  alamat: string;
  kodePos: string;
  namaTempat: string | null;
  latitude: number;
  longitude: number;
  provinsiId: number | null;
  kotaId: number | null;
}

/**
 * What `createOrder` needs to store an order. The two addresses are positional: the first is the
 * pick-up (`dari`), the second the destination (`ke`). `paymentMethodId`, `bukti` and `tempo` are
 * ignored when `payment` is 'none'.
 */
export interface NewOrder {
  userId: number | null;
  guestEmail?: string | null;
  tipePengiriman: string;
  tipeContainer: string;
  codeContainer: string | null;
  isiMuatan: string | null;
  note: string | null;
  /** "yyyy-MM-dd" */
  bookingDate: string;
  berat: number;
  jarak: number;
  harga: number;
  discount: number;
  voucherId?: number | null;
  status: string;
  isSearching: boolean;
  payLater: boolean;
  payment: PaymentState;
  paymentMethodId?: number | null;
  bukti?: string | null;
  tempo?: string | null;
  driverId?: number | null;
  lokasi?: { latitude: number; longitude: number } | null;
  suratOrder?: string | null;
  /**
   * Kept as JSON text; only undefined is stored as NULL.
   */
  submitted?: unknown;
  seeded?: boolean;
  createdAt: string;
  addresses: [AddressInput, AddressInput];
  reasons?: { foto: string | null; keterangan: string; createdAt: string }[];
}

/**
 * Draws candidates until one is not in the column yet. `table` and `column` go into the SQL text
 * as they are, so they must be fixed names from the code; only the candidate is bound. The check
 * reserves nothing, which is why callers run it in the same transaction as their insert.
 */
function uniqueCode(ctx: Ctx, table: string, column: string, make: () => string): string {
  for (;;) {
    const candidate = make();
    if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(candidate))
      return candidate;
  }
}

// Upper-case letters and digits without the look-alikes I, L, O and U.
const WAYBILL_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * The 12 is repeated in `WAYBILL_RE`, so a new length has to be changed there too.
 */
export const WAYBILL_RANDOM_CHARS = 12;

/**
 * A waybill number: "ORV", the day (yymmdd) and 12 random characters (60 bits), so that the
 * numbers of a day cannot be walked through: a guest's waybill number is what finds the order.
 */
export function newWaybill(ymd: string): string {
  // `ymd` must already be six digits: "240305" gives "ORV240305" and 12 more characters, 21 in
  // all.
  return `ORV${ymd}${randomTail()}`;
}

/** 12 characters of the waybill alphabet: 60 random bits. */
function randomTail(): string {
  // The alphabet has 32 characters, so each draw adds 5 bits. The upper bound of `randomInt` is
  // exclusive, giving an index from 0 to 31.
  let tail = '';
  for (let i = 0; i < WAYBILL_RANDOM_CHARS; i++)
    tail += WAYBILL_ALPHABET[randomInt(WAYBILL_ALPHABET.length)];
  return tail;
}

/**
 * Checks the form only: upper case, nothing before or after, and six digits that need not be a
 * real date.
 */
export const WAYBILL_RE = /^ORV\d{6}[0-9A-HJKMNP-TV-Z]{12}$/;

/**
 * Stores the order, its two addresses, its payment and any driver reasons in one transaction, so a
 * failure in a later step leaves no half-written order. Gives the new row id, which the dependent
 * rows need, so the order itself is inserted first.
 */
export function createOrder(ctx: Ctx, o: NewOrder): number {
  const db = ctx.db;
  const created = new Date(o.createdAt);
  // The day is taken in UTC: "2024-03-05T…" is cut to "24-03-05" and becomes "240305". An
  // unreadable `createdAt` throws here, before anything is written.
  const ymd = created.toISOString().slice(2, 10).replace(/-/g, '');
  return db.transaction(() => {
    const resi = uniqueCode(ctx, 'orders', 'resi', () => newWaybill(ymd));
    // Guest paths name an order by its task id, so it is as hard to guess as the waybill.
    const taskIds = uniqueCode(
      ctx,
      'orders',
      'task_ids',
      () => `TSK-${randomHex(8).toUpperCase()}`,
    );
    // The receipt page is public by this id and shows the waybill number: as hard to guess.
    const invoiceIds = uniqueCode(ctx, 'orders', 'invoice_ids', () => `INV-${ymd}-${randomTail()}`);
    // Values are bound by position, so the column list and the arguments of `run` must stay in the
    // same order. Booleans are stored as 0 or 1, and `createdAt` fills both timestamps.
    const info = db
      .prepare(
        `INSERT INTO orders (task_ids, resi, user_id, guest_email, tipe_pengiriman, tipe_container, code_container, isi_muatan, note,
          booking_date, berat_muatan, jarak, harga_pengiriman, discount, voucher_id, status_pengiriman, is_searching, payment_status,
          pay_later, invoice_ids, surat_order, driver_id, lokasi_latitude, lokasi_longitude, submitted, seeded, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        taskIds,
        resi,
        o.userId,
        o.guestEmail ?? null,
        o.tipePengiriman,
        o.tipeContainer,
        o.codeContainer,
        o.isiMuatan,
        o.note,
        o.bookingDate,
        o.berat,
        o.jarak,
        o.harga,
        o.discount,
        o.voucherId ?? null,
        o.status,
        o.isSearching ? 1 : 0,
        o.payment === 'paid' ? 1 : 0,
        o.payLater ? 1 : 0,
        invoiceIds,
        o.suratOrder ?? null,
        o.driverId ?? null,
        o.lokasi?.latitude ?? null,
        o.lokasi?.longitude ?? null,
        o.submitted === undefined ? null : JSON.stringify(o.submitted),
        o.seeded ? 1 : 0,
        o.createdAt,
        o.createdAt,
      );
    const id = Number(info.lastInsertRowid);
    const addr = db.prepare(
      `INSERT INTO order_addresses (order_id, type, nama, nomor, alamat_lengkap, kode_pos, nama_tempat, latitude, longitude, provinsi_id, kota_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index becomes the type, 1 for pick-up and 2 for destination; `orderJson` finds the
    // addresses by these numbers.
    o.addresses.forEach((a, i) =>
      addr.run(
        id,
        i + 1,
        a.nama,
        a.nomor,
        a.alamat,
        a.kodePos,
        a.namaTempat,
        a.latitude,
        a.longitude,
        a.provinsiId,
        a.kotaId,
      ),
    );
    // `setPayment` reads the price, discount and booking date back from the order row, so it can
    // run only after the insert. Passing `createdAt` dates the payment with the order rather than
    // with the current time.
    if (o.payment !== 'none')
      setPayment(ctx, id, o.payment, {
        methodId: o.paymentMethodId,
        bukti: o.bukti,
        tempo: o.tempo,
        at: o.createdAt,
      });
    // `orderJson` lists reasons by row id, so the order of this array is the order the app shows.
    for (const r of o.reasons ?? []) {
      db.prepare(
        'INSERT INTO driver_reasons (order_id, foto, keterangan, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, r.foto, r.keterangan, r.createdAt);
    }
    return id;
  })();
}

/**
 * A row of `orders` as the database gives it: flags are 0 or 1, `booking_date` is a bare date
 * without time, and `submitted` is JSON text.
 */
export interface OrderRow {
  id: number;
  task_ids: string;
  resi: string;
  user_id: number | null;
  guest_email: string | null;
  tipe_pengiriman: string;
  tipe_container: string;
  code_container: string | null;
  isi_muatan: string | null;
  note: string | null;
  booking_date: string;
  berat_muatan: number;
  jarak: number;
  harga_pengiriman: number;
  discount: number;
  voucher_id: number | null;
  status_pengiriman: string;
  is_searching: number;
  payment_status: number;
  pay_later: number;
  invoice_ids: string | null;
  surat_order: string | null;
  driver_id: number | null;
  lokasi_latitude: number | null;
  lokasi_longitude: number | null;
  submitted: string | null;
  seeded: number;
  created_at: string;
  updated_at: string;
}

/**
 * An order's payment. `total` is the price less the discount and leaves out the method's fee,
 * which is kept in `harga_lain`. An order without a payment has no such row.
 */
export interface TransactionRow {
  id: number;
  order_id: number;
  code: string;
  payment_method_id: number | null;
  total: number;
  harga_lain: number;
  status: string;
  bukti: string | null;
  tempo: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The administration fee a method adds to a shipping price: its percentage of the price, as the
 * payment detail shows it. Kept with the payment as "harga_lain", which the receipt charges.
 */
export function methodFee(ctx: Ctx, methodId: number | null, harga: number): number {
  if (methodId === null) return 0;
  const m = ctx.db
    .prepare('SELECT biaya_admin_persen FROM payment_methods WHERE id = ?')
    .get(methodId) as { biaya_admin_persen: string } | undefined;
  // whole percent, halves away from zero: the app reads the percentage that way, so the fee it
  // shows before payment and the one charged on the receipt agree
  const persen = Number(String(m?.biaya_admin_persen ?? 0).replace(',', '.'));
  // A comma is read as the decimal point, so "2,5" is 2.5. A method that no longer exists counts
  // as 0 percent, and text that is no number adds no fee.
  if (!Number.isFinite(persen)) return 0;
  // `Math.round` takes -2.5 to -2, so the sign is split off to get -3. With "2,5" the rate is 3
  // percent, and a price of 1,000,000 costs 30,000 extra.
  return (harga * Math.sign(persen) * Math.round(Math.abs(persen))) / 100;
}

/**
 * Moves an order's payment to a state: no payment yet, a payment waiting for transfer, proof
 * uploaded and waiting for approval, or paid. Keeps the transaction (and its code) when it exists.
 */
export function setPayment(
  ctx: Ctx,
  orderId: number,
  state: PaymentState,
  opts: {
    methodId?: number | null;
    bukti?: string | null;
    tempo?: string | null;
    at?: string;
  } = {},
): void {
  const db = ctx.db;
  const at = opts.at ?? new Date(ctx.now()).toISOString();
  // The order must exist: its price, discount and booking date are used below for every state but
  // 'none'.
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  db.transaction(() => {
    db.prepare('UPDATE orders SET payment_status = ?, updated_at = ? WHERE id = ?').run(
      state === 'paid' ? 1 : 0,
      at,
      orderId,
    );
    // Going back to 'none' deletes the row together with its code, so a later payment gets a new
    // code.
    if (state === 'none') {
      db.prepare('DELETE FROM transactions WHERE order_id = ?').run(orderId);
      return;
    }
    const existing = db.prepare('SELECT * FROM transactions WHERE order_id = ?').get(orderId) as
      TransactionRow | undefined;
    // A method passed in wins, then the one already chosen, then the first by `sort`. Passing null
    // counts as not passing one. The result is null only when there are no methods at all.
    const methodId =
      opts.methodId ??
      existing?.payment_method_id ??
      (
        db.prepare('SELECT id FROM payment_methods ORDER BY sort, id LIMIT 1').get() as
          { id: number } | undefined
      )?.id ??
      null;
    // 'unpaid' clears the proof, even one passed in. 'proof' and 'paid' keep the earlier picture
    // unless a new one is given, and fall back to the default path, so in those states `bukti` is
    // never null.
    const bukti =
      state === 'unpaid' ? null : (opts.bukti ?? existing?.bukti ?? '/media/bukti/transfer.png');
    // Worked out afresh on each call. The fee is taken from the full price, before the discount:
    // 1,000,000 less 100,000 at 3 percent stores a total of 900,000 and a `harga_lain` of 30,000.
    const total = order.harga_pengiriman - order.discount;
    const status = TRANSACTION_STATUS[state];
    const hargaLain = methodFee(ctx, methodId, order.harga_pengiriman);
    if (existing) {
      // Leaves `code`, `tempo` and `created_at` as first written; a `tempo` in the options counts
      // only when the row is created.
      db.prepare(
        'UPDATE transactions SET payment_method_id = ?, status = ?, bukti = ?, total = ?, harga_lain = ?, updated_at = ? WHERE id = ?',
      ).run(methodId, status, bukti, total, hargaLain, at, existing.id);
    } else {
      const code = uniqueCode(
        ctx,
        'transactions',
        'code',
        () => `PAY-${randomHex(5).toUpperCase()}`,
      );
      // Without a given due date, a pay-later order falls due 30 days after its booking date, at
      // midnight UTC: 2024-03-01 gives 2024-03-31. Other orders have none.
      const tempo =
        opts.tempo ??
        (order.pay_later
          ? new Date(Date.parse(`${order.booking_date}T00:00:00Z`) + 30 * 86_400_000).toISOString()
          : null);
      db.prepare(
        `INSERT INTO transactions (order_id, code, payment_method_id, total, harga_lain, status, bukti, tempo, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, code, methodId, total, hargaLain, status, bukti, tempo, at, at);
    }
  })();
}

/**
 * Turns the stored text back into a state, the reverse of `TRANSACTION_STATUS`. 'Pending' here is
 * the payment's text, not the delivery status spelt the same way. A text it does not recognise
 * counts as 'unpaid'.
 */
export function paymentStateOf(ctx: Ctx, orderId: number): PaymentState {
  const t = ctx.db.prepare('SELECT status FROM transactions WHERE order_id = ?').get(orderId) as
    { status: string } | undefined;
  if (!t) return 'none';
  return t.status === 'Sudah Dibayar' ? 'paid' : t.status === 'Pending' ? 'proof' : 'unpaid';
}

interface AddressRow {
  type: number;
  nama: string;
  nomor: string;
  alamat_lengkap: string;
  kode_pos: string;
  nama_tempat: string | null;
  latitude: number;
  longitude: number;
  provinsi_id: number | null;
  kota_id: number | null;
  provinsi_name: string | null;
  kota_name: string | null;
}

/**
 * Coordinates go out as strings. Province and city are always sent as objects, with a null id and
 * an empty name when the address has none.
 */
export function addressJson(a: AddressRow): Record<string, unknown> {
  return {
    type: a.type,
    nama: a.nama,
    nomor: a.nomor,
    alamat_lengkap: a.alamat_lengkap,
    kode_pos: a.kode_pos,
    nama_tempat: a.nama_tempat,
    latitude: String(a.latitude),
    longitude: String(a.longitude),
    provinsi: { id: a.provinsi_id, name: a.provinsi_name ?? '' },
    kota: { id: a.kota_id, name: a.kota_name ?? '' },
  };
}

/**
 * The left joins keep an address whose province or city is not set. Callers append their own WHERE
 * and refer to the address table as `a`.
 */
export const ADDRESS_SELECT = `SELECT a.*, p.name AS provinsi_name, k.name AS kota_name FROM order_addresses a
  LEFT JOIN provinces p ON p.id = a.provinsi_id LEFT JOIN cities k ON k.id = a.kota_id`;

/** The order object as the service sends it in lists, details and notifications. */
export function orderJson(ctx: Ctx, origin: string, order: OrderRow): Record<string, unknown> {
  const db = ctx.db;
  const addresses = db
    .prepare(`${ADDRESS_SELECT} WHERE a.order_id = ? ORDER BY a.type`)
    .all(order.id) as AddressRow[];
  const dari = addresses.find((a) => a.type === 1);
  const ke = addresses.find((a) => a.type === 2);
  // Also a left join, so a payment without a method is still sent, with a null method id and name.
  const trx = db
    .prepare(
      `SELECT t.*, m.ids AS method_ids, m.nama AS method_nama FROM transactions t
       LEFT JOIN payment_methods m ON m.id = t.payment_method_id WHERE t.order_id = ?`,
    )
    .get(order.id) as
    (TransactionRow & { method_ids: string | null; method_nama: string | null }) | undefined;
  // Undefined both for an order without a driver and for an id with no driver row; either way
  // `pengirim` is left out below.
  const driver = order.driver_id
    ? (db.prepare('SELECT * FROM drivers WHERE id = ?').get(order.driver_id) as
        | {
            ids: string;
            nama: string;
            nomor_hp: string | null;
            foto: string | null;
            plat_nomor: string | null;
          }
        | undefined)
    : undefined;
  const reasons = db
    .prepare(
      'SELECT foto, keterangan, created_at FROM driver_reasons WHERE order_id = ? ORDER BY id',
    )
    .all(order.id) as {
    foto: string | null;
    keterangan: string;
    created_at: string;
  }[];
  const documents = db
    .prepare('SELECT * FROM order_documents WHERE order_id = ? ORDER BY position')
    .all(order.id) as {
    position: number;
    name: string;
    deskripsi: string;
    stored_name: string;
    size: number;
  }[];
  // A guest order has no owner, so `user_ids` goes out as null.
  const owner = order.user_id
    ? (db.prepare('SELECT ids FROM users WHERE id = ?').get(order.user_id) as
        { ids: string } | undefined)
    : undefined;
  // Some names differ from the columns, such as `jarak` sent as `info_km`. `is_searching` becomes
  // a boolean while `payment_status` and `pay_later` stay 0 or 1. Driver reasons and documents are
  // always arrays, empty when there are none.
  return {
    id: order.id,
    task_ids: order.task_ids,
    user_ids: owner?.ids ?? null,
    resi: order.resi,
    tipe_pengiriman: order.tipe_pengiriman,
    tipe_container: order.tipe_container,
    code_container: order.code_container,
    isi_muatan: order.isi_muatan,
    note: order.note,
    booking_date: serviceTime(`${order.booking_date}T00:00:00Z`),
    berat_muatan: order.berat_muatan,
    info_km: order.jarak,
    harga_pengiriman: order.harga_pengiriman,
    discount: order.discount,
    status_pengiriman: order.status_pengiriman,
    is_searching: order.is_searching === 1,
    payment_status: order.payment_status,
    pay_later: order.pay_later,
    invoice_ids: order.invoice_ids,
    surat_order: mediaUrl(ctx, origin, order.surat_order),
    // Objects the order does not have are left out rather than sent as null.
    ...(dari ? { dari: addressJson(dari) } : {}),
    ...(ke ? { ke: addressJson(ke) } : {}),
    ...(trx
      ? {
          transaksi: {
            code: trx.code,
            status: trx.status,
            total: trx.total,
            bukti: mediaUrl(ctx, origin, trx.bukti),
            payment_method: trx.method_ids,
            metode_pembayaran: trx.method_nama,
            tempo: serviceTime(trx.tempo),
            created_at: serviceTime(trx.created_at),
          },
        }
      : {}),
    ...(driver
      ? {
          pengirim: {
            ids: driver.ids,
            nama: driver.nama,
            nomor_hp: driver.nomor_hp,
            foto: mediaUrl(ctx, origin, driver.foto),
            plat_nomor: driver.plat_nomor,
          },
        }
      : {}),
    ...(order.lokasi_latitude !== null && order.lokasi_longitude !== null
      ? {
          lokasi_terbaru: {
            latitude: String(order.lokasi_latitude),
            longitude: String(order.lokasi_longitude),
          },
        }
      : {}),
    driver_reason: reasons.map((r) => ({
      foto: mediaUrl(ctx, origin, r.foto),
      keterangan: r.keterangan,
      created_at: serviceTime(r.created_at),
    })),
    dokumen: documents.map((d) => ({
      name: d.name,
      deskripsi: d.deskripsi,
      url: mediaUrl(ctx, origin, `${FILES_PATH}${d.stored_name}`),
      size: d.size,
    })),
    created_at: serviceTime(order.created_at),
    updated_at: serviceTime(order.updated_at),
  };
}

/**
 * Uses the first key that is set, in the order task id, waybill, row id. A task id that finds
 * nothing gives undefined without trying the others; empty text and 0 count as not set.
 */
export function findOrder(
  ctx: Ctx,
  key: { taskId?: string | null; resi?: string | null; id?: number | null },
): OrderRow | undefined {
  if (key.taskId)
    return ctx.db.prepare('SELECT * FROM orders WHERE task_ids = ?').get(key.taskId) as
      OrderRow | undefined;
  if (key.resi)
    return ctx.db.prepare('SELECT * FROM orders WHERE resi = ?').get(key.resi) as
      OrderRow | undefined;
  if (key.id)
    return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(key.id) as OrderRow | undefined;
  return undefined;
}

/**
 * The order a guest names by its task id and its own code: the waybill number or the payment
 * code. Undefined when either is missing or they do not belong together.
 */
export function guestOrder(ctx: Ctx, taskId: unknown, code: unknown): OrderRow | undefined {
  if (typeof taskId !== 'string' || typeof code !== 'string' || !taskId || !code) return undefined;
  // The longest code made here is a waybill of 21 characters, so 64 leaves room for stray spaces;
  // the limit applies before trimming.
  if (taskId.length > 64 || code.length > 64) return undefined;
  const order = findOrder(ctx, { taskId });
  if (!order) return undefined;
  const trx = ctx.db.prepare('SELECT code FROM transactions WHERE order_id = ?').get(order.id) as
    { code: string } | undefined;
  // Spaces around the code are ignored, while the task id has to match exactly. An order without a
  // payment can be opened by its waybill only.
  const matches = safeEqual(code.trim(), order.resi) || (!!trx && safeEqual(code.trim(), trx.code));
  return matches ? order : undefined;
}
