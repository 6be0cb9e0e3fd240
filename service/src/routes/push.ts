// The web push stream: GET /push/stream?device=<id> (server-sent events). The first event,
// "token", gives the device its push token; each later "message" event is one push message
// ({ messageId, sentTime, notification: { title, body }, data: { payload, data } }).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { sendError, text } from '../http';
import { DEVICE_ID } from '../lib/push';

export async function pushRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/push/stream', async (request, reply) => {
    const device = text((request.query as Record<string, unknown>)?.device) ?? '';
    if (!DEVICE_ID.test(device)) return sendError(reply, 400, 'Parameter device tidak valid');
    reply.hijack();
    const res = reply.raw;
    const origin = request.headers.origin;
    if (origin) res.setHeader('Access-Control-Allow-Origin', '*');
    ctx.push.attach(device, res);
  });
}
