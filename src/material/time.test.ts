/*
 * Checks the date texts, the shift by the device offset, and parsing with its roll-over of
 * out-of-range fields. Expected values are fixed, so the offset is passed in, injected through the
 * module-wide source, or forced through the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, localizedDDMMM, localizedDDMMMY, readServerTime, removeTime, sendFormat, setUtcOffsetSource, time, utcToLocal } from './time';

const HOUR = 3_600_000;

// The offset source belongs to the module, so one left injected would shift the values of later
// tests.
afterEach(() => setUtcOffsetSource(null));

describe('date texts', () => {
  it.each([
    [DateTime.local(2024, 3, 5), '2024-03-05', '5 Mar', '5 Mar 2024'],
    [DateTime.local(2023, 1, 1), '2023-01-01', '1 Jan', '1 Jan 2023'],
    [DateTime.local(2024, 8, 17, 23, 59), '2024-08-17', '17 Agu', '17 Agu 2024'],
    [DateTime.local(2024, 5, 9), '2024-05-09', '9 Mei', '9 Mei 2024'],
    [DateTime.local(2024, 10, 30), '2024-10-30', '30 Okt', '30 Okt 2024'],
    [DateTime.local(2024, 12, 31), '2024-12-31', '31 Des', '31 Des 2024'],
  ])('%s', (value, send, ddmmm, ddmmmy) => {
    expect([sendFormat(value), localizedDDMMM(value), localizedDDMMMY(value)]).toEqual([send, ddmmm, ddmmmy]);
  });

  it('reads a UTC value in its own frame', () => {
    const v = DateTime.utc(2024, 3, 5, 23, 30);
    // The getters follow the UTC flag, so 23:30 stays on 5 March whatever zone the tests run in.
    expect([sendFormat(v), time(v), v.isUtc]).toEqual(['2024-03-05', '23.30', true]);
  });

  it.each([
    [DateTime.local(2024, 3, 5, 9, 5, 59), '09.05'],
    [DateTime.local(2024, 3, 5, 0, 0), '00.00'],
    [DateTime.local(2024, 3, 5, 17, 20), '17.20'],
  ])('time of %s is %s', (value, text) => {
    expect(time(value)).toBe(text);
  });
});

describe('utcToLocal', () => {
  it('at UTC+7 moves 23:30 to 06:30 on the next day, keeping the flag', () => {
    const v = DateTime.local(2024, 3, 5, 23, 30);
    // 23:30 plus 7 hours passes midnight, giving 06:30 on the 6th.
    const out = utcToLocal(v, 7 * HOUR);
    expect([out.day, out.hour, out.minute, out.isUtc]).toEqual([6, 6, 30, false]);
    // The shift builds a new value, so the argument must still read 23:30 on the 5th.
    expect([v.day, v.hour]).toEqual([5, 23]);
  });

  it('at UTC-3 moves 01:00 back to 22:00 on the day before', () => {
    const out = utcToLocal(DateTime.utc(2024, 3, 5, 1, 0), -3 * HOUR);
    expect([out.day, out.hour, out.isUtc]).toEqual([4, 22, true]);
  });

  it('uses the device offset of the moment of the call by default', () => {
    setUtcOffsetSource(() => 7 * HOUR);
    // The "T" and the ".000000Z" are dropped before parsing, so 10:20 is read as local time and
    // the injected 7 hours are added once, giving 17:20.
    const shown = readServerTime('2024-03-05T10:20:00.000000Z');
    expect(shown && [sendFormat(shown), time(shown)]).toEqual(['2024-03-05', '17.20']);
  });

  it('follows the process time zone when nothing is injected', () => {
    const before = process.env.TZ;
    // With no source injected, the offset is read when the shift runs. Jakarta reports -420
    // minutes, which is negated to +7 hours.
    process.env.TZ = 'Asia/Jakarta';
    try {
      const out = utcToLocal(DateTime.local(2024, 3, 5, 10, 20));
      expect(time(out)).toBe('17.20');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('removeTime and parsing', () => {
  it('removeTime gives local midnight of the same day', () => {
    // Only year, month and day are passed on, so the 678 microseconds, kept apart from the
    // milliseconds, must vanish too.
    const out = removeTime(DateTime.local(2024, 3, 5, 17, 45, 12, 345, 678));
    expect([out.year, out.month, out.day, out.hour, out.minute, out.second, out.millisecond, out.microsecond, out.isUtc]).toEqual([2024, 3, 5, 0, 0, 0, 0, 0, false]);
  });

  it.each([
    ['an hour of 24', () => DateTime.local(2024, 3, 5, 24, 0), '2024-03-06 00:00:00.000000'],
    ['90 minutes', () => DateTime.local(2024, 3, 5, 10, 90), '2024-03-05 11:30:00.000000'],
    ['day 32 of January', () => DateTime.local(2024, 1, 32), '2024-02-01 00:00:00.000000'],
    ['a two-digit year', () => DateTime.local(50, 6, 1), '0050-06-01 00:00:00.000000'],
    ['a parsed 24:00', () => DateTime.parse('2024-03-05 24:00:00'), '2024-03-06 00:00:00.000000'],
    ['a UTC 23:75', () => DateTime.utc(2024, 12, 31, 23, 75), '2025-01-01 00:15:00.000000Z'],
  ])('out-of-range fields roll over: %s', (_name, make, text) => {
    // The text shows every field at once, so a carry is visible wherever it lands: 23:75 on 31
    // December becomes 00:15 in the next year.
    expect(make().toString()).toBe(text);
  });

  it('reads microseconds and zones', () => {
    const v = DateTime.parse('2024-03-05 10:20:30.123456');
    expect([v.hour, v.minute, v.second, v.millisecond, v.microsecond, v.isUtc]).toEqual([10, 20, 30, 123, 456, false]);
    // A text with a zone is parsed straight to UTC, so 10:20 at +07:00 is already 03:20.
    expect(DateTime.parse('2024-03-05T10:20:00+07:00').toUtc().hour).toBe(3);
    expect(DateTime.tryParse('kemarin')).toBeNull();
    expect(readServerTime(null)).toBeNull();
  });
});
