// The help list and the three help articles. Plain data, so the controller can fill the list
// without loading any screen; the article screens draw these records.

/** One entry of the help list: a title and the name of the article screen it opens. */
/** The help articles, opened from the help list by their screen name. */
export type BantuanPage = 'BantuanLupaPassword' | 'BantuanHargaTidakMuncul' | 'BantuanDataTidakMuncul';

export class FAQData {
  /** The process-wide list, filled once at start-up. */
  static readonly data: FAQData[] = [];

  constructor(
    readonly title: string,
    readonly page: BantuanPage,
  ) {}
}

/** A help article: its screen name, title and numbered steps. */
export class BantuanArtikel {
  constructor(
    /** Screen name the list opens. */
    readonly page: BantuanPage,
    readonly title: string,
    readonly steps: readonly string[],
    /** Space between two steps, in logical pixels. */
    readonly gap: number,
  ) {}

  /** The article as an entry of the help list. */
  convert(): FAQData {
    return new FAQData(this.title, this.page);
  }
}

export const bantuanLupaPassword = new BantuanArtikel(
  'BantuanLupaPassword',
  'Lupa Password',
  [
    'Buka halaman Login pada aplikasi.',
    'Isi kolom Email dengan alamat email yang kamu gunakan saat mendaftar.',
    'Tekan tulisan "Lupa Password" di bawah kolom Password.',
    'Cek kotak masuk email kamu, lalu ikuti tautan yang kami kirim untuk membuat password baru.',
  ],
  4,
);

export const bantuanHargaTidakMuncul = new BantuanArtikel(
  'BantuanHargaTidakMuncul',
  'Harga Tidak Muncul',
  [
    'Tanggal pengiriman belum diisi.',
    'Alamat asal pengiriman belum diisi.',
    'Alamat tujuan pengiriman belum diisi.',
    'Berat muatan belum diisi.',
    'Koneksi internet kamu sedang tidak stabil. Coba beberapa saat lagi.',
  ],
  12,
);

export const bantuanDataTidakMuncul = new BantuanArtikel(
  'BantuanDataTidakMuncul',
  'Data Tidak Muncul',
  [
    'Periksa koneksi internet kamu, pastikan perangkat terhubung ke jaringan.',
    'Pastikan akun kamu tidak sedang diblokir. Hubungi admin jika kamu ragu.',
    'Penyedia layanan internet kamu mungkin memblokir beberapa tautan. Coba gunakan jaringan lain.',
  ],
  12,
);

/** The articles in the order the help list shows them. */
export const bantuanArtikel: readonly BantuanArtikel[] = [
  bantuanLupaPassword,
  bantuanHargaTidakMuncul,
  bantuanDataTidakMuncul,
];

/** The entries whose title contains the search text exactly as typed (case-sensitive, untrimmed). */
export function filterFAQ(list: readonly FAQData[], search: string): FAQData[] {
  return list.filter((entry) => entry.title.includes(search));
}

/** One section of the terms of use: a heading over one paragraph or a list of points. */
export interface SyaratSection {
  readonly heading: string;
  readonly body: string | readonly string[];
}

export const SYARAT_TITLE = 'Syarat dan Ketentuan Penggunaan Aplikasi';

export const syaratKetentuanSections: readonly SyaratSection[] = [
  {
    heading: 'Penerimaan Ketentuan',
    body:
      'Dengan mengunduh, membuka, atau menggunakan aplikasi ini, kamu dianggap telah membaca dan menyetujui seluruh syarat dan ketentuan ini. ' +
      'Jika kamu tidak setuju, mohon berhenti menggunakan aplikasi.',
  },
  {
    heading: 'Penggunaan Aplikasi',
    body: [
      'Kamu bertanggung jawab penuh atas semua aktivitas yang dilakukan melalui akun kamu.',
      'Kamu wajib mematuhi hukum dan peraturan yang berlaku selama menggunakan aplikasi.',
    ],
  },
  {
    heading: 'Privasi dan Perlindungan Data Pengguna',
    body: [
      'Data pribadi kamu dikumpulkan dan dilindungi sesuai dengan kebijakan privasi kami, dan dengan menggunakan aplikasi kamu menyetujui kebijakan tersebut.',
      'Dilarang menyebarkan data pribadi pengguna lain tanpa izin. Pelanggaran akan kami proses sesuai jalur hukum.',
    ],
  },
  {
    heading: 'Hak Kekayaan Intelektual',
    body:
      'Aplikasi beserta seluruh isinya dilindungi oleh hak kekayaan intelektual. ' +
      'Dilarang menyalin, menyebarkan, atau menggandakan isi aplikasi tanpa izin tertulis dari kami.',
  },
  {
    heading: 'Penggunaan Lokasi, Kamera, dan Akses ke File',
    body:
      'Aplikasi dapat meminta akses ke lokasi, kamera, dan file di perangkat kamu untuk keperluan yang sesuai dengan fungsinya. ' +
      'Kamu dapat mengatur izin tersebut kapan saja melalui pengaturan perangkat.',
  },
  {
    heading: 'Perubahan Terhadap Syarat dan Ketentuan',
    body:
      'Syarat dan ketentuan ini dapat berubah sewaktu-waktu. Setiap perubahan akan kami umumkan melalui aplikasi atau situs web kami. ' +
      'Dengan tetap menggunakan aplikasi, kamu dianggap menyetujui perubahan tersebut.',
  },
  {
    heading: 'Pengakhiran',
    body: 'Kami berhak menghentikan atau memblokir akses kamu ke aplikasi apabila kamu melanggar syarat dan ketentuan ini.',
  },
  {
    heading: 'Ganti Rugi',
    body: 'Kamu setuju untuk membebaskan kami dari segala tuntutan, kerugian, atau kewajiban yang timbul dari penggunaan aplikasi oleh kamu.',
  },
  {
    heading: 'Hukum yang Berlaku',
    body: 'Syarat dan ketentuan ini diatur oleh hukum yang berlaku di wilayah yurisdiksi yang bersangkutan.',
  },
];
