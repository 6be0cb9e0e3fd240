// Dev console and dev actions: the outbox, the misbehave switch, reset, push, and order state.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userByEmail } from '../accounts';
import type { Ctx } from '../context';
import { fail, isPlainObject, num, readInput, text, trimmed } from '../http';
import { FILES_PATH, mediaUrl } from '../lib/media';
import { MAX_BULK_ORDERS, seedBulkOrders } from '../seed';
import { listOutbox } from '../lib/outbox';
import type { PushMessage } from '../lib/push';
import {
  DELIVERY_STATUSES,
  findOrder,
  orderJson,
  PAYMENT_STATES,
  paymentStateOf,
  setPayment,
  type OrderRow,
  type PaymentState,
} from '../orders';
import { judgeProof, locatePayment, optionalParam } from '../payments';
import { consoleHtml, outboxHtml } from './dev_page';
import { devChatRoutes } from './dev_chat';

/**
 * Reads a yes/no value from JSON or a form field. Absent or blank gives undefined, which lets a
 * caller tell "leave as it is" from an explicit false. Other spellings are refused with 422, and
 * case counts: "true" passes, "TRUE" does not.
 */
function bool(v: unknown): boolean | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (v === true || v === 'true' || v === '1' || v === 1 || v === 'on') return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === 'off') return false;
  return fail(422, 'Nilai ya/tidak tidak valid');
}

/** A push message from the dev form: `data.data` must travel as JSON text, as FCM sends it. */
function readPushPayload(raw: unknown): PushMessage {
  // The payload comes either as an object or as JSON text; text is parsed first so that both go
  // through the same checks.
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      fail(422, 'payload harus berupa objek JSON');
    }
  }
  // Valid JSON is not enough: the text 5 parses without error but is no object, so the shape is
  // checked separately.
  if (!isPlainObject(value)) return fail(422, 'payload harus berupa objek JSON');
  const n = isPlainObject(value.notification) ? value.notification : undefined;
  // A data part that is not an object is treated as empty and not refused, so the fields below can
  // be read without further checks.
  const d = isPlainObject(value.data) ? value.data : {};
  // Text is passed on unchanged and anything else is encoded once: the object {a: 1} becomes
  // {"a":1} as text, while that same text given as a string is not encoded a second time.
  const inner = d.data;
  return {
    // without a notification part the message carries only data
    ...(n
      ? {
          notification: {
            ...(text(n.title) !== null ? { title: text(n.title)! } : {}),
            ...(text(n.body) !== null ? { body: text(n.body)! } : {}),
          },
        }
      : {}),
    data: {
      ...(text(d.payload) !== null ? { payload: text(d.payload)! } : {}),
      ...(inner === undefined || inner === null
        ? {}
        : { data: typeof inner === 'string' ? inner : JSON.stringify(inner) }),
    },
  };
}

export async function devRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  await devChatRoutes(app, ctx);

  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(consoleHtml(ctx.origin(request))),
  );

  app.get('/dev/outbox', async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const to = trimmed(q.to);
    // A missing, zero or non-numeric limit becomes undefined, so listOutbox is told that none was
    // given.
    const limit = Number(q.limit) || undefined;
    return listOutbox(db, { to: to || undefined, limit });
  });
  app.get('/dev/outbox/view', async (request, reply) => {
    const to = trimmed((request.query as Record<string, unknown>)?.to);
    return reply
      .type('text/html; charset=utf-8')
      .send(outboxHtml(listOutbox(db, { to: to || undefined })));
  });

  app.get('/dev/misbehave', async () => ctx.misbehave.list());
  app.post('/dev/misbehave', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    // The rule set reports a bad rule through its result and not by throwing, so the result is
    // turned into a 422 here.
    const result = ctx.misbehave.set(params);
    if (!result.ok) fail(422, result.message);
    return {
      message: 'Aturan misbehave dipasang',
      rule: (result as { rule: unknown }).rule,
      rules: ctx.misbehave.list(),
    };
  });
  app.delete('/dev/misbehave', async (request) => {
    const path = trimmed((request.query as Record<string, unknown>)?.path);
    // A blank path is handed over as undefined, so it is not taken for a rule on an empty path.
    ctx.misbehave.clear(path || undefined);
    return { message: 'Aturan misbehave dihapus', rules: ctx.misbehave.list() };
  });

  app.post('/dev/reset', async () => {
    // Awaited, so the reply goes out only once the reset is done and a client can sign in straight
    // after it.
    await ctx.reset();
    return { message: 'Data demo dikembalikan ke data awal' };
  });

  // The left join keeps devices that belong to no user, with a null email. Whether a device is
  // connected is not in the table, so the push service is asked for each token.
  app.get('/dev/push/devices', async () =>
    (
      db
        .prepare(
          'SELECT d.token, d.device_id, u.email, d.last_seen_at FROM push_devices d LEFT JOIN users u ON u.id = d.user_id ORDER BY d.last_seen_at DESC',
        )
        .all() as { token: string }[]
    ).map((d) => ({ ...d, connected: ctx.push.isConnected(d.token) })),
  );
  app.post('/dev/push', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    // A payload wins over the separate notification and data fields. Without one the two are put
    // into the same shape, so a single reader handles both ways of sending.
    const message = readPushPayload(
      params.payload ?? { notification: params.notification, data: params.data },
    );
    const token = trimmed(params.token);
    const email = trimmed(params.email);
    let tokens: string[];
    // A token wins over an email if both are given. An unknown token or account is a 404, but an
    // account without devices is not an error: the reply then counts 0 devices.
    if (token) {
      if (!ctx.push.isKnown(token)) fail(404, 'Token push tidak dikenal');
      tokens = [token];
    } else if (email) {
      const user = userByEmail(ctx, email);
      if (!user) fail(404, 'Akun tidak ditemukan');
      tokens = ctx.push.tokensOfUser(user!.id);
    } else {
      return fail(422, 'Isi token atau email');
    }
    let delivered = 0;
    const event = bool(params.opened) ? 'opened' : 'message';
    // Whatever send does not report as delivered is counted as queued: with 3 devices and 1
    // success the reply says delivered 1, queued 2.
    for (const t of tokens) if (ctx.push.send(t, message, event)) delivered++;
    return {
      message: 'Push dikirim',
      devices: tokens.length,
      delivered,
      queued: tokens.length - delivered,
    };
  });

  // With an email, lists all orders of that account, ignoring letter case; orders without a user
  // drop out through the join. Without an email, the newest 200 orders of everybody are listed,
  // and a guest order shows its guest email as the owner.
  app.get('/dev/orders', async (request) => {
    const email = trimmed((request.query as Record<string, unknown>)?.email);
    const rows = (
      email
        ? db
            .prepare(
              'SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ? COLLATE NOCASE ORDER BY o.id DESC',
            )
            .all(email)
        : db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 200').all()
    ) as OrderRow[];
    return rows.map((o) => ({
      task_id: o.task_ids,
      resi: o.resi,
      status: o.status_pengiriman,
      searching: o.is_searching === 1,
      payment: paymentStateOf(ctx, o.id),
      pay_later: o.pay_later === 1,
      owner: o.user_id
        ? (
            db.prepare('SELECT email FROM users WHERE id = ?').get(o.user_id) as
              { email: string } | undefined
          )?.email
        : o.guest_email,
      created_at: o.created_at,
    }));
  });

  // A partial update: fields left blank keep their value. Every value is checked before the
  // transaction starts, so a refused one leaves the order untouched.
  app.post('/dev/orders/update', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const order = findOrder(ctx, {
      taskId: trimmed(params.task_id) || null,
      resi: trimmed(params.resi) || null,
    });
    if (!order) fail(404, 'Order tidak ditemukan');
    // A missing order has already ended the request above; the assertion only tells the type
    // checker so.
    const o = order!;
    const status = trimmed(params.status);
    if (status && !(DELIVERY_STATUSES as readonly string[]).includes(status))
      fail(422, `Status tidak dikenal: ${status}`);
    const payment = trimmed(params.payment) as PaymentState | '';
    if (payment && !PAYMENT_STATES.includes(payment))
      fail(422, `payment harus salah satu dari ${PAYMENT_STATES.join(', ')}`);
    // Both flags are read out here because bool itself can refuse the request, which has to happen
    // before anything is written.
    const searching = bool(params.searching);
    const payLater = bool(params.pay_later);
    // Taken once from the service's own clock, so the updates below carry the same time.
    const at = new Date(ctx.now()).toISOString();
    // All changes go in together: if setPayment throws, the status and flags written before it are
    // rolled back. The trailing call runs the transaction, since db.transaction only builds the
    // function.
    db.transaction(() => {
      if (status)
        db.prepare('UPDATE orders SET status_pengiriman = ?, updated_at = ? WHERE id = ?').run(
          status,
          at,
          o.id,
        );
      // Compared with undefined and not tested for truth, because false is a value to store: "off"
      // writes 0, an absent field writes nothing.
      if (searching !== undefined)
        db.prepare('UPDATE orders SET is_searching = ?, updated_at = ? WHERE id = ?').run(
          searching ? 1 : 0,
          at,
          o.id,
        );
      if (payLater !== undefined)
        db.prepare('UPDATE orders SET pay_later = ?, updated_at = ? WHERE id = ?').run(
          payLater ? 1 : 0,
          at,
          o.id,
        );
      if (payment) setPayment(ctx, o.id, payment);
    })();
    // Read again, as the row held in o still has the values from before the update.
    const updated = findOrder(ctx, { id: o.id })!;
    return { message: 'Order diperbarui', data: orderJson(ctx, ctx.origin(request), updated) };
  });

  // Payments: the administrator's side of proof uploads.
  app.get('/dev/payments', async (request) => {
    // Bound to both placeholders of the query. A blank status makes the first condition true for
    // each row and so lists all of them; any other text keeps only rows with exactly that status.
    const status = trimmed((request.query as Record<string, unknown>)?.status);
    const origin = ctx.origin(request);
    const rows = db
      .prepare(
        `SELECT t.code, t.status, t.bukti, t.total, t.harga_lain, t.tempo, t.updated_at, o.task_ids, o.resi,
           m.nama AS metode, COALESCE(u.email, o.guest_email) AS owner
         FROM transactions t JOIN orders o ON o.id = t.order_id
         LEFT JOIN payment_methods m ON m.id = t.payment_method_id LEFT JOIN users u ON u.id = o.user_id
         WHERE (? = '' OR t.status = ?) ORDER BY t.updated_at DESC, t.id DESC LIMIT 200`,
      )
      .all(status, status) as { bukti: string | null }[];
    return rows.map((r) => ({ ...r, bukti: mediaUrl(ctx, origin, r.bukti) }));
  });
  // Builds the handler for both routes, which differ only in this flag, so approving and rejecting
  // find the payment in the same way.
  const judge = (approve: boolean) => async (request: FastifyRequest) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const resi = optionalParam(params.resi);
    const byResi = resi ? findOrder(ctx, { resi }) : undefined;
    // A resi that matches nothing stops here. Otherwise the lookup below would fall back to the
    // remaining parameters and could judge a payment the caller did not mean.
    if (resi && !byResi) fail(404, 'Order tidak ditemukan');
    const located = locatePayment(
      ctx,
      { kind: 'admin' },
      byResi ? { task_id: byResi.task_ids } : params,
    );
    // Must finish before the order is read again, so that the reply shows the outcome of the
    // judgement.
    await judgeProof(ctx, located, approve);
    const updated = findOrder(ctx, { id: located.order.id })!;
    return {
      message: approve ? 'Pembayaran disetujui' : 'Bukti pembayaran ditolak',
      data: orderJson(ctx, ctx.origin(request), updated),
    };
  };
  app.post('/dev/payments/approve', judge(true));
  app.post('/dev/payments/reject', judge(false));

  // Moves an order's driver: to a point, or a share of the way from the origin to the
  // destination. An order without a driver gets the first one.
  app.post('/dev/orders/driver', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const order = findOrder(ctx, {
      taskId: trimmed(params.task_id) || null,
      resi: trimmed(params.resi) || null,
    });
    if (!order) fail(404, 'Order tidak ditemukan');
    const o = order!;
    let latitude = num(params.latitude);
    let longitude = num(params.longitude);
    const progress = num(params.progress);
    // Given coordinates count only as a pair. If one is missing, both are worked out from progress
    // and the one that was given is dropped.
    if (latitude === null || longitude === null) {
      // The null test is needed on its own: null counts as 0 in the comparisons, so a missing
      // progress would pass the range check. Both 0 and 1 are allowed.
      if (progress === null || progress < 0 || progress > 1)
        fail(422, 'Isi latitude dan longitude, atau progress antara 0 dan 1');
      const ends = db
        .prepare(
          'SELECT type, latitude, longitude FROM order_addresses WHERE order_id = ? ORDER BY type',
        )
        .all(o.id) as { type: number; latitude: number; longitude: number }[];
      const from = ends.find((a) => a.type === 1);
      // With no address of type 2 the start serves as the end too, so the driver stands at the
      // start whatever the progress.
      const to = ends.find((a) => a.type === 2) ?? from;
      if (!from || !to) fail(422, 'Order tanpa alamat');
      // A straight line in degrees, not along roads. From latitude -6.2 to -6.6 with progress 0.25
      // the result is -6.2 + (-0.4 * 0.25) = -6.3.
      latitude = from!.latitude + (to!.latitude - from!.latitude) * progress!;
      longitude = from!.longitude + (to!.longitude - from!.longitude) * progress!;
    }
    // Checks given and computed positions alike; exactly 90 and 180 still pass.
    if (Math.abs(latitude!) > 90 || Math.abs(longitude!) > 180) fail(422, 'Koordinat tidak valid');
    // An assigned driver is kept. Otherwise the driver with the lowest id is taken, and the order
    // stays without one if the table is empty.
    const driverId =
      o.driver_id ??
      (db.prepare('SELECT id FROM drivers ORDER BY id LIMIT 1').get() as { id: number } | undefined)
        ?.id ??
      null;
    // Writes the driver, the position and the time only. The searching flag keeps its value and is
    // changed through /dev/orders/update.
    db.prepare(
      'UPDATE orders SET driver_id = ?, lokasi_latitude = ?, lokasi_longitude = ?, updated_at = ? WHERE id = ?',
    ).run(driverId, latitude, longitude, new Date(ctx.now()).toISOString(), o.id);
    const updated = findOrder(ctx, { id: o.id })!;
    return {
      message: 'Posisi driver diperbarui',
      data: orderJson(ctx, ctx.origin(request), updated),
    };
  });

  // Many finished orders for one customer, older than the ones there (the history benchmark).
  app.post('/dev/orders/bulk', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    // A blank email means the demo account, while a given but unknown one is refused.
    const email = trimmed(params.email) || 'demo@orvex.id';
    const user = userByEmail(ctx, email);
    if (!user) fail(404, 'Akun tidak ditemukan');
    const count = num(params.count);
    // Checked before seeding starts, so a count out of range adds no orders at all.
    if (count === null || count < 1 || count > MAX_BULK_ORDERS)
      fail(422, `count harus antara 1 dan ${MAX_BULK_ORDERS}`);
    const created = seedBulkOrders(ctx, user!.id, count!);
    return { message: `${created} order ditambahkan`, created };
  });

  app.get('/dev/orders/latest', async (request) => {
    // The highest id among orders not marked as seeded counts as the latest, so the demo data is
    // never returned here.
    const order = db
      .prepare('SELECT * FROM orders WHERE seeded = 0 ORDER BY id DESC LIMIT 1')
      .get() as OrderRow | undefined;
    if (!order) fail(404, 'Belum ada order yang dikirim');
    const origin = ctx.origin(request);
    const docs = db
      .prepare('SELECT * FROM order_documents WHERE order_id = ? ORDER BY position')
      .all(order!.id) as {
      position: number;
      name: string;
      deskripsi: string;
      stored_name: string;
      original_name: string | null;
      content_type: string | null;
      size: number;
    }[];
    // The submitted data is kept as JSON text and parsed back for the reply, or null if the order
    // has none. Each document shows the name it was uploaded under, while its link is built from
    // the stored name.
    return {
      order: orderJson(ctx, origin, order!),
      guest_email: order!.guest_email,
      documents: docs.map((d) => ({
        position: d.position,
        name: d.name,
        deskripsi: d.deskripsi,
        file_name: d.original_name,
        content_type: d.content_type,
        size: d.size,
        url: mediaUrl(ctx, origin, `${FILES_PATH}${d.stored_name}`),
      })),
      submitted: order!.submitted ? JSON.parse(order!.submitted) : null,
    };
  });
}
