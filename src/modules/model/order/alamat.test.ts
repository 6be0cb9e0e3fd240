/*
 * Covers the life of one shipment address: read from a reply with build, written for the order
 * submission with toMap, created blank with zero and copied with replace. The cases for build
 * change one key of a complete entry at a time, so a null result can be traced to that key. They
 * also mark the line between parts that must be well formed, such as the name, phone number and
 * regions, and coordinates, which fall back to 0.
 */
import { describe, expect, it } from 'vitest';
import { SelectData } from '../../../material/select';
import { OrderAlamat } from './alamat';

/** One address object as the service sends it. */
function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Text and number forms are mixed on purpose: latitude is text and longitude a number, one
  // region id is a number and the other text. Overrides come last and replace a whole key, so a
  // new `kota` keeps nothing of the old one.
  return {
    nama: 'Budi Santoso',
    nomor: '08123456789',
    alamat_lengkap: 'Jl. Merdeka No. 1',
    kode_pos: '40111',
    latitude: '-6.9175',
    longitude: 107.6191,
    nama_tempat: 'Gudang A',
    kota: { id: 22, name: 'Bandung' },
    provinsi: { id: '9', name: 'Jawa Barat' },
    ...overrides,
  };
}

function without(key: string): Record<string, unknown> {
  // The key is really absent, not present with the value undefined. Each call starts from a fresh
  // entry, so the delete cannot reach another case.
  const e = entry();
  delete e[key];
  return e;
}

describe('OrderAlamat.build', () => {
  it('reads a complete entry', () => {
    const a = OrderAlamat.build(entry())!;
    expect(a).toMatchObject({
      nama: 'Budi Santoso',
      nomor: '08123456789',
      alamat: 'Jl. Merdeka No. 1',
      kodePos: '40111',
      latitude: -6.9175,
      longitude: 107.6191,
      namaTempat: 'Gudang A',
    });
    // The numeric id 22 comes out as the text "22", so both regions carry text ids whatever form
    // the reply used.
    expect(a.kota).toMatchObject({ id: '22', title: 'Bandung' });
    expect(a.provinsi).toMatchObject({ id: '9', title: 'Jawa Barat' });
    // The map point label is not part of a reply, so build leaves it unset.
    expect(a.generatedAlamat).toBeUndefined();
  });

  it.each([
    ['nama missing', without('nama')],
    ['nomor missing', without('nomor')],
    ['nama null', entry({ nama: null })],
    ['kota missing', without('kota')],
    ['kota not an object', entry({ kota: 'Bandung' })],
    ['provinsi a list', entry({ provinsi: [1] })],
    ['kode_pos a number', entry({ kode_pos: 40111 })],
    ['alamat_lengkap a number', entry({ alamat_lengkap: 12 })],
    ['not an object', 'Jl. Merdeka'],
    ['null', null],
  ])('gives null when %s', (_case, value) => {
    // The readers inside build throw on these values; build catches that and answers null, so a
    // caller needs no try of its own.
    expect(OrderAlamat.build(value)).toBeNull();
  });

  it('reads a city without an id as the option id "null" and an empty title', () => {
    // An empty object still counts as a region. The missing id turns into the four-letter text
    // "null", not into undefined as in a blank address.
    const a = OrderAlamat.build(entry({ kota: {} }))!;
    expect(a.kota.id).toBe('null');
    expect(a.kota.title).toBe('');
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a word', 'utara', 0],
    ['a decimal comma', '-6,5', -6.5],
    ['a number', -6.25, -6.25],
  ])('reads a latitude that is %s', (_case, latitude, expected) => {
    // An absent latitude needs its own path, since an override could only set the key to
    // undefined.
    const e = latitude === undefined ? without('latitude') : entry({ latitude });
    expect(OrderAlamat.build(e)!.latitude).toBe(expected);
  });

  it('gives empty texts for an absent street and postcode, and no place name', () => {
    const e = entry();
    delete e.alamat_lengkap;
    delete e.kode_pos;
    delete e.nama_tempat;
    const a = OrderAlamat.build(e)!;
    // The place name stays undefined while the other two become empty texts, because only the
    // place name is optional in an address.
    expect([a.alamat, a.kodePos, a.namaTempat]).toEqual(['', '', undefined]);
  });
});

describe('OrderAlamat.toMap', () => {
  it('writes the street as "alamat" and the region ids', () => {
    const a = OrderAlamat.build(entry())!;
    // The street is read from `alamat_lengkap` but sent as `alamat`, and each region shrinks to
    // its id. An extra key with a value, such as the map point label, would fail this comparison.
    expect(a.toMap()).toEqual({
      nama: 'Budi Santoso',
      nomor: '08123456789',
      alamat: 'Jl. Merdeka No. 1',
      longitude: 107.6191,
      latitude: -6.9175,
      kode_pos: '40111',
      nama_tempat: 'Gudang A',
      provinsi: '9',
      kota: '22',
    });
  });

  it('sends null for an absent place name', () => {
    // Null keeps the key in the JSON text, where an undefined value would be dropped.
    expect(OrderAlamat.zero().toMap().nama_tempat).toBeNull();
  });
});

describe('OrderAlamat.zero', () => {
  it('is blank', () => {
    const z = OrderAlamat.zero();
    expect(z).toMatchObject({
      nama: '',
      nomor: '',
      alamat: '',
      kodePos: '',
      latitude: 0,
      longitude: 0,
    });
    expect([z.kota.id, z.kota.title, z.provinsi.id, z.provinsi.title]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([z.generatedAlamat, z.namaTempat]).toEqual([undefined, undefined]);
  });
});

describe('OrderAlamat.replace', () => {
  // Factories instead of shared constants: each call gives an untouched address to compare with
  // after replace has run.
  const asal = () =>
    new OrderAlamat({
      nama: 'Asal',
      nomor: '1',
      alamat: 'Jl. Asal',
      kodePos: '111',
      longitude: 1,
      latitude: 2,
      provinsi: new SelectData({ id: 'p1', title: 'Prov 1' }),
      kota: new SelectData({ id: 'k1', title: 'Kota 1' }),
      generatedAlamat: 'Titik asal',
      namaTempat: 'Gudang asal',
    });
  // Every field differs from the one in `asal`, so a value left over from the receiver would show
  // up.
  const tujuan = () =>
    new OrderAlamat({
      nama: 'Tujuan',
      nomor: '2',
      alamat: 'Jl. Tujuan',
      kodePos: '222',
      longitude: 3,
      latitude: 4,
      provinsi: new SelectData({ id: 'p2', title: 'Prov 2' }),
      kota: new SelectData({ id: 'k2', title: 'Kota 2' }),
      generatedAlamat: 'Titik tujuan',
      namaTempat: 'Gudang tujuan',
    });

  it('copies all ten fields of the argument, leaving both inputs unchanged', () => {
    const a = asal();
    const t = tujuan();
    const copy = a.replace(t)!;
    // Equal content is not enough: handing back the argument itself would pass the next check but
    // leave two holders sharing one address.
    expect(copy).not.toBe(t);
    expect(copy).toEqual(tujuan());
    expect(a).toEqual(asal());
    expect(t).toEqual(tujuan());
  });

  it('gives null for a null argument', () => {
    expect(asal().replace(null)).toBeNull();
  });
});
