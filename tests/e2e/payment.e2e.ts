// Paying for an order through the real screens against the demo service: the method chooser, the
// payment detail with its account number and proof upload, the administrator's approval on the
// dev console and the paid receipt; and the same journey with a slow, failing or vanishing service.
import type { Page, Request } from '@playwright/test';
import { test, expect, BUDI, top, sheet, doubleTap, expectTop, expectToast, openApp, type DemoService } from './fixtures';
import { PNG, chooseBri, firstCard, pickProof, unpaidOrder, type DevOrder } from './payment_steps';

/**
 * Used in two forms: the screen shows it followed by (Bank BRI), while the clipboard must hold the
 * digits alone.
 */
const BRI_NUMBER = '034501000123309';
const UPDATE_SUCCESS = 'Pemilihan metode pembayaran berhasil, silahkan upload bukti pembayaran.';
const UPLOADED = 'Bukti pembayaran berhasil diunggah, menunggu approval admin';

/**
 * Tests expect a count of 0 and not mere invisibility, so the overlay has to be removed from the
 * page when work ends.
 */
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Names of the screens in the stack, bottom first (leaving ones left out). */
const stack = (page: Page) =>
  page.locator('.screen-layer:not(.fade-in-leave)').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

/** Payment requests the page sends, as "METHOD path". */
function recordPayments(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The pattern matches the start of a path, so detail, update and their open variants are all
    // recorded. The query is gone by then: a GET to /api/order/payment/detail?task_id=7 becomes
    // GET order/payment/detail.
    if (/\/api\/(order\/payment|user\/upload|guest\/upload)/.test(path)) seen.push(`${r.method()} ${path.replace(/^.*\/api\//, '')}`);
  });
  return seen;
}

test.describe('paying for an order', () => {
  test('method, account number, proof, approval on the dev console, paid receipt', async ({ page, context, service }) => {
    // The test reads the clipboard back later, which the browser refuses without this permission.
    // It is granted for the service's origin, where the app runs.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(service.url).origin });
    const requests = recordPayments(page);
    const order = await unpaidOrder(page, service);

    const chooser = await chooseBri(page);
    const jumlah = await chooser.getByTestId('payment-jumlah').textContent();
    // Accepts text such as IDR 1.500.000 + 30.000 (Admin). The price is cut out of this string
    // further down, so the form is checked first.
    expect(jumlah).toMatch(/^IDR [\d.]+ \+ [\d.,]+ \(Admin\)$/);
    await chooser.getByTestId('payment-lanjutkan').click();
    await expectToast(page, 'success', UPDATE_SUCCESS);
    await expectTop(page, 'PaymentDetailView');
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'PaymentDetailView']);

    const payment = (await service.api(`/api/order/payment/detail/open?task_id=${order.task_id}&code=`)).json as { message: string };
    // The open path, which guests use, must not find the payment of a signed-in customer's order,
    // even with the right task_id.
    expect(payment.message).toBe('Pembayaran tidak ditemukan');
    // The locator is resolved again at each use, so it still fits after the picture viewer has
    // been opened and left.
    const detail = top(page);
    await expect(detail.getByTestId('payment-heading')).toHaveText('Bayar untuk melanjutkan proses Pengiriman');
    await expect(detail.getByTestId('payment-account')).toHaveText(`${BRI_NUMBER}(Bank BRI)`);
    await expect(detail.getByTestId('payment-kind')).toHaveText('Bank');
    // The code is made by the service, so the test reads it from the screen and uses it later to
    // find the row on the dev console and to check the receipt.
    const code = (await detail.getByTestId('payment-code').locator('.pay-row__value').textContent())!;
    expect(code).toMatch(/^PAY-[0-9A-F]{10}$/);
    await expect(detail.getByTestId('payment-tempo')).toHaveCount(0);
    // For IDR 1.500.000 + 30.000 (Admin), the second word is 1.500.000; without its dots it
    // becomes 1500000. The dots group thousands and must go, or Number would give NaN.
    const price = Number(jumlah!.split(' ')[1].replace(/\./g, ''));
    // The expected fee is 2 percent of the price, so 1500000 gives 30000 and a total of 1530000.
    const fee = (price * 2) / 100;
    // Writes amounts as the screens do, with dots between thousands and a comma before decimals:
    // 1530000 becomes IDR 1.530.000. Up to six decimals are kept, so a fee that is not whole is
    // not rounded away.
    const idr = (n: number) => `IDR ${n.toLocaleString('id-ID', { maximumFractionDigits: 6 })}`;
    await expect(detail.getByTestId('payment-pengiriman')).toContainText(idr(price));
    await expect(detail.getByTestId('payment-admin')).toContainText(idr(fee));
    await expect(detail.getByTestId('payment-diskon')).toContainText('IDR 0');
    await expect(detail.getByTestId('payment-total')).toContainText(idr(price + fee));

    await detail.getByTestId('payment-account').click();
    await expectToast(page, 'success', 'Berhasil menyalin nomor rekening');
    // Reads the real clipboard, because the toast alone would not show what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BRI_NUMBER);

    await expect(detail.getByTestId('payment-bukti')).toHaveText('Upload Bukti');
    await pickProof(page, { name: 'bukti-transfer.png', mimeType: 'image/png', buffer: PNG });
    await expectToast(page, 'success', UPLOADED);
    await expect(detail.getByTestId('payment-waiting')).toContainText('menunggu approval admin');
    await expect(detail.getByTestId('payment-bukti')).toHaveText('Ubah Bukti');
    await expect(overlay(page)).toHaveCount(0);
    // The viewer opens on top of the detail, so going back must return to the detail and not to
    // the home.
    await detail.getByRole('button', { name: 'Lihat bukti' }).click();
    await expectTop(page, 'ImagePlayer');
    await page.goBack();
    await expectTop(page, 'PaymentDetailView');

    await detail.getByTestId('payment-detail-close').click();
    await expectTop(page, 'VerifiedDashboard');
    // the card follows the upload
    await expect(firstCard(page)).toContainText('Menunggu Approval Admin');

    // the administrator approves the proof on the dev console
    const console_ = await context.newPage();
    // the administrator's desk, not a phone
    await console_.setViewportSize({ width: 1280, height: 900 });
    await console_.goto(new URL('/dev/', service.url).toString());
    // The row is picked by payment code, since the console may list other payments as well.
    const row = console_.locator('#payments tr', { hasText: code });
    await expect(row.getByRole('link', { name: 'lihat' })).toHaveAttribute('href', /\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\.png$/);
    await row.getByRole('button', { name: 'Setujui' }).click();
    await expect(console_.locator('#result')).toContainText('Pembayaran disetujui');
    await console_.close();

    await firstCard(page).click();
    // The same card that led to the payment before now opens the receipt, because the service
    // reports the payment as approved.
    await expectTop(page, 'PaymentDetailDoneView');
    const done = top(page);
    await expect(done).toContainText('Pembayaran Selesai');
    await expect(done).toContainText('Terverifikasi');
    await expect(done.getByTestId('payment-done-amount')).toHaveText(idr(price + fee));
    await expect(done.getByTestId('payment-done-code')).toContainText(code);
    await expect(done.getByTestId('payment-done-admin')).toContainText(idr(fee));
    await expect(done.getByTestId('payment-done-pengiriman')).toContainText(idr(price));
    await expect(done.getByTestId('payment-done-total')).toContainText(idr(price + fee));
    await page.screenshot({ path: test.info().outputPath('done.png') });

    await done.getByTestId('payment-done-home').click();
    await expectTop(page, 'VerifiedDashboard');
    expect(await stack(page)).toEqual(['VerifiedDashboard']);
    // Counted over the whole journey: however many times details were fetched, the method was
    // saved once and the proof sent once.
    expect(requests.filter((r) => r.startsWith('POST order/payment/update'))).toHaveLength(1);
    expect(requests.filter((r) => r.startsWith('POST user/upload/bukti'))).toHaveLength(1);
  });

  test('closing the chooser, or going back from it, sends no update', async ({ page, service }) => {
    const requests = recordPayments(page);
    const order = await unpaidOrder(page, service);
    await chooseBri(page);
    await top(page).getByTestId('payment-close').click();
    await expectTop(page, 'VerifiedDashboard');
    await chooseBri(page);
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    // A request that must not happen cannot be waited for, so a short pause gives a late one time
    // to be recorded.
    await page.waitForTimeout(300);
    // Reading the payment detail is allowed here; just saving is not, so the filter looks for
    // update alone. The order is then read from the service to confirm that its payment is still
    // none.
    expect(requests.filter((r) => r.includes('update'))).toEqual([]);
    const orders = (await service.api(`/dev/orders?email=${BUDI}`)).json as DevOrder[];
    expect(orders.find((o) => o.task_id === order.task_id)?.payment).toBe('none');
  });
});

/** A guest's booking, sent the way the app sends it; its driver found, so it can be paid. */
async function guestOrder(service: DemoService): Promise<{ task_ids: string }> {
  const regions = (await service.api('/api/daerah')).json as { id: number; kota: { id: number; name: string }[] }[];
  const city = (name: string) => {
    // Searches the cities of all provinces and returns both ids, since an address needs the pair.
    // An unknown name throws with that name, instead of sending a booking without ids.
    for (const p of regions) for (const k of p.kota) if (k.name === name) return { provinsi: p.id, kota: k.id };
    throw new Error(name);
  };
  // The price has to be calculated first: the booking below hands back the encrypt_harga and jarak
  // from this answer and does not state a price of its own.
  const calc = (await service.api('/api/order/kalkulasi', {
    body: { tipe_container: 'Muatan 20 ft', start_from: city('Kota Surabaya').kota, end_from: city('Kota Malang').kota, berat_muatan: '10' },
  })).json as { data: { jarak: number; encrypt_harga: string }[] };
  // The spread adds provinsi and kota to otherwise equal addresses, so the two ends of the trip
  // differ in these ids alone.
  const address = (name: string) => ({ nama: 'Rina', nomor: '0811', alamat: 'Jalan Mawar 1', latitude: 0, longitude: 0, kode_pos: '60111', ...city(name) });
  const booked = await service.api('/api/order/tambah/open', {
    body: {
      booking_date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
      tipe_pengiriman: 'Kirim Kargo',
      tipe_container: 'Muatan 20 ft',
      code_container: null,
      isi_muatan: 'Beras',
      data_alamat: [address('Kota Surabaya'), address('Kota Malang')],
      harga_pengiriman: calc.data[0].encrypt_harga,
      note: '',
      info_km: calc.data[0].jarak,
      berat_muatan: '10',
      email: 'rina@example.com',
    },
  });
  const order = (booked.json as { data: { task_ids: string } }).data;
  // A new order is still searching for a driver. It is switched off here because callers go
  // straight on to the payment.
  await service.api('/dev/orders/update', { body: { task_id: order.task_ids, searching: false } });
  return order;
}

test('a guest pays an order of their own through the guest paths', async ({ page, service }) => {
  // The recorder sees what the page sends. The booking goes out through service.api and so does
  // not appear in the list compared at the end.
  const requests = recordPayments(page);
  const order = await guestOrder(service);
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  // the entry a guest's waybill lookup uses
  await page.evaluate((taskId) => (window as unknown as { orvexDebug: { openPayment(c: string, t: string): void } }).orvexDebug.openPayment('', taskId), order.task_ids);
  // An empty code means that no method has been chosen yet, so the chooser opens. The same entry
  // called with a code opens the detail, as happens further down.
  await expectTop(page, 'PaymentView');
  await top(page).getByTestId('payment-method').filter({ hasText: 'Bank Mandiri' }).click();
  await top(page).getByTestId('payment-lanjutkan').click();
  await expectToast(page, 'success', UPDATE_SUCCESS);
  // without an after-update action the guest stays where the flow started
  await expectTop(page, 'Dashboard');
  // The guest is back on the start screen and has no order card, so the code is looked up on the
  // service by the order's task_ids.
  const code = ((await service.api(`/dev/payments`)).json as { code: string; task_ids: string }[]).find((p) => p.task_ids === order.task_ids)!.code;
  // page.evaluate passes one argument into the browser, so code and order id travel as an array
  // and are unpacked there.
  await page.evaluate(([c, t]) => (window as unknown as { orvexDebug: { openPayment(c: string, t: string): void } }).orvexDebug.openPayment(c, t), [code, order.task_ids]);
  await expectTop(page, 'PaymentDetailView');
  await expect(top(page).getByTestId('payment-code')).toContainText(code);
  await pickProof(page, { name: 'bukti.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]) });
  await expectToast(page, 'success', UPLOADED);
  await expect(top(page).getByTestId('payment-bukti')).toHaveText('Ubah Bukti');
  // The full ordered list is compared: read, save, read again, upload. One request too many fails,
  // and so does a call to a path meant for signed-in customers.
  expect(requests).toEqual([
    'GET order/payment/detail/open',
    'POST order/payment/update/open',
    'GET order/payment/detail/open',
    'POST guest/upload/bukti',
  ]);
});

test('a guest on the payment detail is told that the chat needs an account, and stays there', async ({ page, service }) => {
  const order = await guestOrder(service);
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  // Called twice: with an empty code to choose a method, then with the code that saving produced,
  // to open the detail.
  const open = (c: string) =>
    page.evaluate(([code, t]) => (window as unknown as { orvexDebug: { openPayment(c: string, t: string): void } }).orvexDebug.openPayment(code, t), [c, order.task_ids]);
  await open('');
  await expectTop(page, 'PaymentView');
  await top(page).getByTestId('payment-lanjutkan').click();
  await expectToast(page, 'success', UPDATE_SUCCESS);
  // The payment exists once the success toast has shown, so the lookup has to come after that;
  // before it, find would return undefined and reading code would throw.
  const code = ((await service.api(`/dev/payments`)).json as { code: string; task_ids: string }[]).find((p) => p.task_ids === order.task_ids)!.code;
  await open(code);
  await expectTop(page, 'PaymentDetailView');
  await top(page).getByTestId('payment-chat').click();
  await expectToast(page, 'warn', 'Hanya untuk akun terverifikasi');
  // The warning replaces the chat: the guest must still be on the payment detail, with no other
  // screen opened.
  await expectTop(page, 'PaymentDetailView');
});

test.describe('paying when taps come twice or the service misbehaves', () => {
  // The two gaps cover different moments: at 0 ms the second tap comes before the screen can
  // react, at 300 ms it may come while the screens are changing.
  for (const gap of [0, 300]) {
    test(`a double tap on "Lanjutkan" ${gap} ms apart saves once and opens one detail`, async ({ page, service }) => {
      const requests = recordPayments(page);
      await unpaidOrder(page, service);
      const chooser = await chooseBri(page);
      const button = chooser.getByTestId('payment-lanjutkan');
      if (gap > 0) await doubleTap(page, button, gap, 'mouse');
      else {
        // The position is measured once and both clicks go to that point without further checks. A
        // second click through the locator would wait for the button, which may already be gone.
        const box = (await button.boundingBox())!;
        for (let i = 0; i < 2; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      await expectTop(page, 'PaymentDetailView');
      // Leaves time for a second detail or a second save to show before the stack and the requests
      // are counted.
      await page.waitForTimeout(800);
      expect(await stack(page)).toEqual(['VerifiedDashboard', 'PaymentDetailView']);
      expect(requests.filter((r) => r.includes('update'))).toHaveLength(1);
    });
  }

  test('a double tap on the card opens the payment once', async ({ page, service }) => {
    await unpaidOrder(page, service);
    // The rule covers two requests, so if the double tap did send two, both would be slow and
    // overlap.
    await service.api('/dev/misbehave', { body: { path: 'order/payment/detail', delayMs: 600, times: 2 } });
    await firstCard(page).dblclick();
    await expectTop(page, 'PaymentView');
    // Longer than the 600 ms delay, so the reply to a second request would have arrived and opened
    // another chooser by now.
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'PaymentView']);
  });

  test('a double tap on "Upload Bukti" opens one picker', async ({ page, service }) => {
    await unpaidOrder(page, service);
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');
    // The second click may fall on the picker that the first one opened, and it must neither open
    // another nor close it.
    await top(page).getByTestId('payment-bukti').dblclick();
    await expect(sheet(page)).toHaveCount(1);
    // back closes the picker and leaves the detail as it was
    await page.goBack();
    // One step back must remove the picker completely; had two been opened, one would be left
    // here.
    await expect(sheet(page)).toHaveCount(0);
    await expectTop(page, 'PaymentDetailView');
    await expect(top(page).getByTestId('payment-bukti')).toHaveText('Upload Bukti');
  });

  test('a slow payment detail keeps the overlay up, then opens', async ({ page, service }) => {
    await unpaidOrder(page, service);
    await service.api('/dev/misbehave', { body: { path: 'order/payment/detail', delayMs: 1500, times: 1 } });
    await firstCard(page).click();
    // The overlay must be seen before going back, otherwise the step back could happen before the
    // wait has begun.
    await expect(overlay(page)).toBeVisible();
    // back does nothing while it waits
    await page.goBack();
    // Reaching PaymentView after the delayed reply shows that the step back did not cancel the
    // opening.
    await expectTop(page, 'PaymentView');
    await expect(overlay(page)).toHaveCount(0);
  });

  // Each row pairs a rule for the service with the message the customer must read. The refused
  // case shows the service's own text, while the other two show texts for an unreadable reply and
  // for no connection.
  for (const [name, rule, message] of [
    ['refused', { status: 500 }, 'Server sedang bermasalah (simulasi 500)'],
    ['malformed', { body: 'malformed' }, 'Data pembayaran tidak dapat dibaca'],
    ['dropped', { drop: true }, 'Tidak dapat terhubung ke server'],
  ] as const) {
    test(`a ${name} payment detail says so and the card works again afterwards`, async ({ page, service }) => {
      await unpaidOrder(page, service);
      // until cleared: the browser itself retries a request whose connection was dropped
      await service.api('/dev/misbehave', { body: { path: 'order/payment/detail', ...rule } });
      await firstCard(page).click();
      await expectToast(page, 'error', message);
      await expect(overlay(page)).toHaveCount(0);
      await expectTop(page, 'VerifiedDashboard');
      // Cleared before the second tap; the rule has no times limit and would make that one fail
      // too.
      await service.api('/dev/misbehave?path=order/payment/detail', { method: 'DELETE' });
      await firstCard(page).click();
      await expectTop(page, 'PaymentView');
    });
  }

  test('a tap on the card while the chosen method is still being saved says so, and the detail follows', async ({ page, service }) => {
    const requests = recordPayments(page);
    await unpaidOrder(page, service);
    // The 4000 ms must outlast the return to the home, the 700 ms pause and the tap on the card.
    // With a shorter delay the save could be finished by then and the warning would not appear.
    await service.api('/dev/misbehave', { body: { path: 'order/payment/update', delayMs: 4000, times: 1 } });
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    // The chooser closes as soon as Lanjutkan is pressed, before the save is answered, which is
    // what makes the card reachable in between.
    await expectTop(page, 'VerifiedDashboard');
    await page.waitForTimeout(700);
    await firstCard(page).click();
    await expectToast(page, 'warn', 'Metode pembayaran sedang disimpan, tunggu sebentar');
    await expectToast(page, 'success', UPDATE_SUCCESS);
    await expectTop(page, 'PaymentDetailView');
    // The tap during the save must not send the method again; the detail opens from the first
    // save.
    expect(requests.filter((r) => r.includes('update'))).toHaveLength(1);
  });

  test('a failed method update says so, opens nothing, and a second try works', async ({ page, service }) => {
    await unpaidOrder(page, service);
    await service.api('/dev/misbehave', { body: { path: 'order/payment/update', drop: true } });
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectToast(page, 'error', 'Tidak dapat terhubung ke server');
    // The chooser has already closed when the failure arrives, so the customer is on the home and
    // chooses the method again from the card.
    await expectTop(page, 'VerifiedDashboard');
    await service.api('/dev/misbehave?path=order/payment/update', { method: 'DELETE' });
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectToast(page, 'success', UPDATE_SUCCESS);
    await expectTop(page, 'PaymentDetailView');
  });

  test('the upload shows its progress under the overlay; a dropped one keeps the screen as it was', async ({ page, service }) => {
    await unpaidOrder(page, service);
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');

    // Dropped until cleared, so a repeated attempt by the browser fails as well and the error
    // toast is certain to come.
    await service.api('/dev/misbehave', { body: { path: 'user/upload/bukti', drop: true } });
    await pickProof(page, { name: 'bukti.png', mimeType: 'image/png', buffer: PNG });
    await expectToast(page, 'error', 'Tidak dapat terhubung ke server');
    await service.api('/dev/misbehave?path=user/upload/bukti', { method: 'DELETE' });
    await expect(overlay(page)).toHaveCount(0);
    // Button label and waiting note must both be as before the attempt, as no proof has reached
    // the service.
    await expect(top(page).getByTestId('payment-bukti')).toHaveText('Upload Bukti');
    await expect(top(page).getByTestId('payment-waiting')).toHaveCount(0);

    // The reply is held back so the overlay stays long enough to read its text and take the
    // screenshot.
    await service.api('/dev/misbehave', { body: { path: 'user/upload/bukti', delayMs: 1500, times: 1 } });
    await pickProof(page, { name: 'bukti.png', mimeType: 'image/png', buffer: PNG });
    // Either text is accepted: a percentage while the file is being sent, or Memproses once it is
    // sent and the reply is still awaited.
    await expect(page.getByTestId('loading-progress')).toContainText(/Mengunggah \d+%|Memproses/);
    await page.screenshot({ path: test.info().outputPath('uploading.png') });
    await expectToast(page, 'success', UPLOADED);
    await expect(overlay(page)).toHaveCount(0);
    await expect(top(page).getByTestId('payment-bukti')).toHaveText('Ubah Bukti');
  });

  test('a proof over the limit, or of another kind, is refused before it is sent', async ({ page, service }) => {
    const requests = recordPayments(page);
    await unpaidOrder(page, service);
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');
    // 10 * 1024 * 1024 + 1 is 10485761 bytes, one more than the 10485760 allowed, so this tests
    // the edge of the limit.
    await pickProof(page, { name: 'besar.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    await expectToast(page, 'warn', 'Ukuran file bukti maksimal 10 MB');
    // the gallery may hand over any picture
    await pickProof(page, { name: 'animasi.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }, 'Galeri');
    await expectToast(page, 'warn', 'Bukti pembayaran harus berupa file jpg, jpeg, png atau pdf');
    // After two refusals the label is unchanged, so neither file was taken as a proof.
    await expect(top(page).getByTestId('payment-bukti')).toHaveText('Upload Bukti');
    await pickProof(page, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expectToast(page, 'success', UPLOADED);
    // Three files were picked and one request was sent, the one for the PDF. The refused two were
    // stopped in the app and did not reach the service.
    expect(requests.filter((r) => r.includes('upload'))).toHaveLength(1);
  });
});
