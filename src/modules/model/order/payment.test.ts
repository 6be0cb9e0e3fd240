/*
 * Checks how a payment reply is read and how its totals are worked out. Each case starts from a
 * builder's reply and overrides only the members it is about, then reads the result through
 * Payment.build; the timestamp table calls serverTimeToLocal directly. Cases about the time of day
 * first replace the shared UTC offset source, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUtcOffsetSource } from '../../../material/time';
import { Payment, serverTimeToLocal } from './payment';
import { paymentData } from '../../../../tests/support/builders';

const HOUR = 3_600_000;

// The offset source outlives a single test, so without this reset a UTC+7 set in one case would
// leak into the next.
afterEach(() => setUtcOffsetSource(null));

describe('payment record', () => {
  it('reads a "created_at" of 10.20 UTC as 17.20 on the same day at UTC+7', () => {
    setUtcOffsetSource(() => 7 * HOUR);
    const at = Payment.build(paymentData()).created_at;
    expect([at.year, at.month, at.day, at.hour, at.minute, at.second]).toEqual([2024, 3, 5, 17, 20, 30]);
    expect(at.isUtc).toBe(false);
  });

  it.each([
    ['2024-03-05T20:00:00.000000Z', [2024, 3, 6, 3, 0]],
    // a service sending milliseconds is read the same, not shifted twice
    ['2024-03-05T10:20:30.303000Z', [2024, 3, 5, 17, 20]],
    ['2024-03-05 10:20:30', [2024, 3, 5, 17, 20]],
  ])('reads %s as device time', (text, [y, mo, d, h, mi]) => {
    // The source returns the offset in milliseconds. With 7 hours, 20:00 on 5 March becomes 03:00
    // on 6 March, so the first row also covers the change of day.
    setUtcOffsetSource(() => 7 * HOUR);
    const at = serverTimeToLocal(text)!;
    expect([at.year, at.month, at.day, at.hour, at.minute]).toEqual([y, mo, d, h, mi]);
  });

  it('reads its members, the kind from the method type and the proof as a remote file', () => {
    const p = Payment.build(paymentData({ bukti: 'http://x/uploads/a.png', tempo: '2024-04-04T00:00:00.000000Z' }));
    expect(p).toMatchObject({ nama: 'Virtual Account', total: 100000, discount: 5000, harga_lain: 2500, code: 'PAY-1', task_ids: 'TSK-1', user_ids: 'USR-1' });
    expect(p.metode_pembayaran).toMatchObject({ ids: 'PM-BRI', nomor_transfer: '0345', biaya_admin_persen: 2 });
    expect(p.bukti?.url).toBe('http://x/uploads/a.png');
    expect([p.tempo?.year, p.tempo?.month, p.tempo?.day]).toEqual([2024, 4, 4]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "types"', { types: undefined }],
    ['"types" null', { types: null }],
    ['"types" without "nama"', { types: {} }],
  ])('calls the kind "Bank" with %s', (_name, method) => {
    // `method` is spread last, so its `types` decides the case; nothing else here could supply a
    // kind.
    const p = Payment.build(paymentData({ metode_pembayaran: { ids: 'PM-BCA', ...method } }));
    expect(p.nama).toBe('Bank');
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['unreadable', 'besok', false],
    ['a date', '2024-04-04T00:00:00.000000Z', true],
  ])('has a due date when "tempo" is %s: %s', (_name, tempo, has) => {
    // An unreadable due date is dropped, whereas an unreadable "created_at" makes the whole
    // payment fail.
    expect(Payment.build(paymentData({ tempo })).tempo !== undefined).toBe(has);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "metode_pembayaran"', { metode_pembayaran: undefined }],
    ['"metode_pembayaran" null', { metode_pembayaran: null }],
    ['no "detail_biaya"', { detail_biaya: undefined }],
    ['"detail_biaya" as text', { detail_biaya: '5000' }],
    ['no "created_at"', { created_at: undefined }],
    ['an unreadable "created_at"', { created_at: 'kemarin' }],
  ])('fails with %s', (_name, over) => {
    expect(() => Payment.build(paymentData(over))).toThrow(TypeError);
  });

  it('fails for data that is no object', () => {
    expect(() => Payment.build([paymentData()])).toThrow(TypeError);
  });

  it.each<[string, unknown, number]>([
    ['2 %', 2, 97000],
    ['"2,5" % read as 3 %', '2,5', 98000],
    ['0 %', 0, 95000],
  ])('totals 100.000 with %s and 5.000 off as %i on the detail', (_name, persen, total) => {
    // The percentage is rounded before the fee is taken: "2,5" becomes 3, the fee is 3.000, and
    // 100.000 + 3.000 − 5.000 gives 98.000.
    const p = Payment.build(paymentData({ metode_pembayaran: { biaya_admin_persen: persen } }));
    expect(p.totalTagihan).toBe(total);
  });

  it('totals the paid receipt as the price less the discount plus the other charges', () => {
    const p = Payment.build(paymentData());
    // The paid receipt leaves out the 2.000 fee: 100.000 − 5.000 is 95.000, and the other charges
    // of 2.500 bring it to 97.500.
    expect([p.fee, p.totalPengiriman, p.totalSelesai]).toEqual([2000, 95000, 97500]);
  });
});
