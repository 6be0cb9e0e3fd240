// Steps of the booking screens shared by the end-to-end files: options in sheets, dates, the map
// picker, regions, and the order form's addresses.
import type { Locator, Page } from '@playwright/test';
import { expect, top, sheet, expectTop, screenSettled } from './fixtures';

export async function pickOption(page: Page, name: string, search?: string) {
  await expect(sheet(page)).toBeVisible();
  if (search !== undefined) await sheet(page).getByRole('textbox').fill(search);
  await sheet(page).getByRole('option', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** A future booking date as the date input takes it. */
export function inDays(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Picks a point on the map picker: a tap near the default centre, which lies in Sidoarjo. */
export async function pickOnMap(page: Page) {
  await expectTop(page, 'Maps');
  const map = top(page).getByTestId('maps-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(top(page).getByTestId('maps-label')).toHaveText('Tekan titik maps untuk Menambahkan');
  await expect(top(page).getByTestId('maps-pilih')).toBeDisabled();
  await screenSettled(page);
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width / 2 + 4, y: box.height / 2 + 6 } });
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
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
