// Generated service replies for the fuzz tests: a real reply's shape with members dropped,
// replaced by values of other types, huge texts and deep nesting, and plain junk. Every value
// goes through JSON text and back, as a decoded reply does.
import fc from 'fast-check';

const MISSING = Symbol('missing');

/** Nested lists and objects this deep: far beyond any real reply. */
function deepText(depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    open += i % 2 ? '{"a":' : '[';
    close = (i % 2 ? '}' : ']') + close;
  }
  return `${open}"end"${close}`;
}

/** A value that is not what a reader expects. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>('', ' ', '0', '1', '-1', '1e309', 'null', 'true', '12,5', '<b>x</b>', 0, 1, -1, 1e308, -0.5, true, false, null, [], {}) },
  { weight: 1, arbitrary: fc.integer({ min: 20_000, max: 200_000 }).map((n) => 'x'.repeat(n)) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 1000 }).map((d) => JSON.parse(deepText(d)) as unknown) },
);

/** A reply shaped like `sample`, each member kept, dropped, broken or changed; extra members too. */
export function mutated(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const element = sample.length > 0 ? mutated(sample[0]) : junk;
    return fc.oneof({ weight: 4, arbitrary: fc.array(element, { maxLength: 4 }) }, { weight: 1, arbitrary: junk });
  }
  if (sample !== null && typeof sample === 'object') {
    const entries = Object.entries(sample as Record<string, unknown>);
    const member = ([key, value]: [string, unknown]) =>
      fc
        .oneof(
          { weight: 5, arbitrary: mutated(value) },
          { weight: 1, arbitrary: fc.constant<unknown>(MISSING) },
          { weight: 1, arbitrary: junk },
        )
        .map((v) => [key, v] as const);
    return fc.oneof(
      {
        weight: 6,
        arbitrary: fc.tuple(fc.tuple(...entries.map(member)), fc.dictionary(fc.string({ maxLength: 8 }), junk, { maxKeys: 2 })).map(([kept, extra]) => {
          const out: Record<string, unknown> = {};
          // own members as JSON.parse makes them, "__proto__" included
          for (const [k, v] of Object.entries(extra)) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
          for (const [k, v] of kept) if (v !== MISSING) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
          return out;
        }),
      },
      { weight: 1, arbitrary: junk },
    );
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 2, arbitrary: junk });
}

/** The reply as a decoded JSON value (what `ApiResponse.json()` gives). */
export function decoded(sample: unknown): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: mutated(sample) }, { weight: 1, arbitrary: junk });
}

/** The reply as the text on the wire, unreadable text included. */
export function replyText(sample: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: decoded(sample).map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"data": [', '<html>Bad Gateway</html>', 'null', '"text"', '\u0000\u0001') },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  );
}

/** Samples of real replies, as the demo service sends them. */
export const SAMPLES = {
  alamat: {
    nama: 'Dewi Lestari',
    nomor: '081234567890',
    alamat_lengkap: 'Jalan Perak Timur No. 610',
    kode_pos: '60165',
    nama_tempat: 'Pelabuhan Tanjung Perak',
    latitude: -7.2,
    longitude: 112.73,
    kota: { id: 3578, name: 'Kota Surabaya' },
    provinsi: { id: 35, name: 'Jawa Timur' },
    type: 1,
  },
  user: {
    ids: 'USR-1',
    nama: 'Dewi Lestari',
    email: 'demo@orvex.id',
    nomor_hp: '081234567890',
    photo: 'http://127.0.0.1/media/s/1/x/p.png',
    pay_later: 1,
    customer_type: { nama: 'Gold Partner', image: 'http://127.0.0.1/media/gold.png', discount: 50000 },
  },
  voucher: { ids: 'V-1', code: 'HEMAT10', percent: 10, value: 0, encrypted_discount: 'abc.def' },
  kendaraan: { nama: 'Trailer 20 ft', deskripsi: 'Trailer', foto: 'http://127.0.0.1/media/v.png', is_default: 1 },
  asuransi: { nama: 'Asuransi Kargo Dasar', deskripsi: 'Dasar' },
  metode: { ids: 'PM-BCA', nama: 'Bank BCA', deskripsi: 'Transfer', foto: 'http://127.0.0.1/media/bca.png', nomor_transfer: '123', biaya_admin_persen: 2, biaya_admin: 0, types: { nama: 'Transfer' } },
  reason: { keterangan: 'Ban bocor', foto: 'http://127.0.0.1/media/r.png', created_at: '2024-03-05T10:20:30.000000Z' },
  get order() {
    return {
      task_ids: 'TSK-0123456789abcdef',
      user_ids: 'USR-1',
      resi: 'ORV240305ABCDEFGHJKMN',
      status_pengiriman: 'Pengiriman',
      tipe_pengiriman: 'Kirim Kargo',
      tipe_container: 'Muatan 20 ft',
      isi_muatan: 'Beras',
      note: 'Pagi',
      booking_date: '2024-03-05',
      is_searching: false,
      payment_status: 1,
      pay_later: 0,
      harga_pengiriman: 2500000,
      discount: 0,
      invoice_ids: 'INV-1',
      surat_order: 'http://127.0.0.1/media/s/1/x/surat.pdf',
      dari: SAMPLES.alamat,
      ke: { ...SAMPLES.alamat, nama: 'Sari' },
      transaksi: { code: 'PAY-1', status: 'paid', bukti: 'http://127.0.0.1/media/s/1/x/b.png' },
      pengirim: { nama: 'Pak Joko', foto: 'http://127.0.0.1/media/d.png' },
      lokasi_terbaru: { latitude: -7.3, longitude: 112.7 },
      driver_reason: [SAMPLES.reason],
    };
  },
  daerah: [{ id: 35, name: 'Jawa Timur', active: 1, kota: [{ id: 3578, name: 'Kota Surabaya' }] }],
  reverse: { features: [{ properties: { label: 'Sidoarjo, Jawa Timur', county: 'Sidoarjo', region: 'Jawa Timur', name: 'Gudang' } }] },
  push: { notification: { title: 'Order', body: 'Dikirim' }, data: { payload: 'order', data: '{"task_id":"TSK-1"}' } },
  settings: { baseUrl: 'http://127.0.0.1/api/', invoiceBaseUrl: 'http://127.0.0.1/', deepLinkPrefix: 'http://127.0.0.1/link/', geocoderHost: 'http://127.0.0.1/geocoder/', geocoderKey: 'k', tileHost: 'http://127.0.0.1/tiles/', push: { webStreamUrl: 'http://127.0.0.1/push/stream', apiKey: 'a', appId: 'b', messagingSenderId: 'c', projectId: 'd', storageBucket: 'e' }, debug: false, requestTimeoutMs: 3000 },
};

/** Runs per reader: thousands in all. */
export const RUNS = 400;
