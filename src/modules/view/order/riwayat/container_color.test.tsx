// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ContainerColor } from './container_color';

// Pins the status colours in two ways: condition called directly for the raw ARGB number, and the
// chip drawn to see that number as CSS. The expected colours are written out rather than taken
// from the component, so a changed constant there fails here.
describe('ContainerColor.condition', () => {
  it.each([
    ['Pending', 0xffff9800],
    ['Pencarian Driver...', 0xffff9800],
    ['Penjemputan', 0xfffbc02d],
    ['Dalam Proses', 0xfffbc02d],
    ['Pengambilan Container', 0xfffbc02d],
    ['Pengiriman', 0xff2196f3],
    ['Bermasalah', 0xfff44336],
    ['Pergantian Driver', 0xfff44336],
    ['Terkirim', 0xff4caf50],
    ['Selesai', 0xff4caf50],
    ['Pengembalian Container', 0xff69f0ae],
    ['Dibatalkan', 0xffff5252],
    ['Belum Dibayar', 0xffff5252],
    ['Menunggu Approval Admin', 0xffff5252],
  ])('%s', (text, colour) => {
    expect(ContainerColor.condition(text)).toBe(colour);
  });

  // Matching is exact: missing dots or a lower-case first letter find nothing. 'toString' is there
  // because every plain object inherits it; without the own-property check the lookup would give a
  // function instead of undefined.
  it.each(['', 'Pencarian Driver', 'pending', 'toString', null, undefined])(
    'has no colour for %j',
    (text) => {
      expect(ContainerColor.condition(text)).toBeUndefined();
    },
  );
});

describe('ContainerColor chip', () => {
  it('draws dark text on the status colour (readable on every one of them), size 9 by default', () => {
    render(<ContainerColor text="Terkirim" />);
    const chip = screen.getByText('Terkirim');
    // 0xff4caf50 splits into alpha ff, which is 1 and so gives rgb() without alpha, then 4c = 76,
    // af = 175 and 50 = 80.
    expect(chip.style.background).toBe('rgb(76, 175, 80)');
    expect(chip.style.color).toBe('rgb(29, 27, 32)');
    expect(chip.style.fontSize).toBe('9px');
    expect(chip.style.borderRadius).toBe('8px');
  });

  it('takes another size', () => {
    render(<ContainerColor text="Belum Dibayar" fontSize={12} />);
    expect(screen.getByText('Belum Dibayar').style.fontSize).toBe('12px');
  });

  it('draws nothing for a text without a colour', () => {
    const { container } = render(<ContainerColor text="Pencarian Driver" />);
    expect(container.innerHTML).toBe('');
  });
});
