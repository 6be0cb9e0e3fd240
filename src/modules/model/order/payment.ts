// The payment of one order, read from the "data" of a payment-detail reply.
import { toDoubleSafe } from '../../../material/currency';
import { DateTime, utcToLocal } from '../../../material/time';
import { FileManager } from '../file_manager';
import { isObject, looseText } from '../../../lib/api/json_read';
import { PaymentMethod } from './payment_method';

/** The kind of a method whose type the service left out. */
export const DEFAULT_KIND = 'Bank';

/**
 * A server timestamp ("2024-03-05T10:20:30.000000Z") in device time: the text without its "T" and
 * its UTC mark is read as a local time, then moved by the device's UTC offset. Any fraction of a
 * second goes with the mark, so a service that sends milliseconds is not shifted twice.
 */
export function serverTimeToLocal(text: string): DateTime | null {
  const bare = text.replace(/T/g, ' ').replace(/(\.\d+)?Z$/, '');
  const parsed = DateTime.tryParse(bare);
  return parsed ? utcToLocal(parsed) : null;
}

export interface PaymentFields {
  nama?: string;
  metode_pembayaran?: PaymentMethod;
  total?: number;
  discount?: number;
  harga_lain?: number;
  created_at: DateTime;
  tempo?: DateTime;
  code?: string;
  task_ids?: string;
  user_ids?: string;
  bukti?: FileManager;
}

export class Payment {
  /** Kind of the method ("Bank", "Virtual Account"). */
  nama: string;
  metode_pembayaran: PaymentMethod;
  /** Shipping price to pay, before the discount. */
  total: number;
  discount: number;
  /** Other charges, which the paid receipt shows as its administration fee. */
  harga_lain: number;
  /** Device-local. */
  created_at: DateTime;
  /** Due date of an invoice payment. */
  tempo?: DateTime;
  /** Shown as "ID Pembayaran". */
  code?: string;
  /** The order's task id; proof is uploaded for it. */
  task_ids?: string;
  /** The paying customer. */
  user_ids?: string;
  /** Uploaded proof of payment. */
  bukti?: FileManager;

  constructor(fields: PaymentFields) {
    this.nama = fields.nama ?? DEFAULT_KIND;
    this.metode_pembayaran = fields.metode_pembayaran ?? new PaymentMethod();
    this.total = fields.total ?? 0;
    this.discount = fields.discount ?? 0;
    this.harga_lain = fields.harga_lain ?? 0;
    this.created_at = fields.created_at;
    this.tempo = fields.tempo;
    this.code = fields.code;
    this.task_ids = fields.task_ids;
    this.user_ids = fields.user_ids;
    this.bukti = fields.bukti;
  }

  /**
   * Reads the "data" object. Fails (throws) without an object "metode_pembayaran" or
   * "detail_biaya", or without a readable "created_at".
   */
  static build(data: unknown): Payment {
    if (!isObject(data)) throw new TypeError('payment is not an object');
    const metode = data.metode_pembayaran;
    const biaya = data.detail_biaya;
    if (!isObject(metode)) throw new TypeError('payment without "metode_pembayaran"');
    if (!isObject(biaya)) throw new TypeError('payment without "detail_biaya"');
    const created = typeof data.created_at === 'string' ? serverTimeToLocal(data.created_at) : null;
    if (!created) throw new TypeError('payment without a readable "created_at"');
    const types = metode.types;
    const bukti = looseText(data.bukti);
    return new Payment({
      nama: (isObject(types) ? looseText(types.nama) : undefined) ?? DEFAULT_KIND,
      metode_pembayaran: PaymentMethod.build(metode),
      total: toDoubleSafe(data.total),
      discount: toDoubleSafe(biaya.discount),
      harga_lain: toDoubleSafe(biaya.harga_lain),
      created_at: created,
      tempo: typeof data.tempo === 'string' ? (DateTime.tryParse(data.tempo) ?? undefined) : undefined,
      code: looseText(data.code),
      task_ids: looseText(data.task_ids),
      user_ids: looseText(data.user_ids),
      bukti: bukti !== undefined && bukti !== '' ? new FileManager({ url: bukti }) : undefined,
    });
  }

  /** The method's administration fee on `total`, unrounded. */
  get fee(): number {
    return this.metode_pembayaran.fee(this.total);
  }

  /** "Total" of the payment detail: the price, the method's fee, less the discount. */
  get totalTagihan(): number {
    return this.total + this.fee - this.discount;
  }

  /** "Pembayaran Pengiriman" of the paid receipt. */
  get totalPengiriman(): number {
    return this.total - this.discount;
  }

  /** "Total" of the paid receipt: the price less the discount, plus the other charges. */
  get totalSelesai(): number {
    return this.total - this.discount + this.harga_lain;
  }
}
