// Pieces the history list and the order detail both draw: the status chips and the texts of one
// order.
import { toCurrency } from '../../../../material/currency';
import { statusChips } from '../../../controller/order/riwayat_rules';
import type { Riwayat } from '../../../model/order/riwayat';
import { ContainerColor } from './container_color';

/** "IDR " and the amount to pay: the price less the discount. */
export function hargaText(r: Riwayat): string {
  return `IDR ${toCurrency(r.hargaPengiriman - r.discount)}`;
}

export function StatusChips({ riwayat, where }: { riwayat: Riwayat; where: 'list' | 'detail' }) {
  return (
    <div className="riwayat-chips" data-testid="riwayat-chips">
      {statusChips(riwayat, where).map((text, i) => (
        <ContainerColor key={`${i}:${text}`} text={text} />
      ))}
    </div>
  );
}
