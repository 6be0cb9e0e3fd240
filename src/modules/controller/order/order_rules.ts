// The booking's pure rules: the shipment and container tables, what makes an address priceable,
// when the form is complete, and the parameters of the calculation and the submission in the
// order they are sent. No requests and no screens: the controller holds the state and asks here.
import type { ApiParams } from '../../../lib/api/api_request';
import { FormStatus, MaterialXFormController, regexEmail } from '../../../material/form';
import type { SelectData } from '../../../material/select';
import { sendFormat, type DateTime } from '../../../material/time';
import type { OrderAlamat } from '../../model/order/alamat';
import { OrderDokumen } from '../../model/order/dokumen';
import type { OrderVoucher } from '../../model/order/voucher';
import type { Profile } from '../../model/profile_model';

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

export function shipmentType(id: TipePengiriman): ShipmentType {
  return SHIPMENT_TYPES.find((t) => t.id === id) ?? SHIPMENT_TYPES[0];
}

export const CONTAINER_TYPES = ['Muatan 20 ft', 'Muatan 40 ft', 'Muatan 45 ft'] as const;

/** Four Latin letters of either case, then seven digits, nothing else. */
export const CONTAINER_CODE = /^[A-Za-z]{4}\d{7}$/;

/** Shortest round-trip decimal text that keeps ".0" for whole numbers (112 → "112.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

/** "longitude,latitude", longitude first. */
export function pointText(alamat: OrderAlamat): string {
  return `${doubleText(alamat.longitude)},${doubleText(alamat.latitude)}`;
}

export const hasPoint = (a: OrderAlamat) => a.latitude !== 0 && a.longitude !== 0;

/** Whether an address can be priced: a picked point, or a city with an id. */
export function usableForKalkulasi(a: OrderAlamat | undefined): a is OrderAlamat {
  return a !== undefined && (hasPoint(a) || a.kota.id !== undefined);
}

const STRICT_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A service number text read strictly; NaN when it is not a number. */
export function strictNumber(text: string): number {
  return STRICT_NUMBER.test(text) ? Number(text) : Number.NaN;
}

/** A required form state: it shows the error look until it is filled. */
export function required(text = ''): MaterialXFormController {
  return new MaterialXFormController({ text, isRequired: true, status: FormStatus.error });
}

/** What the rules read of the booking being prepared (the order controller's fields). */
export interface Booking {
  tipePengiriman: TipePengiriman;
  tipeContainer: SelectData;
  tanggalPengiriman?: DateTime;
  alamatAsal?: OrderAlamat;
  alamatTujuan?: OrderAlamat;
  kosong: boolean;
  totalMuatan: MaterialXFormController;
  isiContainer?: MaterialXFormController;
  codeContainer?: MaterialXFormController;
  email: MaterialXFormController;
  catatan: MaterialXFormController;
  harga?: string;
  jarak?: string;
  encryptHarga?: string;
  voucher?: OrderVoucher;
  listDokumen: OrderDokumen[];
  paymentMethod?: string;
}

/** The parameters of one calculation, in the order they are sent. */
export function kalkulasiParams(b: Booking): ApiParams {
  const asal = b.alamatAsal;
  const tujuan = b.alamatTujuan;
  const params: ApiParams = {
    tipe_container: b.tipeContainer.id ?? null,
    start_from: asal?.kota.id ?? null,
    end_from: tujuan?.kota.id ?? null,
  };
  if (asal && hasPoint(asal)) params.start = pointText(asal);
  if (tujuan && hasPoint(tujuan)) params.end = pointText(tujuan);
  params.berat_muatan = b.kosong ? '0' : b.totalMuatan.text;
  return params;
}

/** The parameters of the submission, in the order they are sent; `profile` absent for a guest. */
export function simpanParams(b: Booking, profile: Profile | undefined): ApiParams {
  const voucher = b.voucher;
  const params: ApiParams = {
    booking_date: b.tanggalPengiriman ? sendFormat(b.tanggalPengiriman) : null,
    tipe_pengiriman: b.tipePengiriman,
    tipe_container: b.tipeContainer.id ?? null,
    code_container: b.codeContainer ? b.codeContainer.text : null,
  };
  if (b.listDokumen.length > 0) params.document_details = OrderDokumen.parseJson(b.listDokumen);
  if (voucher) params.voucher_id = voucher.ids ?? null;
  if (profile?.payLater && b.paymentMethod !== undefined) params.payment_method = b.paymentMethod;
  params.isi_muatan = b.kosong ? 'kosong' : (b.isiContainer?.text ?? '');
  params.data_alamat = [b.alamatAsal?.toMap() ?? null, b.alamatTujuan?.toMap() ?? null];
  params.harga_pengiriman = b.encryptHarga ?? null;
  params.note = b.catatan.text;
  params.info_km = b.jarak ?? null;
  params.berat_muatan = b.kosong ? 0 : b.totalMuatan.text;
  if (voucher?.encryptedDiscount !== undefined) params.discount = voucher.encryptedDiscount;
  if (voucher) params.voucher = voucher.code ?? null;
  if (!profile) params.email = b.email.text;
  return params;
}

/**
 * Whether "Lanjutkan" may be enabled; the first rule that fails decides, and names the field
 * that holds it back when there is one (a missing price, date or address has none).
 */
export function completeness(b: Booking, signedIn: boolean): { complete: true } | { complete: false; field?: MaterialXFormController } {
  const held = (field?: MaterialXFormController) => ({ complete: false as const, field });
  if (!signedIn) {
    const email = b.email.text;
    if (email === '' || !regexEmail.test(email)) return held(b.email);
  }
  if (b.codeContainer && b.codeContainer.text === '') return held(b.codeContainer);
  if (!b.kosong) {
    if (b.totalMuatan.text === '') return held(b.totalMuatan);
    if (!b.isiContainer || b.isiContainer.text === '') return held(b.isiContainer);
  }
  const harga = strictNumber(b.harga ?? '0');
  if (Number.isNaN(harga)) return held();
  if (harga <= 0) {
    const jarak = strictNumber(b.jarak ?? '0');
    if (Number.isNaN(jarak) || jarak <= 0) return held();
  }
  const dated = b.tanggalPengiriman !== undefined && b.alamatTujuan !== undefined && b.alamatAsal !== undefined;
  return dated ? { complete: true } : held();
}

/** What the price check still lacks, in the order of the screen (weight only where there is a load). */
export function missingForCekHarga(b: Booking): string[] {
  const missing: string[] = [];
  if (!usableForKalkulasi(b.alamatAsal)) missing.push('lokasi asal');
  if (!usableForKalkulasi(b.alamatTujuan)) missing.push('lokasi tujuan');
  if (b.tanggalPengiriman === undefined) missing.push('tanggal pengiriman');
  if (!b.kosong && b.totalMuatan.text.trim() === '') missing.push('berat muatan');
  return missing;
}

/**
 * "Kirim Barang Sekarang" of the price check: both places given, a date and a weight (none for an
 * empty container, which has no load to weigh), and no calculation running. The check starts from
 * blank addresses, and a blank one is no place given yet.
 */
export function canKirim(b: Booking & { loading: boolean }): boolean {
  return (
    !b.loading &&
    usableForKalkulasi(b.alamatAsal) &&
    usableForKalkulasi(b.alamatTujuan) &&
    b.tanggalPengiriman !== undefined &&
    (b.kosong || b.totalMuatan.text !== '')
  );
}
