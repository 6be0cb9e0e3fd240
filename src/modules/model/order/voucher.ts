// A voucher the service accepted for the current price, and the discount arithmetic. Amounts are
// rupiah doubles and nothing is rounded: 15 % off 1001 leaves 850.85.
import { toDoubleSafe } from '../../../material/currency';
import { isObject, looseText } from '../../../lib/api/json_read';
import { customerTypeDiscount } from './profile_discount';

export interface OrderVoucherFields {
  ids?: string;
  /** Whole percent. */
  percent?: number;
  /** Fixed rupiah, taken off after the percentage. */
  value?: number;
  /** Opaque token handed back unchanged as `discount`. */
  encryptedDiscount?: string;
  /** The code as the service echoes it; sent back as `voucher` and used to check it again. */
  code?: string;
}

export class OrderVoucher {
  readonly ids?: string;
  readonly percent: number;
  readonly value: number;
  readonly encryptedDiscount?: string;
  readonly code?: string;

  constructor(fields: OrderVoucherFields = {}) {
    this.ids = fields.ids;
    this.percent = Math.trunc(fields.percent ?? 0);
    this.value = fields.value ?? 0;
    this.encryptedDiscount = fields.encryptedDiscount;
    this.code = fields.code;
  }

  /** Reads the reply of the voucher check. Unreadable numbers become 0; 12.7 % is 12 %. */
  static build(reply: unknown): OrderVoucher {
    const json = isObject(reply) ? reply : {};
    return new OrderVoucher({
      ids: looseText(json.ids),
      code: looseText(json.code),
      encryptedDiscount: looseText(json.encrypted_discount),
      percent: Math.trunc(toDoubleSafe(json.percent)),
      value: toDoubleSafe(json.value),
    });
  }

  /** x × ((100 − percent) ÷ 100). */
  getpercent(x: number): number {
    return x * ((100 - this.percent) / 100);
  }

  /** x − value. */
  getvalue(x: number): number {
    return x - this.value;
  }

  /** x minus the signed-in customer's type discount (x itself for a guest). */
  static profileDiscount(x: number): number {
    return subtractDiscount(x, customerTypeDiscount());
  }
}

/** x − discount, or x unchanged when the subtraction gives no number. */
export function subtractDiscount(x: number, discount: number): number {
  const out = x - discount;
  return Number.isNaN(out) ? x : out;
}

/**
 * The amount to pay for a shipping price: the voucher's percentage, then its fixed value, then
 * the customer-type discount. It may go below zero; nothing stops that.
 */
export function amountToPay(
  harga: number,
  voucher?: OrderVoucher | null,
  discount: number = customerTypeDiscount(),
): number {
  const afterVoucher = voucher ? voucher.getvalue(voucher.getpercent(harga)) : harga;
  return subtractDiscount(afterVoucher, discount);
}
