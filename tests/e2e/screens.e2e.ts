// Every screen at phone size (412 × 915) as a customer meets it: axe-core finds nothing serious,
// every control can be hit by a finger, no text is cut off, and a screenshot of it lands in
// test-reports/screens/. Beside the tour, the polish a user notices: what "Cek Harga" says on an
// empty form, the weight's unit, the sheets that keep their height, the map's close control and
// search, the question before a typed address is replaced, the picked document, the applied
// voucher, toasts that leave the chat buttons free, and a booking that survives a reload.
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  top,
  sheet,
  toast,
  expectTop,
  expectToast,
  expectAccessible,
  shootScreen,
  completeLogin,
  codeFor,
  pickOption,
  inDays,
  startSignedIn,
  BUDI,
  DEMO,
} from './fixtures';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

/** The screen as it is now: accessible, hittable, nothing cut off, and photographed. */
async function look(page: Page, name: string) {
  await expectAccessible(page);
  await shootScreen(page, name);
}

/** A read-only select field is tapped on its frame, as a finger would. */
const selectField = (form: Locator, testId: string) => form.locator('.mxf', { has: form.page().getByTestId(testId) });

async function chooseRegion(page: Page, provinsi: string, kota: string) {
  const form = top(page);
  await selectField(form, 'alamat-provinsi').click();
  await pickOption(page, provinsi, provinsi.split(' ')[0]);
  await selectField(form, 'alamat-kota').click();
  await pickOption(page, kota);
}

/** The box of the open sheet's panel. */
async function sheetBox(page: Page) {
  return (await sheet(page).getByTestId('select-sheet').boundingBox())!;
}

test.describe('guest', () => {
  test('home, price check, address, regions, map and the sign-in screens', async ({ page, service }) => {
    await openApp(page, service);
    // people with low vision may zoom the page; the map keeps its own gestures
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    await expectTop(page, 'Dashboard');
    await look(page, 'guest-home');

    await top(page).getByText('Cek Harga Pengiriman').click();
    await expect(sheet(page)).toContainText('Pilih jenis pengiriman');
    await look(page, 'sheet-jenis-pengiriman');
    await pickOption(page, 'Kargo');
    await expectTop(page, 'CekHargaPengirimanView');
    const cek = top(page);
    await look(page, 'cek-harga');

    // an empty form says what is missing
    await cek.getByTestId('cek-harga-button').click();
    await expectToast(page, 'warn', 'Lengkapi terlebih dahulu: lokasi asal, lokasi tujuan, tanggal pengiriman, berat muatan');
    await expect(toast(page)).toHaveAttribute('role', 'alert');
    await look(page, 'cek-harga-toast-warn');

    // the weight: a numeric keyboard on a text field, its unit inside the box and readable
    const berat = cek.getByTestId('cek-harga-berat');
    await expect(berat).toHaveAttribute('type', 'text');
    await expect(berat).toHaveAttribute('inputmode', 'decimal');
    await berat.fill('123456789012345678');
    const box = (await cek.locator('.cek-harga__input').nth(1).boundingBox())!;
    const unit = cek.locator('.cek-harga__input').nth(1).getByText('TON', { exact: true });
    const unitBox = (await unit.boundingBox())!;
    expect(unitBox.x + unitBox.width).toBeLessThanOrEqual(box.x + box.width);
    expect(unitBox.x).toBeGreaterThan(box.x);
    expect(await unit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const inputBox = (await berat.boundingBox())!;
    expect(inputBox.x + inputBox.width).toBeLessThanOrEqual(unitBox.x);
    await berat.fill('');

    await cek.getByTestId('cek-harga-asal').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await look(page, 'alamat-cek-harga');

    // the region sheet keeps its height while searching, and says when nothing matches
    await selectField(top(page), 'alamat-provinsi').click();
    await expect(sheet(page).getByRole('option').first()).toBeVisible();
    await look(page, 'sheet-provinsi');
    const before = await sheetBox(page);
    const searchBefore = (await sheet(page).getByRole('textbox').boundingBox())!;
    await sheet(page).getByRole('textbox').fill('Jawa');
    await expect(sheet(page).getByRole('option')).not.toHaveCount(0);
    await sheet(page).getByRole('textbox').fill('zzzz');
    await expect(sheet(page).getByTestId('select-empty')).toHaveText('Tidak ada hasil');
    await expect(sheet(page).getByRole('option')).toHaveCount(0);
    const after = await sheetBox(page);
    expect(Math.abs(after.height - before.height)).toBeLessThanOrEqual(1);
    expect(Math.abs((await sheet(page).getByRole('textbox').boundingBox())!.y - searchBefore.y)).toBeLessThanOrEqual(1);
    await look(page, 'sheet-provinsi-tidak-ada-hasil');
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    // the map: a visible close control, and a search for a place
    await top(page).getByTestId('alamat-peta').click();
    await expectTop(page, 'Maps');
    const maps = top(page);
    await expect(maps.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await look(page, 'maps');
    await maps.getByRole('button', { name: 'Tutup peta' }).click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page).getByTestId('alamat-lokasi')).toHaveText('Lokasi belum ditambah');

    await top(page).getByTestId('alamat-peta').click();
    await expectTop(page, 'Maps');
    await maps.getByRole('searchbox', { name: 'Cari tempat atau alamat' }).fill('zzzz tidak ada');
    await expect(maps.getByTestId('maps-no-results')).toHaveText('Tidak ada hasil');
    await maps.getByRole('searchbox', { name: 'Cari tempat atau alamat' }).fill('tanjung perak');
    await expect(maps.getByTestId('maps-result').first()).toContainText('Pelabuhan Tanjung Perak');
    await look(page, 'maps-cari');
    await maps.getByTestId('maps-result').first().click();
    await expect(maps.getByTestId('maps-results')).toHaveCount(0);
    await expect(maps.getByTestId('maps-label')).toContainText('Pelabuhan Tanjung Perak, Jalan Perak Timur, Surabaya, Jawa Timur');
    await expect(maps.locator('.leaflet-marker-icon')).toHaveCount(1);
    await look(page, 'maps-dipilih');
    await maps.getByTestId('maps-pilih').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page).getByTestId('alamat-kota')).toHaveValue('Kota Surabaya');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');

    await cek.getByTestId('cek-harga-tujuan').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await chooseRegion(page, 'Jawa Tengah', 'Kota Semarang');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    // with both places the check prices them, whatever else is still open
    await cek.getByTestId('cek-harga-button').click();
    await expect(cek.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    await cek.getByTestId('cek-harga-tanggal').fill(inDays(2));
    await berat.fill('12');
    await expect(cek.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    await look(page, 'cek-harga-harga');

    await cek.getByRole('button', { name: 'Login untuk Kirim Barang' }).click();
    await expectTop(page, 'LoginView');
    await look(page, 'login');
    await top(page).getByTestId('terms-row').click();
    await expectTop(page, 'SyaratKetentuanView');
    await look(page, 'syarat-ketentuan');
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
    await expectTop(page, 'LoginView');
    await expect(top(page).getByTestId('login-email')).toHaveAttribute('inputmode', 'email');
    await top(page).getByTestId('daftar-sekarang').click();
    await expectTop(page, 'RegisterView');
    await expect(top(page).getByTestId('register-nomor-hp')).toHaveAttribute('inputmode', 'tel');
    await expect(top(page).getByTestId('register-nomor-hp')).toHaveAttribute('type', 'text');
    await look(page, 'register');
    await page.goBack();
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-tanpa-password').click();
    await expectTop(page, 'LoginTanpaPasswordView');
    await look(page, 'login-tanpa-password');
    await page.goBack();
    await expectTop(page, 'LoginView');

    await top(page).getByTestId('login-email').fill(BUDI);
    await top(page).getByTestId('login-password').fill('orvex123');
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    await look(page, 'otp');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, BUDI));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'CekHargaPengirimanView');
    await look(page, 'cek-harga-masuk');
  });
});

test.describe('signed in', () => {
  test('home with current orders, toasts that leave the chat buttons free, profile and help', async ({ page, service }) => {
    await startSignedIn(page, service, DEMO);
    const home = top(page);
    await expect(home.getByTestId('order-card').first()).toBeVisible();
    await look(page, 'home');

    // every icon button says what it does
    for (const name of ['Notifikasi', 'Profil']) await expect(home.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: /^Chat tentang order/ }).first()).toBeVisible();
    await expect(home.getByRole('button', { name: /^Order dari .+ ke .+/ }).first()).toBeVisible();

    // a bottom toast sits above the current orders: the card's chat button stays free
    for (const kind of ['warn', 'error', 'success'] as const) {
      await page.evaluate((k) => (window as unknown as { orvexDebug: { toast: Record<string, (m: string) => void> } }).orvexDebug.toast[k](`Pesan ${k} yang cukup panjang untuk dua baris di layar ponsel`), kind);
      await expect(toast(page)).toHaveAttribute('data-kind', kind);
      await expect(toast(page)).toHaveAttribute('role', kind === 'success' ? 'status' : 'alert');
      const panel = (await home.getByTestId('current-orders-panel').boundingBox())!;
      await expect.poll(async () => (await toast(page).locator('.toast-box').boundingBox())!.y + (await toast(page).locator('.toast-box').boundingBox())!.height).toBeLessThanOrEqual(panel.y + 1);
      const chat = (await home.getByRole('button', { name: /^Chat tentang order/ }).first().boundingBox())!;
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? '', [chat.x + chat.width / 2, chat.y + chat.height / 2]);
      expect(hit).toMatch(/^Chat tentang order/);
      const message = toast(page).locator('.toast-message');
      expect(parseFloat(await message.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(13);
      await look(page, `home-toast-${kind}`);
    }
    // success takes the app's own dark primary, not the toolkit's purple
    expect(await toast(page).locator('.toast-box').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(52, 52, 52)');

    await home.getByRole('button', { name: 'Profil', exact: true }).click();
    await expectTop(page, 'ProfileView');
    await look(page, 'profile');
    await top(page).getByTestId('pf-ubah-profile').click();
    await expectTop(page, 'UbahProfileView');
    await look(page, 'ubah-profile');
    await page.goBack();
    await expectTop(page, 'ProfileView');
    await top(page).getByTestId('pf-ubah-password').click();
    await expectTop(page, 'UbahPassword');
    await look(page, 'ubah-password');
    await page.goBack();
    await expectTop(page, 'ProfileView');
    await top(page).getByTestId('pf-hapus-akun').click();
    await expect(sheet(page).getByTestId('hapus-akun-sheet')).toBeVisible();
    await look(page, 'sheet-hapus-akun');
    await sheet(page).getByTestId('hapus-tidak').click();
    await expect(sheet(page)).toHaveCount(0);
    await top(page).getByTestId('pf-close').click();
    await expectTop(page, 'VerifiedDashboard');

    await home.getByText('FAQ', { exact: true }).click();
    await expectTop(page, 'FAQView');
    await look(page, 'faq');
    await top(page).getByTestId('faq-entry').first().click();
    await expect(page.locator('html')).not.toHaveAttribute('data-top-screen', 'FAQView');
    await look(page, 'faq-artikel');
  });

  test('the order form, its sheets, the map question, the voucher, the payment method and the documents', async ({ page, service }) => {
    await startSignedIn(page, service, DEMO);
    await top(page).getByText('Kirim Kargo', { exact: true }).click();
    await pickOption(page, 'Import');
    await expectTop(page, 'OrderView');
    const form = top(page);
    await look(page, 'order');
    await expect(form.getByTestId('order-berat')).toHaveAttribute('inputmode', 'decimal');
    await expect(form.getByTestId('order-berat')).toHaveAttribute('type', 'text');

    await form.getByTestId('order-container').click();
    await expect(sheet(page)).toContainText('Pilih Tipe Container');
    await look(page, 'sheet-tipe-container');
    await pickOption(page, 'Muatan 40 ft');

    await form.getByTestId('order-code').fill('MSKU1234567');
    await form.getByTestId('order-isi').fill('Suku cadang mesin');
    await form.getByTestId('order-tanggal').fill(inDays(2));

    // the origin: a typed full address is not replaced by the map without asking
    await form.getByTestId('order-asal').click();
    await expectTop(page, 'TambahInformasiAlamat');
    const alamat = top(page);
    await look(page, 'alamat');
    await alamat.getByTestId('alamat-tempat').fill('Gudang Utama');
    await alamat.getByTestId('alamat-lengkap').fill('Jl. Mawar No. 1, blok C');
    const pickRungkut = async () => {
      await alamat.getByTestId('alamat-peta').click();
      await expectTop(page, 'Maps');
      await top(page).getByTestId('maps-search').fill('rungkut');
      await top(page).getByTestId('maps-result').first().click();
      await top(page).getByTestId('maps-pilih').click();
      await expect(sheet(page).getByTestId('confirm-sheet')).toBeVisible();
    };
    await pickRungkut();
    await expect(sheet(page)).toContainText('Ganti Alamat Lengkap?');
    await expect(sheet(page)).toContainText('Kawasan Industri Rungkut');
    await look(page, 'sheet-ganti-alamat');
    await sheet(page).getByRole('button', { name: 'Biarkan' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(alamat.getByTestId('alamat-lengkap')).toHaveValue('Jl. Mawar No. 1, blok C');
    await expect(alamat.getByTestId('alamat-lokasi')).toContainText('Kawasan Industri Rungkut');
    await expect(alamat.getByTestId('alamat-kota')).toHaveValue('Kota Surabaya');
    await pickRungkut();
    await sheet(page).getByRole('button', { name: 'Ganti' }).click();
    await expect(alamat.getByTestId('alamat-lengkap')).toHaveValue(/^Kawasan Industri Rungkut/);
    // the same label again is no replacement of anything typed: no question
    await alamat.getByTestId('alamat-peta').click();
    await expectTop(page, 'Maps');
    await top(page).getByTestId('maps-pilih').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(sheet(page)).toHaveCount(0);
    await alamat.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'OrderView');

    await form.getByTestId('order-tujuan').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await top(page).getByTestId('alamat-salin').click();
    await top(page).getByTestId('alamat-tempat').fill('Toko Sejahtera');
    await top(page).getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
    await chooseRegion(page, 'Jawa Barat', 'Kota Cirebon');
    await look(page, 'alamat-penerima');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'OrderView');
    await form.getByTestId('order-berat').fill('8');
    await expect(form.getByTestId('order-jarak')).not.toHaveText('0.0 KM');

    await form.getByTestId('order-voucher').click();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await look(page, 'sheet-voucher');
    await sheet(page).getByTestId('voucher-code').fill('HEMAT10');
    await sheet(page).getByTestId('voucher-check').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(form.getByTestId('order-voucher-code')).toHaveText('Voucher dipakai: HEMAT10');
    await form.getByTestId('order-voucher').scrollIntoViewIfNeeded();
    await look(page, 'order-lengkap');

    await form.getByTestId('order-lanjutkan').click();
    await expectTop(page, 'PaymentView');
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
    await look(page, 'payment-metode');
    await top(page).getByTestId('payment-lanjutkan').click();

    await expectTop(page, 'OrderDokumenView');
    const docs = top(page);
    await look(page, 'dokumen');
    await docs.getByTestId('dokumen-pilih').click();
    await expect(sheet(page).getByTestId('dokumen-sheet')).toBeVisible();
    await look(page, 'sheet-dokumen');
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByTestId('dokumen-file').click();
    await (await chooser).setFiles({ name: 'surat-jalan-pelabuhan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(sheet(page).getByTestId('dokumen-picked-name')).toHaveText('surat-jalan-pelabuhan.pdf');
    await expect(sheet(page).getByTestId('dokumen-picked-size')).toHaveText('15.00 B');
    await expect(sheet(page).getByRole('img', { name: 'Dokumen PDF' })).toBeVisible();
    await look(page, 'sheet-dokumen-dipilih');
    await sheet(page).getByTestId('dokumen-lanjutkan').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(docs.getByTestId('dokumen-row').getByRole('img', { name: 'Dokumen PDF' })).toBeVisible();
    await expect(docs.getByRole('button', { name: 'Hapus dokumen surat-jalan-pelabuhan.pdf' })).toBeVisible();
    await look(page, 'dokumen-dipilih');

    await docs.getByTestId('order-lanjutkan').click();
    await expectToast(page, 'success', 'Order berhasil dibuat');
    await expectTop(page, 'VerifiedDashboard');
  });

  test('a booking being typed survives a reload and is gone once the form is left', async ({ page, service }) => {
    await startSignedIn(page, service, BUDI);
    await top(page).getByText('Kirim Kargo', { exact: true }).click();
    await pickOption(page, 'Kargo');
    await expectTop(page, 'OrderView');
    const form = top(page);
    const date = inDays(3);
    await form.getByTestId('order-container').click();
    await pickOption(page, 'Muatan 45 ft');
    await form.getByTestId('order-isi').fill('Kain batik');
    await form.getByTestId('order-tanggal').fill(date);
    await form.getByTestId('order-tujuan').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await top(page).getByTestId('alamat-nama').fill('Ibu Sari');
    await top(page).getByTestId('alamat-nomor').fill('081234567890');
    await top(page).getByTestId('alamat-tempat').fill('Toko Sejahtera');
    await top(page).getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
    await chooseRegion(page, 'Jawa Barat', 'Kota Cirebon');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'OrderView');
    await form.getByTestId('order-berat').fill('7.5');
    await form.getByTestId('order-catatan').fill('Jangan ditumpuk');

    // the app is reloaded (or killed and started again) in the middle of the form
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }).orvexDebug.session.load('booking_draft'))).toContain('Jangan ditumpuk');
    await page.reload();
    await expectTop(page, 'OrderView');
    await expectToast(page, 'success', 'Draft order sebelumnya dipulihkan');
    await expect(form.getByTestId('order-isi')).toHaveValue('Kain batik');
    await expect(form.getByTestId('order-berat')).toHaveValue('7.5');
    await expect(form.getByTestId('order-catatan')).toHaveValue('Jangan ditumpuk');
    await expect(form.getByTestId('order-container')).toContainText('Muatan 45 ft');
    await expect(form.getByTestId('order-tujuan')).toContainText('Ibu Sari');
    await expect(form.getByTestId('order-tujuan')).toContainText('Kota Cirebon');
    await expect(form.getByTestId('order-tanggal')).toHaveValue(date);
    await look(page, 'order-dipulihkan');
    // back on the home underneath, as after an ordinary start
    await form.getByTestId('order-back').click();
    await expectTop(page, 'VerifiedDashboard');
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }).orvexDebug.session.load('booking_draft'))).toBeUndefined();
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await page.waitForTimeout(500);
    await expectTop(page, 'VerifiedDashboard');
  });
});

test.describe('viewers', () => {
  test.use({ appDir: resolve('dist-kit') });

  test('the kit gallery and its viewers', async ({ page, service }) => {
    await page.goto(new URL('/kit.html', service.url).toString());
    await expect(page.getByTestId('kit-gallery')).toBeVisible();
    await shootScreen(page, 'kit-gallery');
  });
});

test('the dev console fits a phone and shows new mail by itself', async ({ page, service }) => {
  await page.goto(new URL('/dev/', service.url).toString());
  await expect(page.getByRole('heading', { name: 'Outbox (e-mail)' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await page.screenshot({ path: 'test-reports/screens/dev-console.png', fullPage: true });
  expect((await service.api('/api/login_tanpa_password', { body: { email: DEMO } })).status).toBe(200);
  const code = await codeFor(service, DEMO);
  // no tap on "Muat": the table follows the outbox
  await expect(page.locator('#outbox')).toContainText(code, { timeout: 8000 });
  await expect(page.locator('#outbox')).toContainText(DEMO);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});

test('the sign-in flow reaches the home', async ({ page, service }) => {
  // kept short: the sign-in screens have their own tests; this one only photographs the home a new user lands on
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await completeLogin(page, service, BUDI);
  await expectTop(page, 'VerifiedDashboard');
  await look(page, 'home-budi');
});
