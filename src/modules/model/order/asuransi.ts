// The insurance the service applies to an order.
import { isObject, looseText } from '../../../lib/api/json_read';

export class OrderAsuransi {
  nama?: string;
  deskripsi?: string;

  constructor(fields: { nama?: string; deskripsi?: string } = {}) {
    this.nama = fields.nama;
    this.deskripsi = fields.deskripsi;
  }

  /** One entry of the insurance list reply. */
  static build(entry: unknown): OrderAsuransi {
    const json = isObject(entry) ? entry : {};
    return new OrderAsuransi({ nama: looseText(json.nama), deskripsi: looseText(json.deskripsi) });
  }
}
