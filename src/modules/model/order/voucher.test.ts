/*
 * Checks the voucher arithmetic through two entry points, amountToPay and PriceDiscountMath, which
 * must agree on the same price. Replies are read with OrderVoucher.build, while the arithmetic
 * cases construct vouchers directly and the display cases compare the whole object that lines()
 * returns. The customer discount arrives either through the shared currentProfile, which signIn
 * fills, or as the third argument of PriceDiscountMath. The guest cases depend on currentProfile
 * being empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { Profile, currentProfile } from '../profile_model';
import { OrderVoucher, amountToPay } from './voucher';
import { PriceDiscountMath } from './price_discount';
import { OrderKendaraan } from './kendaraan';
import { OrderAsuransi } from './asuransi';

/**
 * The discount is a fixed rupiah amount, not a percentage. Each call replaces the whole profile in
 * the shared holder.
 */
function signIn(discount: number): void {
  currentProfile.set(new Profile({ nama: 'Budi', discount }));
}

describe('OrderVoucher reading', () => {
  // Cutting goes toward zero and is not a floor: -3.9 becomes -3, where a floor would give -4.
  // Text that holds no number and a missing percent both come out as 0.
  it.each([
    ['12.7', 12],
    [12.7, 12],
    ['-3.9', -3],
    ['sepuluh', 0],
    [undefined, 0],
  ])('cuts percent %j to %i', (percent, expected) => {
    expect(OrderVoucher.build({ percent }).percent).toBe(expected);
  });

  it('reads the texts and a missing value as 0', () => {
    const v = OrderVoucher.build({
      ids: 'v-1',
      code: 'HEMAT',
      encrypted_discount: 'xyz',
      percent: 10,
    });
    expect(v).toMatchObject({
      ids: 'v-1',
      code: 'HEMAT',
      encryptedDiscount: 'xyz',
      percent: 10,
      value: 0,
    });
  });

  // Unlike percent, value is not truncated, so the half rupiah survives.
  it('reads a value given as text with a decimal comma', () => {
    expect(OrderVoucher.build({ value: '2500,5' }).value).toBe(2500.5);
  });
});

describe('amount to pay', () => {
  // The order of the steps matters. In the first row 1000 × 0.9 = 900, 900 − 50 = 850 and 850 − 20
  // = 830; taking the 50 off before the percentage would end at 835.
  it.each([
    ['voucher 10 % + 50, customer discount 20', 1000, { percent: 10, value: 50 }, 20, 830],
    ['no voucher, no discount', 1000, undefined, 0, 1000],
    ['guest with a 0 % + 0 voucher', 1000, { percent: 0, value: 0 }, undefined, 1000],
    ['15 % of 1001 keeps the fraction', 1001, { percent: 15, value: 0 }, 0, 850.85],
    ['below zero is allowed', 100, { percent: 0, value: 500 }, 0, -400],
  ])('%s', (_case, harga, voucher, discount, expected) => {
    // A discount of 0 still signs a customer in. Only undefined leaves the holder untouched, which
    // is what makes that row the guest case.
    if (discount !== undefined) signIn(discount);
    const v = voucher ? new OrderVoucher(voucher) : undefined;
    expect(amountToPay(harga, v)).toBe(expected);
    // No discount is passed here, so the 20 of the first row can reach the result only through the
    // signed-in profile.
    expect(new PriceDiscountMath(harga, v).amount()).toBe(expected);
  });

  it('steps through getpercent, getvalue and profileDiscount', () => {
    signIn(20);
    const v = new OrderVoucher({ percent: 10, value: 50 });
    expect(v.getpercent(1000)).toBe(900);
    expect(v.getvalue(900)).toBe(850);
    expect(OrderVoucher.profileDiscount(850)).toBe(830);
  });

  it('takes nothing off for a guest', () => {
    expect(OrderVoucher.profileDiscount(850)).toBe(850);
  });

  it('leaves the price alone when the discount is not a number', () => {
    // NaN gets into the profile because the constructor's ?? replaces only null and undefined. 850
    // − NaN is NaN, and subtractDiscount answers that with the price it was given.
    currentProfile.set(new Profile({ discount: Number.NaN }));
    expect(OrderVoucher.profileDiscount(850)).toBe(850);
  });
});

describe('PriceDiscountMath', () => {
  it('without a voucher, value(x) is the price whatever x is', () => {
    const m = new PriceDiscountMath(1000, undefined, 0);
    expect([m.percent(), m.value(0), m.value(123)]).toEqual([1000, 1000, 1000]);
  });

  // The bracket adds the voucher's fixed value to the customer discount: 5.000 + 2.000 shows as
  // 7.000, and 1.000.000 becomes 900.000, 895.000, then 893.000. A 0 % voucher drops the percent
  // part, but a fixed sum of 0 stays as "+ 0" beside a percentage. A price of 0 stays a single
  // line even with a voucher, so no negative amount is shown.
  it.each([
    ['plain price', 1000000, undefined, 0, { kind: 'single', price: 'IDR 1.000.000' }],
    [
      'no price yet, with a voucher',
      0,
      { percent: 10, value: 5000 },
      2000,
      { kind: 'single', price: 'IDR 0' },
    ],
    [
      'voucher and customer discount',
      1000000,
      { percent: 10, value: 5000 },
      2000,
      {
        kind: 'discounted',
        struck: 'IDR 1.000.000',
        discount: '(10% + 7.000)',
        amount: 'IDR 893.000',
      },
    ],
    [
      '0 % voucher worth 5000',
      100000,
      { percent: 0, value: 5000 },
      0,
      { kind: 'discounted', struck: 'IDR 100.000', discount: '(5.000)', amount: 'IDR 95.000' },
    ],
    [
      '10 % voucher worth 0 with a customer discount',
      100000,
      { percent: 10, value: 0 },
      2000,
      {
        kind: 'discounted',
        struck: 'IDR 100.000',
        discount: '(10% + 2.000)',
        amount: 'IDR 88.000',
      },
    ],
    [
      'customer discount only',
      100000,
      undefined,
      2500,
      { kind: 'discounted', struck: 'IDR 100.000', discount: '(2.500)', amount: 'IDR 97.500' },
    ],
    [
      'a fraction is shown, not rounded',
      1001,
      { percent: 15, value: 0 },
      0,
      { kind: 'discounted', struck: 'IDR 1.001', discount: '(15% + 0)', amount: 'IDR 850,85' },
    ],
  ])('lines: %s', (_case, harga, voucher, discount, expected) => {
    expect(
      new PriceDiscountMath(
        harga,
        voucher ? new OrderVoucher(voucher) : undefined,
        discount,
      ).lines(),
    ).toEqual(expected);
  });
});

describe('OrderKendaraan and OrderAsuransi', () => {
  it.each([
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_default %j → %s', (isDefault, expected) => {
    expect(OrderKendaraan.build({ nama: 'Trailer', is_default: isDefault }).isDefault).toBe(
      expected,
    );
  });

  // The option's id and title are both the nama. Without a foto the member is undefined rather
  // than an empty file, so readers need the optional access used here.
  it('reads a picture by its address and offers itself as an option', () => {
    const k = OrderKendaraan.build({
      nama: 'Trailer',
      deskripsi: '40 ft',
      foto: 'https://x/trailer.png',
    });
    expect(k.foto?.url).toBe('https://x/trailer.png');
    expect(OrderKendaraan.build({ nama: 'Trailer' }).foto).toBeUndefined();
    const option = k.toSelectData();
    expect([option.id, option.title, option.data]).toEqual(['Trailer', 'Trailer', k]);
  });

  it('reads the insurance', () => {
    expect(
      OrderAsuransi.build({ nama: 'Asuransi Dasar', deskripsi: 'Sampai 10 juta' }),
    ).toMatchObject({
      nama: 'Asuransi Dasar',
      deskripsi: 'Sampai 10 juta',
    });
  });
});
