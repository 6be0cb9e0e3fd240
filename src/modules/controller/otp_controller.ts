// The one-time code step that follows every sign-in and registration, and the two ways of
// leaving it, both of which sign the customer out again.
import { Middleware } from '../../lib/middleware/middleware';
import { processWide } from '../../lib/middleware/process_wide';
import { BusyActions } from '../../lib/middleware/busy';
import { Fresh } from '../../lib/middleware/fresh';
import { Code } from '../../codelist';
import { ApiRequest } from '../../lib/api/api_request';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { sessionStore } from '../../lib/db/session_store';
import { MaterialXFormController } from '../../material/form';
import { setStatusBarStyle } from '../../platform/system';
import { log } from '../../lib/log';
import { deviceParams, messaging } from '../../platform/push';
import { setCurrentProfile } from '../model/profile_model';
import { AuthController } from './auth/auth_controller';
import { AccountCheckFailed } from './auth/account_check';
import { DashboardController } from './dashboard_controller';

const OWED_KEYS = ['otp_request', 'otp_request_email'] as const;

/**
 * `code`: waiting for the code. `account`: the code was accepted but the account check that
 * follows got no usable answer; the screen offers to repeat the check (the code is used up).
 */
export type OtpStage = 'code' | 'account';

export const ACCOUNT_CHECK_FAILED = 'Kode OTP sudah diterima, tetapi akun belum dapat diperiksa. Periksa koneksi internet, lalu coba lagi.';

export class OTPController extends Middleware {
  private static readonly instance = processWide(() => new OTPController());

  static get state(): OTPController {
    return OTPController.instance();
  }

  constructor() {
    super({ info: Code.get('OTPController') });
  }

  kode: MaterialXFormController | undefined;
  /** The address of a passwordless sign-in; absent after a password sign-in or a registration. */
  emails: string | undefined;
  /** Handed over from AuthController.next. */
  nextRequest: boolean | undefined;
  readonly stage = new Fresh<OtpStage>('code');
  readonly busy = new BusyActions<'checkServer' | 'retryAccountCheck'>();

  /**
   * Opens the code screen: pushed over the sign-in screens, or (from the splash) replacing the
   * whole stack. Resolves once the screen is shown when replacing, and when it closes otherwise.
   */
  async route(emails?: string, nextRequest?: boolean, replace = false): Promise<void> {
    this.nextRequest = nextRequest;
    this.stage.value = 'code';
    void setStatusBarStyle('dark-icons');
    await this.handling('route', async () => {
      this.emails = emails;
      const kode = new MaterialXFormController();
      this.kode = kode;
      if (replace) {
        // this screen is the bottom of the stack now; nothing waits for it to go
        void rootNavigatorKey.replaceAll('OTPView');
        return;
      }
      await rootNavigatorKey.push('OTPView');
      if (this.kode === kode) this.kode = undefined;
      kode.dispose();
    });
  }

  /** "Cek Kode". */
  checkServer(): Promise<void> {
    return this.busy.run('checkServer', async () => {
      await this.handling('checkServer', async () => {
        const emails = this.emails;
        const nextRequest = this.nextRequest;
        const otp = this.kode?.text ?? '';
        const passwordless = emails !== undefined && emails !== null;
        let accepted = false;
        await new ApiRequest({
          path: passwordless ? 'otp/cek' : 'otp/login',
          params: passwordless ? { otp, email: emails, ...(await deviceParams()) } : { otp },
          userAction: true,
          onSuccess: async (res) => {
            if (res.statusCode !== 200) return;
            const body: unknown = await res.json();
            let plain: unknown;
            if (passwordless) {
              plain = (body as { data?: { token?: { plainTextToken?: unknown } } } | null)?.data
                ?.token?.plainTextToken;
              if (typeof plain !== 'string' || plain === '')
                throw new TypeError('otp/cek reply has no data.token.plainTextToken');
            }
            await sessionStore.remove([...OWED_KEYS]);
            if (typeof plain === 'string') await AuthController.state.storeToken(plain);
            accepted = true;
          },
        }).post();
        // outside the reply's handler, so a failed check is ours to report, not the request's
        if (accepted) await this.checkAccount(nextRequest);
      });
    });
  }

  /** "Coba lagi" after a failed account check: the check again, never the used code. */
  retryAccountCheck(): Promise<void> {
    return this.busy.run('retryAccountCheck', () => this.checkAccount(this.nextRequest));
  }

  private async checkAccount(nextRequest: boolean | undefined): Promise<void> {
    try {
      await AuthController.state.checkLogin(nextRequest, true);
      this.stage.value = 'code';
    } catch (e) {
      if (!(e instanceof AccountCheckFailed)) throw e;
      log.warn('account check after the code failed', e.message);
      this.stage.value = 'account';
    }
  }

  /**
   * Forgets the session of the unfinished sign-in. A store that cannot delete just now must not
   * keep the customer on the screen they asked to leave: the profile goes in any case.
   */
  private async forget(): Promise<void> {
    try {
      await sessionStore.remove([...OWED_KEYS, 'token']);
    } catch (e) {
      log.warn('code screen: session could not be cleared', e);
    } finally {
      setCurrentProfile(undefined);
    }
  }

  /**
   * The waiting sign-in's token, read before the session forgets it: "logout" carries it so the
   * service ends exactly that sign-in, also on a device without a push token.
   */
  private async waitingToken(): Promise<Record<string, string>> {
    try {
      const token = await sessionStore.load('token');
      return typeof token === 'string' && token !== '' ? { Authorization: token } : {};
    } catch (e) {
      log.debug('code screen: token not readable', e);
      return {};
    }
  }

  /** The back action on the code screen (runs before the back rule lets the screen go). */
  async onBack(): Promise<void> {
    const headers = await this.waitingToken();
    await this.forget();
    await new ApiRequest({
      path: 'logout',
      params: { token: (await messaging.getToken()) ?? null },
      headers,
    }).post();
  }

  /** The close icon on the code screen. */
  async close(): Promise<void> {
    const headers = await this.waitingToken();
    await this.forget();
    void messaging
      .getToken()
      .then((token) =>
        new ApiRequest({
          path: 'logout',
          params: { token: token ?? null },
          headers,
          showLoading: false,
          onError: () => undefined,
        }).post(),
      )
      .catch((e: unknown) => log.debug('logout not sent', e));
    if (rootNavigatorKey.canPop()) rootNavigatorKey.pop();
    else await DashboardController.state.route();
  }
}
