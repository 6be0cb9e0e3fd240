// Sign-in with a password or by e-mail code, registration, and the account check that ends on
// one of the home screens. Every sign-in waits for the terms agreement; the one-time code that
// follows is OTPController's.
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { BusyActions } from '../../../lib/middleware/busy';
import { Code, global } from '../../../codelist';
import { ApiRequest, ApiSettings } from '../../../lib/api/api_request';
import { confirmedReply } from '../../../lib/api/json_read';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { sessionStore } from '../../../lib/db/session_store';
import { mdiAccountOutline, mdiEmailOutline, mdiLockOutline, mdiPhoneOutline } from '@mdi/js';
import { MaterialXFormController, iconMark, regexEmail } from '../../../material/form';
import { SnackBars } from '../../../material/toast';
import { log } from '../../../lib/log';
import { deviceParams } from '../../../platform/push';
import { Profile, setCurrentProfile } from '../../model/profile_model';
import { DashboardController } from '../dashboard_controller';
import { FAQController } from '../bantuan/faq_controller';
import { OTPController } from '../otp_controller';
import { AccountCheckFailed } from './account_check';

export { AccountCheckFailed } from './account_check';
export { NO_CONNECTION, UNREADABLE_REPLY, REQUEST_REFUSED } from '../../../material/feedback';

export const TERMS_WARNING = 'Baca dan setujui syarat dan ketentuan terlebih dahulu';
export const WRONG_LOGIN = 'Email / Password Salah';
export const LUPA_EMPTY = 'Isi Email Diatas untuk melanjutkan';
export const LUPA_INVALID = 'Email Tidak Valid';
export const LUPA_SENT = 'Cek email untuk melakukan Reset Password';
export const REGISTER_WARNINGS = {
  nama: 'Nama belum diisi',
  email: 'Email belum diisi',
  password: 'Password belum di isi',
  konfirmasi: 'Konfirmasi Password tidak sama',
} as const;

/** The per-screen fields are released this long after their screen closed. */
export const RELEASE_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const ICON_COLOR = '#8A8A8A';

/** A sign-in field with its icon at the right end. */
function field(icon: string): MaterialXFormController {
  return new MaterialXFormController({ suffix: iconMark(icon, { color: ICON_COLOR }) });
}

function release(...fields: (MaterialXFormController | undefined)[]): void {
  for (const f of fields) f?.dispose();
}

type Json = Record<string, unknown>;

/** The requests the sign-in screens send from a button. */
export type AuthAction = 'login' | 'loginTanpaPassword' | 'register' | 'lupaPassword';

function member(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Json)[key];
  }
  return v;
}

/** The access token out of a reply; a reply without one is unusable. */
function plainToken(value: unknown, ...path: string[]): string {
  const token = member(value, ...path);
  if (typeof token !== 'string' || token === '')
    throw new TypeError(`reply has no ${path.join('.')}`);
  return token;
}

/** The account check waits this long at most for the device's push token. */
export const ACCOUNT_CHECK_TOKEN_WAIT_MS = 1000;

export class AuthController extends Middleware {
  private static readonly instance = processWide(() => new AuthController());

  static get state(): AuthController {
    return AuthController.instance();
  }

  constructor() {
    super({ info: Code.get('AuthController') });
  }

  email: MaterialXFormController | undefined;
  password: MaterialXFormController | undefined;
  emailTanpaPassword: MaterialXFormController | undefined;
  namaR: MaterialXFormController | undefined;
  emailR: MaterialXFormController | undefined;
  passwordR: MaterialXFormController | undefined;
  konfirmasiPasswordR: MaterialXFormController | undefined;
  nomorHPR: MaterialXFormController | undefined;
  /** Set when sign-in was opened from a screen that wants the user back (the price check). */
  next: boolean | undefined;
  /** The requests of the sign-in screens that are running; their buttons wait meanwhile. */
  readonly busy = new BusyActions<AuthAction>();

  async routeLogin(next?: boolean): Promise<void> {
    this.next = next;
    const email = field(mdiEmailOutline);
    const password = field(mdiLockOutline);
    this.email = email;
    this.password = password;
    await rootNavigatorKey.push('LoginView');
    await wait(RELEASE_MS);
    // a sign-in screen opened again meanwhile owns newer fields
    if (this.email === email) this.email = undefined;
    if (this.password === password) this.password = undefined;
    release(email, password);
  }

  async routeLoginTanpaPassword(next?: boolean): Promise<void> {
    this.next = next;
    const email = field(mdiEmailOutline);
    this.emailTanpaPassword = email;
    await rootNavigatorKey.push('LoginTanpaPasswordView');
    await wait(RELEASE_MS);
    if (this.emailTanpaPassword === email) this.emailTanpaPassword = undefined;
    release(email);
  }

  async routeRegister(next?: boolean): Promise<void> {
    this.next = next;
    const fields = {
      namaR: field(mdiAccountOutline),
      emailR: field(mdiEmailOutline),
      passwordR: field(mdiLockOutline),
      konfirmasiPasswordR: field(mdiLockOutline),
      nomorHPR: field(mdiPhoneOutline),
    };
    Object.assign(this, fields);
    await rootNavigatorKey.push('RegisterView');
    await wait(RELEASE_MS);
    // the confirmation is released too; leaving it would keep its listeners until the next visit
    for (const key of [
      'namaR',
      'emailR',
      'passwordR',
      'konfirmasiPasswordR',
      'nomorHPR',
    ] as const) {
      if (this[key] === fields[key]) this[key] = undefined;
      release(fields[key]);
    }
  }

  /** The terms gate of every sign-in action: true when the user has agreed. */
  agreed(): boolean {
    if (FAQController.state.syaratKetentuan) return true;
    SnackBars.warn(TERMS_WARNING);
    return false;
  }

  /** "Masuk" on the sign-in screen. The fields go out as typed, even when empty. */
  login(): Promise<void> {
    return this.busy.run('login', async () => {
      if (!this.agreed()) return;
      const next = this.next;
      await new ApiRequest({
        path: 'login',
        params: {
          email: this.email?.text ?? '',
          password: this.password?.text ?? '',
          ...(await deviceParams()),
        },
        onUnauthorized: () => SnackBars.error(WRONG_LOGIN),
        userAction: true,
        onSuccess: async (res) => {
          const body: unknown = await res.json();
          // read first: a reply without a token must not leave a signed-in profile behind
          const plain = plainToken(body, 'access_token', 'plainTextToken');
          try {
            this.setAccount(member(body, 'user'));
          } catch (e) {
            log.warn('login: user object unreadable', e);
          }
          await this.storeToken(plain);
          await sessionStore.saveBool('otp_request', true);
          void OTPController.state.route(undefined, next);
        },
      }).post();
    });
  }

  /** "Masuk" on the passwordless screen: the service mails a code. */
  loginTanpaPassword(): Promise<void> {
    return this.busy.run('loginTanpaPassword', async () => {
      if (!this.agreed()) return;
      const email = this.emailTanpaPassword?.text ?? '';
      const next = this.next;
      await new ApiRequest({
        path: 'login_tanpa_password',
        params: { email },
        userAction: true,
        onSuccess: async (res) => {
          if (res.statusCode !== 200) return;
          await sessionStore.saveString('otp_request_email', email);
          await sessionStore.saveBool('otp_request', true);
          if (rootNavigatorKey.top?.name === 'LoginTanpaPasswordView') rootNavigatorKey.pop();
          void OTPController.state.route(email, next);
        },
      }).post();
    });
  }

  /** The first failing rule's warning, or undefined when the form may be sent. */
  registerWarning(): string | undefined {
    const text = (f: MaterialXFormController | undefined) => f?.text ?? '';
    if (text(this.namaR) === '') return REGISTER_WARNINGS.nama;
    if (text(this.emailR) === '') return REGISTER_WARNINGS.email;
    if (text(this.passwordR) === '') return REGISTER_WARNINGS.password;
    const konfirmasi = text(this.konfirmasiPasswordR);
    if (konfirmasi === '' || konfirmasi !== text(this.passwordR))
      return REGISTER_WARNINGS.konfirmasi;
    return undefined;
  }

  /** "Daftar". A refusal shows the service's message; the screen keeps what was typed. */
  register(): Promise<void> {
    return this.busy.run('register', async () => {
      if (!this.agreed()) return;
      const warning = this.registerWarning();
      if (warning) {
        SnackBars.warn(warning);
        return;
      }
      const next = this.next;
      await new ApiRequest({
        path: 'register',
        params: {
          nama: this.namaR?.text ?? '',
          email: this.emailR?.text ?? '',
          nomor_hp: this.nomorHPR?.text ?? '',
          password: this.passwordR?.text ?? '',
          ...(await deviceParams()),
        },
        userAction: true,
        onSuccess: async (res) => {
          const body: unknown = await res.json();
          const plain = plainToken(body, 'data', 'access_token', 'plainTextToken');
          this.setAccount(member(body, 'data', 'user'));
          await this.storeToken(plain);
          await sessionStore.saveBool('otp_request', true);
          if (rootNavigatorKey.top?.name === 'RegisterView') rootNavigatorKey.pop();
          void OTPController.state.route(undefined, next);
        },
      }).post();
    });
  }

  /** "Lupa Password" under the sign-in fields (no terms gate). */
  lupaPassword(): Promise<void> {
    return this.busy.run('lupaPassword', async () => {
      const email = this.email?.text ?? '';
      if (email === '') {
        SnackBars.warn(LUPA_EMPTY);
        return;
      }
      if (!regexEmail.test(email)) {
        SnackBars.warn(LUPA_INVALID);
        return;
      }
      await this.sendLupaPassword();
    });
  }

  async sendLupaPassword(): Promise<void> {
    await new ApiRequest({
      path: 'profile/kirimlupapassword',
      params: { email: this.email?.text ?? '' },
      onSuccess: async (res) => {
        // an unreadable reply does not say that a mail went out
        await confirmedReply(res);
        SnackBars.success(LUPA_SENT);
      },
      userAction: true,
    }).post();
  }

  async storeToken(plainTextToken: string): Promise<void> {
    if (!(await sessionStore.saveString('token', `Bearer ${plainTextToken}`)))
      log.warn('token could not be stored');
  }

  /**
   * The account check. Ends on a home screen when the service answers or when no token is
   * stored; with a stored token and no usable answer (no connection, a server error) it throws
   * AccountCheckFailed, so the splash can offer a retry. Answers true when a token was stored.
   */
  async checkLogin(nextRequests?: boolean, routed = true): Promise<boolean> {
    const token = await sessionStore.load('token');
    const hadToken = typeof token === 'string' && token !== '';
    const outcome: { failed?: 'error' | 'exception'; routed?: boolean } = {};
    const settings = ApiSettings.current;
    await new ApiRequest({
      path: 'user',
      // start-up must not wait for a push client that cannot reach its service
      params: await deviceParams(ACCOUNT_CHECK_TOKEN_WAIT_MS),
      onUnauthorized: () => {
        outcome.routed = true;
        return DashboardController.state.route();
      },
      onError: async (res) => {
        outcome.failed = 'error';
        await settings.onError(res);
      },
      onException: async (e) => {
        outcome.failed = 'exception';
        await settings.onException(e);
      },
      onSuccess: async (res) => {
        const user: unknown = await res.json();
        log.debug('account check reply', user);
        this.setAccount(user);
        if (nextRequests === true) {
          rootNavigatorKey.popTimes(2);
          // the guest home under the screen that asked becomes the signed-in one
          await DashboardController.state.followSession();
        } else if (routed) {
          outcome.routed = true;
          await DashboardController.state.route();
        }
      },
    }).get();
    if (!hadToken) {
      // a device without a token always ends on the guest home, even without a connection; once
      // (a home opened twice would fade in twice and register twice in the page stack)
      if (!outcome.routed) await DashboardController.state.route();
      return false;
    }
    if (outcome.failed === 'error')
      throw new AccountCheckFailed('account check answered with an error');
    if (outcome.failed === 'exception')
      throw new AccountCheckFailed('account check got no usable reply');
    return true;
  }

  /** The service's user object becomes currentProfile; the screens that show the user redraw. */
  setAccount(user: unknown): void {
    setCurrentProfile(Profile.build(user));
    void global.refresh(() => undefined);
  }
}
