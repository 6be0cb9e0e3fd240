// Sign-in, registration and the one-time code through the real screens, against the demo service.
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp, codeFor, top, expectTop, expectToast, closeToast, signIn, DEMO, DEMO_PASSWORD, type DemoService } from './fixtures';

/** Requests the app sent to one API path, with their headers and bodies. */
function recordApi(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The whole path is compared, so "login" does not also collect "otp/login", and a query string
    // makes no difference.
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r);
  });
  // Returned while still empty and filled as requests leave: call it before the action, and read
  // it afterwards.
  return seen;
}

/**
 * Needs a start without a stored session, because it expects the guest home and its "Login"
 * button.
 */
async function openLogin(page: Page, service: DemoService) {
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
}

/**
 * Returns right after the press without waiting for the screen to change; a caller that needs
 * LoginView on top waits for it itself.
 */
async function agreeToTerms(page: Page) {
  await top(page).getByTestId('terms-row').click();
  await expectTop(page, 'SyaratKetentuanView');
  await expect(top(page)).toContainText('Syarat dan Ketentuan Penggunaan Aplikasi');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
}

test.describe('sign-in and registration', () => {
  test('a newcomer agrees to the terms, registers, confirms the mailed code and lands signed in', async ({
    page,
    service,
  }) => {
    await openLogin(page, service);
    const login = top(page);
    await expect(login.getByTestId('terms-state')).toHaveAttribute('data-agreed', 'false');
    // Both fields are still empty, yet the warning is about the terms: they are checked before the
    // e-mail and password.
    await login.getByRole('button', { name: 'Masuk' }).click();
    await expectToast(page, 'warn', 'Baca dan setujui syarat dan ketentuan terlebih dahulu');
    await closeToast(page);

    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await expect(top(page).getByTestId('terms-state')).toHaveAttribute('data-agreed', 'true');

    await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
    await expectTop(page, 'RegisterView');
    const form = top(page);
    // The agreement given on the sign-in screen also counts here, so a newcomer is not asked
    // twice.
    await expect(form.getByTestId('terms-state')).toHaveAttribute('data-agreed', 'true');
    await form.getByTestId('register-nama').fill('Sari Dewi');
    await form.getByTestId('register-email').fill('sari@contoh.id');
    await form.getByTestId('register-password').fill('rahasia1');
    // Differs from the password in its last character only, so the form has to compare the two
    // values and not just see that both are filled.
    await form.getByTestId('register-konfirmasi').fill('rahasia2');
    // Names match by substring unless exact is set, and "Daftar" is also part of "Daftar
    // Sekarang".
    await form.getByRole('button', { name: 'Daftar', exact: true }).click();
    await expectToast(page, 'warn', 'Konfirmasi Password tidak sama');
    await closeToast(page);
    await form.getByTestId('register-konfirmasi').fill('rahasia1');
    await form.getByTestId('register-nomor-hp').fill('081234567891');
    await form.getByRole('button', { name: 'Daftar', exact: true }).click();

    await expectTop(page, 'OTPView');
    await expect(top(page)).toContainText('Masukkan kode OTP yang dikirimkan ke email anda');
    // The wait begins before the code is sent, because the signed-in home asks for the orders as
    // it opens and a wait begun after that could miss the reply. It is awaited further down.
    const currentOrders = page.waitForResponse(
      (r) => r.url().endsWith('/api/customer/order/current') && r.status() === 200,
    );
    await top(page)
      .getByTestId('otp-kode')
      .fill(await codeFor(service, 'sari@contoh.id'));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();

    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Sari Dewi');
    await currentOrders;
    // Only the home is left on the stack, so going back cannot return to the registration or code
    // screens. The handle on window exists because the demo service turns the debug setting on.
    expect(
      await page.evaluate(() =>
        (window as unknown as { orvexDebug: { stack(): string[] } }).orvexDebug.stack(),
      ),
    ).toEqual(['VerifiedDashboard']);
  });

  test('a wrong password and a wrong code are told apart; the code screen stays for another try', async ({
    page,
    service,
  }) => {
    await openLogin(page, service);
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(DEMO);
    await top(page).getByTestId('login-password').fill('salah-sekali');
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectToast(page, 'error', 'Email / Password Salah');
    await expectTop(page, 'LoginView');

    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    // Read before the wrong try, so that the try can avoid it and the same code can be used
    // afterwards.
    const code = await codeFor(service, DEMO);
    // Guarantees a wrong code: a mailed 123456 is answered with 000000, and a mailed 000000 with
    // 111111.
    await top(page)
      .getByTestId('otp-kode')
      .fill(code === '000000' ? '111111' : '000000');
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectToast(page, 'error', 'Kode OTP salah');
    await expectTop(page, 'OTPView');

    // The code read earlier is still accepted, so one wrong try neither uses it up nor replaces
    // it.
    await top(page).getByTestId('otp-kode').fill(code);
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
  });

  test('a passwordless sign-in survives a reload on the code screen, and the code goes to "otp/cek"', async ({
    page,
    service,
  }) => {
    const cek = recordApi(page, 'otp/cek');
    await openLogin(page, service);
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByRole('button', { name: 'Login Tanpa Password' }).click();
    await expectTop(page, 'LoginTanpaPasswordView');
    await expect(top(page)).toContainText('Tanpa Password');
    await expect(top(page).getByTestId('terms-state')).toHaveAttribute('data-agreed', 'true');
    await top(page).getByTestId('tanpa-password-email').fill('budi@orvex.id');
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');

    // The reload drops everything in memory. The splash finds the owed code and its e-mail in the
    // session store and opens the code screen from them.
    await page.reload();
    await expectTop(page, 'OTPView');
    // The code screen stands alone, since the splash opened it directly; the sign-in screens from
    // before the reload are not rebuilt beneath it.
    expect(
      await page.evaluate(() =>
        (window as unknown as { orvexDebug: { stack(): string[] } }).orvexDebug.stack(),
      ),
    ).toEqual(['OTPView']);
    await top(page)
      .getByTestId('otp-kode')
      .fill(await codeFor(service, 'budi@orvex.id'));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santoso');
    // Exactly one request on this path shows that the restored screen still knew it belonged to a
    // passwordless sign-in, and that the reload itself sent no code.
    expect(cek).toHaveLength(1);
    // the token comes from the web push stream, as an FCM token would natively
    expect(cek[0].postDataJSON()).toMatchObject({
      email: 'budi@orvex.id',
      token: expect.stringMatching(/^orvexpush_/),
      device: 'Android',
    });
  });

  test('a reload after sign-in stays signed in, with the current orders', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // The orders are seen once before the reload, so a missing card afterwards points to the
    // restored session and not to an account without orders.
    await expect(top(page).getByTestId('order-card').first()).toBeVisible();
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Dewi Lestari');
    await expect(top(page).getByTestId('order-card').first()).toBeVisible();
  });

  test('"Lupa Password" asks for an address, checks it, and mails a reset link', async ({
    page,
    service,
  }) => {
    const sent = recordApi(page, 'profile/kirimlupapassword');
    await openLogin(page, service);
    // A locator is looked up again at each use, so this one serves all three presses.
    const link = top(page).getByRole('button', { name: 'Lupa Password' });
    await link.click();
    await expectToast(page, 'warn', 'Isi Email Diatas untuk melanjutkan');
    // An address without an "@" gets past the check for an empty field and has to be stopped by
    // the check of its form.
    await top(page).getByTestId('login-email').fill('budi-orvex.id');
    await link.click();
    await expectToast(page, 'warn', 'Email Tidak Valid');
    // Both refusals are made in the app: nothing has been sent to the service so far.
    expect(sent).toHaveLength(0);

    await top(page).getByTestId('login-email').fill('budi@orvex.id');
    await link.click();
    await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
    const mails = await service.outbox('budi@orvex.id');
    // The mailed link holds the path that the app's deep link prefix ends in, followed by
    // "reset/".
    expect(mails.some((m) => m.body.includes('/link/reset/'))).toBe(true);
  });

  test('closing the code screen signs out: the next request carries no token', async ({
    page,
    service,
  }) => {
    const logout = recordApi(page, 'logout');
    const lupa = recordApi(page, 'profile/kirimlupapassword');
    await openLogin(page, service);
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(DEMO);
    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');

    await top(page).getByTestId('auth-close').click();
    await expectTop(page, 'LoginView');
    // The sign-in screen can be on top before the logout request has left, so the count is polled
    // instead of read once.
    await expect.poll(() => logout.length).toBe(1);
    // the waiting sign-in's own token goes along, so the service ends that sign-in
    expect(await logout[0].headerValue('authorization')).toMatch(/^Bearer \d+\|/);
    // Reads the stored token through the debug handle, to show that it is gone from the session
    // store and not merely unused.
    const token = await page.evaluate(() =>
      (
        window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }
      ).orvexDebug.session.load('token'),
    );
    expect(token).toBeUndefined();

    // The field is not filled again: the sign-in screen kept the address typed before the code
    // screen opened.
    await top(page).getByRole('button', { name: 'Lupa Password' }).click();
    await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
    expect(lupa).toHaveLength(1);
    // Null means the header is absent altogether, not sent with an empty value.
    expect(await lupa[0].headerValue('authorization')).toBeNull();
  });

  // Both ways out must have the same effect at the service, so the whole scenario runs once for
  // each.
  for (const way of ['the close icon', 'the back action'] as const) {
    test(`leaving the code screen by ${way} ends the waiting sign-in at the service, without a push token too`, async ({
      page,
      service,
    }) => {
      // a browser where push never starts: the sign-in is tied to no device
      await page.route('**/push/stream**', (route) => route.abort());
      // Holds the token of the sign-in that is still waiting for its code, taken from the login
      // reply so it can be tried after the app has let go of it.
      let pending: string | undefined;
      page.on('response', async (r) => {
        // Only the password step counts; the reply to "otp/login" has another path and cannot
        // overwrite the token.
        if (new URL(r.url()).pathname !== '/api/login') return;
        const body = (await r.json().catch(() => undefined)) as { access_token?: { plainTextToken?: string } } | undefined;
        // A reply without a token, such as a refusal or a body that is not JSON, leaves an earlier
        // value in place.
        pending = body?.access_token?.plainTextToken ?? pending;
      });
      const logins = recordApi(page, 'login');
      const logout = recordApi(page, 'logout');
      await openLogin(page, service);
      await agreeToTerms(page);
      await expectTop(page, 'LoginView');
      await top(page).getByTestId('login-email').fill(DEMO);
      await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
      await top(page).getByRole('button', { name: 'Masuk' }).click();
      await expectTop(page, 'OTPView');
      // Confirms the setup: with the push stream aborted, the sign-in goes out with an explicit
      // null instead of a push token.
      expect(JSON.parse(logins[0].postData() ?? '{}')).toMatchObject({ token: null });
      // The listener reads the reply's body on its own time and may finish after the code screen
      // is already up.
      await expect.poll(() => pending).toBeTruthy();

      // the press may come while the screen is still arriving
      if (way === 'the close icon') await top(page).getByTestId('auth-close').click();
      else await page.goBack();
      await expectTop(page, 'LoginView');
      await expect.poll(() => logout.length).toBe(1);
      // Waits for the reply and not just the request, since the service must have ended the
      // sign-in before the late code is tried below.
      await expect.poll(async () => (await logout[0].response())?.status()).toBe(200);

      // the mailed code no longer finishes that sign-in
      const late = await service.api('/api/otp/login', { body: { otp: await codeFor(service, DEMO) }, token: pending });
      // Code and token are the ones this sign-in was given, so the refusal comes from its having
      // been ended.
      expect(late.status).toBe(401);
    });
  }

  test('an account check without a reply offers a retry or the guest home, and keeps the session', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // Without a count the rule stays in force, so the check fails after the reload and again after
    // "Coba lagi".
    const rule = await service.api('/dev/misbehave', { body: { path: 'user', drop: true } });
    expect(rule.status).toBe(200);

    await page.reload();
    // The splash first waits its own second, may wait up to another for push, and only then makes
    // the request that is dropped, hence the generous limit.
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // The splash takes its buttons away while the steps run, so seeing this one again after the
    // press means that the second check has failed too.
    await expect(page.getByRole('button', { name: 'Lanjutkan sebagai tamu' })).toBeVisible({
      timeout: 15_000,
    });
    // This way to the guest home leaves the stored session alone, which the last reload depends
    // on.
    await page.getByRole('button', { name: 'Lanjutkan sebagai tamu' }).click();
    await expectTop(page, 'Dashboard');
    // The rule has to be gone before the next reload, or that account check would fail as well;
    // the status confirms that it was removed.
    expect((await service.api('/dev/misbehave?path=user', { method: 'DELETE' })).status).toBe(200);

    // the session was kept, so the next start finds the account again
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Dewi Lestari');
  });
});

test.describe('after sign-in from the price check', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the back action shows the signed-in home, not the guest one', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByText('Cek Harga Pengiriman').click();
    // The exact name leaves out options that merely contain "Kargo".
    await page.locator('ion-modal.show-modal').getByRole('option', { name: 'Kargo', exact: true }).click();
    await expectTop(page, 'CekHargaPengirimanView');
    // Signing in starts from the price screen here, with the guest home still below it.
    await top(page).getByRole('button', { name: 'Login untuk Kirim Barang' }).click();
    await expectTop(page, 'LoginView');
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill('budi@orvex.id');
    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, 'budi@orvex.id'));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    // A good code leads back to the screen that asked for the sign-in, not to the signed-in home.
    await expectTop(page, 'CekHargaPengirimanView');
    // The same screen offered "Login untuk Kirim Barang" before, so it has taken notice of the new
    // session.
    await expect(top(page).getByRole('button', { name: 'Kirim Barang Sekarang', exact: true })).toBeVisible();

    await page.mouse.click(5, 300);
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santoso');
    await expect(top(page).getByRole('button', { name: 'Login' })).toHaveCount(0);
    // Counts layers in the page, not visible ones: the guest home must be removed, since one
    // merely hidden could come back with a later back action.
    await expect(page.locator('.screen-layer[data-screen="Dashboard"]')).toHaveCount(0);
  });
});

test.describe('a request that is running or refused', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a double tap on "Masuk" signs in once: one request, one code mailed, one code screen', async ({ page, service }) => {
    const login = recordApi(page, 'login');
    await openLogin(page, service);
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(DEMO);
    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
    // Holds the first reply back for 800 ms, so the second tap falls while that request is still
    // running. The count of 1 limits the delay to one request.
    await service.api('/dev/misbehave', { body: { path: 'login', delayMs: 800, times: 1 } });
    // the fastest double tap: the second lands before anything of the first could be drawn
    await top(page)
      .getByTestId('login-submit')
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one script without a pause, so a button disabled by the next drawing
        // would come too late; the second press has to be turned away by state set at once.
        button.click();
        button.click();
      });
    await expectTop(page, 'OTPView');
    // That something does not happen cannot be awaited, so a second request or screen gets a
    // moment to show up before the counts are read.
    await page.waitForTimeout(300);
    expect(login).toHaveLength(1);
    // Filtered by its text, because the outbox may hold other mails for this account.
    expect((await service.outbox(DEMO)).filter((m) => /Kode OTP anda/.test(m.body))).toHaveLength(1);
    await expect(page.locator('.screen-layer[data-screen="OTPView"]')).toHaveCount(1);
  });

  test('"Daftar" shows a spinner while it runs, and a refusal shows the service\'s message', async ({ page, service }) => {
    const register = recordApi(page, 'register');
    await openLogin(page, service);
    await agreeToTerms(page);
    await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
    await expectTop(page, 'RegisterView');
    const form = top(page);
    // Five characters repeated 40 times make a name of 200, which the form lets through and the
    // service refuses.
    await form.getByTestId('register-nama').fill('Sari '.repeat(40));
    await form.getByTestId('register-email').fill('sari@contoh.id');
    await form.getByTestId('register-password').fill('rahasia1');
    await form.getByTestId('register-konfirmasi').fill('rahasia1');
    // Without the delay of 1500 ms the reply could arrive before the disabled button and its
    // spinner are seen.
    await service.api('/dev/misbehave', { body: { path: 'register', delayMs: 1500, times: 1 } });
    await form.getByTestId('register-submit').click();
    await expect(form.getByTestId('register-submit')).toBeDisabled();
    await expect(form.getByTestId('register-submit').getByRole('progressbar')).toBeVisible();
    await expectToast(page, 'error', 'Nama terlalu panjang');
    // A refusal must free the button again, or the corrected form could not be sent.
    await expect(form.getByTestId('register-submit')).toBeEnabled();
    await closeToast(page);

    await form.getByTestId('register-nama').fill('Sari Dewi');
    await form.getByTestId('register-nomor-hp').fill('0812abcd');
    await form.getByTestId('register-submit').click();
    await expectToast(page, 'error', 'Nomor HP tidak valid');
    // Both tries reached the service, so the messages about the name and the number are its own
    // and not checks made by the form.
    expect(register).toHaveLength(2);
    await expectTop(page, 'RegisterView');
    // The refusals leave the other fields as typed, so only the faulty value has to be entered
    // again.
    await expect(form.getByTestId('register-email')).toHaveValue('sari@contoh.id');
  });

  test('a failed account check after a good code offers "Coba lagi", which checks the account again', async ({ page, service }) => {
    const otpLogin = recordApi(page, 'otp/login');
    await openLogin(page, service);
    await agreeToTerms(page);
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(DEMO);
    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    // no times: the browser itself tries a dropped GET once more
    await service.api('/dev/misbehave', { body: { path: 'user', drop: true } });
    // The rule covers only the path "user", so the code itself is accepted and just the account
    // check behind it fails.
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, DEMO));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();

    await expect(top(page).getByTestId('otp-account-failed')).toContainText('akun belum dapat diperiksa');
    // The code has already been accepted, so its field gives way to the retry and it cannot be
    // entered a second time.
    await expect(top(page).getByTestId('otp-kode')).toHaveCount(0);
    await expectTop(page, 'OTPView');
    // Lifted before the press, so that this check gets its reply.
    await service.api('/dev/misbehave?path=user', { method: 'DELETE' });
    await top(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Dewi Lestari');
    // Still one request: "Coba lagi" repeated the account check without sending the used code
    // again.
    expect(otpLogin).toHaveLength(1);
  });
});
