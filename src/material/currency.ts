// Money text and the lenient number reader for server replies. Amounts are rupiah doubles and
// are never rounded for display: 1234.567 shows all three decimals.

/** Shortest round-trip decimal text of a double, always with a digit after the point (12 → "12.0"). */
function shortestText(amount: number): string {
  const text = String(amount);
  if (/[.eE]/.test(text) || !Number.isFinite(amount)) return text;
  return `${text}.0`;
}

/** "1.234.567", "1.234,5", "-1.234": points between groups of three, a comma before the fraction. */
export function toCurrency(amount: number): string {
  const text = shortestText(amount);
  if (!Number.isFinite(amount) || /[eE]/.test(text)) return text;

  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  let fraction = point < 0 ? '' : `,${text.slice(point + 1)}`;
  if (fraction === ',0' || fraction === ',00') fraction = '';

  const negative = whole.startsWith('-');
  const digits = negative ? whole.slice(1) : whole;
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped ? `${group}.${grouped}` : group;
  }
  return `${negative ? '-' : ''}${grouped}${fraction}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Reads a number out of any decoded JSON value and never fails: "1500,75" → 1500.75, but
 * "1.500,75" → 0 (it becomes "1.500.75"). Anything that is not text or a finite number gives 0.
 */
export function toDoubleSafe(value: unknown): number {
  // a number too large for a double ("1e309", which JSON also decodes) is no amount either
  const finite = (n: number) => (Number.isFinite(n) ? n : 0);
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string') {
    const text = value.replace(/,/g, '.');
    return DECIMAL.test(text) ? finite(Number(text.trim())) : 0;
  }
  return 0;
}
