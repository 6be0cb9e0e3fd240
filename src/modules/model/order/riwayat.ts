// The history record: one order as the service sends it, read for the home screen, the history
// list, the order detail, notifications, chats and payments. Screens compare delivery statuses
// by their exact texts.
import { toDoubleSafe } from '../../../material/currency';
import { DateTime } from '../../../material/time';
import { FileManager } from '../file_manager';
import { Profile } from '../profile_model';
import { OrderAlamat } from './alamat';
import { isObject, looseText, readsAsOne, textForm, type JsonObject } from '../../../lib/api/json_read';

/**
 * Sets the unit of the result: the formula yields an angle in radians, and multiplying by this
 * radius turns it into kilometres.
 */
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres (haversine), from degrees. */
export function hitungJarak(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The Math functions expect radians, while the coordinates arrive in degrees.
  const rad = Math.PI / 180;
  const phi1 = lat1 * rad;
  const phi2 = lat2 * rad;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lon2 - lon1) * rad;
  // Square of half the chord between the points on a unit sphere, 0 for equal points. The sines
  // are squared, so swapping the two points changes nothing, and longitudes of 179.5 and −179.5
  // count as 1 degree apart. From (−6.2, 106.8) to (−6.9, 107.6) it is about 0.0000854, an angle
  // of 0.01849 rad and so 117.77 km.
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** One of the driver's reasons (a photo and a note at a time). */
export class Reason {
  /**
   * Present even when the entry has no photo; the FileManager then simply has no URL.
   */
  readonly foto: FileManager;
  readonly keterangan: string;
  /** Device-local. */
  readonly created_at: DateTime;

  constructor(fields: { foto: FileManager; keterangan: string; created_at: DateTime }) {
    this.foto = fields.foto;
    this.keterangan = fields.keterangan;
    this.created_at = fields.created_at;
  }

  /** Fails without a text `keterangan` or a readable `created_at`. */
  static build(entry: unknown): Reason {
    if (!isObject(entry)) throw new TypeError('driver reason is not an object');
    // Stricter than the looseText used for other texts: a number is refused here as well as an
    // absent note.
    if (typeof entry.keterangan !== 'string')
      throw new TypeError('driver reason without "keterangan"');
    // A value that is not text and a text that cannot be parsed both end as null, so one check
    // below covers both.
    const created =
      typeof entry.created_at === 'string' ? DateTime.tryParse(entry.created_at) : null;
    if (!created) throw new TypeError('driver reason without a readable "created_at"');
    return new Reason({
      foto: new FileManager({ url: looseText(entry.foto) }),
      keterangan: entry.keterangan,
      created_at: created.toLocal(),
    });
  }
}

/**
 * Everything the constructor takes besides the customer id, which is its separate first argument.
 * All members are optional; the constructor supplies the defaults.
 */
export interface RiwayatFields {
  resi?: string;
  note?: string;
  statusPengiriman?: string;
  tipePengiriman?: string;
  taskId?: string;
  code?: string;
  invoiceId?: string;
  tipeContainer?: string;
  isiMuatan?: string;
  suratOrder?: string;
  reasons?: Reason[];
  paymentStatusDone?: boolean;
  isSearching?: boolean;
  haveBukti?: boolean;
  payLater?: boolean;
  hargaPengiriman?: number;
  discount?: number;
  lokasiTerbaru?: number;
  jarakMax?: number;
  dari?: OrderAlamat;
  ke?: OrderAlamat;
  pengirim?: Profile;
}

/**
 * Texts, addresses and sender are undefined when absent, while numbers, flags and the reason list
 * have a value after construction. A 0 or false can therefore also mean that nothing was sent.
 */
export class Riwayat {
  /** "user_ids": the customer the order belongs to. */
  userIds?: string;
  resi?: string;
  note?: string;
  statusPengiriman?: string;
  tipePengiriman?: string;
  taskId?: string;
  /** Payment code, from "transaksi" → "code". */
  code?: string;
  invoiceId?: string;
  tipeContainer?: string;
  isiMuatan?: string;
  suratOrder?: string;
  reasons: Reason[];
  paymentStatusDone: boolean;
  isSearching: boolean;
  /**
   * Records just that a proof exists; its address is not kept here.
   */
  haveBukti: boolean;
  payLater: boolean;
  hargaPengiriman: number;
  discount: number;
  /** Km from the driver's latest position to the origin. */
  lokasiTerbaru: number;
  /** Km from the origin to the destination. */
  jarakMax: number;
  dari?: OrderAlamat;
  ke?: OrderAlamat;
  pengirim?: Profile;

  constructor(userIds?: string | null, fields: RiwayatFields = {}) {
    this.userIds = userIds ?? undefined;
    this.resi = fields.resi;
    this.note = fields.note;
    this.statusPengiriman = fields.statusPengiriman;
    this.tipePengiriman = fields.tipePengiriman;
    this.taskId = fields.taskId;
    this.code = fields.code;
    this.invoiceId = fields.invoiceId;
    this.tipeContainer = fields.tipeContainer;
    this.isiMuatan = fields.isiMuatan;
    this.suratOrder = fields.suratOrder;
    this.reasons = fields.reasons ?? [];
    this.paymentStatusDone = fields.paymentStatusDone ?? false;
    this.isSearching = fields.isSearching ?? false;
    this.haveBukti = fields.haveBukti ?? false;
    this.payLater = fields.payLater ?? false;
    this.hargaPengiriman = fields.hargaPengiriman ?? 0;
    this.discount = fields.discount ?? 0;
    this.lokasiTerbaru = fields.lokasiTerbaru ?? 0;
    this.jarakMax = fields.jarakMax ?? 0;
    this.dari = fields.dari;
    this.ke = fields.ke;
    this.pengirim = fields.pengirim;
  }

  /**
   * Reads one order object. Fails (throws) without a readable "booking_date", with an
   * "is_searching" that is not a boolean, or with a driver reason that cannot be read; callers
   * that read a list stop at such an element.
   */
  static build(entry: unknown): Riwayat {
    if (!isObject(entry)) throw new TypeError('order is not an object');
    // Read before the distances, which need its coordinates. A null from OrderAlamat.build is
    // treated like an absent address.
    const dari =
      entry.dari === undefined || entry.dari === null ? null : OrderAlamat.build(entry.dari);
    const ke = entry.ke === undefined || entry.ke === null ? null : OrderAlamat.build(entry.ke);

    // Stays 0 without a position object or a readable origin, so 0 does not prove that the driver
    // is at the origin.
    let lokasiTerbaru = 0;
    const lokasi = entry.lokasi_terbaru;
    if (isObject(lokasi) && dari) {
      lokasiTerbaru = hitungJarak(
        toDoubleSafe(lokasi.latitude),
        toDoubleSafe(lokasi.longitude),
        dari.latitude,
        dari.longitude,
      );
    }
    const jarakMax =
      dari && ke ? hitungJarak(dari.latitude, dari.longitude, ke.latitude, ke.longitude) : 0;

    // Checked but not stored: the date decides whether the order is accepted and is not carried
    // into the record.
    const booking = entry.booking_date;
    if (typeof booking !== 'string' || !DateTime.tryParse(booking)) {
      throw new TypeError('order without a readable "booking_date"');
    }
    // Absent and null both count as false; 1 or "true" throws, unlike the payment flags, which
    // accept 1 and "1".
    const searching = entry.is_searching;
    if (searching !== undefined && searching !== null && typeof searching !== 'boolean') {
      throw new TypeError('"is_searching" is not a boolean');
    }

    // A "transaksi" that is not an object counts as absent, leaving no payment code and no proof.
    const transaksi = isObject(entry.transaksi) ? entry.transaksi : undefined;
    const bukti = transaksi?.bukti;

    // `paymentStatusDone` compares text, so 1 and "1" count but "01" does not. `haveBukti` needs a
    // value that is neither absent, null nor empty text.
    const riwayat = new Riwayat(looseText(entry.user_ids), {
      resi: looseText(entry.resi),
      note: looseText(entry.note),
      statusPengiriman: looseText(entry.status_pengiriman),
      tipePengiriman: looseText(entry.tipe_pengiriman),
      taskId: looseText(entry.task_ids),
      code: transaksi ? looseText(transaksi.code) : undefined,
      invoiceId: looseText(entry.invoice_ids),
      tipeContainer: looseText(entry.tipe_container),
      isiMuatan: looseText(entry.isi_muatan),
      suratOrder: looseText(entry.surat_order),
      paymentStatusDone: textForm(entry.payment_status) === '1',
      isSearching: searching === true,
      haveBukti: bukti !== undefined && bukti !== null && bukti !== '',
      payLater: readsAsOne(entry.pay_later),
      hargaPengiriman: toDoubleSafe(entry.harga_pengiriman),
      discount: toDoubleSafe(textForm(entry.discount)),
      lokasiTerbaru,
      jarakMax,
      dari: dari ?? undefined,
      ke: ke ?? undefined,
      pengirim: readPengirim(entry.pengirim),
    });
    // Reasons are added last, to the finished record. If one cannot be read, the exception leaves
    // build and the caller gets no record at all.
    return Riwayat.addReason(riwayat, entry.driver_reason);
  }

  /** Fills `reasons` from "driver_reason", in order; an absent value leaves it empty. */
  static addReason(riwayat: Riwayat, driverReason: unknown): Riwayat {
    // Assigns a new list, so a second call replaces the earlier reasons and does not append to
    // them. The record passed in is changed and is also the one returned.
    riwayat.reasons = [];
    if (driverReason === undefined || driverReason === null) return riwayat;
    if (!Array.isArray(driverReason)) throw new TypeError('"driver_reason" is not a list');
    // An unreadable element throws midway, with the reasons before it already in the record; this
    // matters when calling on a record that is still in use.
    for (const element of driverReason) riwayat.reasons.push(Reason.build(element));
    return riwayat;
  }
}

/**
 * Reads name and photo only. A sender that is not an object gives undefined and, unlike a bad
 * driver reason, does not fail the order.
 */
function readPengirim(value: unknown): Profile | undefined {
  if (!isObject(value)) return undefined;
  const json: JsonObject = value;
  const foto = looseText(json.foto);
  return new Profile({
    nama: looseText(json.nama),
    photo: foto !== undefined ? new FileManager({ url: foto }) : undefined,
  });
}
