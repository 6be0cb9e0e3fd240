// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PriceDiscount } from './price_discount';
import { OrderVoucher } from '../../model/order/voucher';
import { Profile, currentProfile } from '../../model/profile_model';

// Checks the price line as drawn, with amounts that go through the real PriceDiscountMath. The
// voucher comes in as a prop and the customer discount through the shared currentProfile, so the
// cases cover neither, both, and a profile set after drawing.
describe('PriceDiscount', () => {
  it('shows one bold line for a guest without a voucher', () => {
    render(<PriceDiscount harga={1000000} />);
    expect(screen.getByText('IDR 1.000.000')).toBeTruthy();
    expect(screen.queryByTestId('price-struck')).toBeNull();
  });

  it('strikes the price and shows what was taken off', () => {
    currentProfile.set(new Profile({ nama: 'Budi', discount: 2000 }));
    render(
      <PriceDiscount harga={1000000} voucher={new OrderVoucher({ percent: 10, value: 5000 })} />,
    );
    expect(screen.getByTestId('price-struck').textContent).toBe('IDR 1.000.000');
    expect(screen.getByTestId('price-struck').style.textDecoration).toBe('line-through');
    // The flat parts add up, 2.000 from the profile and 5.000 from the voucher. The 10% is of the
    // full price: 1.000.000 - 100.000 - 7.000 = 893.000.
    expect(screen.getByText('(10% + 7.000)')).toBeTruthy();
    expect(screen.getByText('IDR 893.000')).toBeTruthy();
  });

  it('follows a sign-in that brings a customer discount', () => {
    render(<PriceDiscount harga={100000} />);
    // act lets the redraw asked for by currentProfile finish before the texts are read.
    act(() => currentProfile.set(new Profile({ discount: 2500 })));
    expect(screen.getByText('(2.500)')).toBeTruthy();
    expect(screen.getByText('IDR 97.500')).toBeTruthy();
  });
});
