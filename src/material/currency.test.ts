/*
 * Pins the money text and the lenient reader with tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { toCurrency, toDoubleSafe } from './currency';

describe('toCurrency', () => {
  // The sign is cut off before grouping; left on, -123 would come out as "-.123". 12 becomes
  // "12.0" first, then loses its ",0".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [1234.5, '1.234,5'],
    [100000.25, '100.000,25'],
    [12.0, '12'],
    [-1234, '-1.234'],
    [-123, '-123'],
    [123, '123'],
    [1234, '1.234'],
    [123456, '123.456'],
    [5000, '5.000'],
    [1234.567, '1.234,567'],
    [-1234567.5, '-1.234.567,5'],
    [0.5, '0,5'],
  ])('%s → %s', (amount, text) => {
    expect(toCurrency(amount)).toBe(text);
  });
});

describe('toDoubleSafe', () => {
  // '1e309' passes the pattern but overflows to Infinity, hence 0.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['', 0],
    ['harga', 0],
    [7, 7],
    [7.25, 7.25],
    ['7,5', 7.5],
    ['1500,75', 1500.75],
    ['1500.75', 1500.75],
    ['1.500,75', 0],
    [' -12.5e2 ', -1250],
    [{ value: 3 }, 0],
    [[1], 0],
    ['1e309', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('%j → %s', (value, expected) => {
    expect(toDoubleSafe(value)).toBe(expected);
  });
});
