// The administrators who answer chats, and a short conversation or two for the demo accounts.
import type { Ctx } from '../context';
import { insertChat } from '../chat';
import { mediaPath } from './media';

/**
 * Position matters: seedChats picks the sender by index, with 0 as the default and 1 for the later
 * reply.
 */
export const ADMINS = [
  { nama: 'Sari', photo: mediaPath('admin/sari') },
  { nama: 'Bayu', photo: mediaPath('admin/bayu') },
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Run this after users and orders are stored, since it looks both up. Messages are inserted from
 * oldest to newest, in one transaction.
 */
export function seedChats(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  // `ago` is in milliseconds before one fixed `now`, so the gaps between messages stay exact.
  const at = (ago: number) => new Date(now - ago).toISOString();
  db.transaction(() => {
    const adminIds = ADMINS.map((a) => Number(db.prepare('INSERT INTO admins (nama, photo) VALUES (?, ?)').run(a.nama, a.photo).lastInsertRowid));
    const demo = db.prepare("SELECT id FROM users WHERE email = 'demo@orvex.id'").get() as { id: number } | undefined;
    // Returning here still commits, so the administrators are kept even when the demo account
    // doesn't exist.
    if (!demo) return;
    const admin = (chat: string, ago: number, who = 0) =>
      insertChat(ctx, { userId: demo.id, orderId: null, sender: 'admin', adminId: adminIds[who], chat, createdAt: at(ago) });
    const me = (chat: string, ago: number, orderId: number | null = null) =>
      insertChat(ctx, { userId: demo.id, orderId, sender: 'customer', chat, createdAt: at(ago) });

    me('Selamat pagi, saya mau tanya cara mengubah tanggal muat.', 3 * DAY + 2 * HOUR);
    // A smaller `ago` is later: subtracting 6 minutes places this answer six minutes after the
    // question.
    admin('Selamat pagi Bu Dewi, tanggal muat bisa diubah selama order belum mendapat driver.', 3 * DAY + 2 * HOUR - 6 * MINUTE);
    me('Baik, terima kasih infonya.', 3 * DAY + 2 * HOUR - 9 * MINUTE);
    admin('Sama-sama. Ada lagi yang bisa kami bantu?', 2 * HOUR, 1);

    // the order on its way to pick up: a few words with its driver
    const order = db
      .prepare("SELECT o.id, o.driver_id FROM orders o WHERE o.user_id = ? AND o.status_pengiriman = 'Penjemputan' AND o.driver_id IS NOT NULL LIMIT 1")
      .get(demo.id) as { id: number; driver_id: number } | undefined;
    // Without an order in 'Penjemputan' that has a driver, the driver conversation is left out.
    // These messages carry the order's id, whereas the ones above have a null `orderId`.
    if (order) {
      insertChat(ctx, { userId: demo.id, orderId: order.id, sender: 'driver', driverId: order.driver_id, chat: 'Selamat siang, saya driver yang menjemput container Ibu.', createdAt: at(90 * MINUTE) });
      me('Siang Pak, gudang buka sampai jam 5 sore ya.', 80 * MINUTE, order.id);
      insertChat(ctx, { userId: demo.id, orderId: order.id, sender: 'driver', driverId: order.driver_id, chat: 'Siap Bu, perkiraan sampai jam 3.', createdAt: at(75 * MINUTE) });
    }
  })();
}
