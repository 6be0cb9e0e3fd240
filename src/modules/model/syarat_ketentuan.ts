// The terms of use, shown by the terms screen only: kept apart from the help list, which the
// first screen's code carries.

/** One section of the terms of use: a heading over one paragraph or a list of points. */
export interface SyaratSection {
  /**
   * Plain text without a number; a section's place comes from its position in the array.
   */
  readonly heading: string;
  /**
   * The type picks the form: a string is one paragraph, an array is a list of points. Tell them
   * apart before looping, because a string can be looped over too and would yield single
   * characters.
   */
  readonly body: string | readonly string[];
}

/**
 * Kept outside the sections, so none of them repeats it as a heading.
 */
export const SYARAT_TITLE = 'Syarat dan Ketentuan Penggunaan Aplikasi';

/**
 * Sections stand in reading order. Long paragraphs are joined from two literals with +, and the
 * first one ends in a space; without it the sentences would run together, as in "ini.Jika". In the
 * array bodies a comma separates two points, so putting + in its place would merge them into one.
 * The readonly types guard against changes at compile time only, as the array is not frozen at run
 * time.
 */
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
