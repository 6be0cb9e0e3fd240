// Dev actions for the chats: answer as an administrator or as the order's driver (with or without
// an attachment, optionally with a push), read what the service received, and fill one
// conversation with thousands of messages for the benchmark.
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { userByEmail, type UserRow } from '../accounts';
import { isoNow, type Ctx } from '../context';
import { fail, readInput, text, trimmed, type Params } from '../http';
import { CHAT_TEXT_MAX, chatJson, dutyAdmin, insertChat, storeGenerated, type ChatRow } from '../chat';
import { mediaByPath, mediaUrl } from '../lib/media';
import { simplePdf } from '../lib/pdf';
import { Canvas, encodePng, hexColor } from '../lib/png';
import { findOrder, type OrderRow } from '../orders';

/**
 * Inclusive upper bound for `count` in the seed route: 20000 passes, 20001 answers 422. The
 * inserts run in one synchronous loop, so this also bounds how long a single request can hold up
 * the process. The console form repeats the number in its `max` attribute.
 */
export const SEED_MAX = 20_000;

/**
 * Any stat error becomes null, so one attachment missing from disk shows a null size in the list
 * instead of failing the whole request.
 */
function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

/**
 * Accepts JSON values and form strings alike; 'on' is what a ticked HTML checkbox without a value
 * submits. Anything else, including a missing field, counts as false.
 */
function bool(v: unknown): boolean {
  return v === true || v === 'true' || v === '1' || v === 1 || v === 'on';
}

/**
 * A blank email selects the demo account, so the chat actions work without parameters; an email
 * that matches no account answers 404.
 */
function customer(ctx: Ctx, params: Params): UserRow {
  const email = trimmed(params.email) || 'demo@orvex.id';
  const user = userByEmail(ctx, email);
  if (!user) return fail(404, 'Akun tidak ditemukan');
  return user;
}

/** The order named by `task_id` or `resi`, which must be the customer's; null for the admin chat. */
function orderOf(ctx: Ctx, user: UserRow, params: Params): OrderRow | null {
  const taskId = trimmed(params.task_id);
  const resi = trimmed(params.resi);
  if (!taskId && !resi) return null;
  const order = findOrder(ctx, { taskId: taskId || null, resi: resi || null });
  // A missing order and another customer's order get the same 404, so callers can rely on the
  // returned order belonging to `user`.
  if (!order || order.user_id !== user.id) return fail(404, 'Order tidak ditemukan untuk akun ini');
  return order;
}

/**
 * Draws a 480x360 card: the inner panel leaves a 24 pixel border (480 - 2*24 = 432, 360 - 2*24 =
 * 312), and each text is centred from its measured width. A label 200 pixels wide starts at x =
 * 140.
 */
export function chatPicture(label: string, sub: string): Buffer {
  const canvas = new Canvas(480, 360, hexColor('#2B3A4A'));
  const fg = hexColor('#FFB800');
  canvas.rect(24, 24, 432, 312, hexColor('#3E5062'));
  canvas.text((480 - Canvas.textWidth(label, 5)) / 2, 140, label, fg, 5);
  canvas.text((480 - Canvas.textWidth(sub, 2)) / 2, 200, sub, hexColor('#FFFFFF'), 2);
  return encodePng(canvas);
}

export function chatPdf(title: string, lines: string[]): Buffer {
  return simplePdf(title, lines);
}

/**
 * Builds the requested file, stores it under the customer and order, and returns the path that
 * goes into the chat row's `file`. Null means no attachment.
 */
async function generatedAttachment(ctx: Ctx, kind: string, user: UserRow, order: OrderRow | null): Promise<string | null> {
  const owner = { userId: user.id, orderId: order?.id ?? null };
  if (kind === 'pdf') {
    const pdf = chatPdf('ORVEX - DOKUMEN DARI CHAT', [
      order ? `Nomor Resi : ${order.resi}` : 'Dokumen dari tim layanan pelanggan Orvex.',
      `Dibuat     : ${new Date(ctx.now()).toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      '',
      'Dokumen ini dibuat otomatis oleh layanan demo Orvex.',
    ]);
    return storeGenerated(ctx, pdf, 'pdf', owner, order ? 'Surat_Jalan.pdf' : 'Panduan_Pembayaran.pdf');
  }
  if (kind === 'image') {
    const png = chatPicture(order ? 'FOTO MUATAN' : 'INFO ORVEX', order?.resi ?? 'LAYANAN PELANGGAN');
    return storeGenerated(ctx, png, 'png', owner, order ? 'Foto_Muatan.png' : 'Info_Orvex.png');
  }
  // A blank kind and 'none' fall through to null; any other word that reaches this point is
  // refused with 422.
  if (kind && kind !== 'none') fail(422, 'attachment harus none, pdf atau image');
  return null;
}

/**
 * The seed loop picks lines by `i % 6`, so this list and CUSTOMER_LINES must both keep at least
 * six entries, or "undefined" would appear in messages. The first entry is also the default admin
 * reply.
 */
const ADMIN_LINES = [
  'Halo, ada yang bisa kami bantu?',
  'Baik, kami cek dulu ya.',
  'Terima kasih sudah menunggu.',
  'Pembayaran Anda sudah kami terima.',
  'Silakan kirim bukti transfer melalui menu pembayaran.',
  'Driver akan segera menuju lokasi penjemputan.',
];
const CUSTOMER_LINES = [
  'Selamat siang, saya mau tanya soal pengiriman.',
  'Kapan driver sampai di gudang?',
  'Baik, terima kasih.',
  'Apakah bisa dijemput lebih pagi?',
  'Container sudah siap dimuat.',
  'Oke, saya tunggu kabarnya.',
];

export async function devChatRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // Goes from the public path to the media row and then to the stored file name under the uploads
  // directory. A missing path, row or file gives null.
  const storedSize = (path: string | null): number | null => {
    const stored = path ? mediaByPath(ctx, path)?.stored_name : null;
    return stored ? sizeOf(join(ctx.uploadsDir, stored)) : null;
  };

  app.post('/dev/chat/reply', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const user = customer(ctx, params);
    const order = orderOf(ctx, user, params);
    // Without `as`, an order that has a driver is answered by that driver; the admin chat and
    // orders still without a driver are answered by the admin.
    const asked = trimmed(params.as) || (order?.driver_id ? 'driver' : 'admin');
    if (asked !== 'admin' && asked !== 'driver') fail(422, 'as harus admin atau driver');
    const as = asked as 'admin' | 'driver';
    if (as === 'driver' && !order) fail(422, 'Driver hanya menjawab di chat order');
    if (as === 'driver' && !order!.driver_id) fail(422, 'Order ini belum punya driver');
    const admin = dutyAdmin(ctx);
    if (as === 'admin' && !admin) fail(500, 'Tidak ada admin');
    // Generated after the role checks, so a request they refuse leaves no stored file behind.
    const attachment = await generatedAttachment(ctx, trimmed(params.attachment), user, order);
    // An attachment may go out without words, so the sample text is used only when both the
    // message and the attachment are absent.
    const chat = text(params.chat) ?? (attachment ? '' : as === 'driver' ? 'Saya sedang menuju lokasi penjemputan.' : ADMIN_LINES[0]);
    if (chat.length > CHAT_TEXT_MAX) fail(422, 'Pesan terlalu panjang');
    // Exactly one of `adminId` and `driverId` is set, matching `sender`.
    const row = insertChat(ctx, {
      userId: user.id,
      orderId: order?.id ?? null,
      sender: as,
      adminId: as === 'admin' ? admin!.id : null,
      driverId: as === 'driver' ? order!.driver_id : null,
      chat,
      file: attachment,
      createdAt: isoNow(ctx),
    });
    let pushed = 0;
    if (bool(params.push)) {
      const who = as === 'driver' ? 'Driver' : 'Admin';
      const message = {
        notification: { title: `Pesan baru dari ${who}`, body: chat || 'Mengirim lampiran' },
        data: order
          ? { payload: 'chat_order', data: JSON.stringify({ resi: order.resi, task_id: order.task_ids, id: user.ids }) }
          : { payload: 'chat_admin', data: JSON.stringify({ id: user.ids }) },
      };
      // Counts only the devices for which `send` reported success, so `pushed` can be lower than
      // the number of tokens.
      for (const token of ctx.push.tokensOfUser(user.id)) if (ctx.push.send(token, message)) pushed++;
    }
    return { message: 'Balasan dikirim', pushed, data: chatJson(ctx, ctx.origin(request), row, user.ids) };
  });

  app.get('/dev/chat', async (request) => {
    const q = (request.query ?? {}) as Params;
    const user = customer(ctx, q);
    const order = orderOf(ctx, user, q);
    // Missing, non-numeric and zero limits become 20; the rest is clamped to 1..200, so -5 gives 1
    // and 999 gives 200.
    const limit = Math.min(Math.max(Number(q.limit) || 20, 1), 200);
    // The order condition needs two forms because `order_id = NULL` matches no row in SQL. The
    // bound values must follow the same choice, or their number would not match the placeholders.
    const rows = db
      .prepare(`SELECT * FROM chats WHERE user_id = ? AND ${order ? 'order_id = ?' : 'order_id IS NULL'} ORDER BY id DESC LIMIT ?`)
      .all(...(order ? [user.id, order.id] : [user.id]), limit) as ChatRow[];
    const origin = ctx.origin(request);
    return rows.map((r) => ({
      ids: r.ids,
      sender: r.sender,
      chat: r.chat,
      file_name: r.file ? r.file.slice(r.file.lastIndexOf('/') + 1) : null,
      file_url: mediaUrl(ctx, origin, r.file),
      file_size: storedSize(r.file),
      created_at: r.created_at,
    }));
  });

  app.post('/dev/chat/seed', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const user = customer(ctx, params);
    const order = orderOf(ctx, user, params);
    const count = Number(trimmed(params.count) || '5000');
    if (!Number.isInteger(count) || count < 1 || count > SEED_MAX) fail(422, `count harus 1 sampai ${SEED_MAX}`);
    const admin = dutyAdmin(ctx);
    if (!admin) fail(500, 'Tidak ada admin');
    // one picture and one document, shared by the messages that carry an attachment
    const owner = { userId: user.id, orderId: order?.id ?? null };
    // Both files are stored before the transaction starts, since its callback is synchronous and
    // cannot await.
    const picture = await storeGenerated(ctx, chatPicture('FOTO', 'LAMPIRAN'), 'png', owner, 'Foto.png');
    const pdf = await storeGenerated(ctx, chatPdf('ORVEX - LAMPIRAN', ['Lampiran contoh untuk percakapan panjang.']), 'pdf', owner, 'Lampiran.pdf');
    // oldest first, a few minutes apart, ending a minute ago, so ids follow the clock
    const step = 7 * 60_000;
    // The last message lands exactly here and each earlier one 7 minutes before the next. With
    // 5000 messages the first is 4999 * 7 = 34993 minutes earlier, about 24 days.
    const end = ctx.now() - 60_000;
    const other = order?.driver_id ? 'driver' : 'admin';
    // One transaction avoids a commit per row, and a throw inside it rolls the whole batch back.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The customer writes one message in three: i = 1, 4, 7 and so on.
        const mine = i % 3 === 1;
        const n = i + 1;
        // The picture is tested first, so it wins where both divide n (first at 97 * 151 = 14647).
        // A count of 5000 gives 51 pictures and 33 documents.
        const file = n % 97 === 0 ? picture : n % 151 === 0 ? pdf : null;
        const line = (mine ? CUSTOMER_LINES : ADMIN_LINES)[i % 6];
        // Every 13th message is longer, repeating the extra sentence one to four times: n = 13
        // gives 1 + 13 % 4 = 2 repeats, n = 26 gives 3. The number in brackets keeps the texts
        // distinct.
        insertChat(ctx, {
          userId: user.id,
          orderId: order?.id ?? null,
          sender: mine ? 'customer' : other,
          adminId: !mine && other === 'admin' ? admin!.id : null,
          driverId: !mine && other === 'driver' ? order!.driver_id : null,
          chat: n % 13 === 0 ? `${line} (${n}) ${'Mohon dicek kembali detail pengirimannya. '.repeat(1 + (n % 4))}`.trim() : `${line} (${n})`,
          file,
          createdAt: new Date(end - (count - 1 - i) * step).toISOString(),
        });
      }
    })();
    return { message: 'Percakapan diisi', count };
  });
}
