// Accounts: sign-in with password or by e-mail code, registration, the one-time code, the
// account check, sign-out, password reset and change, profile edits and account deletion.
import type { FastifyInstance } from 'fastify';
import {
  optionalUser,
  requireUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from '../accounts';
import { isoNow, type Ctx } from '../context';
import { EMAIL_RE, fail, keepUpload, readInput, safeExtension, text, trimmed } from '../http';
import { checkCode, issueCode, type CodePurpose } from '../lib/codes';
import { hashPassword, randomToken, verifyPassword } from '../lib/crypto';
import { sendMail } from '../lib/outbox';
import { issueToken, markVerified, revokeAllTokens, revokeToken } from '../lib/tokens';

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

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) fail(422, `Password minimal ${MIN_PASSWORD} karakter`);
  if (password.length > 200) fail(422, 'Password terlalu panjang');
}

export async function authRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  api.post('/login', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const email = trimmed(params.email);
    const password = text(params.password) ?? '';
    if (!email || !password) fail(422, 'Email dan password wajib diisi');
    const user = userByEmail(ctx, email);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) fail(401, 'Email / Password Salah');
    const token = issueToken(db, user!.id, ctx.now(), true);
    sendCode(ctx, user!, 'login', token.id);
    ctx.push.bindUser(params.token, user!.id);
    return {
      message: 'Kode OTP telah dikirim ke email anda',
      user: userJson(ctx, ctx.origin(request), user!),
      access_token: tokenReply(token.id, token.plainTextToken, isoNow(ctx)),
    };
  });

  api.post('/login_tanpa_password', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const email = trimmed(params.email);
    if (!EMAIL_RE.test(email)) fail(422, 'Email tidak valid');
    const user = userByEmail(ctx, email);
    if (!user) fail(404, 'Email belum terdaftar');
    sendCode(ctx, user!, 'passwordless', null);
    return { message: 'Kode OTP telah dikirim ke email anda' };
  });

  api.post('/register', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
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
    const token = issueToken(db, user.id, ctx.now(), true);
    sendCode(ctx, user, 'login', token.id);
    ctx.push.bindUser(params.token, user.id);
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
    const { params } = await readInput(request, ctx.uploadsDir);
    const { user, token } = requireUser(ctx, request, { allowPending: true });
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
    if (!user.email_verified_at)
      db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(isoNow(ctx), user.id);
    return {
      message: 'Kode OTP benar',
      data: { user: userJson(ctx, ctx.origin(request), userById(ctx, user.id)!) },
    };
  });

  // After a passwordless sign-in: the code itself earns a token.
  api.post('/otp/cek', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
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
    const token = issueToken(db, user!.id, ctx.now(), false);
    if (!user!.email_verified_at)
      db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(isoNow(ctx), user!.id);
    ctx.push.bindUser(params.token, user!.id);
    return {
      message: 'Login berhasil',
      data: {
        user: userJson(ctx, ctx.origin(request), userById(ctx, user!.id)!),
        token: tokenReply(token.id, token.plainTextToken, isoNow(ctx)),
      },
    };
  });

  api.get('/user', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const { user } = requireUser(ctx, request);
    ctx.push.bindUser(params.token, user.id);
    return userJson(ctx, ctx.origin(request), user);
  });

  // The app often sends this after it has already dropped its token, so it never answers 401:
  // it revokes the token when one comes along and unlinks the device's push token.
  api.post('/logout', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const authed = requireUserOrNull(ctx, request);
    if (authed) revokeToken(db, authed.tokenId, ctx.now());
    ctx.push.bindUser(params.token, null);
    return { message: 'Berhasil logout' };
  });

  api.post('/profile/kirimlupapassword', async (request) => {
    const { params } = await readInput(request, ctx.uploadsDir);
    const email = trimmed(params.email);
    if (!EMAIL_RE.test(email)) fail(422, 'Email tidak valid');
    const user = userByEmail(ctx, email);
    // The same answer whether or not the address has an account.
    if (user) {
      const id = randomToken(24);
      const expires = Math.floor((ctx.now() + RESET_TTL_MS) / 1000);
      db.prepare(
        'INSERT INTO password_resets (id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, user.id, expires, isoNow(ctx));
      const link = `${ctx.origin(request)}/link/reset/${id}/${expires}`;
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
    const { params } = await readInput(request, ctx.uploadsDir);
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
    const { params } = await readInput(request, ctx.uploadsDir);
    const { user, token } = requireUser(ctx, request);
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
    const { params, files } = await readInput(request, ctx.uploadsDir);
    const { user } = requireUser(ctx, request);
    const nama = trimmed(params.nama);
    const nomorText = trimmed(params.nomor_hp);
    const nomor = nomorText === '-' ? '' : nomorText;
    if (!nama) fail(422, 'Nama wajib diisi');
    if (nama.length > 120) fail(422, 'Nama terlalu panjang');
    if (nomor && !/^\+?[0-9][0-9 -]{5,19}$/.test(nomor)) fail(422, 'Nomor HP tidak valid');
    const foto = files.find((f) => f.field === 'foto');
    if (foto && !PHOTO_EXTENSIONS.has(safeExtension(foto.storedName)))
      fail(422, 'Foto harus berupa gambar');
    if (foto) keepUpload(request, foto);
    db.prepare(
      'UPDATE users SET nama = ?, nomor_hp = ?, photo = COALESCE(?, photo), updated_at = ? WHERE id = ?',
    ).run(nama, nomor || null, foto ? `/uploads/${foto.storedName}` : null, isoNow(ctx), user.id);
    return {
      message: 'Profile berhasil diubah',
      data: userJson(ctx, ctx.origin(request), userById(ctx, user.id)!),
    };
  });

  api.post('/user/delete', async (request) => {
    const { user } = requireUser(ctx, request);
    db.transaction(() => {
      // Orders stay for the company's records, without the person.
      db.prepare('UPDATE orders SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('UPDATE push_devices SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    return { message: 'Akun berhasil dihapus' };
  });
}

function requireUserOrNull(ctx: Ctx, request: Parameters<typeof optionalUser>[1]) {
  try {
    return requireUser(ctx, request, { allowPending: true }).token;
  } catch {
    return null;
  }
}
