// The customer's journeys tap by tap. Every tap is timed twice: its input → next paint as Event
// Timing reports it, and tap → answer drawn (the first frame that paints the answer: the sheet with
// its options, the next screen with its content; an entry animation may still be running). Between
// taps the phone idles as a customer reading the screen would (IDLE_MS), which is when a screen may
// load what it can open next.
import type { Locator, Page } from '@playwright/test';
import { js } from './lib/browser';

/**
 * The default pause after each tap. The journeys also wait this long by hand after typing into
 * fields, because only tap() pauses by itself.
 */
export const IDLE_MS = 1000;

/**
 * A tap that was answered carries the figures from the page's probe; one that was not carries only
 * the error.
 */
export interface TapRecord {
  journey: string;
  tap: string;
  tapToAnswerMs?: number;
  inputToPaintMs?: number;
  events?: string[];
  error?: string;
}

/** An answer is an expression evaluated in the page each frame (helpers of bench/page/probe.js). */
export const answer = {
  // With a text, an open sheet must also contain it, so a different sheet does not pass as the
  // answer. JSON.stringify quotes the text, so quotation marks in it cannot break the expression.
  sheet: (text?: string) =>
    text === undefined
      ? `__bench.shown('ion-modal.show-modal [role="option"], ion-modal.show-modal .bk-sheet')`
      : `__bench.shown('ion-modal.show-modal [role="option"], ion-modal.show-modal .bk-sheet') && [...document.querySelectorAll('ion-modal.show-modal')].some((m) => m.textContent.includes(${JSON.stringify(text)}))`,
  // The order of arguments turns round here: callers give the screen first, the probe takes the
  // selector first.
  screen: (name: string, selector: string) => `__bench.topShown(${JSON.stringify(selector)}, ${JSON.stringify(name)})`,
  // Exact equality, so a partly matching value is not an answer.
  value: (selector: string, value: string) => `__bench.topValue(${JSON.stringify(selector)}) === ${JSON.stringify(value)}`,
  // A field that is missing or has no value counts as empty, so the answer waits until the field
  // exists and holds something.
  filled: (selector: string) => `(__bench.topValue(${JSON.stringify(selector)}) ?? '') !== ''`,
  // Checks the screen's name as well as the text, because the same text could stand on the screen
  // being left.
  text: (name: string, selector: string, text: string) =>
    `document.documentElement.dataset.topScreen === ${JSON.stringify(name)} && __bench.topText(${JSON.stringify(selector)}).includes(${JSON.stringify(text)})`,
};

/**
 * One Tapper serves one journey. Its taps run strictly one after another, since the page's probe
 * is armed for a tap and read before the next one, and each tap starts from the screen the
 * previous one opened.
 */
export class Tapper {
  readonly records: TapRecord[] = [];
  constructor(
    readonly page: Page,
    readonly journey: string,
  ) {}

  /**
   * A locator is looked up again at each use, so this means whichever screen is on top at that
   * moment, also after a navigation.
   */
  top(): Locator {
    return this.page.locator('.screen-layer[data-top="true"]');
  }

  sheet(): Locator {
    return this.page.locator('ion-modal.show-modal');
  }

  /**
   * Where a finger would tap `target`: its centre once it stands still (it may be sliding or
   * fading in). The tap itself is plain touch input: Playwright's own tap() runs its checks in the
   * page while the input is handled, which would be counted as the app's time.
   */
  private async aim(target: Locator): Promise<{ x: number; y: number }> {
    await target.waitFor({ state: 'visible', timeout: 20_000 });
    // Scrolling comes before measuring, as it moves the target and would make an earlier position
    // wrong.
    await target.scrollIntoViewIfNeeded();
    let last = '';
    // Still means two looks 50 ms apart with the same box in whole pixels, so movement below a
    // pixel is ignored. After 100 looks, about five seconds, it gives up.
    for (let i = 0; i < 100; i++) {
      const box = await target.boundingBox();
      const now = box ? `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}` : '';
      // A target without a box leaves an empty text that would equal the initial one, hence the
      // check on box. The centre comes from the unrounded box: x 16 and width 380 give 206.
      if (box && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      last = now;
      await this.page.waitForTimeout(50);
    }
    throw new Error('the target never stood still');
  }

  /** Taps `target` and waits for the frame that draws `answerExpr`. */
  async tap(label: string, target: Locator, answerExpr: string, idleMs = IDLE_MS): Promise<void> {
    // Aiming is finished before the probe is armed, so waiting for an animation to settle is not
    // counted in the tap's time.
    const { x, y } = await this.aim(target);
    // The expression travels as a string for the page to evaluate. It should be false before the
    // tap, since one that already holds cannot tell the tap's answer from the old screen.
    await js(this.page, `window.__bench.arm(${JSON.stringify(answerExpr)})`);
    await this.page.touchscreen.tap(x, y);
    try {
      // The 50 ms polling only decides when to go on; the times themselves are read from the page
      // by tapResult().
      await this.page.waitForFunction('window.__bench.answered()', undefined, { timeout: 20_000, polling: 50 });
    } catch {
      // Recorded and then thrown, because the following taps need the screen this one should have
      // opened.
      this.records.push({ journey: this.journey, tap: label, error: 'no answer within 20 s' });
      throw new Error(`${this.journey}: "${label}" drew no answer (${answerExpr})`);
    }
    // Event Timing entries are delivered after the frame that ends them
    await this.page.waitForTimeout(100);
    const r = await js<Omit<TapRecord, 'journey' | 'tap'>>(this.page, 'window.__bench.tapResult()');
    this.records.push({ journey: this.journey, tap: label, ...r });
    if (process.env.BENCH_DEBUG) console.error(this.journey, label, r);
    // Comes after the result is read, so the pause is in none of the figures.
    await this.page.waitForTimeout(idleMs);
  }
}

/** A future booking date as the date input takes it. */
export function inDays(days: number): string {
  // Adds whole days of 86,400,000 ms and then reads the local calendar fields, so a month's end
  // carries over by itself. Months count from zero, so getMonth() of 3 becomes "04".
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Finds the wrapper around the input with this test id, so the tap lands on the field as a whole.
 */
const field = (t: Tapper, testId: string) => t.top().locator('.mxf', { has: t.page.getByTestId(testId) });
/**
 * The name must match in full, so an option that merely contains it is not taken.
 */
const option = (t: Tapper, name: string) => t.sheet().getByRole('option', { name, exact: true });

/**
 * Province comes before city, and the city sheet is opened only once the province field shows its
 * choice. Kota must be a city of that province, or its option will not be found.
 */
async function region(t: Tapper, provinsi: string, search: string, kota: string) {
  await t.tap('province field → its sheet', field(t, 'alamat-provinsi'), answer.sheet(provinsi));
  // Narrows the list by typing, which is not timed. A search such as "Jawa" can leave several
  // provinces, so the option is still picked by its full name.
  await t.sheet().getByRole('textbox').fill(search);
  // Gives the filtered list time to settle before the option is aimed at.
  await t.page.waitForTimeout(300);
  await t.tap(`"${provinsi}" → the field shows it`, option(t, provinsi), answer.value('[data-testid="alamat-provinsi"]', provinsi));
  await t.tap('city field → its sheet', field(t, 'alamat-kota'), answer.sheet(kota));
  await t.tap(`"${kota}" → the field shows it`, option(t, kota), answer.value('[data-testid="alamat-kota"]', kota));
}

/** A guest's price check from the guest home: origin on the map, destination by region, the price, then "Login". */
export async function guestPriceCheck(page: Page): Promise<TapRecord[]> {
  const t = new Tapper(page, 'booking (guest price check)');
  await t.tap('"Cek Harga Pengiriman" → type sheet', t.top().getByText('Cek Harga Pengiriman'), answer.sheet('Kargo'));
  await t.tap('"Kargo" → price check', option(t, 'Kargo'), answer.screen('CekHargaPengirimanView', '[data-testid="cek-harga-asal"]'));
  await t.tap('origin box → address form', t.top().getByTestId('cek-harga-asal'), answer.screen('TambahInformasiAlamat', '[data-testid="alamat-peta"]'));
  // Waits for a loaded tile, not just the map's frame, so the time includes fetching the first
  // piece of the map.
  await t.tap('"pilih lokasi dengan peta" → map with tiles', t.top().getByTestId('alamat-peta'), answer.screen('Maps', '.leaflet-tile-loaded'));
  // The tap falls on the centre of the map element, so the place chosen depends on where the map
  // opens; the steps below expect it to lie in Jawa Timur.
  await t.tap('tap on the map → marker', t.top().getByTestId('maps-map'), answer.screen('Maps', '.leaflet-marker-icon'));
  // The place's name arrives after the marker. Waiting for it, untimed, makes sure the province is
  // known before the location is confirmed.
  await page.waitForFunction(`__bench.topText('[data-testid="maps-label"]').includes('Jawa Timur')`, undefined, { timeout: 20_000 });
  // The map fills in the province, so the origin needs no region() step, unlike the destination.
  await t.tap('"Pilih Lokasi" → address form with the place', t.top().getByTestId('maps-pilih'), answer.value('[data-testid="alamat-provinsi"]', 'Jawa Timur'));
  await t.tap('"Lanjutkan" → price check with the origin', t.top().getByTestId('alamat-lanjutkan'), answer.text('CekHargaPengirimanView', '[data-testid="cek-harga-asal"]', 'Jawa Timur'));
  // Origin and destination share the TambahInformasiAlamat screen, so its name alone would not
  // show which form has opened; the recipient wording does.
  await t.tap('destination box → address form', t.top().getByTestId('cek-harga-tujuan'), answer.text('TambahInformasiAlamat', '*', 'Informasi Penerima'));
  await region(t, 'DKI Jakarta', 'DKI', 'Kota Jakarta Pusat');
  await t.tap('"Lanjutkan" → price check with the destination', t.top().getByTestId('alamat-lanjutkan'), answer.text('CekHargaPengirimanView', '[data-testid="cek-harga-tujuan"]', 'Jakarta Pusat'));
  await t.top().getByTestId('cek-harga-tanggal').fill(inDays(3));
  await t.top().getByTestId('cek-harga-berat').fill('12');
  // The price appears once the fields are filled and may take a moment. This wait is outside the
  // timed taps and asks for text beginning with "IDR ".
  await page.waitForFunction(`/^IDR /.test(__bench.topText('[data-testid="cek-harga-price"]'))`, undefined, { timeout: 20_000 });
  await page.waitForTimeout(IDLE_MS);
  await t.tap('"Login untuk Kirim Barang" → sign-in', t.top().getByRole('button', { name: 'Login untuk Kirim Barang' }), answer.screen('LoginView', 'input'));
  return t.records;
}

/** A signed-in booking from the signed-in home: recent origin, copied destination, a payment method, the documents page, booked. */
export async function signedInBooking(page: Page): Promise<TapRecord[]> {
  // Needs a signed-in home and at least one recent address, because the origin is taken from the
  // first one offered.
  const t = new Tapper(page, 'booking (signed in)');
  await t.tap('"Kirim Kargo" → type sheet', t.top().getByText('Kirim Kargo', { exact: true }), answer.sheet('Kargo'));
  await t.tap('"Kargo" → order form', option(t, 'Kargo'), answer.screen('OrderView', '[data-testid="order-asal"]'));
  await t.tap('origin card → address form with recent addresses', t.top().getByTestId('order-asal'), answer.screen('TambahInformasiAlamat', '[data-testid="alamat-recent"]'));
  await t.tap('recent address → the form filled', t.top().getByTestId('alamat-recent').first(), answer.filled('[data-testid="alamat-nama"]'));
  // Read back from the form, since the recent address is not known beforehand. The previous tap
  // waited for a filled name, so the checks for it below never compare with an empty text.
  const name = await t.top().getByTestId('alamat-nama').inputValue();
  // Fills the place only when the recent address left it blank; an existing one is kept.
  if ((await t.top().getByTestId('alamat-tempat').inputValue()) === '') await t.top().getByTestId('alamat-tempat').fill('Gudang Utama');
  await t.tap('"Lanjutkan" → order form with the origin', t.top().getByTestId('alamat-lanjutkan'), answer.text('OrderView', '[data-testid="order-asal"]', name));
  await t.tap('destination card → address form', t.top().getByTestId('order-tujuan'), answer.text('TambahInformasiAlamat', '*', 'Informasi Penerima'));
  await t.tap('"Salin" → sender copied', t.top().getByTestId('alamat-salin'), answer.value('[data-testid="alamat-nama"]', name));
  // The copy repeats the sender's details, so place, street and region are overwritten to make the
  // destination a different address.
  await t.top().getByTestId('alamat-tempat').fill('Toko Sejahtera');
  await t.top().getByTestId('alamat-lengkap').fill('Jl. Siliwangi No. 10, Cirebon');
  await region(t, 'Jawa Barat', 'Jawa', 'Kota Cirebon');
  await t.tap('"Lanjutkan" → order form with the destination', t.top().getByTestId('alamat-lanjutkan'), answer.text('OrderView', '[data-testid="order-tujuan"]', 'Cirebon'));
  await t.top().getByTestId('order-isi').fill('Suku cadang mesin');
  await t.top().getByTestId('order-tanggal').fill(inDays(2));
  await t.top().getByTestId('order-berat').fill('8');
  // The bottom bar must show a price before the journey goes on; neither the typing nor this wait
  // is timed.
  await page.waitForFunction(`/IDR/.test(__bench.topText('[data-testid="order-bottom"]'))`, undefined, { timeout: 20_000 });
  await page.waitForTimeout(IDLE_MS);
  // No text is asked for here: any open sheet with options or a bk-sheet element is the answer.
  await t.tap('"Voucher" → voucher sheet', t.top().getByTestId('order-voucher'), answer.sheet());
  await t.sheet().getByTestId('voucher-code').fill('HEMAT10');
  await t.tap('"Check" → discounted price', t.sheet().getByTestId('voucher-check'), answer.screen('OrderView', '[data-testid="price-struck"]'));
  // The struck price can be drawn while the sheet is still closing. Waiting for it to go keeps the
  // next tap from landing on the sheet instead of the button beneath.
  await page.waitForFunction(`!document.querySelector('ion-modal.show-modal')`, undefined, { timeout: 20_000 });
  await page.waitForTimeout(IDLE_MS);
  await t.tap('"Lanjutkan" → payment methods', t.top().getByTestId('order-lanjutkan'), answer.screen('PaymentView', '[data-testid="payment-method"]'));
  // No method is tapped here, so the booking goes on with whichever stands selected; choosing one
  // is timed in the payment journey.
  await t.tap('"Lanjutkan" → documents page', t.top().getByTestId('payment-lanjutkan'), answer.screen('OrderDokumenView', '[data-testid="dokumen-pilih"]'));
  // The button has the same test id as the one on the order form, and top() picks the one on the
  // documents page. The answer needs both the home on top and a toast on view, so the home alone
  // is not enough.
  await t.tap('"Lanjutkan" → booked, home with the new order', t.top().getByTestId('order-lanjutkan'), `document.documentElement.dataset.topScreen === 'VerifiedDashboard' && __bench.shown('[data-testid="toast"]')`);
  return t.records;
}

/** The signed-in customer's history: filtered by status, an order's detail, its chat with a message sent, and back. */
export async function historyAndChat(page: Page): Promise<TapRecord[]> {
  const t = new Tapper(page, 'history and chat (signed in)');
  // Matches the beginning of the button's name only, so further text after it is allowed.
  await t.tap('"Riwayat Order" → history with its cards', t.top().getByRole('button', { name: /^Riwayat Order/ }), answer.screen('ListRiwayatView', '[data-testid="riwayat-card"]'));
  await t.tap('status filter → its sheet', t.top().getByTestId('riwayat-status'), answer.sheet('Pengiriman'));
  await t.tap('"Pengiriman" → the filter shows it', option(t, 'Pengiriman'), answer.text('ListRiwayatView', '[data-testid="riwayat-status"]', 'Pengiriman'));
  // The filter may show its new value before the list has cards again or the sheet has gone; both
  // must be done before a card is tapped.
  await page.waitForFunction(`__bench.topShown('[data-testid="riwayat-card"]', 'ListRiwayatView') && !document.querySelector('ion-modal.show-modal')`, undefined, { timeout: 20_000 });
  await page.waitForTimeout(IDLE_MS);
  await t.tap('order card → its detail', t.top().getByTestId('riwayat-card').first(), answer.screen('DetailRiwayatView', '[data-testid="detail-resi"]'));
  await t.tap('chat button → the order chat', t.top().getByTestId('detail-chat'), answer.screen('ChatOrderView', '[data-testid="chat-input"]'));
  // The message is written only after the conversation has loaded, so loading does not overlap
  // with the timed sending.
  await page.waitForFunction(`document.querySelector('.screen-layer[data-top="true"] [data-testid="chat-list"]')?.getAttribute('data-loading') === 'false'`, undefined, { timeout: 20_000 });
  // The last five digits of the clock in milliseconds (…1234567 gives 34567) set this message
  // apart from those of earlier runs, which would otherwise satisfy the answer at once.
  const text = `Kapan sampai? ${Date.now() % 100000}`;
  await t.top().getByTestId('chat-input').fill(text);
  await t.tap('"Kirim" → the message in the chat', t.top().getByTestId('chat-send'), answer.text('ChatOrderView', '[data-testid="chat-list"]', text));
  await t.tap('"Kembali" → the detail', t.top().getByRole('button', { name: 'Kembali' }), answer.screen('DetailRiwayatView', '[data-testid="detail-resi"]'));
  await t.tap('detail back → the history', t.top().getByTestId('detail-back'), answer.screen('ListRiwayatView', '[data-testid="riwayat-card"]'));
  return t.records;
}

/** An unpaid order from the signed-in home: its payment methods, one chosen, its payment detail, the proof's source sheet. */
export async function payment(page: Page): Promise<TapRecord[]> {
  const t = new Tapper(page, 'payment (signed in)');
  // The first order card whose status contains "Pending"; the home must show at least one, or the
  // first tap finds no target.
  const card = t.top().getByTestId('order-card').filter({ has: page.getByTestId('order-status').filter({ hasText: 'Pending' }) }).first();
  await t.tap('unpaid order card → payment methods', card, answer.screen('PaymentView', '[data-testid="payment-method"]'));
  // A selected method must be on view and must be the one tapped, so another method that was
  // selected beforehand does not count.
  await t.tap('"Bank BRI" → chosen', t.top().getByTestId('payment-method').filter({ hasText: 'Bank BRI' }), `__bench.topShown('[data-testid="payment-method"][aria-selected="true"]', 'PaymentView') && __bench.topText('[data-testid="payment-method"][aria-selected="true"]').includes('Bank BRI')`);
  await t.tap('"Lanjutkan" → payment detail with the account', t.top().getByTestId('payment-lanjutkan'), answer.screen('PaymentDetailView', '[data-testid="payment-nomor"]'));
  // The journey ends with the sheet open; no source is picked and nothing is uploaded.
  await t.tap('"Upload Bukti" → its sheet', t.top().getByTestId('payment-bukti'), answer.sheet('Pilih Metode'));
  return t.records;
}
