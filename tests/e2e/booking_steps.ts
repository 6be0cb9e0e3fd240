// Steps of the booking screens shared by the end-to-end files: options in sheets, dates, the map
// picker, regions, and the order form's addresses.
import type { Locator, Page } from '@playwright/test';
import { expect, top, expectTop, screenSettled, openApp, signIn, pickOption, inDays, type DemoService } from './fixtures';

export { pickOption, inDays };

/** Opens the price check of `type` from the home in front. */
export async function openPriceCheck(page: Page, type = 'Kargo') {
  await top(page).getByText('Cek Harga Pengiriman').click();
  await pickOption(page, type);
  await expectTop(page, 'CekHargaPengirimanView');
}

/** A guest opens the app and the price check of `type`. */
export async function guestPriceCheck(page: Page, service: DemoService, type = 'Kargo') {
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await openPriceCheck(page, type);
}

/** Opens the address form of one end of the price check. */
export async function openAddress(page: Page, box: 'cek-harga-asal' | 'cek-harga-tujuan') {
  await top(page).getByTestId(box).click();
  await expectTop(page, 'TambahInformasiAlamat');
}

type Region = readonly [provinsi: string, kota: string];

/** Both ends of the price check chosen by region, the origin first. */
export async function routeByRegion(page: Page, from: Region, to: Region) {
  for (const [box, [provinsi, kota]] of [
    ['cek-harga-asal', from],
    ['cek-harga-tujuan', to],
  ] as const) {
    await openAddress(page, box);
    await chooseRegion(top(page), page, provinsi, kota);
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
  }
}

/** The open price check filled from Malang to Surabaya, in two days, 5 tons, and priced. */
export async function pricedCheck(page: Page) {
  const screen = top(page);
  await routeByRegion(page, ['Jawa Timur', 'Kota Malang'], ['Jawa Timur', 'Kota Surabaya']);
  await screen.getByTestId('cek-harga-tanggal').fill(inDays(2));
  await screen.getByTestId('cek-harga-berat').fill('5');
  await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
}

/** From the price check to the map picker of its origin. */
export async function openMapPicker(page: Page) {
  await openAddress(page, 'cek-harga-asal');
  await top(page).getByTestId('alamat-peta').click();
  await expectTop(page, 'Maps');
}

/**
 * The map picker's map once its tiles are drawn and its screen has come in, with its box: measured
 * while the screen still grows into place, the box is larger than the one a tap then lands on.
 */
export async function readyMap(page: Page) {
  await expectTop(page, 'Maps');
  const map = top(page).getByTestId('maps-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await screenSettled(page);
  return { map, box: (await map.boundingBox())! };
}

/** A tap near the map's centre, which lies in Sidoarjo; the point is marked. */
export async function tapMapCentre(page: Page) {
  const { map, box } = await readyMap(page);
  await map.click({ position: { x: box.width / 2 + 4, y: box.height / 2 + 6 } });
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
}


/** Picks a point on the map picker: a tap near the default centre, which lies in Sidoarjo. */
export async function pickOnMap(page: Page) {
  await expectTop(page, 'Maps');
  await expect(top(page).getByTestId('maps-label')).toHaveText('Tekan titik maps untuk Menambahkan');
  await expect(top(page).getByTestId('maps-pilih')).toBeDisabled();
  await tapMapCentre(page);
  await expect(top(page).getByTestId('maps-label')).toContainText('Sidoarjo, Jawa Timur');
  await top(page).getByTestId('maps-pilih').click();
}

/** A read-only select field is tapped on its frame, as a finger would. */
export const selectField = (form: Locator, testId: string) => form.locator('.mxf', { has: form.page().getByTestId(testId) });

export async function chooseRegion(form: Locator, page: Page, provinsi: string, kota: string) {
  await selectField(form, 'alamat-provinsi').click();
  await pickOption(page, provinsi, provinsi.split(' ')[0]);
  await selectField(form, 'alamat-kota').click();
  await pickOption(page, kota);
}

/** Starts an order of a type from the signed-in home. */
export async function startOrder(page: Page, type: string) {
  await top(page).getByText('Kirim Kargo', { exact: true }).click();
  await pickOption(page, type);
  await expectTop(page, 'OrderView');
}

/** The origin: the first recent address, completed where it lacks a place name. */
export async function recentOrigin(page: Page) {
  await top(page).getByTestId('order-asal').click();
  await expectTop(page, 'TambahInformasiAlamat');
  const form = top(page);
  await expect(form).toContainText('Tekan untuk menyalin alamat order terakhir');
  const card = form.getByTestId('alamat-recent').first();
  const name = (await card.locator('strong').textContent())!;
  await card.click();
  await expect(form.getByTestId('alamat-nama')).toHaveValue(name);
  await expect(form.getByTestId('alamat-lokasi')).toContainText('Lokasi Sudah Ditambahkan');
  if ((await form.getByTestId('alamat-tempat').inputValue()) === '') await form.getByTestId('alamat-tempat').fill('Gudang Utama');
  await form.getByTestId('alamat-lanjutkan').click();
  await expectTop(page, 'OrderView');
  await expect(top(page).getByTestId('order-asal')).toContainText(name);
  return name;
}

/** The destination: the sender's name and number copied, the rest typed, a region chosen. */
export async function copiedDestination(page: Page, senderName: string) {
  await top(page).getByTestId('order-tujuan').click();
  await expectTop(page, 'TambahInformasiAlamat');
  const form = top(page);
  await expect(form).toContainText('Informasi Penerima');
  await expect(form).toContainText('tekan copy jika informasi sama dengan pengirim');
  await form.getByTestId('alamat-salin').click();
  await expect(form.getByTestId('alamat-nama')).toHaveValue(senderName);
  await expect(form.getByTestId('alamat-nomor')).not.toHaveValue('');
  await form.getByTestId('alamat-tempat').fill('Toko Sejahtera');
  await form.getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
  await chooseRegion(form, page, 'Jawa Barat', 'Kota Cirebon');
  await form.getByTestId('alamat-lanjutkan').click();
  await expectTop(page, 'OrderView');
  await expect(top(page).getByTestId('order-tujuan')).toContainText('Kota Cirebon');
}

export const lanjutkan = (page: Page) => top(page).getByTestId('order-lanjutkan');

/** A signed-in customer's cargo order filled to its end: contents, date, both addresses and weight. */
export async function filledCargoOrder(
  page: Page,
  service: DemoService,
  email: string,
  { isi = 'Beras', days = 2, berat = '8', catatan }: { isi?: string; days?: number; berat?: string; catatan?: string } = {},
) {
  await signIn(page, service, email);
  await startOrder(page, 'Kargo');
  const form = top(page);
  await form.getByTestId('order-isi').fill(isi);
  await form.getByTestId('order-tanggal').fill(inDays(days));
  const sender = await recentOrigin(page);
  await copiedDestination(page, sender);
  await form.getByTestId('order-berat').fill(berat);
  if (catatan !== undefined) await form.getByTestId('order-catatan').fill(catatan);
  await expect(form.getByTestId('order-jarak')).not.toHaveText('0.0 KM');
}
