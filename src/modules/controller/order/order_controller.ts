// The one booking being prepared, and both booking flows: the price check and the order. Screens
// read the fields directly and redraw on the global signal; every request goes through
// ApiRequest and does its work in the handlers.
import { ApiRequest, ApiSettings, type ApiParams, type ApiResponse } from '../../../lib/api/api_request';
import { processWide } from '../../../lib/middleware/process_wide';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { log } from '../../../lib/log';
import { Middleware } from '../../../lib/middleware/middleware';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { Code, codelist } from '../../../codelist';
import { FormStatus, MaterialXFormController, regexEmail } from '../../../material/form';
import { replacedFunction } from '../../../material/replaced_function';
import { Select, SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { toDoubleSafe } from '../../../material/currency';
import { sendFormat, type DateTime } from '../../../material/time';
import { OrderAlamat } from '../../model/order/alamat';
import { OrderAsuransi } from '../../model/order/asuransi';
import { OrderDokumen } from '../../model/order/dokumen';
import { OrderKendaraan } from '../../model/order/kendaraan';
import { OrderVoucher, amountToPay } from '../../model/order/voucher';
import { isObject, textForm } from '../../../lib/api/json_read';
import { FileManager } from '../../model/file_manager';
import { currentProfile } from '../../model/profile_model';
import { DashboardController } from '../dashboard_controller';
import { PaymentController } from './payment_controller';

export type TipePengiriman = 'Kirim Kargo' | 'Kirim Kargo Kosong' | 'Export' | 'Import';

export interface ShipmentType {
  id: TipePengiriman;
  title: string;
  codeContainer: 'required' | 'none';
  isiContainer: 'required' | 'none';
  kosong: boolean;
}

/** The shipment types, in the order the sheet offers them. */
export const SHIPMENT_TYPES: readonly ShipmentType[] = [
  { id: 'Kirim Kargo', title: 'Kargo', codeContainer: 'none', isiContainer: 'required', kosong: false },
  { id: 'Kirim Kargo Kosong', title: 'Kargo Kosong', codeContainer: 'required', isiContainer: 'none', kosong: true },
  { id: 'Export', title: 'Export', codeContainer: 'none', isiContainer: 'required', kosong: false },
  { id: 'Import', title: 'Import', codeContainer: 'required', isiContainer: 'required', kosong: false },
];

export const CONTAINER_TYPES = ['Muatan 20 ft', 'Muatan 40 ft', 'Muatan 45 ft'] as const;

/** Four Latin letters of either case, then seven digits, nothing else. */
export const CONTAINER_CODE = /^[A-Za-z]{4}\d{7}$/;

export const KALKULASI_KEY = 12311;
export const KALKULASI_REQUEST_ID = '1233';
/** Delay before a flow's state is released, so the closing transition can still draw it. */
export const RELEASE_DELAY_MS = 500;

/** Shortest round-trip decimal text that keeps ".0" for whole numbers (112 → "112.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

/** "longitude,latitude", longitude first. */
export function pointText(alamat: OrderAlamat): string {
  return `${doubleText(alamat.longitude)},${doubleText(alamat.latitude)}`;
}

const hasPoint = (a: OrderAlamat) => a.latitude !== 0 && a.longitude !== 0;

/** Whether an address can be priced: a picked point, or a city with an id. */
export function usableForKalkulasi(a: OrderAlamat | undefined): a is OrderAlamat {
  return a !== undefined && (hasPoint(a) || a.kota.id !== undefined);
}

const STRICT_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A service number text read strictly; NaN when it is not a number. */
function strictNumber(text: string): number {
  return STRICT_NUMBER.test(text) ? Number(text) : Number.NaN;
}

function required(text = ''): MaterialXFormController {
  return new MaterialXFormController({ text, isRequired: true, status: FormStatus.error });
}

const refresh = () => codelist.global.refresh();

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
  options: { showLoading: boolean; onVoucher: (voucher: OrderVoucher) => void | Promise<void> },
): ApiRequest {
  const params: ApiParams = { code };
  if (encryptHarga !== undefined) params.harga_pengiriman = encryptHarga;
  return new ApiRequest({
    path: 'voucher/check',
    params,
    showLoading: options.showLoading,
    onSuccess: async (res) => {
      const body: unknown = await res.json();
      if (!isObject(body)) throw new TypeError('voucher reply is not an object');
      await options.onVoucher(OrderVoucher.build(body));
    },
  });
}

export class OrderController extends Middleware {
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
  codeContainer?: MaterialXFormController;
  harga?: string;
  jarak?: string;
  encryptHarga?: string;
  listDokumen: OrderDokumen[] = [];
  asuransi?: OrderAsuransi;
  email: MaterialXFormController = required();
  catatan: MaterialXFormController = new MaterialXFormController();
  tipePengiriman: string = SHIPMENT_TYPES[0].id;
  totalMuatan: MaterialXFormController = new MaterialXFormController();
  isiContainer?: MaterialXFormController;

  private releaseTimer?: ReturnType<typeof setTimeout>;
  /** Bumped when a flow's state is released: late replies of that flow are ignored. */
  private flow = 0;
  /** Callers of getKalkulasi merged into the run that is about to start. */
  private kalkulasiWaiters: (() => void)[] = [];
  /** Bumped by every calculation sent: only the newest may set the price and end the busy state. */
  private kalkulasiRun = 0;
  /** `next` is waiting for a screen; a second tap must not open the documents page twice. */
  private continuing = false;
  /** A submission is on its way; a second "Lanjutkan" (Enter on the focused button under the overlay) must not book twice. */
  private submitting = false;

  constructor() {
    super({ info: Code.get('OrderController') });
  }

  get isSignedIn(): boolean {
    return currentProfile() !== undefined;
  }

  /** The shipment-type sheet; the chosen type, or undefined. */
  private async pilihTipe(): Promise<ShipmentType | undefined> {
    const chosen = await Select.single<ShipmentType>({
      items: this.listTipePengiriman,
      title: 'Pilih jenis pengiriman',
      fullScreen: false,
    });
    return SHIPMENT_TYPES.find((t) => t.id === chosen?.id);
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
    this.releaseNow();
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
    void this.getLatestAlamat();
    void this.getListKendaraan();
    void this.getAsuransi();
    await rootNavigatorKey.push('OrderView');
    this.dispose();
  }

  /** Starts a price check from the home screen. Nothing is released when it closes. */
  async routeCheckHarga(): Promise<void> {
    const type = await this.pilihTipe();
    if (!type) return;
    this.releaseNow();
    void this.getLatestAlamat();
    // the unit sits inside the price check's weight field; the order form clears it
    this.totalMuatan = new MaterialXFormController({ suffix: 'TON' });
    this.tipeContainer = this.newTipeContainer();
    this.tipePengiriman = type.id;
    this.harga = undefined;
    this.jarak = undefined;
    this.tanggalPengiriman = undefined;
    this.alamatAsal = OrderAlamat.zero();
    this.alamatTujuan = OrderAlamat.zero();
    this.applyType(type);
    await rootNavigatorKey.push('CekHargaPengirimanView');
  }

  /** Carries the price check into the order form. */
  async transfer(): Promise<void> {
    this.releaseNow();
    this.catatan = new MaterialXFormController();
    rootNavigatorKey.pop();
    void this.getListKendaraan();
    void this.getAsuransi();
    await rootNavigatorKey.push('OrderView');
    this.dispose();
  }

  async getLatestAlamat(): Promise<void> {
    if (!this.isSignedIn) return;
    this.listAlamatAsal = [];
    this.listAlamatTujuan = [];
    void refresh();
    await new ApiRequest({
      path: 'user/latest/alamat',
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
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
    await new ApiRequest({
      path: 'asuransi/data',
      showLoading: false,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        const data = isObject(body) && Array.isArray(body.data) ? body.data : [];
        const first = data.find(isObject);
        this.asuransi = first ? OrderAsuransi.build(first) : undefined;
        await refresh();
      },
    }).get();
  }

  /** Opens the address form for one side and keeps what it returns. */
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
    }
    setTimeout(() => {
      for (const c of [nama, nomor, alamatC, namaTempat, kodePos]) c.dispose();
    }, RELEASE_DELAY_MS);
  }

  /** Swaps origin and destination; a missing side stays missing on the other side. */
  replace(): void {
    const asal = this.alamatAsal;
    const tujuan = this.alamatTujuan;
    this.alamatAsal = OrderAlamat.zero().replace(tujuan) ?? undefined;
    this.alamatTujuan = OrderAlamat.zero().replace(asal) ?? undefined;
    void refresh();
  }

  /**
   * Asks the service for price and distance. Calls in the same turn of the event loop run once;
   * the fixed request id lets only the newest calculation set the price. Completes when the
   * calculation it was merged into is over.
   */
  getKalkulasi(): Promise<void> {
    if (!usableForKalkulasi(this.alamatAsal) || !usableForKalkulasi(this.alamatTujuan)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.kalkulasiWaiters.push(resolve);
      replacedFunction({
        id: KALKULASI_KEY,
        delay: 0,
        function: async () => {
          const waiters = this.kalkulasiWaiters;
          this.kalkulasiWaiters = [];
          try {
            await this.kalkulasi();
          } finally {
            for (const w of waiters) w();
          }
        },
      });
    });
  }

  /** The parameters of one calculation, in the order they are sent. */
  kalkulasiParams(): ApiParams {
    const asal = this.alamatAsal;
    const tujuan = this.alamatTujuan;
    const params: ApiParams = {
      tipe_container: this.tipeContainer.id ?? null,
      start_from: asal?.kota.id ?? null,
      end_from: tujuan?.kota.id ?? null,
    };
    if (asal && hasPoint(asal)) params.start = pointText(asal);
    if (tujuan && hasPoint(tujuan)) params.end = pointText(tujuan);
    params.berat_muatan = this.kosong ? '0' : this.totalMuatan.text;
    return params;
  }

  private async kalkulasi(): Promise<void> {
    // the addresses may have changed since the call was merged
    if (!usableForKalkulasi(this.alamatAsal) || !usableForKalkulasi(this.alamatTujuan)) return;
    const flow = this.flow;
    const run = ++this.kalkulasiRun;
    // The request layer drops an older reply only while it is still on the wire; one that is
    // being decoded or re-checking its voucher when newer inputs are sent must not win either.
    const current = () => flow === this.flow && run === this.kalkulasiRun;
    this.loading = true;
    void refresh();
    // A failed calculation must not leave a price that no longer matches the inputs, nor a
    // spinner that never ends: the price is cleared and "Cek Harga" can try again.
    const failed = async (why: unknown) => {
      if (!current()) return;
      log.warn('price calculation failed', why);
      this.harga = undefined;
      this.jarak = undefined;
      this.encryptHarga = undefined;
      this.loading = false;
      await refresh();
    };
    await new ApiRequest({
      path: 'order/kalkulasi',
      params: this.kalkulasiParams(),
      showLoading: false,
      requestId: KALKULASI_REQUEST_ID,
      onSuccess: async (res) => {
        const body: unknown = await res.json();
        if (!current()) return;
        const first: unknown = isObject(body) && Array.isArray(body.data) ? body.data[0] : undefined;
        if (!isObject(first)) throw new TypeError('kalkulasi reply has no data');
        this.harga = textForm(first.harga);
        this.jarak = textForm(first.jarak);
        this.encryptHarga = typeof first.encrypt_harga === 'string' ? first.encrypt_harga : undefined;
        await this.recheckVoucher(current);
        // a newer calculation owns the busy state now and ends it itself
        if (!current()) return;
        this.loading = false;
        await refresh();
      },
      onError: (res) => failed(`status ${res.statusCode}`),
      onException: (e) => failed(e),
    })
      .post()
      .catch((e: unknown) => failed(e));
  }

  /**
   * "Pakai Voucher": the voucher sheet, whose result (also nothing, when it is dismissed)
   * becomes the applied voucher.
   */
  async applyVoucher(): Promise<void> {
    const code = new MaterialXFormController();
    const result = await rootNavigatorKey.showSheet('Voucher', { code, encryptHarga: this.encryptHarga });
    setTimeout(() => code.dispose(), RELEASE_DELAY_MS);
    this.voucher = result;
    await refresh();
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
      onVoucher: (v) => {
        voucher = v;
      },
    }).get();
    return voucher;
  }

  /** Verifies the applied voucher again against the new price token. */
  checkVoucherTotal(): Promise<void> {
    return this.recheckVoucher(() => true);
  }

  /**
   * The re-check behind checkVoucherTotal. Its answer replaces the voucher only while `current`
   * holds and the voucher it checked is still the one applied (the user may have picked another
   * meanwhile); a reply that is not a voucher object keeps the applied one.
   */
  private async recheckVoucher(current: () => boolean): Promise<void> {
    const applied = this.voucher;
    const code = applied?.code;
    if (code === undefined) return;
    await voucherRequest(code, this.encryptHarga, {
      showLoading: false,
      onVoucher: async (voucher) => {
        if (!current() || this.voucher !== applied) return;
        this.voucher = voucher;
        await refresh();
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
    const fail = (c: MaterialXFormController | undefined): false => {
      if (mark && c && c.status !== FormStatus.error) c.status = FormStatus.error;
      return false;
    };
    if (!this.isSignedIn) {
      const email = this.email.text;
      if (email === '' || !regexEmail.test(email)) return fail(this.email);
    }
    if (this.codeContainer && this.codeContainer.text === '') return fail(this.codeContainer);
    if (!this.kosong) {
      if (this.totalMuatan.text === '') return fail(this.totalMuatan);
      if (!this.isiContainer || this.isiContainer.text === '') return fail(this.isiContainer);
    }
    const harga = strictNumber(this.harga ?? '0');
    if (Number.isNaN(harga)) return false;
    if (harga <= 0) {
      const jarak = strictNumber(this.jarak ?? '0');
      if (Number.isNaN(jarak) || jarak <= 0) return false;
    }
    return this.tanggalPengiriman !== undefined && this.alamatTujuan !== undefined && this.alamatAsal !== undefined;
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
    if (!this.checkValidAlamat() || !codeValid) return;
    this.continuing = true;
    try {
      const profile = currentProfile();
      if (profile?.payLater) {
        const amount = amountToPay(toDoubleSafe(this.harga), this.voucher);
        const method = await PaymentController.state.route(amount);
        if (method === undefined || method === null) return;
        this.paymentMethod = method;
      }
      // the documents page is open until the user comes back or submits
      const open = rootNavigatorKey.push('OrderDokumenView');
      this.continuing = false;
      await open;
    } finally {
      this.continuing = false;
    }
  }

  /** "Pilih File" of the documents page: asks for one document and adds it. */
  async tambahDokumen(): Promise<void> {
    const nama = new MaterialXFormController();
    const deskripsi = new MaterialXFormController();
    const file = new FileManager();
    const result = await rootNavigatorKey.showSheet('ModalDokumen', { nama, deskripsi, file });
    if (result) this.listDokumen = [...this.listDokumen, result];
    setTimeout(() => {
      nama.dispose();
      deskripsi.dispose();
    }, RELEASE_DELAY_MS);
  }

  /** The delete icon of a document row. */
  hapusDokumen(dokumen: OrderDokumen): void {
    this.listDokumen = this.listDokumen.filter((d) => d !== dokumen);
    void refresh();
  }

  /** The parameters of the submission, in the order they are sent. */
  simpanParams(): ApiParams {
    const profile = currentProfile();
    const voucher = this.voucher;
    const params: ApiParams = {
      booking_date: this.tanggalPengiriman ? sendFormat(this.tanggalPengiriman) : null,
      tipe_pengiriman: this.tipePengiriman,
      tipe_container: this.tipeContainer.id ?? null,
      code_container: this.codeContainer ? this.codeContainer.text : null,
    };
    if (this.listDokumen.length > 0) params.document_details = OrderDokumen.parseJson(this.listDokumen);
    if (voucher) params.voucher_id = voucher.ids ?? null;
    if (profile?.payLater && this.paymentMethod !== undefined) params.payment_method = this.paymentMethod;
    params.isi_muatan = this.kosong ? 'kosong' : (this.isiContainer?.text ?? '');
    params.data_alamat = [this.alamatAsal?.toMap() ?? null, this.alamatTujuan?.toMap() ?? null];
    params.harga_pengiriman = this.encryptHarga ?? null;
    params.note = this.catatan.text;
    params.info_km = this.jarak ?? null;
    params.berat_muatan = this.kosong ? 0 : this.totalMuatan.text;
    if (voucher?.encryptedDiscount !== undefined) params.discount = voucher.encryptedDiscount;
    if (voucher) params.voucher = voucher.code ?? null;
    if (!profile) params.email = this.email.text;
    return params;
  }

  /** "Lanjutkan" of the documents page: submits the order. */
  async simpan(): Promise<void> {
    if (this.submitting) return;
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
      const params = this.simpanParams();
      const files = this.listDokumen.length > 0 ? OrderDokumen.build(this.listDokumen) : undefined;
      await new ApiRequest({
        path: this.isSignedIn ? 'order/tambah' : 'order/tambah/open',
        params,
        files,
        showLoading: false,
        onSuccess: async (res) => {
          // the order exists now, whatever the reply's text looks like
          const message = await messageOf(res);
          closeOverlay();
          this.dispose();
          void DashboardController.state.route();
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
        },
        onException: (e) => {
          log.warn('order submission failed', e);
          closeOverlay();
        },
      }).post();
    } catch (e) {
      log.warn('order submission failed', e);
    } finally {
      closeOverlay();
      this.submitting = false;
    }
  }

  /** Releases the flow's state 500 ms after the order form is left. Harmless twice. */
  dispose(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.release(), RELEASE_DELAY_MS);
  }

  /** A flow that starts while a release is pending gets it done first, not in the middle. */
  private releaseNow(): void {
    if (this.releaseTimer === undefined) return;
    clearTimeout(this.releaseTimer);
    this.release();
  }

  private release(): void {
    this.releaseTimer = undefined;
    this.flow++;
    this.kosong = false;
    this.totalMuatan.dispose();
    this.isiContainer?.dispose();
    this.catatan.dispose();
    if (this.isSignedIn) this.email.dispose();
    this.listDokumen = [];
    this.listKendaraan = [];
    this.harga = undefined;
    this.jarak = undefined;
    this.paymentMethod = undefined;
    this.tanggalPengiriman = undefined;
    this.alamatAsal = undefined;
    this.alamatTujuan = undefined;
    this.voucher = undefined;
    // a calculation still running belonged to the released flow
    this.loading = false;
  }
}

function showSafely(show: () => void): void {
  try {
    show();
  } catch (e) {
    log.warn('reply message could not be shown', e);
  }
}
