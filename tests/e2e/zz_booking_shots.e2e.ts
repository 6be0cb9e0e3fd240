/*
 * Drives the app from Dashboard through the sheet's Kargo option to CekHargaPengirimanView and
 * logs the inner HTML of its inputs; it asserts nothing, so only a step that fails or times out
 * fails it.
 */
import { test, openApp } from './fixtures';
const top = (page: any) => page.locator('.screen-layer[data-top="true"]');
const sheet = (page: any) => page.locator('ion-modal.show-modal');
test('shots', async ({ page, service }) => {
  await openApp(page, service);
  await page.waitForSelector('html[data-top-screen="Dashboard"]');
  await top(page).getByText('Cek Harga Pengiriman').click();
  await page.waitForTimeout(700);
  await sheet(page).getByRole('option', { name: 'Kargo', exact: true }).click();
  await page.waitForSelector('html[data-top-screen="CekHargaPengirimanView"]');
  await page.waitForTimeout(700);
  console.log(await top(page).locator('.cek-harga__inputs').innerHTML());
});
