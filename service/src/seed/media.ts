// Pictures the seed data points at (bank logos, vehicles, avatars, receipts), drawn on request
// by the media route so the demo needs no binary files.

export interface Picture {
  /**
   * Width and height of the drawn picture. The shape varies by folder: bank logos are 240 by 120,
   * avatars a 200 square, and the transfer receipt is upright at 360 by 640.
   */
  w: number;
  h: number;
  bg: string;
  fg: string;
  label: string;
  /**
   * Optional second text. It is left out where the label says enough, so drawing code must cope
   * with undefined.
   */
  sub?: string;
}

/**
 * Keys are the folder and file name without extension, the same string that mediaPath turns into a
 * URL. The index type is plain string, so an unknown key compiles and yields undefined at run
 * time.
 */
export const PICTURES: Record<string, Picture> = {
  'bank/bca': { w: 240, h: 120, bg: '#005BAA', fg: '#FFFFFF', label: 'BCA' },
  'bank/mandiri': { w: 240, h: 120, bg: '#003D79', fg: '#FFB700', label: 'MANDIRI' },
  'bank/bni': { w: 240, h: 120, bg: '#F15A23', fg: '#FFFFFF', label: 'BNI' },
  'bank/bri': { w: 240, h: 120, bg: '#00529C', fg: '#FFFFFF', label: 'BRI' },
  'bank/permata': { w: 240, h: 120, bg: '#1B365D', fg: '#A6CE39', label: 'PERMATA', sub: 'VA' },
  'vehicle/trailer-20': { w: 480, h: 270, bg: '#343434', fg: '#FFB800', label: 'TRAILER 20 FT' },
  'vehicle/trailer-40': { w: 480, h: 270, bg: '#2B3A4A', fg: '#FFB800', label: 'TRAILER 40 FT' },
  'vehicle/cdd-box': { w: 480, h: 270, bg: '#3E4A3D', fg: '#FFB800', label: 'CDD BOX' },
  'badge/gold': { w: 96, h: 96, bg: '#C9A227', fg: '#FFFFFF', label: 'GOLD' },
  'avatar/dewi': { w: 200, h: 200, bg: '#6A4C93', fg: '#FFFFFF', label: 'DL' },
  'admin/sari': { w: 200, h: 200, bg: '#343434', fg: '#FFB800', label: 'SA' },
  'admin/bayu': { w: 200, h: 200, bg: '#343434', fg: '#FFB800', label: 'BA' },
  'driver/agus': { w: 200, h: 200, bg: '#1982C4', fg: '#FFFFFF', label: 'AS' },
  'driver/slamet': { w: 200, h: 200, bg: '#8AC926', fg: '#FFFFFF', label: 'SR' },
  'driver/joko': { w: 200, h: 200, bg: '#FF595E', fg: '#FFFFFF', label: 'JW' },
  'driver/rudi': { w: 200, h: 200, bg: '#FF924C', fg: '#FFFFFF', label: 'RH' },
  'bukti/transfer': {
    w: 360,
    h: 640,
    bg: '#F4F6F8',
    fg: '#1B365D',
    label: 'BUKTI',
    sub: 'TRANSFER',
  },
  'reason/ban-pecah': {
    w: 640,
    h: 400,
    bg: '#5A5A5A',
    fg: '#FFFFFF',
    label: 'BAN PECAH',
    sub: 'TOL CIPALI KM 102',
  },
  'reason/macet': {
    w: 640,
    h: 400,
    bg: '#4A5A6A',
    fg: '#FFFFFF',
    label: 'ANTREAN',
    sub: 'PELABUHAN',
  },
  'reason/ganti-driver': { w: 640, h: 400, bg: '#6A4A4A', fg: '#FFFFFF', label: 'GANTI DRIVER' },
};

/**
 * Builds the path from a PICTURES key: 'reason/macet' gives '/media/reason/macet.png'. The
 * parameter type amounts to string, so the name is not checked against the keys.
 */
export const mediaPath = (name: keyof typeof PICTURES | string) => `/media/${name}.png`;
