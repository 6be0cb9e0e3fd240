// The arithmetic and texts of the price line: the plain price, or the struck price with what was
// taken off and the amount to pay below it.
import { toCurrency } from '../../../material/currency';
import type { OrderVoucher } from './voucher';
import { subtractDiscount } from './voucher';
import { customerTypeDiscount } from './profile_discount';

export type PriceLines =
  | { kind: 'single'; price: string }
  | { kind: 'discounted'; struck: string; discount: string; amount: string };

export class PriceDiscountMath {
  readonly harga: number;
  readonly voucher?: OrderVoucher | null;
  /** The customer-type discount in rupiah (0 for a guest). */
  readonly discount: number;

  constructor(
    harga: number,
    voucher?: OrderVoucher | null,
    discount: number = customerTypeDiscount(),
  ) {
    this.harga = harga;
    this.voucher = voucher;
    this.discount = discount;
  }

  /** The price after the voucher's percentage (the plain price without a voucher). */
  percent(): number {
    return this.voucher ? this.harga * ((100 - this.voucher.percent) / 100) : this.harga;
  }

  /** x after the voucher's fixed value; without a voucher the plain price, whatever x is. */
  value(x: number): number {
    return this.voucher ? x - this.voucher.value : this.harga;
  }

  profileDiscount(x: number): number {
    return subtractDiscount(x, this.discount);
  }

  /** What the customer pays. */
  amount(): number {
    return this.profileDiscount(this.value(this.voucher ? this.percent() : 0));
  }

  /** "10% + 7.000", "5.000", "2.000": what was taken off. */
  discountText(): string {
    const extra = this.discount > 0 ? this.discount : 0;
    if (!this.voucher) return toCurrency(this.discount);
    let text = this.voucher.percent !== 0 ? `${this.voucher.percent}%` : '';
    if (text !== '') text += ' + ';
    return text + toCurrency(this.voucher.value + extra);
  }

  lines(): PriceLines {
    const plain = `IDR ${toCurrency(this.harga)}`;
    if (!(this.harga > 0) || (!this.voucher && !(this.discount > 0)))
      return { kind: 'single', price: plain };
    return {
      kind: 'discounted',
      struck: plain,
      discount: `(${this.discountText()})`,
      amount: `IDR ${toCurrency(this.amount())}`,
    };
  }
}
