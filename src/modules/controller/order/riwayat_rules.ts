// What the history list and the order detail decide from one order: its chips, its progress,
// where a tap leads, which link and which buttons the detail shows. Plain functions of a record.
import type { Riwayat } from '../../model/order/riwayat';
import { CORRUPT_WARNING, SEARCHING_DRIVER_WARNING } from '../dashboard_controller';

export { CORRUPT_WARNING, SEARCHING_DRIVER_WARNING };

/** The status filter's options, in order; each option's id and title are the same text. */
export const STATUS_OPTIONS = [
  'Semua status',
  'Pencarian Driver',
  'Pending',
  'Dalam Proses',
  'Pengambilan Container',
  'Penjemputan',
  'Pengiriman',
  'Pengembalian Container',
  'Terkirim',
  'Selesai',
  'Bermasalah',
  'Dibatalkan',
] as const;

export const ALL_STATUSES = STATUS_OPTIONS[0];

const CANCELLED = 'Dibatalkan';
const DONE_STATUSES = ['Selesai', 'Terkirim'];
/** Statuses in which a driver is out with the load (or the container): worth following live. */
const ON_THE_WAY_STATUSES = [
  'Penjemputan',
  'Pengambilan Container',
  'Pengiriman',
  'Bermasalah',
  'Pergantian Driver',
  'Pengembalian Container',
];

/**
 * The chips of a history card (`list`) or of the detail (`detail`): one chip while a driver is
 * looked for; otherwise the status and, when something is owed, a payment chip. The list shows
 * no payment chip on a cancelled order; the detail does.
 */
export function statusChips(r: Riwayat, where: 'list' | 'detail'): string[] {
  if (r.isSearching) return [r.statusPengiriman === CANCELLED ? CANCELLED : 'Pencarian Driver...'];
  const status =
    r.paymentStatusDone && r.statusPengiriman === 'Pending'
      ? 'Dalam Proses'
      : (r.statusPengiriman ?? '');
  const chips = [status];
  if (r.paymentStatusDone || (where === 'list' && r.statusPengiriman === CANCELLED)) return chips;
  if (r.payLater) chips.push('Belum Dibayar');
  else chips.push(r.haveBukti ? 'Menunggu Approval Admin' : 'Belum Dibayar');
  return chips;
}

/**
 * How much of the blue bar is filled (0..1), or null for no bar: full once delivered; otherwise
 * the driver's distance from the origin over the whole route, when both are known.
 */
export function progressRatio(r: Riwayat): number | null {
  if (r.statusPengiriman !== undefined && DONE_STATUSES.includes(r.statusPengiriman)) return 1;
  if (r.jarakMax === 0 || r.lokasiTerbaru === 0) return null;
  return Math.min(1, Math.max(0, r.lokasiTerbaru / r.jarakMax));
}

/** Where a tap on an order leads. */
export type OrderTarget =
  | { kind: 'detail'; warn?: string }
  | { kind: 'corrupt' }
  | { kind: 'payment'; code: string; taskId?: string };

/**
 * A history card: an order still looking for a driver warns and opens its detail; one without
 * both addresses only warns; an unpaid order that is neither cancelled nor paid later opens its
 * payment; everything else its detail.
 */
export function historyCardTarget(r: Riwayat): OrderTarget {
  if (r.isSearching) return { kind: 'detail', warn: SEARCHING_DRIVER_WARNING };
  if (!r.dari || !r.ke) return { kind: 'corrupt' };
  if (!r.paymentStatusDone && r.statusPengiriman !== CANCELLED && !r.payLater)
    return { kind: 'payment', code: r.code ?? '', taskId: r.taskId };
  return { kind: 'detail' };
}

/** The waybill lookup: as a card, except that only the payment state decides, with no task id. */
export function lookupTarget(r: Riwayat): OrderTarget {
  if (r.isSearching) return { kind: 'detail', warn: SEARCHING_DRIVER_WARNING };
  if (!r.dari || !r.ke) return { kind: 'corrupt' };
  if (r.paymentStatusDone) return { kind: 'detail' };
  return { kind: 'payment', code: r.code ?? '' };
}

/** The link beside "Resi" in the detail. */
export type ResiLink =
  | { kind: 'receipt'; label: 'Cek Receipt'; url: string }
  | { kind: 'payment'; label: 'Cek Pembayaran' };

/**
 * None while a driver is looked for or on a cancelled order. An order paid at once links its
 * receipt when it has an invoice; one paid later links "Cek Pembayaran" until it is paid, then
 * its invoice page under "/any".
 */
export function resiLink(r: Riwayat, invoiceBaseUrl: string): ResiLink | undefined {
  if (r.isSearching || r.statusPengiriman === CANCELLED) return undefined;
  if (r.payLater && !r.paymentStatusDone) return { kind: 'payment', label: 'Cek Pembayaran' };
  // without an invoice there is no page to open
  if (!r.invoiceId) return undefined;
  const url = `${invoiceBaseUrl}invoice/guest/${encodeURIComponent(r.invoiceId)}`;
  return { kind: 'receipt', label: 'Cek Receipt', url: r.payLater ? `${url}/any` : url };
}

/** "Batalkan": while a driver is looked for, unless the order is cancelled already. */
export function canCancel(r: Riwayat): boolean {
  return r.isSearching && r.statusPengiriman !== CANCELLED;
}

/** "Konfirmasi Pengiriman": once delivered. */
export function canConfirm(r: Riwayat): boolean {
  return r.statusPengiriman === 'Terkirim';
}

/** A driver is out with the order, so its position is worth following. */
export function isOnTheWay(r: Riwayat): boolean {
  return (
    !r.isSearching &&
    r.statusPengiriman !== undefined &&
    ON_THE_WAY_STATUSES.includes(r.statusPengiriman)
  );
}
