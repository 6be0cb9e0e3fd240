// The booking being typed, as kept in the session store so that a reload or a killed app does
// not lose it: the shipment type, container, date, addresses and the typed texts. Documents are
// files the user picks again; prices are asked for again. An unreadable draft is no draft.
import { SelectData } from '../../../material/select';
import { DateTime, sendFormat } from '../../../material/time';
import { isObject } from '../../../lib/api/json_read';
import { OrderAlamat } from './alamat';

export const DRAFT_VERSION = 1;

const TYPES = ['Kirim Kargo', 'Kirim Kargo Kosong', 'Export', 'Import'] as const;
export type DraftType = (typeof TYPES)[number];

export interface BookingDraft {
  /** Whose draft: the signed-in account's e-mail, or '' for a guest. */
  owner: string;
  tipePengiriman: DraftType;
  tipeContainer: string;
  /** "yyyy-MM-dd". */
  tanggal?: string;
  asal?: OrderAlamat;
  tujuan?: OrderAlamat;
  berat: string;
  isi: string;
  code: string;
  catatan: string;
  email: string;
  /** Its booking was sent and the reply could not be read: it may exist, so it is not reopened. */
  sent?: boolean;
}

function regionOf(o: SelectData): { id?: string; title?: string } {
  return { id: o.id, title: o.title };
}

function alamatData(a: OrderAlamat) {
  return {
    nama: a.nama,
    nomor: a.nomor,
    alamat: a.alamat,
    kodePos: a.kodePos,
    latitude: a.latitude,
    longitude: a.longitude,
    namaTempat: a.namaTempat,
    generatedAlamat: a.generatedAlamat,
    provinsi: regionOf(a.provinsi),
    kota: regionOf(a.kota),
  };
}

export function draftText(d: BookingDraft): string {
  return JSON.stringify({
    v: DRAFT_VERSION,
    owner: d.owner,
    tipePengiriman: d.tipePengiriman,
    tipeContainer: d.tipeContainer,
    tanggal: d.tanggal,
    asal: d.asal ? alamatData(d.asal) : undefined,
    tujuan: d.tujuan ? alamatData(d.tujuan) : undefined,
    berat: d.berat,
    isi: d.isi,
    code: d.code,
    catatan: d.catatan,
    email: d.email,
    sent: d.sent === true ? true : undefined,
  });
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function readRegion(v: unknown): SelectData | undefined {
  if (!isObject(v)) return undefined;
  if (v.id !== undefined && typeof v.id !== 'string') return undefined;
  if (v.title !== undefined && typeof v.title !== 'string') return undefined;
  return new SelectData({ id: str(v.id), title: str(v.title) });
}

function readAlamat(v: unknown): OrderAlamat | undefined {
  if (!isObject(v)) return undefined;
  const provinsi = readRegion(v.provinsi);
  const kota = readRegion(v.kota);
  const latitude = num(v.latitude);
  const longitude = num(v.longitude);
  const texts = [v.nama, v.nomor, v.alamat, v.kodePos].map(str);
  if (!provinsi || !kota || latitude === undefined || longitude === undefined || texts.some((t) => t === undefined)) return undefined;
  const [nama, nomor, alamat, kodePos] = texts as string[];
  return new OrderAlamat({ nama, nomor, alamat, kodePos, latitude, longitude, provinsi, kota, namaTempat: str(v.namaTempat), generatedAlamat: str(v.generatedAlamat) });
}

/** A stored draft, or undefined when the text is no draft of this version (it is then dropped). */
export function readDraft(text: string): BookingDraft | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v) || v.v !== DRAFT_VERSION) return undefined;
  const type = TYPES.find((t) => t === v.tipePengiriman);
  const owner = str(v.owner);
  const tipeContainer = str(v.tipeContainer);
  if (!type || owner === undefined || tipeContainer === undefined) return undefined;
  const tanggal = str(v.tanggal);
  if (tanggal !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(tanggal)) return undefined;
  const asal = v.asal === undefined ? undefined : readAlamat(v.asal);
  const tujuan = v.tujuan === undefined ? undefined : readAlamat(v.tujuan);
  if ((v.asal !== undefined && !asal) || (v.tujuan !== undefined && !tujuan)) return undefined;
  return {
    owner,
    tipePengiriman: type,
    tipeContainer,
    tanggal,
    asal,
    tujuan,
    berat: str(v.berat) ?? '',
    isi: str(v.isi) ?? '',
    code: str(v.code) ?? '',
    catatan: str(v.catatan) ?? '',
    email: str(v.email) ?? '',
    sent: v.sent === true,
  };
}

/** The draft's date, unless it has passed meanwhile (a booking date is today or later). */
export function draftDate(d: BookingDraft, today: DateTime = DateTime.now()): DateTime | undefined {
  if (d.tanggal === undefined) return undefined;
  const [y, m, day] = d.tanggal.split('-').map(Number);
  const date = DateTime.local(y, m, day);
  return sendFormat(date) === d.tanggal && d.tanggal >= sendFormat(today) ? date : undefined;
}
