/*
 * Checks the PNG encoder by taking its output apart again: the file is split into chunks, the
 * image data inflated and the row filter undone, so pixels can be compared with what was drawn.
 * Chunk checksums are recomputed with the same `crc32` the encoder uses, so the test against a
 * known check value is what ties that function to the standard. Text and disc drawing are tested
 * on the canvas alone, without encoding.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, crc32, encodePng } from './png';

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Chunks start after the 8-byte signature.
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    const crc = png.readUInt32BE(at + 8 + len);
    out.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + len)) });
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    at += 12 + len;
  }
  return out;
}

/** Undoes the "Sub" filter our encoder writes, giving back the RGB rows. */
function decodeRgb(png: Buffer, width: number, height: number): Uint8Array {
  const raw = inflateSync(
    Buffer.concat(
      chunks(png)
        .filter((c) => c.type === 'IDAT')
        .map((c) => c.data),
    ),
  );
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(1);
    for (let i = 0; i < stride; i++) {
      // Reads the decoded byte, not the filtered one: after 250, a stored 16 gives 266, which
      // wraps to 10.
      const left = i >= 3 ? out[y * stride + i - 3] : 0;
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + left) & 0xff;
    }
  }
  return out;
}

describe('PNG encoder', () => {
  it('writes a valid RGB PNG whose pixels decode back', () => {
    const canvas = new Canvas(5, 3, [10, 20, 30]);
    canvas.pixel(2, 1, [250, 0, 128]);
    const png = encodePng(canvas);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([5, 3, 8, 2]);
    const rgb = decodeRgb(png, 5, 3);
    expect([...rgb.subarray(0, 3)]).toEqual([10, 20, 30]);
    // Pixel (2, 1) on a canvas 5 wide starts at byte 21.
    const i = (1 * 5 + 2) * 3;
    expect([...rgb.subarray(i, i + 3)]).toEqual([250, 0, 128]);
  });

  it('crc32 matches the standard check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('draws text inside the canvas and clips what falls outside', () => {
    const canvas = new Canvas(40, 12, [255, 255, 255]);
    canvas.text(1, 1, 'Z/9', [0, 0, 0]);
    canvas.text(-100, -100, 'AB', [0, 0, 0]);
    canvas.disc(39, 11, 5, [0, 0, 0]);
    expect(Canvas.textWidth('Z/9')).toBe(17);
    expect([...canvas.data].some((v) => v === 0)).toBe(true);
  });
});
