// Accounts: sign-in with password or by e-mail code, registration, the one-time code, the
// account check, sign-out, password reset and change, profile edits and account deletion.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, userByEmail, userById, userJson, type UserRow } from '../accounts';
import { clientOf, deepLinkPrefix, isoNow, type Ctx } from '../context';
import { EMAIL_RE, fail, readInput, safeExtension, text, trimmed } from '../http';
import { checkCode, issueCode, type CodePurpose } from '../lib/codes';
import { hashPassword, randomToken, verifyPassword } from '../lib/crypto';
import { waitText, type Backoff, type RateLimit } from '../lib/limits';
import { forgetAccountFile, removeStoredFile, storeUpload } from '../lib/media';
import { sendMail } from '../lib/outbox';
import {
  issueToken,
  lookupToken,
  markVerified,
  pushTokenParam,
  revokeAllTokens,
  revokePendingOfDevice,
  revokeToken,
} from '../lib/tokens';

const MIN_PASSWORD = 6;
const RESET_TTL_MS = 60 * 60 * 1000;
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);

function tokenReply(id: number, plainTextToken: string, at: string) {
  return { accessToken: { id, name: 'Android', abilities: ['*'], created_at: at }, plainTextToken };
}

function sendCode(ctx: Ctx, user: UserRow, purpose: CodePurpose, tokenId: number | null): void {
  const issued = issueCode(ctx.db, ctx.settings.codeSecret, ctx.now(), user.id, purpose, tokenId);
  if ('limited' in issued) fail(429, 'Terlalu banyak permintaan kode, coba lagi nanti');
  const { code } = issued as { code: string };
  sendMail(ctx.db, ctx.now(), {
    to: user.email,
    subject: 'Kode OTP Orvex',
    body: `Halo ${user.nama},\n\nKode OTP anda: ${code}\nKode berlaku 10 menit dan hanya dapat digunakan sekali. Jangan berikan kode ini kepada siapa pun.\n\nOrvex`,
    kind: 'otp',
    code,
  });
}

/** 429 with the wait, in the reply's message and its Retry-After header. */
function tooMany(reply: FastifyReply, ms: number, message: string): never {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(ms / 1000))));
  return fail(429, `${message}, coba lagi dalam ${waitText(ms)}`);
}

/** Counts a request against each limit in turn; the first that is full refuses it. */
function takeAll(
  ctx: Ctx,
  reply: FastifyReply,
  message: string,
  limits: [RateLimit, string][],
): void {
  for (const [limit, key] of limits) {
    const wait = limit.take(key, ctx.now());
    if (wait > 0) tooMany(reply, wait, message);
  }
}

/**
 * The wrong-password counters a sign-in attempt answers to. A device that already signed in to
 * this account with its code has a counter of its own, so strangers guessing the password
 * (whose failures hold up the account and their own address) never keep the owner out.
 */
function passwordCounters(
  ctx: Ctx,
  request: FastifyRequest,
  email: string,
  user: UserRow | undefined,
  pushToken: string | null,
): [Backoff, string][] {
  const { passwordPerAccount, passwordPerClient } = ctx.limits;
  if (user && pushToken && ctx.push.isLinkedTo(pushToken, user.id))
    return [[passwordPerClient, `device:${user.id}:${pushToken}`]];
  return [
    [passwordPerAccount, `account:${email.toLowerCase()}`],
    [passwordPerClient, `client:${clientOf(request)}`],
  ];
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) fail(422, `Password minimal ${MIN_PASSWORD} karakter`);
  if (password.length > 200) fail(422, 'Password terlalu panjang');
}

export async function authRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  api.post('/login', async (request, reply) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const email = trimmed(params.email);
    const password = text(params.password) ?? '';
    if (!email || !password) fail(422, 'Email dan password wajib diisi');
    if (email.length > 190 || password.length > 200) fail(401, 'Email / Password Salah');
    const user = userByEmail(ctx, email);
    const pushToken = pushTokenParam(params.token);
    const counters = passwordCounters(ctx, request, email, user, pushToken);
    // While locked out, the password is not even looked at.
    const wait = Math.max(...counters.map(([b, key]) => b.wait(key, ctx.now())));
    if (wait > 0) tooMany(reply, wait, 'Terlalu banyak percobaan login');
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) {
      for (const [b, key] of counters) b.fail(key, ctx.now());
      fail(401, 'Email / Password Salah');
    }
    for (const [b, key] of counters) b.succeed(key);
    // The device is linked to the account only once the code has been confirmed.
    const token = issueToken(db, user!.id, ctx.now(), true, pushToken);
    sendCode(ctx, user!, 'login', token.id);
    return {
      message: 'Kode OTP telah dikirim ke email anda',
      user: userJson(ctx, ctx.origin(request), user!),
      access_token: tokenReply(token.id, token.plainTextToken, isoNow(ctx)),
    };
  });

  api.post('/login_tanpa_password', async (request, reply) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const email = trimmed(params.email);
    if (!EMAIL_RE.test(email) || email.length > 190) fail(422, 'Email tidak valid');
    // Counted whether or not the address has an account; password sign-in has its own limits.
    takeAll(ctx, reply, 'Terlalu banyak permintaan kode', [
      [ctx.limits.codePerClient, clientOf(request)],
      [ctx.limits.codePerAddress, email.toLowerCase()],
    ]);
    const user = userByEmail(ctx, email);
    if (!user) fail(404, 'Email belum terdaftar');
    sendCode(ctx, user!, 'passwordless', null);
    return { message: 'Kode OTP telah dikirim ke email anda' };
  });

  api.post('/register', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const nama = trimmed(params.nama);
    const email = trimmed(params.email).toLowerCase();
    const password = text(params.password) ?? '';
    const nomor = trimmed(params.nomor_hp);
    if (!nama) fail(422, 'Nama wajib diisi');
    if (nama.length > 120) fail(422, 'Nama terlalu panjang');
    if (!EMAIL_RE.test(email) || email.length > 190) fail(422, 'Email tidak valid');
    checkPassword(password);
    if (nomor && !/^\+?[0-9][0-9 -]{5,19}$/.test(nomor)) fail(422, 'Nomor HP tidak valid');
    if (userByEmail(ctx, email)) fail(422, 'Email sudah terdaftar');
    const hash = await hashPassword(password);
    const at = isoNow(ctx);
    const id = db.transaction(() => {
      const info = db
        .prepare(
          'INSERT INTO users (ids, nama, email, nomor_hp, password_hash, pay_later, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(`pending-${randomToken(8)}`, nama, email, nomor || null, hash, at, at);
      const newId = Number(info.lastInsertRowid);
      db.prepare('UPDATE users SET ids = ? WHERE id = ?').run(String(newId), newId);
      return newId;
    })();
    const user = userById(ctx, id)!;
    const token = issueToken(db, user.id, ctx.now(), true, pushTokenParam(params.token));
    sendCode(ctx, user, 'login', token.id);
    return {
      message: 'Registrasi berhasil, kode OTP telah dikirim ke email anda',
      data: {
        user: userJson(ctx, ctx.origin(request), user),
        access_token: tokenReply(token.id, token.plainTextToken, at),
      },
    };
  });

  // After a password sign-in or a registration: the code confirms the token issued with it.
  api.post('/otp/login', async (request) => {
    const { user, token } = requireUser(ctx, request, { allowPending: true });
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const result = checkCode(
      db,
      ctx.settings.codeSecret,
      ctx.now(),
      user.id,
      'login',
      token.tokenId,
      trimmed(params.otp),
    );
    if (!result.ok) fail(422, result.message);
    markVerified(db, token.tokenId);
    ctx.push.bindUser(token.pushToken, user.id);
    if (!user.email_verified_at)
      db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(isoNow(ctx), user.id);
    return {
      message: 'Kode OTP benar',
      data: { user: userJson(ctx, ctx.origin(request), userById(ctx, user.id)!) },
    };
  });

  // After a passwordless sign-in: the code itself earns a token.
  api.post('/otp/cek', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const user = userByEmail(ctx, trimmed(params.email));
    // An unknown address gets the same answer as a wrong code.
    if (!user) fail(422, 'Kode OTP salah');
    const result = checkCode(
      db,
      ctx.settings.codeSecret,
      ctx.now(),
      user!.id,
      'passwordless',
      null,
      trimmed(params.otp),
    );
    if (!result.ok) fail(422, result.message);
    const pushToken = pushTokenParam(params.token);
    const token = issueToken(db, user!.id, ctx.now(), false, pushToken);
    if (!user!.email_verified_at)
      db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(isoNow(ctx), user!.id);
    ctx.push.bindUser(pushToken, user!.id);
    return {
      message: 'Login berhasil',
      data: {
        user: userJson(ctx, ctx.origin(request), userById(ctx, user!.id)!),
        token: tokenReply(token.id, token.plainTextToken, isoNow(ctx)),
      },
    };
  });

  api.get('/user', async (request) => {
    const { user } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir);
    ctx.push.bindUser(pushTokenParam(params.token), user.id);
    return userJson(ctx, ctx.origin(request), user);
  });

  // The app often sends this after it has already dropped its token, so it never answers 401.
  // With a token: revokes it, and unlinks the push token when that device is linked to this
  // account. Without one, only the push token comes along, and anyone may know it: it then only
  // ends the sign-ins of that device still waiting for their code (the code screen was left).
  api.post('/logout', async (request) => {
    const token = lookupToken(db, request.headers.authorization, ctx.now(), ctx.policy);
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const pushToken = pushTokenParam(params.token);
    if (token) {
      revokeToken(db, token.tokenId, ctx.now());
      if (pushToken && !token.otpPending) ctx.push.unbindFrom(pushToken, token.userId);
    }
    if (pushToken) revokePendingOfDevice(db, pushToken, ctx.now());
    return { message: 'Berhasil logout' };
  });

  api.post('/profile/kirimlupapassword', async (request, reply) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const email = trimmed(params.email);
    if (!EMAIL_RE.test(email) || email.length > 190) fail(422, 'Email tidak valid');
    // Counted for unknown addresses too, so the limit tells nothing about who has an account.
    takeAll(ctx, reply, 'Terlalu banyak permintaan reset password', [
      [ctx.limits.resetPerClient, clientOf(request)],
      [ctx.limits.resetPerAddress, email.toLowerCase()],
    ]);
    const user = userByEmail(ctx, email);
    // The same answer whether or not the address has an account.
    if (user) {
      const id = randomToken(24);
      const expires = Math.floor((ctx.now() + RESET_TTL_MS) / 1000);
      db.prepare(
        'INSERT INTO password_resets (id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, user.id, expires, isoNow(ctx));
      // From the configured prefix: the Host header is the client's to choose.
      const link = `${deepLinkPrefix(ctx)}reset/${id}/${expires}`;
      sendMail(db, ctx.now(), {
        to: user.email,
        subject: 'Reset Password Orvex',
        body: `Halo ${user.nama},\n\nBuka tautan berikut untuk membuat password baru (berlaku 60 menit):\n${link}\n\nAbaikan e-mail ini jika anda tidak meminta reset password.\n\nOrvex`,
        kind: 'reset',
        link,
      });
    }
    return { message: 'Link reset password telah dikirim ke email anda' };
  });

  api.post('/profile/lupapassword', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    const id = trimmed(params.id);
    const expired = trimmed(params.expired);
    const password = text(params.password) ?? '';
    const row = id
      ? (db.prepare('SELECT * FROM password_resets WHERE id = ?').get(id) as
          { id: string; user_id: number; expires_at: number; used_at: string | null } | undefined)
      : undefined;
    const invalid = 'Link reset password tidak valid atau sudah kedaluwarsa';
    if (
      !row ||
      row.used_at ||
      String(row.expires_at) !== expired ||
      ctx.now() >= row.expires_at * 1000
    )
      fail(422, invalid);
    checkPassword(password);
    const hash = await hashPassword(password);
    db.transaction(() => {
      const claimed = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(isoNow(ctx), row!.id);
      if (claimed.changes !== 1) fail(422, invalid);
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        isoNow(ctx),
        row!.user_id,
      );
      revokeAllTokens(db, row!.user_id, ctx.now());
    })();
    return { message: 'Berhasil Mengubah Password' };
  });

  api.post('/profile/ubahpassword', async (request) => {
    const { user, token } = requireUser(ctx, request);
    const { params } = await readInput(request, ctx.uploadsDir, { maxFiles: 0 });
    if (trimmed(params.email).toLowerCase() !== user.email.toLowerCase())
      fail(422, 'Email tidak sesuai dengan akun');
    const oldPassword = text(params.password_lama) ?? '';
    const newPassword = text(params.password_baru) ?? '';
    if (!(await verifyPassword(oldPassword, user.password_hash))) fail(422, 'Password lama salah');
    checkPassword(newPassword);
    const hash = await hashPassword(newPassword);
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      isoNow(ctx),
      user.id,
    );
    revokeAllTokens(db, user.id, ctx.now(), token.tokenId);
    return { message: 'Berhasil Mengubah Password' };
  });

  api.post('/profile/ubah', async (request) => {
    // The caller is checked before the photo is read.
    const { user } = requireUser(ctx, request);
    const { params, files } = await readInput(request, ctx.uploadsDir, { maxFiles: 1 });
    const nama = trimmed(params.nama);
    const nomorText = trimmed(params.nomor_hp);
    const nomor = nomorText === '-' ? '' : nomorText;
    if (!nama) fail(422, 'Nama wajib diisi');
    if (nama.length > 120) fail(422, 'Nama terlalu panjang');
    if (nomor && !/^\+?[0-9][0-9 -]{5,19}$/.test(nomor)) fail(422, 'Nomor HP tidak valid');
    const foto = files.find((f) => f.field === 'foto');
    if (foto && !PHOTO_EXTENSIONS.has(safeExtension(foto.storedName)))
      fail(422, 'Foto harus berupa gambar');
    const replaced = db.transaction(() => {
      const photo = foto ? storeUpload(ctx, request, foto, { userId: user.id }) : null;
      db.prepare(
        'UPDATE users SET nama = ?, nomor_hp = ?, photo = COALESCE(?, photo), updated_at = ? WHERE id = ?',
      ).run(nama, nomor || null, photo, isoNow(ctx), user.id);
      // the photo it replaces is nobody's any more
      return photo ? forgetAccountFile(ctx, user.photo, user.id) : null;
    })();
    await removeStoredFile(ctx, replaced);
    return {
      message: 'Profile berhasil diubah',
      data: userJson(ctx, ctx.origin(request), userById(ctx, user.id)!),
    };
  });

  api.post('/user/delete', async (request) => {
    const { user } = requireUser(ctx, request);
    const photo = db.transaction(() => {
      // Orders stay for the company's records, without the person. Tokens, codes and reset
      // links go with the account (ON DELETE CASCADE), and so does the photo.
      const stored = forgetAccountFile(ctx, user.photo, user.id);
      db.prepare('UPDATE orders SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('UPDATE push_devices SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      return stored;
    })();
    await removeStoredFile(ctx, photo);
    return { message: 'Akun berhasil dihapus' };
  });
}
