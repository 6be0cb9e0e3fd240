// The customer's orders: the current ones for the home screen.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts';
import type { Ctx } from '../context';
import { FINISHED_STATUSES, orderJson, type OrderRow } from '../orders';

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
}
