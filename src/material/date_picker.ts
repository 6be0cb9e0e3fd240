// The date picker the app opens for a date filter: a calendar sheet with a first and a last
// selectable day. Controllers call DatePicker.show, which opens the 'DatePicker' sheet by name and
// gives back the picked day, or null when the picker was cancelled or dismissed.
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { DateTime } from './time';

export interface DatePickerOptions {
  /** The first day that can be picked. */
  firstDate: DateTime;
  /** The last day that can be picked. */
  lastDate: DateTime;
  /** The day shown selected when the picker opens; kept within the range. */
  initialDate: DateTime;
}

/** Props of the 'DatePicker' sheet. */
export type DatePickerProps = DatePickerOptions;

/** Midnight (device-local) of a value's calendar day. */
export function dayOf(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/** Compares calendar days only. */
export function compareDays(a: DateTime, b: DateTime): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function clampDay(value: DateTime, first: DateTime, last: DateTime): DateTime {
  if (compareDays(value, first) < 0) return dayOf(first);
  if (compareDays(value, last) > 0) return dayOf(last);
  return dayOf(value);
}

/**
 * The weeks of a month (month 1–12), Monday first: each week has seven cells, a day number or
 * null for the days of the months around it.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = DateTime.local(year, month, 1);
  const days = DateTime.local(year, month + 1, 0).day;
  const cells: (number | null)[] = Array.from({ length: first.weekday - 1 }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Month `offset` months after (year, month), as [year, month]. */
export function shiftMonth(year: number, month: number, offset: number): [number, number] {
  const index = year * 12 + (month - 1) + offset;
  return [Math.floor(index / 12), (index % 12) + 1];
}

export const DatePicker = {
  /** Opens the picker; resolves with the picked day (local midnight), or null. */
  async show(options: DatePickerOptions): Promise<DateTime | null> {
    const firstDate = dayOf(options.firstDate);
    const lastDate = dayOf(options.lastDate);
    const initialDate = clampDay(options.initialDate, firstDate, lastDate);
    const picked = await rootNavigatorKey.showSheet('DatePicker', {
      firstDate,
      lastDate,
      initialDate,
    });
    return picked instanceof DateTime ? picked : null;
  },
};
