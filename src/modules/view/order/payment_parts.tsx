// Pieces the two payment screens share.
import { toCurrency } from '../../../material/currency';

/** "IDR 97.000". */
export const idr = (amount: number) => `IDR ${toCurrency(amount)}`;

/** One labelled row; amounts sit at the right. */
export function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="pay-row" data-testid={testId}>
      <span className="pay-row__label">{label}</span>
      <span className="pay-row__value">{value}</span>
    </div>
  );
}
