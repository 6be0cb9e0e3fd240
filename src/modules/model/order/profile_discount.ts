// The signed-in customer's fixed customer-type discount in rupiah; 0 for a guest.
import { currentProfile } from '../profile_model';

export function customerTypeDiscount(): number {
  const discount = currentProfile()?.discount;
  return typeof discount === 'number' && Number.isFinite(discount) ? discount : 0;
}
