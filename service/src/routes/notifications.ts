// The customer's notification list (POST /api/notifikasi), newest first, one page at a time.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts';
import type { Ctx } from '../context';
import { notificationPage } from '../notifications';

export async function notificationRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  api.post('/notifikasi', async (request) => {
    const { user } = requireUser(ctx, request);
    // A missing page becomes NaN, and like "0", "2.5" or "10001" it falls back to page 1 instead
    // of failing.
    const raw = Number((request.query as Record<string, unknown> | undefined)?.page);
    const page = Number.isInteger(raw) && raw >= 1 && raw <= 10_000 ? raw : 1;
    // Next-page links use the origin of this request, giving addresses such as
    // <origin>/api/notifikasi?page=2.
    const base = `${ctx.origin(request)}/api/notifikasi`;
    return {
      message: 'Berhasil mengambil data',
      data: notificationPage(ctx, user.id, page, (p) => `${base}?page=${p}`),
    };
  });
}
