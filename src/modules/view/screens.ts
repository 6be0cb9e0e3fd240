// Screen and overlay names → lazily loaded components. Controllers open screens by name through
// rootNavigatorKey and never import views; each screen is its own chunk.
//
// A screen component receives its props plus `entry` (its ScreenEntry). An overlay (sheet or
// dialog) component receives its props plus `overlay` ({ key, close(result?), options }).
// Add one line per screen: `Name: () => import('./dir/file').then((m) => m.Name),`
import type { ComponentType } from 'react';
import type { OverlayName, OverlayParams, ScreenEntry, ScreenName, ScreenParams } from '../../lib/navigator/navigator';
import type { OverlayHandle } from '../../material/sheet';
import { drawnAfterFirstFrame } from './first_frame';

/** Loads a component that takes at most the props registered for its name. */
export type Loader<P = object> = () => Promise<ComponentType<P>>;

/** Screens drawn directly by their entry points rather than looked up here. */
type BuiltIn = 'Splash' | 'KitGallery';
/** Overlays that only the kit gallery registers. */
type GalleryOnly = 'KitBottom';

/** A sheet's code together with the sheet component it presents itself with, so it opens at once.
 * A failed start of the sheet component is left to the sheet itself, which reports it. */
function withSheet<C>(component: Promise<C>): Promise<C> {
  const sheet = import('../../material/sheet').then((m) => m.sheetRuntime.load()).catch(() => undefined);
  return Promise.all([component, sheet]).then(([c]) => c);
}

/** A screen's code together with pull to refresh, which it draws at once: loaded, defined and
 * drawn once out of sight while idle rather than under the tap that opens the screen. */
function withRefresher<C>(component: Promise<C>): Promise<C> {
  const refresher = import('../../material/ionic')
    .then((m) => {
      // not waited for: a screen opened meanwhile is drawn without it
      void m.warmIonRefresher();
      return m.loadIonRefresher();
    })
    .catch(() => undefined);
  return Promise.all([component, refresher]).then(([c]) => c);
}

export const screens = {
  Dashboard: () => import('./dashboard').then((m) => m.Dashboard),
  VerifiedDashboard: () => import('./verified_dashboard').then((m) => m.VerifiedDashboard),
  LoginView: () => import('./auth/login_view').then((m) => drawnAfterFirstFrame(m.LoginView)),
  LoginTanpaPasswordView: () => import('./auth/login_tanpa_password_view').then((m) => m.LoginTanpaPasswordView),
  RegisterView: () => import('./auth/register_view').then((m) => m.RegisterView),
  OTPView: () => import('./auth/otp_view').then((m) => m.OTPView),
  FAQView: () => import('./bantuan/faq_view').then((m) => m.FAQView),
  BantuanLupaPassword: () => import('./bantuan/bantuan_artikel').then((m) => m.BantuanLupaPassword),
  BantuanHargaTidakMuncul: () => import('./bantuan/bantuan_artikel').then((m) => m.BantuanHargaTidakMuncul),
  BantuanDataTidakMuncul: () => import('./bantuan/bantuan_artikel').then((m) => m.BantuanDataTidakMuncul),
  SyaratKetentuanView: () => import('./bantuan/syarat_ketentuan_view').then((m) => m.SyaratKetentuanView),
  PDFViewer: () => import('../../material/pdf_player').then((m) => m.PDFViewer),
  ImagePlayer: () => import('../../material/image_player').then((m) => m.ImagePlayer),
  VideoPlayers: () => import('../../material/video_player').then((m) => m.VideoPlayers),
  CekHargaPengirimanView: () => import('./order/cek_harga_pengiriman').then((m) => drawnAfterFirstFrame(m.CekHargaPengirimanView)),
  OrderView: () => import('./order/order').then((m) => drawnAfterFirstFrame(m.OrderView)),
  OrderDokumenView: () => import('./order/order_dokumen_tambahan').then((m) => drawnAfterFirstFrame(m.OrderDokumenView)),
  TambahInformasiAlamat: () => import('./order/tambah_informasi_alamat').then((m) => drawnAfterFirstFrame(m.TambahInformasiAlamat)),
  // with Leaflet, so the map draws as soon as the screen does
  Maps: () => import('./maps/maps').then(async (m) => {
    await m.mapReady();
    return drawnAfterFirstFrame(m.Maps);
  }),
  PaymentView: () => import('./order/payment_view').then((m) => drawnAfterFirstFrame(m.PaymentView)),
  NotifikasiView: () => withRefresher(import('./notifikasi/notifikasi')).then((m) => m.NotifikasiView),
  ProfileView: () => import('./profile/profile_view').then((m) => m.ProfileView),
  UbahProfileView: () => import('./profile/ubah_profile_view').then((m) => m.UbahProfileView),
  UbahPassword: () => import('./profile/ubah_password').then((m) => m.UbahPassword),
  LupaPassword: () => import('./profile/lupa_password').then((m) => m.LupaPassword),
  // opened once the payment's reply is here, never in a tap: drawn at once, with what it shows
  PaymentDetailView: () => withRefresher(import('./order/payment_detail_view')).then((m) => m.PaymentDetailView),
  PaymentDetailDoneView: () => import('./order/payment_detail_done_view').then((m) => m.PaymentDetailDoneView),
  ChatAdminView: () => import('./chat/chat_admin_view').then((m) => m.ChatAdminView),
  ChatOrderView: () => import('./chat/chat_order_view').then((m) => m.ChatOrderView),
  ListRiwayatView: () =>
    withRefresher(import('./order/riwayat/list_riwayat_view')).then((m) => {
      // not waited for: a card drawn once out of sight while idle (riwayat_warm.tsx)
      void import('./order/riwayat/riwayat_warm').then((w) => w.warmRiwayatCard(), () => undefined);
      return drawnAfterFirstFrame(m.ListRiwayatView);
    }),
  DetailRiwayatView: () => import('./order/riwayat/detail_riwayat_view').then((m) => drawnAfterFirstFrame(m.DetailRiwayatView)),
} satisfies { [N in Exclude<ScreenName, BuiltIn>]: Loader<ScreenParams[N] & { entry: ScreenEntry }> };

export const overlays = {
  SelectSingle: () => withSheet(import('../../material/select_view').then((m) => m.SelectBase)),
  Voucher: () => withSheet(import('./order/voucher').then((m) => m.VoucherSheet)),
  ModalDokumen: () => withSheet(import('./order/modal_dokumen').then((m) => m.ModalDokumenSheet)),
  HapusAkunConfirmation: () => withSheet(import('./profile/hapus_akun_sheet').then((m) => m.HapusAkunConfirmation)),
  DatePicker: () => withSheet(import('../../material/date_picker_view').then((m) => m.DatePickerSheet)),
  Confirmation: () => withSheet(import('./order/riwayat/detail_sheets').then((m) => m.ConfirmationSheet)),
  DetailReasons: () => withSheet(import('./order/riwayat/detail_sheets').then((m) => m.ReasonsSheet)),
  Konfirmasi: () => withSheet(import('../../material/confirm_sheet').then((m) => m.ConfirmSheet)),
} satisfies { [N in Exclude<OverlayName, GalleryOnly>]: Loader<OverlayParams[N] & { overlay: OverlayHandle }> };

type Opened = Exclude<ScreenName, BuiltIn | 'Dashboard'> | Exclude<OverlayName, GalleryOnly> | 'Dashboard';

/**
 * What each screen can open, most likely first: loaded while it is on top and idle, so the first
 * tap on it finds the code there. The splash's one-second wait loads the home it will most likely
 * open and the sheet the first tap on it opens.
 */
export const preloads: { [N in ScreenName]?: readonly Opened[] } = {
  // the signed-in home too when a session is stored (splash_deps.ts)
  Splash: ['Dashboard', 'SelectSingle'],
  Dashboard: ['CekHargaPengirimanView', 'LoginView'],
  VerifiedDashboard: ['OrderView', 'PaymentDetailView', 'DetailRiwayatView', 'ListRiwayatView', 'ChatAdminView', 'ChatOrderView', 'CekHargaPengirimanView', 'NotifikasiView', 'ProfileView', 'PaymentView', 'FAQView'],
  ListRiwayatView: ['DetailRiwayatView', 'PaymentDetailView', 'PaymentView', 'DatePicker'],
  DetailRiwayatView: ['ChatOrderView', 'Confirmation', 'DetailReasons', 'PaymentView'],
  NotifikasiView: ['DetailRiwayatView', 'PaymentDetailView'],
  PaymentDetailView: ['PaymentView', 'PaymentDetailDoneView', 'ImagePlayer'],
  ProfileView: ['UbahProfileView', 'UbahPassword', 'HapusAkunConfirmation'],
  CekHargaPengirimanView: ['TambahInformasiAlamat', 'LoginView', 'OrderView'],
  OrderView: ['TambahInformasiAlamat', 'Voucher', 'PaymentView', 'OrderDokumenView'],
  TambahInformasiAlamat: ['Maps', 'Konfirmasi'],
  PaymentView: ['OrderDokumenView'],
  OrderDokumenView: ['ModalDokumen'],
  LoginView: ['OTPView', 'SyaratKetentuanView', 'RegisterView', 'LoginTanpaPasswordView', 'BantuanLupaPassword'],
  RegisterView: ['OTPView', 'SyaratKetentuanView'],
  LoginTanpaPasswordView: ['OTPView'],
  OTPView: ['VerifiedDashboard'],
  FAQView: ['BantuanLupaPassword', 'BantuanHargaTidakMuncul', 'BantuanDataTidakMuncul'],
};
