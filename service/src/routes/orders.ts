// The customer's orders: the current ones for the home screen, the paged history with its
// filters, the waybill lookup, the driver's position, cancelling, confirming delivery and one
// order's detail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts';
import type { Ctx } from '../context';
import { serviceTime } from '../context';
import { fail, readInput, trimmed } from '../http';
import { markNotificationDone } from '../notifications';
import { FINISHED_STATUSES, findOrder, orderJson, type OrderRow } from '../orders';

/** Orders per history page unless the service is started with another size. */
export const HISTORY_PAGE_SIZE = 15;

/** The status filter of the history list: the option texts the app sends, "Semua status" first. */
export const HISTORY_STATUS_FILTERS = [
  'Semua status',
  'Pencarian Driver',
  'Pending',
  'Dalam Proses',
  'Pengambilan Container',
  'Penjemputan',
  'Pengiriman',
  'Pengembalian Container',
  'Terkirim',
  'Selesai',
  'Bermasalah',
  'Dibatalkan',
] as const;

/**
 * The WHERE part of one status option, matching what a history card shows for it: an order
 * still looking for a driver shows "Pencarian Driver...", a paid pending one "Dalam Proses".
 */
function statusCondition(status: string): { sql: string; args: unknown[] } | null {
  switch (status) {
    case 'Semua status':
      return { sql: '1 = 1', args: [] };
    case 'Pencarian Driver':
      return {
        sql: "((o.is_searching = 1 AND o.status_pengiriman <> 'Dibatalkan') OR o.status_pengiriman = 'Pencarian Driver...')",
        args: [],
      };
    case 'Pending':
      return {
        sql: "(o.status_pengiriman = 'Pending' AND o.is_searching = 0 AND o.payment_status = 0)",
        args: [],
      };
    case 'Dalam Proses':
      return {
        sql: "(o.is_searching = 0 AND (o.status_pengiriman = 'Dalam Proses' OR (o.status_pengiriman = 'Pending' AND o.payment_status = 1)))",
        args: [],
      };
    case 'Dibatalkan':
      return { sql: "o.status_pengiriman = 'Dibatalkan'", args: [] };
    default:
      if (!(HISTORY_STATUS_FILTERS as readonly string[]).includes(status)) return null;
      return { sql: '(o.status_pengiriman = ? AND o.is_searching = 0)', args: [status] };
  }
}

/** A real calendar day written "yyyy-MM-dd". */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The customer's own order by task id, or 404. */
function ownOrder(ctx: Ctx, userId: number, taskId: string): OrderRow {
  if (!taskId) fail(422, 'task_id wajib diisi');
  const order = findOrder(ctx, { taskId });
  if (!order || order.user_id !== userId) fail(404, 'Order tidak ditemukan');
  return order!;
}

/** Cancels an order that still looks for a driver; refuses every other one. */
function cancel(ctx: Ctx, request: FastifyRequest, order: OrderRow) {
  if (order.status_pengiriman === 'Dibatalkan') fail(422, 'Order sudah dibatalkan');
  if (order.is_searching !== 1)
    fail(422, 'Order tidak dapat dibatalkan karena driver sudah ditemukan');
  const at = new Date(ctx.now()).toISOString();
  ctx.db
    .prepare(
      "UPDATE orders SET status_pengiriman = 'Dibatalkan', is_searching = 0, updated_at = ? WHERE id = ?",
    )
    .run(at, order.id);
  return {
    message: 'Order berhasil dibatalkan',
    data: orderJson(ctx, ctx.origin(request), findOrder(ctx, { id: order.id })!),
  };
}

export async function orderRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  api.post('/customer/order/current', async (request) => {
    const { user } = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND status_pengiriman NOT IN (${FINISHED_STATUSES.map(() => '?').join(', ')})
         ORDER BY created_at DESC, id DESC`,
      )
      .all(user.id, ...FINISHED_STATUSES) as OrderRow[];
    const origin = ctx.origin(request);
    return {
      message: 'Berhasil mengambil data',
      batch: rows.map((r) => orderJson(ctx, origin, r)),
    };
  });

  // Paged like the real service: "data" holds the page, and "next_page_url" is an absolute
  // address that already has a query ("?page=2"), so the app appends its filter after "&".
  api.get('/order/histori', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    const resi = trimmed(params.resi);
    const tanggal = trimmed(params.tanggal);
    const status = trimmed(params.status) || 'Semua status';
    const page = Math.max(1, Math.floor(Number(trimmed(params.page)) || 1));

    const where = ['o.user_id = ?'];
    const args: unknown[] = [user.id];
    if (resi) {
      // the search text is a bound value; % and _ in it are matched literally
      where.push("o.resi LIKE ? ESCAPE '\\'");
      args.push(`%${resi.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    if (tanggal) {
      if (!isDay(tanggal)) fail(422, 'Format tanggal harus yyyy-MM-dd');
      // the day the order was placed, in western Indonesian time (UTC+7)
      where.push("date(o.created_at, '+7 hours') = ?");
      args.push(tanggal);
    }
    const byStatus = statusCondition(status);
    if (!byStatus) fail(422, `Status tidak dikenal: ${status}`);
    where.push(byStatus!.sql);
    args.push(...byStatus!.args);

    const whereSql = where.join(' AND ');
    const perPage = ctx.historyPageSize;
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${whereSql}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT o.* FROM orders o WHERE ${whereSql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, perPage, (page - 1) * perPage) as OrderRow[];

    const origin = ctx.origin(request);
    const path = `${origin}/api/order/histori`;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const from = rows.length ? (page - 1) * perPage + 1 : null;
    return {
      message: 'Berhasil mengambil data',
      data: {
        current_page: page,
        data: rows.map((r) => orderJson(ctx, origin, r)),
        first_page_url: `${path}?page=1`,
        from,
        last_page: lastPage,
        last_page_url: `${path}?page=${lastPage}`,
        next_page_url: page < lastPage ? `${path}?page=${page + 1}` : null,
        path,
        per_page: perPage,
        prev_page_url: page > 1 ? `${path}?page=${page - 1}` : null,
        to: from === null ? null : from + rows.length - 1,
        total,
      },
    };
  });

  // The waybill lookup of the guest home: one order by its exact waybill number.
  api.post('/order/cari', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const resi = trimmed(params.resi);
    if (!resi) fail(422, 'Nomor resi wajib diisi');
    const order = ctx.db.prepare('SELECT * FROM orders WHERE resi = ? COLLATE NOCASE').get(resi) as
      OrderRow | undefined;
    if (!order) fail(404, 'Nomor resi tidak ditemukan');
    return {
      message: 'Berhasil mengambil data',
      data: orderJson(ctx, ctx.origin(request), order!),
    };
  });

  // The driver's latest position, newest first. "latitude" holds the latitude and "longitude"
  // the longitude, as in addresses and "lokasi_terbaru". The order is looked up for the token's
  // customer; "user_id" must name that same customer when it is sent.
  api.post('/order/tracking/data', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    const userId = trimmed(params.user_id);
    if (userId && userId !== 'null' && userId !== user.ids) fail(404, 'Order tidak ditemukan');
    const order = ownOrder(ctx, user.id, trimmed(params.task_id));
    const known = order.lokasi_latitude !== null && order.lokasi_longitude !== null;
    return {
      message: 'Berhasil mengambil data',
      data: known
        ? [
            {
              task_id: order.task_ids,
              latitude: String(order.lokasi_latitude),
              longitude: String(order.lokasi_longitude),
              created_at: serviceTime(order.updated_at),
            },
          ]
        : [],
    };
  });

  api.post('/customer/order/cancel', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    return cancel(ctx, request, ownOrder(ctx, user.id, trimmed(params.task_id)));
  });

  // A guest may cancel only an order placed without an account; a customer's order needs the
  // customer's own sign-in.
  api.post('/guest/order/cancel', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const taskId = trimmed(params.task_id);
    if (!taskId) fail(422, 'task_id wajib diisi');
    const order = findOrder(ctx, { taskId });
    if (!order) fail(404, 'Order tidak ditemukan');
    if (order!.user_id !== null)
      fail(403, 'Order ini milik akun terdaftar. Silakan login untuk membatalkan.');
    return cancel(ctx, request, order!);
  });

  // Delivery confirmed by the customer: a delivered order becomes finished.
  api.post('/customer/order/confirmation', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    const order = ownOrder(ctx, user.id, trimmed(params.task_id));
    const notificationId = trimmed(params.notification_id);
    if (!notificationId) fail(422, 'notification_id wajib diisi');
    if (order.status_pengiriman === 'Selesai') fail(422, 'Pesanan sudah dikonfirmasi selesai');
    if (order.status_pengiriman !== 'Terkirim') fail(422, 'Pesanan belum terkirim');
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE orders SET status_pengiriman = 'Selesai', updated_at = ? WHERE id = ?")
        .run(new Date(ctx.now()).toISOString(), order.id);
      // confirmed from a notification: that one is done and loses its button
      if (notificationId !== '0') markNotificationDone(ctx, user.id, notificationId, order.id);
    })();
    return {
      message: 'Terima kasih, pesanan telah dikonfirmasi selesai',
      data: orderJson(ctx, ctx.origin(request), findOrder(ctx, { id: order.id })!),
    };
  });

  api.post('/customer/order/detail', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    const order = ownOrder(ctx, user.id, trimmed(params.task_id));
    return { message: 'Berhasil mengambil data', data: orderJson(ctx, ctx.origin(request), order) };
  });
}
