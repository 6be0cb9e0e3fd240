// The demo customers' notification lists: every kind of action button, on orders in the states
// where the service would send them, spread over several days.
import type { Ctx } from '../context';
import {
  createNotification,
  orderNotificationText,
  type NotificationFunction,
} from '../notifications';
import type { OrderRow } from '../orders';

interface SeedNotification {
  /**
   * Key into the userIds map handed to seedNotifications, which must hold both names.
   */
  user: 'demo' | 'budi';
  fn: NotificationFunction;
  hoursAgo: number;
  /** The customer's first order (newest first) that fits; none for a message without an order. */
  order?: (o: OrderRow) => boolean;
  /**
   * Needed when there is no order, because the fallback text is built from one.
   */
  message?: string;
}

/**
 * The inner comparison turns the stored 1 or 0 into a boolean, so one helper serves both cases.
 * Pay-later orders are ruled out even with payment_status 0.
 */
const unpaid = (o: OrderRow, searching: boolean) =>
  o.payment_status === 0 && o.pay_later === 0 && (o.is_searching === 1) === searching;

export const SEED_NOTIFICATIONS: SeedNotification[] = [
  {
    user: 'demo',
    fn: 'action_order_confirmation',
    hoursAgo: 1,
    order: (o) => o.status_pengiriman === 'Terkirim',
  },
  {
    user: 'demo',
    fn: 'action_riwayat',
    hoursAgo: 4,
    order: (o) => o.status_pengiriman === 'Pengiriman',
  },
  {
    user: 'demo',
    fn: 'action_payment',
    hoursAgo: 26,
    order: (o) => o.status_pengiriman === 'Pergantian Driver',
  },
  {
    user: 'demo',
    fn: 'action_riwayat',
    hoursAgo: 29,
    order: (o) => o.status_pengiriman === 'Bermasalah',
  },
  {
    user: 'demo',
    fn: 'action_payment',
    hoursAgo: 52,
    // The cancelled seed order still has its searching flag set, so the status has to be excluded
    // as well.
    order: (o) => o.is_searching === 1 && o.status_pengiriman !== 'Dibatalkan',
  },
  {
    user: 'demo',
    fn: 'info',
    hoursAgo: 98,
    message: 'Gunakan voucher HEMAT10 untuk potongan 10% pada pengiriman berikutnya.',
  },
  {
    user: 'demo',
    fn: 'action_riwayat',
    hoursAgo: 20 * 24,
    order: (o) => o.status_pengiriman === 'Selesai',
  },
  { user: 'budi', fn: 'action_payment', hoursAgo: 3, order: (o) => unpaid(o, false) },
  {
    user: 'budi',
    fn: 'info',
    hoursAgo: 72,
    message: 'Selamat datang di Orvex! Lacak pengiriman Anda langsung dari aplikasi.',
  },
];

/**
 * Run this after the orders are stored, since each matcher looks through the user's rows in the
 * database. The now argument is in epoch milliseconds.
 */
export function seedNotifications(ctx: Ctx, now: number, userIds: Record<string, number>): void {
  // The id breaks ties between equal timestamps, which keeps the choice of order repeatable.
  const ordersOf = ctx.db.prepare(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  for (const n of SEED_NOTIFICATIONS) {
    const userId = userIds[n.user];
    const order = n.order ? (ordersOf.all(userId) as OrderRow[]).find(n.order) : undefined;
    // Stops the seeding when a change to the seed orders leaves a matcher with nothing to find.
    if (n.order && !order) throw new Error(`seed notification without its order (${n.fn})`);
    // The check above makes the order! assertion hold for entries with a matcher. An hoursAgo of
    // 26 puts createdAt 93,600,000 ms before now.
    createNotification(ctx, {
      userId,
      order: order ?? null,
      message: n.message ?? orderNotificationText(n.fn, order!).message,
      androidFunction: n.fn,
      data: order ? undefined : {},
      createdAt: new Date(now - n.hoursAgo * 3_600_000).toISOString(),
    });
  }
}
