// Booking through the real screens against the demo service: the price check, the order form
// with its addresses, map, voucher, payment method and documents, and the service failing.
import type { Page } from '@playwright/test';
import { test, expect, openApp, top, sheet, toast, expectTop, expectToast, completeLogin, signIn, doubleTap, DEMO, BUDI } from './fixtures';
import { chooseRegion, copiedDestination, filledCargoOrder, guestPriceCheck, inDays, lanjutkan, openAddress, openMapPicker, openPriceCheck, pickOnMap, pickOption, pricedCheck, readyMap, recentOrigin, routeByRegion, selectField, startOrder } from './booking_steps';

test.describe('price check', () => {
  test('a guest picks the origin on the map, the destination by region, and sees the price', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByText('Cek Harga Pengiriman').click();
    await expect(sheet(page)).toContainText('Pilih jenis pengiriman');
    // Given an array, toHaveText checks the number of options and their order as well as the
    // words, so a fifth shipment type or two swapped ones fails here.
    await expect(sheet(page).getByRole('option')).toHaveText(['Kargo', 'Kargo Kosong', 'Export', 'Import']);
    await pickOption(page, 'Kargo');
    await expectTop(page, 'CekHargaPengirimanView');
    // A locator is looked up again at the moment it is used. That is why `screen`, taken here,
    // still finds the price check fields after the address form has been opened over them and
    // closed again, twice in this test.
    const screen = top(page);
    await expect(screen.getByTestId('cek-harga-price')).toHaveText('Isi form terlebih dahulu');
    await expect(screen.getByTestId('cek-harga-checked')).toBeVisible();

    await openAddress(page, 'cek-harga-asal');
    const asal = top(page);
    await expect(asal).toContainText('Informasi Pengirim');
    await expect(asal).toContainText('Lokasi belum ditambah');
    // The count of zero follows two waits for text on the same form. Asked first, it would pass on
    // a form that has not been drawn yet. In the price check the address form asks a place and no
    // name, and "Lanjutkan" stays disabled until that place is known.
    await expect(asal.getByTestId('alamat-nama')).toHaveCount(0);
    await expect(asal.getByTestId('alamat-lanjutkan')).toBeDisabled();
    await asal.getByTestId('alamat-peta').click();
    await pickOnMap(page);
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Lokasi Sudah Ditambahkan');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Sidoarjo, Jawa Timur');
    // The map point fills the region fields too: nothing is chosen by hand between the pick and
    // these checks. The location card shortens the place to "Sidoarjo", while the field holds the
    // full region name "Kabupaten Sidoarjo", and that full name is what the price check shows
    // afterwards.
    await expect(asal.getByTestId('alamat-provinsi')).toHaveValue('Jawa Timur');
    await expect(asal.getByTestId('alamat-kota')).toHaveValue('Kabupaten Sidoarjo');
    await asal.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(screen.getByTestId('cek-harga-asal')).toContainText('Kabupaten Sidoarjo');
    await expect(screen.getByTestId('cek-harga-asal')).toContainText('Jawa Timur');

    await openAddress(page, 'cek-harga-tujuan');
    const tujuan = top(page);
    await expect(tujuan).toContainText('Informasi Penerima');
    // The destination takes the other way in: a province and a city, with no map point. That alone
    // has to be enough for "Lanjutkan", which the next click relies on.
    await chooseRegion(tujuan, page, 'DKI Jakarta', 'Kota Jakarta Pusat');
    await tujuan.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(screen.getByTestId('cek-harga-tujuan')).toContainText('Kota Jakarta Pusat');

    // a day before today typed into the field is no booking date
    await screen.getByTestId('cek-harga-tanggal').fill('2000-01-01');
    await expect(screen.getByText('Tanggal Pengiriman', { exact: true })).toBeVisible();
    await screen.getByTestId('cek-harga-tanggal').fill(inDays(3));
    // The weight is the last field missing, and filling it is what brings the price: "Cek Harga"
    // is not tapped in this test. The pattern below wants dot-separated thousands with at least
    // one group, so "IDR 1.250.000" passes while "IDR 950" and "IDR 1250000" fail.
    await screen.getByTestId('cek-harga-berat').fill('12');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR \d{1,3}(\.\d{3})+$/);

    await expect(screen.getByRole('button', { name: 'Login untuk Kirim Barang' })).toBeEnabled();
    await expect(screen.getByText('Anda harus Login untuk melanjutkan kirim barang sekarang')).toBeVisible();
    // Without `exact`, a role name matches as a case-insensitive part of the text, and the hint
    // above ends in the same words. The count of zero shows that a guest gets the login button in
    // place of the booking button, not next to it.
    await expect(screen.getByRole('button', { name: 'Kirim Barang Sekarang', exact: true })).toHaveCount(0);
  });
});

test.describe('price check after a change', () => {
  test('a price asked before the date is set follows a new destination', async ({ page, service }) => {
    await guestPriceCheck(page, service);
    const screen = top(page);
    await routeByRegion(page, ['Jawa Timur', 'Kota Surabaya'], ['Jawa Timur', 'Kota Malang']);
    await screen.getByTestId('cek-harga-berat').fill('5');
    // With no date set, the first price has to be asked for with the button. Once one is on show,
    // the new destination further down must bring a new price without another tap.
    await screen.getByTestId('cek-harga-button').click();
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    // textContent() reads the text once and does not retry, so the wait for "IDR " has to come
    // before it. Otherwise the placeholder could be stored, and the comparison at the end would
    // prove nothing.
    const malang = await screen.getByTestId('cek-harga-price').textContent();

    // no date yet: the price shown for Malang must not stay for Jakarta
    await screen.getByTestId('cek-harga-tujuan').click();
    await chooseRegion(top(page), page, 'DKI Jakarta', 'Kota Jakarta Pusat');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    // The old Malang price also starts with "IDR ", so the check before this one can pass on it.
    // This one keeps retrying until the text differs, and it is what shows that the price moved.
    // The `!` is for the type: textContent() may return null.
    await expect(screen.getByTestId('cek-harga-price')).not.toHaveText(malang!);
  });
});

test.describe('address form after a map point', () => {
  test('another region chosen by hand drops the point, and the price follows the region', async ({ page, service }) => {
    await guestPriceCheck(page, service);
    const screen = top(page);
    await openAddress(page, 'cek-harga-asal');
    const asal = top(page);
    await asal.getByTestId('alamat-peta').click();
    await pickOnMap(page);
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Sidoarjo, Jawa Timur');
    // Choosing the region by hand comes after the point on purpose. The form then holds two claims
    // about the place, Sidoarjo from the map and Jakarta Pusat from the lists, and the later
    // choice has to win on the card as well as in the request checked further down.
    await chooseRegion(asal, page, 'DKI Jakarta', 'Kota Jakarta Pusat');
    await expect(asal.getByTestId('alamat-lokasi')).toContainText('Lokasi belum ditambah');
    await expect(asal.getByTestId('alamat-lokasi')).not.toContainText('Sidoarjo');
    await asal.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');

    await screen.getByTestId('cek-harga-tujuan').click();
    await chooseRegion(top(page), page, 'DKI Jakarta', 'Kota Jakarta Utara');
    await top(page).getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await screen.getByTestId('cek-harga-tanggal').fill(inDays(3));
    // The listener is set up before the weight is filled, because filling it completes the form
    // and sends the calculation. Started afterwards, it could miss the request and wait until it
    // times out. The promise is awaited below, when its body is read.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/order/kalkulasi'));
    await screen.getByTestId('cek-harga-berat').fill('5');
    // priced from Jakarta Pusat, not from the point in Sidoarjo
    expect((await asked).postDataJSON()).not.toHaveProperty('start');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
  });
});

test.describe('price check of an empty container', () => {
  test('asks no weight and carries the check into the order form', async ({ page, service }) => {
    await signIn(page, service, BUDI);
    await openPriceCheck(page, 'Kargo Kosong');
    const screen = top(page);
    await routeByRegion(page, ['Jawa Timur', 'Kota Malang'], ['Jawa Timur', 'Kota Surabaya']);
    // With both regions chosen, the date is the last thing an empty container needs, so the price
    // must follow from it alone, with no weight and no tap on "Cek Harga".
    await screen.getByTestId('cek-harga-tanggal').fill(inDays(3));
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    // Checked after the price is on show, so the screen is known to be drawn; a count of zero on a
    // blank screen would pass for the wrong reason. The order form below waits for its code field
    // for the same reason before its weight is counted.
    await expect(screen.getByTestId('cek-harga-berat')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Kirim Barang Sekarang', exact: true }).click();
    await expectTop(page, 'OrderView');
    await expect(top(page).getByTestId('order-code')).toBeVisible();
    await expect(top(page).getByTestId('order-berat')).toHaveCount(0);
  });
});

test.describe('map picker after a second tap', () => {
  test('while the new point is looked up, "Pilih Lokasi" cannot hand back the earlier one', async ({ page, service }) => {
    await guestPriceCheck(page, service);
    await openMapPicker(page);
    const { map, box } = await readyMap(page);
    // Click positions count from the top left corner of the map element, so half the width and
    // half the height is its middle. In this test that point is in Sidoarjo, the earlier place
    // that must not come back later.
    await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(top(page).getByTestId('maps-label')).toContainText('Sidoarjo');

    // a slow geocoder: the second point, at Kediri to the south-west, waits for its name
    await service.api('/dev/misbehave', { body: { path: '/geocoder/geocode/reverse', delayMs: 2500, times: 1 } });
    // 72 pixels from the left edge and 100 below the middle: y grows downwards, so the tap lands
    // left of and lower than the first one. The map must be more than 200 pixels high for this to
    // fall inside it; at a height of 600, y is 400.
    await map.click({ position: { x: 72, y: box.height / 2 + 100 } });
    await expect(top(page).getByTestId('maps-label')).toHaveText('Mencari alamat titik ini…');
    await expect(top(page).getByTestId('maps-pilih')).toBeDisabled();
    // The lookup is held for 2500 ms, so this wait is given 8 seconds. Until it passes, the label
    // is the searching text, which does not mention Sidoarjo either, so the next check means
    // something only after this one.
    await expect(top(page).getByTestId('maps-label')).not.toContainText('Mencari', { timeout: 8000 });
    await expect(top(page).getByTestId('maps-label')).not.toContainText('Sidoarjo');
    // Read once, after the two waits have settled the label. The name is not fixed in the test;
    // whatever the picker showed is what the address form has to show after "Pilih Lokasi".
    const label = (await top(page).getByTestId('maps-label').textContent())!;
    await top(page).getByTestId('maps-pilih').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page).getByTestId('alamat-lokasi')).toContainText(label);
  });
});

test.describe('order', () => {
  test('a signed-in pay-later customer books an import with a voucher, a method and a document', async ({ page, service }) => {
    await signIn(page, service, DEMO);
    await startOrder(page, 'Import');
    const form = top(page);
    await expect(form.getByTestId('order-email')).toHaveCount(0);
    await expect(form.getByTestId('order-berat')).toBeVisible();

    // Three letters and eight digits, against four letters and seven digits in the accepted
    // MSKU1234567. Both are 11 characters long, so the length alone cannot be what decides. The
    // field is marked as soon as it is filled, before "Lanjutkan" is tapped.
    await form.getByTestId('order-code').fill('ABC12345678');
    await expect(form.getByTestId('order-code')).toHaveAttribute('aria-invalid', 'true');
    await form.getByTestId('order-isi').fill('Suku cadang mesin');
    await form.getByTestId('order-tanggal').fill(inDays(2));
    // The origin has to be filled first: recentOrigin returns the sender that copiedDestination
    // takes as its argument.
    const sender = await recentOrigin(page);
    await copiedDestination(page, sender);
    await form.getByTestId('order-berat').fill('8');
    await expect(form.getByTestId('order-jarak')).toHaveText(/^\d+\.\d KM$/);
    // The pattern before this also accepts "0.0 KM", which is what a form without addresses shows.
    // This second check is the one that demands a real distance.
    await expect(form.getByTestId('order-jarak')).not.toHaveText('0.0 KM');

    await form.getByTestId('order-voucher').click();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await sheet(page).getByTestId('voucher-code').fill('HEMAT10');
    await sheet(page).getByTestId('voucher-check').click();
    // An accepted code closes the sheet by itself, with no further tap. Waiting for that also
    // keeps the sheet from covering the form during the steps that follow.
    await expect(sheet(page)).toHaveCount(0);
    const bottom = form.getByTestId('order-bottom');
    await expect(bottom.getByTestId('price-struck')).toHaveText(/^IDR [\d.]+$/);
    // the gold partner's own discount adds to the voucher's
    await expect(bottom).toContainText('(10% + 50.000)');

    // a complete form with a code of three letters: the button looks ready but does nothing
    await expect(lanjutkan(page)).toBeEnabled();
    await lanjutkan(page).click();
    await expect(form.getByTestId('order-code')).toHaveAttribute('aria-invalid', 'true');
    // the field to correct comes into sight, ready for typing
    await expect(form.getByTestId('order-code')).toBeFocused();
    await expect(form.getByTestId('order-code')).toBeInViewport();
    await expectTop(page, 'OrderView');
    // Asked after the focus has reached the code field, so the tap has been dealt with by now. The
    // marked field is the whole answer to the customer; no toast goes with it.
    await expect(toast(page)).toHaveCount(0);

    await form.getByTestId('order-code').fill('MSKU1234567');
    await lanjutkan(page).click();
    await expectTop(page, 'PaymentView');
    const chooser = top(page);
    await expect(chooser).toContainText('Pilih Metode Pembayaran');
    await expect(chooser.getByTestId('payment-method').first()).toBeVisible();
    // Picking a method other than whatever is preselected makes the later check on
    // `payment_method` tell something: the tap on "Bank Mandiri" must reach the service as
    // PM-MANDIRI. The other tests with this chooser go on without picking one.
    await chooser.getByTestId('payment-method').filter({ hasText: 'Bank Mandiri' }).click();
    await expect(chooser.getByRole('option', { selected: true })).toContainText('Bank Mandiri');
    await expect(chooser.getByTestId('payment-jumlah')).toContainText('(Admin)');
    await chooser.getByTestId('payment-lanjutkan').click();

    await expectTop(page, 'OrderDokumenView');
    const docs = top(page);
    await expect(docs).toContainText('Asuransi Kargo Dasar');
    await docs.getByTestId('dokumen-pilih').click();
    await expect(sheet(page).getByTestId('dokumen-sheet')).toBeVisible();
    // At this point both the name and the file are missing. The file is what counts: the
    // refused-order test below attaches one without a name and can still go on.
    await expect(sheet(page).getByTestId('dokumen-lanjutkan')).toBeDisabled();
    await sheet(page).getByTestId('dokumen-nama').fill('Surat jalan');
    // The wait for the file chooser starts before the click that opens it, otherwise the event
    // could pass unheard. The file is built in memory from a buffer, so the test needs nothing on
    // disk.
    const chooserEvent = page.waitForEvent('filechooser');
    await sheet(page).getByTestId('dokumen-file').click();
    await (await chooserEvent).setFiles({ name: 'surat-jalan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await sheet(page).getByTestId('dokumen-lanjutkan').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(docs.getByTestId('dokumen-row')).toHaveCount(1);
    await expect(docs.getByTestId('dokumen-row')).toContainText('Surat jalan');
    await expect(docs.getByTestId('dokumen-row')).toContainText('Tidak ada keterangan file');

    await docs.getByTestId('order-lanjutkan').click();
    await expectToast(page, 'success', 'Order berhasil dibuat');
    await expectTop(page, 'VerifiedDashboard');
    // The screens show that the app was content; this asks the service what it received.
    // toMatchObject compares just the four listed fields and lets the order carry others, so a new
    // parameter does not break the test, but a lost voucher or method does.
    const latest = (await service.api('/dev/orders/latest')).json as { submitted: { path: string; params: Record<string, unknown> }; documents: unknown[] };
    expect(latest.submitted.path).toBe('order/tambah');
    expect(latest.submitted.params).toMatchObject({ tipe_pengiriman: 'Import', code_container: 'MSKU1234567', voucher: 'HEMAT10', payment_method: 'PM-MANDIRI' });
    expect(latest.documents).toHaveLength(1);
    await expect(top(page).getByTestId('order-card').filter({ hasText: 'Kota Cirebon' })).toHaveCount(1);
  });

  test('a double tap on the method chooser\'s "Lanjutkan" opens the documents once and sends no order', async ({ page, service }) => {
    await filledCargoOrder(page, service, DEMO);
    await lanjutkan(page).click();
    await expectTop(page, 'PaymentView');
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
    // dblclick sends its two clicks straight after one another, so the second comes while the
    // chooser is still on its way out. The next test covers a second tap that arrives later.
    await top(page).getByTestId('payment-lanjutkan').dblclick();
    await expectTop(page, 'OrderDokumenView');
    // expectTop can pass as soon as the documents page is in front, before a stray second tap has
    // had its effect. The pause gives a further page change or an order time to happen, and then
    // both are ruled out: the service answers 404 while it has no latest order.
    await page.waitForTimeout(1500);
    await expectTop(page, 'OrderDokumenView');
    expect((await service.api('/dev/orders/latest')).status).toBe(404);
  });

  test('a slow double tap on the method chooser\'s "Lanjutkan" opens the documents once and sends no order', async ({ page, service }) => {
    await filledCargoOrder(page, service, DEMO);
    await lanjutkan(page).click();
    await expectTop(page, 'PaymentView');
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
    // two taps 300 ms apart on the same spot: the second must not reach the documents' "Lanjutkan"
    await doubleTap(page, top(page).getByTestId('payment-lanjutkan'), 300, 'mouse');
    await expectTop(page, 'OrderDokumenView');
    await page.waitForTimeout(1000);
    // The same page is asked for twice, with a second between. If the later tap had reached the
    // documents' "Lanjutkan", the finished order would have led away from this page to the home by
    // now, as it does in the import test.
    await expectTop(page, 'OrderDokumenView');
    expect((await service.api('/dev/orders/latest')).status).toBe(404);
  });

  test('a double tap on the form\'s "Lanjutkan" opens the documents and sends no order', async ({ page, service }) => {
    await filledCargoOrder(page, service, BUDI);
    await expect(lanjutkan(page)).toBeEnabled();
    // two taps 450 ms apart, timed in the page so a busy machine cannot stretch the gap: the
    // second lands on whatever is under the finger then, the documents page's "Lanjutkan" fading in
    const box = (await lanjutkan(page).boundingBox())!;
    // elementFromPoint looks up the target anew for the second tap, as a finger would. A
    // Playwright click would first wait for the button to be stable and uncovered, which would
    // hide the very moment tested here. The coordinates are relative to the viewport, as
    // boundingBox gives them; a button at x 20 and 300 wide is hit at x 170. evaluate waits for
    // the promise, so both taps are over when it returns.
    await page.evaluate(async ({ x, y, gap }) => {
      const tap = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
      tap();
      await new Promise((r) => setTimeout(r, gap));
      tap();
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2, gap: 450 });
    await expectTop(page, 'OrderDokumenView');
    await page.waitForTimeout(1000);
    await expectTop(page, 'OrderDokumenView');
    expect((await service.api('/dev/orders/latest')).status).toBe(404);
    // The tap that had to be ignored must not leave the button dead. A deliberate tap a second
    // later sends the order, which also proves that the form was complete and the 404 above was
    // not due to a missing field.
    await top(page).getByTestId('order-lanjutkan').click();
    await expectToast(page, 'success', 'Order berhasil dibuat');
  });

  test('an empty container asks for its code but not for weight or contents, and is sent as "kosong"', async ({ page, service }) => {
    await signIn(page, service, BUDI);
    await startOrder(page, 'Kargo Kosong');
    const form = top(page);
    // The visible code field comes first so that the two counts of zero are taken on a drawn form.
    // Weight and contents are absent here, yet the order still carries values for both, as the end
    // of the test shows.
    await expect(form.getByTestId('order-code')).toBeVisible();
    await expect(form.getByTestId('order-berat')).toHaveCount(0);
    await expect(form.getByTestId('order-isi')).toHaveCount(0);
    await expect(form.getByTestId('order-voucher')).toBeVisible();

    await form.getByTestId('order-code').fill('TGHU7654321');
    await form.getByTestId('order-tanggal').fill(inDays(1));
    const sender = await recentOrigin(page);
    await copiedDestination(page, sender);
    await expect(lanjutkan(page)).toBeEnabled();
    await lanjutkan(page).click();
    // not a pay-later customer: straight to the documents
    await expectTop(page, 'OrderDokumenView');
    await top(page).getByTestId('order-lanjutkan').click();
    await expectToast(page, 'success', 'Order berhasil dibuat');
    await expectTop(page, 'VerifiedDashboard');
    const latest = (await service.api('/dev/orders/latest')).json as { submitted: { params: Record<string, unknown> } };
    // The choice labelled "Kargo Kosong" is sent under a longer name, "Kirim Kargo Kosong",
    // whereas "Import" goes out as it reads on the screen. The two fields the form did not ask for
    // are filled in on the way: contents "kosong" and weight 0.
    expect(latest.submitted.params).toMatchObject({ tipe_pengiriman: 'Kirim Kargo Kosong', isi_muatan: 'kosong', berat_muatan: 0, code_container: 'TGHU7654321' });
  });
});

test.describe('price check to order', () => {
  test('a guest signs in from the price check, comes back to it and carries it into the order form', async ({ page, service }) => {
    await guestPriceCheck(page, service, 'Export');
    const screen = top(page);
    // Shown for "Kargo" in the first test and absent for "Export": this part of the screen depends
    // on the type chosen in the sheet.
    await expect(screen.getByTestId('cek-harga-checked')).toHaveCount(0);
    await routeByRegion(page, ['Jawa Timur', 'Kota Surabaya'], ['Jawa Tengah', 'Kota Semarang']);
    await screen.getByTestId('cek-harga-tanggal').fill(inDays(4));
    await screen.getByTestId('cek-harga-berat').fill('15');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
    // Kept as text, "IDR " included, to be compared with the bottom of the order form after the
    // sign-in. The guest's figure has to arrive there unchanged.
    const price = (await screen.getByTestId('cek-harga-price').textContent())!;

    await screen.getByRole('button', { name: 'Login untuk Kirim Barang' }).click();
    await completeLogin(page, service, BUDI);
    await expectTop(page, 'CekHargaPengirimanView');
    // The price check stays the same screen through the login, so `screen` is still good. Waiting
    // for the guest button to go makes sure that the signed-in state has reached it before the
    // booking button is used.
    await expect(screen.getByRole('button', { name: 'Login untuk Kirim Barang' })).toHaveCount(0);
    const kirim = screen.getByRole('button', { name: 'Kirim Barang Sekarang', exact: true });
    await expect(kirim).toBeEnabled();
    await kirim.click();

    await expectTop(page, 'OrderView');
    const form = top(page);
    await expect(form.getByTestId('order-email')).toHaveCount(0);
    await expect(form.getByTestId('order-asal')).toContainText('Kota Surabaya');
    await expect(form.getByTestId('order-tujuan')).toContainText('Kota Semarang');
    await expect(form.getByTestId('order-berat')).toHaveValue('15');
    await expect(form.getByTestId('order-code')).toHaveCount(0);
    await expect(form.getByTestId('order-bottom')).toContainText(price);
    // These two look through the whole page instead of the top screen, because a layer left
    // underneath would not be found through top(page). One order form and no price check means
    // that the form took the place of the check and was not stacked on it.
    await expect(page.locator('.screen-layer[data-screen="OrderView"]')).toHaveCount(1);
    await expect(page.locator('.screen-layer[data-screen="CekHargaPengirimanView"]')).toHaveCount(0);

    // the account signed in on the way: its recent addresses are offered, though the check began as a guest
    await form.getByTestId('order-asal').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page)).toContainText('Tekan untuk menyalin alamat order terakhir');
    await expect(top(page).getByTestId('alamat-recent').first()).toBeVisible();
  });
});

test.describe('starting again', () => {
  // The loop runs when the file is loaded and registers two separate tests, one for each tile.
  // Both tiles open the same type sheet, and what differs is the screen behind it: "Kirim Kargo"
  // leads to the order form, the other to the price check.
  for (const tile of ['Cek Harga Pengiriman', 'Kirim Kargo']) {
    test(`a double tap on "${tile}" opens one type sheet`, async ({ page, service }) => {
      await signIn(page, service, BUDI);
      await doubleTap(page, top(page).getByText(tile, { exact: true }));
      await expect(sheet(page)).toHaveCount(1);
      // A count of one is already true while a second sheet is still on its way, so the test waits
      // before counting again. The second count takes `ion-modal` elements in the page, which
      // includes a sheet hidden behind the first.
      await page.waitForTimeout(600);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await pickOption(page, 'Kargo');
      await expectTop(page, tile === 'Kirim Kargo' ? 'OrderView' : 'CekHargaPengirimanView');
    });
  }

  test('after sign-out a guest\'s address form lists none of the account\'s recent addresses', async ({ page, service }) => {
    await signIn(page, service, DEMO);
    await openPriceCheck(page);
    await openAddress(page, 'cek-harga-asal');
    // This first half is the control: it shows that the account does have recent addresses and
    // that the form lists them. Without it, the empty list after sign-out would also pass for an
    // account with none.
    await expect(top(page).getByTestId('alamat-recent').first()).toContainText('Dewi Lestari');
    // Going back happens in two steps with a check between them, so the second step starts from
    // the price check and not from an address form that is still closing.
    await page.goBack();
    await expectTop(page, 'CekHargaPengirimanView');
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    await top(page).getByRole('button', { name: 'Profil', exact: true }).tap();
    await expectTop(page, 'ProfileView');
    await top(page).getByRole('button', { name: 'Logout' }).tap();
    await expectTop(page, 'Dashboard');

    await openPriceCheck(page);
    await openAddress(page, 'cek-harga-asal');
    // The map button is waited for first, so the form is drawn when its recent addresses are
    // counted. The name is then searched for in the whole screen, in case it shows somewhere other
    // than in the list.
    await expect(top(page).getByTestId('alamat-peta')).toBeVisible();
    await expect(top(page).getByTestId('alamat-recent')).toHaveCount(0);
    await expect(top(page)).not.toContainText('Dewi Lestari');
  });

  test('a double tap on "Pakai Voucher" leaves one voucher sheet open', async ({ page, service }) => {
    await signIn(page, service, BUDI);
    await startOrder(page, 'Kargo');
    const card = top(page).getByTestId('order-voucher');
    await card.scrollIntoViewIfNeeded();
    await doubleTap(page, card);
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    // One Escape has to leave no sheet at all. If the double tap had opened two, the lower one
    // would still be there and the count below would not reach zero. The order form must stay in
    // front, so the key closes the sheet and not the screen.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expectTop(page, 'OrderView');
  });

  test('a price check left mid-calculation, then a new check and a new order, show none of its price or date', async ({ page, service }) => {
    await signIn(page, service, DEMO);
    await openPriceCheck(page);
    const screen = top(page);
    await pricedCheck(page);
    // "IDR " is cut off because this text is later used to prove an absence. "IDR 1.250.000"
    // becomes "1.250.000", which is found in the order form's bottom bar even if the currency is
    // set apart from the number there.
    const price = (await screen.getByTestId('cek-harga-price').textContent())!.replace('IDR ', '');

    // the next calculation is slow, and the customer leaves before it answers
    await service.api('/dev/misbehave', { body: { path: 'order/kalkulasi', delayMs: 1500, times: 1 } });
    // Started before the weight is changed but awaited only once a new price check is open. That
    // order is the point of the test: the late answer to the old check arrives while the new one
    // is on screen, and the checks after it show that it was not taken over. Awaiting it earlier
    // would let it land before the customer leaves.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/order/kalkulasi'));
    await screen.getByTestId('cek-harga-berat').fill('6');
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    await openPriceCheck(page);
    await answered;
    await expect(top(page).getByTestId('cek-harga-price')).toHaveText('Isi form terlebih dahulu');
    await expect(top(page).getByRole('button', { name: 'Kirim Barang Sekarang', exact: true })).toBeDisabled();

    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    await startOrder(page, 'Kargo');
    const bottom = top(page).getByTestId('order-bottom');
    await expect(top(page).getByTestId('order-asal')).toContainText('Alamat asal');
    await expect(bottom).not.toContainText(price);
    // "0.0 KM" and an empty date are how an untouched form looks. Together with the missing
    // address and price they show that neither the finished check nor the abandoned one has filled
    // the new order.
    await expect(top(page).getByTestId('order-jarak')).toHaveText('0.0 KM');
    await expect(top(page).getByTestId('order-tanggal')).toHaveValue('');
  });
});

test.describe('failures', () => {
  test('a failed calculation leaves no stale price, tells the service\'s reason, and "Cek Harga" tries again', async ({ page, service }) => {
    await guestPriceCheck(page, service);
    const screen = top(page);
    await pricedCheck(page);

    // a complete form whose price failed says so, not "fill in the form", and tells the reason
    const gagal = 'Harga tidak dapat dihitung, tekan Cek Harga untuk mencoba lagi';
    await service.api('/dev/misbehave', { body: { path: 'order/kalkulasi', status: 500, times: 1 } });
    // Changing the weight on a complete form starts a new calculation by itself, and that is the
    // request that meets the simulated 500. The button must stay enabled afterwards, since the
    // message sends the customer to it.
    await screen.getByTestId('cek-harga-berat').fill('6');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(gagal);
    await expect(screen.getByTestId('cek-harga-button')).toBeEnabled();
    await expectToast(page, 'error', 'Server sedang bermasalah (simulasi 500)');
    // left to go by itself: a tap on its close mark would take the focus from the weight field
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });

    // the customer's own "Cek Harga" that gets no reply is told as well
    // (until cleared: the browser sends a POST again by itself when a reused connection drops)
    await service.api('/dev/misbehave', { body: { path: 'order/kalkulasi', drop: true } });
    await screen.getByTestId('cek-harga-button').click();
    await expectToast(page, 'error', 'Tidak dapat terhubung ke server');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(gagal);
    // The dropped connection was set up without `times`, so it has to be cleared here or the retry
    // below would fail as well. The retry itself changes no field: the same form with the same
    // weight gets its price once the service answers.
    await service.api('/dev/misbehave', { method: 'DELETE' });

    await screen.getByTestId('cek-harga-button').click();
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);

    // a weight the service refuses: its reason is shown, not a silent reset
    await screen.getByTestId('cek-harga-berat').fill('99999');
    await expectToast(page, 'error', 'Berat muatan harus berupa angka 0 sampai 5000 ton');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(gagal);
    await expect(screen.getByTestId('cek-harga-button')).toBeEnabled();
    // 99999 lies outside the 0 to 5000 named in the message, and 9 lies inside. Correcting the
    // field is enough to get a price again, without a tap on "Cek Harga".
    await screen.getByTestId('cek-harga-berat').fill('9');
    await expect(screen.getByTestId('cek-harga-price')).toHaveText(/^IDR /);
  });

  test('regions missing since an offline start load again in the address form, with a retry in the sheet', async ({ page, service }) => {
    // Set before guestPriceCheck, so that the regions are already unreachable when the app starts.
    // It has no `times` and lasts until the DELETE further down, so a repeated attempt in between
    // cannot succeed unnoticed.
    await service.api('/dev/misbehave', { body: { path: 'daerah', drop: true } });
    await guestPriceCheck(page, service);
    await openAddress(page, 'cek-harga-asal');
    const form = top(page);
    await selectField(form, 'alamat-provinsi').click();
    await expect(sheet(page).getByTestId('select-failed')).toBeVisible();
    await expect(sheet(page).getByRole('option')).toHaveCount(0);

    // the service is back
    await service.api('/dev/misbehave', { method: 'DELETE' });
    // The retry loads the list into the sheet that is already open: the province is picked next
    // without tapping the field again. The city follows as a check that the regions below the
    // province are there too.
    await sheet(page).getByRole('button', { name: 'Coba lagi' }).click();
    await pickOption(page, 'Jawa Timur', 'Jawa');
    await selectField(form, 'alamat-kota').click();
    await pickOption(page, 'Kota Malang');
    await expect(form.getByTestId('alamat-kota')).toHaveValue('Kota Malang');
    await form.getByTestId('alamat-lanjutkan').click();
    await expectTop(page, 'CekHargaPengirimanView');
    await expect(top(page).getByTestId('cek-harga-asal')).toContainText('Kota Malang');
  });

  test('swapping the addresses prices the other direction, and that order is accepted', async ({ page, service }) => {
    await filledCargoOrder(page, service, BUDI, { isi: 'Kain batik', days: 3, berat: '4' });
    const form = top(page);
    await expect(lanjutkan(page)).toBeEnabled();

    // Swapping changes the route, so a new calculation has to follow. Its answer is waited for,
    // with the listener set before the tap, so that the order is not sent on while the price of
    // the old direction is still standing.
    const priced = page.waitForResponse((r) => r.url().endsWith('/api/order/kalkulasi'));
    await form.getByTestId('order-swap').click();
    await priced;
    await expect(form.getByTestId('order-asal')).toContainText('Kota Cirebon');
    await expect(lanjutkan(page)).toBeEnabled();
    await lanjutkan(page).click();
    await expectTop(page, 'OrderDokumenView');
    await top(page).getByTestId('order-lanjutkan').click();
    await expectToast(page, 'success', 'Order berhasil dibuat');
    // the destination typed for Cirebon went out first
    const latest = (await service.api('/dev/orders/latest')).json as { submitted: { params: { data_alamat: { alamat: string }[] } } };
    expect(latest.submitted.params.data_alamat[0].alamat).toBe('Jl. Siliwangi No. 10, Cirebon');
    // The second address is compared as well, because a swap that copied the destination into the
    // origin would leave Cirebon in both places and still pass the line before this.
    expect(latest.submitted.params.data_alamat[1].alamat).not.toBe('Jl. Siliwangi No. 10, Cirebon');
  });

  test('a refused order keeps everything typed and shows the service\'s message', async ({ page, service }) => {
    await filledCargoOrder(page, service, BUDI, { isi: 'Kain batik', days: 3, berat: '4', catatan: 'Jangan ditumpuk' });
    const form = top(page);
    await expect(lanjutkan(page)).toBeEnabled();
    await lanjutkan(page).click();
    await expectTop(page, 'OrderDokumenView');

    const docs = top(page);
    await docs.getByTestId('dokumen-pilih').click();
    // The name is left empty and the bytes are no real image, yet the sheet takes the file and the
    // row appears. The empty name matters further on, where the defaults written at submission
    // replace it.
    const chooserEvent = page.waitForEvent('filechooser');
    await sheet(page).getByTestId('dokumen-file').click();
    await (await chooserEvent).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') });
    await sheet(page).getByTestId('dokumen-lanjutkan').click();
    await expect(docs.getByTestId('dokumen-row')).toContainText('Tidak ada nama file');

    await service.api('/dev/misbehave', { body: { path: 'order/tambah', status: 422, times: 1 } });
    await docs.getByTestId('order-lanjutkan').click();
    await expectToast(page, 'error', 'Server sedang bermasalah (simulasi 422)');
    await expectTop(page, 'OrderDokumenView');
    // the submission wrote its defaults into the document; the row shows them
    await expect(docs.getByTestId('dokumen-row')).not.toContainText('Tidak ada nama file');
    // The order of these checks matters. "Tidak ada nama" is also the beginning of the earlier
    // "Tidak ada nama file", so on its own this line would pass on the old text; the check before
    // it first waits until the longer form is gone.
    await expect(docs.getByTestId('dokumen-row')).toContainText('Tidak ada nama');
    await expect(docs.getByTestId('dokumen-row')).toContainText('Tidak ada keterangan');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // The page's own back button returns to the form with one tap, unlike Escape, which warns the
    // first time, as the page stack test shows. `form` then finds the same fields again, and their
    // values must have survived the refusal.
    await top(page).getByTestId('order-back').click();
    await expectTop(page, 'OrderView');
    await expect(form.getByTestId('order-isi')).toHaveValue('Kain batik');
    await expect(form.getByTestId('order-berat')).toHaveValue('4');
    await expect(form.getByTestId('order-catatan')).toHaveValue('Jangan ditumpuk');
    await expect(form.getByTestId('order-tujuan')).toContainText('Kota Cirebon');
  });

  test('an order answered with an unreadable reply points to the current orders, and a reload does not offer it again', async ({ page, service }) => {
    await filledCargoOrder(page, service, BUDI, { isi: 'Kain batik', days: 3, berat: '4' });
    await lanjutkan(page).click();
    await expectTop(page, 'OrderDokumenView');

    // The reply cannot be read, so the app cannot tell whether the order was made. It therefore
    // neither reports success nor stays on the documents page as it does after a 422: it warns and
    // goes to the home, where the current orders can be looked up.
    await service.api('/dev/misbehave', { body: { path: 'order/tambah', body: 'malformed', times: 1 } });
    await top(page).getByTestId('order-lanjutkan').click();
    await expectToast(page, 'warn', 'Cek daftar order berjalan sebelum memesan lagi.');
    await expectTop(page, 'VerifiedDashboard');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // the order most likely exists: the home comes back without its form
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    // The home is in front right after the reload, so the check before this passes at once. A form
    // restored from a draft would open a little later, and the pause leaves time for that before
    // the home is checked again.
    await page.waitForTimeout(1500);
    await expectTop(page, 'VerifiedDashboard');
  });
});

test.describe('a session that ends under the form', () => {
  test('a booking answered 401 says the session ended, and after signing in again the form is back as typed', async ({ page, service }) => {
    await filledCargoOrder(page, service, BUDI, { isi: 'Kain batik', days: 3, berat: '4', catatan: 'Jangan ditumpuk' });
    await expect(lanjutkan(page)).toBeEnabled();
    await lanjutkan(page).click();
    await expectTop(page, 'OrderDokumenView');

    await service.api('/dev/misbehave', { body: { path: 'order/tambah', status: 401, times: 1 } });
    await top(page).getByTestId('order-lanjutkan').click();
    // A 401 on the order itself ends the session, so the guest home appears and not the documents
    // page with an error. The typed form has to outlive this change, since the second half of the
    // test looks for it after the new sign-in.
    await expectTop(page, 'Dashboard');
    await expectToast(page, 'warn', 'Sesi login sudah berakhir');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // the guest home has just come to the front: a tap waits out the navigator's tap shield
    await page.waitForTimeout(400);
    await expect(page.getByTestId('navigator-shield')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await completeLogin(page, service, BUDI);
    // The sign-in leads to the order form instead of the home, because the order was refused and
    // its draft kept. After the unreadable reply in the test above, the draft is gone, since
    // offering it again could lead to a second order.
    await expectTop(page, 'OrderView');
    await expectToast(page, 'success', 'Draft order sebelumnya dipulihkan');
    const back = top(page);
    await expect(back.getByTestId('order-isi')).toHaveValue('Kain batik');
    await expect(back.getByTestId('order-berat')).toHaveValue('4');
    await expect(back.getByTestId('order-catatan')).toHaveValue('Jangan ditumpuk');
    await expect(back.getByTestId('order-tujuan')).toContainText('Kota Cirebon');
    // An enabled "Lanjutkan" covers what the field checks do not: the parts of the form not looked
    // at here, such as its date and origin, must have come back too for it to count as complete.
    await expect(lanjutkan(page)).toBeEnabled();
  });
});

test.describe('page stack', () => {
  // Two different lists are read from the page. `pages` holds the registered homes, `screens` the
  // screens that are open: with an order form over the signed-in home, the first is Dashboard and
  // VerifiedDashboard, the second VerifiedDashboard and OrderView. The functions run in the
  // browser, and the cast is there because the Window type does not know `orvexDebug`.
  const pages = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: { pages(): string[] } }).orvexDebug.pages());
  const screens = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: { stack(): string[] } }).orvexDebug.stack());

  test('only the homes register: the price check, the address form and the map picker leave it alone', async ({ page, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    // A value from evaluate is read once, unlike a locator check, so poll repeats the read until
    // the home has registered. Later in the test a single read is used where the list should not
    // have changed.
    await expect.poll(() => pages(page)).toEqual(['Dashboard']);
    await openPriceCheck(page);
    await openMapPicker(page);
    expect(await pages(page)).toEqual(['Dashboard']);
    // Escape goes back one screen at a time, from the map picker to the address form, the price
    // check and the home. Waiting for each screen keeps the next key press from arriving during
    // the change and being lost or counted twice.
    for (const back of ['TambahInformasiAlamat', 'CekHargaPengirimanView', 'Dashboard']) {
      await page.keyboard.press('Escape');
      await expectTop(page, back);
    }
    await expect.poll(() => pages(page)).toEqual(['Dashboard']);
  });

  test("the documents page's double back leaves no entries behind", async ({ page, service }) => {
    await signIn(page, service, BUDI);
    // the guest home registered before the sign-in replaced it; only the last entry counts
    await expect.poll(async () => (await pages(page)).at(-1)).toBe('VerifiedDashboard');
    // A snapshot to compare with at three later points: on the documents page, after the double
    // back and at home again. Its exact content is fixed in the next line, so the comparisons
    // cannot succeed on an empty list.
    const home = await pages(page);
    expect(home).toEqual(['Dashboard', 'VerifiedDashboard']);
    await startOrder(page, 'Kargo Kosong');
    const form = top(page);
    await form.getByTestId('order-code').fill('TGHU7654321');
    await form.getByTestId('order-tanggal').fill(inDays(1));
    const sender = await recentOrigin(page);
    await copiedDestination(page, sender);
    await lanjutkan(page).click();
    await expectTop(page, 'OrderDokumenView');
    await expect(top(page).getByTestId('order-lanjutkan')).toBeVisible();
    expect(await pages(page)).toEqual(home);

    await page.keyboard.press('Escape');
    // The first Escape only warns and stays; waiting for the toast makes sure it has been handled
    // before the second one is sent. That second press closes the documents page, and the stack
    // then holds the home and the form with nothing left between or above them.
    await expectToast(page, 'warn', 'Tekan Kembali Lagi Untuk Keluar');
    await page.keyboard.press('Escape');
    await expectTop(page, 'OrderView');
    expect(await screens(page)).toEqual(['VerifiedDashboard', 'OrderView']);
    expect(await pages(page)).toEqual(home);

    await page.keyboard.press('Escape');
    await expectTop(page, 'VerifiedDashboard');
    await expect.poll(() => pages(page)).toEqual(home);
  });
});

test.describe('feedback over a sheet', () => {
  // A fixed portrait size for this group, because its last test decides by coordinates what lies
  // on top.
  test.use({ viewport: { width: 412, height: 915 } });

  /** The element a finger would hit at the middle of a box. */
  const hitAt = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
    page.evaluate(({ x, y }) => {
      // The topmost element is often a piece of text or an icon, so its nearest ancestor with a
      // test id is reported: a hit on the words in a toast gives "toast". Without such an ancestor
      // the tag name is returned, which makes a failure readable, and a point outside the viewport
      // gives null.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? null;
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });

  test('the keyboard\'s done key on the voucher code checks it, as "Check" does', async ({ page, service }) => {
    await signIn(page, service, BUDI);
    await startOrder(page, 'Kargo');
    await top(page).getByTestId('order-voucher').click();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await sheet(page).getByTestId('voucher-code').fill('HEMAT10');
    // Enter must do what the tap on the check button does: the sheet closes by itself and the code
    // appears on the order form. The button is not touched in this test.
    await sheet(page).getByTestId('voucher-code').press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(top(page).getByTestId('order-voucher-code')).toContainText('HEMAT10');
  });

  test('a refused voucher\'s toast and a slow check\'s overlay sit above the voucher sheet, and the overlay takes the taps', async ({ page, service }) => {
    // Collects the voucher requests from the start, to be counted at the end. The path is compared
    // without its query, so a code passed in the address would not matter.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/voucher/check') checks.push(r.url());
    });
    await signIn(page, service, BUDI);
    await startOrder(page, 'Kargo');
    await top(page).getByTestId('order-voucher').click();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await sheet(page).getByTestId('voucher-code').fill('NOPE');
    await sheet(page).getByTestId('voucher-check').click();
    await expectToast(page, 'error', 'Kode voucher tidak ditemukan');
    await expect(sheet(page)).toBeVisible();
    const shown = (await toast(page).locator('.toast-box').boundingBox())!;
    expect(await hitAt(page, shown)).toBe('toast');
    // Closing this toast is more than tidying up: the second refusal brings the same words, and a
    // toast left over from the first would satisfy that later check before the slow answer had
    // come.
    await toast(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();

    await service.api('/dev/misbehave', { body: { path: 'voucher/check', delayMs: 1500, times: 1 } });
    await sheet(page).getByTestId('voucher-code').fill('SALAH');
    const button = sheet(page).getByTestId('voucher-check');
    // Measured while the button is still free. Once the overlay covers it, a click through the
    // locator would wait for the button to be reachable, so the two extra taps go to these
    // coordinates with the raw mouse and hit whatever lies there.
    const at = (await button.boundingBox())!;
    await button.click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    expect(await hitAt(page, at)).toBe('loading-overlay');
    for (let i = 0; i < 2; i++) await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    // nor does Escape close the sheet under the overlay
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });
    await expectToast(page, 'error', 'Kode voucher tidak ditemukan');
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    // Leaves a moment for a request caused by the extra taps to show up before the count. Two are
    // expected, one for NOPE and one for SALAH; a tap that got through the overlay would make it
    // three or more.
    await page.waitForTimeout(300);
    expect(checks).toHaveLength(2);
  });
});
