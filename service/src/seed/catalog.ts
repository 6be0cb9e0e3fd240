// What the service offers: vehicles, insurance, vouchers, payment methods, customer types, drivers.
import { mediaPath } from './media';

/**
 * `discount` is a flat rupiah amount, not a percentage: insertSeedOrders adds it on top of any
 * voucher discount. Demo accounts point here by `nama`, so a rename must be repeated in
 * DEMO_ACCOUNTS; a name that finds no row leaves the account with no customer type instead of
 * stopping the seeding.
 */
export const CUSTOMER_TYPES = [
  { nama: 'Gold Partner', image: mediaPath('badge/gold'), discount: 50_000 },
];

/**
 * Exactly one entry carries `isDefault: true`, and nothing in the seeding enforces that, so move
 * the flag when changing the default. The boolean is stored as 1 or 0.
 */
export const VEHICLES = [
  {
    nama: 'Trailer 20 ft',
    deskripsi: 'Head truck dengan chassis 20 ft, muatan hingga 28 ton.',
    foto: mediaPath('vehicle/trailer-20'),
    isDefault: true,
  },
  {
    nama: 'Trailer 40 ft',
    deskripsi: 'Chassis 40 / 45 ft untuk kontainer besar, muatan hingga 32 ton.',
    foto: mediaPath('vehicle/trailer-40'),
    isDefault: false,
  },
  {
    nama: 'CDD Box',
    deskripsi: 'Truk engkel box untuk muatan lepas hingga 5 ton.',
    foto: mediaPath('vehicle/cdd-box'),
    isDefault: false,
  },
];

/**
 * Descriptive text only: an insurance has no price here, and the coverage limit exists just as
 * words in `deskripsi`.
 */
export const INSURANCES = [
  {
    nama: 'Asuransi Kargo Dasar',
    deskripsi:
      'Perlindungan total loss dan kecelakaan selama perjalanan hingga IDR 100.000.000 per kontainer.',
  },
  {
    nama: 'Asuransi All Risk',
    deskripsi: 'Perlindungan menyeluruh termasuk kerusakan sebagian, pencurian dan bencana alam.',
  },
];

/** Dates are relative to "now" at seeding, in days. */
export const VOUCHERS = [
  { code: 'HEMAT10', nama: 'Hemat 10%', percent: 10, value: 0, min: 0, expiresInDays: 90 },
  {
    code: 'POTONG50',
    nama: 'Potongan IDR 50.000',
    percent: 0,
    value: 50_000,
    min: 0,
    expiresInDays: 90,
  },
  {
    code: 'ORVEXBARU',
    nama: 'Pengguna baru: 5% + IDR 25.000',
    percent: 5,
    value: 25_000,
    min: 0,
    expiresInDays: 30,
  },
  {
    code: 'BIGLOAD15',
    nama: 'Muatan besar 15%',
    percent: 15,
    value: 0,
    min: 5_000_000,
    expiresInDays: 60,
  },
  { code: 'LEBARAN2024', nama: 'Promo Lebaran', percent: 20, value: 0, min: 0, expiresInDays: -30 },
  {
    code: 'DITUTUP',
    nama: 'Promo yang dihentikan',
    percent: 25,
    value: 0,
    min: 0,
    expiresInDays: 30,
    inactive: true,
  },
];

/**
 * Must contain each `type` used in PAYMENT_METHODS. seedAll turns that name into a row id without
 * a fallback, so a missing name throws and rolls back the seeding transaction.
 */
export const PAYMENT_TYPES = ['Bank', 'Virtual Account'];

/**
 * Array position is stored as `sort`, so moving an entry changes its sort value. Seed orders refer
 * to a method by `ids`, which therefore has to stay stable. `persen` is a string, which allows
 * fractions such as '2.5', while `biaya` is a plain number; both are stored as given.
 */
export const PAYMENT_METHODS = [
  {
    ids: 'PM-BCA',
    type: 'Bank',
    nama: 'Bank BCA',
    deskripsi:
      'Transfer melalui ATM, m-BCA atau KlikBCA ke rekening PT Orvex Logistik Indonesia, lalu unggah bukti transfer.',
    foto: mediaPath('bank/bca'),
    nomor: '8720123456',
    persen: '0',
    biaya: 0,
  },
  {
    ids: 'PM-MANDIRI',
    type: 'Bank',
    nama: 'Bank Mandiri',
    deskripsi:
      'Transfer melalui ATM, Livin\u2019 by Mandiri atau teller ke rekening PT Orvex Logistik Indonesia.',
    foto: mediaPath('bank/mandiri'),
    nomor: '1230007654321',
    persen: '1',
    biaya: 2_500,
  },
  {
    ids: 'PM-BNI',
    type: 'Bank',
    nama: 'Bank BNI',
    deskripsi:
      'Transfer melalui ATM, BNI Mobile Banking atau teller ke rekening PT Orvex Logistik Indonesia.',
    foto: mediaPath('bank/bni'),
    nomor: '0987654321',
    persen: '2.5',
    biaya: 4_000,
  },
  {
    ids: 'PM-BRI',
    type: 'Bank',
    nama: 'Bank BRI',
    deskripsi: 'Transfer melalui ATM, BRImo atau teller ke rekening PT Orvex Logistik Indonesia.',
    foto: mediaPath('bank/bri'),
    nomor: '034501000123309',
    persen: '2',
    biaya: 4_000,
  },
  {
    ids: 'PM-VA-PERMATA',
    type: 'Virtual Account',
    nama: 'Permata Virtual Account',
    deskripsi:
      'Bayar ke nomor virtual account berikut dari bank mana pun; bukti pembayaran tetap diunggah.',
    foto: mediaPath('bank/permata'),
    nomor: '8625000012345678',
    persen: '1.5',
    biaya: 3_000,
  },
];

/**
 * Seed orders choose a driver by index in this array, and the index is then translated to `ids`
 * for the database lookup. Add new drivers at the end: inserting one at the front would hand each
 * seeded trip to a different driver.
 */
export const DRIVERS = [
  {
    ids: 'DRV-001',
    nama: 'Agus Setiawan',
    nomor: '081311112222',
    foto: mediaPath('driver/agus'),
    plat: 'L 9123 UX',
  },
  {
    ids: 'DRV-002',
    nama: 'Slamet Riyadi',
    nomor: '081322223333',
    foto: mediaPath('driver/slamet'),
    plat: 'B 9876 TRK',
  },
  {
    ids: 'DRV-003',
    nama: 'Joko Widodo Santoso',
    nomor: '081333334444',
    foto: mediaPath('driver/joko'),
    plat: 'H 1456 KL',
  },
  {
    ids: 'DRV-004',
    nama: 'Rudi Hartono',
    nomor: '081344445555',
    foto: mediaPath('driver/rudi'),
    plat: 'BK 8012 AB',
  },
];

/**
 * `key` links an account to its seed orders and notifications, and the bulk seeding relies on the
 * key 'demo'. seedChats finds the same account by its literal email, so a change to either value
 * has to be made there too. A null `customerType` means no type discount.
 */
export const DEMO_ACCOUNTS = [
  {
    key: 'demo',
    nama: 'Dewi Lestari',
    email: 'demo@orvex.id',
    password: 'orvex123',
    nomor: '081234567890',
    photo: mediaPath('avatar/dewi'),
    customerType: 'Gold Partner',
    payLater: true,
  },
  {
    key: 'budi',
    nama: 'Budi Santoso',
    email: 'budi@orvex.id',
    password: 'orvex123',
    nomor: null,
    photo: null,
    customerType: null,
    payLater: false,
  },
] as const;
