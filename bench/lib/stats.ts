// Figures with their budgets, and the table the bench prints.

export const round = (n: number | undefined, digits = 0) => (n === undefined || Number.isNaN(n) ? undefined : Math.round(n * 10 ** digits) / 10 ** digits);

/**
 * Nearest-rank quantile: the result is a measured value, not an interpolation. For four values and
 * q 0.75, ceil(3) - 1 picks index 2, the third smallest. Non-finite values are dropped first, and
 * that filtered copy keeps the sort off the caller's array. q must be above 0.
 */
export function quantile(xs: readonly number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}
/**
 * With an even count this is the lower middle value: 2 for [1, 2, 3, 4].
 */
export const median = (xs: readonly number[]) => quantile(xs, 0.5);
export const p75 = (xs: readonly number[]) => quantile(xs, 0.75);
/**
 * The length check matters because Math.max() of nothing is -Infinity.
 */
export const worst = (xs: readonly number[]) => {
  const ok = xs.filter((x) => Number.isFinite(x));
  return ok.length ? Math.max(...ok) : NaN;
};
export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export interface Budget {
  /** The figure must stay at or below this (`max`), or reach at least this (`min`), or stay below (`under`). */
  max?: number;
  min?: number;
  under?: number;
}

export interface Figure extends Budget {
  name: string;
  value: number | undefined;
  unit: string;
  ok?: boolean;
  note?: string;
}

/**
 * Shared by the whole module: figure() appends in call order, and the table prints in that order.
 */
const figures: Figure[] = [];

/**
 * The budget is checked against the rounded value, so 100.4 ms holds a max of 100. A missing or
 * NaN value misses its budget; without a budget `ok` stays undefined.
 */
export function figure(name: string, value: number | undefined, unit: string, budget: Budget = {}, note?: string): Figure {
  const v = round(value, unit === 'KB' || unit === '%' ? 1 : 0);
  let ok: boolean | undefined;
  if (budget.max !== undefined) ok = v !== undefined && v <= budget.max;
  if (budget.min !== undefined) ok = v !== undefined && v >= budget.min;
  if (budget.under !== undefined) ok = v !== undefined && v < budget.under;
  const f: Figure = { name, value: v, unit, ...budget, ok, note };
  figures.push(f);
  return f;
}

export function allFigures(): Figure[] {
  return figures;
}

export function printTable(): void {
  const rows = figures.map((f) => {
    const budget = f.max !== undefined ? `≤ ${f.max}` : f.min !== undefined ? `≥ ${f.min}` : f.under !== undefined ? `< ${f.under}` : '';
    const mark = f.ok === undefined ? '' : f.ok ? 'ok' : 'MISS';
    return [f.name, f.value === undefined ? '—' : `${f.value} ${f.unit}`, budget && `${budget} ${f.unit}`, mark, f.note ?? ''];
  });
  // The note, the fifth cell, is left unpadded.
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length), 4));
  const line = (r: string[]) => r.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c)).join('  ').trimEnd();
  console.log(line(['figure', 'value', 'budget', '']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  // Figures without a budget count in neither total.
  const missed = figures.filter((f) => f.ok === false).length;
  const held = figures.filter((f) => f.ok === true).length;
  console.log(`\n${held} budgets held, ${missed} missed`);
}
