// The customer's notification list: what the service told the customer about their orders, each
// with the action the app offers for it (`android_function`) and that action's details (`data`,
// JSON text whose `ids` is the order's task id).
import type { Ctx } from './context';
import { serviceTime } from './context';
import { randomHex } from './lib/crypto';
import type { PushMessage } from './lib/push';
import type { OrderRow } from './orders';

/** The actions the app knows; anything else shows without a button. */
export const NOTIFICATION_FUNCTIONS = [
  'action_payment',
  'action_order_confirmation',
  'action_riwayat',
  'info',
] as const;
export type NotificationFunction = (typeof NOTIFICATION_FUNCTIONS)[number];

/** What a notification whose action was taken (a confirmed delivery) is listed with. */
export const DONE_FUNCTION = 'action_done';

export const NOTIFICATIONS_PER_PAGE = 50;

export interface NotificationRow {
  id: number;
  ids: string;
  user_id: number;
  order_id: number | null;
  message: string | null;
  android_function: string;
  data: string;
  done_at: string | null;
  created_at: string;
}

export interface NewNotification {
  userId: number;
  order?: Pick<OrderRow, 'id' | 'task_ids' | 'resi'> | null;
  message: string | null;
  androidFunction: string;
  /** Stored as it is when text (tests store broken JSON this way); else as JSON text. */
  data?: unknown;
  createdAt: string;
}

/** Notification ids: "NTF-" and 16 hex digits. */
export const NOTIFICATION_ID = /^NTF-[0-9a-f]{16}$/;

export function createNotification(ctx: Ctx, n: NewNotification): NotificationRow {
  const ids = `NTF-${randomHex(8)}`;
  const data =
    typeof n.data === 'string'
      ? n.data
      : JSON.stringify(n.data ?? (n.order ? { ids: n.order.task_ids, resi: n.order.resi } : {}));
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO notifications (ids, user_id, order_id, message, android_function, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ids, n.userId, n.order?.id ?? null, n.message, n.androidFunction, data, n.createdAt)
      .lastInsertRowid,
  );
  return ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
}

export function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    ids: row.ids,
    message: row.message,
    android_function: row.done_at ? DONE_FUNCTION : row.android_function,
    data: row.data,
    created_at: serviceTime(row.created_at),
  };
}

/** One page of the customer's list, newest first, in Laravel's page shape. */
export function notificationPage(
  ctx: Ctx,
  userId: number,
  page: number,
  pageUrl: (page: number) => string,
): Record<string, unknown> {
  const total = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
  const rows = ctx.db
    .prepare(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, NOTIFICATIONS_PER_PAGE, (page - 1) * NOTIFICATIONS_PER_PAGE) as NotificationRow[];
  const last = Math.max(1, Math.ceil(total / NOTIFICATIONS_PER_PAGE));
  return {
    current_page: page,
    data: rows.map(notificationJson),
    per_page: NOTIFICATIONS_PER_PAGE,
    total,
    next_page_url: page < last ? pageUrl(page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(page - 1) : null,
  };
}

/**
 * The customer confirmed a delivery from this notification: it is done (listed without its
 * button). Only the customer's own notification about that very order counts; gives whether one
 * was marked.
 */
export function markNotificationDone(
  ctx: Ctx,
  userId: number,
  notificationIds: string,
  orderId: number,
): boolean {
  if (!NOTIFICATION_ID.test(notificationIds)) return false;
  const result = ctx.db
    .prepare(
      `UPDATE notifications SET done_at = ?
       WHERE ids = ? AND user_id = ? AND order_id = ? AND done_at IS NULL`,
    )
    .run(new Date(ctx.now()).toISOString(), notificationIds, userId, orderId);
  return result.changes > 0;
}

/** The text and push title the service uses for each kind of order notification. */
export function orderNotificationText(
  fn: NotificationFunction,
  order: Pick<OrderRow, 'resi' | 'status_pengiriman'>,
): { title: string; message: string } {
  switch (fn) {
    case 'action_payment':
      return {
        title: 'Menunggu Pembayaran',
        message: `Pesanan ${order.resi} menunggu pembayaran. Pilih metode pembayaran lalu unggah bukti transfer.`,
      };
    case 'action_order_confirmation':
      return {
        title: 'Pesanan Terkirim',
        message: `Pesanan ${order.resi} telah sampai di tujuan. Mohon konfirmasi pengiriman.`,
      };
    case 'action_riwayat':
      return {
        title: 'Status Pesanan',
        message: `Status pesanan ${order.resi} kini ${order.status_pengiriman}.`,
      };
    case 'info':
      return {
        title: 'Info Orvex',
        message: `Informasi terbaru tentang pesanan ${order.resi}.`,
      };
  }
}

/** The push that tells a device about a new notification: it names no chat. */
export function notificationPush(row: NotificationRow, title: string): PushMessage {
  return {
    notification: { title, body: row.message ?? '' },
    data: { payload: 'notifikasi', data: JSON.stringify({ ids: row.ids }) },
  };
}
