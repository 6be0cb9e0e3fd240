import { describe, expect, it } from 'vitest';
import { keyPath, num, safeExtension, unflatten } from './http';

describe('form field names', () => {
  it.each([
    ['task_id', ['task_id']],
    ['data_alamat[0][nama]', ['data_alamat', '0', 'nama']],
    ['document[1]', ['document', '1']],
    ['a[]', ['a', '']],
    ['broken[0', null],
    ['[0]', null],
  ])('%s splits into %j', (key, path) => {
    expect(keyPath(key)).toEqual(path);
  });

  it('rebuilds the lists and maps the app flattened', () => {
    const params = unflatten([
      ['booking_date', '2026-01-02'],
      ['data_alamat[0][nama]', 'Dewi'],
      ['data_alamat[0][nama_tempat]', 'null'],
      ['data_alamat[1][nama]', 'Budi'],
      ['document_details[0][name]', 'Surat jalan'],
      ['document_details[0][deskripsi]', 'Asli'],
      ['code_container', 'null'],
    ]);
    expect(params).toEqual({
      booking_date: '2026-01-02',
      data_alamat: [{ nama: 'Dewi', nama_tempat: null }, { nama: 'Budi' }],
      document_details: [{ name: 'Surat jalan', deskripsi: 'Asli' }],
      code_container: null,
    });
  });

  it('never reaches an object prototype and keeps indices bounded', () => {
    const params = unflatten([
      ['__proto__[polluted]', 'yes'],
      ['a[constructor][prototype][x]', 'yes'],
      ['list[100000]', 'far'],
      ['list[2]', 'near'],
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(params)).toEqual(['list']);
    expect(params.list).toEqual(['near']);
  });
});

describe('readers', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    [' 7.25 ', 7.25],
    [3, 3],
    ['', null],
    ['1e3', null],
    ['abc', null],
    [null, null],
  ])('num(%j) = %j', (input, expected) => {
    expect(num(input)).toBe(expected);
  });

  it.each([
    ['photo.JPG', 'jpg'],
    ['scan.pdf', 'pdf'],
    ['../../etc/passwd', 'bin'],
    ['page.html', 'bin'],
    ['image.svg', 'bin'],
    [undefined, 'bin'],
  ])('stores %s with the extension %s', (name, ext) => {
    expect(safeExtension(name)).toBe(ext);
  });
});
