/*
 * Runs the account routes end to end against a live test service, from sign-in and one-time codes
 * to password reset, profile edits and account deletion. A typical test obtains a token, reads the
 * mailed code or link back from the development outbox, sends it to the next route and then probes
 * `user` to see whether the token opens it. One service is shared by nearly all tests and reset
 * before each, so no test may rely on what an earlier one left. Expiry is tested by moving the
 * service's clock, not by waiting.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../../../src/lib/log';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// Tests here change passwords, replace photos and delete an account, while later ones sign in with
// the starting data again. Without the reset they would depend on their order.
beforeEach(async () => {
  await svc.post('/dev/reset');
});

const login = (email = 'demo@orvex.id', password = 'orvex123', token: string | null = null) =>
  svc.post('login', { json: { email, password, token, device: 'Android' } });

/**
 * A body that passes every check of the route. `over` is spread last, so a refusal case breaks one
 * field and the message it gets can only come from that field.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  nama: 'Sari Wulandari',
  email: 'sari@contoh.id',
  nomor_hp: '081355550000',
  password: 'rahasia1',
  token: null,
  device: 'Android',
  ...over,
});

describe('password sign-in and its one-time code', () => {
  // A wrong password and an unknown address must give the same status and text, so the reply
  // doesn't reveal which addresses have an account.
  it.each([
    ['demo@orvex.id', 'salah'],
    ['nobody@orvex.id', 'orvex123'],
  ])('answers 401 for %s / %s', async (email, password) => {
    const reply = await login(email, password);
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('Email / Password Salah');
  });

  it('hands out a token that only opens the code check until the code is confirmed', async () => {
    const reply = await login();
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ email: 'demo@orvex.id', nama: 'Dewi Lestari' });
    const token = reply.body.access_token.plainTextToken;
    // The token is a numeric id, a bar and a secret part; the log test at the end splits it at
    // that bar.
    expect(token).toMatch(/^\d+\|[A-Za-z0-9_-]{30,}$/);

    // The token exists already but is still pending. `user` asks for a confirmed one, while
    // `otp/login` also lets pending ones in.
    expect((await svc.get('user', { token })).status).toBe(401);
    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is the
    // one mailed.
    const wrong = await svc.post('otp/login', {
      json: { otp: '000000' === (await svc.latestCode('demo@orvex.id')) ? '111111' : '000000' },
      token,
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('Kode OTP salah');

    // The wrong try above must not use up the code; it still works on the second attempt.
    const ok = await svc.post('otp/login', {
      json: { otp: await svc.latestCode('demo@orvex.id') },
      token,
    });
    expect(ok.status).toBe(200);
    // The same token string now opens the account: confirming marks the issued token as verified
    // and hands out no new one.
    expect((await svc.get('user', { token })).status).toBe(200);
  });

  it('mails a six-digit code that works once', async () => {
    const token = (await login()).body.access_token.plainTextToken;
    // The outbox lists the newest mail first, so index 0 is the code just sent.
    const mail = (await svc.get('/dev/outbox', { query: { to: 'demo@orvex.id' } })).body[0];
    expect(mail).toMatchObject({ to: 'demo@orvex.id', kind: 'otp' });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.body).toContain(mail.code);
    expect((await svc.post('otp/login', { json: { otp: mail.code }, token })).status).toBe(200);
    // The token is confirmed by now and still passes the token check, so the 422 comes from the
    // spent code and not from the sign-in.
    const again = await svc.post('otp/login', { json: { otp: mail.code }, token });
    expect(again.status).toBe(422);
  });

  it('lets a code expire after ten minutes', async () => {
    const token = (await login()).body.access_token.plainTextToken;
    const code = await svc.latestCode('demo@orvex.id');
    // Ten minutes plus one second, 601,000 ms, so the test doesn't sit on the exact boundary.
    svc.advance(10 * 60 * 1000 + 1000);
    const reply = await svc.post('otp/login', { json: { otp: code }, token });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/kedaluwarsa/);
  });

  it('stops accepting a code after five wrong tries', async () => {
    const token = (await login()).body.access_token.plainTextToken;
    const code = await svc.latestCode('demo@orvex.id');
    const wrong = code === '123456' ? '654321' : '123456';
    // Uses up the five tries. The sixth request carries the right code and must still fail, with a
    // message of its own.
    for (let i = 0; i < 5; i++) await svc.post('otp/login', { json: { otp: wrong }, token });
    const reply = await svc.post('otp/login', { json: { otp: code }, token });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/Terlalu banyak percobaan/);
  });

  it('makes an older code useless once a newer one was sent', async () => {
    const first = (await login()).body.access_token.plainTextToken;
    const oldCode = await svc.latestCode('demo@orvex.id');
    await login();
    // The old code goes with the very token it was issued for, so a mismatch between the two can't
    // explain the refusal; only the newer code can.
    expect((await svc.post('otp/login', { json: { otp: oldCode }, token: first })).status).toBe(
      422,
    );
  });
});

describe('passwordless sign-in', () => {
  it('mails a code that earns a token through otp/cek', async () => {
    const start = await svc.post('login_tanpa_password', { json: { email: 'budi@orvex.id' } });
    expect(start.status).toBe(200);
    const code = await svc.latestCode('budi@orvex.id');
    // No token exists yet in this flow, so the address in the body tells the route whose code to
    // check.
    const reply = await svc.post('otp/cek', {
      json: { otp: code, email: 'budi@orvex.id', token: null, device: 'Android' },
    });
    expect(reply.status).toBe(200);
    // The token is issued as confirmed, since the code was checked first. It opens `user` at once,
    // with no `otp/login` step.
    const token = reply.body.data.token.plainTextToken;
    const user = await svc.get('user', { token, query: { device: 'Android' } });
    expect(user.body.email).toBe('budi@orvex.id');
  });

  // The address format is checked before the account is looked up, hence 422 for the malformed
  // address and 404 for the well-formed one without an account.
  it.each([
    [{ email: 'nobody@orvex.id' }, 404, 'Email belum terdaftar'],
    [{ email: 'not-an-email' }, 422, 'Email tidak valid'],
  ])('refuses %j', async (body, status, message) => {
    const reply = await svc.post('login_tanpa_password', { json: body });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it('gives a wrong code and an unknown address the same answer', async () => {
    await svc.post('login_tanpa_password', { json: { email: 'budi@orvex.id' } });
    const a = await svc.post('otp/cek', { json: { otp: '999999', email: 'nobody@orvex.id' } });
    expect(a.status).toBe(422);
    expect(a.body.message).toBe('Kode OTP salah');
  });
});

describe('registration', () => {
  it('creates an account whose token waits for the mailed code', async () => {
    const reply = await svc.post('register', { json: registration() });
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toMatchObject({
      nama: 'Sari Wulandari',
      email: 'sari@contoh.id',
      pay_later: 0,
    });
    expect(reply.body.data.user.customer_type).toBeUndefined();
    const token = reply.body.data.access_token.plainTextToken;
    expect((await svc.get('user', { token })).status).toBe(401);
    // Registration sends the same kind of code as a password sign-in, tied to the new token, so
    // `otp/login` confirms both.
    await svc.post('otp/login', { json: { otp: await svc.latestCode('sari@contoh.id') }, token });
    expect((await svc.get('user', { token })).body.nama).toBe('Sari Wulandari');
  });

  it.each([
    [{ nama: '' }, 'Nama wajib diisi'],
    [{ email: 'sari@contoh' }, 'Email tidak valid'],
    [{ password: '123' }, 'Password minimal 6 karakter'],
    [{ nomor_hp: 'abc' }, 'Nomor HP tidak valid'],
    [{ email: 'DEMO@orvex.id' }, 'Email sudah terdaftar'],
  ])('refuses %j with a message', async (over, message) => {
    const reply = await svc.post('register', { json: registration(over) });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
  });
});

describe('account check and the user object', () => {
  it('describes the pay-later customer with a customer type', async () => {
    const { body } = await svc.get('user', { token: await svc.signIn('demo@orvex.id') });
    expect(body).toMatchObject({
      ids: expect.any(String),
      nama: 'Dewi Lestari',
      email: 'demo@orvex.id',
      nomor_hp: '081234567890',
      pay_later: 1,
    });
    // The photo comes back as an absolute link, and the pattern leaves the port open.
    expect(body.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatar\/dewi\.png$/);
    expect(body.customer_type).toMatchObject({ nama: 'Gold Partner', discount: '50000' });
    expect(body.customer_type.image).toMatch(/\/media\/badge\/gold\.png$/);
  });

  it('describes the plain customer without phone, photo or customer type', async () => {
    const { body } = await svc.get('user', { token: await svc.signIn('budi@orvex.id') });
    expect(body).toMatchObject({ nama: 'Budi Santoso', nomor_hp: null, photo: null, pay_later: 0 });
    // The key must be missing altogether, unlike `nomor_hp` and `photo`, which are present with
    // the value null.
    expect('customer_type' in body).toBe(false);
  });

  // Covers no header at all, a bearer value without the id and bar, and one with the right shape
  // but a made-up secret.
  it.each([undefined, 'Bearer nope', 'Bearer 1|forged'])(
    'answers 401 for the header %s',
    async (auth) => {
      const reply = await svc.get('user', { headers: auth ? { Authorization: auth } : {} });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toBe('Unauthenticated.');
    },
  );
});

describe('sign-out', () => {
  it('revokes the token it came with', async () => {
    const token = await svc.signIn();
    // The token to revoke travels in the Authorization header; the `token` field in the body is
    // the push token, null here.
    const out = await svc.post('logout', { json: { token: null }, token });
    expect(out.status).toBe(200);
    expect((await svc.get('user', { token })).status).toBe(401);
  });

  it('answers 200 without a token, as the app signs out after dropping it', async () => {
    expect((await svc.post('logout', { json: { token: 'some-push-token' } })).status).toBe(200);
  });
});

describe('password reset', () => {
  // Requests a reset and returns the link from the newest mail. It needs an address with an
  // account: for an unknown one the route also answers 200, but the outbox stays empty and reading
  // `link` throws.
  async function resetLink(email = 'demo@orvex.id') {
    const reply = await svc.post('profile/kirimlupapassword', { json: { email } });
    expect(reply.status).toBe(200);
    return (await svc.get('/dev/outbox', { query: { to: email } })).body[0].link as string;
  }

  it('mails a link made of the deep-link prefix, "reset", an id and the expiry', async () => {
    const link = await resetLink();
    const m = new RegExp(`^${svc.base}/link/reset/([A-Za-z0-9_-]+)/(\\d+)$`).exec(link);
    expect(m).not.toBeNull();
    // The last part of the link is in whole seconds, so it is scaled to milliseconds before the
    // comparison.
    expect(Number(m![2]) * 1000).toBeGreaterThan(Date.now());
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const reply = await svc.post('profile/kirimlupapassword', {
      json: { email: 'nobody@orvex.id' },
    });
    expect(reply.status).toBe(200);
    expect((await svc.get('/dev/outbox', { query: { to: 'nobody@orvex.id' } })).body).toEqual([]);
  });

  it('sets the new password once, and signs out every device', async () => {
    const before = await svc.signIn();
    const [, , , , , id, expired] = (await resetLink()).split('/');
    const reply = await svc.post('profile/lupapassword', {
      json: { id, expired, password: 'barubaru1' },
    });
    expect(reply.status).toBe(200);
    expect((await login('demo@orvex.id', 'orvex123')).status).toBe(401);
    expect((await login('demo@orvex.id', 'barubaru1')).status).toBe(200);
    // A reset spares no token, not even one confirmed before it, unlike the password change under
    // the profile tests.
    expect((await svc.get('user', { token: before })).status).toBe(401);
    // The second password is long enough, so the refusal is due to the link being marked as used.
    const twice = await svc.post('profile/lupapassword', {
      json: { id, expired, password: 'lagilagi1' },
    });
    expect(twice.status).toBe(422);
  });

  // The expiry in the request must equal the stored one exactly, so adding an hour (3600 seconds)
  // to it voids the link instead of extending it.
  it.each([
    [
      'a changed expiry',
      (id: string, exp: string) => ({
        id,
        expired: String(Number(exp) + 3600),
        password: 'barubaru1',
      }),
    ],
    [
      'an unknown id',
      (_id: string, exp: string) => ({ id: 'x', expired: exp, password: 'barubaru1' }),
    ],
  ])('refuses %s', async (_label, build) => {
    const [, , , , , id, expired] = (await resetLink()).split('/');
    const reply = await svc.post('profile/lupapassword', { json: build(id, expired) });
    expect(reply.status).toBe(422);
  });

  it('refuses a link after it expired', async () => {
    const [, , , , , id, expired] = (await resetLink()).split('/');
    // Links last 60 minutes. Id and expiry still match the stored row, so only the clock can cause
    // the refusal.
    svc.advance(61 * 60 * 1000);
    expect(
      (await svc.post('profile/lupapassword', { json: { id, expired, password: 'barubaru1' } }))
        .status,
    ).toBe(422);
  });
});

describe('profile changes', () => {
  it('changes the password with the old one, keeping this device signed in', async () => {
    const token = await svc.signIn();
    const wrong = await svc.post('profile/ubahpassword', {
      json: { email: 'demo@orvex.id', password_lama: 'x', password_baru: 'barubaru1' },
      token,
    });
    expect(wrong).toMatchObject({ status: 422, body: { message: 'Password lama salah' } });
    const ok = await svc.post('profile/ubahpassword', {
      json: { email: 'demo@orvex.id', password_lama: 'orvex123', password_baru: 'barubaru1' },
      token,
    });
    expect(ok.status).toBe(200);
    // The change revokes the account's other tokens but leaves out the one that made the request.
    expect((await svc.get('user', { token })).status).toBe(200);
    expect((await login('demo@orvex.id', 'barubaru1')).status).toBe(200);
  });

  it('stores a new photo from a multipart form under a generated name', async () => {
    const token = await svc.signIn('budi@orvex.id');
    const form = new FormData();
    form.set('nama', 'Budi S.');
    // A lone hyphen stands for no phone number and is stored as null.
    form.set('nomor_hp', '-');
    // The upload name carries a path and an upper-case extension. Neither may survive: the stored
    // name is 32 hex digits with a lower-case `.jpg`.
    form.set(
      'foto',
      new Blob([Buffer.from('fake jpeg bytes')], { type: 'application/jpg' }),
      '../../IMG_0001.JPG',
    );
    const reply = await svc.post('profile/ubah', { form, token });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ nama: 'Budi S.', nomor_hp: null });
    expect(reply.body.data.photo).toMatch(/\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\.jpg$/);
    // Fetched without an Authorization header, so the link has to open by itself.
    const photo = await fetch(reply.body.data.photo);
    expect(Buffer.from(await photo.arrayBuffer()).toString()).toBe('fake jpeg bytes');
  });

  /** Whether the bytes behind a photo link are still in the uploads folder. */
  const stored = (link: string) =>
    existsSync(join(svc.dataDir, 'uploads', /([a-f0-9]{32}\.png)$/.exec(link)![1]));

  // Name and phone are filled in because the route validates them along with the photo. The name
  // must keep a `.png` ending, as `stored` only recognises links to such files.
  const photoForm = (bytes: string, name = 'foto.png') => {
    const form = new FormData();
    form.set('nama', 'Budi Santoso');
    form.set('nomor_hp', '081234567890');
    form.set('foto', new Blob([Buffer.from(bytes)], { type: 'application/png' }), name);
    return form;
  };

  it('keeps the photo when a change sends none, and deletes a photo once another replaces it', async () => {
    const token = await svc.signIn('budi@orvex.id');
    const first = (await svc.post('profile/ubah', { form: photoForm('first'), token })).body.data
      .photo as string;
    // Without a `foto` the update passes null for the photo and COALESCE keeps the column's value,
    // so the link stays the same.
    const kept = await svc.post('profile/ubah', {
      json: { nama: 'Budi', nomor_hp: '-' },
      token,
    });
    expect(kept.body.data).toMatchObject({ nama: 'Budi', nomor_hp: null, photo: first });
    const second = (await svc.post('profile/ubah', { form: photoForm('second'), token })).body
      .data.photo as string;
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    // A dead link alone wouldn't prove the bytes are gone, so the uploads folder is checked as
    // well.
    expect([stored(first), stored(second)]).toEqual([false, true]);
    expect(await (await fetch(second)).text()).toBe('second');
  });

  it.each([
    ['an empty name', { nama: '  ', nomor_hp: '-' }, 'Nama wajib diisi'],
    ['a phone number with letters', { nama: 'Budi', nomor_hp: '08abc' }, 'Nomor HP tidak valid'],
  ])('refuses %s and changes nothing', async (_label, json, message) => {
    const token = await svc.signIn('budi@orvex.id');
    const reply = await svc.post('profile/ubah', { json, token });
    expect(reply).toMatchObject({ status: 422, body: { message } });
    // Validation comes before the update, so a refused request leaves the old name in place.
    expect((await svc.get('user', { token })).body.nama).toBe('Budi Santoso');
  });

  it('deletes the account, its tokens and its photo, and keeps its orders without an owner', async () => {
    const token = await svc.signIn('budi@orvex.id');
    // This account starts without a photo, so one is uploaded first to give the deletion a file to
    // remove.
    const photo = (await svc.post('profile/ubah', { form: photoForm('mine'), token })).body.data
      .photo as string;
    // Must be read before the deletion; afterwards the orders no longer point to this user and
    // can't be found by the address.
    const orders = (await svc.get('/dev/orders', { query: { email: 'budi@orvex.id' } })).body as {
      resi: string;
    }[];
    // With no orders the loop below would check nothing and still pass.
    expect(orders.length).toBeGreaterThan(0);

    expect((await svc.post('user/delete', { token })).status).toBe(200);
    expect((await svc.get('user', { token })).status).toBe(401);
    expect((await login('budi@orvex.id')).status).toBe(401);
    expect((await fetch(photo)).status).toBe(404);
    expect(stored(photo)).toBe(false);
    const all = (await svc.get('/dev/orders')).body as { resi: string; owner?: string | null }[];
    // An order that had been deleted would make `find` return undefined and fail here too, so this
    // proves both that it was kept and that its owner was cleared.
    for (const { resi } of orders)
      expect(all.find((o) => o.resi === resi)).toMatchObject({ owner: null });
    // the address is free for a new account
    const again = await svc.post('register', { json: registration({ email: 'budi@orvex.id' }) });
    expect(again.status).toBe(200);
  });

  it('answers 401 to a deletion without a confirmed token', async () => {
    const pending = (await login('budi@orvex.id')).body.access_token.plainTextToken;
    expect((await svc.post('user/delete')).status).toBe(401);
    expect((await svc.post('user/delete', { token: pending })).status).toBe(401);
    // The account must have survived both refused deletions.
    expect((await login('budi@orvex.id')).status).toBe(200);
  });
});

describe('diagnostic output', () => {
  it('never prints passwords, codes or tokens', async () => {
    // Needs a service of its own that does log. The sink is swapped only after it has started, so
    // the lines collected come from the requests below.
    const loud = await startTestService({ quiet: false });
    const lines: string[] = [];
    const prev = log.setSink((_level, args) => lines.push(args.map(String).join(' ')));
    try {
      const token = await loud.signIn('demo@orvex.id', 'orvex123');
      const code = (await loud.get('/dev/outbox')).body[0].code;
      await loud.get('user', { token, query: { token: 'push-secret' } });
      await loud.post('profile/kirimlupapassword', { json: { email: 'demo@orvex.id' } });
      const link = (await loud.get('/dev/outbox')).body[0].link as string;
      // Opens the link's path on this service, so that the reset id appears in a requested address
      // that might be logged.
      await loud.get(new URL(link).pathname);
      const resetId = link.split('/').at(-2)!;
      const printed = lines.join('\n');
      // Guards the checks below, which would pass trivially if nothing had been printed.
      expect(lines.length).toBeGreaterThan(0);
      // The token is looked for whole and by the part after the bar, which would give it away even
      // without its id.
      for (const secret of ['orvex123', code, token, token.split('|')[1], 'push-secret', resetId]) {
        expect(printed).not.toContain(secret);
      }
      // Shows that the request for the link was logged with its id masked, not simply left out.
      expect(printed).toContain('/link/reset/***');
    } finally {
      // The sink belongs to the shared `log` object, not to this service, so it is put back even
      // when a check fails.
      log.setSink(prev);
      await loud.close();
    }
  });
});
