// Chats: the customer's conversation with the administrators, and one conversation per order
// (with its driver, or an administrator while none is assigned). Pages are Laravel-shaped with an
// absolute `next_page_url` that already holds the query, so the app asks for exactly that address.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './context';
import { serviceTime } from './context';
import { absoluteUrl } from './http';
import { randomHex } from './lib/crypto';
import { mediaUrl, recordStoredFile, type MediaOwner } from './lib/media';

export type ChatSender = 'customer' | 'admin' | 'driver';

export interface ChatRow {
  id: number;
  ids: string;
  user_id: number;
  order_id: number | null;
  sender: ChatSender;
  admin_id: number | null;
  driver_id: number | null;
  chat: string;
  /** The attachment's stored path ("/media/files/…"), served to the conversation's customer. */
  file: string | null;
  created_at: string;
}

/** Attachments the app may send: what its file picker and camera give. */
export const CHAT_FILE_EXTENSIONS = new Set(['pdf', 'png', 'jpg', 'jpeg']);
export const CHAT_TEXT_MAX = 5000;
export const DEFAULT_CHAT_PAGE_SIZE = 20;

/** The name an attachment is shown under: the customer's own, made safe, with a lower-case extension. */
export function chatFileName(original: string | null | undefined, ext: string): string {
  const base = (original ?? '')
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 60);
  return `${base || 'lampiran'}.${ext.toLowerCase()}`;
}

interface SenderInfo {
  nama: string;
  photo: string | null;
}

function senderOf(ctx: Ctx, origin: string, row: ChatRow): SenderInfo | null {
  if (row.sender === 'admin' && row.admin_id !== null) {
    const a = ctx.db.prepare('SELECT nama, photo FROM admins WHERE id = ?').get(row.admin_id) as
      { nama: string; photo: string | null } | undefined;
    return a ? { nama: a.nama, photo: absoluteUrl(origin, a.photo) } : { nama: '', photo: null };
  }
  if (row.sender === 'driver' && row.driver_id !== null) {
    const d = ctx.db.prepare('SELECT nama, foto FROM drivers WHERE id = ?').get(row.driver_id) as
      { nama: string; foto: string | null } | undefined;
    return d ? { nama: d.nama, photo: absoluteUrl(origin, d.foto) } : { nama: '', photo: null };
  }
  return null;
}

/** One message as the app reads it: the sender under `admin` (admin chat) or `profile` (order chat). */
export function chatJson(ctx: Ctx, origin: string, row: ChatRow, userIds: string): Record<string, unknown> {
  const sender = senderOf(ctx, origin, row);
  const key = row.order_id === null ? 'admin' : 'profile';
  return {
    chat_ids: row.ids,
    user_ids: userIds,
    chat: row.chat,
    // the reply goes to the conversation's customer, who owns the file
    file: mediaUrl(ctx, origin, row.file),
    [key]: sender,
    is_me: row.sender === 'customer',
    created_at: serviceTime(row.created_at),
  };
}

export interface ChatPageQuery {
  userId: number;
  orderId: number | null;
  /** 1-based. */
  page: number;
  /** Only messages up to this id: later pages stay stable while new messages arrive. */
  before: number | null;
  newestFirst: boolean;
  pageSize: number;
}

export function chatPage(ctx: Ctx, q: ChatPageQuery): { rows: ChatRow[]; hasMore: boolean; before: number | null; total: number } {
  const where = `user_id = ? AND ${q.orderId === null ? 'order_id IS NULL' : 'order_id = ?'}`;
  const args: unknown[] = q.orderId === null ? [q.userId] : [q.userId, q.orderId];
  const top =
    q.before ??
    ((ctx.db.prepare(`SELECT MAX(id) AS m FROM chats WHERE ${where}`).get(...args) as { m: number | null }).m ?? null);
  if (top === null) return { rows: [], hasMore: false, before: null, total: 0 };
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM chats WHERE ${where} AND id <= ?`).get(...args, top) as { n: number }).n;
  const order = q.newestFirst ? 'DESC' : 'ASC';
  const rows = ctx.db
    .prepare(`SELECT * FROM chats WHERE ${where} AND id <= ? ORDER BY created_at ${order}, id ${order} LIMIT ? OFFSET ?`)
    .all(...args, top, q.pageSize, (q.page - 1) * q.pageSize) as ChatRow[];
  return { rows, hasMore: q.page * q.pageSize < total, before: top, total };
}

export interface NewChat {
  userId: number;
  orderId: number | null;
  sender: ChatSender;
  adminId?: number | null;
  driverId?: number | null;
  chat: string;
  /** A stored path from `storeUpload` / `storeGenerated`. */
  file?: string | null;
  createdAt: string;
}

export function insertChat(ctx: Ctx, c: NewChat): ChatRow {
  const ids = `CHT-${randomHex(8).toUpperCase()}`;
  const info = ctx.db
    .prepare(
      `INSERT INTO chats (ids, user_id, order_id, sender, admin_id, driver_id, chat, file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ids, c.userId, c.orderId, c.sender, c.adminId ?? null, c.driverId ?? null, c.chat, c.file ?? null, c.createdAt);
  return ctx.db.prepare('SELECT * FROM chats WHERE id = ?').get(Number(info.lastInsertRowid)) as ChatRow;
}

/** The administrator who answers: the first one on duty. */
export function dutyAdmin(ctx: Ctx): { id: number; nama: string } | undefined {
  return ctx.db.prepare('SELECT id, nama FROM admins ORDER BY id LIMIT 1').get() as { id: number; nama: string } | undefined;
}

/** Writes bytes the service made (a dev reply's attachment) as a stored file of `owner`. */
export async function storeGenerated(ctx: Ctx, bytes: Buffer, ext: string, owner: MediaOwner, name: string): Promise<string> {
  const stored = `${randomHex(16)}.${ext}`;
  await writeFile(join(ctx.uploadsDir, stored), bytes, { flag: 'wx' });
  return recordStoredFile(ctx, stored, ext === 'pdf' ? 'application/pdf' : `image/${ext}`, owner, name);
}
