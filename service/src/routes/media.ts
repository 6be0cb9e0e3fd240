// Pictures and documents the replies link to, all under one guarded route `GET /media/…`:
// - owned files (uploads under /media/files/, purchase orders under /media/doc/) go only to
//   their owner: the signed-in customer (bearer token), a guest naming the order with
//   `task_id` and `code` (its waybill number or payment code), or anyone holding the signed
//   link a reply gave the owner (/media/s/<expiry>/<signature>/…);
// - the drawn seed pictures (bank logos, vehicles, drivers) are public.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { sendError, STORED_NAME } from '../http';
import { checkSigned, isOwnedPath, mediaByPath, type MediaRow } from '../lib/media';
import { simplePdf } from '../lib/pdf';
import { Canvas, encodePng, hexColor } from '../lib/png';
import { lookupToken } from '../lib/tokens';
import { ADDRESS_SELECT, guestOrder, type OrderRow } from '../orders';
import { PICTURES } from '../seed/media';

export function drawPicture(name: string): Buffer | null {
  const p = PICTURES[name];
  if (!p) return null;
  const canvas = new Canvas(p.w, p.h, hexColor(p.bg));
  const fg = hexColor(p.fg);
  const scale = Math.max(
    1,
    Math.floor(Math.min((p.w * 0.8) / Canvas.textWidth(p.label), p.h / 4 / 7)),
  );
  const y = p.sub ? p.h / 2 - 7 * scale - 4 : p.h / 2 - (7 * scale) / 2;
  canvas.text((p.w - Canvas.textWidth(p.label, scale)) / 2, y, p.label, fg, scale);
  if (p.sub) {
    const s2 = Math.max(1, Math.floor(scale / 2));
    canvas.text((p.w - Canvas.textWidth(p.sub, s2)) / 2, p.h / 2 + 6, p.sub, fg, s2, 0.85);
  }
  return encodePng(canvas);
}

export type MediaAccess = 'owner' | 'anonymous' | 'stranger';

/**
 * Who is asking for an owned file: its owner; nobody known (no valid confirmed token and no
 * guest order named); or someone else. The answer does not depend on whether the file exists.
 */
export function mediaAccess(
  ctx: Ctx,
  request: FastifyRequest,
  row: MediaRow | undefined,
): MediaAccess {
  const token = lookupToken(ctx.db, request.headers.authorization, ctx.now(), ctx.policy);
  const q = (request.query ?? {}) as Record<string, unknown>;
  const guest = q.task_id !== undefined || q.code !== undefined;
  const signedIn = token && !token.otpPending ? token.userId : null;
  if (signedIn === null && !guest) return 'anonymous';
  if (!row) return 'stranger';
  const order = row.order_id
    ? (ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as
        OrderRow | undefined)
    : undefined;
  if (signedIn !== null && (row.user_id === signedIn || (order && order.user_id === signedIn)))
    return 'owner';
  if (guest && order && guestOrder(ctx, q.task_id, q.code)?.id === order.id) return 'owner';
  return 'stranger';
}

function suratOrderPdf(ctx: Ctx, orderId: number): Buffer | null {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as
    OrderRow | undefined;
  if (!order) return null;
  const addresses = ctx.db
    .prepare(`${ADDRESS_SELECT} WHERE a.order_id = ? ORDER BY a.type`)
    .all(order.id) as {
    nama_tempat: string | null;
    nama: string;
    alamat_lengkap: string;
    kota_name: string | null;
  }[];
  const line = (a?: (typeof addresses)[number]) =>
    a ? `${a.nama_tempat ?? a.nama}, ${a.alamat_lengkap}, ${a.kota_name ?? ''}` : '-';
  return simplePdf('PURCHASE ORDER - PT ORVEX LOGISTIK INDONESIA', [
    `Nomor Resi      : ${order.resi}`,
    `Tanggal Muat    : ${order.booking_date}`,
    `Jenis Pengiriman: ${order.tipe_pengiriman}`,
    `Tipe Container  : ${order.tipe_container}${order.code_container ? ` (${order.code_container})` : ''}`,
    `Isi Muatan      : ${order.isi_muatan ?? '-'}`,
    `Berat Muatan    : ${order.berat_muatan} ton`,
    `Dari            : ${line(addresses[0])}`,
    `Ke              : ${line(addresses[1])}`,
    `Jarak           : ${order.jarak} km`,
    '',
    'Dokumen ini dibuat otomatis oleh layanan demo Orvex.',
  ]);
}

/** Sends an owned file; the browser may keep it privately until its link runs out. */
async function sendOwned(
  ctx: Ctx,
  reply: FastifyReply,
  row: MediaRow,
  validUntil: number | null,
): Promise<FastifyReply> {
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Cache-Control',
      validUntil === null
        ? 'private, no-cache'
        : `private, max-age=${Math.max(0, Math.floor((validUntil - ctx.now()) / 1000))}`,
    );
  if (row.kind === 'surat_order' && row.order_id) {
    const pdf = suratOrderPdf(ctx, row.order_id);
    if (!pdf) return sendError(reply, 404, 'Dokumen tidak ditemukan');
    return reply.type('application/pdf').send(pdf);
  }
  if (row.kind === 'file' && row.stored_name && STORED_NAME.test(row.stored_name)) {
    if (row.stored_name.endsWith('.bin')) reply.header('Content-Disposition', 'attachment');
    return reply.sendFile(row.stored_name, ctx.uploadsDir, { cacheControl: false });
  }
  return sendError(reply, 404, 'File tidak ditemukan');
}

export async function mediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const rest = request.params['*'];

    const signed = checkSigned(ctx, rest);
    if (signed) {
      if (!signed.ok)
        return sendError(reply, 403, 'Tautan file tidak valid atau sudah kedaluwarsa');
      const row = mediaByPath(ctx, signed.path);
      if (!row) return sendError(reply, 404, 'File tidak ditemukan');
      return sendOwned(ctx, reply, row, signed.expiresMs);
    }

    const path = `/media/${rest}`;
    if (isOwnedPath(path)) {
      const row = mediaByPath(ctx, path);
      const access = mediaAccess(ctx, request, row);
      if (access === 'anonymous') return sendError(reply, 401, 'Unauthenticated.');
      if (access === 'stranger' || !row) return sendError(reply, 404, 'File tidak ditemukan');
      return sendOwned(ctx, reply, row, null);
    }

    const m = /^([a-z0-9-]+\/[a-z0-9-]+)\.png$/.exec(rest);
    if (!m) return sendError(reply, 404, 'Gambar tidak ditemukan');
    let png = cache.get(m[1]);
    if (!png) {
      const drawn = drawPicture(m[1]);
      if (!drawn) return sendError(reply, 404, 'Gambar tidak ditemukan');
      cache.set(m[1], (png = drawn));
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
