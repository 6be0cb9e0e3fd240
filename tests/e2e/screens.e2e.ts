// Every screen at phone size (412 × 915): axe-core finds nothing serious, every control can be hit
// by a finger, no text is cut off, and a screenshot of it lands in test-reports/screens/.
import type { Page } from '@playwright/test';
import { test, expect, openApp, top, sheet, expectTop, expectAccessible, shootScreen, completeLogin, BUDI, DEMO } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

async function look(page: Page, name: string) {
  await expectAccessible(page);
  await shootScreen(page, name);
}

async function pick(page: Page, name: string) {
  await sheet(page).getByRole('option', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('guest screens', async ({ page, service }) => {
  await openApp(page, service);
  await look(page, 'splash');
  await expectTop(page, 'Dashboard');
  await look(page, 'guest-home');
  await top(page).getByText('Cek Harga Pengiriman').click();
  await expect(sheet(page)).toContainText('Pilih jenis pengiriman');
  await look(page, 'sheet-jenis-pengiriman');
  await pick(page, 'Kargo');
  await expectTop(page, 'CekHargaPengirimanView');
  await look(page, 'cek-harga');
  await top(page).getByTestId('cek-harga-asal').click();
  await expectTop(page, 'TambahInformasiAlamat');
  await look(page, 'alamat-cek-harga');
  await top(page).locator('.mxf', { has: page.getByTestId('alamat-provinsi') }).click();
  await expect(sheet(page).getByRole('option').first()).toBeVisible();
  await look(page, 'sheet-provinsi');
  await sheet(page).getByRole('textbox').fill('zzzz');
  await look(page, 'sheet-provinsi-kosong');
  await sheet(page).getByRole('textbox').fill('Jawa');
  await pick(page, 'Jawa Timur');
  await top(page).getByTestId('alamat-peta').click();
  await expectTop(page, 'Maps');
  await expect(top(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await look(page, 'maps');
  await page.goBack();
  await expectTop(page, 'TambahInformasiAlamat');
  await page.goBack();
  await expectTop(page, 'CekHargaPengirimanView');
  await top(page).getByRole('button', { name: 'Login untuk Kirim Barang' }).click();
  await expectTop(page, 'LoginView');
  await look(page, 'login');
  await top(page).getByTestId('terms-row').click();
  await expectTop(page, 'SyaratKetentuanView');
  await look(page, 'syarat-ketentuan');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('daftar-sekarang').click();
  await expectTop(page, 'RegisterView');
  await look(page, 'register');
  await page.goBack();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-tanpa-password').click();
  await expectTop(page, 'LoginTanpaPasswordView');
  await look(page, 'login-tanpa-password');
  await page.goBack();
  await completeLogin(page, service, BUDI);
  await look(page, 'x');
});

test('signed-in screens', async ({ page, service }) => {
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-email').fill(DEMO);
  await top(page).getByTestId('login-password').fill('orvex123');
  await completeLogin(page, service, DEMO);
  await expectTop(page, 'VerifiedDashboard');
  await expect(top(page).getByTestId('order-card').first()).toBeVisible();
  await look(page, 'home');
  await top(page).getByText('Kirim Kargo', { exact: true }).click();
  await pick(page, 'Import');
  await expectTop(page, 'OrderView');
  await look(page, 'order');
  await top(page).getByTestId('order-asal').click();
  await expectTop(page, 'TambahInformasiAlamat');
  await look(page, 'alamat');
  await page.goBack();
  await expectTop(page, 'OrderView');
  await top(page).getByTestId('order-voucher').click();
  await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
  await look(page, 'sheet-voucher');
  await page.goBack();
  await page.goBack();
  await expectTop(page, 'VerifiedDashboard');
  await top(page).getByRole('button', { name: 'Profil', exact: true }).click();
  await expectTop(page, 'ProfileView');
  await look(page, 'profile');
  await top(page).getByTestId('pf-ubah-profile').click();
  await expectTop(page, 'UbahProfileView');
  await look(page, 'ubah-profile');
  await page.goBack();
  await top(page).getByTestId('pf-ubah-password').click();
  await expectTop(page, 'UbahPassword');
  await look(page, 'ubah-password');
  await page.goBack();
  await top(page).getByTestId('pf-hapus-akun').click();
  await expect(sheet(page)).toBeVisible();
  await look(page, 'sheet-hapus-akun');
  await page.goBack();
  await page.goBack();
  await expectTop(page, 'VerifiedDashboard');
  await top(page).getByText('FAQ', { exact: true }).click();
  await expectTop(page, 'FAQView');
  await look(page, 'faq');
  await top(page).getByTestId('faq-entry').first().click();
  await look(page, 'faq-artikel');
});
