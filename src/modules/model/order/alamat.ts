// One address of a shipment: the origin belongs to the sender, the destination to the receiver.
// Addresses are replaced, never edited, so every operation here hands back a new one.
import { SelectData } from '../../../material/select';
import { toDoubleSafe } from '../../../material/currency';
import { isObject, strictText, textForm } from '../../../lib/api/json_read';

export interface OrderAlamatFields {
  nama: string;
  nomor: string;
  alamat: string;
  kodePos: string;
  longitude: number;
  latitude: number;
  provinsi: SelectData;
  kota: SelectData;
  /** Label of the map point the user picked; shown, never sent. */
  generatedAlamat?: string;
  namaTempat?: string;
}

/** What `toMap` gives: one address inside `data_alamat` of the order submission. */
export interface OrderAlamatMap {
  nama: string;
  nomor: string;
  alamat: string;
  longitude: number;
  latitude: number;
  kode_pos: string;
  nama_tempat: string | null;
  provinsi: string | null;
  kota: string | null;
  [key: string]: unknown;
}

function readRegion(value: unknown, key: string): SelectData {
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return new SelectData({
    id: textForm(value.id),
    title: strictText(value.name, `${key}.name`) ?? '',
  });
}

function copyOption(option: SelectData): SelectData {
  return new SelectData({
    id: option.id,
    title: option.title,
    children: option.children,
    data: option.data,
  });
}

function required(value: unknown, key: string): string {
  const text = strictText(value, key);
  if (text === undefined) throw new TypeError(`"${key}" is missing`);
  return text;
}

export class OrderAlamat implements OrderAlamatFields {
  nama: string;
  nomor: string;
  alamat: string;
  kodePos: string;
  longitude: number;
  latitude: number;
  provinsi: SelectData;
  kota: SelectData;
  generatedAlamat?: string;
  namaTempat?: string;

  constructor(fields: OrderAlamatFields) {
    this.nama = fields.nama;
    this.nomor = fields.nomor;
    this.alamat = fields.alamat;
    this.kodePos = fields.kodePos;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.provinsi = fields.provinsi;
    this.kota = fields.kota;
    this.generatedAlamat = fields.generatedAlamat;
    this.namaTempat = fields.namaTempat;
  }

  /**
   * Reads one address object of a reply (recent addresses, and `dari`/`ke` of an order).
   * Anything that breaks the rules (no `nama` or `nomor`, a region that is not an object, a
   * postcode or street that is not text) gives null, never a failure.
   */
  static build(entry: unknown): OrderAlamat | null {
    try {
      if (!isObject(entry)) return null;
      return new OrderAlamat({
        alamat: strictText(entry.alamat_lengkap, 'alamat_lengkap') ?? '',
        kodePos: strictText(entry.kode_pos, 'kode_pos') ?? '',
        latitude: toDoubleSafe(textForm(entry.latitude)),
        longitude: toDoubleSafe(textForm(entry.longitude)),
        nama: required(entry.nama, 'nama'),
        nomor: required(entry.nomor, 'nomor'),
        namaTempat: strictText(entry.nama_tempat, 'nama_tempat'),
        kota: readRegion(entry.kota, 'kota'),
        provinsi: readRegion(entry.provinsi, 'provinsi'),
      });
    } catch {
      return null;
    }
  }

  /** A blank address: empty texts, coordinates 0, empty region options. */
  static zero(): OrderAlamat {
    return new OrderAlamat({
      nama: '',
      nomor: '',
      alamat: '',
      kodePos: '',
      longitude: 0,
      latitude: 0,
      provinsi: new SelectData(),
      kota: new SelectData(),
    });
  }

  /** The address as the order submission sends it. The street goes out as `alamat`. */
  toMap(): OrderAlamatMap {
    return {
      nama: this.nama,
      nomor: this.nomor,
      alamat: this.alamat,
      longitude: this.longitude,
      latitude: this.latitude,
      kode_pos: this.kodePos,
      nama_tempat: this.namaTempat ?? null,
      provinsi: this.provinsi.id ?? null,
      kota: this.kota.id ?? null,
    };
  }

  /** A new address with every field taken from `other` (used to swap origin and destination). */
  replace(other: OrderAlamat | null | undefined): OrderAlamat | null {
    if (!other) return null;
    return new OrderAlamat({
      nama: other.nama,
      nomor: other.nomor,
      alamat: other.alamat,
      kodePos: other.kodePos,
      longitude: other.longitude,
      latitude: other.latitude,
      provinsi: copyOption(other.provinsi),
      kota: copyOption(other.kota),
      generatedAlamat: other.generatedAlamat,
      namaTempat: other.namaTempat,
    });
  }

  /** A copy with some fields changed (the address form and map picker build theirs this way). */
  copyWith(changes: Partial<OrderAlamatFields>): OrderAlamat {
    return new OrderAlamat({ ...this.fields(), ...changes });
  }

  private fields(): OrderAlamatFields {
    return {
      nama: this.nama,
      nomor: this.nomor,
      alamat: this.alamat,
      kodePos: this.kodePos,
      longitude: this.longitude,
      latitude: this.latitude,
      provinsi: this.provinsi,
      kota: this.kota,
      generatedAlamat: this.generatedAlamat,
      namaTempat: this.namaTempat,
    };
  }
}
