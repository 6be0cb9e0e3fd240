// The chaos table: every journey × every way the service can fail, through the real screens.
// Each run asserts that no loading overlay is left up, no error reached the page, what the
// customer typed is still there, the customer was told (for an action of theirs), and that the
// journey completes once the fault has cleared.
import type { Page } from '@playwright/test';
import { test, expect, openApp, top, toast, sheet, expectTop, expectToast, codeFor, signIn, BUDI, DEMO, DEMO_PASSWORD, type DemoService } from './fixtures';
import { copiedDestination, guestPriceCheck, inDays, lanjutkan, openMapPicker, pricedCheck, readyMap, recentOrigin, startOrder, tapMapCentre } from './booking_steps';
import { PNG, chooseBri, firstCard, pickProof, unpaidOrder } from './payment_steps';
import { cards, devOrders, openHistory, pullDown } from './history_steps';

// The app gives up on a reply after this long here, so the 10 s delay ends in a time-out fast.
const REQUEST_TIMEOUT_MS = 3000;
const DELAY_MS = 10_000;
test.use({ serviceOptions: { policy: { appRequestTimeoutMs: REQUEST_TIMEOUT_MS } } });

type FaultName = 'a 10 s delay' | 'a 500' | 'a malformed body' | 'a dropped connection' | 'the service stopped';

interface Fault {
  /** Makes `path` misbehave (or stops the service). */
  start(service: DemoService, path: string): Promise<void>;
  /** Back to normal; a late request still on its way is let through first. */
  clear(service: DemoService): Promise<void>;
}

function rule(body: Record<string, unknown>): Fault {
  return {
    start: async (service, path) => {
      const r = await service.api('/dev/misbehave', { body: { path, ...body } });
      expect(r.status).toBe(200);
    },
    clear: async (service) => {
      await service.api('/dev/misbehave', { method: 'DELETE' });
    },
  };
}

const delayed = rule({ delayMs: DELAY_MS });
/** When the delayed request was made to wait (one test at a time per worker). */
let startedAt = 0;
const FAULTS: Record<FaultName, Fault> = {
  'a 10 s delay': {
    start: async (service, path) => {
      await delayed.start(service, path);
      startedAt = Date.now();
    },
    // the delayed request still reaches the service later (a sign-in mails a code, a booking is
    // stored); the customer's next try comes after it, as it would after a slow moment
    clear: async (service) => {
      await delayed.clear(service);
      const left = startedAt + DELAY_MS + 500 - Date.now();
      if (left > 0) await new Promise((r) => setTimeout(r, left));
    },
  },
  'a 500': rule({ status: 500 }),
  'a malformed body': rule({ body: 'malformed' }),
  'a dropped connection': rule({ drop: true }),
  'the service stopped': {
    start: (service) => service.stop(),
    clear: (service) => service.restart(),
  },
};

/** The error toast a customer gets for an action of theirs that failed this way. */
const TOLD: Record<FaultName, string | RegExp> = {
  'a 10 s delay': 'Server tidak menjawab',
  'a 500': 'Server sedang bermasalah (simulasi 500)',
  'a malformed body': 'Jawaban server tidak dapat dibaca',
  'a dropped connection': 'Tidak dapat terhubung ke server',
  'the service stopped': 'Tidak dapat terhubung ke server',
};

interface Journey {
  /** The request the fault hits. */
  path: string;
  /** Brings the app to the moment before the customer's action. */
  prepare(page: Page, service: DemoService): Promise<void>;
  /** The customer's action that sends the request. */
  act(page: Page, fault: FaultName): Promise<void>;
  /** What the customer sees after the failure. */
  told(page: Page, fault: FaultName): Promise<void>;
  /** What the customer typed is still there. */
  kept(page: Page, fault: FaultName): Promise<void>;
  /** With the fault cleared, the journey reaches its end. */
  complete(page: Page, service: DemoService, fault: FaultName): Promise<void>;
}

async function toldByToast(page: Page, fault: FaultName) {
  await expectToast(page, 'error', TOLD[fault]);
}

const signInJourney: Journey = {
  path: 'login',
  prepare: async (page, service) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByRole('button', { name: 'Login' }).click();
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('terms-row').click();
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
    await expectTop(page, 'LoginView');
    await top(page).getByTestId('login-email').fill(BUDI);
    await top(page).getByTestId('login-password').fill(DEMO_PASSWORD);
  },
  act: (page) => top(page).getByRole('button', { name: 'Masuk' }).click(),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expectTop(page, 'LoginView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('login-email')).toHaveValue(BUDI);
    await expect(top(page).getByTestId('login-password')).toHaveValue(DEMO_PASSWORD);
  },
  complete: async (page, service) => {
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, BUDI));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
  },
};

const HARGA_GAGAL = 'Harga tidak dapat dihitung, tekan Cek Harga untuk mencoba lagi';

const priceCheckJourney: Journey = {
  path: 'order/kalkulasi',
  prepare: async (page, service) => {
    await guestPriceCheck(page, service);
    await pricedCheck(page);
  },
  act: (page) => top(page).getByTestId('cek-harga-button').click(),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expect(top(page).getByTestId('cek-harga-price')).toHaveText(HARGA_GAGAL);
    await expect(top(page).getByTestId('cek-harga-button')).toBeEnabled();
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('cek-harga-berat')).toHaveValue('5');
    await expect(top(page).getByTestId('cek-harga-asal')).toContainText('Kota Malang');
    await expect(top(page).getByTestId('cek-harga-tujuan')).toContainText('Kota Surabaya');
  },
  complete: async (page) => {
    await top(page).getByTestId('cek-harga-button').click();
    await expect(top(page).getByTestId('cek-harga-price')).toHaveText(/^IDR /);
  },
};

const CODE = 'TGHU7654321';

/** A signed-in customer fills an empty-container order (the shortest complete form). */
async function fillOrder(page: Page, service: DemoService, email: string) {
  await signIn(page, service, email);
  await startOrder(page, 'Kargo Kosong');
  await top(page).getByTestId('order-code').fill(CODE);
  await top(page).getByTestId('order-tanggal').fill(inDays(1));
  const sender = await recentOrigin(page);
  await copiedDestination(page, sender);
  await expect(lanjutkan(page)).toBeEnabled();
}

async function orderFormKept(page: Page) {
  await expectTop(page, 'OrderView');
  await expect(top(page).getByTestId('order-code')).toHaveValue(CODE);
  await expect(top(page).getByTestId('order-tujuan')).toContainText('Kota Cirebon');
}

/** "Lanjutkan" on the documents sits where the form's was: a tap there waits out the double-tap window and the tap shield. */
async function onDocuments(page: Page) {
  await expectTop(page, 'OrderDokumenView');
  await page.waitForTimeout(400);
  await expect(page.getByTestId('navigator-shield')).toHaveCount(0);
}

async function submitted(page: Page) {
  await expectToast(page, 'success', 'Order berhasil dibuat');
  await expectTop(page, 'VerifiedDashboard');
}

const UNCONFIRMED = /Order sudah dikirim, tetapi jawaban server tidak terbaca/;
const TIMED_OUT = /Order mungkin sudah dibuat/;

const bookingJourney: Journey = {
  path: 'order/tambah',
  prepare: async (page, service) => {
    await fillOrder(page, service, BUDI);
    await lanjutkan(page).click();
    await onDocuments(page);
  },
  act: (page) => top(page).getByTestId('order-lanjutkan').click(),
  told: async (page, fault) => {
    if (fault === 'a malformed body') {
      // the booking went out: the customer is sent to the current orders to see it
      await expectToast(page, 'warn', UNCONFIRMED);
      await expectTop(page, 'VerifiedDashboard');
      return;
    }
    if (fault === 'a 10 s delay') await expectToast(page, 'warn', TIMED_OUT);
    else await toldByToast(page, fault);
    await expectTop(page, 'OrderDokumenView');
  },
  kept: async (page, fault) => {
    // after an unreadable reply the form is kept behind the home, not on screen
    if (fault === 'a malformed body') return;
    await top(page).getByTestId('order-back').click();
    await orderFormKept(page);
  },
  complete: async (page, _service, fault) => {
    if (fault === 'a malformed body') {
      await startOrder(page, 'Kargo Kosong');
      await top(page).getByTestId('order-code').fill(CODE);
      await top(page).getByTestId('order-tanggal').fill(inDays(1));
      await copiedDestination(page, await recentOrigin(page));
    }
    await lanjutkan(page).click();
    await onDocuments(page);
    await top(page).getByTestId('order-lanjutkan').click();
    await submitted(page);
  },
};

const METODE_GAGAL = 'Metode pembayaran tidak dapat dimuat.';

const paymentJourney: Journey = {
  path: 'payment/method/data',
  // a pay-later customer picks the payment method before the documents
  prepare: (page, service) => fillOrder(page, service, DEMO),
  act: (page) => lanjutkan(page).click(),
  told: async (page, fault) => {
    await expectTop(page, 'PaymentView');
    // the chooser's own load: it stops spinning and says so, with a retry
    await expect(top(page).getByTestId('payment-methods-failed')).toContainText(METODE_GAGAL, {
      timeout: REQUEST_TIMEOUT_MS + 10_000,
    });
    await expect(top(page).getByTestId('payment-retry')).toBeVisible();
    if (fault === 'a 500') await expectToast(page, 'error', TOLD[fault]);
  },
  kept: async () => undefined,
  complete: async (page) => {
    await top(page).getByTestId('payment-retry').click();
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
    await top(page).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'OrderDokumenView');
    await top(page).getByTestId('order-back').click();
    await orderFormKept(page);
  },
};

const NEW_NAME = 'Budi Kacau';

async function editProfile(page: Page) {
  await top(page).getByRole('button', { name: 'Profil', exact: true }).tap();
  await expectTop(page, 'ProfileView');
  await top(page).getByRole('button', { name: 'Ubah Profile' }).tap();
  await expectTop(page, 'UbahProfileView');
  await top(page).getByTestId('pf-nama-e').fill(NEW_NAME);
}

const profileJourney: Journey = {
  path: 'profile/ubah',
  prepare: async (page, service) => {
    await signIn(page, service, BUDI);
    await editProfile(page);
  },
  act: (page) => top(page).getByTestId('pf-simpan').tap(),
  told: async (page, fault) => {
    // an unreadable 200 confirms nothing: the edit stays open like any other failure
    await toldByToast(page, fault);
    await expectTop(page, 'UbahProfileView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('pf-nama-e')).toHaveValue(NEW_NAME);
  },
  complete: async (page) => {
    await top(page).getByTestId('pf-simpan').tap();
    await expectToast(page, 'success', 'Profile berhasil diubah');
    await expectTop(page, 'ProfileView');
    await expect(top(page).getByTestId('pf-nama')).toHaveValue(NEW_NAME);
  },
};

const mapJourney: Journey = {
  // the geocoder is not the service's API: the app calls it directly, outside the request layer
  path: '/geocoder/geocode/reverse',
  prepare: async (page, service) => {
    await guestPriceCheck(page, service);
    await openMapPicker(page);
    await readyMap(page);
  },
  act: (page) => tapMapCentre(page),
  told: async (page) => {
    await expectToast(page, 'error', 'Alamat titik ini tidak dapat dimuat');
    await expect(top(page).getByTestId('maps-label')).toHaveText('Tekan titik maps untuk Menambahkan');
    await expect(top(page).getByTestId('maps-pilih')).toBeDisabled();
  },
  // the tapped point stays marked
  kept: (page) => expect(top(page).getByTestId('maps-map').locator('.leaflet-marker-icon')).toHaveCount(1),
  complete: async (page) => {
    await tapMapCentre(page);
    await expect(top(page).getByTestId('maps-label')).toContainText('Sidoarjo, Jawa Timur');
    await top(page).getByTestId('maps-pilih').click();
    await expectTop(page, 'TambahInformasiAlamat');
    await expect(top(page).getByTestId('alamat-lokasi')).toContainText('Lokasi Sudah Ditambahkan');
  },
};

const paymentDetailJourney: Journey = {
  path: 'order/payment/detail',
  prepare: async (page, service) => {
    await unpaidOrder(page, service);
  },
  act: (page) => firstCard(page).click(),
  told: async (page, fault) => {
    // a reply that cannot be read is the payment screens' own word for it
    if (fault === 'a malformed body') await expectToast(page, 'error', 'Data pembayaran tidak dapat dibaca');
    else await toldByToast(page, fault);
    await expectTop(page, 'VerifiedDashboard');
  },
  kept: async () => undefined,
  complete: async (page) => {
    await firstCard(page).click();
    await expectTop(page, 'PaymentView');
    await expect(top(page).getByTestId('payment-method').first()).toBeVisible();
  },
};

const PROOF = { name: 'bukti.png', mimeType: 'image/png', buffer: PNG };

const proofJourney: Journey = {
  path: 'user/upload/bukti',
  prepare: async (page, service) => {
    await unpaidOrder(page, service);
    await (await chooseBri(page)).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');
  },
  act: async (page, fault) => {
    if (fault !== 'the service stopped') return pickProof(page, PROOF);
    // the source sheet's code came while the app was idle, so it opens with the service gone too;
    // the file picker's own code may not load: its tap is answered all the same
    await top(page).getByTestId('payment-bukti').click();
    await expect(sheet(page)).toContainText('Pilih Metode');
    await sheet(page).getByRole('option', { name: 'File', exact: true }).click();
  },
  told: async (page, fault) => {
    if (fault === 'a 10 s delay') {
      // an upload may take five times the usual time-out: a slow one lands, under the progress
      await expect(page.getByTestId('loading-progress')).toBeVisible();
      // the method's own success toast may still be up: wait for the upload's
      await expect(toast(page)).toContainText('Bukti pembayaran berhasil diunggah', { timeout: DELAY_MS + 5000 });
      await expectToast(page, 'success', 'Bukti pembayaran berhasil diunggah');
    } else if (fault === 'a malformed body') {
      // answered 200: the service says it kept the file, whatever the text
      await expectToast(page, 'success', 'Bukti pembayaran berhasil diunggah');
    } else await toldByToast(page, fault);
    await expectTop(page, 'PaymentDetailView');
  },
  kept: async () => undefined,
  complete: async (page) => {
    await pickProof(page, PROOF);
    await expectToast(page, 'success', 'Bukti pembayaran berhasil diunggah');
    await expect(top(page).getByTestId('payment-bukti')).toHaveText('Ubah Bukti');
  },
};

const CHAT_TEXT = 'Pesan saat server kacau';
const chatInput = (page: Page) => top(page).getByTestId('chat-input');
const chatBubble = (page: Page) => top(page).getByTestId('chat-message').filter({ hasText: CHAT_TEXT });

const chatJourney: Journey = {
  path: 'chat/admin/tambah',
  prepare: async (page, service) => {
    await signIn(page, service, BUDI);
    await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).tap();
    await expectTop(page, 'ChatAdminView');
    await expect(top(page).getByTestId('chat-list')).toHaveAttribute('data-loading', 'false');
    await chatInput(page).fill(CHAT_TEXT);
  },
  act: (page) => top(page).getByTestId('chat-send').tap(),
  told: async (page, fault) => {
    // an unreadable 200 is no message sent: the text comes back like any other failure
    // the chat says it beside the input, with a way to send again, rather than in a toast
    const notice = top(page).getByTestId('chat-send-failure');
    await expect(notice).toContainText(fault === 'a 500' ? 'Pesan tidak terkirim: Server sedang bermasalah (simulasi 500)' : 'Pesan tidak terkirim', {
      timeout: REQUEST_TIMEOUT_MS + 10_000,
    });
    await expect(chatBubble(page)).toHaveCount(0);
  },
  kept: async (page) => {
    await expect(chatInput(page)).toHaveValue(CHAT_TEXT);
  },
  complete: async (page) => {
    await top(page).getByTestId('chat-send-failure').getByRole('button', { name: 'Kirim ulang' }).tap();
    await expect(top(page).getByTestId('chat-send-failure')).toHaveCount(0);
    await expect(chatBubble(page)).not.toHaveCount(0);
    await expect(chatInput(page)).toHaveValue('');
  },
};

const notificationButton = (page: Page) => top(page).getByRole('button', { name: 'Detail Riwayat' }).first();

const notificationJourney: Journey = {
  path: 'customer/order/detail',
  prepare: async (page, service) => {
    await signIn(page, service);
    await top(page).getByRole('button', { name: 'Notifikasi' }).tap();
    await expectTop(page, 'NotifikasiView');
    await expect(notificationButton(page)).toBeVisible();
  },
  act: (page) => notificationButton(page).tap(),
  told: async (page, fault) => {
    // an error status or a reply that cannot be read: the list's own word for a broken order
    if (fault === 'a 500' || fault === 'a malformed body') await expectToast(page, 'error', 'data riwayat ini telah corupt');
    else await toldByToast(page, fault);
    await expectTop(page, 'NotifikasiView');
  },
  kept: async (page) => {
    await expect(notificationButton(page)).toBeVisible();
  },
  complete: async (page) => {
    await notificationButton(page).tap();
    await expectTop(page, 'DetailRiwayatView');
  },
};

/** Pulls the history list down, as a thumb does. */
async function pullHistory(page: Page) {
  for (let attempt = 0; attempt < 3; attempt++) {
    // a busy machine may miss a gesture; the list asked for again is what counts
    const asked = page.waitForRequest((r) => r.url().includes('/api/order/histori'), { timeout: 4000 }).then(
      () => true,
      () => false,
    );
    await pullDown(page, top(page).getByTestId('riwayat-cards'), 220);
    if (await asked) return;
  }
  throw new Error('the pull never asked for the list');
}

const historyJourney: Journey = {
  path: 'order/histori',
  prepare: async (page, service) => {
    await signIn(page, service, DEMO);
    await openHistory(page);
    // pull to refresh is there once its code has loaded (before the service goes away)
    await expect.poll(() => page.evaluate(() => customElements.get('ion-refresher') !== undefined)).toBe(true);
  },
  act: (page) => pullHistory(page),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expect(top(page).getByTestId('refresher')).not.toHaveClass(/refresher-refreshing/);
  },
  // a pull that failed leaves the list as it was
  kept: (page) => expect(cards(page).first()).toBeVisible(),
  complete: async (page) => {
    const answered = page.waitForResponse((r) => r.url().includes('/api/order/histori') && r.status() === 200);
    await pullHistory(page);
    await answered;
    await expect(cards(page).first()).toBeVisible();
    await expect(top(page).getByTestId('refresher')).not.toHaveClass(/refresher-refreshing/);
  },
};

let lookupResi = '';

const lookupJourney: Journey = {
  path: 'order/cari',
  prepare: async (page, service) => {
    lookupResi = (await devOrders(service)).find((o) => o.payment === 'paid' && !o.searching)!.resi;
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByTestId('dashboard-resi').fill(lookupResi);
  },
  act: (page) => top(page).getByTestId('dashboard-resi').press('Enter'),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expectTop(page, 'Dashboard');
  },
  kept: (page) => expect(top(page).getByTestId('dashboard-resi')).toHaveValue(lookupResi),
  complete: async (page) => {
    await top(page).getByTestId('dashboard-resi').press('Enter');
    await expectTop(page, 'DetailRiwayatView');
    await expect(top(page).getByTestId('detail-resi')).toContainText(lookupResi);
  },
};

const VOUCHER = 'HEMAT10';

const voucherJourney: Journey = {
  path: 'voucher/check',
  prepare: async (page, service) => {
    await fillOrder(page, service, BUDI);
    await top(page).getByTestId('order-voucher').click();
    await expect(sheet(page).getByTestId('voucher-sheet')).toBeVisible();
    await sheet(page).getByTestId('voucher-code').fill(VOUCHER);
  },
  act: (page) => sheet(page).getByTestId('voucher-check').click(),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expect(top(page).getByTestId('order-bottom').getByTestId('price-struck')).toHaveCount(0);
  },
  kept: async (page) => {
    await expect(sheet(page).getByTestId('voucher-code')).toHaveValue(VOUCHER);
    await orderFormKept(page);
  },
  complete: async (page) => {
    await sheet(page).getByTestId('voucher-check').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(top(page).getByTestId('order-voucher-code')).toContainText(VOUCHER);
    await expect(top(page).getByTestId('order-bottom').getByTestId('price-struck')).toHaveText(/^IDR [\d.]+$/);
  },
};

const codeJourney: Journey = {
  path: 'otp/login',
  prepare: async (page, service) => {
    await signInJourney.prepare(page, service);
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, BUDI));
  },
  act: (page) => top(page).getByRole('button', { name: 'Cek Kode' }).click(),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expectTop(page, 'OTPView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('otp-kode')).toHaveValue(/^\d{6}$/);
  },
  // the same code once more: a confirmation that was late is not held against the customer
  complete: async (page) => {
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
  },
};

const resetJourney: Journey = {
  path: 'profile/kirimlupapassword',
  prepare: async (page, service) => {
    await signInJourney.prepare(page, service);
  },
  act: (page) => top(page).getByRole('button', { name: 'Lupa Password' }).click(),
  told: async (page, fault) => {
    // an unreadable 200 does not say a mail went
    await toldByToast(page, fault);
    await expectTop(page, 'LoginView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('login-email')).toHaveValue(BUDI);
  },
  complete: async (page, service) => {
    await top(page).getByRole('button', { name: 'Lupa Password' }).click();
    await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
    expect((await service.outbox(BUDI)).some((m) => m.body.includes('/link/reset/'))).toBe(true);
  },
};

const NEW_PASSWORD = 'kacau-baru-1';
const passwordFields = [
  ['pw-lama', DEMO_PASSWORD],
  ['pw-baru', NEW_PASSWORD],
  ['pw-konfirmasi', NEW_PASSWORD],
] as const;

const passwordJourney: Journey = {
  path: 'profile/ubahpassword',
  prepare: async (page, service) => {
    await signIn(page, service, BUDI);
    await top(page).getByRole('button', { name: 'Profil', exact: true }).tap();
    await expectTop(page, 'ProfileView');
    await top(page).getByRole('button', { name: 'Ubah Password' }).tap();
    await expectTop(page, 'UbahPassword');
    for (const [id, value] of passwordFields) await top(page).getByTestId(id).fill(value);
  },
  act: (page) => top(page).getByTestId('pw-simpan').tap(),
  told: async (page, fault) => {
    // an unreadable 200 confirms no change: the form stays like any other failure
    await toldByToast(page, fault);
    await expectTop(page, 'UbahPassword');
  },
  kept: async (page) => {
    for (const [id, value] of passwordFields) await expect(top(page).getByTestId(id)).toHaveValue(value);
  },
  complete: async (page) => {
    await top(page).getByTestId('pw-simpan').tap();
    await expectToast(page, 'success', 'Berhasil Mengubah Password');
    await expectTop(page, 'ProfileView');
  },
};

let cancelResi = '';

const cancelJourney: Journey = {
  path: 'customer/order/cancel',
  prepare: async (page, service) => {
    await signIn(page, service, DEMO);
    await openHistory(page);
    cancelResi = (await devOrders(service)).find((o) => o.searching && o.status === 'Pending' && o.payment === 'none')!.resi;
    await cards(page).filter({ hasText: cancelResi }).click();
    await expectTop(page, 'DetailRiwayatView');
  },
  act: async (page, fault) => {
    await top(page).getByTestId('detail-batalkan').click();
    // with the service gone the question's own code may not load: the tap is answered all the same
    if (fault === 'the service stopped') {
      const iya = sheet(page).getByRole('button', { name: 'iya' });
      // either the question rises or the tap is told at once
      await expect(iya.or(toast(page))).toBeVisible();
      if (await iya.isVisible()) await iya.click();
      return;
    }
    await sheet(page).getByRole('button', { name: 'iya' }).click();
  },
  told: async (page) => {
    // the detail's own word for a cancel that did not go through (an unreadable 200 confirms
    // none), or the question that could not load
    await expectToast(page, 'error', /Error saat melakukan cancel|Tidak dapat terhubung ke server/);
    await expectTop(page, 'DetailRiwayatView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('detail-batalkan')).toBeVisible();
  },
  complete: async (page) => {
    await top(page).getByTestId('detail-batalkan').click();
    await sheet(page).getByRole('button', { name: 'iya' }).click();
    await expectToast(page, 'success', 'Order berhasil dibatalkan');
    await expectTop(page, 'ListRiwayatView');
    await expect(cards(page).filter({ hasText: cancelResi }).getByTestId('riwayat-chips')).toHaveText('Dibatalkan');
  },
};

const NEWCOMER = {
  'register-nama': 'Sari Kacau',
  'register-email': 'sari.kacau@contoh.id',
  'register-nomor-hp': '081233445566',
  'register-password': 'rahasia-kacau',
  'register-konfirmasi': 'rahasia-kacau',
} as const;

const registerJourney: Journey = {
  path: 'register',
  prepare: async (page, service) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).getByTestId('terms-row').click();
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
    await expectTop(page, 'LoginView');
    await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
    await expectTop(page, 'RegisterView');
    for (const [id, value] of Object.entries(NEWCOMER)) await top(page).getByTestId(id).fill(value);
  },
  act: (page) => top(page).getByRole('button', { name: 'Daftar', exact: true }).click(),
  told: async (page, fault) => {
    await toldByToast(page, fault);
    await expectTop(page, 'RegisterView');
  },
  kept: async (page) => {
    for (const [id, value] of Object.entries(NEWCOMER)) await expect(top(page).getByTestId(id)).toHaveValue(value);
  },
  complete: async (page, service) => {
    await top(page).getByRole('button', { name: 'Daftar', exact: true }).click();
    await expectTop(page, 'OTPView');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, NEWCOMER['register-email']));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
  },
};

const passwordlessJourney: Journey = {
  path: 'login_tanpa_password',
  prepare: async (page, service) => {
    await signInJourney.prepare(page, service);
    await top(page).getByRole('button', { name: 'Login Tanpa Password' }).click();
    await expectTop(page, 'LoginTanpaPasswordView');
    await top(page).getByTestId('tanpa-password-email').fill(BUDI);
  },
  act: (page) => top(page).getByRole('button', { name: 'Masuk' }).click(),
  told: async (page, fault) => {
    // answered 200: the code was mailed, whatever the text, and the code screen says so
    if (fault === 'a malformed body') return expectTop(page, 'OTPView');
    await toldByToast(page, fault);
    await expectTop(page, 'LoginTanpaPasswordView');
  },
  kept: async (page, fault) => {
    if (fault !== 'a malformed body') await expect(top(page).getByTestId('tanpa-password-email')).toHaveValue(BUDI);
  },
  complete: async (page, service, fault) => {
    if (fault === 'a malformed body') {
      // the switch kept the service from mailing a code: no mail comes, so the customer leaves
      // the code screen and asks again
      await top(page).getByTestId('auth-close').click();
      await expectTop(page, 'LoginView');
      await top(page).getByRole('button', { name: 'Login Tanpa Password' }).click();
      await expectTop(page, 'LoginTanpaPasswordView');
      await top(page).getByTestId('tanpa-password-email').fill(BUDI);
    }
    await top(page).getByRole('button', { name: 'Masuk' }).click();
    await expectTop(page, 'OTPView');
    await top(page).getByTestId('otp-kode').fill(await codeFor(service, BUDI));
    await top(page).getByRole('button', { name: 'Cek Kode' }).click();
    await expectTop(page, 'VerifiedDashboard');
  },
};

let deliveredResi = '';

async function confirmDelivery(page: Page, fault?: FaultName) {
  await top(page).getByTestId('detail-konfirmasi').click();
  const iya = sheet(page).getByRole('button', { name: 'iya' });
  // with the service gone the question's own code may not load: the tap is answered all the same
  if (fault === 'the service stopped') {
    // either the question rises or the tap is told at once
    await expect(iya.or(toast(page))).toBeVisible();
    if (await iya.isVisible()) await iya.click();
    return;
  }
  await iya.click();
}

const confirmationJourney: Journey = {
  path: 'customer/order/confirmation',
  prepare: async (page, service) => {
    await signIn(page, service, DEMO);
    await openHistory(page);
    deliveredResi = (await devOrders(service)).find((o) => o.status === 'Terkirim')!.resi;
    await top(page).getByTestId('riwayat-status').click();
    await sheet(page).getByRole('option', { name: 'Terkirim', exact: true }).click();
    await cards(page).filter({ hasText: deliveredResi }).click();
    await expectTop(page, 'DetailRiwayatView');
  },
  act: (page, fault) => confirmDelivery(page, fault),
  told: async (page, fault) => {
    // an unreadable 200 confirms nothing: the detail stays like any other failure
    const said: Record<FaultName, string | RegExp> = {
      ...TOLD,
      'a 10 s delay': /Konfirmasi gagal terkirim|Server tidak menjawab/,
      'a dropped connection': /Konfirmasi gagal terkirim|Tidak dapat terhubung ke server/,
      'the service stopped': /Konfirmasi gagal terkirim|Tidak dapat terhubung ke server/,
    };
    await expectToast(page, 'error', said[fault]);
    await expectTop(page, 'DetailRiwayatView');
  },
  kept: async (page) => {
    await expect(top(page).getByTestId('detail-konfirmasi')).toBeVisible();
  },
  complete: async (page, service) => {
    const status = (await devOrders(service)).find((o) => o.resi === deliveredResi)!.status;
    if (status === 'Selesai') {
      // a late request that reached the service confirmed it: the list, reloaded, says so
      await top(page).getByTestId('detail-back').click();
      await expectTop(page, 'ListRiwayatView');
      return;
    }
    await confirmDelivery(page);
    await expectToast(page, 'success', 'pesanan telah dikonfirmasi selesai');
    await expectTop(page, 'ListRiwayatView');
  },
};

const methodChoiceJourney: Journey = {
  path: 'order/payment/update',
  prepare: async (page, service) => {
    await unpaidOrder(page, service);
    await chooseBri(page);
  },
  act: (page) => top(page).getByTestId('payment-lanjutkan').click(),
  told: async (page, fault) => {
    if (fault === 'a malformed body') {
      // answered 200: the choice counts as saved; the detail then asks the service, which the
      // switch kept from storing it, so the chooser comes again
      await expectToast(page, 'success', 'Pemilihan metode pembayaran berhasil');
      await expectTop(page, 'PaymentView');
      return;
    }
    // the chooser has closed with the choice: the failed save is told over the home
    await toldByToast(page, fault);
    await expectTop(page, 'VerifiedDashboard');
  },
  kept: async () => undefined,
  complete: async (page, service, fault) => {
    if (fault === 'a malformed body') {
      // the chooser that came again saves the choice; its save is the end of that opening, and
      // the card then opens the detail the service now holds
      await top(page).getByTestId('payment-method').filter({ hasText: 'Bank BRI' }).click();
      await top(page).getByTestId('payment-lanjutkan').click();
      await expectToast(page, 'success', 'Pemilihan metode pembayaran berhasil');
      await expectTop(page, 'VerifiedDashboard');
      await firstCard(page).click();
      await expectTop(page, 'PaymentDetailView');
      await expect(top(page)).toContainText('Bank BRI');
      return;
    } else {
      const order = ((await service.api(`/dev/orders?email=${BUDI}`)).json as { payment: string; searching: boolean }[]).find((o) => !o.searching);
      // a late save that reached the service chose the method: the card opens the detail at once
      if (order?.payment === 'unpaid') {
        await firstCard(page).click();
        await expectTop(page, 'PaymentDetailView');
        return;
      }
      await chooseBri(page);
    }
    await top(page).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');
    await expect(top(page)).toContainText('Bank BRI');
  },
};

const JOURNEYS: Record<string, Journey> = {
  'sign-in': signInJourney,
  'price check': priceCheckJourney,
  'map picker': mapJourney,
  booking: bookingJourney,
  'payment method': paymentJourney,
  'payment detail': paymentDetailJourney,
  'proof upload': proofJourney,
  profile: profileJourney,
  chat: chatJourney,
  'notification button': notificationJourney,
  'history pull': historyJourney,
  'waybill lookup': lookupJourney,
  voucher: voucherJourney,
  'code check': codeJourney,
  'reset mail': resetJourney,
  'password change': passwordJourney,
  'order cancel': cancelJourney,
  register: registerJourney,
  'passwordless code': passwordlessJourney,
  'delivery confirmation': confirmationJourney,
  'method choice': methodChoiceJourney,
};

test.describe('chaos table', () => {
  for (const [journeyName, journey] of Object.entries(JOURNEYS)) {
    for (const [faultName, fault] of Object.entries(FAULTS) as [FaultName, Fault][]) {
      test(`${journeyName} × ${faultName}`, async ({ page, service }) => {
        test.setTimeout(120_000);
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));

        await journey.prepare(page, service);
        await fault.start(service, journey.path);
        await journey.act(page, faultName);
        await journey.told(page, faultName);
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        await journey.kept(page, faultName);

        await fault.clear(service);
        await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
        await journey.complete(page, service, faultName);
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    }
  }
});
