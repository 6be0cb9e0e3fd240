// Booking through the real screens against the demo service: the price check, the order form
// with its addresses, map, voucher, payment method and documents, and the service failing.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, type DemoService } from './fixtures';

const DEMO = 'demo@orvex.id';
const BUDI = 'budi@orvex.id';
const PASSWORD = 'orvex123';

const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');
const sheet = (page: Page) => page.locator('ion-modal.show-modal');
const toast = (page: Page) => page.locator('[data-testid="toast"]:not(.toast-leaving)');

async function expectTop(page: Page, name: string) {
  await expect(page.locator('html')).toHaveAttribute('data-top-screen', name, { timeout: 15_000 });
}

async function expectToast(page: Page, kind: string, message: string | RegExp) {
  await expect(toast(page)).toHaveAttribute('data-kind', kind);
  await expect(toast(page)).toContainText(message);
}

async function pickOption(page: Page, name: string, search?: string) {
  await expect(sheet(page)).toBeVisible();
  if (search !== undefined) await sheet(page).getByRole('textbox').fill(search);
  await sheet(page).getByRole('option', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The newest one-time code mailed to an address. */
async function codeFor(service: DemoService, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mail = (await service.outbox(email)).find((m) => /Kode OTP anda: (\d+)/.test(m.body));
      code = mail ? /Kode OTP anda: (\d+)/.exec(mail.body)![1] : undefined;
      return code;
    })
    .toBeDefined();
  return code!;
}

/** Sign-in from the login screen on top, through the terms and the mailed code. */
async function completeLogin(page: Page, service: DemoService, email: string) {
  await expectTop(page, 'LoginView');
  const terms = top(page).getByTestId('terms-state');
  if ((await terms.getAttribute('data-agreed')) !== 'true') {
    await top(page).getByTestId('terms-row').click();
    await expectTop(page, 'SyaratKetentuanView');
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
    await expectTop(page, 'LoginView');
  }
  await top(page).getByTestId('login-email').fill(email);
  await top(page).getByTestId('login-password').fill(PASSWORD);
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectTop(page, 'OTPView');
  await top(page).getByTestId('otp-kode').fill(await codeFor(service, email));
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
}

async function signIn(page: Page, service: DemoService, email = DEMO) {
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await completeLogin(page, service, email);
  await expectTop(page, 'VerifiedDashboard');
}

/** A future booking date as the date input takes it. */
function inDays(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Picks a point on the map picker: a tap near the default centre, which lies in Sidoarjo. */
async function pickOnMap(page: Page) {
  await expectTop(page, 'Maps');
  const map = top(page).getByTestId('maps-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(top(page).getByTestId('maps-label')).toHaveText('Tekan titik maps untuk Menambahkan');
  await expect(top(page).getByTestId('maps-pilih')).toBeDisabled();
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width / 2 + 4, y: box.height / 2 + 6 } });
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(top(page).getByTestId('maps-label')).toContainText('Sidoarjo, Jawa Timur');
  await top(page).getByTestId('maps-pilih').click();
}

/** A read-only select field is tapped on its frame, as a finger would. */
const selectField = (form: Locator, testId: string) => form.locator('.mxf', { has: form.page().getByTestId(testId) });

async function chooseRegion(form: Locator, page: Page, provinsi: string, kota: string) {
  await selectField(form, 'alamat-provinsi').click();
  await pickOption(page, provinsi, provinsi.split(' ')[0]);
  await selectField(form, 'alamat-kota').click();
  await pickOption(page, kota);
}

test.describe('price check', () => {
  test('a guest picks the origin on the map, the destination by region, and sees the price', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByText('Cek Harga Pengiriman').click();
    await expect(sheet(page)).toContainText('Pilih jenis pengiriman');
    await expect(sheet(page).getByRole('option')).toHaveText(['Kargo', 'Kargo Kosong', 'Export', 'Import']);
    await pickOption(page, 'Kargo');
    await expectTop(page, 'CekHargaPengirimanView');
    const screen = top(page);
    await expect(screen.getByTestId('cek-harga-price')).toHaveText('Isi form terlebih dahulu');
    await expect(screen.getByTestId('cek-harga-checked')).toBeVisible();

    await screen.getByTestId('cek-harga-asal').click();
    await expectTop(page, 'TambahInformasiAlamat');
    const asal = top(page);
    await expect(asal).toContainText('Informasi Pengirim');
    await expect(asal).toContainText('Lokasi belum ditambah');
    await expect(asal.getByTestId('alamat-nama')).toHaveCount(0);
    await expect(asal.getByTestId('alamat-lanjutkan')).toBeDisabled();
    await asal.getByTestId('alamat-peta').click();
    await pickOnMap(page);
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Lokasi Sudah Ditambahkan');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Sidoarjo, Jawa Timur');
    await expect(asal.getByTestId('alamat-provinsi')).toHaveValue('Jawa Timur');
    await expect(asal.getByTestId('alamat-kota')).toHaveValue('Kabupaten Sidoarjo');
    await asal.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(screen.getByTestId('cek-harga-asal')).toContainText('Kabupaten Sidoarjo');
    await expect(screen.getByTestId('cek-harga-asal')).toContainText('Jawa Timur');

    await screen.getByTestId('cek-harga-tujuan').click();
    await expectTop(page, 'TambahInformasiAlamat');
    const tujuan = top(page);
    await expect(tujuan).toContainText('Informasi Penerima');
    await chooseRegion(tujuan, page, 'DKI Jakarta', 'Kota Jakarta Pusat');
    await tujuan.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(screen.getByTestId('cek-harga-tujuan')).toContainText('Kota Jakarta Pusat');

    await screen.getByTestId('cek-harga-tanggal').fill(inDays(3));
    await screen.getByTestId('cek-harga-berat').fill('12');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR \d{1,3}(\.\d{3})+$/);

    await expect(screen.getByRole('button', { name: 'Login untuk Kirim Barang' })).toBeEnabled();
    await expect(screen.getByText('Anda harus Login untuk melanjutkan kirim barang sekarang')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Kirim Barang Sekarang', exact: true })).toHaveCount(0);
  });
});
