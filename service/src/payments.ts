// Payments of orders: finding the order a payment request is about (and whether the caller may
// act on it), the payment object the app reads, and storing proof of transfer.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UserRow } from './accounts';
import { serviceTime, type Ctx } from './context';
import { fail, MAX_FILE_BYTES, trimmed, type Params } from './http';
import { safeEqual } from './lib/crypto';
import { FILES_PATH, mediaByPath, mediaUrl } from './lib/media';
import { setPayment, type OrderRow, type TransactionRow } from './orders';

/** Largest proof of payment we keep: the service's limit for any one file. */
export const BUKTI_MAX_BYTES = MAX_FILE_BYTES;
export const BUKTI_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

/**
 * Who asks: a signed-in customer, a guest who must know the order's own code and task id, or the
 * administrator (the dev console), who may name any order.
 */
export type Caller = { kind: 'user'; user: UserRow } | { kind: 'guest' } | { kind: 'admin' };

/** A parameter that may be missing: absent, empty and the text "null" (how the app writes an absent value) are all none. */
export function optionalParam(value: unknown): string | null {
  const t = trimmed(value);
  return t === '' || t === 'null' ? null : t;
}

export interface Located {
  order: OrderRow;
  trx?: TransactionRow;
}

function transactionOf(ctx: Ctx, orderId: number): TransactionRow | undefined {
  return ctx.db.prepare('SELECT * FROM transactions WHERE order_id = ?').get(orderId) as
    TransactionRow | undefined;
}

/**
 * The order (and its payment) a request names by "task_id" and/or "code". A signed-in customer
 * reaches only their own orders; a guest needs the task id with the order's own code (its
 * payment code, none before a method is chosen, or its waybill number), or the payment code
 * alone. Anything else is "not found", so a caller learns nothing about orders not theirs.
 */
export function locatePayment(ctx: Ctx, caller: Caller, params: Params): Located {
  const taskId = optionalParam(params.task_id);
  const code = optionalParam(params.code);
  let order: OrderRow | undefined;
  if (taskId) {
    order = ctx.db.prepare('SELECT * FROM orders WHERE task_ids = ?').get(taskId) as
      OrderRow | undefined;
  } else if (code) {
    order = ctx.db
      .prepare('SELECT o.* FROM orders o JOIN transactions t ON t.order_id = o.id WHERE t.code = ?')
      .get(code) as OrderRow | undefined;
  } else {
    fail(422, 'Order pembayaran tidak disebutkan');
  }
  if (!order) return fail(404, 'Order tidak ditemukan');
  if (caller.kind === 'user' && order.user_id !== caller.user.id)
    fail(404, 'Order tidak ditemukan');
  const trx = transactionOf(ctx, order.id);
  const ownCode = trx?.code ?? null;
  const codeMatches =
    code === null
      ? caller.kind !== 'guest' || ownCode === null
      : (ownCode !== null && safeEqual(code, ownCode)) ||
        (caller.kind === 'guest' && taskId !== null && safeEqual(code, order.resi));
  if (!codeMatches) fail(404, 'Pembayaran tidak ditemukan');
  return { order, trx };
}

/** What the customer pays before a method (and its fee) is known: the price less its discounts. */
export function amountDue(order: OrderRow): number {
  return order.harga_pengiriman - order.discount;
}

interface MethodRow {
  id: number;
  ids: string;
  nama: string;
  deskripsi: string | null;
  foto: string | null;
  nomor_transfer: string | null;
  biaya_admin_persen: string;
  biaya_admin: number;
  type_id: number | null;
  type_nama: string | null;
}

/** The payment object of the payment detail ("data"). */
export function paymentJson(
  ctx: Ctx,
  origin: string,
  order: OrderRow,
  trx: TransactionRow,
): Record<string, unknown> {
  const m = trx.payment_method_id
    ? (ctx.db
        .prepare(
          'SELECT m.*, t.nama AS type_nama FROM payment_methods m LEFT JOIN payment_types t ON t.id = m.type_id WHERE m.id = ?',
        )
        .get(trx.payment_method_id) as MethodRow | undefined)
    : undefined;
  const owner = order.user_id
    ? (ctx.db.prepare('SELECT ids FROM users WHERE id = ?').get(order.user_id) as
        { ids: string } | undefined)
    : undefined;
  return {
    id: trx.id,
    transaction_ids: `TRX-${String(trx.id).padStart(6, '0')}`,
    code: trx.code,
    status: trx.status,
    task_ids: order.task_ids,
    user_ids: owner?.ids ?? null,
    resi: order.resi,
    total: order.harga_pengiriman,
    metode_pembayaran: m
      ? {
          id: m.id,
          ids: m.ids,
          nama: m.nama,
          deskripsi: m.deskripsi,
          foto: mediaUrl(ctx, origin, m.foto),
          nomor_transfer: m.nomor_transfer,
          biaya_admin_persen: Number(m.biaya_admin_persen),
          biaya_admin: m.biaya_admin,
          types: m.type_nama ? { id: m.type_id, nama: m.type_nama } : null,
        }
      : null,
    detail_biaya: {
      harga_pengiriman: order.harga_pengiriman,
      discount: order.discount,
      harga_lain: trx.harga_lain,
      total_bayar: order.harga_pengiriman - order.discount + trx.harga_lain,
    },
    bukti: mediaUrl(ctx, origin, trx.bukti),
    tempo: serviceTime(trx.tempo),
    created_at: serviceTime(trx.created_at),
    updated_at: serviceTime(trx.updated_at),
  };
}

/** Removes a stored proof that no payment points at any more (the seed pictures stay). */
export async function forgetBukti(ctx: Ctx, path: string | null | undefined): Promise<void> {
  if (!path?.startsWith(FILES_PATH)) return;
  if (ctx.db.prepare('SELECT 1 FROM transactions WHERE bukti = ?').get(path)) return;
  const row = mediaByPath(ctx, path);
  ctx.db.prepare('DELETE FROM media WHERE path = ?').run(path);
  if (row?.stored_name) await rm(join(ctx.uploadsDir, row.stored_name), { force: true });
}

/** An administrator's verdict on uploaded proof: paid, or back to waiting for a transfer. */
export async function judgeProof(ctx: Ctx, located: Located, approve: boolean): Promise<void> {
  const { order, trx } = located;
  if (!trx || trx.status !== 'Pending' || !trx.bukti)
    fail(422, 'Pembayaran ini tidak sedang menunggu approval');
  if (approve) {
    setPayment(ctx, order.id, 'paid');
    return;
  }
  setPayment(ctx, order.id, 'unpaid');
  await forgetBukti(ctx, trx!.bukti);
}
