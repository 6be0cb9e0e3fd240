// Dev actions for push messages and the notification list: a push of each kind the app tells
// apart (administrator chat, order chat, plain chat, anything else), with or without its
// notification part, as arrived in front or as tapped in the system tray; and notifications
// stored for a customer (optionally announced by a push).
import type { FastifyInstance } from 'fastify';
import { userByEmail, type UserRow } from '../accounts';
import type { Ctx } from '../context';
import { fail, readInput, trimmed, type Params } from '../http';
import type { PushEvent, PushMessage } from '../lib/push';
import {
  createNotification,
  NOTIFICATION_FUNCTIONS,
  notificationJson,
  notificationPush,
  orderNotificationText,
  type NotificationFunction,
  type NotificationRow,
} from '../notifications';
import { findOrder, FINISHED_STATUSES, type OrderRow } from '../orders';

/**
 * The route validates against this list and PushKind is derived from it, so a new entry also needs
 * its own case in `kindMessage`.
 */
export const PUSH_KINDS = ['chat_admin', 'chat_order', 'chat', 'other'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/**
 * Separates "not given" from "no": undefined, null and an empty string take the fallback, known
 * yes/no spellings decide, and anything else, such as 'yes', answers 422.
 */
function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null || v === '') return fallback;
  if (v === true || v === 'true' || v === '1' || v === 1 || v === 'on') return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === 'off') return false;
  return fail(422, 'Nilai ya/tidak tidak valid');
}

/**
 * The email is required here, with no default account. The assertion on return relies on `fail`
 * not returning.
 */
function customer(ctx: Ctx, params: Params): UserRow {
  const email = trimmed(params.email);
  if (!email) fail(422, 'Isi email akun');
  const user = userByEmail(ctx, email);
  if (!user) fail(404, 'Akun tidak ditemukan');
  return user!;
}

/** The customer's order named by task id or waybill; else their newest current one (with a driver when asked). */
function orderOf(
  ctx: Ctx,
  user: UserRow,
  params: Params,
  withDriver = false,
): OrderRow | undefined {
  const taskId = trimmed(params.task_id);
  const resi = trimmed(params.resi);
  if (taskId || resi) {
    const order = findOrder(ctx, { taskId: taskId || null, resi: resi || null });
    if (!order || order.user_id !== user.id) fail(404, 'Order akun ini tidak ditemukan');
    return order;
  }
  // One placeholder is generated per finished status, and the values are bound in the same order
  // after the user id. Orders created at the same moment are settled by the higher id; undefined
  // means the customer has no matching order.
  return ctx.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND status_pengiriman NOT IN (${FINISHED_STATUSES.map(() => '?').join(', ')})
       ${withDriver ? 'AND driver_id IS NOT NULL' : ''} ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(user.id, ...FINISHED_STATUSES) as OrderRow | undefined;
}

function send(ctx: Ctx, user: UserRow, params: Params, message: PushMessage, event: PushEvent) {
  const token = trimmed(params.token);
  let tokens: string[];
  // An explicit token narrows the push to that one device and must be known; otherwise every token
  // of the user receives it.
  if (token) {
    if (!ctx.push.isKnown(token)) fail(404, 'Token push tidak dikenal');
    tokens = [token];
  } else {
    tokens = ctx.push.tokensOfUser(user.id);
  }
  let delivered = 0;
  for (const t of tokens) if (ctx.push.send(t, message, event)) delivered++;
  // Every token not delivered is reported as queued: three tokens with one successful send give
  // devices 3, delivered 1, queued 2. A user without tokens gets three zeros.
  return { devices: tokens.length, delivered, queued: tokens.length - delivered };
}

/**
 * Validates first, then inserts. The title is returned beside the row because `notificationPush`
 * takes it as a separate argument.
 */
function storeNotification(
  ctx: Ctx,
  user: UserRow,
  fn: string,
  order: OrderRow | undefined,
  params: Params,
): { row: NotificationRow; title: string } {
  const known = (NOTIFICATION_FUNCTIONS as readonly string[]).includes(fn);
  // Known functions other than 'info' need an order unless the caller supplies `data`. Names
  // outside the known list pass without either, so arbitrary functions can be stored.
  if (known && fn !== 'info' && !order && params.data === undefined)
    fail(422, 'Aksi ini butuh order');
  const text =
    known && order ? orderNotificationText(fn as NotificationFunction, order) : undefined;
  // A given message wins even when it is empty, then the text derived from the order, then the
  // generic line.
  const message =
    typeof params.message === 'string' ? params.message : (text?.message ?? 'Info dari Orvex');
  // Backdates the row by 0 to 8760 hours (one year), fractions allowed: 1.5 subtracts 5,400,000
  // ms. Text that is not a number becomes NaN and is refused.
  const hoursAgo = Number(params.hours_ago ?? 0);
  if (!Number.isFinite(hoursAgo) || hoursAgo < 0 || hoursAgo > 24 * 365)
    fail(422, 'hours_ago tidak valid');
  const row = createNotification(ctx, {
    userId: user.id,
    order: order ?? null,
    message,
    androidFunction: fn,
    // text is stored as it is, so a test may store data that is not JSON
    data: params.data,
    createdAt: new Date(ctx.now() - hoursAgo * 3_600_000).toISOString(),
  });
  return { row, title: text?.title ?? 'Info Orvex' };
}

/** The push message of one kind for a customer. */
function kindMessage(ctx: Ctx, kind: PushKind, user: UserRow, params: Params) {
  switch (kind) {
    case 'chat_admin':
      return {
        title: 'Admin',
        body: 'Pesan baru dari Admin Orvex',
        data: { payload: 'chat_admin', data: JSON.stringify({ id: user.ids }) },
      };
    case 'chat_order': {
      // The driver condition applies only when the order is looked up automatically; an order
      // named in the request is used as it is.
      const order = orderOf(ctx, user, params, true);
      if (!order) fail(422, 'Akun ini tidak punya order berjalan dengan driver');
      return {
        title: `Chat ${order!.resi}`,
        body: 'Pesan baru dari driver',
        data: {
          payload: 'chat_order',
          data: JSON.stringify({ resi: order!.resi, task_id: order!.task_ids, id: user.ids }),
        },
      };
    }
    case 'chat':
      return {
        title: 'Chat',
        body: 'Ada pesan baru untuk Anda',
        data: { payload: 'chat', data: '{}' },
      };
    // The only kind that writes to the database: the row must exist first because the push is
    // built from it, and it is returned as `stored` for the response.
    case 'other': {
      const order = orderOf(ctx, user, params);
      // With an order the function points to it; without one 'info' is used, which
      // `storeNotification` accepts without an order.
      const fn = order ? 'action_riwayat' : 'info';
      const { row, title } = storeNotification(ctx, user, fn, order, params);
      const push = notificationPush(row, title);
      return {
        title,
        body: push.notification?.body ?? '',
        data: push.data!,
        stored: notificationJson(row),
      };
    }
  }
}

export async function devNotificationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  /**
   * { email, kind, notification?: true, opened?: false, token?, task_id?|resi?, title?, body? }:
   * one push of a kind; `notification` false sends only its data part, `opened` sends it as
   * tapped in the system tray.
   */
  app.post('/dev/push/kind', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const kind = trimmed(params.kind) as PushKind;
    // The cast above proves nothing at run time; this check is what makes `kind` a real PushKind
    // before the switch.
    if (!PUSH_KINDS.includes(kind))
      fail(422, `kind harus salah satu dari ${PUSH_KINDS.join(', ')}`);
    const user = customer(ctx, params);
    // Both flags are read before `kindMessage`, so an invalid value is refused before kind 'other'
    // stores a row.
    const withNotification = flag(params.notification, true);
    const event: PushEvent = flag(params.opened, false) ? 'opened' : 'message';
    const built = kindMessage(ctx, kind, user, params);
    // The overrides change only the visible notification part. They do not alter a stored row, and
    // have no effect when `notification` is false.
    const title = typeof params.title === 'string' ? params.title : built.title;
    const body = typeof params.body === 'string' ? params.body : built.body;
    // The conditional spread leaves the `notification` key out altogether, which is what makes
    // this a data-only message.
    const message: PushMessage = {
      ...(withNotification ? { notification: { title, body } } : {}),
      data: built.data,
    };
    return {
      message: 'Push dikirim',
      ...send(ctx, user, params, message, event),
      push: message,
      event,
      ...('stored' in built ? { notification: built.stored } : {}),
    };
  });

  app.get('/dev/notifications', async (request) => {
    const user = customer(ctx, (request.query ?? {}) as Params);
    // Sorted by creation time rather than id alone, because `hours_ago` can give a newer row an
    // older date.
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as NotificationRow[];
    return rows.map((r) => ({
      ...notificationJson(r),
      stored_function: r.android_function,
      task_id: r.order_id ? (findOrder(ctx, { id: r.order_id })?.task_ids ?? null) : null,
      done_at: r.done_at,
    }));
  });

  /**
   * { email, android_function, task_id?|resi?, message?, data? (stored as given when text),
   * hours_ago?, push?: false, opened?: false }: stores a notification, optionally announced.
   */
  app.post('/dev/notifications', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const user = customer(ctx, params);
    const fn = trimmed(params.android_function);
    if (!fn || fn.length > 64) fail(422, 'Isi android_function');
    const named = trimmed(params.task_id) || trimmed(params.resi);
    // Looked up only when the request names an order. Without this guard `orderOf` would fall back
    // to the newest current order and attach it unasked.
    const order = named ? orderOf(ctx, user, params) : undefined;
    const { row, title } = storeNotification(ctx, user, fn, order, params);
    // Stays undefined when no push is wanted, and the response then has no `push` key.
    const pushed = flag(params.push, false)
      ? send(
          ctx,
          user,
          params,
          notificationPush(row, title),
          flag(params.opened, false) ? 'opened' : 'message',
        )
      : undefined;
    return {
      message: 'Notifikasi disimpan',
      data: notificationJson(row),
      ...(pushed ? { push: pushed } : {}),
    };
  });
}
