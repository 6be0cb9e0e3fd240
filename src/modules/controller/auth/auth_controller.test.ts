/*
 * Exercises AuthController end to end: sign-in, registration, forgotten password and the account
 * check run against the harness's service, and the tests read the results from the toast, the page
 * stack, the session store and the recorded requests. Before each test a new harness starts and
 * the stack is reset to one Dashboard, so the expected stacks count from there. The helpers open a
 * screen first, because the route methods create the form fields that the actions read. Where a
 * code screen follows, the tests settle first, since the controller opens it without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../../lib/db/session_store';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { SnackBars } from '../../../material/toast';
import { log } from '../../../lib/log';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { currentProfile, Profile, setCurrentProfile } from '../../model/profile_model';
import { FAQController } from '../bantuan/faq_controller';
import { OTPController } from '../otp_controller';
import { messaging } from '../../../platform/push';
import {
  ACCOUNT_CHECK_TOKEN_WAIT_MS,
  AccountCheckFailed,
  AuthController,
  LUPA_EMPTY,
  LUPA_INVALID,
  LUPA_SENT,
  NO_CONNECTION,
  REGISTER_WARNINGS,
  REQUEST_REFUSED,
  UNREADABLE_REPLY,
  TERMS_WARNING,
  WRONG_LOGIN,
} from './auth_controller';
import { PUSH_TOKEN, settle, stackNames, startHarness, type Harness } from '../../../../tests/support/harness';

const DEMO = 'demo@orvex.id';
const DEMO_PASSWORD = 'orvex123';

/**
 * Replaced before each test, so helpers must read it when they run and not keep a harness from an
 * earlier test.
 */
let h: Harness;
const auth = () => AuthController.state;

beforeEach(async () => {
  h = await startHarness();
  void rootNavigatorKey.replaceAll('Dashboard');
});

afterEach(async () => {
  await h.close();
});

/** Opens the sign-in screen the way the guest home does; the screen stays open. */
function openLogin(next?: boolean) {
  // Not awaited: routeLogin finishes only after LoginView has closed and RELEASE_MS has passed, so
  // awaiting it here would hang. Its fields are assigned before its first await, which is why the
  // next line can already read them.
  void auth().routeLogin(next);
  return { email: auth().email!, password: auth().password! };
}

/**
 * Fills the form as a user would. A field left out becomes an empty string, which registerWarning
 * treats as missing, except for the phone number, which it does not check.
 */
function openRegister(
  fields: Partial<Record<'nama' | 'email' | 'password' | 'konfirmasi' | 'nomor', string>>,
) {
  void auth().routeRegister();
  const c = auth();
  c.namaR!.text = fields.nama ?? '';
  c.emailR!.text = fields.email ?? '';
  c.passwordR!.text = fields.password ?? '';
  c.konfirmasiPasswordR!.text = fields.konfirmasi ?? '';
  c.nomorHPR!.text = fields.nomor ?? '';
}

/** Replies the demo service never gives: one path answers with this status and JSON body. */
function answer(path: string, status: number, body: unknown) {
  // Holds the fetch in place at the time of the call, so other paths still reach the harness's
  // service and a second answer would stack on top of the first.
  const inner = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    // Compares the path without the query string, so a GET with parameters matches too. The match
    // is exact: answering "login" leaves "login_tanpa_password" alone.
    if (url.pathname !== `/api/${path}`) return inner(input, init);
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
}

/**
 * Reduces the toast to the two values the tests compare, so toEqual can be strict about them.
 * Gives undefined when no toast is showing.
 */
const toast = () => {
  const t = SnackBars.current;
  return t ? { kind: t.kind, message: t.message } : undefined;
};

describe('account check', () => {
  it('without a token ends on the guest home, even when the service cannot be reached', async () => {
    h.goOffline();
    // The reset before the test also adds to the history. Slicing from this length leaves only
    // what the check itself opened, which shows that the home came up once and not twice.
    const before = rootNavigatorKey.history.length;
    await expect(auth().checkLogin()).resolves.toBe(false);
    expect(stackNames()).toEqual(['Dashboard']);
    expect(rootNavigatorKey.history.slice(before).map((e) => e.name)).toEqual(['Dashboard']);
    expect(rootNavigatorKey.history.at(-1)).toMatchObject({
      action: 'replaceAll',
      name: 'Dashboard',
    });
    expect(currentProfile()).toBeUndefined();
  });

  it('does not wait for a push client that never names its token', async () => {
    // the push stream's service is down: the token never comes
    messaging.useDriver({ init: async () => undefined, getToken: () => new Promise(() => undefined), requestPermission: async () => true, initialMessage: async () => undefined });
    // Only these two timers are faked. The async advance below also lets pending promises run,
    // which is needed because the check loads the token from the store before it starts waiting
    // for the push client.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const checked = auth().checkLogin();
      await vi.advanceTimersByTimeAsync(ACCOUNT_CHECK_TOKEN_WAIT_MS);
      // Real timers return before the check is awaited, because a timeout started by the rest of
      // the request would stand still under fake ones.
      vi.useRealTimers();
      await expect(checked).resolves.toBe(false);
    } finally {
      // Covers a throw before the switch above; fake timers left on would stall the tests that
      // follow.
      vi.useRealTimers();
    }
    // When the wait runs out the request still goes out, with the text 'null' as its token and not
    // a missing parameter.
    expect(h.requests('user')).toEqual([expect.objectContaining({ params: { token: 'null', device: 'Android' } })]);
    expect(stackNames()).toEqual(['Dashboard']);
  });

  // The 401 handler opens the home and sets outcome.routed. The branch for a missing token sees
  // that flag and does not open the home a second time.
  it('without a token still asks the service, and its 401 leads to the guest home, opened once', async () => {
    const before = rootNavigatorKey.history.length;
    await expect(auth().checkLogin()).resolves.toBe(false);
    expect(stackNames()).toEqual(['Dashboard']);
    expect(rootNavigatorKey.history.slice(before).map((e) => e.name)).toEqual(['Dashboard']);
    expect(h.requests('user')).toEqual([
      expect.objectContaining({
        method: 'GET',
        params: { token: PUSH_TOKEN, device: 'Android' },
        authorization: null,
      }),
    ]);
  });

  // A refusal is an answer and not a failure: onUnauthorized sets no outcome.failed, so checkLogin
  // returns true because a token was stored. The home depends on the profile held at that moment,
  // and checkLogin does not remove the token.
  it.each([
    ['no profile is held', undefined, 'Dashboard'],
    [
      'a profile is held',
      new Profile({ nama: 'Budi', email: 'budi@orvex.id' }),
      'VerifiedDashboard',
    ],
  ])(
    'a token the service refuses shows the home that fits the session when %s, and keeps the token',
    async (_when, profile, home) => {
      await sessionStore.saveString('token', 'Bearer 99|stale');
      setCurrentProfile(profile);
      await expect(auth().checkLogin()).resolves.toBe(true);
      expect(stackNames()).toEqual([home]);
      expect(await sessionStore.load('token')).toBe('Bearer 99|stale');
    },
  );

  it('a token the service accepts makes the account current and shows the signed-in home', async () => {
    await sessionStore.saveString('token', await h.bearerFor(DEMO));
    await expect(auth().checkLogin()).resolves.toBe(true);
    expect(currentProfile()?.email).toBe(DEMO);
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });

  it('with nextRequests pops the code screen and the sign-in screen, back to the screen that asked, over the signed-in home', async () => {
    await sessionStore.saveString('token', await h.bearerFor(DEMO));
    // The promise of this push settles when the screen closes. It is kept so the end of the test
    // can show that the caller gets control back.
    const priceCheck = rootNavigatorKey.push('CekHargaPengirimanView');
    void rootNavigatorKey.push('LoginView');
    void rootNavigatorKey.push('OTPView');
    // Taken after the three pushes, so the slice below holds only what the check adds. The stack
    // has four screens here; popTimes(2) leaves two, and those pops leave no entry in the history.
    const opened = rootNavigatorKey.history.length;
    await auth().checkLogin(true);
    expect(stackNames()).toEqual(['VerifiedDashboard', 'CekHargaPengirimanView']);
    // nothing new was opened on top: only the home underneath was swapped
    expect(rootNavigatorKey.history.slice(opened)).toEqual([
      expect.objectContaining({ action: 'replaceBottom', name: 'VerifiedDashboard' }),
    ]);
    expect(currentProfile()?.email).toBe(DEMO);
    rootNavigatorKey.pop();
    // Would hang if swapping the home underneath had cut the price check off from the code that
    // opened it.
    await priceCheck;
    expect(stackNames()).toEqual(['VerifiedDashboard']);
  });

  // Two of the three screens are popped, which leaves OTPView at the bottom. followSession swaps
  // only a home, so that screen must stay as it is.
  it('with nextRequests over a screen that is no home leaves the bottom screen alone', async () => {
    await sessionStore.saveString('token', await h.bearerFor(DEMO));
    void rootNavigatorKey.replaceAll('OTPView');
    await settle();
    void rootNavigatorKey.push('LoginView');
    void rootNavigatorKey.push('OTPView');
    await auth().checkLogin(true);
    expect(stackNames()).toEqual(['OTPView']);
  });

  // With nextRequests undefined and routed false, onSuccess takes neither navigation branch; only
  // setAccount has an effect.
  it('routed false sets the account and leaves the screens alone', async () => {
    await sessionStore.saveString('token', await h.bearerFor(DEMO));
    void rootNavigatorKey.push('FAQView');
    await auth().checkLogin(undefined, false);
    expect(stackNames()).toEqual(['Dashboard', 'FAQView']);
    expect(currentProfile()?.email).toBe(DEMO);
  });

  // The two rules reach checkLogin by different callbacks, onException for the dropped reply and
  // onError for the 500, but both must end in the same error type. The token has to survive, or a
  // retry would run as a guest.
  it.each([
    ['gets no reply', { path: 'user', drop: true }],
    ['meets a server error', { path: 'user', status: 500 }],
  ])('with a stored token that %s reports the failure and opens no home', async (_what, rule) => {
    const bearer = await h.bearerFor(DEMO);
    await sessionStore.saveString('token', bearer);
    await h.misbehave(rule);
    const opened = rootNavigatorKey.history.length;
    await expect(auth().checkLogin()).rejects.toBeInstanceOf(AccountCheckFailed);
    expect(rootNavigatorKey.history.length).toBe(opened);
    expect(currentProfile()).toBeUndefined();
    expect(await sessionStore.load('token')).toBe(bearer);
  });
});

// The register form is filled in correctly so that only the terms can cause the warning. The
// passwordless field is not opened at all, since the gate returns before the field is read.
describe('terms gate', () => {
  it.each([
    ['login', () => auth().login()],
    ['loginTanpaPassword', () => auth().loginTanpaPassword()],
    ['register', () => auth().register()],
  ])('%s before agreeing warns and sends nothing', async (_name, action) => {
    // The sign-in tests that expect a request do not set this flag, so they rely on it being true
    // once the harness has started.
    FAQController.state.syaratKetentuan = false;
    openLogin();
    openRegister({ nama: 'A', email: 'a@b.id', password: 'rahasia1', konfirmasi: 'rahasia1' });
    await action();
    expect(toast()).toEqual({ kind: 'warn', message: TERMS_WARNING });
    expect(h.sent).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('a wrong password shows "Email / Password Salah" and stores nothing', async () => {
    const f = openLogin();
    f.email.text = DEMO;
    f.password.text = 'salah-sekali';
    await auth().login();
    expect(toast()).toEqual({ kind: 'error', message: WRONG_LOGIN });
    expect(await sessionStore.load('token')).toBeUndefined();
    expect(await sessionStore.load('otp_request')).toBeUndefined();
    expect(stackNames()).toEqual(['Dashboard', 'LoginView']);
  });

  // The true given to openLogin is stored as next, copied when login starts and handed to the code
  // screen as nextRequest. No address is passed on, which leaves emails undefined; the
  // passwordless flow does pass one.
  it('sends the fields, the push token and "Android"; stores the token and the owed code; opens the code screen', async () => {
    const f = openLogin(true);
    f.email.text = DEMO;
    f.password.text = DEMO_PASSWORD;
    await auth().login();
    // login does not await the opening of the code screen, so the stack is checked only after
    // things have settled.
    await settle();
    expect(h.requests('login')[0].params).toEqual({
      email: DEMO,
      password: DEMO_PASSWORD,
      token: PUSH_TOKEN,
      device: 'Android',
    });
    expect(await sessionStore.load('token')).toMatch(/^Bearer \S+$/);
    expect(await sessionStore.load('otp_request')).toBe(true);
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'OTPView']);
    expect(OTPController.state.emails).toBeUndefined();
    expect(OTPController.state.nextRequest).toBe(true);
    expect(currentProfile()?.email).toBe(DEMO);
  });

  // Unlike register, login has no local check for empty fields, so the error toast here comes from
  // a request that was really sent.
  it("empty fields go out unchanged and meet the service's own message", async () => {
    openLogin();
    await auth().login();
    expect(h.requests('login')[0].params).toMatchObject({ email: '', password: '' });
    expect(toast()?.kind).toBe('error');
  });
});

describe('a sign-in reply without a usable token', () => {
  const user = { nama: 'Dewi Lestari', email: DEMO, ids: '1' };
  // The keys equal the service paths, so one value in the table selects both the faked reply and
  // the action to run.
  const signIn = {
    login: async () => {
      const f = openLogin();
      f.email.text = DEMO;
      f.password.text = DEMO_PASSWORD;
      await auth().login();
    },
    register: async () => {
      openRegister({
        nama: 'Sari',
        email: 'sari@contoh.id',
        password: 'rahasia1',
        konfirmasi: 'rahasia1',
      });
      await auth().register();
    },
  };

  // The two replies nest differently: login reads access_token at the top level, register under
  // data. plainToken throws for a missing value, for the number 7 and for an empty string. It runs
  // before setAccount and storeToken, so a bad reply leaves no profile, token or owed code behind.
  it.each([
    ['login', 'no access_token', { user }],
    ['login', 'a token that is not text', { user, access_token: { plainTextToken: 7 } }],
    ['register', 'no access_token', { data: { user } }],
    ['register', 'an empty token', { data: { user, access_token: { plainTextToken: '' } } }],
  ] as const)('%s answered with %s changes nothing and says so', async (path, _what, body) => {
    answer(path, 200, body);
    await signIn[path]();
    await settle();
    expect(toast()).toEqual({ kind: 'error', message: UNREADABLE_REPLY });
    expect(currentProfile()).toBeUndefined();
    expect(await sessionStore.load('token')).toBeUndefined();
    expect(await sessionStore.load('otp_request')).toBeUndefined();
    expect(rootNavigatorKey.top?.name).toBe(path === 'login' ? 'LoginView' : 'RegisterView');
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});

describe('forgot password', () => {
  // The empty text is caught by its own check, the other three by regexEmail. The last one shows
  // that the address is not trimmed: a single leading blank makes it invalid.
  it.each([
    ['', LUPA_EMPTY],
    ['budi', LUPA_INVALID],
    ['budi@orvex', LUPA_INVALID],
    [' budi@orvex.id', LUPA_INVALID],
  ])('%j warns %j and sends nothing', async (email, warning) => {
    openLogin().email.text = email;
    await auth().lupaPassword();
    expect(toast()).toEqual({ kind: 'warn', message: warning });
    expect(h.sent).toEqual([]);
  });

  it('a well-formed address is sent without the terms gate, and a reset link is mailed', async () => {
    FAQController.state.syaratKetentuan = false;
    openLogin().email.text = 'budi@orvex.id';
    await auth().lupaPassword();
    expect(toast()).toEqual({ kind: 'success', message: LUPA_SENT });
    const mails = await h.outbox('budi@orvex.id');
    expect(mails[0]).toMatchObject({
      kind: 'reset',
      link: expect.stringContaining('/link/reset/'),
    });
  });

  // The toast depends on how far the reply got: the service's own message if readable, a general
  // refusal if not, and a connection message when nothing came back. In the last case the status
  // is 200, but confirmedReply fails before the success toast is reached.
  it.each([
    ['refused', { status: 500 }, 'Server sedang bermasalah (simulasi 500)'],
    ['refused without a message', { status: 502, body: 'malformed' }, REQUEST_REFUSED],
    ['without a reply', { drop: true }, NO_CONNECTION],
    ['answered 200 with an unreadable body', { body: 'malformed' }, UNREADABLE_REPLY],
  ])('a request %s says so', async (_what, rule, message) => {
    await h.misbehave({ path: 'profile/kirimlupapassword', ...rule });
    openLogin().email.text = 'budi@orvex.id';
    await auth().lupaPassword();
    expect(toast()).toEqual({ kind: 'error', message });
  });
});

describe('registration', () => {
  const ok = {
    nama: 'Sari Dewi',
    email: 'sari@contoh.id',
    password: 'rahasia1',
    konfirmasi: 'rahasia1',
  };

  // The rules run in the order name, e-mail, password, confirmation, and the first failure wins:
  // with only a name filled in, the e-mail warning shows although the password is missing too. The
  // confirmation is compared exactly, so one trailing blank makes it different.
  it.each([
    ['everything empty', {}, REGISTER_WARNINGS.nama],
    ['matching passwords but no name', { ...ok, nama: '' }, REGISTER_WARNINGS.nama],
    ['no e-mail', { ...ok, email: '' }, REGISTER_WARNINGS.email],
    ['no e-mail and no password', { nama: 'Sari' }, REGISTER_WARNINGS.email],
    ['no password', { ...ok, password: '' }, REGISTER_WARNINGS.password],
    ['no confirmation', { ...ok, konfirmasi: '' }, REGISTER_WARNINGS.konfirmasi],
    ['a different confirmation', { ...ok, konfirmasi: 'rahasia2' }, REGISTER_WARNINGS.konfirmasi],
    [
      'a confirmation with an extra blank',
      { ...ok, konfirmasi: 'rahasia1 ' },
      REGISTER_WARNINGS.konfirmasi,
    ],
  ])('%s warns %j and sends nothing', async (_case, fields, warning) => {
    openRegister(fields);
    await auth().register();
    expect(toast()).toEqual({ kind: 'warn', message: warning });
    expect(h.sent).toEqual([]);
  });

  // registerWarning tests only for empty text and a matching confirmation, so these values pass it
  // and the service has to refuse them. The single request shows they went out.
  it.each([
    ['a name of one blank (not empty, so it goes out)', { nama: ' ' }, 'Nama wajib diisi'],
    ['a name of 200 characters', { nama: 'S'.repeat(200) }, 'Nama terlalu panjang'],
    ['a phone number with letters', { nomor: '0812abcd' }, 'Nomor HP tidak valid'],
    ['an address already registered', { email: 'budi@orvex.id' }, 'Email sudah terdaftar'],
  ])("%s: the service's refusal is shown and the form keeps its text", async (_case, fields, message) => {
    openRegister({ ...ok, ...fields });
    await auth().register();
    expect(h.requests('register')).toHaveLength(1);
    expect(toast()).toEqual({ kind: 'error', message });
    expect(stackNames()).toEqual(['Dashboard', 'RegisterView']);
    // A refusal does not pop RegisterView, so its fields are not released and the user can correct
    // one of them and send again.
    expect(auth().passwordR!.text).toBe(ok.password);
    expect(await sessionStore.load('token')).toBeUndefined();
  });

  it('succeeds: the account, the token and the owed code are kept, and the code screen replaces the form', async () => {
    openRegister({ ...ok, nomor: '' });
    await auth().register();
    await settle();
    // Comparing the key list also pins the order: the form's fields first, then the two device
    // parameters spread in at the end.
    expect(Object.keys(h.requests('register')[0].params)).toEqual([
      'nama',
      'email',
      'nomor_hp',
      'password',
      'token',
      'device',
    ]);
    expect(h.requests('register')[0].params).toMatchObject({
      nomor_hp: '',
      token: PUSH_TOKEN,
      device: 'Android',
    });
    expect(currentProfile()?.email).toBe(ok.email);
    expect(await sessionStore.load('token')).toMatch(/^Bearer \S+$/);
    expect(await sessionStore.load('otp_request')).toBe(true);
    // RegisterView is popped before the code screen opens. After a password sign-in, by contrast,
    // LoginView stays underneath.
    expect(stackNames()).toEqual(['Dashboard', 'OTPView']);
    expect((await h.outbox(ok.email))[0]).toMatchObject({ kind: 'otp' });
  });
});

describe('passwordless sign-in', () => {
  function openTanpaPassword(email: string) {
    openLogin();
    // Passes next on, because routeLoginTanpaPassword overwrites the stored value and would reset
    // it to undefined if called without an argument.
    void auth().routeLoginTanpaPassword(auth().next);
    auth().emailTanpaPassword!.text = email;
  }

  it('stores the address and the owed code, closes its screen and opens the code screen for that address', async () => {
    openTanpaPassword('budi@orvex.id');
    await auth().loginTanpaPassword();
    await settle();
    expect(h.requests('login_tanpa_password')[0].params).toEqual({ email: 'budi@orvex.id' });
    expect(await sessionStore.load('otp_request_email')).toBe('budi@orvex.id');
    expect(await sessionStore.load('otp_request')).toBe(true);
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'OTPView']);
    expect(OTPController.state.emails).toBe('budi@orvex.id');
  });

  // A 201 still reaches onSuccess, but the handler returns unless the status is exactly 200.
  // Nothing is stored and the passwordless screen stays open.
  it('a success other than 200 opens nothing', async () => {
    await h.misbehave({ path: 'login_tanpa_password', status: 201 });
    openTanpaPassword('budi@orvex.id');
    await auth().loginTanpaPassword();
    await settle();
    expect(stackNames()).toEqual(['Dashboard', 'LoginView', 'LoginTanpaPasswordView']);
    expect(await sessionStore.load('otp_request')).toBeUndefined();
  });
});

describe('per-screen fields', () => {
  it('are released 500 ms after their screen closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const done = auth().routeLogin();
      // Kept in a variable because the controller drops its own reference on release, and the test
      // still has to see that this field was disposed.
      const email = auth().email!;
      rootNavigatorKey.pop();
      // Tests both sides of RELEASE_MS: at 499 ms the field is still there, and one more
      // millisecond releases it.
      await vi.advanceTimersByTimeAsync(499);
      expect(auth().email).toBe(email);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(auth().email).toBeUndefined();
      expect(email.controller.disposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('secrets', () => {
  it('the password, the code and the tokens never reach the diagnostic output or the error log', async () => {
    const lines: string[] = [];
    // Collects each log call as one line. Objects are turned into JSON so that a secret nested
    // inside one is found; String covers values for which JSON.stringify gives undefined.
    const prev = log.setSink((_level, args) =>
      lines.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      ),
    );
    try {
      const f = openLogin();
      f.email.text = DEMO;
      f.password.text = 'salah-sekali';
      await auth().login();
      f.password.text = DEMO_PASSWORD;
      await auth().login();
      await settle();
      const bearer = (await sessionStore.load('token')) as string;
      const code = await h.code(DEMO);
      // Picks a code that is sure to be wrong, even if the real one happens to be '000000'.
      OTPController.state.kode!.text = '000000' === code ? '111111' : '000000';
      await OTPController.state.checkServer();
      // One failure of each kind follows: a server error, an unreadable body and a dropped reply.
      // With times set to 1, each rule is used up by the next matching request, so the steps must
      // keep this order.
      await h.misbehave({ path: 'otp/login', status: 500, times: 1 });
      OTPController.state.kode!.text = code;
      await OTPController.state.checkServer();
      await h.misbehave({ path: 'user', body: 'malformed', status: 200, times: 1 });
      await OTPController.state.checkServer();
      await h.misbehave({ path: 'user', drop: true, times: 1 });
      await expect(auth().checkLogin()).rejects.toBeInstanceOf(AccountCheckFailed);
      await settle(50);

      // The token is searched for without its "Bearer " prefix, so a leak of the bare token is
      // found as well.
      const secrets = [
        'salah-sekali',
        DEMO_PASSWORD,
        code,
        bearer.slice('Bearer '.length),
        PUSH_TOKEN,
      ];
      const everything = lines.join('\n') + h.documents.all;
      // Without any captured line the search below would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of secrets) expect(everything).not.toContain(secret);
    } finally {
      log.setSink(prev);
    }
  });
});

describe('a second tap while the first request runs', () => {
  const ok = { nama: 'Sari Dewi', email: 'sari@contoh.id', password: 'rahasia1', konfirmasi: 'rahasia1' };
  // The keys are the action names that busy uses, so they also serve to query isRunning. The
  // service path is listed separately because it can differ, as with lupaPassword.
  const flows = {
    login: {
      open: () => {
        const f = openLogin();
        f.email.text = DEMO;
        f.password.text = DEMO_PASSWORD;
      },
      tap: () => auth().login(),
      path: 'login',
      mails: DEMO,
    },
    loginTanpaPassword: {
      open: () => {
        openLogin();
        void auth().routeLoginTanpaPassword();
        auth().emailTanpaPassword!.text = 'budi@orvex.id';
      },
      tap: () => auth().loginTanpaPassword(),
      path: 'login_tanpa_password',
      mails: 'budi@orvex.id',
    },
    register: {
      open: () => openRegister(ok),
      tap: () => auth().register(),
      path: 'register',
      mails: ok.email,
    },
    lupaPassword: {
      open: () => {
        openLogin().email.text = 'budi@orvex.id';
      },
      tap: () => auth().lupaPassword(),
      path: 'profile/kirimlupapassword',
      mails: 'budi@orvex.id',
    },
  } as const;

  it.each(Object.keys(flows) as (keyof typeof flows)[])('%s: one request, one mail, one code screen at most', async (name) => {
    const flow = flows[name];
    flow.open();
    // both taps in the same tick: the device look-up of the first has not even started
    const taps = [flow.tap(), flow.tap(), flow.tap()];
    // Checked with no await after the taps, so busy.run has to mark the action as running
    // synchronously. If it did so later, the second and third taps would slip through.
    expect(auth().busy.isRunning(name)).toBe(true);
    await Promise.all(taps);
    await settle();
    expect(h.requests(flow.path)).toHaveLength(1);
    expect(await h.outbox(flow.mails)).toHaveLength(1);
    // At most one and not exactly one, because lupaPassword opens no code screen.
    expect(stackNames().filter((n) => n === 'OTPView').length).toBeLessThanOrEqual(1);
    expect(auth().busy.isRunning(name)).toBe(false);
  });

  it('the button works again once the first request has ended', async () => {
    const f = openLogin();
    f.email.text = DEMO;
    f.password.text = 'salah-sekali';
    // The second call comes while the first is running and sends nothing, hence one request. The
    // correct password afterwards makes the second, which shows that a refused sign-in also frees
    // the button.
    await Promise.all([auth().login(), auth().login()]);
    expect(h.requests('login')).toHaveLength(1);
    f.password.text = DEMO_PASSWORD;
    await auth().login();
    await settle();
    expect(h.requests('login')).toHaveLength(2);
    expect(rootNavigatorKey.top?.name).toBe('OTPView');
  });

  // A request that fails without a reply must clear both the busy mark and the loading overlay, or
  // the user could not try again.
  it('a sign-in without a reply says so and can be tapped again', async () => {
    h.goOffline();
    const f = openLogin();
    f.email.text = DEMO;
    f.password.text = DEMO_PASSWORD;
    await auth().login();
    expect(toast()).toEqual({ kind: 'error', message: NO_CONNECTION });
    expect(auth().busy.isRunning('login')).toBe(false);
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});
