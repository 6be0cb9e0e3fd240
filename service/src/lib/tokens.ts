// Access tokens: "<id>|<random>" handed out once, stored only as a SHA-256 hash, revocable.
// A token issued by a password sign-in or a registration is "pending" until its one-time code
// has been confirmed; it only opens "otp/login" until then.
import type { DB } from '../db';
import { randomToken, sha256 } from './crypto';

export interface TokenInfo {
  tokenId: number;
  userId: number;
  otpPending: boolean;
}

export function issueToken(
  db: DB,
  userId: number,
  now: number,
  otpPending: boolean,
): { id: number; plainTextToken: string } {
  const secret = randomToken(30);
  const insert = db.prepare(
    'INSERT INTO tokens (user_id, token_hash, otp_pending, created_at) VALUES (?, ?, ?, ?)',
  );
  // The hash covers the whole text, id included, so the row id is reserved first.
  const info = insert.run(
    userId,
    `reserved:${secret}`,
    otpPending ? 1 : 0,
    new Date(now).toISOString(),
  );
  const id = Number(info.lastInsertRowid);
  const plainTextToken = `${id}|${secret}`;
  db.prepare('UPDATE tokens SET token_hash = ? WHERE id = ?').run(sha256(plainTextToken), id);
  return { id, plainTextToken };
}

/** Reads "Bearer <token>"; null when absent, unknown or revoked. */
export function lookupToken(
  db: DB,
  authorization: string | undefined,
  now: number,
): TokenInfo | null {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!m) return null;
  const row = db
    .prepare(
      `SELECT t.id, t.user_id, t.otp_pending FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(m[1])) as { id: number; user_id: number; otp_pending: number } | undefined;
  if (!row) return null;
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
    new Date(now).toISOString(),
    row.id,
  );
  return { tokenId: row.id, userId: row.user_id, otpPending: row.otp_pending === 1 };
}

export function revokeToken(db: DB, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    new Date(now).toISOString(),
    tokenId,
  );
}

export function revokeAllTokens(db: DB, userId: number, now: number, exceptTokenId?: number): void {
  db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?',
  ).run(new Date(now).toISOString(), userId, exceptTokenId ?? -1);
}

export function markVerified(db: DB, tokenId: number): void {
  db.prepare('UPDATE tokens SET otp_pending = 0 WHERE id = ?').run(tokenId);
}
