// Every screen and overlay the app opens by name, with its props and what it closes with.
// Types only: controllers get checked navigation without importing a single view. A new screen
// adds a line here and one in view/screens.ts (which must cover every name listed here).
import type { OrderAlamat } from './model/order/alamat';
import type { OrderDokumen } from './model/order/dokumen';
import type { OrderVoucher } from './model/order/voucher';
import type { FileManager } from './model/file_manager';
import type { Payment } from './model/order/payment';
import type { MaterialXFormController } from '../material/form';
import type { SelectSheetProps } from '../material/select';
import type { ConfirmSheetProps } from '../material/confirm_sheet';
import type { SplashDeps } from '../splash_steps';
import type { TambahInformasiAlamatProps } from './view/order/tambah_informasi_alamat';
import type { DatePickerProps } from '../material/date_picker';
import type { DateTime } from '../material/time';
import type { Reason } from './model/order/riwayat';

type NoProps = Record<never, never>;

declare module '../lib/navigator/navigator' {
  interface ScreenParams {
    Splash: { deps: () => Promise<SplashDeps>; ready?: () => Promise<void> };
    KitGallery: NoProps;
    Dashboard: NoProps;
    VerifiedDashboard: NoProps;
    LoginView: NoProps;
    LoginTanpaPasswordView: NoProps;
    RegisterView: NoProps;
    OTPView: NoProps;
    FAQView: NoProps;
    BantuanLupaPassword: NoProps;
    BantuanHargaTidakMuncul: NoProps;
    BantuanDataTidakMuncul: NoProps;
    SyaratKetentuanView: NoProps;
    PDFViewer: { path: string };
    ImagePlayer: NoProps;
    VideoPlayers: NoProps;
    CekHargaPengirimanView: NoProps;
    OrderView: NoProps;
    OrderDokumenView: NoProps;
    TambahInformasiAlamat: TambahInformasiAlamatProps;
    Maps: NoProps;
    PaymentView: NoProps;
    NotifikasiView: NoProps;
    ProfileView: NoProps;
    UbahProfileView: NoProps;
    UbahPassword: NoProps;
    LupaPassword: NoProps;
    PaymentDetailView: { payment: Payment };
    PaymentDetailDoneView: { payment: Payment };
    ChatAdminView: NoProps;
    ChatOrderView: NoProps;
    ListRiwayatView: NoProps;
    DetailRiwayatView: NoProps;
  }
  interface ScreenResults {
    TambahInformasiAlamat: OrderAlamat;
    Maps: OrderAlamat;
    /** The chosen method's id. */
    PaymentView: string;
  }
  interface OverlayParams {
    SelectSingle: SelectSheetProps;
    Voucher: { code: MaterialXFormController; encryptHarga?: string };
    ModalDokumen: { nama: MaterialXFormController; deskripsi: MaterialXFormController; file: FileManager };
    KitBottom: { maxHeight?: number };
    HapusAkunConfirmation: NoProps;
    DatePicker: DatePickerProps;
    /** "Apakah Anda Yakin?" with a message; true for "iya". */
    Confirmation: { message: string };
    DetailReasons: { reasons: readonly Reason[] };
    Konfirmasi: ConfirmSheetProps;
  }
  interface OverlayResults {
    Voucher: OrderVoucher;
    ModalDokumen: OrderDokumen;
    KitBottom: string;
    /** Only "iya" answers: true. */
    HapusAkunConfirmation: true;
    DatePicker: DateTime;
    Confirmation: true;
    /** Only the confirming answer: true. */
    Konfirmasi: true;
  }
}
