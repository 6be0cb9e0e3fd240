/*
 * Checks the help list search, the turning of articles into list entries, and the shape of the
 * help and terms data. The list is converted from the articles themselves, so nothing depends on
 * the shared start-up list being filled.
 */
import { describe, expect, it } from 'vitest';
import { FAQData, bantuanArtikel, filterFAQ } from './faq_model';
import { syaratKetentuanSections } from './syarat_ketentuan';

const list = bantuanArtikel.map((a) => a.convert());
const titles = (entries: FAQData[]) => entries.map((e) => e.title);

describe('help list search', () => {
  // The search is neither trimmed nor case-folded. A single blank matches every title because each
  // contains one, while "Muncul" with two blanks after it matches none.
  it.each([
    ['', ['Lupa Password', 'Harga Tidak Muncul', 'Data Tidak Muncul']],
    [' ', ['Lupa Password', 'Harga Tidak Muncul', 'Data Tidak Muncul']],
    ['Harga', ['Harga Tidak Muncul']],
    ['harga', []],
    ['Tidak Muncul', ['Harga Tidak Muncul', 'Data Tidak Muncul']],
    ['Lupa ', ['Lupa Password']],
    [' Lupa', []],
    ['Password', ['Lupa Password']],
    ['Muncul  ', []],
  ])('%j shows %j', (search, expected) => {
    expect(titles(filterFAQ(list, search))).toEqual(expected);
  });
});

describe('help articles', () => {
  it('turn into entries that open their own screen, in list order', () => {
    expect(list.map((e) => [e.title, e.page])).toEqual([
      ['Lupa Password', 'BantuanLupaPassword'],
      ['Harga Tidak Muncul', 'BantuanHargaTidakMuncul'],
      ['Data Tidak Muncul', 'BantuanDataTidakMuncul'],
    ]);
  });

  it('carry four, five and three steps, the first spaced 4 apart and the others 12', () => {
    // Pins step count and spacing together, so adding or removing a step means changing this table
    // too.
    expect(bantuanArtikel.map((a) => [a.steps.length, a.gap])).toEqual([
      [4, 4],
      [5, 12],
      [3, 12],
    ]);
  });
});

describe('terms', () => {
  it('have nine sections, two of them with two points', () => {
    expect(syaratKetentuanSections).toHaveLength(9);
    // A section's body may be a list of points; this filter is what makes the cast to string[]
    // below hold.
    const pointed = syaratKetentuanSections.filter((s) => Array.isArray(s.body));
    expect(pointed.map((s) => [s.heading, (s.body as string[]).length])).toEqual([
      ['Penggunaan Aplikasi', 2],
      ['Privasi dan Perlindungan Data Pengguna', 2],
    ]);
  });
});
