/*
 * Exercises `AlamatForm` without React: each test builds a form over real text field controllers,
 * calls one of its methods and then checks both the working address and the field texts. The first
 * group covers region choice, copying, map points and finishing; the second covers when a map
 * label may replace a typed full address. The forms and fields are built anew for each case, while
 * the region list is filled once and shared, so no test may change it.
 */
import { describe, expect, it } from 'vitest';
import { FormStatus, MaterialXFormController } from '../../../material/form';
import { SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { OrderAlamat } from '../../model/order/alamat';
import { readDaerah } from '../../controller/global_master';
import { AlamatForm, type AlamatFormInit } from './alamat_form';

const regions: SelectData[] = [];
// `readDaerah` fills the array passed to it. Numeric ids come out as strings (35 becomes '35'),
// and the inactive province's city gets "(Coming Soon)" after its title, which the tests below
// rely on.
readDaerah(
  [
    { id: 35, name: 'Jawa Timur', active: 1, kota: [{ id: 3578, name: 'Kota Surabaya' }, { id: 3515, name: 'Kabupaten Sidoarjo' }] },
    { id: 11, name: 'Aceh', active: 0, kota: [{ id: 1101, name: 'Kota Banda Aceh' }] },
  ],
  regions,
);

/**
 * Only `kodePos` is optional, which the test of `finish` depends on. A test that checks field
 * texts keeps the returned object, since the form writes into these same controllers.
 */
function fields(texts: Partial<Record<'nama' | 'nomor' | 'alamat' | 'kodePos' | 'namaTempat', string>> = {}) {
  const f = (text = '', isRequired = true) => new MaterialXFormController({ text, isRequired });
  return {
    nama: f(texts.nama),
    nomor: f(texts.nomor),
    alamat: f(texts.alamat),
    kodePos: f(texts.kodePos, false),
    namaTempat: f(texts.namaTempat),
  };
}

/**
 * `init` is spread last, so fields given by a test replace the empty defaults.
 */
function form(init: Partial<AlamatFormInit> = {}): AlamatForm {
  return new AlamatForm({ title: 'Pengirim', ...fields(), ...init });
}

const jatim = () => regions[0];
const surabaya = () => regions[0].children![0];

describe('address form', () => {
  it('starts from the given region, point and label', () => {
    const f = form({ provinsi: jatim(), kota: surabaya(), point: { latitude: -7.2, longitude: 112.7 }, generatedAlamat: 'Label' });
    expect(f.working).toMatchObject({ latitude: -7.2, longitude: 112.7, generatedAlamat: 'Label' });
    expect(f.working.kota.title).toBe('Kota Surabaya');
    expect(f.hasPoint).toBe(true);
    // Without a point both coordinates are 0, which the form reads as having none.
    expect(form().hasPoint).toBe(false);
  });

  it('clears the city when another province is chosen, and keeps it for the same one', () => {
    const f = form({ provinsi: jatim(), kota: surabaya() });
    // A new object with the same id: the form compares ids, not objects, so the city stays.
    f.pilihProvinsi(new SelectData({ id: '35', title: 'Jawa Timur' }));
    expect(f.working.kota.id).toBe('3578');
    f.pilihProvinsi(regions[1]);
    expect(f.working.kota.id).toBeUndefined();
    expect(f.cities(regions).map((c) => c.title)).toEqual(['Kota Banda Aceh (Coming Soon)']);
  });

  // The row names are more than titles: the `belumDilayani` expectation is true exactly when the
  // name contains "coming soon", so rewording a row can change what it expects. The last row
  // builds its city by hand to show that the title alone decides, whatever the id.
  it.each([
    ['a served province and city', () => [jatim(), surabaya()], true],
    ['no city', () => [jatim(), new SelectData()], false],
    ['a province coming soon', () => [regions[1], regions[1].children![0]], false],
    ['a city coming soon under a served title', () => [jatim(), new SelectData({ id: '1', title: 'Kota X (Coming Soon)' })], false],
  ])('"Lanjutkan" with %s: %s', (label, region, enabled) => {
    const [provinsi, kota] = region();
    const f = form({ provinsi, kota });
    expect(f.canFinish()).toBe(enabled);
    // a region not served yet says why "Lanjutkan" waits; a missing one only waits
    expect(f.belumDilayani()).toBe(label.includes('coming soon'));
  });

  // Both choices change an id, so both reach the step that resets the point to 0, 0. The full
  // address is emptied here because its text equals the label held before the change.
  it.each([
    ['another province', (f: AlamatForm) => f.pilihProvinsi(regions[1])],
    ['another city of the same province', (f: AlamatForm) => f.pilihKota(regions[0].children![1])],
  ])('drops the map point and its label when %s is chosen after it, so the price follows the region', (_label, choose) => {
    const init = fields({ alamat: 'Kawasan Industri Rungkut, Surabaya' });
    const f = form({ ...init, provinsi: jatim(), kota: surabaya(), point: { latitude: -7.33, longitude: 112.77 }, generatedAlamat: 'Kawasan Industri Rungkut, Surabaya' });
    choose(f);
    expect(f.hasPoint).toBe(false);
    expect(f.working.generatedAlamat).toBeUndefined();
    // the map's label in the full address goes with it
    expect(init.alamat.text).toBe('');
  });

  it('keeps a full address the user typed, and the point for the same region chosen again', () => {
    const init = fields({ alamat: 'Jl. Rungkut Industri III No. 5' });
    const f = form({ ...init, provinsi: jatim(), kota: surabaya(), point: { latitude: -7.33, longitude: 112.77 }, generatedAlamat: 'Kawasan Industri Rungkut, Surabaya' });
    // Same id, so the call returns before touching the point; the province change that follows
    // does drop it. The typed text differs from the label and therefore survives.
    f.pilihKota(surabaya());
    expect(f.hasPoint).toBe(true);
    f.pilihProvinsi(regions[1]);
    expect(f.hasPoint).toBe(false);
    expect(init.alamat.text).toBe('Jl. Rungkut Industri III No. 5');
  });

  it('copies a recent address without its point, with its full address as the label', () => {
    const init = fields();
    // The form starts with a point of its own and the card has another; the zeros expected below
    // show that neither is kept.
    const f = form({ ...init, point: { latitude: -7, longitude: 112 } });
    const card = new OrderAlamat({ nama: 'Gudang', nomor: '031', alamat: 'Jl. Perak 1', kodePos: '60165', latitude: -7.2, longitude: 112.73, provinsi: jatim(), kota: surabaya() });
    f.salinAlamat(card);
    expect([init.nama.text, init.nomor.text, init.alamat.text, init.kodePos.text, init.namaTempat.text]).toEqual(['Gudang', '031', 'Jl. Perak 1', '60165', '']);
    expect(f.working).toMatchObject({ latitude: 0, longitude: 0, generatedAlamat: 'Jl. Perak 1' });
    expect(f.working.provinsi.id).toBe('35');
  });

  it('copies the sender\'s name and number, or warns when there is no sender', () => {
    const init = fields();
    const f = form({ ...init, title: 'Penerima' });
    // Without a sender the method warns and returns before writing to any field.
    f.salinPengirim(undefined);
    expect(SnackBars.current).toMatchObject({ kind: 'warn', message: 'Alamat asal belum diisi, tidak bisa menyalin nama dan nomor penerima' });
    f.salinPengirim(OrderAlamat.zero().copyWith({ nama: 'Budi', nomor: '0812' }));
    expect([init.nama.text, init.nomor.text]).toEqual(['Budi', '0812']);
  });

  // The two matching rows move the form from Aceh (11, 1101) to province 35: "Surabaya" finds
  // "Kota Surabaya", and "SIDOARJO" finds "Kabupaten Sidoarjo" despite its case. With no match the
  // region already chosen stays, while the point and label are taken all the same.
  it.each([
    ['a county inside a city title', 'Surabaya', '35', '3578'],
    ['the county in another case', 'SIDOARJO', '35', '3515'],
    ['a county that is no city', 'Bandung', '11', '1101'],
    ['no county', undefined, '11', '1101'],
  ])('takes a map point with %s', (_label, county, provinsiId, kotaId) => {
    const init = fields({ alamat: 'lama' });
    const f = form({ ...init, provinsi: regions[1], kota: regions[1].children![0] });
    const picked = OrderAlamat.zero().copyWith({ latitude: -7.3, longitude: 112.76, kota: new SelectData({ title: county }), generatedAlamat: 'Rungkut, Surabaya' });
    f.applyMap(picked, regions);
    expect(f.working).toMatchObject({ latitude: -7.3, longitude: 112.76, generatedAlamat: 'Rungkut, Surabaya' });
    expect([f.working.provinsi.id, f.working.kota.id]).toEqual([provinsiId, kotaId]);
    expect(init.alamat.text).toBe('Rungkut, Surabaya');
  });

  it('finishes only with the required texts; the price check asks for none', () => {
    const init = fields({ nama: 'Budi', nomor: '0812', alamat: 'Jl. A' });
    const f = form({ ...init, provinsi: jatim(), kota: surabaya() });
    // `namaTempat` is still empty, so `finish` returns nothing and that field is marked. `kodePos`
    // is just as empty but is not among the checked fields.
    expect(f.finish()).toBeUndefined();
    expect(init.namaTempat.status).toBe(FormStatus.error);
    expect(init.kodePos.status).toBe(FormStatus.nothing);
    init.namaTempat.text = 'Gudang';
    expect(f.finish()).toMatchObject({ nama: 'Budi', nomor: '0812', alamat: 'Jl. A', namaTempat: 'Gudang', kodePos: '' });

    // All five texts are empty here, yet an address comes back, because the price check skips the
    // required texts.
    const check = form({ ...fields(), isCheckHarga: true, provinsi: jatim(), kota: surabaya() }).finish();
    expect(check?.kota.id).toBe('3578');
  });
});

describe('a point from the map over a typed full address', () => {
  const picked = (label = 'Kawasan Industri Rungkut, Surabaya') =>
    OrderAlamat.zero().copyWith({ latitude: -7.33, longitude: 112.76, generatedAlamat: label, kota: new SelectData({ id: 'SURABAYA', title: 'Surabaya' }) });

  // A question is due only when the trimmed text is not empty and the text equals neither the
  // form's current label nor the picked one. "Gudang lama" matches the label held, so it may be
  // replaced silently; "Jl. Mawar 1" matches neither.
  it.each([
    ['an empty field', {}, undefined, false],
    ['blanks only', { alamat: '   ' }, undefined, false],
    ['the label of the point chosen before', { alamat: 'Gudang lama' }, 'Gudang lama', false],
    ['the new label itself', { alamat: 'Kawasan Industri Rungkut, Surabaya' }, undefined, false],
    ['a text the user typed', { alamat: 'Jl. Mawar 1' }, undefined, true],
    ['a text typed over an earlier label', { alamat: 'Jl. Mawar 1' }, 'Gudang lama', true],
  ])('asks before replacing %s: %s', (_label, texts, generatedAlamat, asks) => {
    expect(form({ ...fields(texts), generatedAlamat }).replacesTyped(picked())).toBe(asks);
  });

  it('never asks in the price check, which has no full-address field', () => {
    expect(form({ ...fields({ alamat: 'Jl. Mawar 1' }), isCheckHarga: true }).replacesTyped(picked())).toBe(false);
  });

  it('keeps the typed text when told to, and still takes the point, the label and the region', () => {
    const f = form({ ...fields({ alamat: 'Jl. Mawar 1' }) });
    f.applyMap(picked(), regions, { keepTyped: true });
    expect(f.init.alamat.text).toBe('Jl. Mawar 1');
    expect(f.working).toMatchObject({ latitude: -7.33, longitude: 112.76, generatedAlamat: 'Kawasan Industri Rungkut, Surabaya' });
    expect(f.working.kota.title).toBe('Kota Surabaya');
    // The same point applied again without the option: `keepTyped` defaults to false, so the label
    // now replaces the typed text.
    f.applyMap(picked(), regions);
    expect(f.init.alamat.text).toBe('Kawasan Industri Rungkut, Surabaya');
  });
});
