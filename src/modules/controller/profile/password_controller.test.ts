/*
 * Exercises both ways to a new password, changing it while signed in and resetting it from an
 * e-mailed link, through PasswordController against the test harness. Screens are opened by the
 * controller's route methods, fields are filled directly, and the outcome is read from the toast,
 * the screen stack and the recorded requests. Where the password itself matters, a separate login
 * request asks the service which one it accepts. The reset tests take their link from the harness
 * outbox and vary how it was opened, whether it is still valid and who is signed in at the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../../../lib/db/session_store';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { SnackBars } from '../../../material/toast';
import { currentProfile } from '../../model/profile_model';
import { AuthController } from '../auth/auth_controller';
import { settle, stackNames, startHarness, type Harness } from '../../../../tests/support/harness';
import { CONFIRMATION_DIFFERS, OLD_PASSWORD_EMPTY, PASSWORD_CHANGED, PasswordController } from './password_controller';
import { ProfileController } from './profile_controller';
import { NO_CONNECTION } from './replies';
import { UNREADABLE_REPLY } from '../../../material/feedback';

const BUDI = 'budi@orvex.id';
const PASSWORD = 'orvex123';

let h: Harness;
const c = () => PasswordController.state;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  // The route methods keep their fields for RELEASE_MS after a screen has closed and dispose them
  // then; the pause gives such leftovers time to finish before the harness closes.
  await settle(600);
  await h.close();
});

/**
 * Skips the sign-in and code screens: a ready token goes into the store and checkLogin loads the
 * profile from it, leaving 'VerifiedDashboard' as the base of the stack.
 */
async function signIn(email = BUDI) {
  await sessionStore.saveString('token', await h.bearerFor(email));
  await AuthController.state.checkLogin();
  expect(currentProfile()?.email).toBe(email);
}

/** Whether the service lets `password` sign in to `email` now. */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  // A plain fetch instead of AuthController, so the question changes neither the app's stack nor
  // its stored session.
  const res = await fetch(`${h.apiBase}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, token: null, device: 'Android' }),
  });
  return res.status === 200;
}

/** Asks for a reset mail and reads the link's id and expiry from the outbox. */
async function resetLink(email = BUDI): Promise<{ id: string; expired: string }> {
  await fetch(`${h.apiBase}profile/kirimlupapassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email }),
  });
  const link = (await h.outbox(email)).find((m) => m.kind === 'reset')!.link!;
  // A link ending in '/reset/abc/1000' gives id 'abc' and expired '1000'. Both stay strings, as
  // routeLupa takes them.
  const [id, expired] = link.split('/reset/')[1].split('/');
  return { id, expired };
}

describe('"Ubah Password"', () => {
  async function openScreen() {
    await signIn();
    // The route calls are not awaited because they complete only when their screen has closed. The
    // fields and the stack entry exist as soon as the call returns, so they can be used at once.
    void ProfileController.state.route();
    void c().routeUbah();
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahPassword']);
  }

  // The old password is checked first, then the confirmation. In the last row the two new values
  // are equal, yet the warning appears because an empty confirmation is refused before the
  // comparison counts.
  it.each([
    ['an empty old password', '', 'barubaru1', 'barubaru1', OLD_PASSWORD_EMPTY],
    ['a confirmation that differs by one character', PASSWORD, 'barubaru1', 'barubaru2', CONFIRMATION_DIFFERS],
    ['an empty confirmation', PASSWORD, 'barubaru1', '', CONFIRMATION_DIFFERS],
    ['an empty new password and confirmation', PASSWORD, '', '', CONFIRMATION_DIFFERS],
  ])('with %s warns and sends nothing', async (_label, lama, baru, konfirmasi, warning) => {
    await openScreen();
    c().ubahPasswordLama!.text = lama;
    c().ubahPasswordBaru!.text = baru;
    c().konfirmasiPassword!.text = konfirmasi;
    await c().ubahPassword();
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: warning });
    expect(h.requests('profile/ubahpassword')).toEqual([]);
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahPassword']);
  });

  it('changes the password once, however often it is tapped, and closes the screen', async () => {
    await openScreen();
    c().ubahPasswordLama!.text = PASSWORD;
    c().ubahPasswordBaru!.text = 'barubaru1';
    c().konfirmasiPassword!.text = 'barubaru1';
    // The first call sets `changing` before it waits for the service, so the second passes the
    // field check, finds the flag set and returns without a request.
    await Promise.all([c().ubahPassword(), c().ubahPassword()]);
    expect(h.requests('profile/ubahpassword')).toEqual([
      expect.objectContaining({ params: { email: BUDI, password_lama: PASSWORD, password_baru: 'barubaru1' } }),
    ]);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: PASSWORD_CHANGED });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
    expect(await passwordWorks(BUDI, 'barubaru1')).toBe(true);
    // Checking the old password too shows that it was replaced, not that a second one was accepted
    // beside it.
    expect(await passwordWorks(BUDI, PASSWORD)).toBe(false);
  });

  // The first row is refused by the service itself; the other two use a fault on the harness. An
  // unreadable reply counts as a failure because confirmedReply has to accept the body before the
  // success toast and the pop.
  it.each([
    ['a wrong old password', 'salah-sekali', undefined, 'Password lama salah'],
    ['no reply', PASSWORD, { drop: true }, NO_CONNECTION],
    ['an unreadable reply', PASSWORD, { body: 'malformed' as const }, UNREADABLE_REPLY],
  ])('with %s says why and keeps the screen and the fields', async (_label, lama, fault, message) => {
    await openScreen();
    if (fault) await h.misbehave({ path: 'profile/ubahpassword', times: 1, ...fault });
    c().ubahPasswordLama!.text = lama;
    c().ubahPasswordBaru!.text = 'barubaru1';
    c().konfirmasiPassword!.text = 'barubaru1';
    await c().ubahPassword();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahPassword']);
    expect(c().ubahPasswordBaru?.text).toBe('barubaru1');
  });
});

describe('the reset screen', () => {
  it('opened by the starting link is the only screen; after the reset the sign-in screen opens over it', async () => {
    // Gives the starting link a first screen to replace, so the expected stack shows that
    // 'LupaPassword' took its place instead of being pushed over it.
    void rootNavigatorKey.replaceAll('Splash', { deps: async () => ({}) as never });
    const { id, expired } = await resetLink();
    void c().routeLupa(id, expired, true);
    expect(stackNames()).toEqual(['LupaPassword']);
    c().lupaPasswordC!.text = 'barubaru1';
    await c().lupaPassword();
    expect(h.requests('profile/lupapassword')).toEqual([
      expect.objectContaining({ params: { id, expired, password: 'barubaru1' } }),
    ]);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: PASSWORD_CHANGED });
    // With nothing beneath the reset screen there is nothing to pop to, so signInAfterReset pushes
    // the sign-in screen on top.
    expect(stackNames()).toEqual(['LupaPassword', 'LoginView']);
    expect(await passwordWorks(BUDI, 'barubaru1')).toBe(true);
  });

  it('opened by a link while the app runs is pushed over the current screen, and closes after the reset', async () => {
    void rootNavigatorKey.replaceAll('Dashboard');
    const { id, expired } = await resetLink();
    void c().routeLupa(id, expired, false);
    expect(stackNames()).toEqual(['Dashboard', 'LupaPassword']);
    c().lupaPasswordC!.text = 'barubaru1';
    // `resetting` stops the second call. Had it been sent, it would have carried a link that was
    // already used, and the service refuses those.
    await Promise.all([c().lupaPassword(), c().lupaPassword()]);
    expect(h.requests('profile/lupapassword')).toHaveLength(1);
    expect(stackNames()).toEqual(['Dashboard']);
  });

  it('a second link while it is on top takes its place instead of stacking another', async () => {
    void rootNavigatorKey.replaceAll('Dashboard');
    // Made-up values that only need to open the screen; the real link below must replace them.
    void c().routeLupa('aaaaaaaaaaaa', '1', false);
    const first = c().lupaPasswordC;
    const { id, expired } = await resetLink();
    void c().routeLupa(id, expired, false);
    expect(stackNames()).toEqual(['Dashboard', 'LupaPassword']);
    // The same field object means that text already typed survives the second link: routeLupa
    // stores the new id and expiry and returns before creating a field.
    expect(c().lupaPasswordC).toBe(first);
    first!.text = 'barubaru1';
    await c().lupaPassword();
    // The reset can only have worked with the second link's values, as the first pair never came
    // from the service.
    expect(await passwordWorks(BUDI, 'barubaru1')).toBe(true);
  });

  it.each([
    ['a used link', true],
    ['an expiry that was changed', false],
  ])("refused for %s: says why and stays", async (_label, useFirst) => {
    void rootNavigatorKey.replaceAll('Dashboard');
    const { id, expired } = await resetLink();
    if (useFirst) {
      // Uses the link up with a successful reset, which also closes the screen; the call below
      // therefore opens it anew with a new field.
      void c().routeLupa(id, expired, false);
      c().lupaPasswordC!.text = 'pertama1';
      await c().lupaPassword();
    }
    // For an expiry of '1000' the changed link carries '1060': later than the real one, so the
    // refusal is not down to the time having passed.
    void c().routeLupa(id, useFirst ? expired : String(Number(expired) + 60), false);
    c().lupaPasswordC!.text = 'barubaru1';
    await c().lupaPassword();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Link reset password tidak valid atau sudah kedaluwarsa' });
    expect(stackNames()).toEqual(['Dashboard', 'LupaPassword']);
    // The refused password must not work, whatever the earlier reset in the first row has set.
    expect(await passwordWorks(BUDI, 'barubaru1')).toBe(false);
  });

  // The link is for BUDI in both rows; only the signed-in account differs. The reset ends BUDI's
  // own session, while the other account's token still holds and its screens stay.
  it.each([
    ['the account it resets ends on the guest home, the token gone', BUDI, ['Dashboard']],
    ['another account stays signed in where it was', 'demo@orvex.id', ['VerifiedDashboard', 'ProfileView']],
  ])('opened while signed in: after the reset, %s', async (_label, signedInAs, stack) => {
    await signIn(signedInAs);
    void ProfileController.state.route();
    const { id, expired } = await resetLink(BUDI);
    void c().routeLupa(id, expired, false);
    c().lupaPasswordC!.text = 'barubaru1';
    await c().lupaPassword();
    // lupaPassword() starts checkSession without waiting for it, so the 'user' request and what
    // follows from its reply need a moment.
    await settle(100);
    expect(stackNames()).toEqual(stack);
    const same = signedInAs === BUDI;
    expect(currentProfile()?.email).toBe(same ? undefined : signedInAs);
    expect(await sessionStore.load('token')).toEqual(same ? undefined : expect.stringMatching(/^Bearer /));
  });

  it('answered with an unreadable body: says so and stays, the field kept', async () => {
    void rootNavigatorKey.replaceAll('Dashboard');
    const { id, expired } = await resetLink();
    void c().routeLupa(id, expired, false);
    c().lupaPasswordC!.text = 'barubaru1';
    // The fault is limited to the reset request and to one reply, so the mail request above is not
    // touched by it.
    await h.misbehave({ path: 'profile/lupapassword', body: 'malformed', times: 1 });
    await c().lupaPassword();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: UNREADABLE_REPLY });
    expect(stackNames()).toEqual(['Dashboard', 'LupaPassword']);
    expect(c().lupaPasswordC?.text).toBe('barubaru1');
  });

  // closeLupa cannot pop a lone screen and asks checkLogin instead. The first half runs without a
  // stored token and ends on the guest home; the second stores one and ends on the signed-in home.
  it('closed while it is the only screen goes on to the home that fits the session', async () => {
    const { id, expired } = await resetLink();
    void c().routeLupa(id, expired, true);
    await c().closeLupa();
    expect(stackNames()).toEqual(['Dashboard']);

    await sessionStore.saveString('token', await h.bearerFor(BUDI));
    // Opened as the starting link again, which replaces the home left by the first half and makes
    // the reset screen the only one once more.
    void c().routeLupa(id, expired, true);
    await c().closeLupa();
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });
});
