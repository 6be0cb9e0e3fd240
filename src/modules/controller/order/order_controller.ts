// The one booking being prepared, and both booking flows: the price check and the order. Screens
// read the fields and call one method per user action; each method changes the state and redraws
// through the global signal. Pure rules and parameter builders live in order_rules.ts; every
// request goes through ApiRequest and does its work in the handlers.
import { ApiRequest, ApiSettings, ApiTimeoutError, type ApiParams, type ApiResponse } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { Middleware } from '../../../lib/middleware/middleware';
import { processWide } from '../../../lib/middleware/process_wide';
import { TRANSITION_MS, rootNavigatorKey } from '../../../lib/navigator/navigator';
import type { PaymentController } from './payment_controller';
import { Code, codelist } from '../../../codelist';
import { FormStatus, MaterialXFormController } from '../../../material/form';
import { replacedFunction } from '../../../material/replaced_function';
import { Select, SelectData } from '../../../material/select';
import { SingleFlight, type FlightTicket } from '../../../material/single_flight';
import { SnackBars } from '../../../material/toast';
import { NO_CONNECTION } from '../../../material/feedback';
import { toDoubleSafe } from '../../../material/currency';
import type { DateTime } from '../../../material/time';
import { OrderAlamat } from '../../model/order/alamat';
import { OrderAsuransi } from '../../model/order/asuransi';
import { OrderDokumen } from '../../model/order/dokumen';
import { OrderKendaraan } from '../../model/order/kendaraan';
import { OrderVoucher, amountToPay } from '../../model/order/voucher';
import { isObject, textForm } from '../../../lib/api/json_read';
import { FileManager } from '../../model/file_manager';
import { localFileSize } from '../../../platform/files';
import { currentProfile } from '../../model/profile_model';
import { DebounceKey } from '../../debounce_keys';
import { sessionStore } from '../../../lib/db/session_store';
import { sendFormat } from '../../../material/time';
import { draftDate, draftText, readDraft, type BookingDraft } from '../../model/order/booking_draft';
import { DashboardController } from '../dashboard_controller';
import {
  CONTAINER_CODE,
  CONTAINER_TYPES,
  SHIPMENT_TYPES,
  completeness,
  kalkulasiParams,
  missingForCekHarga,
  required,
  shipmentType,
  simpanParams,
  usableForKalkulasi,
  type Booking,
  type ShipmentType,
  type TipePengiriman,
} from './order_rules';

/** The request id of the price calculation: a newer calculation drops the reply of an older one. */
export const KALKULASI_REQUEST_ID = '1233';
/** A booking with no reply in time: the service may have stored it all the same. */
export const BOOKING_TIMED_OUT = 'Server tidak menjawab. Order mungkin sudah dibuat: cek daftar order berjalan sebelum mengirim lagi.';
/** A booking answered 200 whose reply could not be read: it was most likely stored. */
export const BOOKING_UNCONFIRMED = 'Order sudah dikirim, tetapi jawaban server tidak terbaca. Cek daftar order berjalan sebelum memesan lagi.';
/** A booking refused because the session ended; its draft comes back after the next sign-in. */
export const BOOKING_SIGNED_OUT = 'Sesi login sudah berakhir. Login kembali untuk melanjutkan order, isian order akan dibuka lagi.';
/** The service keeps documents up to this size; a larger one is refused before the upload. */
export const DOKUMEN_MAX_BYTES = 10 * 1024 * 1024;
export const DOKUMEN_TOO_LARGE = `Ukuran file dokumen maksimal ${DOKUMEN_MAX_BYTES / 1024 / 1024} MB, pilih file yang lebih kecil`;
/** Delay before a flow's state is released, so the closing transition can still draw it. */
export const RELEASE_DELAY_MS = 500;

const refresh = () => codelist.global.refresh();

/** The reply's "message", when it has one. */
async function messageOf(res: ApiResponse): Promise<unknown> {
  try {
    const body: unknown = await res.json();
    return isObject(body) ? body.message : undefined;
  } catch {
    return undefined;
  }
}

/** The one voucher request: `voucher/check` with the code and, when there is one, the price token. */
function voucherRequest(
  code: string,
  encryptHarga: string | undefined,
  options: {
    showLoading: boolean;
    userAction?: boolean;
    onVoucher: (voucher: OrderVoucher) => void | Promise<void>;
    onError?: (res: ApiResponse) => Promise<void>;
  },
): ApiRequest {
  const params: ApiParams = { code };
  if (encryptHarga !== undefined) params.harga_pengiriman = encryptHarga;
  return new ApiRequest({
    path: 'voucher/check',
    params,
    showLoading: options.showLoading,
    userAction: options.userAction,
    onSuccess: async (res) => {
      const body: unknown = await res.json();
      if (!isObject(body)) throw new TypeError('voucher reply is not an object');
      await options.onVoucher(OrderVoucher.build(body));
    },
    onError: options.onError,
  });
}

export class OrderController extends Middleware implements Booking {
  private static readonly instance = processWide(() => new OrderController());

  static get state(): OrderController {
    return OrderController.instance();
  }

  readonly listTipeContainer: SelectData[] = CONTAINER_TYPES.map((t) => new SelectData({ id: t, title: t }));
  readonly listTipePengiriman: SelectData<ShipmentType>[] = SHIPMENT_TYPES.map(
    (t) => new SelectData<ShipmentType>({ id: t.id, title: t.title, data: t }),
  );
  listAlamatTujuan: OrderAlamat[] = [];
  listAlamatAsal: OrderAlamat[] = [];
  tanggalPengiriman?: DateTime;
  alamatAsal?: OrderAlamat;
  alamatTujuan?: OrderAlamat;
  tipeContainer: SelectData = new SelectData({ id: CONTAINER_TYPES[0], title: CONTAINER_TYPES[0] });
  kendaraan?: OrderKendaraan;
  kendaraanDipilih?: SelectData<OrderKendaraan>;
  listKendaraan: SelectData<OrderKendaraan>[] = [];
  paymentMethod?: string;
  kosong = false;
  voucher?: OrderVoucher;
  loading = false;
  /** The last calculation failed (no reply, an error, an unreadable reply): the price is unknown, not missing input. */
  hargaGagal = false;
  codeContainer?: MaterialXFormController;
  harga?: string;
  jarak?: string;
  encryptHarga?: string;
  listDokumen: OrderDokumen[] = [];
  asuransi?: OrderAsuransi;
  email: MaterialXFormController = required();
  catatan: MaterialXFormController = new MaterialXFormController();
  tipePengiriman: TipePengiriman = SHIPMENT_TYPES[0].id;
  totalMuatan: MaterialXFormController = new MaterialXFormController();
  isiContainer?: MaterialXFormController;

  private releaseTimer?: ReturnType<typeof setTimeout>;
  /** The price calculation: one run per turn, and only the newest run acts on its reply. */
  private readonly kalkulasiFlight = new SingleFlight(DebounceKey.kalkulasi, (ticket) => this.kalkulasi(ticket));
  /** The run about to start was asked for by the user's "Cek Harga": its failure gets a toast. */
  private kalkulasiByUser = false;
  /** A booking whose reply could not be read may exist: its form is kept instead of released. */
  private keepDraft = false;
  /** `next` is waiting for a screen; a second tap must not open the documents page twice. */
  private continuing = false;
  /** The voucher or the document sheet is open: a second tap opens no second one. */
  private sheetOpen = false;
  /** The shipment-type sheet is open. */
  private pickingType = false;
  /** A submission is on its way; a second "Lanjutkan" (Enter on the focused button under the overlay) must not book twice. */
  private submitting = false;
  /** The order form is open: what is typed there is kept as a draft until it is left or sent. */
  private drafting = false;
  /** A stored draft is being read, so the home does not reopen it twice. */
  private resuming = false;
  /** The insurance could not be loaded: the documents page asks again rather than say there is none. */
  private asuransiGagal = false;
  /** The account the open form's draft belongs to ('' for a guest), whoever is signed in later. */
  private draftFor = '';

  constructor() {
    super({ info: Code.get('OrderController') });
  }

  get isSignedIn(): boolean {
    return currentProfile() !== undefined;
  }

  /** The shipment-type sheet; the chosen type, or undefined (also while the sheet is already open). */
  private async pilihTipe(): Promise<ShipmentType | undefined> {
    // a double tap on a home tile opens one sheet, not one per tap
    if (this.pickingType) return undefined;
    this.pickingType = true;
    try {
      const chosen = await Select.single<ShipmentType>({
        items: this.listTipePengiriman,
        title: 'Pilih jenis pengiriman',
        fullScreen: false,
      });
      return SHIPMENT_TYPES.find((t) => t.id === chosen?.id);
    } finally {
      this.pickingType = false;
    }
  }

  /** Field states of a type: a code field only where the type asks for one. */
  applyType(type: ShipmentType): void {
    this.tipePengiriman = type.id;
    this.codeContainer = type.codeContainer === 'required' ? required() : undefined;
    this.isiContainer = type.isiContainer === 'required' ? required() : undefined;
    this.kosong = type.kosong;
  }

  private newTipeContainer(): SelectData {
    return new SelectData({ id: CONTAINER_TYPES[0], title: CONTAINER_TYPES[0] });
  }

  /** Starts an order from the home screen. */
  async route(): Promise<void> {
    const type = await this.pilihTipe();
    this.codeContainer = undefined;
    if (!type) return;
    // a price check left open-ended keeps its price, date and token; a new order starts blank
    this.releaseNow(true);
    this.listAlamatTujuan = [];
    this.listAlamatAsal = [];
    this.kendaraanDipilih = undefined;
    this.alamatTujuan = undefined;
    this.alamatAsal = undefined;
    this.applyType(type);
    this.totalMuatan = new MaterialXFormController();
    this.catatan = new MaterialXFormController();
    this.email = required();
    this.tipeContainer = this.newTipeContainer();
    // pushed first: the redraws these start then pass over the home, which the form covers
    const open = rootNavigatorKey.push('OrderView');
    void this.getLatestAlamat();
    void this.getListKendaraan();
    void this.getAsuransi();
    this.startDraft();
    await open;
    this.dispose();
  }

  /** Starts a price check from the home screen. Nothing is released when it closes. */
  async routeCheckHarga(): Promise<void> {
    const type = await this.pilihTipe();
    if (!type) return;
    // an earlier check may have left a calculation running: its price is not this check's
    this.releaseNow(true);
    // the unit sits inside the price check's weight field; the order form clears it
    this.totalMuatan = new MaterialXFormController({ suffix: 'TON' });
    this.tipeContainer = this.newTipeContainer();
    this.tipePengiriman = type.id;
    this.harga = undefined;
    this.hargaGagal = false;
    this.jarak = undefined;
    this.tanggalPengiriman = undefined;
    this.alamatAsal = OrderAlamat.zero();
    this.alamatTujuan = OrderAlamat.zero();
    this.applyType(type);
    // pushed first, so the redraw the addresses' request starts passes over the covered home
    const open = rootNavigatorKey.push('CekHargaPengirimanView');
    void this.getLatestAlamat();
    await open;
  }

  /** "Kirim Barang Sekarang": a double tap within 400 ms carries the check over once. */
  kirimSekarang(): void {
    replacedFunction({
      id: DebounceKey.transfer,
      function: async () => {
        // the customer went back within those 400 ms: the check is over, no form opens
        if (rootNavigatorKey.top?.name !== 'CekHargaPengirimanView') return;
        await this.transfer();
      },
    });
  }

  /** Carries the price check into the order form. */
  async transfer(): Promise<void> {
    this.releaseNow();
    this.catatan = new MaterialXFormController();
    // the order form shows the weight's unit in its title instead
    this.totalMuatan.suffix = undefined;
    rootNavigatorKey.pop();
    // a guest who signed in from the check has recent addresses now
    void this.getLatestAlamat();
    void this.getListKendaraan();
    void this.getAsuransi();
    this.startDraft();
    await rootNavigatorKey.push('OrderView');
    this.dispose();
  }

  // ——— the booking draft ———

  private draftOwner(): string {
    return currentProfile()?.email ?? '';
  }

  private draft(): BookingDraft {
    return {
      owner: this.draftFor,
      tipePengiriman: this.tipePengiriman,
      tipeContainer: this.tipeContainer.id ?? CONTAINER_TYPES[0],
      tanggal: this.tanggalPengiriman ? sendFormat(this.tanggalPengiriman) : undefined,
      asal: this.alamatAsal,
      tujuan: this.alamatTujuan,
      berat: this.totalMuatan.text,
      isi: this.isiContainer?.text ?? '',
      code: this.codeContainer?.text ?? '',
      catatan: this.catatan.text,
      email: this.isSignedIn ? '' : this.email.text,
    };
  }

  private startDraft(): void {
    this.drafting = true;
    this.draftFor = this.draftOwner();
    void this.saveDraft();
  }

  /** A change on the order form: the draft is written once the changes stop. */
  private noteDraft(): void {
    if (!this.drafting) return;
    replacedFunction({ id: DebounceKey.bookingDraft, delay: 300, function: () => this.saveDraft() });
  }

  /** Writes the draft now (also when the app goes to the background). */
  async saveDraft(): Promise<void> {
    if (!this.drafting) return;
    try {
      await sessionStore.saveString('booking_draft', draftText(this.draft()));
    } catch (e) {
      log.warn('booking draft could not be kept', e);
    }
  }

  /**
   * The booking may exist: the draft stays until the next booking starts, but a reload must not
   * reopen the form and invite the same order twice.
   */
  private async markDraftSent(): Promise<void> {
    if (!this.drafting) return;
    this.drafting = false;
    replacedFunction({ id: DebounceKey.bookingDraft, delay: 0, function: () => undefined });
    try {
      await sessionStore.saveString('booking_draft', draftText({ ...this.draft(), sent: true }));
    } catch (e) {
      log.warn('booking draft could not be kept', e);
    }
  }

  private clearDraft(): void {
    if (!this.drafting) return;
    this.drafting = false;
    replacedFunction({ id: DebounceKey.bookingDraft, delay: 0, function: () => undefined });
    sessionStore.remove('booking_draft').catch((e: unknown) => log.warn('booking draft could not be removed', e));
  }

  /**
   * The home is shown: a draft left by a reload or a killed app, of this account, reopens the
   * order form as it was. A draft of another account is dropped; one of a signed-in account
   * waits while a guest uses the app.
   */
  async resumeDraft(): Promise<void> {
    if (this.drafting || this.resuming) return;
    this.resuming = true;
    try {
      const text = await sessionStore.load('booking_draft');
      if (typeof text !== 'string' || this.drafting) return;
      const draft = readDraft(text);
      const owner = this.draftOwner();
      if (!draft || (draft.owner !== owner && owner !== '')) {
        await sessionStore.remove('booking_draft');
        return;
      }
      if (draft.owner !== owner || draft.sent) return;
      // only over the home it was asked from: a screen opened meanwhile (a link) keeps the front
      const front = rootNavigatorKey.top?.name;
      if (front !== 'Dashboard' && front !== 'VerifiedDashboard') return;
      await this.openDraft(draft);
    } catch (e) {
      log.warn('booking draft could not be read', e);
    } finally {
      this.resuming = false;
    }
  }

  private async openDraft(draft: BookingDraft): Promise<void> {
    this.releaseNow(true);
    this.listAlamatTujuan = [];
    this.listAlamatAsal = [];
    this.kendaraanDipilih = undefined;
    this.applyType(shipmentType(draft.tipePengiriman));
    // as if typed again: the fields take the look their text earns
    if (draft.code !== '') this.codeContainer?.edit(draft.code);
    if (this.codeContainer && draft.code !== '' && !CONTAINER_CODE.test(draft.code)) this.codeContainer.status = FormStatus.error;
    if (draft.isi !== '') this.isiContainer?.edit(draft.isi);
    this.totalMuatan = new MaterialXFormController({ text: draft.berat });
    this.catatan = new MaterialXFormController({ text: draft.catatan });
    this.email = required();
    if (draft.email !== '') this.email.edit(draft.email);
    const container = this.listTipeContainer.find((t) => t.id === draft.tipeContainer);
    this.tipeContainer = container ? new SelectData({ id: container.id, title: container.title }) : this.newTipeContainer();
    this.tanggalPengiriman = draftDate(draft);
    this.alamatAsal = draft.asal;
    this.alamatTujuan = draft.tujuan;
    this.harga = undefined;
    this.jarak = undefined;
    this.encryptHarga = undefined;
    this.voucher = undefined;
    void this.getLatestAlamat();
    void this.getListKendaraan();
    void this.getAsuransi();
    this.drafting = true;
    this.draftFor = draft.owner;
    const open = rootNavigatorKey.push('OrderView');
    SnackBars.success('Draft order sebelumnya dipulihkan');
    void this.getKalkulasi();
    await open;
    this.dispose();
  }

  async getLatestAlamat(): Promise<void> {
    // a guest, or the next account, never sees the addresses of the account signed in before
    this.listAlamatAsal = [];
    this.listAlamatTujuan = [];
    if (!this.isSignedIn) return;
    const owner = currentProfile()?.email;
    void refresh();
    await new ApiRequest({
      path: 'user/latest/alamat',
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        if (currentProfile()?.email !== owner) return;
        this.listAlamatAsal = [];
        this.listAlamatTujuan = [];
        for (const entry of Array.isArray(body) ? body : []) {
          const alamat = OrderAlamat.build(entry);
          if (!alamat || !isObject(entry)) continue;
          const type = textForm(entry.type);
          if (type === '1') this.listAlamatAsal.push(alamat);
          else if (type === '2') this.listAlamatTujuan.push(alamat);
        }
        await refresh();
      },
    }).get();
  }

  async getListKendaraan(): Promise<void> {
    this.kendaraan = undefined;
    this.listKendaraan = [];
    await new ApiRequest({
      path: 'kendaraan/data',
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        const data = isObject(body) && Array.isArray(body.data) ? body.data : [];
        const list: SelectData<OrderKendaraan>[] = [];
        for (const entry of data) {
          // an entry that is no vehicle at all is skipped, not drawn as a blank card
          if (!isObject(entry)) continue;
          const kendaraan = OrderKendaraan.build(entry);
          list.push(kendaraan.toSelectData());
          if (kendaraan.isDefault) this.kendaraan = kendaraan;
        }
        this.listKendaraan = list;
        await refresh();
      },
    }).get();
  }

  async getAsuransi(): Promise<void> {
    this.asuransi = undefined;
    let read = false;
    await new ApiRequest({
      path: 'asuransi/data',
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        const data = isObject(body) && Array.isArray(body.data) ? body.data : [];
        const first = data.find(isObject);
        this.asuransi = first ? OrderAsuransi.build(first) : undefined;
        read = true;
        await refresh();
      },
    }).get();
    this.asuransiGagal = !read;
  }

  /** Opens the address form for one side, keeps what it returns and redraws. */
  async tambahAlamat(isAsal: boolean, options: { isCheckHarga?: boolean } = {}): Promise<void> {
    let alamat: OrderAlamat | undefined;
    if (isAsal) {
      alamat = this.alamatAsal;
      if (!alamat || alamat.nama === '') {
        const profile = currentProfile();
        alamat = OrderAlamat.zero().copyWith({ nama: profile?.nama ?? '', nomor: profile?.nomorHp ?? '' });
      }
    } else {
      alamat = this.alamatTujuan;
    }
    const title = isAsal ? 'Pengirim' : 'Penerima';
    const nama = new MaterialXFormController({ text: alamat?.nama ?? '', isRequired: true });
    const nomor = new MaterialXFormController({ text: alamat?.nomor ?? '', isRequired: true });
    const alamatC = new MaterialXFormController({ text: alamat?.alamat ?? '', isRequired: true });
    const namaTempat = new MaterialXFormController({ text: alamat?.namaTempat ?? '', isRequired: true });
    const kodePos = new MaterialXFormController({ text: alamat?.kodePos ?? '' });
    const result = await rootNavigatorKey.push('TambahInformasiAlamat', {
      title,
      nama,
      nomor,
      alamat: alamatC,
      kodePos,
      namaTempat,
      kota: alamat?.kota,
      provinsi: alamat?.provinsi,
      generatedAlamat: alamat?.generatedAlamat,
      point: alamat ? { latitude: alamat.latitude, longitude: alamat.longitude } : undefined,
      refreshSignal: codelist.global,
      isCheckHarga: options.isCheckHarga ?? false,
    });
    if (result) {
      if (isAsal) this.alamatAsal = result;
      else this.alamatTujuan = result;
      this.noteDraft();
    }
    setTimeout(() => {
      for (const c of [nama, nomor, alamatC, namaTempat, kodePos]) c.dispose();
    }, RELEASE_DELAY_MS);
    await refresh();
  }

  /**
   * A tap on an address box or card: the address form, then a new price. The price check asks
   * only once a date is set, unless a price (or its failure, or a run) for the old places is on
   * screen already, which must not stay for the new ones; the order form always asks.
   */
  async pilihAlamat(isAsal: boolean, options: { isCheckHarga?: boolean } = {}): Promise<void> {
    await this.tambahAlamat(isAsal, options);
    const priced = this.harga !== undefined || this.hargaGagal || this.loading;
    if (options.isCheckHarga && this.tanggalPengiriman === undefined && !priced) return;
    await this.getKalkulasi();
    await refresh();
  }

  /** Swaps origin and destination; a missing side stays missing on the other side. */
  replace(): void {
    const asal = this.alamatAsal;
    const tujuan = this.alamatTujuan;
    this.alamatAsal = OrderAlamat.zero().replace(tujuan) ?? undefined;
    this.alamatTujuan = OrderAlamat.zero().replace(asal) ?? undefined;
    this.noteDraft();
    void refresh();
  }

  /** The swap button: the other direction has its own price and price token. */
  async tukarAlamat(): Promise<void> {
    this.replace();
    await this.getKalkulasi();
  }

  /** A date picked on either screen, then a new price. */
  async setTanggal(date: DateTime): Promise<void> {
    this.tanggalPengiriman = date;
    this.noteDraft();
    await refresh();
    await this.getKalkulasi();
    await refresh();
  }

  /** The container card: the type sheet; another type than the current one is priced anew. */
  async pilihContainer(): Promise<void> {
    const chosen = await Select.single({
      items: this.listTipeContainer,
      title: 'Pilih Tipe Container',
      fullScreen: false,
      selectedId: this.tipeContainer.id,
    });
    if (!chosen || chosen.id === this.tipeContainer.id) return;
    this.tipeContainer = chosen;
    this.noteDraft();
    await refresh();
    await this.getKalkulasi();
  }

  /** A tap on a vehicle card. */
  pilihKendaraan(option: SelectData<OrderKendaraan>): void {
    this.kendaraanDipilih = option;
    void refresh();
  }

  /**
   * The container picture of the price check: "Kirim Kargo" exactly as the type sheet applies it
   * (its weight, contents and code states), then a new price.
   */
  async pilihKirimKargo(): Promise<void> {
    if (this.tipePengiriman !== 'Kirim Kargo') this.applyType(shipmentType('Kirim Kargo'));
    await refresh();
    await this.getKalkulasi();
    await refresh();
  }

  /** Typing in a weight field. */
  async ubahBerat(): Promise<void> {
    this.noteDraft();
    await this.getKalkulasi();
    await refresh();
  }

  /** Typing in a field that "Lanjutkan" depends on (e-mail, contents). */
  ubahIsian(): void {
    this.noteDraft();
    void refresh();
  }

  /** Typing in the note. */
  ubahCatatan(): void {
    this.noteDraft();
  }

  /** Typing in the container code field: a text off the pattern shows the error look at once. */
  ubahCodeContainer(text: string): void {
    if (!CONTAINER_CODE.test(text) && this.codeContainer) this.codeContainer.status = FormStatus.error;
    this.noteDraft();
    replacedFunction({ id: DebounceKey.containerCode, delay: 100, function: () => refresh() });
  }

  /**
   * "Cek Harga": the price, or, while there is nothing to price (a place is missing), a warning
   * that names what the form still lacks. The user asked, so a failure is told as well as shown.
   */
  async cekHarga(): Promise<void> {
    if (!usableForKalkulasi(this.alamatAsal) || !usableForKalkulasi(this.alamatTujuan)) {
      SnackBars.warn(`Lengkapi terlebih dahulu: ${missingForCekHarga(this).join(', ')}`);
      return;
    }
    await this.getKalkulasi({ userAction: true });
  }

  /** Asks the service for price and distance; settles when the run it joined is over. */
  getKalkulasi(options: { userAction?: boolean } = {}): Promise<void> {
    if (!usableForKalkulasi(this.alamatAsal) || !usableForKalkulasi(this.alamatTujuan)) return Promise.resolve();
    if (options.userAction) this.kalkulasiByUser = true;
    return this.kalkulasiFlight.run();
  }

  private async kalkulasi(ticket: FlightTicket): Promise<void> {
    const userAction = this.kalkulasiByUser;
    this.kalkulasiByUser = false;
    // the addresses may have changed since the call was merged
    if (!usableForKalkulasi(this.alamatAsal) || !usableForKalkulasi(this.alamatTujuan)) return;
    this.loading = true;
    this.hargaGagal = false;
    void refresh();
    // A failed calculation must not leave a price that no longer matches the inputs: the price
    // is cleared, the screen says it could not be computed, and "Cek Harga" can try again.
    const failed = async (why: unknown) => {
      if (!ticket.current) return;
      log.warn('price calculation failed', why);
      this.harga = undefined;
      this.jarak = undefined;
      this.encryptHarga = undefined;
      this.loading = false;
      this.hargaGagal = true;
      await refresh();
    };
    try {
      await new ApiRequest({
        path: 'order/kalkulasi',
        params: kalkulasiParams(this),
        showLoading: false,
        requestId: KALKULASI_REQUEST_ID,
        userAction,
        onSuccess: async (res) => {
          const body: unknown = await res.json();
          if (!ticket.current) return;
          const first: unknown = isObject(body) && Array.isArray(body.data) ? body.data[0] : undefined;
          if (!isObject(first)) throw new TypeError('kalkulasi reply has no data');
          this.harga = textForm(first.harga);
          this.jarak = textForm(first.jarak);
          this.encryptHarga = typeof first.encrypt_harga === 'string' ? first.encrypt_harga : undefined;
          await this.recheckVoucher(ticket);
        },
        onError: async (res) => {
          // a refusal with a reason (a weight the service does not take) is told; others stay quiet
          const message = await messageOf(res);
          await failed(`status ${res.statusCode}`);
          if (ticket.current && typeof message === 'string' && message !== '') showSafely(() => SnackBars.error(message));
        },
        onUnauthorized: async (res) => {
          await failed('status 401');
          await ApiSettings.current.onUnauthorized(res);
        },
        onException: (e) => failed(e),
      }).post();
    } catch (e) {
      await failed(e);
    } finally {
      // every way a calculation ends ends the busy state, unless a newer one owns it now
      if (ticket.current && this.loading) {
        this.loading = false;
        await refresh();
      }
    }
  }

  /**
   * "Pakai Voucher": the voucher sheet, whose result (also nothing, when it is dismissed)
   * becomes the applied voucher.
   */
  async applyVoucher(): Promise<void> {
    // the second tap of a double tap opens no second sheet, whose dismissal would drop the voucher
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    const code = new MaterialXFormController();
    const checkedAgainst = this.encryptHarga;
    try {
      const result = await rootNavigatorKey.showSheet('Voucher', { code, encryptHarga: checkedAgainst });
      this.voucher = result;
    } finally {
      this.sheetOpen = false;
      setTimeout(() => code.dispose(), RELEASE_DELAY_MS);
    }
    await refresh();
    // a price that arrived while the sheet was open was not the one the voucher was checked for;
    // a calculation still running checks it itself once it ends
    if (this.voucher && checkedAgainst !== this.encryptHarga && !this.loading) await this.checkVoucherTotal();
  }

  /**
   * "Check" of the voucher sheet, under the loading overlay: the voucher when the service
   * accepts the code for this price token. A refusal is shown by the settings' error handler; a
   * reply that is no voucher object accepts nothing, so the sheet stays open for another try.
   */
  async checkVoucher(code: string, encryptHarga: string | undefined): Promise<OrderVoucher | undefined> {
    let voucher: OrderVoucher | undefined;
    await voucherRequest(code, encryptHarga, {
      showLoading: true,
      userAction: true,
      onVoucher: (v) => {
        voucher = v;
      },
    }).get();
    return voucher;
  }

  /** Verifies the applied voucher again against the new price token. */
  checkVoucherTotal(): Promise<void> {
    return this.recheckVoucher({ current: true });
  }

  /**
   * The re-check behind checkVoucherTotal. Its answer counts only while the calculation's ticket
   * is current and the voucher it checked is still the one applied (the user may have picked
   * another meanwhile). A refusal removes the voucher (the service's message says why); no
   * reply, or one that is no voucher object, keeps it, since nothing is known.
   */
  private async recheckVoucher(ticket: FlightTicket): Promise<void> {
    const applied = this.voucher;
    const code = applied?.code;
    if (code === undefined) return;
    const stillApplied = () => ticket.current && this.voucher === applied;
    await voucherRequest(code, this.encryptHarga, {
      showLoading: false,
      onVoucher: async (voucher) => {
        if (!stillApplied()) return;
        this.voucher = voucher;
        await refresh();
      },
      onError: async (res) => {
        if (stillApplied()) {
          this.voucher = undefined;
          await refresh();
        }
        await ApiSettings.current.onError(res);
      },
    }).get();
  }

  /**
   * Whether the "Lanjutkan" buttons are enabled; the first rule that fails decides. With `mark`
   * (the default) the field that holds it back gets the error look. Screens evaluate it without
   * marks while they draw and with marks right after, since a field must not change while
   * another component is drawing.
   */
  checkAll(mark = true): boolean {
    if (this.loading) return false;
    const result = completeness(this, this.isSignedIn);
    if (result.complete) return true;
    const field = result.field;
    if (mark && field && field.status !== FormStatus.error) field.status = FormStatus.error;
    return false;
  }

  /** Both addresses need a name, a street and a number. A missing address passes. */
  checkValidAlamat(): boolean {
    const incomplete = (a: OrderAlamat | undefined) => a !== undefined && (a.nama === '' || a.alamat === '' || a.nomor === '');
    if (incomplete(this.alamatAsal)) {
      SnackBars.warn('Lengkapi data data pada alamat Asal untuk melanjutkan');
      return false;
    }
    if (incomplete(this.alamatTujuan)) {
      SnackBars.warn('Lengkapi data data pada alamat Tujuan untuk melanjutkan');
      return false;
    }
    return true;
  }

  /** "Lanjutkan" of the order form. */
  async next(): Promise<void> {
    if (this.continuing) return;
    const codeValid = !this.codeContainer || CONTAINER_CODE.test(this.codeContainer.text);
    if (!this.checkValidAlamat()) return;
    if (!codeValid) {
      // the red field may lie scrolled away from the button: it takes the focus, so it is in
      // sight with the keyboard up for the correction
      this.codeContainer?.focusNode.requestFocus();
      return;
    }
    this.continuing = true;
    try {
      const profile = currentProfile();
      if (profile?.payLater) {
        const amount = amountToPay(toDoubleSafe(this.harga), this.voucher);
        // the payment methods load with their screen, not with the forms that lead to it
        let payment: PaymentController;
        try {
          payment = (await import('./payment_controller')).PaymentController.state;
        } catch (e) {
          log.warn('the payment methods could not be loaded', e);
          SnackBars.error(NO_CONNECTION);
          return;
        }
        const method = await payment.route(amount);
        if (method === undefined || method === null) return;
        this.paymentMethod = method;
      }
      if (this.asuransiGagal) void this.getAsuransi();
      // the documents page is open until the user comes back or submits; while it fades in, the
      // second tap of a double tap lands on its own "Lanjutkan", which must not submit yet
      const open = rootNavigatorKey.push('OrderDokumenView');
      await new Promise((resolve) => setTimeout(resolve, TRANSITION_MS));
      this.continuing = false;
      await open;
    } finally {
      this.continuing = false;
    }
  }

  /** "Pilih File" of the documents page: asks for one document, adds it and redraws. */
  async tambahDokumen(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    const nama = new MaterialXFormController();
    const deskripsi = new MaterialXFormController();
    const file = new FileManager();
    try {
      const result = await rootNavigatorKey.showSheet('ModalDokumen', { nama, deskripsi, file });
      // told now, not after the whole booking was uploaded and refused
      const size = result?.file.path !== undefined ? localFileSize(result.file.path) : undefined;
      if (result && size !== undefined && size > DOKUMEN_MAX_BYTES) SnackBars.warn(DOKUMEN_TOO_LARGE);
      else if (result) this.listDokumen = [...this.listDokumen, result];
    } finally {
      this.sheetOpen = false;
      setTimeout(() => {
        nama.dispose();
        deskripsi.dispose();
      }, RELEASE_DELAY_MS);
    }
    await refresh();
  }

  /** The delete icon of a document row. */
  hapusDokumen(dokumen: OrderDokumen): void {
    this.listDokumen = this.listDokumen.filter((d) => d !== dokumen);
    void refresh();
  }

  /** "Lanjutkan" of the documents page: submits the order. */
  async simpan(): Promise<void> {
    if (this.submitting || this.continuing) return;
    if (this.harga === undefined) {
      SnackBars.error('Harga pengiriman tidak valid');
      return;
    }
    this.submitting = true;
    // The overlay is ours, not the request layer's: every way out closes it, a 401 and a
    // failure while the request is built included, but only once, so that the next screen's
    // own overlay is left alone.
    let overlayUp = true;
    const closeOverlay = () => {
      if (!overlayUp) return;
      overlayUp = false;
      LoadingOverlay.close();
    };
    LoadingOverlay.show();
    try {
      const params = simpanParams(this, currentProfile());
      const files = this.listDokumen.length > 0 ? OrderDokumen.build(this.listDokumen) : undefined;
      await new ApiRequest({
        path: this.isSignedIn ? 'order/tambah' : 'order/tambah/open',
        params,
        files,
        showLoading: false,
        userAction: true,
        onSuccess: async (res) => {
          // the order exists now, whatever the reply's text looks like
          const message = await messageOf(res);
          closeOverlay();
          if (typeof message !== 'string') {
            // Sent, but the reply says nothing readable: the customer checks the current orders
            // (the home refreshes them), and the form is kept rather than thrown away.
            this.keepDraft = true;
            await this.markDraftSent();
            await DashboardController.state.backHome();
            showSafely(() => SnackBars.warn(BOOKING_UNCONFIRMED));
            return;
          }
          this.dispose();
          void DashboardController.state.backHome();
          showSafely(() => SnackBars.success(message));
        },
        onError: async (res) => {
          const message = await messageOf(res);
          closeOverlay();
          showSafely(() => SnackBars.error(message));
        },
        onUnauthorized: async (res) => {
          closeOverlay();
          await ApiSettings.current.onUnauthorized(res);
          // the guest home is shown now; the form waits in the draft for the account's next sign-in
          showSafely(() => SnackBars.warn(BOOKING_SIGNED_OUT));
        },
        onException: (e) => {
          log.warn('order submission failed', e);
          closeOverlay();
          // a booking that timed out may still be stored: say so rather than invite a second one
          if (e instanceof ApiTimeoutError) showSafely(() => SnackBars.warn(BOOKING_TIMED_OUT));
        },
      }).post();
    } catch (e) {
      log.warn('order submission failed', e);
    } finally {
      closeOverlay();
      this.submitting = false;
      // building the upload wrote the documents' defaults ("Tidak ada nama"): the rows show them
      await refresh();
    }
  }

  /** Releases the flow's state 500 ms after the order form is left. Harmless twice. */
  dispose(): void {
    // a booking that may exist keeps its form (and its draft) until the next one starts
    if (this.keepDraft) return;
    // The session ended under the form (a 401 signs out and shows the guest home): the draft,
    // written as it is now, waits for the account to sign in again.
    if (this.drafting && this.draftFor !== '' && this.draftOwner() !== this.draftFor) {
      void this.saveDraft();
      this.drafting = false;
    }
    // the form was left or the order sent: its draft goes
    this.clearDraft();
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.release(), RELEASE_DELAY_MS);
  }

  /**
   * A flow that starts while a release is pending gets it done first, not in the middle; with
   * `always`, whatever an earlier flow left is released even when no release is pending. A form
   * kept after an unconfirmed booking goes now too.
   */
  private releaseNow(always = false): void {
    if (this.keepDraft) {
      this.keepDraft = false;
      this.release();
      return;
    }
    if (this.releaseTimer === undefined && !always) return;
    clearTimeout(this.releaseTimer);
    this.release();
  }

  private release(): void {
    this.releaseTimer = undefined;
    this.hargaGagal = false;
    // a calculation still running belonged to the released flow
    this.kalkulasiFlight.invalidate();
    this.loading = false;
    this.kosong = false;
    this.totalMuatan.dispose();
    this.isiContainer?.dispose();
    this.catatan.dispose();
    if (this.isSignedIn) this.email.dispose();
    this.listDokumen = [];
    this.listKendaraan = [];
    this.harga = undefined;
    this.jarak = undefined;
    this.encryptHarga = undefined;
    this.paymentMethod = undefined;
    this.tanggalPengiriman = undefined;
    this.alamatAsal = undefined;
    this.alamatTujuan = undefined;
    this.voucher = undefined;
  }
}

function showSafely(show: () => void): void {
  try {
    show();
  } catch (e) {
    log.warn('reply message could not be shown', e);
  }
}
