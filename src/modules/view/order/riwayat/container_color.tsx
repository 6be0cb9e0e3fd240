// Delivery and payment status chips. Screens compare statuses by their exact texts, so the table
// is keyed by the texts the service sends ("Pencarian Driver..." with its dots).
import type { CSSProperties } from 'react';

const ORANGE = 0xffff9800;
const DARK_YELLOW = 0xfffbc02d;
const BLUE = 0xff2196f3;
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const LIGHT_GREEN = 0xff69f0ae;
const LIGHT_RED = 0xffff5252;

const COLOURS: Readonly<Record<string, number>> = {
  Pending: ORANGE,
  'Pencarian Driver...': ORANGE,
  Penjemputan: DARK_YELLOW,
  'Dalam Proses': DARK_YELLOW,
  'Pengambilan Container': DARK_YELLOW,
  Pengiriman: BLUE,
  Bermasalah: RED,
  'Pergantian Driver': RED,
  Terkirim: GREEN,
  Selesai: GREEN,
  'Pengembalian Container': LIGHT_GREEN,
  Dibatalkan: LIGHT_RED,
  'Belum Dibayar': LIGHT_RED,
  'Menunggu Approval Admin': LIGHT_RED,
};

/** The chip colour (ARGB) of a status text, or undefined for texts outside the table. */
function condition(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(COLOURS, text) ? COLOURS[text] : undefined;
}

/** 0xAARRGGBB → a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface ContainerColorProps {
  text: string | null | undefined;
  /** Defaults to 9. */
  fontSize?: number;
  style?: CSSProperties;
}

/**
 * Near-black text on the status colour (white on these light colours reads at 1.4–3.7:1, the
 * dark text at 4.6:1 or better), corners rounded 8; nothing for a text without a colour.
 */
function ContainerColorChip({ text, fontSize = 9, style }: ContainerColorProps) {
  const colour = condition(text);
  if (colour === undefined) return null;
  return (
    <span
      className="container-color"
      data-colour={colour.toString(16).toUpperCase()}
      style={{
        display: 'inline-block',
        background: argbToCss(colour),
        color: '#1D1B20',
        borderRadius: 8,
        padding: '4px 8px',
        fontSize,
        lineHeight: 1.2,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

export const ContainerColor = Object.assign(ContainerColorChip, { condition });
