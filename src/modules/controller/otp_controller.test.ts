/*
 * Drives the one-time code screen through its controllers against the test harness and checks what
 * a customer and the service would notice: the screen stack, the stored session keys, the toast
 * and the requests that arrived. A test signs in with one of two helpers, which leave OTPView on
 * top, then asks the harness for the code sent to that address and types it. Whether an address
 * was handed to the code screen decides which path the code goes to. Leaving the screen, a failed
 * account check and a failed code request start from the same helpers, with faults set on the
 * harness just before the step they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../lib/db/session_store';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { SnackBars } from '../../material/toast';
import { currentProfile } from '../model/profile_model';
import { AuthController } from './auth/auth_controller';
import { ACCOUNT_CHECK_FAILED, OTPController } from './otp_controller';
import { NO_CONNECTION, REQUEST_REFUSED } from '../../material/feedback';
import { PUSH_TOKEN, fixedPush, settle, stackNames, startHarness, type Harness } from '../../../tests/support/harness';
import { messaging } from '../../platform/push';

const DEMO = 'demo@orvex.id';
const BUDI = 'budi@orvex.id';
const PASSWORD = 'orvex123';

let h: Harness;
/**
 * Looked up at each use rather than once at load, so the controller is not touched before
 * beforeEach has started the harness.
 */
const otp = () => OTPController.state;
const auth = () => AuthController.state;

beforeEach(async () => {
  h = await startHarness();
  // Puts a known screen at the bottom, which is why the expected stacks of an unfinished sign-in
  // begin with 'Dashboard'.
  void rootNavigatorKey.replaceAll('Dashboard');
});

afterEach(async () => {
  await h.close();
});

/** Password sign-in through the sign-in screen: ends on the code screen. */
async function signInWithPassword(email = DEMO, next?: boolean) {
  // Not awaited, and the fields are filled on the next lines: this relies on routeLogin creating
  // them before its first await.
  void auth().routeLogin(next);
  auth().email!.text = email;
  auth().password!.text = PASSWORD;
  await auth().login();
  await settle();
  expect(rootNavigatorKey.top?.name).toBe('OTPView');
}

/** Passwordless sign-in: ends on the code screen for that address. */
async function signInWithoutPassword(email = BUDI) {
  void auth().routeLogin();
  void auth().routeLoginTanpaPassword(auth().next);
  auth().emailTanpaPassword!.text = email;
  await auth().loginTanpaPassword();
  await settle();
  expect(rootNavigatorKey.top?.name).toBe('OTPView');
}

/**
 * Needs an open code screen: OTPController.route drops `kode` once a pushed screen has closed, and
 * the `!` would then throw.
 */
async function typeCode(code: string) {
  otp().kode!.text = code;
  await otp().checkServer();
  await settle();
}

describe('sending the code', () => {
  // The keys are compared in order. For 'otp/cek' that is otp and email from the literal, then
  // token and device from the spread of deviceParams; 'otp/login' carries the code alone.
  it.each([
    ['a password sign-in', () => signInWithPassword(DEMO), DEMO, 'otp/login', ['otp']],
    [
      'a passwordless sign-in',
      () => signInWithoutPassword(BUDI),
      BUDI,
      'otp/cek',
      ['otp', 'email', 'token', 'device'],
    ],
  ])('after %s goes to the path that fits it', async (_flow, signIn, email, path, keys) => {
    await signIn();
    const code = await h.code(email);
    await typeCode(code);
    const [sent] = h.requests(path);
    expect(Object.keys(sent.params)).toEqual(keys);
    expect(sent.params.otp).toBe(code);
    // The two paths name the sign-in differently: 'otp/cek' by the address in the body,
    // 'otp/login' by the bearer token the password sign-in has already stored.
    if (path === 'otp/cek')
      expect(sent.params).toMatchObject({ email, token: PUSH_TOKEN, device: 'Android' });
    else expect(sent.authorization).toMatch(/^Bearer /);
    expect(h.requests(path === 'otp/cek' ? 'otp/login' : 'otp/cek')).toEqual([]);
  });

  it("a wrong code shows the service's message and keeps the code screen and the owed code", async () => {
    await signInWithPassword();
    const code = await h.code(DEMO);
    // The typed code must differ from the real one whatever that is: for 123456 it types 000000,
    // and for 000000 it types 111111.
    await typeCode(code === '000000' ? '111111' : '000000');
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Kode OTP salah' });
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'OTPView']);
    // checkServer removes the owed keys only after a 200 reply, so a refusal leaves them for the
    // next attempt.
    expect(await sessionStore.load('otp_request')).toBe(true);
    // and it can be typed again
    await typeCode(code);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });

  it('after a passwordless sign-in stores the new token, forgets the owed code and shows the signed-in home', async () => {
    await signInWithoutPassword();
    await typeCode(await h.code(BUDI));
    // The 'otp/cek' reply brings the token as plain text; what ends up in the store has the
    // "Bearer " prefix, ready to be sent as the Authorization header.
    expect(await sessionStore.load('token')).toMatch(/^Bearer \S+$/);
    expect(await sessionStore.load('otp_request')).toBeUndefined();
    expect(await sessionStore.load('otp_request_email')).toBeUndefined();
    expect(currentProfile()?.email).toBe(BUDI);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });

  it('after a sign-in opened from the price check returns to the price check, over the signed-in home', async () => {
    void rootNavigatorKey.push('CekHargaPengirimanView');
    // The `true` travels from routeLogin to OTPController.nextRequest and on to checkLogin, which
    // is what brings the price check back after the code.
    await signInWithPassword(DEMO, true);
    await typeCode(await h.code(DEMO));
    expect(stackNames()).toEqual(['VerifiedDashboard', 'CekHargaPengirimanView']);
    expect(currentProfile()?.email).toBe(DEMO);
  });

  it('a restart while the code is owed reopens the code screen in place of everything, for the same address', async () => {
    await signInWithoutPassword();
    const email = await sessionStore.load('otp_request_email');
    // Stands in for the splash: the stored address goes back in, and `replace` makes the code
    // screen the whole stack. Without the address the code would go to 'otp/login', which the
    // request count below rules out.
    await otp().route(typeof email === 'string' ? email : undefined, undefined, true);
    expect(stackNames()).toEqual(['OTPView']);
    await typeCode(await h.code(BUDI));
    expect(h.requests('otp/cek')).toHaveLength(1);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });
});

describe('leaving the code screen', () => {
  // The profile is checked besides the three stored keys because forget() clears it separately,
  // even when the store fails.
  async function expectSignedOut() {
    for (const key of ['otp_request', 'otp_request_email', 'token'] as const)
      expect(await sessionStore.load(key)).toBeUndefined();
    expect(currentProfile()).toBeUndefined();
  }

  it('by the close icon signs out, sends "logout" with the waiting token, and goes back to the sign-in screen', async () => {
    await signInWithPassword();
    // Has to be read before close(), which removes it from the store; the logout request is
    // compared with it below.
    const pending = await sessionStore.load('token');
    await otp().close();
    await expectSignedOut();
    expect(stackNames()).toEqual(['Dashboard', 'LoginView']);
    // close() does not wait for "logout", so the request gets a moment to arrive before it is
    // looked up.
    await settle(50);
    expect(h.requests('logout')).toEqual([
      expect.objectContaining({ params: { token: PUSH_TOKEN }, authorization: pending }),
    ]);
  });

  it('by the close icon when it is the only screen shows the guest home', async () => {
    await signInWithoutPassword();
    // Opening the screen again with `replace` leaves it alone on the stack, so canPop() is false
    // and close() takes the DashboardController branch instead of popping.
    await otp().route(BUDI, undefined, true);
    await otp().close();
    await expectSignedOut();
    expect(stackNames()).toEqual(['Dashboard']);
    await settle(50);
    expect(h.requests('logout')).toHaveLength(1);
  });

  it.each([
    // the back rule pops the screen once onBack is done
    ['the close icon', () => otp().close(), ['Dashboard', 'LoginView']],
    ['the back action', () => otp().onBack(), ['Dashboard', 'LoginView', 'OTPView']],
  ])(
    'by %s still signs out of this run and sends "logout" when the store cannot delete',
    async (_way, leave, stack) => {
      await signInWithPassword();
      // Only the first remove fails, which is the one in forget(). The error is logged there and
      // the profile is cleared in `finally`, so leaving still resolves.
      const remove = vi.spyOn(sessionStore, 'remove').mockRejectedValueOnce(new Error('disk busy'));
      try {
        await expect(leave()).resolves.toBeUndefined();
      } finally {
        // Restored in `finally`, so a failed expectation cannot leave the spy on the shared store
        // for the tests that follow.
        remove.mockRestore();
      }
      expect(currentProfile()).toBeUndefined();
      expect(stackNames()).toEqual(stack);
      await settle(50);
      expect(h.requests('logout')).toHaveLength(1);
    },
  );

  // The code screen's token opens nothing but the code check; left behind, whoever learns the
  // code could still finish the sign-in with it for an hour.
  it.each([
    ['the close icon', PUSH_TOKEN, () => otp().close()],
    ['the close icon', undefined, () => otp().close()],
    ['the back action', PUSH_TOKEN, () => otp().onBack()],
    ['the back action', undefined, () => otp().onBack()],
  ])('by %s (push token %s) ends the waiting sign-in at the service', async (_way, pushToken, leave) => {
    // no push token: a browser without push, or a device that never got one
    messaging.useDriver({ ...fixedPush(), getToken: async () => pushToken });
    await signInWithPassword();
    const pending = await sessionStore.load('token');
    expect(pending).toMatch(/^Bearer /);
    await leave();
    await expect.poll(() => h.requests('logout').length).toBe(1);
    await settle(50);
    const logout = h.requests('logout')[0];
    // A missing push token is sent as null: an undefined value would vanish from the JSON body,
    // and the key with it.
    expect(logout.params).toEqual({ token: pushToken ?? null });
    // Asks the service directly with the token saved earlier, since the app has forgotten it by
    // now. The code is the one for this account, so the attempt is the one the logout should have
    // made impossible.
    const res = await fetch(`${h.apiBase}otp/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: String(pending) },
      body: JSON.stringify({ otp: await h.code(DEMO) }),
    });
    expect(res.status).toBe(401);
  });

  it('by the back action signs out and waits for "logout"', async () => {
    await signInWithoutPassword();
    await otp().onBack();
    await expectSignedOut();
    // No settling is needed here: unlike close(), onBack() awaits the logout request itself.
    expect(h.requests('logout')).toHaveLength(1);
  });
});

describe('the account check after a good code', () => {
  // Both faults hit the 'user' request once, so the first account check fails and the retry gets
  // through. A dropped reply leaves no toast, while a server error shows the service's own
  // message.
  it.each([
    ['gets no reply', { path: 'user', drop: true, times: 1 }, undefined],
    ['meets a server error', { path: 'user', status: 500, times: 1 }, 'Server sedang bermasalah (simulasi 500)'],
  ])('that %s keeps the code screen with "Coba lagi", which repeats the check and not the code', async (_what, rule, toast) => {
    await signInWithPassword(DEMO);
    await h.misbehave(rule);
    await typeCode(await h.code(DEMO));
    expect(otp().stage.value).toBe('account');
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'OTPView']);
    expect(SnackBars.current?.message).toBe(toast);
    // the code is used up: it is not owed any more, and the token stays for the retry
    expect(await sessionStore.load('otp_request')).toBeUndefined();
    expect(await sessionStore.load('token')).toMatch(/^Bearer /);

    await otp().retryAccountCheck();
    await settle();
    // One code request and two account checks: the failed one and the retry. Sending the code
    // again would make the first count 2.
    expect(h.requests('otp/login')).toHaveLength(1);
    expect(h.requests('user')).toHaveLength(2);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
    expect(currentProfile()?.email).toBe(DEMO);
  });

  it('a retry that fails again stays on the offer', async () => {
    await signInWithoutPassword(BUDI);
    // Two drops cover the check after the code and the retry. checkAccount turns both failures
    // into the 'account' stage, so retryAccountCheck resolves instead of rejecting.
    await h.misbehave({ path: 'user', drop: true, times: 2 });
    await typeCode(await h.code(BUDI));
    await otp().retryAccountCheck();
    expect(otp().stage.value).toBe('account');
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'OTPView']);
    expect(ACCOUNT_CHECK_FAILED).toContain('coba lagi');
  });

  it('a new code screen starts from the code again', async () => {
    await signInWithPassword(DEMO);
    await h.misbehave({ path: 'user', drop: true, times: 1 });
    await typeCode(await h.code(DEMO));
    expect(otp().stage.value).toBe('account');
    await otp().close();
    await signInWithPassword(DEMO);
    // The stage lives on the shared controller and would still be 'account' from the closed screen
    // if route() did not set it back.
    expect(otp().stage.value).toBe('code');
  });
});

describe('"Cek Kode" tapped twice', () => {
  it('sends the code once and lets the button work again after the reply', async () => {
    await signInWithPassword(DEMO);
    const code = await h.code(DEMO);
    // A wrong code keeps the screen open after the reply, so the button can be tried again below.
    otp().kode!.text = code === '000000' ? '111111' : '000000';
    // Neither call is awaited before the other starts, as with a quick double tap; the second must
    // find the action running and send nothing.
    const first = otp().checkServer();
    const second = otp().checkServer();
    expect(otp().busy.isRunning('checkServer')).toBe(true);
    await Promise.all([first, second]);
    expect(h.requests('otp/login')).toHaveLength(1);
    expect(otp().busy.isRunning('checkServer')).toBe(false);
    await typeCode(code);
    // The total for the whole test: one request from the double tap and one from the correct code.
    expect(h.requests('otp/login')).toHaveLength(2);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });
});

describe('the code request failing', () => {
  // A 503 with an unreadable body has no message to pass on, so the general refusal text is shown;
  // a dropped reply has a text of its own.
  it.each([
    ['gets no reply', { path: 'otp/login', drop: true, times: 1 }, NO_CONNECTION],
    ['is refused without a message', { path: 'otp/login', status: 503, body: 'malformed', times: 1 }, REQUEST_REFUSED],
  ])('%s tells the user and keeps the code owed', async (_what, rule, message) => {
    await signInWithPassword(DEMO);
    await h.misbehave(rule);
    await typeCode(await h.code(DEMO));
    expect(SnackBars.current).toMatchObject({ kind: 'error', message });
    // No 200 reply arrived, so `accepted` stayed false and the account check was never started.
    expect(otp().stage.value).toBe('code');
    expect(await sessionStore.load('otp_request')).toBe(true);
  });
});
