// The service's receipt pages, opened from the order detail in an outside browser:
// invoice/guest/<invoice id> for an order paid at once, and …/any for an order paid later.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { ADDRESS_SELECT, type OrderRow } from '../orders';
import { escapeHtml } from './dev_page';

/**
 * Rounds to whole rupiah before formatting, and the id-ID locale groups thousands with dots:
 * 1250000.4 becomes "IDR 1.250.000".
 */
const rupiah = (n: number) => `IDR ${Math.round(n).toLocaleString('id-ID')}`;
/**
 * Takes the calendar day in Jakarta (UTC+7), not the server's own zone: 2024-01-31T18:00:00Z
 * prints as 1 Februari 2024. Null or empty text gives "-".
 */
const day = (iso: string | null) =>
  iso
    ? new Date(iso).toLocaleDateString('id-ID', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'Asia/Jakarta',
      })
    : '-';

const STYLE = `
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #222; }
  main { max-width: 560px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 20px 24px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 20px; margin: 0 0 4px; } .muted { color: #666; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; margin-top: 16px; }
  td { padding: 6px 0; border-bottom: 1px solid #eee; vertical-align: top; } td:last-child { text-align: right; }
  .total td { font-weight: 700; border-bottom: 0; }
  .badge { display: inline-block; padding: 2px 10px; border-radius: 8px; color: #fff; font-size: 13px; }
`;

/**
 * Escapes the title but inserts the body as ready markup, so a caller must escape each value it
 * puts there. no-store keeps browsers from showing a stored copy after the payment state has
 * changed.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

export async function invoiceRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Shared by both routes. payLater comes from the address opened, not from the order row; it
  // picks the title and adds the due-date row, while prices and the paid badge are the same either
  // way.
  const receipt = async (invoiceId: string, payLater: boolean, reply: FastifyReply) => {
    const order = ctx.db.prepare('SELECT * FROM orders WHERE invoice_ids = ?').get(invoiceId) as
      OrderRow | undefined;
    if (!order)
      return page(reply, 404, 'Invoice tidak ditemukan', '<h1>Invoice tidak ditemukan</h1>');
    // An order may have no transaction yet; the due date then falls back to "-" through
    // trx?.tempo.
    const trx = ctx.db.prepare('SELECT * FROM transactions WHERE order_id = ?').get(order.id) as
      { status: string; tempo: string | null; total: number; created_at: string } | undefined;
    // The sort by type fixes the positions: index 0 is printed as "Dari" and index 1 as "Ke", so
    // changing the order would swap origin and destination.
    const places = ctx.db
      .prepare(`${ADDRESS_SELECT} WHERE a.order_id = ? ORDER BY a.type`)
      .all(order.id) as { nama_tempat: string | null; nama: string; kota_name: string | null }[];
    const where = (i: number) =>
      places[i] ? `${places[i].nama_tempat ?? places[i].nama}, ${places[i].kota_name ?? ''}` : '-';
    const paid = order.payment_status === 1;
    // The discount is an amount in rupiah, not a percentage: 1500000 less 100000 gives a total of
    // 1400000.
    const total = order.harga_pengiriman - order.discount;
    const title = payLater ? 'Invoice Pembayaran Tempo' : 'Receipt Pembayaran';
    // Values stay raw here and are escaped once, when the table is built; escaping them here too
    // would show entities such as &amp;amp; to the reader.
    const rows: [string, string][] = [
      ['Nomor Resi', order.resi],
      ['Tanggal Order', day(order.created_at)],
      ['Jenis Pengiriman', order.tipe_pengiriman],
      ['Tipe Container', order.tipe_container],
      ['Dari', where(0)],
      ['Ke', where(1)],
      ['Harga Pengiriman', rupiah(order.harga_pengiriman)],
      ['Diskon', rupiah(order.discount)],
      ...(payLater ? ([['Jatuh Tempo', day(trx?.tempo ?? null)]] as [string, string][]) : []),
    ];
    const body = `<h1>${escapeHtml(title)}</h1>
<div class="muted">Orvex · ${escapeHtml(invoiceId)}</div>
<p><span class="badge" style="background:${paid ? '#4CAF50' : '#FF5252'}">${paid ? 'Lunas' : 'Belum Dibayar'}</span></p>
<table>${rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('')}
<tr class="total"><td>Total</td><td>${escapeHtml(rupiah(total))}</td></tr></table>`;
    return page(reply, 200, `${title} ${invoiceId}`, body);
  };

  app.get<{ Params: { id: string } }>('/invoice/guest/:id', (request, reply) =>
    receipt(request.params.id, false, reply),
  );
  app.get<{ Params: { id: string } }>('/invoice/guest/:id/any', (request, reply) =>
    receipt(request.params.id, true, reply),
  );
}
