// Date-time values and the date texts of the app. A value is an instant (to the microsecond) with
// a flag saying whether it is read in UTC or in device-local time; every operation that gives a
// date-time gives a new value and leaves its argument alone.

/** Indonesian abbreviated month names (CLDR "id"), January first. */
export const ID_MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

export class DateTime {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** Microseconds within the millisecond, 0–999. */
  readonly micro: number;
  readonly isUtc: boolean;

  constructor(ms: number, isUtc = false, micro = 0) {
    const extra = Math.floor(micro / 1000);
    this.ms = ms + extra;
    this.micro = micro - extra * 1000;
    this.isUtc = isUtc;
  }

  /** A device-local value from its fields (month 1–12); out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    // the date first (setFullYear keeps years 0–99 as they are), then the time, so an hour of 24
    // or a minute of 90 rolls into the next day or hour instead of being lost
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), false, microsecond);
  }

  /** A UTC value from its fields (month 1–12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), true, microsecond);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /**
   * Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss[.ffffff]]" or the same with "T"; a trailing "Z" or
   * "+hh:mm" gives a UTC value, otherwise the text is device-local time. Null when it doesn't read.
   */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    const m =
      /^\s*([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?\s*$/i.exec(
        text,
      );
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const digits = (frac + '000000').slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), millisecond, microsecond] as const;
    if (!zone) return DateTime.local(...fields);
    const asUtc = DateTime.utc(...fields);
    if (zone.toUpperCase() === 'Z') return asUtc;
    const sign = zone.startsWith('-') ? -1 : 1;
    const hhmm = zone.slice(1).replace(':', '');
    const zh = Number(hhmm.slice(0, 2));
    const zm = Number(hhmm.slice(2, 4) || '0');
    return new DateTime(asUtc.ms - sign * (zh * 60 + zm) * 60_000, true, asUtc.micro);
  }

  static parse(text: string): DateTime {
    const v = DateTime.tryParse(text);
    if (!v) throw new RangeError(`Invalid date-time: ${text}`);
    return v;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  private get d(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.d.getUTCDate() : this.d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.d.getUTCHours() : this.d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds();
  }
  get microsecond(): number {
    return this.micro;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const w = this.isUtc ? this.d.getUTCDay() : this.d.getDay();
    return w === 0 ? 7 : w;
  }

  /** Moves the instant by a number of milliseconds, keeping the UTC/local flag. */
  add(ms: number): DateTime {
    return new DateTime(this.ms + ms, this.isUtc, this.micro);
  }

  toLocal(): DateTime {
    return new DateTime(this.ms, false, this.micro);
  }

  toUtc(): DateTime {
    return new DateTime(this.ms, true, this.micro);
  }

  compareTo(other: DateTime): number {
    return this.ms - other.ms || this.micro - other.micro;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant (the flag is not compared). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** ISO-like text, for diagnostics. */
  toString(): string {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const base = `${p(this.year, 4)}-${p(this.month)}-${p(this.day)} ${p(this.hour)}:${p(this.minute)}:${p(this.second)}.${p(this.millisecond, 3)}${p(this.micro, 3)}`;
    return this.isUtc ? `${base}Z` : base;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's current UTC offset in milliseconds (UTC+7 gives +25 200 000). */
export function deviceUtcOffsetMs(at: Date = new Date()): number {
  return Math.trunc(-at.getTimezoneOffset() * 60_000);
}

let offsetSource: () => number = () => deviceUtcOffsetMs();

/** Tests (and nothing else) may replace where the device offset comes from. */
export function setUtcOffsetSource(source: (() => number) | null): void {
  offsetSource = source ?? (() => deviceUtcOffsetMs());
}

/** "2024-03-05": what the service expects for dates. */
export function sendFormat(value: DateTime): string {
  return `${String(value.year).padStart(4, '0')}-${pad2(value.month)}-${pad2(value.day)}`;
}

/** "5 Mar", "17 Agu". */
export function localizedDDMMM(value: DateTime): string {
  return `${value.day} ${ID_MONTHS_SHORT[value.month - 1]}`;
}

/** "5 Mar 2024". */
export function localizedDDMMMY(value: DateTime): string {
  return `${localizedDDMMM(value)} ${value.year}`;
}

/** "09.05": hours and minutes, no seconds. */
export function time(value: DateTime): string {
  return `${pad2(value.hour)}.${pad2(value.minute)}`;
}

/**
 * Moves a value forward by the device's UTC offset at the moment of the call (not the one in force
 * on that date). Server times are parsed as if local and then shifted with this.
 */
export function utcToLocal(value: DateTime, offsetMs: number = offsetSource()): DateTime {
  return value.add(Math.trunc(offsetMs));
}

/** Midnight (device-local) of the value's own calendar day. */
export function removeTime(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/**
 * A server timestamp ("2024-03-05T10:20:00.000000Z") read the app's way: "T" → blank,
 * ".000000Z" removed, parsed as device-local, then shifted to device time. Null when unreadable.
 */
export function readServerTime(text: string | null | undefined): DateTime | null {
  if (typeof text !== 'string') return null;
  const parsed = DateTime.tryParse(text.replace('T', ' ').replace('.000000Z', ''));
  return parsed ? utcToLocal(parsed) : null;
}

export const DateFormater = { sendFormat, localizedDDMMM, localizedDDMMMY, time, utcToLocal, removeTime } as const;
