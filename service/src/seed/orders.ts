// The demo customers' orders: together they cover every delivery status, orders still looking
// for a driver and not, unpaid, paid, paid later, and with and without proof of payment.
import type { PaymentState } from '../orders';
import { mediaPath } from './media';

/**
 * One end of a route with its contact. The constants below are shared by reference between several
 * orders, so changing a place object at run time would alter each order that uses it.
 */
export interface SeedPlace {
  /**
   * Full name including "Kota" or "Kabupaten", spelled as in PROVINCES in regions.ts.
   */
  city: string;
  /** A named place of the gazetteer, or a street address in the city. */
  venue?: string;
  nama: string;
  /**
   * Kept as a string because the numbers start with 0, as in '0318470011', which a numeric type
   * would drop.
   */
  nomor: string;
  alamat: string;
  kodePos: string;
}

/**
 * One order as seed data, with times given as offsets from the moment of seeding so that the demo
 * looks current whenever it is loaded. Both the handwritten FIXED_ORDERS and the generated
 * pastOrders use this shape.
 */
export interface SeedOrder {
  user: 'demo' | 'budi';
  /**
   * The matchers in notifications.ts compare these texts exactly. Renaming 'Terkirim' here alone
   * would leave a matcher without an order and make seedNotifications throw.
   */
  status: string;
  /**
   * Stated separately because the status does not settle it: 'Pending' appears with both true and
   * false, and the fixed cancelled order keeps true.
   */
  searching: boolean;
  /**
   * Independent of payLater: a pay-later order may be 'unpaid' or already 'paid'.
   */
  payment: PaymentState;
  payLater: boolean;
  tipe: string;
  container: string;
  /**
   * Four letters and seven digits. The fixed import orders and the empty-container orders carry
   * one; generated orders have it only for empty containers.
   */
  codeContainer?: string;
  /**
   * Empty-container orders say 'kosong' here with a berat of 0, rather than using null.
   */
  isi: string | null;
  berat: number;
  note: string | null;
  from: SeedPlace;
  to: SeedPlace;
  /** Days before seeding that the order was placed; the pick-up date is relative to it. */
  daysAgo: number;
  /**
   * Days from placing the order to pick-up. With daysAgo 5 and a value of 4 the pick-up was
   * yesterday; with daysAgo 0 and a value of 2 it is still two days ahead.
   */
  bookingAfterDays: number;
  /**
   * A number from 0 to 3 in this data, left out while no driver is assigned. Since 0 is a real
   * driver, test for undefined and not for truthiness. Orders that set it also set progress.
   */
  driver?: number;
  /** How far along the route the driver is (0..1). */
  progress?: number;
  /**
   * Explanations for the statuses 'Bermasalah' and 'Pergantian Driver', listed oldest first. Their
   * hoursAgo counts back from seeding, not from the order date, and foto is null when there is
   * only text.
   */
  reasons?: { foto: string | null; keterangan: string; hoursAgo: number }[];
  /**
   * Set only on paid orders, but not on all of them: the paid order with status 'Bermasalah' goes
   * without, so it cannot be derived from payment.
   */
  suratOrder?: boolean;
  /**
   * Voucher code used on the order. HEMAT10 is also the code that the demo customer's info
   * notification advertises.
   */
  voucher?: string;
  /**
   * Payment method code. It may be absent even on a paid order, so readers cannot count on it.
   */
  method?: string;
}

/**
 * The venue, and the city with it, match an entry of VENUES in regions.ts letter for letter; keep
 * the two in step when renaming. The same contact name and number appear in priok.
 */
const perak: SeedPlace = {
  city: 'Kota Surabaya',
  venue: 'Pelabuhan Tanjung Perak',
  nama: 'Dewi Lestari',
  nomor: '081234567890',
  alamat: 'Jalan Perak Timur No. 610, Perak Utara, Pabean Cantian',
  kodePos: '60165',
};
const rungkut: SeedPlace = {
  city: 'Kota Surabaya',
  venue: 'Kawasan Industri Rungkut',
  nama: 'Gudang PT Sinar Jaya Makmur',
  nomor: '0318470011',
  alamat: 'Jalan Rungkut Industri Raya No. 10, Kali Rungkut',
  kodePos: '60293',
};
const pier: SeedPlace = {
  city: 'Kabupaten Pasuruan',
  venue: 'Pasuruan Industrial Estate Rembang',
  nama: 'PT Tirta Investama Pasuruan',
  nomor: '0343741234',
  alamat: 'Jalan Rembang Industri Raya No. 28, Rembang',
  kodePos: '67152',
};
const priok: SeedPlace = {
  city: 'Kota Jakarta Utara',
  venue: 'Pelabuhan Tanjung Priok',
  nama: 'Dewi Lestari',
  nomor: '081234567890',
  alamat: 'Jalan Enggano No. 5, Tanjung Priok',
  kodePos: '14310',
};
const jababeka: SeedPlace = {
  city: 'Kabupaten Bekasi',
  venue: 'Kawasan Industri Jababeka',
  nama: 'PT Mitra Plastik Cikarang',
  nomor: '02189830011',
  alamat: 'Jalan Jababeka Raya Blok F No. 12, Cikarang Utara',
  kodePos: '17530',
};
const karawang: SeedPlace = {
  city: 'Kabupaten Karawang',
  venue: 'Karawang International Industrial City',
  nama: 'PT Astra Komponen Karawang',
  nomor: '02678630022',
  alamat: 'Jalan Permata Raya Lot CA 12, KIIC, Telukjambe Barat',
  kodePos: '41361',
};
const semarang: SeedPlace = {
  city: 'Kota Semarang',
  venue: 'Pelabuhan Tanjung Emas',
  nama: 'CV Bahari Semarang',
  nomor: '0243554411',
  alamat: 'Jalan Coaster No. 7, Tanjung Mas',
  kodePos: '50174',
};
/**
 * No venue, so the city and the street address in alamat are all that locate this place.
 */
const solo: SeedPlace = {
  city: 'Kota Surakarta',
  nama: 'UD Batik Laweyan',
  nomor: '0271712233',
  alamat: 'Jalan Dr. Rajiman No. 521, Laweyan',
  kodePos: '57148',
};
const gresik: SeedPlace = {
  city: 'Kabupaten Gresik',
  venue: 'Kawasan Industri Gresik',
  nama: 'PT Semen Gresik Logistik',
  nomor: '0313981732',
  alamat: 'Jalan Tridharma No. 2, Kebomas',
  kodePos: '61122',
};
const malang: SeedPlace = {
  city: 'Kota Malang',
  nama: 'Toko Bangunan Sumber Rejeki',
  nomor: '0341491122',
  alamat: 'Jalan Soekarno Hatta No. 18, Lowokwaru',
  kodePos: '65141',
};
const tangerang: SeedPlace = {
  city: 'Kota Tangerang',
  venue: 'Bandara Soekarno-Hatta',
  nama: 'Cargo Area Soekarno-Hatta',
  nomor: '0215507788',
  alamat: 'Jalan Cargo Area Gedung 520, Benda',
  kodePos: '15126',
};
const bandung: SeedPlace = {
  city: 'Kota Bandung',
  nama: 'PT Tekstil Priangan',
  nomor: '0227301122',
  alamat: 'Jalan Soekarno-Hatta No. 590, Sekejati',
  kodePos: '40286',
};
const banyuwangi: SeedPlace = {
  city: 'Kabupaten Banyuwangi',
  nama: 'CV Hasil Laut Blambangan',
  nomor: '0333421155',
  alamat: 'Jalan Yos Sudarso No. 88, Kalipuro',
  kodePos: '68455',
};
/**
 * The city is Kota Medan because the port is listed under it in VENUES; Belawan has no city entry
 * of its own.
 */
const belawan: SeedPlace = {
  city: 'Kota Medan',
  venue: 'Pelabuhan Belawan',
  nama: 'PT Sawit Nusantara Belawan',
  nomor: '0616941234',
  alamat: 'Jalan Sumatera No. 1, Belawan I',
  kodePos: '20411',
};
const siantar: SeedPlace = {
  city: 'Kota Pematangsiantar',
  nama: 'Gudang Karet Siantar',
  nomor: '0622433221',
  alamat: 'Jalan Sisingamangaraja No. 45, Siantar Utara',
  kodePos: '21142',
};
const palembang: SeedPlace = {
  city: 'Kota Palembang',
  venue: 'Pelabuhan Boom Baru',
  nama: 'PT Pupuk Sriwidjaja Logistik',
  nomor: '0711712233',
  alamat: 'Jalan Belabuhan No. 3, Ilir Timur II',
  kodePos: '30115',
};
const lampung: SeedPlace = {
  city: 'Kota Bandar Lampung',
  venue: 'Pelabuhan Panjang',
  nama: 'CV Kopi Lampung Jaya',
  nomor: '0721345566',
  alamat: 'Jalan Yos Sudarso No. 337, Panjang Utara',
  kodePos: '35241',
};
const benoa: SeedPlace = {
  city: 'Kota Denpasar',
  venue: 'Pelabuhan Benoa',
  nama: 'PT Bali Ekspor Kerajinan',
  nomor: '0361723344',
  alamat: 'Jalan Raya Pelabuhan Benoa, Pedungan',
  kodePos: '80222',
};
const buleleng: SeedPlace = {
  city: 'Kabupaten Buleleng',
  nama: 'Koperasi Tani Buleleng',
  nomor: '0362224455',
  alamat: 'Jalan Ngurah Rai No. 14, Singaraja',
  kodePos: '81112',
};
const cilegon: SeedPlace = {
  city: 'Kota Cilegon',
  venue: 'Kawasan Industri Krakatau',
  nama: 'PT Baja Krakatau Distribusi',
  nomor: '0254391122',
  alamat: 'Jalan Industri No. 5, Kotasari, Grogol',
  kodePos: '42436',
};
const jakbar: SeedPlace = {
  city: 'Kota Jakarta Barat',
  nama: 'Gudang Elektronik Glodok',
  nomor: '0216291122',
  alamat: 'Jalan Hayam Wuruk No. 127, Taman Sari',
  kodePos: '11180',
};
const sidoarjo: SeedPlace = {
  city: 'Kabupaten Sidoarjo',
  venue: 'Kawasan Industri Berbek',
  nama: 'Budi Santoso',
  nomor: '081298765432',
  alamat: 'Jalan Berbek Industri VII No. 21, Waru',
  kodePos: '61256',
};
const kediri: SeedPlace = {
  city: 'Kota Kediri',
  nama: 'PT Gudang Garam Distribusi',
  nomor: '0354682091',
  alamat: 'Jalan Semampir II No. 1, Kota',
  kodePos: '64121',
};

/**
 * Handwritten orders for the cases the demo has to show. The seeded notifications rely on them:
 * demo needs orders that are 'Terkirim', 'Pengiriman', 'Pergantian Driver', 'Bermasalah' and
 * 'Selesai' plus one still searching, and budi needs an unpaid one with no search running.
 * Removing the last order of such a kind makes seedNotifications throw.
 */
const FIXED_ORDERS: SeedOrder[] = [
  // Current orders of the demo customer.
  {
    user: 'demo',
    status: 'Pending',
    searching: true,
    payment: 'none',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Air mineral kemasan galon',
    berat: 18,
    note: 'Mohon datang sebelum jam 9 pagi',
    from: perak,
    to: pier,
    daysAgo: 0,
    bookingAfterDays: 2,
  },
  {
    user: 'demo',
    status: 'Pending',
    searching: true,
    payment: 'unpaid',
    payLater: true,
    tipe: 'Import',
    container: 'Muatan 40 ft',
    codeContainer: 'MSKU1234567',
    isi: 'Suku cadang mesin',
    berat: 22,
    note: null,
    from: priok,
    to: jababeka,
    daysAgo: 1,
    bookingAfterDays: 3,
    method: 'PM-MANDIRI',
  },
  {
    user: 'demo',
    status: 'Pending',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Kain batik gulungan',
    berat: 9,
    note: 'Barang mudah kusut, jangan ditumpuk',
    from: semarang,
    to: solo,
    daysAgo: 2,
    bookingAfterDays: 2,
    suratOrder: true,
    voucher: 'HEMAT10',
  },
  {
    user: 'demo',
    status: 'Pencarian Driver...',
    searching: false,
    payment: 'proof',
    payLater: false,
    tipe: 'Export',
    container: 'Muatan 40 ft',
    isi: 'Furnitur kayu jati',
    berat: 14,
    note: null,
    from: rungkut,
    to: perak,
    daysAgo: 2,
    bookingAfterDays: 1,
  },
  {
    user: 'demo',
    status: 'Penjemputan',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Semen curah dalam sak',
    berat: 25,
    note: null,
    from: gresik,
    to: malang,
    daysAgo: 3,
    bookingAfterDays: 3,
    driver: 0,
    progress: 0.05,
    suratOrder: true,
  },
  {
    user: 'demo',
    status: 'Pengambilan Container',
    searching: false,
    payment: 'unpaid',
    payLater: true,
    tipe: 'Kirim Kargo Kosong',
    container: 'Muatan 40 ft',
    codeContainer: 'TGHU7654321',
    isi: 'kosong',
    berat: 0,
    note: 'Ambil kontainer kosong di depo',
    from: priok,
    to: karawang,
    daysAgo: 3,
    bookingAfterDays: 3,
    driver: 1,
    progress: 0.1,
    method: 'PM-BCA',
  },
  {
    user: 'demo',
    status: 'Dalam Proses',
    searching: false,
    payment: 'proof',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Peralatan elektronik',
    berat: 7,
    note: null,
    from: tangerang,
    to: bandung,
    daysAgo: 4,
    bookingAfterDays: 3,
  },
  {
    user: 'demo',
    status: 'Pengiriman',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 45 ft',
    isi: 'Ikan beku dalam reefer',
    berat: 27,
    note: 'Jaga suhu -18°C',
    from: perak,
    to: banyuwangi,
    daysAgo: 5,
    bookingAfterDays: 4,
    driver: 2,
    progress: 0.55,
    suratOrder: true,
    voucher: 'POTONG50',
  },
  {
    user: 'demo',
    status: 'Bermasalah',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Export',
    container: 'Muatan 20 ft',
    isi: 'Karet olahan',
    berat: 20,
    note: null,
    from: siantar,
    to: belawan,
    daysAgo: 6,
    bookingAfterDays: 5,
    driver: 3,
    progress: 0.4,
    reasons: [
      {
        foto: mediaPath('reason/ban-pecah'),
        keterangan: 'Ban belakang pecah, menunggu bantuan derek',
        hoursAgo: 5,
      },
      { foto: null, keterangan: 'Perbaikan selesai diperkirakan 3 jam lagi', hoursAgo: 2 },
    ],
  },
  {
    user: 'demo',
    status: 'Pergantian Driver',
    searching: false,
    payment: 'unpaid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Pupuk urea',
    berat: 24,
    note: null,
    from: palembang,
    to: lampung,
    daysAgo: 6,
    bookingAfterDays: 5,
    driver: 1,
    progress: 0.3,
    method: 'PM-BNI',
    reasons: [
      {
        foto: mediaPath('reason/ganti-driver'),
        keterangan: 'Driver sakit, diganti driver cadangan',
        hoursAgo: 20,
      },
    ],
  },
  {
    user: 'demo',
    status: 'Terkirim',
    searching: false,
    payment: 'paid',
    payLater: true,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Kerajinan kayu',
    berat: 6,
    note: null,
    from: benoa,
    to: buleleng,
    daysAgo: 8,
    bookingAfterDays: 6,
    driver: 0,
    progress: 1,
    suratOrder: true,
    method: 'PM-BCA',
  },
  {
    user: 'demo',
    status: 'Pengembalian Container',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Import',
    container: 'Muatan 40 ft',
    codeContainer: 'CMAU3141592',
    isi: 'Baja lembaran',
    berat: 30,
    note: null,
    from: cilegon,
    to: jakbar,
    daysAgo: 10,
    bookingAfterDays: 7,
    driver: 2,
    progress: 1,
    suratOrder: true,
  },
  // History of the demo customer.
  {
    user: 'demo',
    status: 'Selesai',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Minuman kemasan',
    berat: 16,
    note: null,
    from: perak,
    to: malang,
    daysAgo: 20,
    bookingAfterDays: 2,
    driver: 0,
    progress: 1,
    suratOrder: true,
    voucher: 'ORVEXBARU',
  },
  {
    user: 'demo',
    status: 'Selesai',
    searching: false,
    payment: 'paid',
    payLater: true,
    tipe: 'Export',
    container: 'Muatan 40 ft',
    isi: 'Kopi robusta',
    berat: 21,
    note: null,
    from: lampung,
    to: priok,
    daysAgo: 35,
    bookingAfterDays: 3,
    driver: 3,
    progress: 1,
    suratOrder: true,
    method: 'PM-BRI',
  },
  {
    user: 'demo',
    status: 'Dibatalkan',
    searching: true,
    payment: 'unpaid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Bahan bangunan',
    berat: 12,
    note: 'Dibatalkan oleh pelanggan',
    from: rungkut,
    to: pier,
    daysAgo: 12,
    bookingAfterDays: 2,
    method: 'PM-BCA',
  },
  // The second customer: no pay-later, no customer type.
  {
    user: 'budi',
    status: 'Pending',
    searching: true,
    payment: 'none',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Rokok dalam karton',
    berat: 10,
    note: null,
    from: kediri,
    to: sidoarjo,
    daysAgo: 0,
    bookingAfterDays: 1,
  },
  {
    user: 'budi',
    status: 'Penjemputan',
    searching: false,
    payment: 'unpaid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Kertas gulungan',
    berat: 19,
    note: null,
    from: sidoarjo,
    to: semarang,
    daysAgo: 2,
    bookingAfterDays: 2,
    driver: 1,
    progress: 0.02,
    method: 'PM-BCA',
  },
  {
    user: 'budi',
    status: 'Selesai',
    searching: false,
    payment: 'paid',
    payLater: false,
    tipe: 'Kirim Kargo',
    container: 'Muatan 20 ft',
    isi: 'Mebel rotan',
    berat: 8,
    note: null,
    from: sidoarjo,
    to: jakbar,
    daysAgo: 15,
    bookingAfterDays: 2,
    driver: 2,
    progress: 1,
    suratOrder: true,
  },
];

/** Every place above, for generated orders. */
export const SEED_PLACES: readonly SeedPlace[] = [
  perak,
  rungkut,
  pier,
  priok,
  jababeka,
  karawang,
  semarang,
  solo,
  gresik,
  malang,
  tangerang,
  bandung,
  banyuwangi,
  belawan,
  siantar,
  palembang,
  lampung,
  benoa,
  buleleng,
  cilegon,
  jakbar,
  sidoarjo,
  kediri,
];

/**
 * Loads that pastOrders takes in turn. There are seven, the same as the cancellation cycle, so
 * each cancelled order gets the last entry and the empty-container load at index 4 is never
 * cancelled. Adding or removing an entry shifts that pairing. SEED_ORDERS calls pastOrders while
 * the module loads, so this constant must stay above it.
 */
const PAST_LOADS: { tipe: string; container: string; isi: string; berat: number }[] = [
  { tipe: 'Kirim Kargo', container: 'Muatan 20 ft', isi: 'Beras dalam karung', berat: 18 },
  { tipe: 'Export', container: 'Muatan 40 ft', isi: 'Kopi arabika', berat: 20 },
  { tipe: 'Import', container: 'Muatan 40 ft', isi: 'Mesin tekstil', berat: 24 },
  { tipe: 'Kirim Kargo', container: 'Muatan 45 ft', isi: 'Udang beku', berat: 26 },
  { tipe: 'Kirim Kargo Kosong', container: 'Muatan 20 ft', isi: 'kosong', berat: 0 },
  { tipe: 'Kirim Kargo', container: 'Muatan 20 ft', isi: 'Kardus minuman', berat: 12 },
  { tipe: 'Export', container: 'Muatan 20 ft', isi: 'Sarung tenun', berat: 8 },
];

/**
 * Finished orders (delivered and confirmed, every seventh one cancelled), one a day going back
 * from `firstDaysAgo`, with places and loads taken in turn: enough history to page through.
 */
export function pastOrders(
  user: SeedOrder['user'],
  count: number,
  firstDaysAgo: number,
): SeedOrder[] {
  // The result depends only on the arguments, with no randomness, so each seeding produces the
  // same history. A count of 0 gives an empty list.
  const out: SeedOrder[] = [];
  for (let i = 0; i < count; i++) {
    // Steps of 5 through 23 places share no common factor, so 23 orders in a row each start
    // somewhere else. A list length divisible by 5 would visit only a fifth of the places. For i =
    // 5, 25 % 23 = 2 picks pier.
    const from = SEED_PLACES[(i * 5) % SEED_PLACES.length];
    // The destination lies 3 to 6 places after the origin, varying with i so that routes differ.
    // For i = 5 the offset is 3 + 1 = 4, and 29 % 23 = 6 picks semarang.
    let to = SEED_PLACES[(i * 5 + 3 + (i % 4)) % SEED_PLACES.length];
    // Guards against a route from a place to itself. An offset of 3 to 6 can wrap round to the
    // origin only when the list has six places or fewer; the next place is then used, which needs
    // at least two entries to differ.
    if (to === from) to = SEED_PLACES[(i * 5 + 1) % SEED_PLACES.length];
    const load = PAST_LOADS[i % PAST_LOADS.length];
    // True for i = 6, 13, 20 and so on. The twenty orders in SEED_ORDERS run from i = 0 to 19, so
    // two are cancelled and eighteen finished.
    const cancelled = i % 7 === 6;
    // The conditional spreads leave keys out altogether instead of setting them to undefined, so a
    // cancelled order has no driver, progress or suratOrder. An empty container at i = 4 gets the
    // code TGHU1000004; starting from 1000000 keeps seven digits, and codes stay distinct within
    // one call. Pay-later falls on i = 2, 7, 12 and 17 of the twenty.
    out.push({
      user,
      status: cancelled ? 'Dibatalkan' : 'Selesai',
      searching: false,
      payment: cancelled ? 'unpaid' : 'paid',
      payLater: !cancelled && i % 5 === 2,
      tipe: load.tipe,
      container: load.container,
      ...(load.tipe === 'Kirim Kargo Kosong'
        ? { codeContainer: `TGHU${String(1000000 + i).slice(-7)}` }
        : {}),
      isi: load.isi,
      berat: load.berat,
      note: null,
      from,
      to,
      daysAgo: firstDaysAgo + i,
      bookingAfterDays: 2,
      ...(cancelled ? {} : { driver: i % 4, progress: 1, suratOrder: true }),
      method: 'PM-BCA',
    });
  }
  // Ordered newest first, because daysAgo grows with i. SEED_ORDERS starts at 40 days, so its
  // generated orders cover days 40 to 59, behind the oldest fixed order at 35. The newest
  // 'Selesai' order therefore remains a fixed one.
  return out;
}

/** The fixed orders plus twenty finished ones of the demo customer, so the history pages. */
export const SEED_ORDERS: SeedOrder[] = [...FIXED_ORDERS, ...pastOrders('demo', 20, 40)];
