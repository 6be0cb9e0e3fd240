// The web push stream: GET /push/stream?device=<id> (server-sent events). The first event,
// "token", gives the device its push token; each later "message" event is one push message
// ({ messageId, sentTime, notification: { title, body }, data: { payload, data } }).
import type { FastifyInstance } from 'fastify';
import { isAppOrigin, type Ctx } from '../context';
import { sendError, text } from '../http';
import { DEVICE_ID } from '../lib/push';

export async function pushRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/push/stream', async (request, reply) => {
    const device = text((request.query as Record<string, unknown>)?.device) ?? '';
    if (!DEVICE_ID.test(device)) return sendError(reply, 400, 'Parameter device tidak valid');
    reply.hijack();
    const res = reply.raw;
    // The stream answers outside Fastify's reply, so the allow header the origin check set
    // there is written again here.
    const origin = request.headers.origin;
    if (origin && isAppOrigin(ctx, request)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    ctx.push.attach(device, res);
  });
}
