/*
 * Checks price quotes, distances, voucher arithmetic and signed values by calling the functions
 * directly, without a context, database or clock. No quote is pinned to a fixed amount, so rates
 * may change while these relations hold.
 */
import { describe, expect, it } from 'vitest';
import { signValue, verifyValue } from './lib/crypto';
import { haversineKm } from './lib/geo';
import { quote, roadDistanceKm, voucherDiscount } from './pricing';

describe('prices', () => {
  it('grows with distance, container size and overweight', () => {
    expect(quote('Muatan 20 ft', 100, 10)).toBeLessThan(quote('Muatan 20 ft', 200, 10));
    expect(quote('Muatan 20 ft', 100, 10)).toBeLessThan(quote('Muatan 40 ft', 100, 10));
    // The 20 ft rate includes 20 tons, so exactly 20 adds nothing, while 25 tons adds 5 × 75,000.
    expect(quote('Muatan 20 ft', 100, 20)).toBe(quote('Muatan 20 ft', 100, 0));
    expect(quote('Muatan 20 ft', 100, 25)).toBeGreaterThan(quote('Muatan 20 ft', 100, 20));
    // 1,250,000 + 8,500 × 123.45 = 2,299,325, which quote rounds to 2,299,000.
    expect(quote('Muatan 20 ft', 123.45, 3) % 1000).toBe(0);
  });

  it('uses the great-circle distance times the road factor', () => {
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(haversineKm(-6.2, 106.8, -6.9, 107.6)).toBeCloseTo(117.6, 0);
    expect(roadDistanceKm({ lat: -6.2, lon: 106.8 }, { lat: -6.9, lon: 107.6 })).toBeCloseTo(
      117.6 * 1.3,
      0,
    );
  });

  // First row: 10% off 1000 leaves 900, less 50 is 850, so 150 comes off.
  it.each([
    [{ percent: 10, value: 50 }, 1000, 150],
    [{ percent: 0, value: 5000 }, 1_000_000, 5000],
    [{ percent: 15, value: 0 }, 1001, 150.15],
  ])('voucher %j takes %f off %f', (v, harga, off) => {
    expect(voucherDiscount(v, harga)).toBeCloseTo(off, 9);
  });
});

describe('signed values', () => {
  it('reads back what it signed, and nothing else', () => {
    const token = signValue('s3cret', 'harga', { harga: 100 });
    expect(verifyValue('s3cret', 'harga', token)).toEqual({ harga: 100 });
    expect(verifyValue('other', 'harga', token)).toBeNull();
    // A token of one kind is no token of another (a voucher grant is no price offer).
    expect(verifyValue('s3cret', 'diskon', token)).toBeNull();
    expect(verifyValue('s3cret', 'harga', `${token}x`)).toBeNull();
    expect(verifyValue('s3cret', 'harga', 42)).toBeNull();
  });
});
