// One-time codes (six digits) sent by e-mail: they expire, allow a few wrong tries, and work once.
import type { DB } from '../db';
import { hmac, safeEqual, sixDigitCode } from './crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
const MAX_CODES_PER_WINDOW = 10;

export type CodePurpose = 'login' | 'passwordless';

export type CodeCheck = { ok: true } | { ok: false; message: string };

const hashCode = (secret: string, userId: number, code: string) =>
  hmac(secret, `${userId}:${code}`);

/**
 * Issues a fresh code for the purpose; earlier unused codes of the same kind stop working.
 * Each purpose counts on its own, so a flood of passwordless requests (which anyone can send)
 * never uses up the codes of a password sign-in (which needs the password).
 */
export function issueCode(
  db: DB,
  secret: string,
  now: number,
  userId: number,
  purpose: CodePurpose,
  tokenId: number | null,
): { code: string } | { limited: true } {
  const since = new Date(now - CODE_TTL_MS).toISOString();
  const recent = db
    .prepare(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE user_id = ? AND purpose = ? AND created_at > ?',
    )
    .get(userId, purpose, since) as { n: number };
  if (recent.n >= MAX_CODES_PER_WINDOW) return { limited: true };
  const code = sixDigitCode();
  const at = new Date(now).toISOString();
  db.transaction(() => {
    db.prepare(
      'UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
    ).run(at, userId, purpose);
    db.prepare(
      'INSERT INTO otp_codes (user_id, purpose, token_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, purpose, tokenId, hashCode(secret, userId, code), now + CODE_TTL_MS, at);
  })();
  return { code };
}

/** Checks a typed code against the newest open code of that kind (bound to the token when given). */
export function checkCode(
  db: DB,
  secret: string,
  now: number,
  userId: number,
  purpose: CodePurpose,
  tokenId: number | null,
  typed: string,
): CodeCheck {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM otp_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ${tokenId === null ? '' : 'AND token_id = ?'}
       ORDER BY id DESC LIMIT 1`,
    )
    .get(...(tokenId === null ? [userId, purpose] : [userId, purpose, tokenId])) as
    { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row) return { ok: false, message: 'Kode OTP salah atau sudah digunakan' };
  if (now >= row.expires_at)
    return { ok: false, message: 'Kode OTP sudah kedaluwarsa, silakan minta kode baru' };
  if (row.attempts >= MAX_ATTEMPTS)
    return { ok: false, message: 'Terlalu banyak percobaan, silakan minta kode baru' };
  const clean = typed.trim();
  if (!/^\d{6}$/.test(clean) || !safeEqual(hashCode(secret, userId, clean), row.code_hash)) {
    db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, message: 'Kode OTP salah' };
  }
  const claimed = db
    .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(new Date(now).toISOString(), row.id);
  if (claimed.changes !== 1) return { ok: false, message: 'Kode OTP salah atau sudah digunakan' };
  return { ok: true };
}
