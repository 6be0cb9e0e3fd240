// Customer accounts: reading users, the user object the app reads, and the bearer-token guard.
import type { FastifyRequest } from 'fastify';
import { serviceTime, type Ctx } from './context';
import { absoluteUrl, fail } from './http';
import { mediaUrl } from './lib/media';
import { lookupToken, type TokenInfo } from './lib/tokens';

export interface UserRow {
  id: number;
  ids: string;
  nama: string;
  email: string;
  nomor_hp: string | null;
  password_hash: string;
  photo: string | null;
  customer_type_id: number | null;
  pay_later: number;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as
    UserRow | undefined;
}

/** The service's user object: the members the app's profile record reads, plus a few more. */
export function userJson(ctx: Ctx, origin: string, user: UserRow): Record<string, unknown> {
  const type = user.customer_type_id
    ? (ctx.db.prepare('SELECT * FROM customer_types WHERE id = ?').get(user.customer_type_id) as
        { id: number; nama: string; image: string | null; discount: number } | undefined)
    : undefined;
  return {
    id: user.id,
    ids: user.ids,
    nama: user.nama,
    email: user.email,
    nomor_hp: user.nomor_hp,
    photo: mediaUrl(ctx, origin, user.photo),
    pay_later: user.pay_later,
    email_verified: user.email_verified_at ? 1 : 0,
    ...(type
      ? {
          customer_type: {
            id: type.id,
            nama: type.nama,
            image: absoluteUrl(origin, type.image),
            discount: String(type.discount),
          },
        }
      : {}),
    created_at: serviceTime(user.created_at),
    updated_at: serviceTime(user.updated_at),
  };
}

export interface Authed {
  user: UserRow;
  token: TokenInfo;
}

/** The signed-in customer, or 401. A token still waiting for its code counts only when allowed. */
export function requireUser(
  ctx: Ctx,
  request: FastifyRequest,
  opts: { allowPending?: boolean } = {},
): Authed {
  const token = lookupToken(ctx.db, request.headers.authorization, ctx.now(), ctx.policy);
  if (!token || (token.otpPending && !opts.allowPending)) fail(401, 'Unauthenticated.');
  const user = userById(ctx, token!.userId);
  if (!user) fail(401, 'Unauthenticated.');
  return { user: user!, token: token! };
}

/** The signed-in customer when a valid, confirmed token came along; otherwise nobody. */
export function optionalUser(ctx: Ctx, request: FastifyRequest): Authed | null {
  const token = lookupToken(ctx.db, request.headers.authorization, ctx.now(), ctx.policy);
  if (!token || token.otpPending) return null;
  const user = userById(ctx, token.userId);
  return user ? { user, token } : null;
}
