// Every screen at phone size (412 × 915), used by touch as a customer meets it: axe-core finds nothing serious,
// every control can be hit by a finger, no text is cut off, and a screenshot of it lands in
// test-reports/screens/. Beside the tour, the polish a user notices: what "Cek Harga" says on an
// empty form, the weight's unit, the sheets that keep their height, the map's close control and
// search, the question before a typed address is replaced, the picked document, the applied
// voucher, toasts that leave the chat buttons free, and a booking that survives a reload.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  top,
  sheet,
  toast,
  expectTop as expectTopNow,
  expectToast,
  settle,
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

// Boxes and scroll widths measured below are in CSS pixels of this viewport, and at a scale factor
// of 1 a screenshot has one pixel for each of them. The dev console test at the end compares
// against the literal 412, so a new width has to be changed there too.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
// each tour walks many screens and runs axe-core on every one
test.describe.configure({ timeout: 150_000 });

/**
 * Waits for the named screen on top, for the navigator's tap shield (350 ms after a screen comes
 * to the top) to be gone and for the transition to end: a finger lifted before lands on the shield,
 * and one that waits for a control sliding in may scroll a carousel under it.
 */
async function expectTop(page: Page, name: string | RegExp) {
  // The order counts. The name is checked first, then the fixed 400 ms outlasts the shield's 350
  // ms. The count check alone would pass at once if it ran before the shield was there; after the
  // wait it covers a slow machine on which the shield is still up. Helpers and tests below tap
  // straight after this call and rely on it.
  await expectTopNow(page, name);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('navigator-shield')).toHaveCount(0);
  await settle(page);
}

/** The screen as it is now: accessible, hittable, nothing cut off, and photographed. */
async function look(page: Page, name: string) {
  // The call looks at the page as it stands and waits for nothing in particular, so the caller
  // first has to bring the wanted state up with an expect.
  await expectAccessible(page);
  await shootScreen(page, name);
  // A soft expectation records its failure and lets the test go on, so one tour can report small
  // texts on several screens. The test still ends as failed, and the name in the message tells
  // which screen it was.
  expect.soft(await smallErrorTexts(page), `error texts under 13 px on ${name}`).toEqual([]);
}

/** Texts drawn in a red (errors, warnings, refusals) below 13 px on the front screen or sheet. */
function smallErrorTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see variables of this file; what it finds comes
  // back as plain strings, each with the text and its font size.
  return page.evaluate(() => {
    const out: string[] = [];
    // With a sheet open, both the screen beneath and the sheet match and are walked, so a small
    // red text behind an open sheet is reported as well.
    for (const root of document.querySelectorAll('.screen-layer[data-top="true"], ion-modal.show-modal')) {
      // Text nodes are walked instead of elements, so each text is judged by the style of its
      // direct parent. A container is not blamed for what its children show.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent?.trim();
        // Whitespace between tags, parts hidden from assistive technology and whatever the map
        // library draws are left out of the check.
        if (!el || !text || el.closest('[aria-hidden="true"], .leaflet-container')) continue;
        const style = getComputedStyle(el);
        // A computed colour reads like "rgb(211, 47, 47)", which gives 211, 47 and 47. An alpha
        // value adds further numbers that the destructuring drops. If nothing matches, the three
        // are undefined, the comparisons below are false and the text is passed over.
        const [r, g, b] = (style.color.match(/\d+/g) ?? []).map(Number);
        // Red here means a strong red channel with both others weak: 211, 47, 47 counts, while an
        // orange such as 255, 152, 0 does not, because its green is above 90.
        const red = r >= 150 && g <= 90 && b <= 90;
        // An element without width isn't drawn and is skipped. Exactly 13 px passes; 12.8 px is
        // reported, with the text cut to 40 characters to keep the message short.
        if (red && parseFloat(style.fontSize) < 13 && el.getBoundingClientRect().width > 0) out.push(`"${text.slice(0, 40)}" ${style.fontSize}`);
      }
    }
    return out;
  });
}

/** The bottom toast on the home sits above the current orders: the cards' chat buttons stay free. */
async function expectChatButtonsFree(page: Page) {
  const home = top(page);
  const box = toast(page).locator('.toast-box');
  // The polled number is how far the toast's lower edge reaches below the panel's upper edge. A
  // toast at y 560 with height 60 ends at 620: against a panel at 640 that gives -20 and passes,
  // against one at 600 it gives 20 and fails. One pixel is allowed for fractional layout, and
  // polling lets a toast that is still moving arrive.
  await expect
    .poll(async () => {
      const panel = (await home.getByTestId('current-orders-panel').boundingBox())!;
      const b = (await box.boundingBox())!;
      return b.y + b.height - panel.y;
    }, { timeout: 2000 })
    .toBeLessThanOrEqual(1);
  // a finger on the first card's chat button lands on it (the cards may still be redrawn as the orders come back)
  await expect
    .poll(async () => {
      // The box is read again on each round, since a redraw can replace or move the card. A
      // missing box returns a text that doesn't match the pattern, so the poll goes on instead of
      // failing on null.
      const chat = await home.getByRole('button', { name: /^Chat tentang order/ }).first().boundingBox();
      if (!chat) return 'no chat button';
      // elementFromPoint returns the topmost element at the button's centre. With a toast over it,
      // the closest button is another one or none, and the label doesn't match. The coordinates
      // travel as an argument because the callback runs in the page.
      return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? '', [chat.x + chat.width / 2, chat.y + chat.height / 2]);
    })
    .toMatch(/^Chat tentang order/);
}

/** A read-only select field is tapped on its frame, as a finger would. */
const selectField = (form: Locator, testId: string) => form.locator('.mxf', { has: form.page().getByTestId(testId) });

/**
 * Expects the address form to be on top, picks the province first and then the city, and leaves
 * the form open; the caller still has to tap "alamat-lanjutkan".
 */
async function chooseRegion(page: Page, provinsi: string, kota: string) {
  const form = top(page);
  await selectField(form, 'alamat-provinsi').tap();
  // The last argument is the first word of the name: "Jawa Tengah" gives "Jawa". "Jawa Barat"
  // shortens to the same word, so the full name has to be passed as well to tell the two apart.
  await pickOption(page, provinsi, provinsi.split(' ')[0]);
  await selectField(form, 'alamat-kota').tap();
  await pickOption(page, kota);
}

/** The box of the open sheet's panel. */
async function sheetBox(page: Page) {
  return (await sheet(page).getByTestId('select-sheet').boundingBox())!;
}

test.describe('start', () => {
  test('the splash, and what it says when the service cannot be reached', async ({ page, service }) => {
    // the settings come slowly: the splash stays long enough to be looked at
    await service.api('/dev/misbehave', { body: { path: '/settings.json', delayMs: 4000, times: 1 } });
    // The delay holds for one request, so this start still finishes: the splash is photographed
    // within the four seconds, and the expectTop after it sees the same load reach the home.
    await page.goto(service.url);
    await expect(page.getByTestId('splash')).toBeVisible();
    await look(page, 'splash');
    await expectTop(page, 'Dashboard');
    // signed in, the account check cannot reach the service: the splash says so and offers a retry
    await startSignedIn(page, service, BUDI);
    // The fault is set up after signing in, so it can't disturb the sign-in itself. The reload
    // then starts the app with a stored session and runs into it.
    await service.api('/dev/misbehave', { body: { path: 'user', drop: true } });
    await page.reload();
    await expect(page.getByTestId('splash').getByRole('alert')).toBeVisible({ timeout: 30_000 });
    await look(page, 'splash-gagal');
  });
});

test.describe('guest', () => {
  test('the focus moves in the order the screen reads', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByText('Cek Harga Pengiriman').tap();
    await pickOption(page, 'Kargo');
    await expectTop(page, 'CekHargaPengirimanView');
    // The walk starts from a known element. Without this the first Tab would depend on where the
    // focus was left when the type sheet closed.
    await top(page).getByRole('button', { name: 'Kembali' }).focus();
    const names: string[] = [];
    // the date input takes three presses (day, month, year): one stop of the walk
    for (let i = 0; i < 14 && names.length < 8; i++) {
      // An element is named by its aria-label or, if it has none, by its text. An input without a
      // label would come out as an empty string and break the list below.
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      });
      // Only a repeat of the last name is dropped, which folds the date input's three stops into
      // one. A name that returns later is recorded again and fails the comparison. Eight names
      // with two extra presses for the date need ten rounds; the limit of 14 ends the loop if the
      // focus gets stuck.
      if (names.at(-1) !== name) names.push(name);
      await page.keyboard.press('Tab');
    }
    expect(names).toEqual(['Kembali', 'Kirim Kargo', 'Pilih Lokasi Asal', 'Pilih Lokasi Tujuan', 'Tanggal Pengiriman', 'Berat Muatan (TON)', 'Cek Harga', 'Login untuk Kirim Barang']);
  });

  // One long walk in which later steps use what earlier ones left: the origin is picked on the
  // map, the destination from the region sheets, and the price needs both. Signing in at the end
  // has to lead back to the price check it was started from, not to the home.
  test('home, price check, address, regions, map and the sign-in screens', async ({ page, service }) => {
    await openApp(page, service);
    // people with low vision may zoom the page; the map keeps its own gestures
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    await expectTop(page, 'Dashboard');
    await look(page, 'guest-home');

    await top(page).getByText('Cek Harga Pengiriman').tap();
    await expect(sheet(page)).toContainText('Pilih jenis pengiriman');
    await look(page, 'sheet-jenis-pengiriman');
    await pickOption(page, 'Kargo');
    await expectTop(page, 'CekHargaPengirimanView');
    // A locator is looked up anew on each use, so cek can be kept while the address form, the map
    // and the sign-in screens come and go, and is used again once the price check is back in
    // front.
    const cek = top(page);
    await look(page, 'cek-harga');

    // an empty form says what is missing
    await cek.getByTestId('cek-harga-button').tap();
    // The message lists the missing fields in the form's order. Nothing has been filled in yet, so
    // all four have to be named.
    await expectToast(page, 'warn', 'Lengkapi terlebih dahulu: lokasi asal, lokasi tujuan, tanggal pengiriman, berat muatan');
    await expect(toast(page)).toHaveAttribute('role', 'alert');
    await look(page, 'cek-harga-toast-warn');

    // the weight: a numeric keyboard on a text field, its unit inside the box and readable
    const berat = cek.getByTestId('cek-harga-berat');
    await expect(berat).toHaveAttribute('type', 'text');
    await expect(berat).toHaveAttribute('inputmode', 'decimal');
    // Eighteen digits are more than the box can show, which is the case in which text could run
    // underneath the unit. The measurements below are taken in this state.
    await berat.fill('123456789012345678');
    // The weight is the second box with this class on the screen. Another such box placed before
    // it would shift the index, and the measurements would be taken on the wrong field.
    const box = (await cek.locator('.cek-harga__input').nth(1).boundingBox())!;
    const unit = cek.locator('.cek-harga__input').nth(1).getByText('TON', { exact: true });
    const unitBox = (await unit.boundingBox())!;
    // Three edges are compared: the unit ends inside the box, it begins inside the box, and
    // further down the input ends before the unit begins. Together they keep the digits and the
    // unit side by side.
    expect(unitBox.x + unitBox.width).toBeLessThanOrEqual(box.x + box.width);
    expect(unitBox.x).toBeGreaterThan(box.x);
    expect(await unit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const inputBox = (await berat.boundingBox())!;
    expect(inputBox.x + inputBox.width).toBeLessThanOrEqual(unitBox.x);
    // Emptied again, so that the first price further down is asked for without a weight.
    await berat.fill('');

    await cek.getByTestId('cek-harga-asal').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    await look(page, 'alamat-cek-harga');

    // the region sheet keeps its height while searching, and says when nothing matches
    await selectField(top(page), 'alamat-provinsi').tap();
    await expect(sheet(page).getByRole('option').first()).toBeVisible();
    await look(page, 'sheet-provinsi');
    // Measured with the full list loaded, hence the wait for the first option above. A box taken
    // while the list was still coming in would be no fair reference for the empty one.
    const before = await sheetBox(page);
    const searchBefore = (await sheet(page).getByRole('textbox').boundingBox())!;
    await sheet(page).getByRole('textbox').fill('Jawa');
    // A search that matches comes first. It shows that filtering works, so the empty list for
    // "zzzz" below is the result of the term and not of a list that shows nothing at all.
    await expect(sheet(page).getByRole('option')).not.toHaveCount(0);
    await sheet(page).getByRole('textbox').fill('zzzz');
    await expect(sheet(page).getByTestId('select-empty')).toHaveText('Tidak ada hasil');
    await expect(sheet(page).getByRole('option')).toHaveCount(0);
    const after = await sheetBox(page);
    // The height and the position of the search field are compared separately: a sheet of
    // unchanged height could still move the field under the user's finger. One pixel is allowed
    // for rounding.
    expect(Math.abs(after.height - before.height)).toBeLessThanOrEqual(1);
    expect(Math.abs((await sheet(page).getByRole('textbox').boundingBox())!.y - searchBefore.y)).toBeLessThanOrEqual(1);
    await look(page, 'sheet-provinsi-tidak-ada-hasil');
    // With a sheet open, going back closes the sheet and stays on the address form; the next step
    // taps the map button there.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    // the map: a visible close control, and a search for a place
    await top(page).getByTestId('alamat-peta').tap();
    await expectTop(page, 'Maps');
    const maps = top(page);
    await expect(maps.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await look(page, 'maps');
    // Closing the map without choosing must leave the address untouched, which the text "Lokasi
    // belum ditambah" confirms. The map is then opened a second time for the real choice.
    await maps.getByRole('button', { name: 'Tutup peta' }).tap();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page).getByTestId('alamat-lokasi')).toHaveText('Lokasi belum ditambah');

    await top(page).getByTestId('alamat-peta').tap();
    await expectTop(page, 'Maps');
    await maps.getByRole('searchbox', { name: 'Cari tempat atau alamat' }).fill('zzzz tidak ada');
    await expect(maps.getByTestId('maps-no-results')).toHaveText('Tidak ada hasil');
    await maps.getByRole('searchbox', { name: 'Cari tempat atau alamat' }).fill('tanjung perak');
    await expect(maps.getByTestId('maps-result').first()).toContainText('Pelabuhan Tanjung Perak');
    await look(page, 'maps-cari');
    await maps.getByTestId('maps-result').first().tap();
    // Choosing a result does three things that are checked in turn: the result list closes, the
    // label shows the full address, and exactly one marker stands on the map.
    await expect(maps.getByTestId('maps-results')).toHaveCount(0);
    await expect(maps.getByTestId('maps-label')).toContainText('Pelabuhan Tanjung Perak, Jalan Perak Timur, Surabaya, Jawa Timur');
    await expect(maps.locator('.leaflet-marker-icon')).toHaveCount(1);
    await look(page, 'maps-dipilih');
    await maps.getByTestId('maps-pilih').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    // The city comes from the chosen place, with no region sheet opened. That is why the form can
    // be continued at once, whereas the destination below goes through chooseRegion.
    await expect(top(page).getByTestId('alamat-kota')).toHaveValue('Kota Surabaya');
    await top(page).getByTestId('alamat-lanjutkan').tap();
    await expectTop(page, 'CekHargaPengirimanView');

    await cek.getByTestId('cek-harga-tujuan').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    await chooseRegion(page, 'Jawa Tengah', 'Kota Semarang');
    await top(page).getByTestId('alamat-lanjutkan').tap();
    await expectTop(page, 'CekHargaPengirimanView');
    // with both places the check prices them, whatever else is still open
    await cek.getByTestId('cek-harga-button').tap();
    await expect(cek.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    await cek.getByTestId('cek-harga-tanggal').fill(inDays(2));
    await berat.fill('12');
    // The price has to be there still after the date and the weight are filled in. Just the "IDR "
    // prefix is compared, so the test doesn't depend on the tariff.
    await expect(cek.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    await look(page, 'cek-harga-harga');

    await cek.getByRole('button', { name: 'Login untuk Kirim Barang' }).tap();
    await expectTop(page, 'LoginView');
    await look(page, 'login');
    await top(page).getByTestId('terms-row').tap();
    await expectTop(page, 'SyaratKetentuanView');
    await look(page, 'syarat-ketentuan');
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).tap();
    await expectTop(page, 'LoginView');
    await expect(top(page).getByTestId('login-email')).toHaveAttribute('inputmode', 'email');
    await top(page).getByTestId('daftar-sekarang').tap();
    await expectTop(page, 'RegisterView');
    await expect(top(page).getByTestId('register-nomor-hp')).toHaveAttribute('inputmode', 'tel');
    await expect(top(page).getByTestId('register-nomor-hp')).toHaveAttribute('type', 'text');
    await look(page, 'register');
    await page.goBack();
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-tanpa-password').tap();
    await expectTop(page, 'LoginTanpaPasswordView');
    await look(page, 'login-tanpa-password');
    await page.goBack();
    await expectTop(page, 'LoginView');

    await top(page).getByTestId('login-email').fill(BUDI);
    await top(page).getByTestId('login-password').fill('orvex123');
    await top(page).getByRole('button', { name: 'Masuk' }).tap();
    await expectTop(page, 'OTPView');
    await look(page, 'otp');
    // The code is asked for once the OTP screen is up, that is after "Masuk" has made the service
    // issue one. Asking earlier could find no code, or an older one.
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, BUDI));
    await top(page).getByRole('button', { name: 'Cek Kode' }).tap();
    await expectTop(page, 'CekHargaPengirimanView');
    await look(page, 'cek-harga-masuk');
  });
});

test.describe('guest lookups', () => {
  test('a waybill looked up as a guest, an unknown one, and the password reset from its mailed link', async ({ page, service }) => {
    const orders = (await service.api(`/dev/orders?email=${DEMO}`)).json as { resi: string; payment: string; searching: boolean }[];
    // The order has to be paid and no longer searching for the walk below. If the demo data had
    // none like it, paid would be undefined and the test would stop at its first use.
    const paid = orders.find((o) => o.payment === 'paid' && !o.searching)!;
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    const field = top(page).getByTestId('dashboard-resi');
    await field.fill('ORV000000');
    await field.press('Enter');
    await expectToast(page, 'error', 'Nomor resi tidak ditemukan');
    await look(page, 'guest-home-resi-salah');
    await field.fill(paid.resi);
    await field.press('Enter');
    await expectTop(page, 'DetailRiwayatView');
    // the refusal of the mistyped waybill does not linger over the one found
    expect(await toast(page).getAttribute('data-kind', { timeout: 500 }).catch(() => 'none')).toBe('none');
    await expect(top(page).getByTestId('detail-map-loading')).toBeVisible();
    await look(page, 'detail-riwayat-tamu');
    // Going back leads to the guest home: looking up a waybill does not sign anybody in, and the
    // password reset below starts from there.
    await top(page).getByTestId('detail-back').tap();
    await expectTop(page, 'Dashboard');

    // "Lupa Password": the mail goes out, its link opens the reset screen
    await top(page).getByRole('button', { name: 'Login' }).tap();
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(BUDI);
    await top(page).getByRole('button', { name: 'Lupa Password' }).tap();
    await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
    await look(page, 'login-lupa-password');
    const mail = (await service.api(`/dev/outbox?to=${encodeURIComponent(BUDI)}`)).json as { kind: string; link?: string }[];
    // The outbox can hold mail of other kinds for this address, so the reset mail is picked by its
    // kind. Opening its link loads the app from scratch, as tapping it in a mail program would.
    const link = mail.find((m) => m.kind === 'reset')!.link!;
    await page.goto(link);
    await expectTop(page, 'LupaPassword');
    await look(page, 'lupa-password');
    // Three characters are under the minimum of six, so the form refuses them and the account
    // keeps its password.
    await top(page).getByTestId('lupa-password-baru').fill('123');
    await top(page).getByTestId('lupa-simpan').tap();
    await expectToast(page, 'error', 'Password minimal 6 karakter');
    await look(page, 'lupa-password-gagal');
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
      // The toast is raised through the app's debug handle, so no real error is needed for each
      // kind. The text is long enough for two lines, the taller and therefore harder case for the
      // chat buttons.
      await page.evaluate((k) => (window as unknown as { orvexDebug: { toast: Record<string, (m: string) => void> } }).orvexDebug.toast[k](`Pesan ${k} yang cukup panjang untuk dua baris di layar ponsel`), kind);
      // Waiting for the kind makes sure the new toast has replaced the previous one before
      // anything is measured. The order of the list matters too: success comes last, and the
      // background colour read after the loop belongs to the toast it leaves behind.
      await expect(toast(page)).toHaveAttribute('data-kind', kind);
      // A warning or an error interrupts a screen reader through the alert role; success is
      // announced politely through status.
      await expect(toast(page)).toHaveAttribute('role', kind === 'success' ? 'status' : 'alert');
      await expectChatButtonsFree(page);
      const message = toast(page).locator('.toast-message');
      // The same limit of 13 px as in smallErrorTexts, but that check sees red texts alone, while
      // this one measures the message of each kind.
      expect(parseFloat(await message.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(13);
      await look(page, `home-toast-${kind}`);
    }
    // success takes the app's own dark primary, not the toolkit's purple
    expect(await toast(page).locator('.toast-box').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(52, 52, 52)');

    await home.getByRole('button', { name: 'Profil', exact: true }).tap();
    await expectTop(page, 'ProfileView');
    await look(page, 'profile');
    await expect(top(page).getByRole('button', { name: 'Tutup', exact: true })).toBeVisible();
    await top(page).getByTestId('pf-ubah-profile').tap();
    await expectTop(page, 'UbahProfileView');
    await look(page, 'ubah-profile');
    await expect(top(page).getByTestId('pf-nomor-e')).toHaveAttribute('inputmode', 'tel');
    await page.goBack();
    await expectTop(page, 'ProfileView');
    await top(page).getByTestId('pf-ubah-password').tap();
    await expectTop(page, 'UbahPassword');
    await look(page, 'ubah-password');
    await page.goBack();
    await expectTop(page, 'ProfileView');
    await top(page).getByTestId('pf-hapus-akun').tap();
    await expect(sheet(page).getByTestId('hapus-akun-sheet')).toBeVisible();
    await look(page, 'sheet-hapus-akun');
    // The sheet is answered with no, so the demo account stays as it is and the walk can go on
    // from the profile.
    await sheet(page).getByTestId('hapus-tidak').tap();
    await expect(sheet(page)).toHaveCount(0);
    await top(page).getByTestId('pf-close').tap();
    await expectTop(page, 'VerifiedDashboard');

    await home.getByText('FAQ', { exact: true }).tap();
    await expectTop(page, 'FAQView');
    await look(page, 'faq');
    const articles = await top(page).getByTestId('faq-entry').count();
    // count doesn't wait and may return 0, in which case the loop below would pass without opening
    // anything. The fixed number rules that out and has to change together with the list of
    // articles.
    expect(articles).toBe(3);
    for (let i = 0; i < articles; i++) {
      await top(page).getByTestId('faq-entry').nth(i).tap();
      // Each article brings its own title, so just the common beginning is compared. The entry is
      // looked up by index again after each return to the list.
      await expectTop(page, /^Bantuan/);
      await look(page, `faq-artikel-${i + 1}`);
      await page.goBack();
      await expectTop(page, 'FAQView');
    }
  });

  test('the order form, its sheets, the map question, the voucher, the payment method and the documents', async ({ page, service }) => {
    await startSignedIn(page, service, DEMO);
    await top(page).getByText('Kirim Kargo', { exact: true }).tap();
    await pickOption(page, 'Import');
    await expectTop(page, 'OrderView');
    // Kept for the whole test: the address form, the map and the sheets come in front of the order
    // form, and the same locator serves again each time it returns.
    const form = top(page);
    await look(page, 'order');
    await expect(form.getByRole('button', { name: 'Tukar alamat', exact: true })).toBeVisible();
    await expect(form.getByTestId('order-berat')).toHaveAttribute('inputmode', 'decimal');
    await expect(form.getByTestId('order-berat')).toHaveAttribute('type', 'text');

    await form.getByTestId('order-container').tap();
    await expect(sheet(page)).toContainText('Pilih Tipe Container');
    await look(page, 'sheet-tipe-container');
    await pickOption(page, 'Muatan 40 ft');

    await form.getByTestId('order-code').fill('MSKU1234567');
    await form.getByTestId('order-isi').fill('Suku cadang mesin');
    await form.getByTestId('order-tanggal').fill(inDays(2));

    // the origin: a typed full address is not replaced by the map without asking
    await form.getByTestId('order-asal').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    const alamat = top(page);
    await look(page, 'alamat');
    await expect(alamat.getByTestId('alamat-nomor')).toHaveAttribute('inputmode', 'tel');
    await alamat.getByTestId('alamat-tempat').fill('Gudang Utama');
    await alamat.getByTestId('alamat-lengkap').fill('Jl. Mawar No. 1, blok C');
    // Opens the map from the address form, takes the first place found for "rungkut" and stops at
    // the question. It fits just where a typed address would be replaced; the third visit to the
    // map is written out because no question may come there.
    const pickRungkut = async () => {
      await alamat.getByTestId('alamat-peta').tap();
      await expectTop(page, 'Maps');
      await top(page).getByTestId('maps-search').fill('rungkut');
      await top(page).getByTestId('maps-result').first().tap();
      await top(page).getByTestId('maps-pilih').tap();
      await expect(sheet(page).getByTestId('confirm-sheet')).toBeVisible();
    };
    await pickRungkut();
    await expect(sheet(page)).toContainText('Ganti Alamat Lengkap?');
    await expect(sheet(page)).toContainText('Kawasan Industri Rungkut');
    await look(page, 'sheet-ganti-alamat');
    // "Biarkan" keeps the typed text and nothing more: the location and the city still follow the
    // map. The three checks below hold the two halves of that rule apart.
    await sheet(page).getByRole('button', { name: 'Biarkan' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(alamat.getByTestId('alamat-lengkap')).toHaveValue('Jl. Mawar No. 1, blok C');
    await expect(alamat.getByTestId('alamat-lokasi')).toContainText('Kawasan Industri Rungkut');
    await expect(alamat.getByTestId('alamat-kota')).toHaveValue('Kota Surabaya');
    await pickRungkut();
    await sheet(page).getByRole('button', { name: 'Ganti' }).tap();
    await expect(alamat.getByTestId('alamat-lengkap')).toHaveValue(/^Kawasan Industri Rungkut/);
    // the same label again is no replacement of anything typed: no question
    await alamat.getByTestId('alamat-peta').tap();
    await expectTop(page, 'Maps');
    await top(page).getByTestId('maps-pilih').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    // expectTop has already waited for the transition to end, so a question that was going to come
    // would be on screen by now. Without that wait a count of zero could be read too early.
    await expect(sheet(page)).toHaveCount(0);
    await alamat.getByTestId('alamat-lanjutkan').tap();
    await expectTop(page, 'OrderView');

    await form.getByTestId('order-tujuan').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    // Tapped before the fields are filled, so the values typed after it are the ones that stand.
    // In the other order it could overwrite them.
    await top(page).getByTestId('alamat-salin').tap();
    await top(page).getByTestId('alamat-tempat').fill('Toko Sejahtera');
    await top(page).getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
    await chooseRegion(page, 'Jawa Barat', 'Kota Cirebon');
    await look(page, 'alamat-penerima');
    await top(page).getByTestId('alamat-lanjutkan').tap();
    await expectTop(page, 'OrderView');
    await form.getByTestId('order-berat').fill('8');
    // The distance needs both addresses. Anything other than the starting value "0.0 KM" shows
    // that it was worked out, without tying the test to an exact figure.
    await expect(form.getByTestId('order-jarak')).not.toHaveText('0.0 KM');

    await form.getByTestId('order-voucher').tap();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await look(page, 'sheet-voucher');
    await sheet(page).getByTestId('voucher-code').fill('HEMAT10');
    // a slow check: the loading overlay is up meanwhile, and says what it is
    await service.api('/dev/misbehave', { body: { path: 'voucher/check', delayMs: 2500, times: 1 } });
    // The 2.5 s delay covers just this one request. It keeps the overlay up for the check by name
    // and the photograph; afterwards the sheet closes by itself and the code appears on the form.
    await sheet(page).getByTestId('voucher-check').tap();
    await expect(page.getByRole('dialog', { name: 'Sedang memuat' })).toBeVisible();
    await look(page, 'memuat');
    await expect(sheet(page)).toHaveCount(0);
    await expect(form.getByTestId('order-voucher-code')).toHaveText('Voucher dipakai: HEMAT10');
    await form.getByTestId('order-voucher').scrollIntoViewIfNeeded();
    await look(page, 'order-lengkap');

    await form.getByTestId('order-lanjutkan').tap();
    await expectTop(page, 'PaymentView');
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
    await look(page, 'payment-metode-order');
    await top(page).getByTestId('payment-lanjutkan').tap();

    await expectTop(page, 'OrderDokumenView');
    const docs = top(page);
    await look(page, 'dokumen');
    await docs.getByTestId('dokumen-pilih').tap();
    await expect(sheet(page).getByTestId('dokumen-sheet')).toBeVisible();
    await look(page, 'sheet-dokumen');
    // The wait for the file chooser has to begin before the tap. The event fires as soon as the
    // chooser opens, and a wait started after the tap could miss it and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByTestId('dokumen-file').tap();
    await (await chooser).setFiles({ name: 'surat-jalan-pelabuhan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(sheet(page).getByTestId('dokumen-picked-name')).toHaveText('surat-jalan-pelabuhan.pdf');
    // The buffer is "%PDF-1.4" and "%%EOF", each with a line break: 9 + 6 = 15 bytes. A change to
    // the file's content changes this text as well.
    await expect(sheet(page).getByTestId('dokumen-picked-size')).toHaveText('15.00 B');
    await expect(sheet(page).getByRole('img', { name: 'Dokumen PDF' })).toBeVisible();
    await look(page, 'sheet-dokumen-dipilih');
    await sheet(page).getByTestId('dokumen-lanjutkan').tap();
    await expect(sheet(page)).toHaveCount(0);
    // The picked file has to survive the sheet: the row on the screen shows the same PDF picture,
    // and its delete button carries the file name so that several documents can be told apart by
    // ear.
    await expect(docs.getByTestId('dokumen-row').getByRole('img', { name: 'Dokumen PDF' })).toBeVisible();
    await expect(docs.getByRole('button', { name: 'Hapus dokumen surat-jalan-pelabuhan.pdf' })).toBeVisible();
    await look(page, 'dokumen-dipilih');

    await docs.getByTestId('order-lanjutkan').tap();
    await expectToast(page, 'success', 'Order berhasil dibuat');
    await expectTop(page, 'VerifiedDashboard');
    // the toast came up over the form; on the home it moves above the current orders
    await expect(top(page).getByTestId('order-card').first()).toBeVisible();
    await expectChatButtonsFree(page);
    await look(page, 'home-order-dibuat');
    // the order is sent: its draft goes, and a reload starts on the home
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }).orvexDebug.session.load('booking_draft'))).toBeUndefined();
    // The poll above comes first because the draft is removed asynchronously. A reload before that
    // would find it and open the form again.
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    // A draft is restored after the app has started, so the home could be in front for a moment
    // and the form open on top of it. The pause and the second check catch that case.
    await page.waitForTimeout(500);
    await expectTop(page, 'VerifiedDashboard');
  });

  // The counterpart to the order that was sent above: here the form is interrupted by a reload,
  // has to come back filled in, and is then left on purpose, which discards the draft.
  test('a booking being typed survives a reload and is gone once the form is left', async ({ page, service }) => {
    await startSignedIn(page, service, BUDI);
    await top(page).getByText('Kirim Kargo', { exact: true }).tap();
    await pickOption(page, 'Kargo');
    await expectTop(page, 'OrderView');
    const form = top(page);
    // Worked out once and kept, because the same text is compared after the reload. A second call
    // could give another day if midnight fell in between.
    const date = inDays(3);
    await form.getByTestId('order-container').tap();
    await pickOption(page, 'Muatan 45 ft');
    await form.getByTestId('order-isi').fill('Kain batik');
    await form.getByTestId('order-tanggal').fill(date);
    await form.getByTestId('order-tujuan').tap();
    await expectTop(page, 'TambahInformasiAlamat');
    await top(page).getByTestId('alamat-nama').fill('Ibu Sari');
    await top(page).getByTestId('alamat-nomor').fill('081234567890');
    await top(page).getByTestId('alamat-tempat').fill('Toko Sejahtera');
    await top(page).getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
    await chooseRegion(page, 'Jawa Barat', 'Kota Cirebon');
    await top(page).getByTestId('alamat-lanjutkan').tap();
    await expectTop(page, 'OrderView');
    await form.getByTestId('order-berat').fill('7.5');
    // This field is typed last, and the poll below waits for its text in the stored draft. Once it
    // is there the earlier fields have been stored too, and the reload can't cut the saving short.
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
    // The address was typed on a screen of its own, so its name and city show that the draft holds
    // the finished address and not just the fields of the form itself.
    await expect(form.getByTestId('order-tujuan')).toContainText('Ibu Sari');
    await expect(form.getByTestId('order-tujuan')).toContainText('Kota Cirebon');
    await expect(form.getByTestId('order-tanggal')).toHaveValue(date);
    await look(page, 'order-dipulihkan');
    // back on the home underneath, as after an ordinary start
    await form.getByTestId('order-back').tap();
    await expectTop(page, 'VerifiedDashboard');
    // Leaving removes the draft asynchronously, so its absence is waited for before the reload
    // that has to start on the home.
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }).orvexDebug.session.load('booking_draft'))).toBeUndefined();
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await page.waitForTimeout(500);
    await expectTop(page, 'VerifiedDashboard');
  });
});

test.describe('payment', () => {
  test('the method chooser waits for its list, fits the screen in whole cards, then the detail, the proof and the receipt', async ({ page, service }) => {
    const orders = (await service.api(`/dev/orders?email=${BUDI}`)).json as { task_id: string; resi: string; payment: string }[];
    // The first order without a payment is taken. Below, the test taps the first card on the home
    // and approves by this order's resi, so both have to be the same order; the demo data must
    // keep it at the front.
    const order = orders.find((o) => o.payment === 'none')!;
    // Done before signing in, so the home already loads the order as no longer searching, and its
    // card leads to the payment.
    await service.api('/dev/orders/update', { body: { task_id: order.task_id, searching: false } });
    await startSignedIn(page, service, BUDI);
    // the list comes late: "Lanjutkan" spins and waits (long enough for the checks to see only
    // the waiting state, not the button fading in as the list lands)
    await service.api('/dev/misbehave', { body: { path: 'payment/method/data', delayMs: 5000, times: 1 } });
    await top(page).getByTestId('order-card').first().tap();
    await expectTop(page, 'PaymentView');
    const chooser = top(page);
    const lanjutkan = chooser.getByTestId('payment-lanjutkan');
    // Disabled while the list is on its way: there is no method to continue with yet. The spinner
    // inside the button tells the customer why, and both have to be gone once the first card is
    // shown.
    await expect(lanjutkan).toBeDisabled();
    await expect(lanjutkan.getByRole('progressbar')).toBeVisible();
    await look(page, 'payment-metode-memuat');
    await expect(chooser.getByTestId('payment-method').first()).toBeVisible();
    await expect(lanjutkan).toBeEnabled();
    await expect(lanjutkan.getByRole('progressbar')).toHaveCount(0);

    // whole cards only: every card is either fully inside the list or fully outside it
    const list = (await chooser.getByTestId('payment-methods').boundingBox())!;
    for (const card of await chooser.getByTestId('payment-method').all()) {
      const b = (await card.boundingBox())!;
      // Take a list from y 300 to 700. A card from 620 to 700 is inside, one that starts at 700 is
      // outside and reached by scrolling, and one from 660 to 740 is neither, so it would be cut.
      // One pixel of tolerance applies at both edges.
      const inside = b.y >= list.y - 1 && b.y + b.height <= list.y + list.height + 1;
      const outside = b.y + b.height <= list.y + 1 || b.y >= list.y + list.height - 1;
      expect(inside || outside, `a card cut by the list's edge at ${b.y}`).toBe(true);
    }
    await expect(chooser.getByTestId('payment-hint')).toBeVisible();
    await chooser.getByTestId('payment-method').filter({ hasText: 'Bank Mandiri' }).tap();
    await expect(chooser.getByTestId('payment-method').filter({ hasText: 'Bank Mandiri' })).toHaveAttribute('aria-selected', 'true');
    await expect(chooser.getByTestId('payment-jumlah')).toContainText('(Admin)');
    // The first two runs of digits and dots are the amount and the fee. "1.500.000" and "4.000"
    // become 1500000 and 4000, and the total is expected as "IDR 1.504.000", since id-ID groups
    // with dots. A digit or a dot placed before the amount in that text would shift both values.
    const [amount, fee] = (await chooser.getByTestId('payment-jumlah').textContent())!.match(/[\d.]+/g)!.map((t) => Number(t.replace(/\./g, '')));
    await expect(chooser.getByTestId('payment-total')).toHaveText(`IDR ${(amount + fee).toLocaleString('id-ID')}`);
    await look(page, 'payment-metode');
    await lanjutkan.tap();

    await expectTop(page, 'PaymentDetailView');
    const detail = top(page);
    await look(page, 'payment-detail');
    // the proof a customer sends: a screenshot of the phone's screen
    const proof = await page.screenshot();
    await detail.getByTestId('payment-bukti').tap();
    await expect(sheet(page)).toContainText('Pilih Metode');
    await look(page, 'sheet-pilih-metode');
    const files = page.waitForEvent('filechooser');
    await sheet(page).getByRole('option', { name: 'File', exact: true }).tap();
    await (await files).setFiles({ name: 'bukti-transfer.png', mimeType: 'image/png', buffer: proof });
    // The upload alone doesn't complete the payment: the detail says it waits for approval, and
    // the approval further down is given through the service.
    await expect(detail.getByTestId('payment-waiting')).toContainText('menunggu approval admin');
    await look(page, 'payment-detail-bukti');
    await detail.getByRole('button', { name: 'Lihat bukti' }).tap();
    await expectTop(page, 'ImagePlayer');
    // the picture is what the screen is about: it is named, not hidden as decoration
    await expect(top(page).getByRole('img', { name: 'Gambar yang dibuka' })).toBeVisible();
    // the back arrow sits on a dark disc: it shows on the light screenshot too
    expect(await top(page).getByRole('button', { name: 'Kembali' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    await look(page, 'image-player');
    await page.goBack();
    await expectTop(page, 'PaymentDetailView');
    await detail.getByTestId('payment-detail-close').tap();
    await expectTop(page, 'VerifiedDashboard');
    // the card follows the upload once the current orders are back
    await expect(top(page).getByTestId('order-card').first()).toContainText('Menunggu Approval Admin');

    // The approval goes by waybill. Its status is checked here so that a refusal shows at this
    // line and not as a wrong screen after the next tap.
    expect((await service.api('/dev/payments/approve', { body: { resi: order.resi } })).status).toBe(200);
    // The same card as before now opens the receipt instead of the method chooser: the target of
    // the tap follows the payment's state.
    await top(page).getByTestId('order-card').first().tap();
    await expectTop(page, 'PaymentDetailDoneView');
    await look(page, 'payment-selesai');
  });
});

test.describe('history', () => {
  test('the history list, its filters and date picker, an order detail with its map and sheets', async ({ page, service }) => {
    const orders = (await service.api(`/dev/orders?email=${DEMO}`)).json as { task_id: string; resi: string; status: string; searching: boolean; payment: string }[];
    await startSignedIn(page, service, DEMO);
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).tap();
    await expectTop(page, 'ListRiwayatView');
    const list = top(page);
    await expect(list.getByTestId('riwayat-card').first()).toBeVisible();
    await look(page, 'riwayat');
    for (const name of ['Kembali', 'Filter tanggal']) await expect(list.getByRole('button', { name, exact: true })).toBeVisible();

    await list.getByTestId('riwayat-status').tap();
    await expect(sheet(page).getByText('Pilih Status')).toBeVisible();
    await look(page, 'sheet-riwayat-status');
    await sheet(page).getByRole('option', { name: 'Bermasalah', exact: true }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(list.getByTestId('riwayat-card').first()).toBeVisible();
    await list.getByTestId('riwayat-calendar').tap();
    await expect(sheet(page).getByTestId('date-picker')).toBeVisible();
    await look(page, 'sheet-riwayat-tanggal');
    // "Batal" leaves the date filter unset. A chosen range could hide the orders looked for below.
    await sheet(page).getByRole('button', { name: 'Batal' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await list.getByTestId('riwayat-search').fill('ZZZZ-TIDAK-ADA');
    await expect(list.getByTestId('riwayat-card')).toHaveCount(0);
    await look(page, 'riwayat-kosong');
    // Clearing the search leaves the status filter on "Bermasalah", so the list goes back to the
    // problem orders, and the one opened next has to be among them.
    await list.getByTestId('riwayat-search').fill('');

    // a problem order: its detail, the driver's reasons and the map
    const bermasalah = orders.find((o) => o.status === 'Bermasalah')!;
    await expect(list.getByTestId('riwayat-card').filter({ hasText: bermasalah.resi })).toBeVisible();
    await list.getByTestId('riwayat-card').filter({ hasText: bermasalah.resi }).tap();
    await expectTop(page, 'DetailRiwayatView');
    const detail = top(page);
    await expect(detail.getByTestId('detail-resi')).toContainText(bermasalah.resi);
    await look(page, 'detail-riwayat');
    await detail.getByTestId('detail-lihat').tap();
    await expect(sheet(page).getByTestId('reason').first()).toBeVisible();
    await look(page, 'sheet-alasan');
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await detail.getByTestId('detail-back').tap();
    await expectTop(page, 'ListRiwayatView');

    // a searching order: "Batalkan" asks first
    const searching = orders.find((o) => o.searching && o.status === 'Pending' && o.payment === 'none')!;
    await list.getByTestId('riwayat-status').tap();
    // The filter has to be lifted first: the searching order is pending and would never show up
    // under "Bermasalah".
    await sheet(page).getByRole('option', { name: 'Semua status', exact: true }).tap();
    // The last six characters are enough for the search: "ORV000123" would be looked up as
    // "000123". The card is then chosen by its full number, in case the short form matches more
    // than one.
    await list.getByTestId('riwayat-search').fill(searching.resi.slice(-6));
    await list.getByTestId('riwayat-card').filter({ hasText: searching.resi }).tap();
    await expectTop(page, 'DetailRiwayatView');
    await look(page, 'detail-riwayat-mencari');
    await top(page).getByTestId('detail-batalkan').tap();
    await expect(sheet(page).getByText('apakah anda ingin membatalkan order anda?')).toBeVisible();
    await look(page, 'sheet-batalkan');
    // Answered with no, so the order isn't cancelled; the question itself is what the test is
    // after.
    await sheet(page).getByRole('button', { name: 'tidak' }).tap();
  });
});

test.describe('history states', () => {
  test('an order on its way with the driver on the map, a delivered one to confirm, and a list that failed', async ({ page, service }) => {
    const orders = (await service.api(`/dev/orders?email=${DEMO}`)).json as { task_id: string; resi: string; status: string }[];
    const onTheWay = orders.find((o) => o.status === 'Pengiriman')!;
    const delivered = orders.find((o) => o.status === 'Terkirim')!;
    // The position is posted before the customer signs in, so it is already there when the
    // detail's map is opened below.
    await service.api('/dev/orders/driver', { body: { task_id: onTheWay.task_id, latitude: -7.9, longitude: 113.4 } });
    await startSignedIn(page, service, DEMO);
    // Set up after signing in and for a single request, so it hits the first load of the history
    // list. The tap on "Coba lagi" then gets a normal answer.
    await service.api('/dev/misbehave', { body: { path: 'order/histori', status: 500, times: 1 } });
    await top(page).getByRole('button', { name: /^Riwayat Order/ }).tap();
    await expectTop(page, 'ListRiwayatView');
    const list = top(page);
    await expect(list.getByTestId('riwayat-failed')).toBeVisible();
    await look(page, 'riwayat-gagal');
    await list.getByRole('button', { name: 'Coba lagi' }).tap();
    await expect(list.getByTestId('riwayat-card').first()).toBeVisible();

    for (const [order, status, name] of [
      [onTheWay, 'Pengiriman', 'detail-riwayat-pengiriman'],
      [delivered, 'Terkirim', 'detail-riwayat-terkirim'],
    ] as const) {
      // The second round starts with the filter of the first still set, so each round picks its
      // own status before it looks for its card.
      await list.getByTestId('riwayat-status').tap();
      await sheet(page).getByRole('option', { name: status, exact: true }).tap();
      await expect(sheet(page)).toHaveCount(0);
      await list.getByTestId('riwayat-card').filter({ hasText: order.resi }).tap();
      await expectTop(page, 'DetailRiwayatView');
      const detail = top(page);
      await expect(detail.getByTestId('detail-resi')).toContainText(order.resi);
      // Waits for three markers, the driver posted above among them, before the picture is taken.
      // The delivered order goes without this check.
      if (status === 'Pengiriman') await expect(detail.getByTestId('detail-map').locator('.leaflet-marker-icon')).toHaveCount(3);
      await look(page, name);
      // the foot of the detail: the courier, the chat and the answer buttons
      await detail.getByTestId('detail-kurir').scrollIntoViewIfNeeded();
      await look(page, `${name}-bawah`);
      // Just the delivered order is asked to be confirmed. The sheet is answered with no and has
      // to be gone before the back button beneath it is tapped.
      if (status === 'Terkirim') {
        await detail.getByTestId('detail-konfirmasi').tap();
        await expect(sheet(page).getByText('apakah anda ingin mengonfirmasi order anda telah selesai?')).toBeVisible();
        await look(page, 'sheet-konfirmasi-selesai');
        await sheet(page).getByRole('button', { name: 'tidak' }).tap();
        await expect(sheet(page)).toHaveCount(0);
      }
      await detail.getByTestId('detail-back').tap();
      await expectTop(page, 'ListRiwayatView');
    }
  });
});

test.describe('notifications', () => {
  test('a push message in front, and the notification list with its day groups and buttons', async ({ page, service }) => {
    await startSignedIn(page, service, DEMO);
    await expect(top(page).getByTestId('order-card').first()).toBeVisible();
    // The page has to be listening before the message is sent. A message sent earlier could arrive
    // with nobody there to show it, and the toast would never come.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { pushListening(): Promise<boolean> } }).orvexDebug.pushListening()))
      .toBe(true);
    const sent = await service.api('/dev/push/kind', { body: { email: DEMO, kind: 'other', title: 'Order diperbarui', body: 'Driver sedang menuju lokasi penjemputan' } });
    expect(sent.status).toBe(200);
    await expect(toast(page)).toHaveAttribute('data-kind', 'notification');
    await expect(toast(page)).toHaveAttribute('role', 'status');
    await look(page, 'home-toast-notifikasi');
    // Closed by hand, so the toast neither covers the button tapped next nor shows up in the
    // picture of the list.
    await toast(page).getByRole('button', { name: 'Tutup' }).tap();

    await top(page).getByRole('button', { name: 'Notifikasi', exact: true }).tap();
    await expectTop(page, 'NotifikasiView');
    await expect(top(page).getByTestId('notification').first()).toBeVisible();
    await look(page, 'notifikasi');
  });
});

test.describe('chat', () => {
  test('the administrator chat and an order chat, with messages both ways and an attachment', async ({ page, service }) => {
    const orders = (await service.api(`/dev/orders?email=${DEMO}`)).json as { task_id: string; status: string; resi: string }[];
    // The first order that is neither finished nor cancelled. Its chat is opened below through the
    // first card on the home, so this choice and the order of the cards have to agree.
    const newest = orders.find((o) => o.status !== 'Selesai' && o.status !== 'Dibatalkan')!;
    await service.api('/dev/orders/update', { body: { task_id: newest.task_id, searching: false } });
    // Without a task_id the reply goes to the general chat with the administrator; the next call
    // names the order, and its text has to appear in that order's chat. Both are sent before
    // signing in, so they are there as history when the chats open.
    await service.api('/dev/chat/reply', { body: { email: DEMO, as: 'admin', chat: 'Selamat datang di Orvex, ada yang bisa kami bantu?' } });
    await service.api('/dev/chat/reply', { body: { email: DEMO, task_id: newest.task_id, as: 'admin', chat: 'Driver sedang menuju lokasi penjemputan' } });
    await startSignedIn(page, service, DEMO);

    await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).tap();
    await expectTop(page, 'ChatAdminView');
    const chat = top(page);
    // The message is typed once the history has loaded, so the list isn't filled while the new
    // message is being added and checked.
    await expect(chat.getByTestId('chat-list')).toHaveAttribute('data-loading', 'false');
    await chat.getByTestId('chat-input').fill('Halo, saya ingin bertanya soal tarif ke Makassar');
    await chat.getByTestId('chat-send').tap();
    await expect(chat.getByTestId('chat-message').filter({ hasText: 'tarif ke Makassar' })).toHaveAttribute('data-side', 'right');
    // The message appears on the right as soon as it is sent; the sending mark goes when that is
    // done. Waiting for it keeps the attachment below from mixing with a message still on its way.
    await expect(chat.getByTestId('chat-sending')).toHaveCount(0);
    const files = page.waitForEvent('filechooser');
    await chat.getByTestId('chat-attach').tap();
    await (await files).setFiles({ name: 'daftar-barang.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(chat.getByTestId('chat-file-chip')).toBeVisible();
    await look(page, 'chat-admin');
    await chat.getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'VerifiedDashboard');

    await top(page).getByTestId('order-card').first().getByRole('button', { name: /^Chat tentang order/ }).tap();
    await expectTop(page, 'ChatOrderView');
    await expect(top(page).getByTestId('chat-message').filter({ hasText: 'Driver sedang menuju' })).toBeVisible();
    await look(page, 'chat-order');
  });
});

test.describe('viewers', () => {
  // For this group the service hands out another build, the one that contains kit.html. The folder
  // is resolved from the working directory and has to be built before the tests run.
  test.use({ appDir: resolve('dist-kit') });

  /** A one-page PDF with a coloured block (no fonts needed). */
  function onePagePdf(): Buffer {
    // A fill colour and a rectangle in PDF drawing operators. On the page of 300 × 400 the block
    // of 240 × 340 at 30, 30 leaves a margin of 30 on all sides. It is plain ASCII, so its string
    // length of 33 is also the byte length the stream has to declare.
    const draw = '0.2 0.4 0.8 rg 30 30 240 340 re f';
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R >>',
      `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
    ];
    let body = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((o, i) => {
      // The offset is taken before the object is appended, so it points at its first byte. The
      // header is 9 characters long, which puts object 1 at 9; that object takes 49, so object 2
      // starts at 58.
      offsets.push(body.length);
      body += `${i + 1} 0 obj\n${o}\nendobj\n`;
    });
    const xref = body.length;
    // Each entry of the cross-reference table has to be exactly 20 bytes: ten digits, a space,
    // five digits, a space, a letter, a space and a line break. Offset 9 becomes "0000000009".
    // Dropping the space before the line break would make the table invalid. The count is one more
    // than the objects because of the free entry 0.
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    // latin1 writes one byte per character, so the offsets counted on the string hold for the
    // bytes of the file.
    return Buffer.from(body, 'latin1');
  }

  async function pickFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    // As with the other uploads, the wait is started before the tap and awaited after it, so the
    // chooser's event can't be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).tap();
    await (await chooser).setFiles(file);
  }

  test('the PDF viewer and the video player', async ({ page, service }) => {
    await page.goto(new URL('/kit.html', service.url).toString());
    await expect(page.getByTestId('kit-gallery')).toBeVisible();
    await pickFile(page, 'Buka PDF', { name: 'surat.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });
    // The canvas exists before anything is drawn on it; the attribute tells when the page has been
    // rendered. A picture taken earlier could show a blank sheet.
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true');
    await look(page, 'pdf-viewer');
    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
    await pickFile(page, 'Buka Video', { name: 'klip.mp4', mimeType: 'video/mp4', buffer: readFileSync(resolve('tests/e2e/fixtures/tiny.mp4')) });
    // The clip may already be running, so any position within the first ten seconds is accepted.
    await expect(page.getByTestId('video-position')).toHaveText(/^00:00:0\d$/);
    await look(page, 'video-player');
  });
});

test('the dev console fits a phone and shows new mail by itself', async ({ page, service }) => {
  await page.goto(new URL('/dev/', service.url).toString());
  await expect(page.getByRole('heading', { name: 'Outbox (e-mail)' })).toBeVisible();
  // A document wider than the viewport would scroll sideways. The same check comes again at the
  // end, because a new row with a long address or subject could widen the table.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await page.screenshot({ path: 'test-reports/screens/dev-console.png', fullPage: true });
  // The request goes straight to the service and makes it send a mail while the console is open.
  // Its status is checked first, since without a mail the wait for the code below could not
  // succeed.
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
  await top(page).getByRole('button', { name: 'Login' }).tap();
  // Takes over from the login screen the tap has opened and goes through the remaining steps for
  // this account; the check after it expects the signed-in home.
  await completeLogin(page, service, BUDI);
  await expectTop(page, 'VerifiedDashboard');
  await look(page, 'home-budi');
});
