// Prices: road distance (great-circle distance times a road factor) and container type give the
// price; the offer is handed out as a signed token bound to the inputs it was computed from, so
// an order or a voucher can only use a price this service actually quoted.
import { createHash } from 'node:crypto';
import type { Ctx } from './context';
import { signValue, verifyValue } from './lib/crypto';
import { haversineKm } from './lib/geo';

export const CONTAINER_TYPES = ['Muatan 20 ft', 'Muatan 40 ft', 'Muatan 45 ft'] as const;

interface Rate {
  base: number;
  perKm: number;
  /** Tons included; each ton above costs OVERWEIGHT_PER_TON. */
  includedTons: number;
}

/**
 * Keys must match CONTAINER_TYPES exactly. The Record<string, Rate> type does not make the
 * compiler report a container type left out here; quote throws for it at run time.
 */
const RATES: Record<string, Rate> = {
  'Muatan 20 ft': { base: 1_250_000, perKm: 8_500, includedTons: 20 },
  'Muatan 40 ft': { base: 1_850_000, perKm: 11_000, includedTons: 26 },
  'Muatan 45 ft': { base: 2_100_000, perKm: 12_500, includedTons: 28 },
};
const OVERWEIGHT_PER_TON = 75_000;
export const ROAD_FACTOR = 1.3;
const OFFER_TTL_MS = 24 * 60 * 60 * 1000;
const DISCOUNT_TTL_MS = 24 * 60 * 60 * 1000;

export interface Point {
  lat: number;
  lon: number;
}

export function roadDistanceKm(a: Point, b: Point): number {
  // The factor is applied before rounding, and × 100 / 100 keeps two decimals of a kilometre.
  return Math.round(haversineKm(a.lat, a.lon, b.lat, b.lon) * ROAD_FACTOR * 100) / 100;
}

/**
 * Base plus distance plus overweight, rounded to the nearest 1000. For 40 ft, 100 km and 28 tons:
 * 1,850,000 + 1,100,000 + 2 × 75,000 = 3,100,000. Part tons count proportionally, so half a ton
 * over adds 37,500.
 */
export function quote(container: string, distanceKm: number, tons: number): number {
  const rate = RATES[container];
  if (!rate) throw new Error(`unknown container type ${container}`);
  const raw =
    rate.base +
    rate.perKm * distanceKm +
    Math.max(0, tons - rate.includedTons) * OVERWEIGHT_PER_TON;
  return Math.round(raw / 1000) * 1000;
}

export interface PriceOffer {
  /**
   * Format marker: readOffer refuses a token with any other value.
   */
  v: 1;
  harga: number;
  jarak: number;
  container: string;
  origin: Point;
  destination: Point;
  tons: number;
  exp: number;
}

export function signOffer(ctx: Ctx, offer: Omit<PriceOffer, 'v' | 'exp'>): string {
  // The kind 'harga' keeps offers apart from the 'diskon' grants signed with the same secret;
  // readOffer must pass the same kind.
  return signValue(ctx.settings.priceSecret, 'harga', {
    v: 1,
    ...offer,
    exp: ctx.now() + OFFER_TTL_MS,
  } satisfies PriceOffer);
}

export type OfferCheck = { ok: true; offer: PriceOffer } | { ok: false; message: string };

export function readOffer(ctx: Ctx, token: unknown): OfferCheck {
  const offer = verifyValue<PriceOffer>(ctx.settings.priceSecret, 'harga', token);
  if (!offer || offer.v !== 1 || typeof offer.harga !== 'number')
    return { ok: false, message: 'Harga pengiriman tidak valid' };
  // Checked after the signature, so exp comes from a payload signed here. An offer still counts at
  // the exact millisecond of exp.
  if (ctx.now() > offer.exp)
    return { ok: false, message: 'Penawaran harga sudah kedaluwarsa, silakan hitung ulang harga' };
  return { ok: true, offer };
}

/**
 * Compares with a tolerance in degrees, about 0.1 m of latitude, instead of demanding identical
 * floating-point numbers.
 */
export const samePoint = (a: Point, b: Point) =>
  Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lon - b.lon) < 1e-6;

/**
 * Shortens a token to 24 hex digits (96 bits) of its hash, so the same token string gives the same
 * fingerprint.
 */
export const offerFingerprint = (token: string) =>
  createHash('sha256').update(token).digest('hex').slice(0, 24);

export interface VoucherRow {
  id: number;
  ids: string;
  code: string;
  nama: string;
  percent: number;
  value: number;
  min_harga: number;
  starts_at: string | null;
  expires_at: string | null;
  active: number;
}

/** What the voucher takes off the price: the percentage first, then the fixed value. */
export function voucherDiscount(v: Pick<VoucherRow, 'percent' | 'value'>, harga: number): number {
  const afterPercent = harga * ((100 - v.percent) / 100);
  // Equals harga × percent / 100 + value and is not rounded: 15% of 1001 gives 150.15.
  return harga - (afterPercent - v.value);
}

export interface DiscountGrant {
  voucher: string;
  code: string;
  offer: string;
  amount: number;
  exp: number;
}

export function signDiscount(ctx: Ctx, grant: Omit<DiscountGrant, 'exp'>): string {
  return signValue(ctx.settings.priceSecret, 'diskon', {
    ...grant,
    exp: ctx.now() + DISCOUNT_TTL_MS,
  } satisfies DiscountGrant);
}

export function readDiscount(ctx: Ctx, token: unknown): DiscountGrant | null {
  const grant = verifyValue<DiscountGrant>(ctx.settings.priceSecret, 'diskon', token);
  // Unlike readOffer, a bad token and an expired one both give null, so callers cannot tell them
  // apart.
  if (!grant || ctx.now() > grant.exp) return null;
  return grant;
}

/** Whether the voucher can be used now on this price; the reason when not. */
export function voucherProblem(ctx: Ctx, v: VoucherRow, harga: number | null): string | null {
  const now = ctx.now();
  if (!v.active) return 'Voucher tidak aktif';
  // The start moment is included and the expiry moment is not; a null date leaves that side open.
  if (v.starts_at && now < Date.parse(v.starts_at)) return 'Voucher belum dapat digunakan';
  if (v.expires_at && now >= Date.parse(v.expires_at)) return 'Voucher sudah kedaluwarsa';
  // Without a minimum, an unknown price (null) is no obstacle.
  if (v.min_harga > 0) {
    if (harga === null) return 'Hitung harga pengiriman terlebih dahulu untuk memakai voucher ini';
    if (harga < v.min_harga)
      return `Voucher hanya berlaku untuk harga pengiriman minimal IDR ${v.min_harga.toLocaleString('id-ID')}`;
  }
  return null;
}
