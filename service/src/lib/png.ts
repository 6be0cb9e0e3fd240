// A tiny RGB canvas and PNG encoder (node:zlib), enough for map tiles and placeholder pictures.
import { deflateSync } from 'node:zlib';

export type RGB = [number, number, number];

/**
 * Expects six hex digits, with or without `#`: "#0a141e" gives [10, 20, 30]. The three-digit short
 * form leaves NaN in the last channel.
 */
export function hexColor(hex: string): RGB {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

// 5×7 glyphs, one string of 35 bits per character, rows top to bottom.
const GLYPHS: Record<string, string> = {
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11100100101000110001100011001011100',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100011000101010001000010000100',
  Z: '11111000010001000100010001000011111',
  '/': '00001000010001000100010001000010000',
  '-': '00000000000000011111000000000000000',
  '.': '00000000000000000000000000110001100',
  '+': '00000001000010011111001000010000000',
  '%': '11000110010001000100010001001100011',
  ' ': '00000000000000000000000000000000000',
};

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB = [255, 255, 255],
  ) {
    // Three bytes per pixel, row after row without padding; `encodePng` reads the array with the
    // same layout.
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /** Sets one pixel, blending with what is there when alpha < 1. */
  pixel(x: number, y: number, [r, g, b]: RGB, alpha = 1): void {
    // Points outside are dropped silently, which lets `disc` loop past the edges without clipping
    // of its own.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    const d = this.data;
    // Moves each channel the fraction `alpha` towards the new colour: 250 over 10 at 0.5 gives
    // 130.
    d[i] = Math.round(d[i] + (r - d[i]) * alpha);
    d[i + 1] = Math.round(d[i + 1] + (g - d[i + 1]) * alpha);
    d[i + 2] = Math.round(d[i + 2] + (b - d[i + 2]) * alpha);
  }

  rect(x: number, y: number, w: number, h: number, color: RGB, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    // Start and end are both floored, so rectangles sharing an edge neither overlap nor leave a
    // gap: x 1.5 with width 2 fills columns 1 and 2, and the next one starts at 3. Clamping here
    // also keeps the loops short for shapes far outside.
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++)
      for (let xx = x0; xx < x1; xx++) this.pixel(xx, yy, color, alpha);
  }

  disc(cx: number, cy: number, radius: number, color: RGB, alpha = 1): void {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Tests the pixel's centre, hence the 0.5. Each pixel is visited once, so a translucent
        // disc blends evenly.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r2) this.pixel(x, y, color, alpha);
      }
    }
  }

  /** Width in pixels that `text` takes at `scale`. */
  static textWidth(text: string, scale = 1): number {
    // A glyph is 5 wide plus a gap of 1, and the last gap is not counted: three characters take 17
    // pixels, or 34 at scale 2.
    return text.length ? (text.length * 6 - 1) * scale : 0;
  }

  text(x: number, y: number, text: string, color: RGB, scale = 1, alpha = 1): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // An unknown character draws nothing but still advances, so the width from `textWidth`
      // holds.
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === '1')
            this.rect(cx + col * scale, y + row * scale, scale, scale, color, alpha);
        }
      }
      cx += 6 * scale;
    }
  }
}

/**
 * Built once at load: entry n is the CRC-32 remainder of the byte n, so `crc32` can take a byte
 * per step instead of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned, as `writeUInt32BE` requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.write(type, 4, 'latin1');
  // Wraps the payload's own memory with its offset, so a view into a larger array copies just its
  // own bytes.
  Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength).copy(out, 8);
  // The checksum covers type and payload but not the length, so both must be written before this.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + payload.length)), 8 + payload.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes the canvas as an 8-bit RGB PNG; rows use the "Sub" filter, which suits flat colours. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const stride = width * 3;
  // Each row has one extra byte in front for its filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1;
    for (let i = 0; i < stride; i++) {
      const cur = data[y * stride + i];
      const left = i >= 3 ? data[y * stride + i - 3] : 0;
      // Subtracts the same channel of the pixel to the left, modulo 256: 10 after 250 is stored as
      // 16. Flat areas become runs of zeros, which deflate shrinks well. `left` comes from the
      // canvas, not from `raw`, as the filter works on unfiltered values.
      raw[row + 1 + i] = (cur - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  // The last three bytes are compression method, filter method and interlacing; 0 means deflate,
  // the standard filters and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}
