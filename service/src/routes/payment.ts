// Paying for an order: its payment detail, choosing the method, and uploading proof of transfer,
// each for a signed-in customer and for a guest ("…/open", "guest/…").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser } from '../accounts';
import { isoNow, type Ctx } from '../context';
import { fail, readInput, safeExtension, trimmed, type UploadedFile } from '../http';
import { storeUpload } from '../lib/media';
import { findOrder, setPayment, type TransactionRow } from '../orders';
import {
  amountDue,
  BUKTI_EXTENSIONS,
  BUKTI_MAX_BYTES,
  forgetBukti,
  locatePayment,
  paymentJson,
  type Caller,
} from '../payments';

/**
 * Compared by the two changing routes. The detail route does not test for it, so the payment of a
 * cancelled order can still be read.
 */
const CANCELLED = 'Dibatalkan';

/**
 * On a guest path the caller is a guest even if the request carries a sign-in; elsewhere a user is
 * required.
 */
function callerOf(ctx: Ctx, request: FastifyRequest, guest: boolean): Caller {
  return guest ? { kind: 'guest' } : { kind: 'user', user: requireUser(ctx, request).user };
}

/** Whether the stored bytes are what the file's name says: a JPEG, a PNG or a PDF. */
async function looksLike(path: string, ext: string): Promise<boolean> {
  // Only the first 1024 bytes are compared. A file too short for its signature simply fails the
  // comparison, as missing bytes read as undefined.
  const head = (await readFile(path)).subarray(0, 1024);
  if (ext === 'jpg' || ext === 'jpeg')
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (ext === 'png')
    return head
      .subarray(0, 8)
      .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The PDF marker may stand anywhere in those bytes, unlike the picture signatures, which must
  // come first.
  if (ext === 'pdf') return head.includes(Buffer.from('%PDF-'));
  // An extension without a branch above is refused, so a new entry in BUKTI_EXTENSIONS also needs
  // its own check here.
  return false;
}

/**
 * Runs from cheap to costly: name, then size, then content. An oversized file is thus answered
 * with 413 before its bytes are read back from disk.
 */
async function checkBukti(ctx: Ctx, file: UploadedFile | undefined): Promise<UploadedFile> {
  if (!file) return fail(422, 'File bukti pembayaran wajib diunggah');
  const ext = safeExtension(file.originalName);
  if (!BUKTI_EXTENSIONS.includes(ext))
    fail(422, 'Bukti pembayaran harus berupa file jpg, jpeg, png atau pdf');
  // A file of exactly the limit is accepted.
  if (file.size > BUKTI_MAX_BYTES)
    fail(413, `Ukuran file bukti maksimal ${BUKTI_MAX_BYTES / 1024 / 1024} MB`);
  if (file.size === 0 || !(await looksLike(join(ctx.uploadsDir, file.storedName), ext)))
    fail(422, 'File bukti pembayaran tidak dapat dibaca');
  return file;
}

export async function paymentRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // An order without a payment is a normal answer, not an error: data is null, and the total still
  // tells the customer what is due.
  const detail = async (request: FastifyRequest, guest: boolean) => {
    const caller = callerOf(ctx, request, guest);
    const { params } = await readInput(request, ctx.uploadsDir);
    const { order, trx } = locatePayment(ctx, caller, params);
    return {
      message: 'Berhasil mengambil data',
      data: trx ? paymentJson(ctx, ctx.origin(request), order, trx) : null,
      total: amountDue(order),
    };
  };
  api.get('/order/payment/detail', (request) => detail(request, false));
  api.get('/order/payment/detail/open', (request) => detail(request, true));

  const update = async (request: FastifyRequest, guest: boolean) => {
    const caller = callerOf(ctx, request, guest);
    const { params } = await readInput(request, ctx.uploadsDir);
    const { order, trx } = locatePayment(ctx, caller, params);
    // Tested before the payment's own state, so a cancelled order gets this message even when it
    // is also paid.
    if (order.status_pengiriman === CANCELLED) fail(422, 'Order sudah dibatalkan');
    if (trx?.status === 'Sudah Dibayar') fail(422, 'Pembayaran order ini sudah selesai');
    if (trx?.status === 'Pending')
      fail(422, 'Bukti pembayaran sudah diunggah, menunggu approval admin');
    // A blank method skips the query and ends in the same 422 as an unknown one.
    const ids = trimmed(params.payment_method);
    const method = ids
      ? (db.prepare('SELECT id FROM payment_methods WHERE ids = ?').get(ids) as
          { id: number } | undefined)
      : undefined;
    if (!method) fail(422, 'Metode pembayaran tidak valid');
    // Serves both a first choice and a change of method. The row is read again afterwards because
    // trx was loaded earlier and is undefined when the payment has just been created.
    setPayment(ctx, order.id, 'unpaid', { methodId: method!.id });
    const saved = db
      .prepare('SELECT * FROM transactions WHERE order_id = ?')
      .get(order.id) as TransactionRow;
    return {
      message: 'Metode pembayaran berhasil disimpan',
      code: saved.code,
      data: paymentJson(ctx, ctx.origin(request), findOrder(ctx, { id: order.id })!, saved),
    };
  };
  api.post('/order/payment/update', (request) => update(request, false));
  api.post('/order/payment/update/open', (request) => update(request, true));

  const upload = async (request: FastifyRequest, guest: boolean) => {
    // the caller is known from the headers, and the order from the fields ahead of the file:
    // a stranger's file is never stored
    const caller = callerOf(ctx, request, guest);
    const { params, files } = await readInput(request, ctx.uploadsDir, {
      maxFiles: 1,
      // The located order is discarded here; what counts is that a failed lookup throws before the
      // file is taken in.
      authorize: (fields) => void locatePayment(ctx, caller, fields),
    });
    // Located again from the complete set of fields, and this result is what the state checks and
    // the update use.
    const { order, trx } = locatePayment(ctx, caller, params);
    if (order.status_pengiriman === CANCELLED) fail(422, 'Order sudah dibatalkan');
    if (!trx) fail(422, 'Pilih metode pembayaran terlebih dahulu');
    // A payment in "Pending" is let through on purpose here, unlike in the method change: the
    // customer may replace a proof until it is approved.
    if (trx!.status === 'Sudah Dibayar') fail(422, 'Pembayaran order ini sudah selesai');
    const file = await checkBukti(
      ctx,
      files.find((f) => f.field === 'foto'),
    );
    // Ownership comes from the order, not the caller, so a proof sent by a guest for a customer's
    // order still belongs to that customer.
    const bukti = storeUpload(ctx, request, file, { userId: order.user_id, orderId: order.id });
    db.prepare(
      "UPDATE transactions SET bukti = ?, status = 'Pending', updated_at = ? WHERE id = ?",
    ).run(bukti, isoNow(ctx), trx!.id);
    // trx was read before the update, so it still names the earlier proof. Removing that after the
    // row points to the new file means a failed update cannot leave the payment naming a deleted
    // one.
    await forgetBukti(ctx, trx!.bukti);
    const saved = db
      .prepare('SELECT * FROM transactions WHERE id = ?')
      .get(trx!.id) as TransactionRow;
    return {
      message: 'Bukti pembayaran berhasil diunggah, menunggu approval admin',
      data: paymentJson(ctx, ctx.origin(request), order, saved),
    };
  };
  api.post('/user/upload/bukti', (request) => upload(request, false));
  api.post('/guest/upload/bukti', (request) => upload(request, true));
}
