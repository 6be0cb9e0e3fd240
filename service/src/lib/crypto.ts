// Small crypto helpers for the demo service: password hashing, opaque tokens and signed values.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

/**
 * Rejects instead of throwing when scrypt refuses its parameters. Memory use is about 128 * N * r
 * bytes, so 16384 and 8 need 16 MiB, well under the 64 MiB ceiling; raising N or r far enough
 * means raising maxmem too.
 */
function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // The cost numbers come from the stored string, not the constants, so hashes made before a
  // change of SCRYPT_N, SCRYPT_R or SCRYPT_P still verify. KEY_LEN is not stored: changing it
  // makes older hashes fail the length test below.
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt(password, salt, n, r, p);
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 30): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Six decimal digits, uniformly drawn. */
export function sixDigitCode(): string {
  // The upper bound is exclusive, and padding keeps small draws at six characters: 42 becomes
  // "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A signed, tamper-evident value: base64url(JSON) "." HMAC. Readable, but any change breaks it. */
export function signValue(secret: string, kind: string, value: unknown): string {
  const body = Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${body}.${hmac(secret, `${kind}.${body}`)}`;
}

/**
 * The kind is covered by the HMAC but not carried in the token, so a value signed under one kind
 * gives null when read under another.
 */
export function verifyValue<T>(secret: string, kind: string, token: unknown): T | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const dot = token.indexOf('.');
  // base64url has no dots, so a well-formed token has exactly one, after a non-empty body.
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const mac = token.slice(dot + 1);
  // The signature is checked before the body is decoded, so JSON.parse only sees text signed with
  // this secret.
  if (!safeEqual(mac, hmac(secret, `${kind}.${body}`))) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as T;
  } catch {
    return null;
  }
}
