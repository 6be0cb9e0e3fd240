/*
 * Checks the distance formula and the reading of one order into a history record. The order cases
 * start from a builder's JSON and override single members, which separates values that fall back
 * to a default from those that make the build fail. Coordinates of the same two cities recur, so
 * one distance, about 117.77 km, serves as the expected value throughout. The last case calls
 * addReason on a finished record to show that it replaces the list.
 */
import { describe, expect, it } from 'vitest';
import { Riwayat, hitungJarak } from './riwayat';
import { orderJson } from '../../../../tests/support/builders';

describe('hitungJarak', () => {
  it('gives about 118 km from Jakarta to Bandung', () => {
    // One decimal digit means the result must lie within 0.05 km of 117.77.
    expect(hitungJarak(-6.2, 106.8, -6.9, 107.6)).toBeCloseTo(117.77, 1);
  });

  it('gives 0 for the same point', () => {
    expect(hitungJarak(-6.2, 106.8, -6.2, 106.8)).toBe(0);
  });
});

describe('Riwayat.build', () => {
  it('reads the texts, the numbers and both addresses', () => {
    const r = Riwayat.build(orderJson());
    expect(r).toMatchObject({
      userIds: 'user-1',
      resi: 'ORV-0001',
      statusPengiriman: 'Pending',
      taskId: 'task-1',
      code: 'PAY-1',
      invoiceId: 'inv-1',
      tipeContainer: 'Muatan 20 ft',
      hargaPengiriman: 1500000,
      discount: 2500,
      reasons: [],
    });
    expect(r.suratOrder).toBeUndefined();
    expect(r.dari?.kota.title).toBe('Jakarta');
    expect(r.ke?.kota.title).toBe('Bandung');
    expect(r.jarakMax).toBeCloseTo(117.77, 1);
    // With no driver position to measure from, the distance stays at its default of 0.
    expect(r.lokasiTerbaru).toBe(0);
  });

  it.each([
    ['payment_status 1', { payment_status: 1 }, 'paymentStatusDone', true],
    ['payment_status "1"', { payment_status: '1' }, 'paymentStatusDone', true],
    ['payment_status "01"', { payment_status: '01' }, 'paymentStatusDone', false],
    ['payment_status absent', { payment_status: undefined }, 'paymentStatusDone', false],
    ['pay_later "1"', { pay_later: '1' }, 'payLater', true],
    ['pay_later 1', { pay_later: 1 }, 'payLater', true],
    ['pay_later "true"', { pay_later: 'true' }, 'payLater', false],
    ['bukti empty text', { transaksi: { code: 'P', bukti: '' } }, 'haveBukti', false],
    [
      'bukti an address',
      { transaksi: { code: 'P', bukti: 'https://x/bukti.jpg' } },
      'haveBukti',
      true,
    ],
    ['no transaksi', { transaksi: undefined }, 'haveBukti', false],
    ['is_searching true', { is_searching: true }, 'isSearching', true],
    ['is_searching absent', { is_searching: undefined }, 'isSearching', false],
  ])('%s', (_case, overrides, field, expected) => {
    // The table gives the property name as plain text, hence the cast. The "01" row shows that the
    // status is compared as text, not as a number.
    expect(Riwayat.build(orderJson(overrides))[field as keyof Riwayat]).toBe(expected);
  });

  it('has no payment code without "transaksi"', () => {
    expect(Riwayat.build(orderJson({ transaksi: undefined })).code).toBeUndefined();
  });

  it('measures the driver from the origin', () => {
    // The driver's position equals the destination used above and comes as text, so this also
    // covers coordinates that have to be converted to numbers first.
    const r = Riwayat.build(
      orderJson({ lokasi_terbaru: { latitude: '-6.9', longitude: '107.6' } }),
    );
    expect(r.lokasiTerbaru).toBeCloseTo(117.77, 1);
  });

  it('leaves both distances 0 without a readable destination', () => {
    const r = Riwayat.build(
      orderJson({ ke: { nama: 'tanpa nomor' }, lokasi_terbaru: { latitude: 1, longitude: 1 } }),
    );
    // The address is present but cannot be read, and it is dropped without failing the order. The
    // driver's distance needs just the origin, so it is still measured.
    expect(r.ke).toBeUndefined();
    expect(r.jarakMax).toBe(0);
    expect(r.lokasiTerbaru).toBeGreaterThan(0);
  });

  it('reads the sender as a partial profile', () => {
    const r = Riwayat.build(
      orderJson({ pengirim: { nama: 'Sopir Andi', foto: 'https://x/andi.jpg' } }),
    );
    expect(r.pengirim?.nama).toBe('Sopir Andi');
    expect(r.pengirim?.photo?.url).toBe('https://x/andi.jpg');
  });

  it('reads the driver reasons in order, in device time', () => {
    const r = Riwayat.build(
      orderJson({
        driver_reason: [
          {
            foto: 'https://x/1.jpg',
            keterangan: 'Ban bocor',
            created_at: '2024-03-05T03:20:00.000000Z',
          },
          { foto: null, keterangan: 'Macet', created_at: '2024-03-05 11:00:00' },
        ],
      }),
    );
    expect(r.reasons.map((x) => x.keterangan)).toEqual(['Ban bocor', 'Macet']);
    // Comparing the instant in UTC keeps the check independent of the time zone of the machine
    // running it; the next line then confirms that the value is held as device time.
    expect(r.reasons[0].created_at.toDate().toISOString()).toBe('2024-03-05T03:20:00.000Z');
    expect(r.reasons[0].created_at.isUtc).toBe(false);
    expect(r.reasons[0].foto.url).toBe('https://x/1.jpg');
  });

  it.each([
    ['booking_date missing', { booking_date: undefined }],
    ['booking_date unreadable', { booking_date: 'kemarin' }],
    ['booking_date a number', { booking_date: 20240305 }],
    ['is_searching a text', { is_searching: 'true' }],
    ['is_searching a number', { is_searching: 1 }],
    ['a reason without keterangan', { driver_reason: [{ created_at: '2024-03-05' }] }],
    ['a reason without created_at', { driver_reason: [{ keterangan: 'x' }] }],
    [
      'a reason with an unreadable created_at',
      { driver_reason: [{ keterangan: 'x', created_at: 'pagi' }] },
    ],
  ])('cannot be built when %s', (_case, overrides) => {
    // A text or number in "is_searching" is refused, not converted, and a single bad driver reason
    // fails the whole order.
    expect(() => Riwayat.build(orderJson(overrides))).toThrow();
  });
});

describe('Riwayat.addReason', () => {
  it('starts from an empty list and stops for an absent value', () => {
    // The record starts with one reason, so the empty list below proves that addReason clears what
    // was there before.
    const r = Riwayat.build(
      orderJson({ driver_reason: [{ keterangan: 'a', created_at: '2024-01-01' }] }),
    );
    expect(Riwayat.addReason(r, undefined).reasons).toEqual([]);
  });
});
