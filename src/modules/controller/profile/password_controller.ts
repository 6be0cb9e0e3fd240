// Changing the password (signed in, with the old one) and resetting it from the link in the reset
// e-mail (the link's id and expiry, no sign-in).
import { mdiLockOutline } from '@mdi/js';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { Code } from '../../../codelist';
import { ApiRequest } from '../../../lib/api/api_request';
import { confirmedReply } from '../../../lib/api/json_read';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { MaterialXFormController, iconMark } from '../../../material/form';
import { log } from '../../../lib/log';
import { SnackBars } from '../../../material/toast';
import { setStatusBarStyle, statusBarStyle } from '../../../platform/system';
import { currentProfile } from '../../model/profile_model';
import { navigation } from '../../env/deeplink_route';
import { AuthController } from '../auth/auth_controller';
import { DashboardController } from '../dashboard_controller';
import { replyMessage } from './replies';
import { RELEASE_MS } from './profile_controller';

export const PASSWORD_CHANGED = 'Berhasil Mengubah Password';
export const OLD_PASSWORD_EMPTY = 'Password lama belum diisi';
export const CONFIRMATION_DIFFERS = 'Konfirmasi Password tidak sama';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function lockField(): MaterialXFormController {
  return new MaterialXFormController({ suffix: iconMark(mdiLockOutline, { color: '#FFFFFF' }) });
}

export class PasswordController extends Middleware {
  private static readonly instance = processWide(() => new PasswordController());

  static get state(): PasswordController {
    return PasswordController.instance();
  }

  constructor() {
    super({ info: Code.get('PasswordController') });
  }

  ubahPasswordLama: MaterialXFormController | undefined;
  ubahPasswordBaru: MaterialXFormController | undefined;
  konfirmasiPassword: MaterialXFormController | undefined;
  lupaPasswordC: MaterialXFormController | undefined;
  /** From the reset link; kept until the next reset link replaces them. */
  resetId = '';
  resetExpired = '';
  /** The reset screen was opened by the link that started the app. */
  openedAtStart = false;
  private changing = false;
  private resetting = false;
  private leaving = false;

  /** The first rule the change-password fields break, or undefined when they may be sent. */
  ubahPasswordWarning(): string | undefined {
    const lama = this.ubahPasswordLama?.text ?? '';
    const baru = this.ubahPasswordBaru?.text ?? '';
    const konfirmasi = this.konfirmasiPassword?.text ?? '';
    if (lama === '') return OLD_PASSWORD_EMPTY;
    if (konfirmasi === '' || konfirmasi !== baru) return CONFIRMATION_DIFFERS;
    return undefined;
  }

  /** Opens the change-password screen with fresh fields; completes when it has closed. */
  async routeUbah(): Promise<void> {
    if (rootNavigatorKey.has('UbahPassword')) return;
    const fields = { lama: lockField(), baru: lockField(), konfirmasi: lockField() };
    this.ubahPasswordLama = fields.lama;
    this.ubahPasswordBaru = fields.baru;
    this.konfirmasiPassword = fields.konfirmasi;
    await navigation('UbahPassword', {}, false);
    await wait(RELEASE_MS);
    if (this.ubahPasswordLama === fields.lama) this.ubahPasswordLama = undefined;
    if (this.ubahPasswordBaru === fields.baru) this.ubahPasswordBaru = undefined;
    if (this.konfirmasiPassword === fields.konfirmasi) this.konfirmasiPassword = undefined;
    for (const f of Object.values(fields)) f.dispose();
  }

  /**
   * Opens the reset screen for a reset link: alone when the link started the app, over the
   * current screen otherwise. A link that arrives while the reset screen is on top only gives it
   * the new values. Completes when the screen has closed.
   */
  async routeLupa(resetId: string, resetExpired: string, openedAtStart = false): Promise<void> {
    this.resetId = resetId;
    this.resetExpired = resetExpired;
    this.openedAtStart = openedAtStart;
    if (!openedAtStart && rootNavigatorKey.top?.name === 'LupaPassword' && this.lupaPasswordC) return;
    const field = lockField();
    this.lupaPasswordC = field;
    const before = statusBarStyle();
    void setStatusBarStyle('light-icons');
    await navigation('LupaPassword', {}, openedAtStart);
    if (rootNavigatorKey.top?.name !== 'LupaPassword') void setStatusBarStyle(before);
    await wait(RELEASE_MS);
    if (this.lupaPasswordC === field) this.lupaPasswordC = undefined;
    field.dispose();
  }

  /** "Ubah Password" on the change-password screen. */
  async ubahPassword(): Promise<void> {
    const warning = this.ubahPasswordWarning();
    if (warning) {
      SnackBars.warn(warning);
      return;
    }
    if (this.changing) return;
    this.changing = true;
    try {
      await new ApiRequest({
        path: 'profile/ubahpassword',
        params: {
          email: currentProfile()?.email ?? '',
          password_lama: this.ubahPasswordLama?.text ?? '',
          password_baru: this.ubahPasswordBaru?.text ?? '',
        },
        onSuccess: async (res) => {
          // an unreadable reply is no confirmation: the screen and its fields stay
          await confirmedReply(res);
          SnackBars.success(PASSWORD_CHANGED);
          if (rootNavigatorKey.top?.name === 'UbahPassword') rootNavigatorKey.pop();
        },
        userAction: true,
      }).post();
    } finally {
      this.changing = false;
    }
  }

  /**
   * "Ubah Password" on the reset screen. A refused reset (a used or expired link, a password the
   * service does not take) says why and keeps the screen.
   */
  async lupaPassword(): Promise<void> {
    if (this.resetting) return;
    this.resetting = true;
    try {
      await new ApiRequest({
        path: 'profile/lupapassword',
        params: { id: this.resetId, expired: this.resetExpired, password: this.lupaPasswordC?.text ?? '' },
        onSuccess: async (res) => {
          await confirmedReply(res);
          SnackBars.success(PASSWORD_CHANGED);
          if (this.openedAtStart) void this.signInAfterReset();
          else {
            if (rootNavigatorKey.top?.name === 'LupaPassword') rootNavigatorKey.pop();
            // a reset signs the account out everywhere: a session here may have ended with it
            if (currentProfile()) void this.checkSession();
          }
        },
        onError: async (res) => SnackBars.error(await replyMessage(res)),
        userAction: true,
      }).post();
    } finally {
      this.resetting = false;
    }
  }

  /**
   * Asks whether the session still holds. A token the reset ended meets the common unauthorized
   * handler, which forgets it and shows the guest home; anything else changes nothing.
   */
  private async checkSession(): Promise<void> {
    await new ApiRequest({
      path: 'user',
      showLoading: false,
      onSuccess: () => undefined,
      onError: () => undefined,
      onException: (e) => log.debug('session check after a reset failed', e instanceof Error ? e.message : String(e)),
    }).get();
  }

  /** The sign-in screen over the reset screen, with the status bar each of them needs. */
  private async signInAfterReset(): Promise<void> {
    void setStatusBarStyle('dark-icons');
    await AuthController.state.routeLogin();
    if (rootNavigatorKey.top?.name === 'LupaPassword') void setStatusBarStyle('light-icons');
  }

  /**
   * The reset screen's close icon. Alone on the stack (opened by the starting link) it goes on
   * to the usual first screen, which the link had taken the place of.
   */
  async closeLupa(): Promise<void> {
    if (rootNavigatorKey.canPop()) {
      rootNavigatorKey.pop();
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    try {
      await AuthController.state.checkLogin();
    } catch {
      // no usable answer about a stored token: the home that fits what is known
      await DashboardController.state.route();
    } finally {
      this.leaving = false;
    }
  }
}
