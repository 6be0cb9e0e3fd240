// Fills an empty database with the demo's data. Runs on first start and on a dev reset.
import type { Ctx } from '../context';
import { hashPassword } from '../lib/crypto';
import { attachSuratOrder } from '../lib/media';
import { createOrder, type AddressInput } from '../orders';
import { quote, roadDistanceKm, voucherDiscount } from '../pricing';
import {
  CUSTOMER_TYPES,
  DEMO_ACCOUNTS,
  DRIVERS,
  INSURANCES,
  PAYMENT_METHODS,
  PAYMENT_TYPES,
  VEHICLES,
  VOUCHERS,
} from './catalog';
import { seedNotifications } from './notifications';
import { pastOrders, SEED_ORDERS, type SeedOrder, type SeedPlace } from './orders';
import { seedChats } from './chats';
import { PROVINCES, VENUES } from './regions';

const DAY = 86_400_000;

/** The demo accounts' password: a setting, with the documented default. */
export const demoPassword = () => process.env.ORVEX_DEMO_PASSWORD || 'orvex123';

/**
 * Fills the tables in dependency order: types before the methods and users that look them up, then
 * users, orders and notifications. All of that is one transaction, so a failed lookup leaves none
 * of it behind.
 */
export async function seedAll(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  const iso = (t: number) => new Date(t).toISOString();
  // Awaited before the transaction starts, because the transaction callback is synchronous. The
  // one hash is shared by all demo accounts.
  const password = await hashPassword(demoPassword());

  db.transaction(() => {
    const prov = db.prepare('INSERT INTO provinces (name, active) VALUES (?, ?)');
    const city = db.prepare(
      'INSERT INTO cities (province_id, name, latitude, longitude) VALUES (?, ?, ?, ?)',
    );
    for (const p of PROVINCES) {
      const pid = Number(prov.run(p.name, p.active ? 1 : 0).lastInsertRowid);
      for (const c of p.cities) city.run(pid, c.name, c.lat, c.lon);
    }

    for (const t of CUSTOMER_TYPES)
      db.prepare('INSERT INTO customer_types (nama, image, discount) VALUES (?, ?, ?)').run(
        t.nama,
        t.image,
        t.discount,
      );
    for (const v of VEHICLES) {
      db.prepare(
        'INSERT INTO vehicles (nama, deskripsi, foto, is_default) VALUES (?, ?, ?, ?)',
      ).run(v.nama, v.deskripsi, v.foto, v.isDefault ? 1 : 0);
    }
    for (const i of INSURANCES)
      db.prepare('INSERT INTO insurances (nama, deskripsi) VALUES (?, ?)').run(i.nama, i.deskripsi);
    // Numbers vouchers by position, from VCR-001. Each starts 120 days before seeding, so one with
    // `expiresInDays: -30` had a 90-day window that ended a month ago, which gives the demo an
    // expired voucher.
    VOUCHERS.forEach((v, n) =>
      db
        .prepare(
          'INSERT INTO vouchers (ids, code, nama, percent, value, min_harga, starts_at, expires_at, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          `VCR-${String(n + 1).padStart(3, '0')}`,
          v.code,
          v.nama,
          v.percent,
          v.value,
          v.min,
          iso(now - 120 * DAY),
          iso(now + v.expiresInDays * DAY),
          v.inactive ? 0 : 1,
        ),
    );
    for (const t of PAYMENT_TYPES) db.prepare('INSERT INTO payment_types (nama) VALUES (?)').run(t);
    PAYMENT_METHODS.forEach((m, n) => {
      const type = db.prepare('SELECT id FROM payment_types WHERE nama = ?').get(m.type) as {
        id: number;
      };
      db.prepare(
        'INSERT INTO payment_methods (ids, type_id, nama, deskripsi, foto, nomor_transfer, biaya_admin_persen, biaya_admin, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(m.ids, type.id, m.nama, m.deskripsi, m.foto, m.nomor, m.persen, m.biaya, n);
    });
    for (const d of DRIVERS) {
      db.prepare(
        'INSERT INTO drivers (ids, nama, nomor_hp, foto, plat_nomor) VALUES (?, ?, ?, ?, ?)',
      ).run(d.ids, d.nama, d.nomor, d.foto, d.plat);
    }

    // Maps account keys to the new row ids, for the orders and notifications below.
    const userIds: Record<string, number> = {};
    for (const a of DEMO_ACCOUNTS) {
      const type = a.customerType
        ? (db.prepare('SELECT id FROM customer_types WHERE nama = ?').get(a.customerType) as {
            id: number;
          })
        : undefined;
      const at = iso(now - 200 * DAY);
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (ids, nama, email, nomor_hp, password_hash, photo, customer_type_id, pay_later, email_verified_at, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `seed-${a.key}`,
            a.nama,
            a.email,
            a.nomor,
            password,
            a.photo,
            type?.id ?? null,
            a.payLater ? 1 : 0,
            at,
            at,
            at,
          ).lastInsertRowid,
      );
      // The row id is known only after the insert, so `ids` first holds a temporary `seed-` value
      // and is then replaced by the id as text.
      db.prepare('UPDATE users SET ids = ? WHERE id = ?').run(String(id), id);
      userIds[a.key] = id;
    }

    // Sorts a copy, largest `daysAgo` first, because insertSeedOrders expects oldest first and
    // sort would otherwise reorder the shared SEED_ORDERS array.
    const ordered = [...SEED_ORDERS].sort((a, b) => b.daysAgo - a.daysAgo);
    insertSeedOrders(
      ctx,
      ordered.map((o) => ({ ...o, userId: userIds[o.user] })),
      now,
    );
    seedNotifications(ctx, now, userIds);
    // Comes after the regular orders, since the bulk ones are dated back from the oldest order
    // found.
    const bulk = bulkCountFromEnv();
    if (bulk > 0) seedBulkOrders(ctx, userIds.demo, bulk);
  })();
  // Runs after the commit, in its own transaction, and reads the demo user and order stored above.
  seedChats(ctx);
}

/** `ORVEX_BULK_ORDERS`: how many extra finished orders the demo customer gets at seeding. */
export function bulkCountFromEnv(): number {
  // Fractions round down, and text that isn't a number becomes NaN, which the next line turns into
  // 0. '2.9' gives 2, 'abc' gives 0 and '50000' is capped at 20000.
  const n = Math.floor(Number(process.env.ORVEX_BULK_ORDERS ?? '0'));
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_BULK_ORDERS) : 0;
}

/** The most orders one bulk seeding adds. */
export const MAX_BULK_ORDERS = 20_000;

/**
 * Adds `count` finished orders to one customer, older than everything already there (for the
 * history benchmark). Returns how many were added.
 */
export function seedBulkOrders(ctx: Ctx, userId: number, count: number): number {
  // A negative count becomes 0, so nothing is added.
  const n = Math.max(0, Math.min(Math.floor(count), MAX_BULK_ORDERS));
  const oldest = ctx.db
    .prepare('SELECT MIN(created_at) AS at FROM orders WHERE user_id = ?')
    .get(userId) as { at: string | null };
  const now = ctx.now();
  // one order every 3 hours, going back from a day before the oldest one
  const before = oldest.at ? Math.min(now, Date.parse(oldest.at)) : now;
  // Rounding up and adding one keeps a gap of at least a day: if the oldest order is 10.5 days
  // old, the new ones start 12 days back. With no orders yet they start 1 day back.
  const daysBack = Math.ceil((now - before) / DAY) + 1;
  // Eight orders a day, 180 minutes apart, fill 24 hours. Order 9 gets one extra day plus 180
  // minutes, which is 27 hours before order 0.
  const orders = pastOrders('demo', n, 0).map((o, i) => ({
    ...o,
    userId,
    daysAgo: daysBack + Math.floor(i / 8),
    minuteOffset: (i % 8) * 180,
  }));
  // The list was built newest first, so it is reversed to meet the oldest-first rule of
  // insertSeedOrders.
  ctx.db.transaction(() => insertSeedOrders(ctx, orders.reverse(), now))();
  return n;
}

/**
 * `minuteOffset` moves an order further back within its day; when absent, the position in the list
 * supplies the minutes.
 */
type PlacedOrder = SeedOrder & { userId: number; minuteOffset?: number };

/** Stores seed orders in the given order (oldest first, so the newest get the highest ids). */
function insertSeedOrders(ctx: Ctx, orders: PlacedOrder[], now: number): void {
  const { db } = ctx;
  const iso = (t: number) => new Date(t).toISOString();
  const cityRow = db.prepare(
    'SELECT id, province_id, latitude, longitude FROM cities WHERE name = ?',
  );
  // Resolves a seed place to a full address. An unknown city throws, which undoes the surrounding
  // transaction, while a place without a matching venue uses the city's coordinates and the
  // contact's name as the place name.
  const place = (p: SeedPlace): AddressInput => {
    const c = cityRow.get(p.city) as
      { id: number; province_id: number; latitude: number; longitude: number } | undefined;
    if (!c) throw new Error(`seed city ${p.city} missing`);
    const venue = p.venue ? VENUES.find((v) => v.name === p.venue) : undefined;
    return {
      nama: p.nama,
      nomor: p.nomor,
      alamat: p.alamat,
      kodePos: p.kodePos,
      namaTempat: venue?.name ?? p.nama,
      latitude: venue?.lat ?? c.latitude,
      longitude: venue?.lon ?? c.longitude,
      provinsiId: c.province_id,
      kotaId: c.id,
    };
  };

  const method = db.prepare('SELECT id FROM payment_methods WHERE ids = ?');
  const voucher = db.prepare('SELECT * FROM vouchers WHERE code = ?');
  const driver = db.prepare('SELECT id FROM drivers WHERE ids = ?');
  const typeDiscountOf = db.prepare(
    'SELECT t.discount FROM users u LEFT JOIN customer_types t ON t.id = u.customer_type_id WHERE u.id = ?',
  );
  // Remembers the discount per user, so a bulk run of thousands of orders for one customer queries
  // it once. A discount of 0 is remembered too, as only undefined counts as not yet looked up.
  const typeDiscounts = new Map<number, number>();
  orders.forEach((o, n) => {
    const from = place(o.from);
    const to = place(o.to);
    const jarak = roadDistanceKm(
      { lat: from.latitude, lon: from.longitude },
      { lat: to.latitude, lon: to.longitude },
    );
    const harga = quote(o.container, jarak, o.berat);
    const v = o.voucher
      ? (voucher.get(o.voucher) as { id: number; percent: number; value: number })
      : undefined;
    let typeDiscount = typeDiscounts.get(o.userId);
    if (typeDiscount === undefined) {
      // The LEFT JOIN still returns a row for a user without a customer type, with a null discount
      // that becomes 0.
      typeDiscount =
        (typeDiscountOf.get(o.userId) as { discount: number | null } | undefined)?.discount ?? 0;
      typeDiscounts.set(o.userId, typeDiscount);
    }
    const discount = (v ? voucherDiscount(v, harga) : 0) + typeDiscount;
    // Without an offset, ten orders get 10 down to 1 minutes, so orders with the same `daysAgo`
    // still have rising creation times. `??` keeps an explicit offset of 0.
    const created = now - o.daysAgo * DAY - (o.minuteOffset ?? orders.length - n) * 60_000;
    // The first ten characters of the ISO string are the UTC date, such as 2030-01-31.
    const booking = iso(created + o.bookingAfterDays * DAY).slice(0, 10);
    // Compared with undefined because driver index 0 is valid.
    const d =
      o.driver !== undefined ? (driver.get(DRIVERS[o.driver].ids) as { id: number }) : undefined;
    // Share of the straight line from pickup (0) to destination (1), used for the driver's
    // position. At 0.25, a latitude going from -6 to -7 gives -6.25. Orders without a driver get
    // no position.
    const progress = o.progress ?? 0;
    // Reasons are dated back from `now`, not from the order's creation, so `hoursAgo` must be less
    // than the order's age for them to follow it.
    const id = createOrder(ctx, {
      userId: o.userId,
      tipePengiriman: o.tipe,
      tipeContainer: o.container,
      codeContainer: o.codeContainer ?? null,
      isiMuatan: o.isi,
      note: o.note,
      bookingDate: booking,
      berat: o.berat,
      jarak,
      harga,
      discount,
      voucherId: v?.id ?? null,
      status: o.status,
      isSearching: o.searching,
      payLater: o.payLater,
      payment: o.payment,
      paymentMethodId: o.method ? (method.get(o.method) as { id: number }).id : null,
      driverId: d?.id ?? null,
      lokasi: d
        ? {
            latitude: from.latitude + (to.latitude - from.latitude) * progress,
            longitude: from.longitude + (to.longitude - from.longitude) * progress,
          }
        : null,
      seeded: true,
      createdAt: iso(created),
      addresses: [from, to],
      reasons: (o.reasons ?? []).map((r) => ({
        foto: r.foto,
        keterangan: r.keterangan,
        createdAt: iso(now - r.hoursAgo * 3_600_000),
      })),
    });
    // Needs the id that createOrder returned, so it can't move before it.
    if (o.suratOrder) attachSuratOrder(ctx, id);
  });
}
