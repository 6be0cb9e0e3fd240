// Pictures and documents the replies link to: drawn seed pictures, generated purchase orders,
// and files customers uploaded (served only under their generated names).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { sendError, STORED_NAME } from '../http';
import { simplePdf } from '../lib/pdf';
import { Canvas, encodePng, hexColor } from '../lib/png';
import { ADDRESS_SELECT, type OrderRow } from '../orders';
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

export async function mediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const rest = request.params['*'];
    const doc = /^doc\/surat-order-([A-Z0-9]{6,20})\.pdf$/.exec(rest);
    if (doc) {
      const order = ctx.db.prepare('SELECT * FROM orders WHERE resi = ?').get(doc[1]) as
        OrderRow | undefined;
      if (!order || !order.surat_order) return sendError(reply, 404, 'Dokumen tidak ditemukan');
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
      const pdf = simplePdf('PURCHASE ORDER - PT ORVEX LOGISTIK INDONESIA', [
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
      return reply.type('application/pdf').header('Cache-Control', 'no-cache').send(pdf);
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

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return sendError(reply, 404, 'File tidak ditemukan');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (name.endsWith('.bin')) reply.header('Content-Disposition', 'attachment');
    return reply.sendFile(name, ctx.uploadsDir, { maxAge: '1d' });
  });
}
