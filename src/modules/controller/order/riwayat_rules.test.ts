/*
 * Checks what is decided from a single order: its chips, its progress bar, where a tap leads, and
 * the link and buttons of its detail. Each table row names only the reply fields that matter; they
 * are laid over the builder's JSON and read by Riwayat.build, so a row covers the reading of the
 * raw fields as well as the rule itself. Rows with two result columns put one order through two
 * rules or two views, which shows where these part. The cases share no mutable state and may run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { Riwayat } from '../../model/order/riwayat';
import { orderJson } from '../../../../tests/support/builders';
import {
  STATUS_OPTIONS,
  canCancel,
  canConfirm,
  historyCardTarget,
  isOnTheWay,
  lookupTarget,
  progressRatio,
  resiLink,
  statusChips,
} from './riwayat_rules';

/**
 * A row with {} rests on the builder's defaults, which the expectations show to be an unpaid
 * 'Pending' order with payment code PAY-1, task task-1 and invoice inv-1. Changing those defaults
 * shifts the results of many rows.
 */
const order = (overrides: Record<string, unknown> = {}) => Riwayat.build(orderJson(overrides));
/** The origin is at −6.2, 106.8 (Jakarta); the destination at −6.9, 107.6 (Bandung), ~118 km away. */
const halfway = { latitude: -6.55, longitude: 107.2 };

describe('status options', () => {
  it('offers the twelve statuses, "Semua status" first', () => {
    expect(STATUS_OPTIONS).toHaveLength(12);
    // The position matters, not just the text: the history controller takes the first option as
    // its filter whenever the screen opens.
    expect(STATUS_OPTIONS[0]).toBe('Semua status');
    expect(STATUS_OPTIONS).toContain('Pencarian Driver');
  });
});

describe('chips', () => {
  // The columns are the list's chips, then the detail's. They differ only for the cancelled,
  // unpaid order, where the list stops after the status. With pay_later the proof of payment is
  // ignored, so 'Belum Dibayar' stays. A paid 'Pending' order reads 'Dalam Proses', and a missing
  // status still gives one chip, an empty one.
  it.each([
    [
      'looking for a driver',
      { is_searching: true },
      ['Pencarian Driver...'],
      ['Pencarian Driver...'],
    ],
    [
      'cancelled while looking',
      { is_searching: true, status_pengiriman: 'Dibatalkan' },
      ['Dibatalkan'],
      ['Dibatalkan'],
    ],
    [
      'cancelled and unpaid',
      { status_pengiriman: 'Dibatalkan' },
      ['Dibatalkan'],
      ['Dibatalkan', 'Belum Dibayar'],
    ],
    ['paid and pending', { payment_status: 1 }, ['Dalam Proses'], ['Dalam Proses']],
    ['unpaid and pending', {}, ['Pending', 'Belum Dibayar'], ['Pending', 'Belum Dibayar']],
    [
      'unpaid with proof',
      { transaksi: { code: 'P', bukti: 'x.png' } },
      ['Pending', 'Menunggu Approval Admin'],
      ['Pending', 'Menunggu Approval Admin'],
    ],
    [
      'paid later with proof',
      { pay_later: 1, transaksi: { code: 'P', bukti: 'x.png' } },
      ['Pending', 'Belum Dibayar'],
      ['Pending', 'Belum Dibayar'],
    ],
    [
      'delivered and paid',
      { status_pengiriman: 'Terkirim', payment_status: '1' },
      ['Terkirim'],
      ['Terkirim'],
    ],
    ['without a status', { status_pengiriman: null, payment_status: 1 }, [''], ['']],
  ])('an order %s', (_case, overrides, list, detail) => {
    expect(statusChips(order(overrides), 'list')).toEqual(list);
    expect(statusChips(order(overrides), 'detail')).toEqual(detail);
  });
});

describe('progress bar', () => {
  // null means no bar at all, which is not the same as an empty one. The 'Terkirim' row also lacks
  // its origin, so it passes only while the status is tested before the distances. The last driver
  // is almost twice as far from the origin as the destination is, and the ratio is capped at 1.
  it.each([
    ['no driver position', {}, null],
    ['both distances 0', { dari: undefined, ke: undefined }, null],
    ['"Terkirim" whatever the distances', { status_pengiriman: 'Terkirim', dari: undefined }, 1],
    ['"Selesai"', { status_pengiriman: 'Selesai' }, 1],
    ['a driver halfway', { lokasi_terbaru: halfway }, 0.5],
    [
      'a driver beyond the destination',
      { lokasi_terbaru: { latitude: -7.5, longitude: 108.4 } },
      1,
    ],
  ])('%s', (_case, overrides, expected) => {
    const ratio = progressRatio(order(overrides));
    // null and 1 come back exactly; the halfway ratio is computed from distances, so one decimal
    // allows it to be off by less than 0.05.
    if (expected === null || expected === 1) expect(ratio).toBe(expected);
    else expect(ratio).toBeCloseTo(expected, 1);
  });
});

describe('where a tap leads', () => {
  // The first row has no origin either, so the search must be tested before the addresses or it
  // would end as corrupt. Cancelled and pay-later orders split the two rules: the card opens the
  // detail, the lookup still the payment.
  it.each([
    [
      'looking for a driver (even without addresses)',
      { is_searching: true, dari: undefined },
      { kind: 'detail', warn: 'Sedang Mencari Driver' },
      { kind: 'detail', warn: 'Sedang Mencari Driver' },
    ],
    ['without an origin', { dari: undefined }, { kind: 'corrupt' }, { kind: 'corrupt' }],
    [
      'unpaid',
      {},
      { kind: 'payment', code: 'PAY-1', taskId: 'task-1' },
      { kind: 'payment', code: 'PAY-1' },
    ],
    [
      'unpaid without a payment code',
      { transaksi: undefined },
      { kind: 'payment', code: '', taskId: 'task-1' },
      { kind: 'payment', code: '' },
    ],
    [
      'unpaid and cancelled',
      { status_pengiriman: 'Dibatalkan' },
      { kind: 'detail' },
      { kind: 'payment', code: 'PAY-1' },
    ],
    [
      'unpaid and paid later',
      { pay_later: '1' },
      { kind: 'detail' },
      { kind: 'payment', code: 'PAY-1' },
    ],
    ['paid', { payment_status: 1 }, { kind: 'detail' }, { kind: 'detail' }],
  ])('an order %s: card, then lookup', (_case, overrides, card, lookup) => {
    expect(historyCardTarget(order(overrides))).toEqual(card);
    // A task id in the lookup's target would fail here; the controller passes it to the payment
    // separately.
    expect(lookupTarget(order(overrides))).toEqual(lookup);
  });
});

describe('the detail', () => {
  // The slash at the end is needed, since resiLink appends 'invoice/guest/' directly to the base.
  const base = 'https://orvex.test/';

  // undefined stands for no link. In the last row the id '../x?y' becomes '..%2Fx%3Fy', so it
  // remains one path segment.
  it.each([
    ['looking for a driver', { is_searching: true, payment_status: 1 }, undefined],
    ['cancelled', { status_pengiriman: 'Dibatalkan', payment_status: 1 }, undefined],
    [
      'paid at once',
      { payment_status: 1 },
      { kind: 'receipt', label: 'Cek Receipt', url: `${base}invoice/guest/inv-1` },
    ],
    [
      'unpaid, paid at once',
      {},
      { kind: 'receipt', label: 'Cek Receipt', url: `${base}invoice/guest/inv-1` },
    ],
    ['without an invoice', { invoice_ids: null }, undefined],
    [
      'paid later and paid',
      { pay_later: 1, payment_status: 1 },
      { kind: 'receipt', label: 'Cek Receipt', url: `${base}invoice/guest/inv-1/any` },
    ],
    ['paid later and unpaid', { pay_later: 1 }, { kind: 'payment', label: 'Cek Pembayaran' }],
    [
      'with an invoice id that is not a path segment',
      { invoice_ids: '../x?y' },
      { kind: 'receipt', label: 'Cek Receipt', url: `${base}invoice/guest/..%2Fx%3Fy` },
    ],
  ])('links beside "Resi" for an order %s', (_case, overrides, expected) => {
    expect(resiLink(order(overrides), base)).toEqual(expected);
  });

  // The last two columns are canCancel and canConfirm. A cancelled order can still be flagged as
  // searching, which is why canCancel looks at the status too.
  it.each([
    ['looking for a driver', { is_searching: true }, true, false],
    [
      'cancelled while looking',
      { is_searching: true, status_pengiriman: 'Dibatalkan' },
      false,
      false,
    ],
    ['delivered', { status_pengiriman: 'Terkirim' }, false, true],
    ['on its way', { status_pengiriman: 'Pengiriman' }, false, false],
  ])('buttons for an order %s', (_case, overrides, cancel, confirm) => {
    expect(canCancel(order(overrides))).toBe(cancel);
    expect(canConfirm(order(overrides))).toBe(confirm);
  });

  // The third row has a status that is followed, yet the running search overrules it.
  it.each([
    ['Pengiriman', false, true],
    ['Penjemputan', false, true],
    ['Pengiriman', true, false],
    ['Pending', false, false],
    ['Terkirim', false, false],
    ['Selesai', false, false],
  ])(
    'follows the driver of an order "%s" (looking for a driver: %s): %s',
    (status, searching, expected) => {
      expect(isOnTheWay(order({ status_pengiriman: status, is_searching: searching }))).toBe(
        expected,
      );
    },
  );
});
