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
