// The one-time code step that follows every sign-in and registration, and the two ways of
// leaving it, both of which sign the customer out again.
import { Middleware } from '../../lib/middleware/middleware';
import { processWide } from '../../lib/middleware/process_wide';
import { Code } from '../../codelist';
import { ApiRequest } from '../../lib/api/api_request';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { sessionStore } from '../../lib/db/session_store';
import { MaterialXFormController } from '../../material/form';
import { SnackBars } from '../../material/toast';
import { setStatusBarStyle } from '../../platform/system';
import { log } from '../../lib/log';
import { deviceParams, messaging } from '../../platform/push';
import { setCurrentProfile } from '../model/profile_model';
import { AuthController } from './auth/auth_controller';
import { DashboardController } from './dashboard_controller';

const OWED_KEYS = ['otp_request', 'otp_request_email'] as const;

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

  /**
   * Opens the code screen: pushed over the sign-in screens, or (from the splash) replacing the
   * whole stack. Resolves once the screen is shown when replacing, and when it closes otherwise.
   */
  async route(emails?: string, nextRequest?: boolean, replace = false): Promise<void> {
    this.nextRequest = nextRequest;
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
  async checkServer(): Promise<void> {
    await this.handling('checkServer', async () => {
      const emails = this.emails;
      const nextRequest = this.nextRequest;
      const otp = this.kode?.text ?? '';
      const passwordless = emails !== undefined && emails !== null;
      await new ApiRequest({
        path: passwordless ? 'otp/cek' : 'otp/login',
        params: passwordless ? { otp, email: emails, ...(await deviceParams()) } : { otp },
        onError: async (res) => {
          const body = (await res.json()) as { message?: unknown } | null;
          SnackBars.error(body?.message);
        },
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
          await AuthController.state.checkLogin(nextRequest, true);
        },
      }).post();
    });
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

  /** The back action on the code screen (runs before the back rule lets the screen go). */
  async onBack(): Promise<void> {
    await this.forget();
    await new ApiRequest({
      path: 'logout',
      params: { token: (await messaging.getToken()) ?? null },
    }).post();
  }

  /** The close icon on the code screen. */
  async close(): Promise<void> {
    await this.forget();
    void messaging
      .getToken()
      .then((token) =>
        new ApiRequest({
          path: 'logout',
          params: { token: token ?? null },
          showLoading: false,
          onError: () => undefined,
        }).post(),
      )
      .catch((e: unknown) => log.debug('logout not sent', e));
    if (rootNavigatorKey.canPop()) rootNavigatorKey.pop();
    else await DashboardController.state.route();
  }
}
