// The signed-in customer's account: the profile screen, the edit screen with the photo, account
// deletion and sign-out. Every change is reloaded through the account check, which replaces
// `currentProfile` as a whole.
import { mdiAccountOutline, mdiEmailOutline, mdiPhoneOutline } from '@mdi/js';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { Fresh } from '../../../lib/middleware/fresh';
import { Code, global } from '../../../codelist';
import { ApiFile, ApiRequest } from '../../../lib/api/api_request';
import { confirmedReply, isObject } from '../../../lib/api/json_read';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { sessionStore } from '../../../lib/db/session_store';
import { log } from '../../../lib/log';
import { MaterialXFormController, iconMark } from '../../../material/form';
import { SnackBars } from '../../../material/toast';
import { messaging } from '../../../platform/push';
import { setStatusBarStyle } from '../../../platform/system';
import { picker } from '../../helper/picker';
import type { FileManager } from '../../model/file_manager';
import { currentProfile, setCurrentProfile, type Profile } from '../../model/profile_model';
import { AuthController } from '../auth/auth_controller';
import { DashboardController } from '../dashboard_controller';
import { confirmedMessage } from './replies';

/** The per-screen fields are released this long after their screen closed (its fade-out). */
export const RELEASE_MS = 500;
/** Shown when a successful change's reply has no message of its own. */
export const PROFILE_CHANGED = 'Profile berhasil diubah';
export const ACCOUNT_DELETED = 'Akun berhasil dihapus';
export const CONFIRM_TITLE = 'Apakah Anda Yakin?';
export const CONFIRM_TEXT =
  'Data diri akun anda akan di hapus, data invoice / receipt terkait perusahaan akan di arsipkan oleh perusahaan';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const WHITE = '#FFFFFF';

/** The name, e-mail and phone texts a screen starts with; "-" for a missing phone number. */
export function profileTexts(profile: Profile | undefined): { nama: string; email: string; nomor: string } {
  return { nama: profile?.nama ?? '', email: profile?.email ?? '', nomor: profile?.nomorHp ?? '-' };
}

type Fields = { nama: MaterialXFormController; email: MaterialXFormController; nomor: MaterialXFormController };

function fieldsFor(profile: Profile | undefined, side: 'prefix' | 'suffix'): Fields {
  const t = profileTexts(profile);
  const make = (text: string, icon: string) => {
    const mark = iconMark(icon, { color: WHITE });
    return new MaterialXFormController(side === 'prefix' ? { text, prefix: mark } : { text, suffix: mark });
  };
  return { nama: make(t.nama, mdiAccountOutline), email: make(t.email, mdiEmailOutline), nomor: make(t.nomor, mdiPhoneOutline) };
}

function release(fields: Fields): void {
  for (const f of Object.values(fields)) f.dispose();
}

export class ProfileController extends Middleware {
  private static readonly instance = processWide(() => new ProfileController());

  static get state(): ProfileController {
    return ProfileController.instance();
  }

  constructor() {
    super({ info: Code.get('ProfileController') });
  }

  /** Read-only fields of the profile screen. */
  nama: MaterialXFormController | undefined;
  email: MaterialXFormController | undefined;
  nomor: MaterialXFormController | undefined;
  /** Fields of the edit screen. */
  namaE: MaterialXFormController | undefined;
  emailE: MaterialXFormController | undefined;
  nomorE: MaterialXFormController | undefined;
  /** The photo chosen on the edit screen; kept until the account changes. */
  newPhoto: FileManager | undefined;
  /** The account `newPhoto` was chosen for, so that it never becomes another account's photo. */
  private newPhotoFor: string | undefined;
  /** Redraws the edit screen when a photo was chosen. */
  readonly photo = new Fresh<FileManager | undefined>(undefined);
  /** One account request at a time: a second tap while one runs does nothing. */
  private busy = false;
  private picking = false;
  private signingOut = false;

  /** Opens the profile screen; completes when it has closed. A second tap meanwhile does nothing. */
  async route(): Promise<void> {
    if (rootNavigatorKey.has('ProfileView')) return;
    const fields = fieldsFor(currentProfile(), 'prefix');
    Object.assign(this, fields);
    void setStatusBarStyle('light-icons');
    await rootNavigatorKey.push('ProfileView');
    void setStatusBarStyle('dark-icons');
    await wait(RELEASE_MS);
    for (const key of ['nama', 'email', 'nomor'] as const) if (this[key] === fields[key]) this[key] = undefined;
    release(fields);
  }

  /** Opens the edit screen; completes when it has closed. */
  async routeEdit(): Promise<void> {
    if (rootNavigatorKey.has('UbahProfileView')) return;
    const profile = currentProfile();
    if (this.newPhoto && this.newPhotoFor !== profile?.ids) this.forgetPhoto();
    const fields = fieldsFor(profile, 'suffix');
    this.namaE = fields.nama;
    this.emailE = fields.email;
    this.nomorE = fields.nomor;
    await rootNavigatorKey.push('UbahProfileView');
    await wait(RELEASE_MS);
    if (this.namaE === fields.nama) this.namaE = undefined;
    if (this.emailE === fields.email) this.emailE = undefined;
    if (this.nomorE === fields.nomor) this.nomorE = undefined;
    release(fields);
  }

  /** A tap on the edit screen's avatar: the picker sheet; a chosen file becomes `newPhoto`. */
  async pilihFoto(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const file = await picker.imagePicker();
      if (!file) return;
      this.newPhoto = file;
      this.newPhotoFor = currentProfile()?.ids;
      this.photo.value = file;
      await this.photo.refresh();
    } finally {
      this.picking = false;
    }
  }

  /** "Ubah Profile" on the edit screen: a JSON body, or a multipart form with the chosen photo. */
  async ubahProfile(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const photo = this.newPhoto?.path;
      await new ApiRequest({
        path: 'profile/ubah',
        // the e-mail is shown but not sent: the service does not change it here
        params: { nama: this.namaE?.text ?? '', nomor_hp: this.nomorE?.text ?? '' },
        files: photo ? [new ApiFile({ path: photo, field: 'foto' })] : undefined,
        onSuccess: async (res) => {
          // an unreadable reply is no confirmation: the screen and what was typed stay
          const body = await confirmedReply(res);
          const message = typeof body.message === 'string' ? body.message : undefined;
          SnackBars.success(message ?? PROFILE_CHANGED);
          await this.reloadAccount(body.data);
          if (rootNavigatorKey.top?.name === 'UbahProfileView') rootNavigatorKey.pop();
          await global.refresh(() => undefined);
        },
        userAction: true,
      }).post();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Loads the changed account into currentProfile; the profile screen's fields follow it. The
   * user object the reply carries is the changed account already; only without a readable one
   * is the account asked for again (whose failure would otherwise leave the old name showing).
   */
  private async reloadAccount(user: unknown): Promise<void> {
    let taken = false;
    // only a whole user object of this account (a partial one would lose the e-mail and type)
    if (isObject(user) && typeof user.email === 'string' && user.email === currentProfile()?.email) {
      try {
        AuthController.state.setAccount(user);
        taken = true;
      } catch (e) {
        log.warn('changed account in the reply unreadable', e);
      }
    }
    if (!taken) {
      try {
        await AuthController.state.checkLogin(undefined, false);
      } catch (e) {
        log.warn('account check after a profile change failed', e);
      }
    }
    const t = profileTexts(currentProfile());
    for (const [field, text] of [
      [this.nama, t.nama],
      [this.email, t.email],
      [this.nomor, t.nomor],
    ] as const) {
      if (field && !field.controller.disposed) field.text = text;
    }
  }

  /** The confirmation sheet of "Hapus Akun": true only when "iya" was tapped. */
  async confirmation(): Promise<boolean | undefined> {
    return (await rootNavigatorKey.showSheet('HapusAkunConfirmation', {})) === true ? true : undefined;
  }

  /** "Hapus Akun": asks first; only "iya" sends the deletion. */
  async hapusAkun(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if ((await this.confirmation()) !== true) return;
      await new ApiRequest({
        path: 'user/delete',
        onSuccess: async (res) => {
          log.debug('account deleted:', res.body);
          // an unreadable reply is no confirmation: the account stays signed in
          const message = (await confirmedMessage(res)) ?? ACCOUNT_DELETED;
          this.forgetAccount();
          await DashboardController.state.route();
          SnackBars.success(message);
        },
        userAction: true,
      }).post();
    } finally {
      this.busy = false;
    }
  }

  /**
   * "Logout": the session ends on the device at once; the service is told afterwards (with the
   * token that is being given up, so that it can revoke it) and its answer changes nothing.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      let bearer: unknown;
      try {
        bearer = await sessionStore.load('token');
      } catch (e) {
        log.warn('sign-out: token could not be read', e);
      }
      this.forgetAccount();
      void this.tellService(typeof bearer === 'string' && bearer !== '' ? bearer : undefined);
      await DashboardController.state.route();
    } finally {
      this.signingOut = false;
    }
  }

  private async tellService(bearer: string | undefined): Promise<void> {
    try {
      const token = await messaging.getToken();
      await new ApiRequest({
        path: 'logout',
        params: { token: token ?? null },
        headers: bearer ? { Authorization: bearer } : undefined,
        showLoading: false,
        onError: () => undefined,
        onUnauthorized: () => undefined,
        onException: (e) => log.debug('logout not delivered', e instanceof Error ? e.message : String(e)),
      }).post();
    } catch (e) {
      log.debug('logout not sent', e);
    }
  }

  /** The device forgets the account: the token, the profile and a photo chosen for it. */
  private forgetAccount(): void {
    sessionStore.remove('token').catch((e: unknown) => log.warn('token could not be removed', e));
    this.forgetPhoto();
    setCurrentProfile(undefined);
  }

  private forgetPhoto(): void {
    this.newPhoto = undefined;
    this.newPhotoFor = undefined;
    this.photo.value = undefined;
  }
}
