// One way to pay, from one element of the payment-method list.
import { toDoubleSafe } from '../../../material/currency';
import { FileManager } from '../file_manager';
import { isObject, looseText } from '../../../lib/api/json_read';

/** Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class PaymentMethod {
  nama?: string;
  deskripsi?: string;
  /** The logo, a remote picture. */
  foto: FileManager;
  /** Sent back when this method is chosen. */
  ids?: string;
  nomor_transfer?: string;
  /** Administration fee in whole percent. */
  biaya_admin_persen: number;

  constructor(fields: {
    nama?: string;
    deskripsi?: string;
    foto?: FileManager;
    ids?: string;
    nomor_transfer?: string;
    biaya_admin_persen?: number;
  } = {}) {
    this.nama = fields.nama;
    this.deskripsi = fields.deskripsi;
    this.foto = fields.foto ?? new FileManager();
    this.ids = fields.ids;
    this.nomor_transfer = fields.nomor_transfer;
    this.biaya_admin_persen = fields.biaya_admin_persen ?? 0;
  }

  static build(entry: unknown): PaymentMethod {
    const json = isObject(entry) ? entry : {};
    return new PaymentMethod({
      nama: looseText(json.nama),
      deskripsi: looseText(json.deskripsi),
      foto: new FileManager({ url: looseText(json.foto) }),
      ids: looseText(json.ids),
      nomor_transfer: looseText(json.nomor_transfer),
      biaya_admin_persen: roundHalfAwayFromZero(toDoubleSafe(json.biaya_admin_persen)),
    });
  }

  /** The fee on an amount, as a double, unrounded. */
  fee(amount: number): number {
    return (amount * this.biaya_admin_persen) / 100;
  }
}
