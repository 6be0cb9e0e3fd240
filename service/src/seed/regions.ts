// Provinces and cities the demo serves (a few provinces are not served yet: "Coming Soon"), and
// named places for the reverse geocoder. Coordinates are city centres, good to a few kilometres.

export interface SeedCity {
  /**
   * Full name with its "Kota" or "Kabupaten" prefix. The prefix matters: Kota Bekasi and Kabupaten
   * Bekasi are separate entries with different centres. Seed places and venues repeat this text
   * exactly.
   */
  name: string;
  /**
   * Decimal degrees, negative south of the equator. Both signs occur: Kota Surabaya is at -7.2575,
   * Kota Medan at 3.5952.
   */
  lat: number;
  /**
   * Decimal degrees east, positive throughout this data.
   */
  lon: number;
}

export interface SeedProvince {
  name: string;
  /**
   * False marks a province that is not served yet. Its cities are listed all the same, so code
   * that offers cities for orders has to check this flag and not merely whether the list is empty.
   */
  active: boolean;
  cities: SeedCity[];
}

/**
 * Shorthand that keeps the table below to one line per city. Latitude comes first; both arguments
 * are numbers, so the compiler would not notice them swapped. It has to stay above PROVINCES,
 * which calls it while the module loads.
 */
const c = (name: string, lat: number, lon: number): SeedCity => ({ name, lat, lon });

/**
 * Cities are grouped under their province, and the link between the two exists only through this
 * nesting, since a city holds no province name. The places in orders.ts all lie in cities of
 * active provinces; keep that true when switching a province off.
 */
export const PROVINCES: SeedProvince[] = [
  {
    name: 'DKI Jakarta',
    active: true,
    cities: [
      c('Kota Jakarta Pusat', -6.1865, 106.8342),
      c('Kota Jakarta Utara', -6.1384, 106.8636),
      c('Kota Jakarta Barat', -6.1683, 106.7588),
      c('Kota Jakarta Selatan', -6.2615, 106.8106),
      c('Kota Jakarta Timur', -6.225, 106.9004),
    ],
  },
  {
    name: 'Jawa Barat',
    active: true,
    cities: [
      c('Kota Bandung', -6.9175, 107.6191),
      c('Kota Bekasi', -6.2383, 106.9756),
      c('Kabupaten Bekasi', -6.2474, 107.1485),
      c('Kota Bogor', -6.5971, 106.806),
      c('Kota Depok', -6.4025, 106.7942),
      c('Kabupaten Karawang', -6.3227, 107.3376),
      c('Kota Cirebon', -6.732, 108.5523),
    ],
  },
  {
    name: 'Banten',
    active: true,
    cities: [
      c('Kota Tangerang', -6.1783, 106.6319),
      c('Kabupaten Tangerang', -6.1872, 106.488),
      c('Kota Serang', -6.12, 106.1503),
      c('Kota Cilegon', -6.0025, 106.0111),
    ],
  },
  {
    name: 'Jawa Tengah',
    active: true,
    cities: [
      c('Kota Semarang', -6.9667, 110.4167),
      c('Kota Surakarta', -7.5755, 110.8243),
      c('Kabupaten Kudus', -6.8048, 110.8405),
      c('Kota Tegal', -6.8694, 109.1402),
      c('Kabupaten Cilacap', -7.7268, 109.0092),
    ],
  },
  {
    name: 'DI Yogyakarta',
    active: true,
    cities: [
      c('Kota Yogyakarta', -7.7956, 110.3695),
      c('Kabupaten Sleman', -7.7167, 110.3556),
      c('Kabupaten Bantul', -7.8881, 110.3289),
    ],
  },
  {
    name: 'Jawa Timur',
    active: true,
    cities: [
      c('Kota Surabaya', -7.2575, 112.7521),
      c('Kabupaten Sidoarjo', -7.4478, 112.7183),
      c('Kabupaten Gresik', -7.1539, 112.6561),
      c('Kota Malang', -7.9666, 112.6326),
      c('Kabupaten Pasuruan', -7.6453, 112.9075),
      c('Kabupaten Mojokerto', -7.4706, 112.4401),
      c('Kota Kediri', -7.848, 112.0178),
      c('Kabupaten Jember', -8.1845, 113.6681),
      c('Kabupaten Banyuwangi', -8.2191, 114.3691),
    ],
  },
  {
    name: 'Bali',
    active: true,
    cities: [
      c('Kota Denpasar', -8.6705, 115.2126),
      c('Kabupaten Badung', -8.5819, 115.1771),
      c('Kabupaten Buleleng', -8.112, 115.0882),
    ],
  },
  {
    name: 'Sumatera Utara',
    active: true,
    cities: [
      c('Kota Medan', 3.5952, 98.6722),
      c('Kabupaten Deli Serdang', 3.4202, 98.7041),
      c('Kota Pematangsiantar', 2.9595, 99.0687),
    ],
  },
  {
    name: 'Sumatera Selatan',
    active: true,
    cities: [c('Kota Palembang', -2.9761, 104.7754), c('Kabupaten Banyuasin', -2.6096, 104.7521)],
  },
  {
    name: 'Lampung',
    active: true,
    cities: [
      c('Kota Bandar Lampung', -5.3971, 105.2668),
      c('Kabupaten Lampung Selatan', -5.5623, 105.5474),
    ],
  },
  {
    name: 'Riau',
    active: true,
    cities: [c('Kota Pekanbaru', 0.5071, 101.4478), c('Kota Dumai', 1.6666, 101.4001)],
  },
  {
    name: 'Kalimantan Timur',
    active: true,
    cities: [c('Kota Balikpapan', -1.2379, 116.8529), c('Kota Samarinda', -0.5022, 117.1536)],
  },
  {
    name: 'Sulawesi Selatan',
    active: true,
    cities: [c('Kota Makassar', -5.1477, 119.4327), c('Kabupaten Maros', -5.0059, 119.5735)],
  },
  {
    name: 'Papua',
    active: false,
    cities: [c('Kota Jayapura', -2.5337, 140.7181), c('Kabupaten Merauke', -8.4932, 140.4018)],
  },
  { name: 'Maluku', active: false, cities: [c('Kota Ambon', -3.6954, 128.1814)] },
  { name: 'Nusa Tenggara Timur', active: false, cities: [c('Kota Kupang', -10.1772, 123.607)] },
];

/** The geocoder's county for a city: its name without "Kota " / "Kabupaten ". */
export function countyOf(cityName: string): string {
  // Strips one prefix, at the start only and case-sensitively, together with the spaces after it;
  // a name without a prefix comes back unchanged. 'Kota Bekasi' and 'Kabupaten Bekasi' both become
  // 'Bekasi', so the result cannot be turned back into a unique city.
  return cityName.replace(/^(Kota|Kabupaten)\s+/, '');
}

/**
 * A named point such as a port, an airport or an industrial estate, with its own coordinates
 * rather than those of its city's centre.
 */
export interface Venue {
  name: string;
  /**
   * Left out for places without a street here, such as Bandara Soekarno-Hatta, so an address built
   * from a venue must work without it.
   */
  street?: string;
  /**
   * Position of the venue itself. Pelabuhan Tanjung Perak is at -7.1984 while the centre of Kota
   * Surabaya is at -7.2575, several kilometres further south.
   */
  lat: number;
  lon: number;
  /** Full city name as in PROVINCES. */
  city: string;
}

/**
 * The venue names used in orders.ts come from this list, with the same city. The city is written
 * out because the nearest centre can be the wrong one: Kawasan Industri Berbek at latitude -7.3402
 * is about 0.08 degrees from the centre of Kota Surabaya and 0.11 from that of Kabupaten Sidoarjo,
 * to which it belongs. A venue may also lie in a province that is not active, as Pelabuhan
 * Jayapura does.
 */
export const VENUES: Venue[] = [
  {
    name: 'Pelabuhan Tanjung Perak',
    street: 'Jalan Perak Timur',
    lat: -7.1984,
    lon: 112.7317,
    city: 'Kota Surabaya',
  },
  {
    name: 'Kawasan Industri Rungkut',
    street: 'Jalan Rungkut Industri Raya',
    lat: -7.328,
    lon: 112.762,
    city: 'Kota Surabaya',
  },
  { name: 'Terminal Teluk Lamong', lat: -7.1875, lon: 112.6694, city: 'Kabupaten Gresik' },
  {
    name: 'Kawasan Industri Gresik',
    street: 'Jalan Tridharma',
    lat: -7.166,
    lon: 112.642,
    city: 'Kabupaten Gresik',
  },
  {
    name: 'Kawasan Industri Berbek',
    street: 'Jalan Berbek Industri',
    lat: -7.3402,
    lon: 112.7484,
    city: 'Kabupaten Sidoarjo',
  },
  {
    name: 'Pasuruan Industrial Estate Rembang',
    lat: -7.624,
    lon: 112.86,
    city: 'Kabupaten Pasuruan',
  },
  { name: 'Ngoro Industri Persada', lat: -7.57, lon: 112.62, city: 'Kabupaten Mojokerto' },
  {
    name: 'Pelabuhan Tanjung Priok',
    street: 'Jalan Enggano',
    lat: -6.1045,
    lon: 106.88,
    city: 'Kota Jakarta Utara',
  },
  {
    name: 'Kawasan Berikat Nusantara',
    street: 'Jalan Raya Cakung Cilincing',
    lat: -6.1336,
    lon: 106.9363,
    city: 'Kota Jakarta Utara',
  },
  {
    name: 'Kawasan Industri Pulogadung',
    street: 'Jalan Rawa Gelam',
    lat: -6.195,
    lon: 106.914,
    city: 'Kota Jakarta Timur',
  },
  { name: 'Pasar Induk Kramat Jati', lat: -6.283, lon: 106.87, city: 'Kota Jakarta Timur' },
  {
    name: 'Kawasan Industri Jababeka',
    street: 'Jalan Jababeka Raya',
    lat: -6.296,
    lon: 107.157,
    city: 'Kabupaten Bekasi',
  },
  {
    name: 'Kawasan Industri MM2100',
    street: 'Jalan Bali',
    lat: -6.289,
    lon: 107.093,
    city: 'Kabupaten Bekasi',
  },
  {
    name: 'Karawang International Industrial City',
    lat: -6.3615,
    lon: 107.3019,
    city: 'Kabupaten Karawang',
  },
  { name: 'Bandara Soekarno-Hatta', lat: -6.1256, lon: 106.6559, city: 'Kota Tangerang' },
  { name: 'Pelabuhan Merak', lat: -5.93, lon: 105.997, city: 'Kota Cilegon' },
  { name: 'Kawasan Industri Krakatau', lat: -6.0122, lon: 106.0262, city: 'Kota Cilegon' },
  {
    name: 'Pelabuhan Tanjung Emas',
    street: 'Jalan Coaster',
    lat: -6.945,
    lon: 110.423,
    city: 'Kota Semarang',
  },
  { name: 'Pelabuhan Tanjung Intan', lat: -7.739, lon: 109.018, city: 'Kabupaten Cilacap' },
  { name: 'Pelabuhan Benoa', lat: -8.746, lon: 115.211, city: 'Kota Denpasar' },
  { name: 'Pelabuhan Belawan', lat: 3.785, lon: 98.694, city: 'Kota Medan' },
  { name: 'Kawasan Industri Medan', lat: 3.6551, lon: 98.6981, city: 'Kota Medan' },
  { name: 'Pelabuhan Boom Baru', lat: -2.98, lon: 104.775, city: 'Kota Palembang' },
  { name: 'Pelabuhan Panjang', lat: -5.474, lon: 105.321, city: 'Kota Bandar Lampung' },
  { name: 'Pelabuhan Dumai', lat: 1.689, lon: 101.44, city: 'Kota Dumai' },
  { name: 'Pelabuhan Semayang', lat: -1.27, lon: 116.81, city: 'Kota Balikpapan' },
  { name: 'Pelabuhan Soekarno-Hatta Makassar', lat: -5.13, lon: 119.408, city: 'Kota Makassar' },
  { name: 'Pelabuhan Jayapura', lat: -2.5427, lon: 140.7115, city: 'Kota Jayapura' },
];
