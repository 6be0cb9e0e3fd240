// Access tokens: "<id>|<random>" handed out once, stored only as a SHA-256 hash, revocable.
// A token issued by a password sign-in or a registration is "pending" until its one-time code
// has been confirmed; it only opens "otp/login" until then, and lives only briefly.
// A token left unused for the policy's lifetime stops working (each use extends it).
import type { DB } from '../db';
import { randomToken, sha256 } from './crypto';

export interface TokenInfo {
  tokenId: number;
  userId: number;
  otpPending: boolean;
  /** The push token the sign-in came with, linked to the account once the code is confirmed. */
  pushToken: string | null;
}

export interface TokenLifetimes {
  tokenTtlMs: number;
  pendingTokenTtlMs: number;
}

/** A push token as the app sends it ("token"); anything else is no token. */
export function pushTokenParam(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v !== 'null' && v.length <= 512 ? v : null;
}

export function issueToken(
  db: DB,
  userId: number,
  now: number,
  otpPending: boolean,
  pushToken: string | null = null,
): { id: number; plainTextToken: string } {
  const secret = randomToken(30);
  const insert = db.prepare(
    'INSERT INTO tokens (user_id, token_hash, otp_pending, push_token, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The hash covers the whole text, id included, so the row id is reserved first.
  const info = insert.run(
    userId,
    `reserved:${secret}`,
    otpPending ? 1 : 0,
    pushToken,
    new Date(now).toISOString(),
  );
  const id = Number(info.lastInsertRowid);
  const plainTextToken = `${id}|${secret}`;
  db.prepare('UPDATE tokens SET token_hash = ? WHERE id = ?').run(sha256(plainTextToken), id);
  return { id, plainTextToken };
}

/** Reads "Bearer <token>"; null when absent, unknown, revoked or expired. A use extends its life. */
export function lookupToken(
  db: DB,
  authorization: string | undefined,
  now: number,
  life: TokenLifetimes,
): TokenInfo | null {
  const m = /^Bearer\s+(\S{1,300})$/i.exec(authorization ?? '');
  if (!m) return null;
  const row = db
    .prepare(
      `SELECT t.id, t.user_id, t.otp_pending, t.push_token, t.created_at, t.last_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(m[1])) as
    | {
        id: number;
        user_id: number;
        otp_pending: number;
        push_token: string | null;
        created_at: string;
        last_used_at: string | null;
      }
    | undefined;
  if (!row) return null;
  const pending = row.otp_pending === 1;
  const since = pending ? row.created_at : (row.last_used_at ?? row.created_at);
  if (now - Date.parse(since) > (pending ? life.pendingTokenTtlMs : life.tokenTtlMs)) return null;
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
    new Date(now).toISOString(),
    row.id,
  );
  return {
    tokenId: row.id,
    userId: row.user_id,
    otpPending: pending,
    pushToken: row.push_token,
  };
}

export function revokeToken(db: DB, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    new Date(now).toISOString(),
    tokenId,
  );
}

/**
 * Revokes the unconfirmed sign-ins that came with this push token: the app leaves the code
 * screen by signing out with only its push token, after it has already dropped the token.
 * Confirmed sessions are not touched, since anyone could send someone else's push token.
 */
export function revokePendingOfDevice(db: DB, pushToken: string, now: number): number {
  return db
    .prepare(
      'UPDATE tokens SET revoked_at = ? WHERE push_token = ? AND otp_pending = 1 AND revoked_at IS NULL',
    )
    .run(new Date(now).toISOString(), pushToken).changes;
}

export function revokeAllTokens(db: DB, userId: number, now: number, exceptTokenId?: number): void {
  db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?',
  ).run(new Date(now).toISOString(), userId, exceptTokenId ?? -1);
}

export function markVerified(db: DB, tokenId: number): void {
  db.prepare('UPDATE tokens SET otp_pending = 0 WHERE id = ?').run(tokenId);
}
