// The price line under the order form and the documents page: the plain price, or the struck
// price with what was taken off beside it and the amount to pay below.
import type { OrderVoucher } from '../../model/order/voucher';
import { PriceDiscountMath } from '../../model/order/price_discount';
import { useFresh } from '../../../lib/middleware/fresher';
import { currentProfile } from '../../model/profile_model';

export interface PriceDiscountProps {
  harga: number;
  voucher?: OrderVoucher | null;
}

export function PriceDiscount({ harga, voucher }: PriceDiscountProps) {
  // the customer-type discount comes from the signed-in profile; follow it
  useFresh(currentProfile.fresh);
  const lines = new PriceDiscountMath(harga, voucher).lines();
  if (lines.kind === 'single') {
    return (
      <div className="price-discount" style={{ fontWeight: 700, fontSize: 16 }}>
        {lines.price}
      </div>
    );
  }
  return (
    <div className="price-discount">
      <div style={{ fontSize: 12, color: '#6b6b6b' }}>
        <span style={{ textDecoration: 'line-through' }} data-testid="price-struck">
          {lines.struck}
        </span>{' '}
        <span>{lines.discount}</span>
      </div>
      <div style={{ fontWeight: 700, fontSize: 16 }}>{lines.amount}</div>
    </div>
  );
}
