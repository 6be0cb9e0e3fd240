// Stored files and who may read them. Every file a customer uploads, and every document the
// service draws for an order, gets a row in `media` naming its owner (an account, an order, or
// both); `GET /media/…` serves it only to that owner (routes/media.ts). Replies hand the owner a
// short-lived signed link, so the app can open it where it cannot send a header (an <img>, the
// browser, another app).
//
// For an endpoint that takes a file:
//   const path = storeUpload(ctx, request, file, { userId, orderId });   // keep `path` in the record
//   … reply with mediaUrl(ctx, ctx.origin(request), path)               // the signed link
import type { FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { absoluteUrl, keepUpload, type UploadedFile } from '../http';
import { hmac, safeEqual } from './crypto';

/** Uploaded files live under this path; their bytes are in the uploads folder. */
export const FILES_PATH = '/media/files/';
/** Documents the service draws on request (purchase orders). */
export const DOCS_PATH = '/media/doc/';
const SIGNED_PATH = '/media/s/';
// Signed links are cut to whole steps, so one file's link stays the same for a while and
// the browser's cache can keep it.
const LINK_STEP_MS = 10 * 60_000;

export type MediaKind = 'file' | 'surat_order';

export interface MediaOwner {
  /** The account the file belongs to (a profile photo, a chat attachment). */
  userId?: number | null;
  /** The order it belongs to; its owner, or a guest with the order's code, may read it. */
  orderId?: number | null;
}

export interface MediaRow {
  id: number;
  path: string;
  kind: MediaKind;
  stored_name: string | null;
  content_type: string | null;
  user_id: number | null;
  order_id: number | null;
}

/** Whether a stored path is one of the owned kinds (served only to the owner). */
export function isOwnedPath(path: string): boolean {
  return path.startsWith(FILES_PATH) || path.startsWith(DOCS_PATH);
}

/**
 * Keeps an uploaded file (from `readInput`) for its owner and gives the path to store in the
 * record ("/media/files/<generated name>", or with `name` "/media/files/<generated>/<name>" so
 * links end in the name the customer sees). Call it once the record is written; a file that no
 * call claims is deleted when the reply has gone.
 */
export function storeUpload(
  ctx: Ctx,
  request: FastifyRequest,
  file: UploadedFile,
  owner: MediaOwner,
  options: { name?: string } = {},
): string {
  const path = recordStoredFile(ctx, file.storedName, file.contentType, owner, options.name);
  keepUpload(request, file);
  return path;
}

/** A name that is safe as the last segment of a file's path; null when nothing usable is left. */
function shownName(name: string | undefined): string | null {
  if (name === undefined) return null;
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean === '' ? null : clean.slice(-100);
}

/**
 * Records a file already in the uploads folder under `storedName` (one the service wrote itself,
 * say) for its owner, and gives its path, as `storeUpload` does for uploads.
 */
export function recordStoredFile(
  ctx: Ctx,
  storedName: string,
  contentType: string | null,
  owner: MediaOwner,
  name?: string,
): string {
  const shown = shownName(name);
  const path = shown ? `${FILES_PATH}${storedName.replace(/\.[^.]*$/, '')}/${shown}` : `${FILES_PATH}${storedName}`;
  ctx.db
    .prepare(
      'INSERT INTO media (path, kind, stored_name, content_type, user_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      path,
      'file',
      storedName,
      contentType,
      owner.userId ?? null,
      owner.orderId ?? null,
      new Date(ctx.now()).toISOString(),
    );
  return path;
}

/** Gives an order its purchase order (drawn on request) and records it as the order's. */
export function attachSuratOrder(ctx: Ctx, orderId: number): string {
  const { resi } = ctx.db.prepare('SELECT resi FROM orders WHERE id = ?').get(orderId) as {
    resi: string;
  };
  const path = `${DOCS_PATH}surat-order-${resi}.pdf`;
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO media (path, kind, order_id, content_type, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(path, 'surat_order', orderId, 'application/pdf', new Date(ctx.now()).toISOString());
  ctx.db.prepare('UPDATE orders SET surat_order = ? WHERE id = ?').run(path, orderId);
  return path;
}

export function mediaByPath(ctx: Ctx, path: string): MediaRow | undefined {
  return ctx.db.prepare('SELECT * FROM media WHERE path = ?').get(path) as MediaRow | undefined;
}

/**
 * Forgets a stored file that belongs to this account alone (a replaced profile photo, the photo
 * of an account being deleted) and gives its stored name, so the caller can delete the bytes
 * with `removeStoredFile` once its transaction is done. A file an order also owns is kept.
 */
export function forgetAccountFile(ctx: Ctx, path: string | null | undefined, userId: number): string | null {
  if (!path?.startsWith(FILES_PATH)) return null;
  const row = mediaByPath(ctx, path);
  if (!row || row.user_id !== userId || row.order_id !== null || !row.stored_name) return null;
  ctx.db.prepare('DELETE FROM media WHERE id = ?').run(row.id);
  return row.stored_name;
}

export async function removeStoredFile(ctx: Ctx, storedName: string | null): Promise<void> {
  if (storedName && !/[\\/]/.test(storedName)) await rm(join(ctx.uploadsDir, storedName), { force: true });
}

const signature = (ctx: Ctx, expires: number, path: string) =>
  hmac(ctx.settings.mediaSecret, `media:${expires}:${path}`);

/** "/media/s/<expiry seconds>/<signature>/<rest of the path>", valid for at least the policy's time. */
export function signedPath(ctx: Ctx, path: string): string {
  const until = Math.ceil((ctx.now() + ctx.policy.mediaLinkTtlMs) / LINK_STEP_MS) * LINK_STEP_MS;
  const expires = Math.floor(until / 1000);
  return `${SIGNED_PATH}${expires}/${signature(ctx, expires, path)}/${path.slice('/media/'.length)}`;
}

export type SignedCheck = { ok: true; path: string; expiresMs: number } | { ok: false } | null;

/** Reads a signed link's rest ("s/<exp>/<sig>/<path>"); null when it is not a signed link. */
export function checkSigned(ctx: Ctx, rest: string): SignedCheck {
  if (!rest.startsWith('s/')) return null;
  const m = /^s\/(\d{1,12})\/([A-Za-z0-9_-]{20,64})\/(.+)$/.exec(rest);
  if (!m) return { ok: false };
  const expires = Number(m[1]);
  const path = `/media/${m[3]}`;
  if (!safeEqual(m[2], signature(ctx, expires, path))) return { ok: false };
  if (expires * 1000 <= ctx.now()) return { ok: false };
  return { ok: true, path, expiresMs: expires * 1000 };
}

/**
 * The address a reply carries for a stored path: a signed link for owned files, the plain
 * address for the public pictures (logos, vehicles) and for full addresses elsewhere.
 * Only call it in replies to the file's owner.
 */
export function mediaUrl(ctx: Ctx, origin: string, path: string | null | undefined): string | null {
  if (!path) return null;
  if (isOwnedPath(path)) return origin + signedPath(ctx, path);
  return absoluteUrl(origin, path);
}
