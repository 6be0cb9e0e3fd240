// Benchmarks: measure and print, never fail. `npm run bench` builds the app first; this writes
// bench/results.json and prints every figure with its budget and whether it held.
//
// The phone: Chromium at 4× CPU slowdown, 412×915 touch (bench/lib/browser.ts), against the demo
// service on this machine. Absolute times drift on a shared machine, so start-up is measured side
// by side with a reference build in the same run: a React page that renders one text (the floor of
// any React start-up), and, when BENCH_BASELINE_DIST names another build of the app (for example
// main's), that build too. The tap journeys: the guest's price check, the signed-in booking, the
// history with an order's detail and chat, and an unpaid order's payment. BENCH_RUNS sets the runs
// per figure (default 5 for start-up, 3 for the journeys); BENCH_SKIP lists sections to leave out
// (bundle,startup,taps,store,decode,booking,chat,history,servicedown,lighthouse).
import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startService } from '../service/src/server';
import { findChromium } from '../scripts/chromium.mjs';
import { openPhone, js } from './lib/browser';
import { benchService, signedInToken, type BenchService } from './lib/service';
import { allFigures, figure, median, p75, printTable, worst, round } from './lib/stats';
import { bundleFigures } from './bundle';
import { guestStart, referencePaint, signedInPhone, SPLASH_WAIT_MS, type GuestStart, type SignedInStart } from './startup';
import { guestPriceCheck, historyAndChat, payment, signedInBooking, type TapRecord } from './journeys';
import { storeRoundTrips } from './store';
import { decodeFigures } from './decode';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { chatBench } from './chat';
import {
  flickThrough,
  frameFigures,
  freshHome,
  grownPage,
  homeTile,
  idleInterval,
  startCounter,
  staticReference,
  STOP_COUNTER,
  tapUntil,
  until,
} from './lists';
import { tasksWhile } from './lib/trace';
import { expectTop, signIn, top } from './lib/screens';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const JOURNEY_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
// The page's Content Security Policy forbids evaluated script, and the measurements are passed
// to the page as text (see below); the policy itself is not what is measured.
const BENCH_CONTEXT = { bypassCSP: true } as const;
const results: Record<string, unknown> = { date: new Date().toISOString(), cpuSlowdown: 4, viewport: '412x915 touch' };

async function section(name: string, fn: () => Promise<void>): Promise<void> {
  if (skip.has(name)) return;
  const t = Date.now();
  try {
    await fn();
  } catch (e) {
    console.error(`bench section ${name} failed:`, e);
    results[`${name}Error`] = e instanceof Error ? e.message : String(e);
  }
  console.error(`bench: ${name} ${Math.round((Date.now() - t) / 1000)} s`);
}

async function buildReference(): Promise<string> {
  const outDir = resolve('bench/out/reference');
  await build({ configFile: false, root: resolve('bench/reference'), base: '/', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

type Target = { name: string; svc: BenchService };

function startupFigures(label: string, guest: GuestStart[], signedIn: SignedInStart[], reference: number[]) {
  const ref = median(reference);
  const waitEnd = (s: { waitStart: number }) => s.waitStart + SPLASH_WAIT_MS;
  const g = {
    splashPaintMs: median(guest.map((s) => s.splashPaint)),
    splashShownMs: median(guest.map((s) => s.splashShown)),
    waitStartMs: median(guest.map((s) => s.waitStart)),
    checkSentMs: median(guest.map((s) => s.checkSent)),
    guestHomeMs: median(guest.map((s) => s.guestHome)),
    checkSentAfterWaitMs: median(guest.map((s) => s.checkSent - waitEnd(s))),
    guestHomeAfterReplyMs: median(guest.map((s) => s.guestHome - s.checkReply)),
    checkRoundTripMs: median(guest.map((s) => s.checkReply - s.checkSent)),
  };
  const si = {
    homeAfterReplyMs: median(signedIn.map((s) => s.home - s.checkReply)),
    currentOrdersAfterReplyMs: median(signedIn.map((s) => s.currentOrders - s.checkReply)),
    checkSentAfterWaitMs: median(signedIn.map((s) => s.checkSent - waitEnd(s))),
    currentOrdersMs: median(signedIn.map((s) => s.currentOrders)),
    ordersSentAfterReplyMs: median(signedIn.map((s) => (s.ordersSent ?? NaN) - s.checkReply)),
  };
  const floor = ref + SPLASH_WAIT_MS + g.checkRoundTripMs;
  const p = label === 'app' ? '' : `${label}: `;
  figure(`${p}start: navigation → splash painted`, g.splashPaintMs, 'ms', { max: 400 }, `reference React text ${round(ref)} ms; app's splash drawn ${round(g.splashShownMs - ref)} ms after it; its one-second wait starts ${round(g.waitStartMs)} ms after navigation`);
  figure(`${p}start: account check sent after the wait ends`, g.checkSentAfterWaitMs, 'ms', { max: 100 });
  figure(`${p}start: guest home drawn after the check's reply`, g.guestHomeAfterReplyMs, 'ms', { max: 250 }, `navigation → guest home ${round(g.guestHomeMs)} ms; floor ${round(floor)} ms (reference + 1 s + check round trip), overhead ${round(g.guestHomeMs - floor)} ms`);
  figure(`${p}start (signed in): account check sent after the wait ends`, si.checkSentAfterWaitMs, 'ms', { max: 100 });
  figure(`${p}start (signed in): home with current orders after the check's reply`, si.currentOrdersAfterReplyMs, 'ms', { max: 400 }, `home itself ${round(si.homeAfterReplyMs)} ms after it; orders asked ${round(si.ordersSentAfterReplyMs)} ms after it`);
  return { referenceMs: ref, guest: g, signedIn: si, floorGuestHomeMs: floor, runs: { guest, signedIn } };
}

function tapFigures(label: string, records: TapRecord[]) {
  const p = label === 'app' ? '' : `${label}: `;
  const journeys = [...new Set(records.map((r) => r.journey))];
  const out: Record<string, unknown> = {};
  for (const j of journeys) {
    const rs = records.filter((r) => r.journey === j);
    const answers = rs.map((r) => r.tapToAnswerMs ?? NaN);
    const inputs = rs.map((r) => r.inputToPaintMs ?? NaN);
    figure(`${p}taps ${j}: input → next paint, worst`, worst(inputs), 'ms', { max: 100 });
    figure(`${p}taps ${j}: input → next paint, p75`, p75(inputs), 'ms', { max: 100 });
    figure(`${p}taps ${j}: tap → answer drawn, worst`, worst(answers), 'ms', { max: 300 });
    figure(`${p}taps ${j}: tap → answer drawn, p75`, p75(answers), 'ms', { max: 300 });
    const byTap = [...new Set(rs.map((r) => r.tap))].map((tap) => {
      const t = rs.filter((r) => r.tap === tap);
      return {
        tap,
        answerMs: t.map((r) => round(r.tapToAnswerMs)),
        inputToPaintMs: t.map((r) => round(r.inputToPaintMs)),
        errors: t.filter((r) => r.error).map((r) => r.error),
      };
    });
    out[j] = { taps: rs.length, byTap };
  }
  return out;
}

type Journey = 'guest' | 'signed-in' | 'history' | 'payment';
const JOURNEYS: Record<Journey, { name: string; run: (page: Page) => Promise<TapRecord[]> }> = {
  guest: { name: 'booking (guest price check)', run: guestPriceCheck },
  'signed-in': { name: 'booking (signed in)', run: signedInBooking },
  history: { name: 'history and chat (signed in)', run: historyAndChat },
  payment: { name: 'payment (signed in)', run: payment },
};

/** What a target's journeys sign in with: the demo customer, and Budi with an order still to pay. */
interface Accounts {
  demo: string;
  budi: string;
  /** Budi's order without a payment yet; it is made so again before every payment journey. */
  unpaidTaskId: string;
}

const BUDI = 'budi@orvex.id';

async function accountsOf(svc: BenchService): Promise<Accounts> {
  const orders = (await svc.api(`dev/orders?email=${encodeURIComponent(BUDI)}`)).json as { task_id: string; payment: string }[];
  const unpaid = orders.find((o) => o.payment === 'none');
  if (!unpaid) throw new Error('Budi has no order without a payment');
  return { demo: await signedInToken(svc), budi: await signedInToken(svc, BUDI), unpaidTaskId: unpaid.task_id };
}

async function journeyRun(target: Target, accounts: Accounts, journey: Journey): Promise<TapRecord[]> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(target.svc.url);
    await page.waitForFunction('window.__bench.drawn.guestHome !== undefined', undefined, { timeout: 30_000 });
    if (journey !== 'guest') {
      if (journey === 'payment') {
        const reset = await target.svc.api('dev/orders/update', { body: { task_id: accounts.unpaidTaskId, payment: 'none', searching: false } });
        if (reset.status !== 200) throw new Error(`the unpaid order could not be reset: ${reset.status}`);
      }
      const token = journey === 'payment' ? accounts.budi : accounts.demo;
      await js(page, `window.orvexDebug.session.saveString('token', ${JSON.stringify(`Bearer ${token}`)})`);
      await page.reload();
      await page.waitForFunction('window.__bench.drawn.currentOrders !== undefined', undefined, { timeout: 30_000 });
    }
    await page.waitForTimeout(1000);
    return await JOURNEYS[journey].run(page);
  } catch (e) {
    console.error(`${target.name} ${journey} journey stopped:`, e instanceof Error ? e.message : e);
    return [{ journey: JOURNEYS[journey].name, tap: 'journey', error: String(e) }];
  } finally {
    await phone.close();
  }
}

/** Every journey RUNS times; the builds take turns, so each meets the machine as busy as the other. */
async function journeyRuns(targets: Target[], accounts: Map<string, Accounts>): Promise<Map<string, TapRecord[]>> {
  const out = new Map<string, TapRecord[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < JOURNEY_RUNS; i++)
    for (const journey of Object.keys(JOURNEYS) as Journey[])
      for (const t of targets) out.get(t.name)!.push(...(await journeyRun(t, accounts.get(t.name)!, journey)));
  return out;
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function pickOption(page: Page, name: string, search?: string) {
  const sheet = page.locator('ion-modal.show-modal');
  await sheet.waitFor();
  if (search !== undefined) await sheet.getByRole('textbox').fill(search);
  await sheet.getByRole('option', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Guest price check up to the origin's address form. */
async function openOriginForm(page: Page, url: string) {
  await page.goto(url);
  await expectTop(page, 'Dashboard');
  await top(page).getByText('Cek Harga Pengiriman').click();
  await pickOption(page, 'Kargo');
  await expectTop(page, 'CekHargaPengirimanView');
  await top(page).getByTestId('cek-harga-asal').click();
  await expectTop(page, 'TambahInformasiAlamat');
}

async function bookingBench(browser: import('@playwright/test').Browser, url: string) {
  const mapTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({
      ...BENCH_CONTEXT,
      viewport: { width: 412, height: 839 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await ctx.newPage();
    await openOriginForm(page, url);
    await throttle(page, 4);
    // the tap and the first drawn tile are both stamped inside the page
    await page.evaluate(`(() => {
      window.__mapTap = undefined; window.__firstTile = undefined;
      document.addEventListener('click', (e) => {
        if (e.target.closest && e.target.closest('[data-testid="alamat-peta"]')) window.__mapTap = performance.now();
      }, true);
      const seen = () => document.querySelector('img.leaflet-tile-loaded');
      new MutationObserver(() => {
        if (window.__firstTile === undefined && seen()) {
          requestAnimationFrame(() => { if (window.__firstTile === undefined) window.__firstTile = performance.now(); });
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    })()`);
    await top(page).getByTestId('alamat-peta').click();
    await page.waitForFunction('window.__firstTile !== undefined', undefined, { timeout: 30_000 });
    mapTimes.push((await page.evaluate('window.__firstTile - window.__mapTap')) as number);
    await ctx.close();
  }

  // a filled price check, then a 4-digit weight typed at 80 ms per key
  const ctx = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: { width: 412, height: 839 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await ctx.newPage();
  await openOriginForm(page, url);
  const form = top(page);
  const choose = async (testId: string, name: string, search?: string) => {
    await form.locator('.mxf', { has: page.getByTestId(testId) }).click();
    await pickOption(page, name, search);
  };
  await choose('alamat-provinsi', 'Jawa Timur', 'Jawa');
  await choose('alamat-kota', 'Kota Surabaya');
  await form.getByTestId('alamat-lanjutkan').click();
  await expectTop(page, 'CekHargaPengirimanView');
  await top(page).getByTestId('cek-harga-tujuan').click();
  await expectTop(page, 'TambahInformasiAlamat');
  const dest = top(page);
  await dest.locator('.mxf', { has: page.getByTestId('alamat-provinsi') }).click();
  await pickOption(page, 'DKI Jakarta', 'DKI');
  await dest.locator('.mxf', { has: page.getByTestId('alamat-kota') }).click();
  await pickOption(page, 'Kota Jakarta Pusat');
  await dest.getByTestId('alamat-lanjutkan').click();
  await expectTop(page, 'CekHargaPengirimanView');
  const d = new Date(Date.now() + 3 * 86_400_000);
  await top(page)
    .getByTestId('cek-harga-tanggal')
    .fill(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
  await page.waitForTimeout(1500);
  let requests = 0;
  let replies = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/order/kalkulasi')) requests++;
  });
  page.on('response', (r) => {
    if (!r.url().includes('/api/order/kalkulasi')) return;
    replies++;
    if (process.env.BENCH_DEBUG)
      void r
        .text()
        .then((t) => console.error('kalkulasi', r.request().postData(), '→', r.status(), t));
  });
  await page.evaluate(`(() => {
    window.__priceChanges = [];
    const el = document.querySelector('.screen-layer[data-top="true"] [data-testid="cek-harga-price"]');
    new MutationObserver(() => window.__priceChanges.push(el.textContent)).observe(el, { subtree: true, childList: true, characterData: true });
  })()`);
  await top(page).getByTestId('cek-harga-berat').pressSequentially('1250', { delay: 80 });
  await page.waitForTimeout(2500);
  const changes = (await page.evaluate('window.__priceChanges')) as string[];
  const finalPrice = await top(page).getByTestId('cek-harga-price').textContent();
  await ctx.close();
  const applied = changes.filter((t) => /^IDR /.test(t ?? ''));
  return {
    mapFirstTilesMs: {
      median: Math.round(median(mapTimes)),
      runs: mapTimes.map(Math.round),
      cpuSlowdown: 4,
    },
    weightTyping: {
      keys: 4,
      msPerKey: 80,
      kalkulasiRequests: requests,
      kalkulasiReplies: replies,
      appliedPriceTexts: applied.length,
      distinctAppliedPrices: [...new Set(applied)],
      finalPrice,
    },
  };
}

const HISTORY_ORDERS = 5000;

/** The list's pages are larger here than the service's default (15), so flinging through
 *  5,000 orders is not mostly waiting for 334 pages; the list draws the same way either way. */
const HISTORY_PAGE = 100;

/**
 * The longest main-thread task from the tile's tap until a 5 MB first page of the history is
 * read and its cards drawn (the service's own orders, repeated to 5 MB), at 4x CPU slowdown.
 */
async function historyBigPage(browser: import('@playwright/test').Browser, url: string) {
  const ctx = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2.625,
  });
  try {
    const signing = await ctx.newPage();
    await signIn(signing, url);
    const { page, cdp } = await freshHome(signing, url);
    let size = { bytes: 0, count: 0 };
    await page.route(/\/api\/order\/histori\b/, async (route) => {
      const reply = await route.fetch();
      const grown = grownPage(await reply.text(), 5_000_000, (o, n) => {
        o.id = 1_000_000 + n;
        o.resi = `ORVB${String(n).padStart(7, '0')}`;
      });
      size = { bytes: grown.text.length, count: grown.count };
      await route.fulfill({ response: reply, body: grown.text });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    const runs: Awaited<ReturnType<typeof tasksWhile>>[] = [];
    for (let i = 0; i < 3; i++) {
      runs.push(
        await tasksWhile(page, async () => {
          await tapUntil(page, cdp, homeTile('Riwayat Order'), `document.documentElement.dataset.topScreen === 'ListRiwayatView'`);
          await until(
            page,
            `document.querySelector('.screen-layer[data-top="true"] [data-testid="riwayat-cards"]')?.getAttribute('data-count') > 1000`,
            180_000,
          );
          await page.waitForTimeout(1000);
        }),
      );
      await page.keyboard.press('Escape');
      await until(page, `document.documentElement.dataset.topScreen === 'VerifiedDashboard'`);
      await page.waitForTimeout(700);
    }
    const worst = runs.reduce((a, b) => (b.longestTaskMs > a.longestTaskMs ? b : a));
    return {
      sizeMB: Math.round(size.bytes / 1e5) / 10,
      orders: size.count,
      longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      runs: runs.map((r) => r.longestTaskMs),
      worstRunTopMs: worst.topMs,
      budgetMs: 50,
    };
  } finally {
    await ctx.close();
  }
}

/**
 * History with 5,000 orders at 4x CPU slowdown: how long until the first card is drawn after the
 * "Riwayat Order" tile is tapped, and how many frames are dropped while flinging to the end.
 */
async function historyBench(browser: import('@playwright/test').Browser, appDir?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-history-'));
  const svc = await startService({
    port: 0,
    dataDir,
    quiet: true,
    debug: true,
    historyPageSize: HISTORY_PAGE,
    appDir,
  });
  try {
    const seeded = (
      (await (await fetch(`${svc.url}dev/orders?email=demo%40orvex.id`)).json()) as unknown[]
    ).length;
    await fetch(`${svc.url}dev/orders/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@orvex.id', count: HISTORY_ORDERS - seeded }),
    });
    const ctx = await browser.newContext({
      ...BENCH_CONTEXT,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2.625,
    });
    // signed in with locators, then measured in a fresh page that no locator has touched
    const signing = await ctx.newPage();
    await signIn(signing, svc.url);
    const { page, cdp } = await freshHome(signing, svc.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const onTop = (name: string) =>
      `document.documentElement.dataset.topScreen === ${JSON.stringify(name)}`;

    // 1. Time to the first card, from the tile's tap to the frame that shows the card.
    const firstCard: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`(() => {
        window.__tap = undefined; window.__card = undefined;
        document.addEventListener('click', (e) => {
          if (window.__tap === undefined && e.target.closest && e.target.closest('.home-tile')) window.__tap = performance.now();
        }, true);
        const obs = new MutationObserver(() => {
          if (window.__card === undefined && document.querySelector('.screen-layer[data-top="true"] [data-testid="riwayat-card"]')) {
            obs.disconnect();
            requestAnimationFrame(() => { window.__card = performance.now(); });
          }
        });
        obs.observe(document.body, { subtree: true, childList: true });
      })()`);
      // a tap the home holds off (its tap shield, just after it came to the top) reaches no tile
      // and starts no clock: the finger taps again
      await tapUntil(page, cdp, homeTile('Riwayat Order'), 'window.__tap !== undefined');
      await until(page, 'window.__card !== undefined');
      firstCard.push((await page.evaluate('window.__card - window.__tap')) as number);
      if (i < RUNS - 1) {
        await page.keyboard.press('Escape');
        await until(page, onTop('VerifiedDashboard'));
        await page.waitForTimeout(700);
      }
    }

    // 2. Flicked to the end with a finger (touch events, the compositor flings between flicks),
    // every order loaded on the way, at 4x CPU slowdown; frames counted while the list moves.
    const listSel = '.screen-layer[data-top="true"] .kit-refresh__scroll';
    await page.waitForTimeout(500);
    const box = (await page.evaluate(
      `(() => { const b = document.querySelector('${listSel}').getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height }; })()`,
    )) as { x: number; y: number; width: number; height: number };
    const interval = (await page.evaluate(idleInterval())) as number;
    await page.evaluate(startCounter(listSel));
    // what the fling drew: orders flown past are drawn as outlines first, their cards once the
    // list slows (the outlines shown and the cards put into the page are counted)
    await page.evaluate(`(() => {
      const drawn = { cards: 0, outlines: 0, run: true };
      window.__drawn = drawn;
      const count = (node) => {
        if (!(node instanceof Element)) return;
        if (node.matches('[data-testid="riwayat-card"]')) drawn.cards++;
        else if (node.matches('[data-testid="riwayat-card-sketch"]')) drawn.outlines++;
      };
      new MutationObserver((records) => {
        if (!drawn.run) return;
        for (const r of records) {
          r.addedNodes.forEach(count);
          // an outline moved on to the next row it stands for
          if (r.type === 'attributes' && r.target.dataset.row !== undefined) drawn.outlines++;
        }
      }).observe(document.querySelector('${listSel}'), { subtree: true, childList: true, attributes: true, attributeFilter: ['data-row'] });
    })()`);
    const started = Date.now();
    const through = await flickThrough(
      cdp,
      box,
      -1,
      async () => {
        for (;;) {
          const state = (await page.evaluate(`(() => {
          const el = document.querySelector('${listSel}');
          const cards = document.querySelector('.screen-layer[data-top="true"] [data-testid="riwayat-cards"]');
          return { count: Number(cards?.getAttribute('data-count') ?? 0), left: el.scrollHeight - el.clientHeight - el.scrollTop };
        })()`)) as { count: number; left: number };
          if (process.env.BENCH_DEBUG) console.error('history', state);
          if (state.count >= HISTORY_ORDERS && state.left < 2) return true;
          if (state.left >= 2) return false;
          if (Date.now() - started > 8 * 60_000)
            throw new Error(`stuck with ${state.count} orders`);
          // at the end of what is loaded: the next page is on its way
          await page.waitForTimeout(50);
        }
      },
      () => page.evaluate(`document.querySelector('${listSel}').scrollTop`) as Promise<number>,
    );
    const scrolled = (await page.evaluate(
      `document.querySelector('${listSel}').scrollTop`,
    )) as number;
    const app = frameFigures((await page.evaluate(STOP_COUNTER)) as never, interval, scrolled);
    const drawnRows = (await page.evaluate(
      `(() => { window.__drawn.run = false; return { cards: window.__drawn.cards, outlines: window.__drawn.outlines }; })()`,
    )) as { cards: number; outlines: number };
    await ctx.close();
    // the same flicks over 5,000 plain boxes of a card's height (no script, nothing drawn anew)
    const baseline = await staticReference(browser, {
      rows: HISTORY_ORDERS,
      rowHtml: () =>
        '<div style="height:195px;border-bottom:1px solid #ddd;font:15px sans-serif;padding:14px">Kirim Kargo</div>',
      direction: -1,
      deviceScaleFactor: 2.625,
    });
    const bigPage = await historyBigPage(browser, svc.url).catch((e: unknown) => ({
      error: e instanceof Error ? e.message : String(e),
    }));
    return {
      orders: HISTORY_ORDERS,
      pageSize: HISTORY_PAGE,
      cpuSlowdown: 4,
      timeToFirstCardMs: { median: Math.round(median(firstCard)), runs: firstCard.map(Math.round) },
      fling: {
        flicks: through.flicks,
        seconds: Math.round((Date.now() - started) / 100) / 10,
        pxPerSecond: Math.round(scrolled / (through.ms / 1000)),
        ...app,
        goalPercent: 1,
        staticPageSameFlicks: baseline,
        drawnRows,
      },
      page5MB: bigPage,
    };
  } finally {
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}


interface ListResult {
  firstPaintMs: { median: number; runs: number[] };
  fling?: {
    droppedPercent: number;
    staticPageSameFlicks?: { droppedPercent: number };
    /** What the fling put into the page: the history's cards or the chat's messages, and outlines of them. */
    drawnRows?: { cards?: number; messages?: number; outlines: number };
  };
  page5MB?: { longestTaskMs?: number; runs?: number[]; error?: string };
}

/**
 * A long list: its first paint after the tap that opens it, dropped frames flung end to end
 * (beside a static page flicked the same way in the same run), and the longest main-thread task
 * while a 5 MB page of it is read and drawn.
 */
function listFigures(name: string, tap: string, r: ListResult) {
  figure(`${name}: ${tap}, median`, r.firstPaintMs.median, 'ms', { max: 300 }, `runs ${r.firstPaintMs.runs.join(', ')}`);
  const plain = r.fling?.staticPageSameFlicks?.droppedPercent;
  const rows = r.fling?.drawnRows;
  const drew = !rows
    ? ''
    : rows.messages !== undefined
      ? `; ${rows.messages} messages and ${rows.outlines} outlines of messages flown past put into the page (an outline's box stays as the list moves on)`
      : `; ${rows.cards} cards and ${rows.outlines} outlines of cards put into the page or moved to another row (rows that show the list's painted outlines count none)`;
  figure(`${name}: dropped frames flung end to end`, r.fling?.droppedPercent, '%', { under: 1 }, `static page with the same flicks ${plain ?? '?'} %${drew}`);
  const big = r.page5MB;
  figure(`${name}: longest task while a 5 MB page is read and drawn, median`, big?.longestTaskMs, 'ms', { max: 50 }, big?.error ?? `runs ${big?.runs?.join(', ') ?? '?'}`);
}

async function main() {
  const targets: Target[] = [{ name: 'app', svc: await benchService() }];
  if (process.env.BENCH_BASELINE_DIST) targets.push({ name: 'baseline', svc: await benchService({ appDir: resolve(process.env.BENCH_BASELINE_DIST) }) });
  let reference: BenchService | undefined;
  try {
    await section('bundle', async () => {
      const b = bundleFigures();
      if (!b) throw new Error('no dist/.vite/manifest.json: build the app first (npm run bench does)');
      figure('first screen JS+CSS (entry + guest home), gzip', b.firstScreenKB, 'KB', { max: 120 }, `entry alone ${b.entryKB} KB; the session database's worker is not counted`);
      // the PDF viewer is exempt from the chunk budget: its size is in the results only
      for (const s of b.screens) {
        if (s.name === 'Dashboard' || s.name === 'PDFViewer') continue;
        figure(`${s.kind} ${s.name}: chunks to open it, gzip`, s.toOpenKB, 'KB', { max: 60 }, `own chunk ${s.chunkKB} KB, with what it loads lazily ${s.withLazyKB} KB`);
      }
      const largest = b.lazyChunks.find((c) => !/pdf/i.test(c.file));
      const pdf = b.screens.find((x) => x.name === 'PDFViewer');
      if (largest) figure(`largest lazy chunk (${largest.file.replace(/^assets\//, '')}), gzip`, largest.gzipKB, 'KB', { max: 60 }, `the PDF viewer (${pdf?.withLazyKB ?? '?'} KB) is exempt`);
      results.bundle = b;
    });

    await section('startup', async () => {
      reference = await benchService({ appDir: await buildReference() });
      const token = await signedInToken(targets[0].svc);
      const refRuns: number[] = [];
      const guest = new Map<string, GuestStart[]>(targets.map((t) => [t.name, []]));
      for (let i = 0; i < RUNS; i++) {
        refRuns.push(await referencePaint(reference.url));
        for (const t of targets) guest.get(t.name)!.push(await guestStart(t.svc.url));
      }
      // the signed-in reloads take turns too, one phone per build
      const phones = [];
      for (const t of targets) phones.push(await signedInPhone(t.svc, t === targets[0] ? token : await signedInToken(t.svc)));
      const signedIn = targets.map((): SignedInStart[] => []);
      try {
        for (let i = 0; i < RUNS; i++) for (const [k, phone] of phones.entries()) signedIn[k].push(await phone.next());
      } finally {
        for (const phone of phones) await phone.close();
      }
      const out: Record<string, unknown> = {};
      for (const [k, t] of targets.entries()) out[t.name] = startupFigures(t.name, guest.get(t.name)!, signedIn[k], refRuns);
      results.startup = { referenceRuns: refRuns, ...out };
    });

    await section('taps', async () => {
      const accounts = new Map<string, Accounts>();
      for (const t of targets) accounts.set(t.name, await accountsOf(t.svc));
      const records = await journeyRuns(targets, accounts);
      const out: Record<string, unknown> = {};
      for (const t of targets) out[t.name] = tapFigures(t.name, records.get(t.name)!);
      results.taps = out;
    });

    await section('store', async () => {
      // a few phones per build, taking turns, so each build meets the machine as busy as the other
      const runs = targets.map(() => ({ roundTrips: [] as number[], workerPings: [] as number[] }));
      for (let i = 0; i < 3; i++)
        for (const [k, t] of targets.entries()) {
          const r = await storeRoundTrips(t.svc.url, 20);
          runs[k].roundTrips.push(...r.roundTrips);
          runs[k].workerPings.push(...r.workerPings);
        }
      const out: Record<string, unknown> = {};
      for (const [k, t] of targets.entries()) {
        const { roundTrips, workerPings } = runs[k];
        const p = k === 0 ? '' : `${t.name}: `;
        figure(`${p}session store: saveString + load round trip, median`, median(roundTrips), 'ms', { max: 5 }, `worst ${round(worst(roundTrips), 1)} ms; a bare message to an idle worker and back ${round(median(workerPings), 1)} ms`);
        out[t.name] = { median: round(median(roundTrips), 2), worst: round(worst(roundTrips), 2), runs: roundTrips.map((r) => round(r, 2)), workerPingMedian: round(median(workerPings), 2) };
      }
      results.storeRoundTripMs = out.app;
      if (out.baseline) results.storeRoundTripMsBaseline = out.baseline;
    });

    await section('decode', async () => {
      const d = await decodeFigures(targets[0].svc.url, RUNS);
      figure(`longest main-thread task while a ${d.sizeMB} MB reply is decoded`, d.app.longestTaskMs, 'ms', { max: 50 }, `decoded inline instead: ${d.inline.longestTaskMs} ms; longest the page could not answer a message ${d.app.longestStretchMs} ms`);
      results.decode5MB = d;
    });

    // one browser for the sections below, which open their own contexts; every context bypasses
    // the page's Content Security Policy (the measurements are page code passed as text)
    const launched = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const browser = new Proxy(launched, {
      get(target, key, receiver) {
        if (key === 'newContext') return (options: BrowserContextOptions = {}) => target.newContext({ ...options, ...BENCH_CONTEXT });
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    try {
      await section('booking', async () => {
        const b = await bookingBench(browser, targets[0].svc.url);
        figure('booking: "pilih lokasi dengan peta" → first map tiles drawn, median', b.mapFirstTilesMs.median, 'ms', { max: 300 }, `runs ${b.mapFirstTilesMs.runs.join(', ')}`);
        // the prices applied while a weight is typed are kept in the results (no budget of their own)
        results.booking = b;
      });

      await section('chat', async () => {
        // chatBench's results are written as they come; these are the members read here
        const c = (await chatBench(browser)) as { firstPaintMs: ListResult['firstPaintMs']; flingToTop: ListResult['fling']; page5MB: ListResult['page5MB'] };
        listFigures('chat with 5,000 messages', '"Bantuan" → first messages drawn', { firstPaintMs: c.firstPaintMs, fling: c.flingToTop, page5MB: c.page5MB });
        results.chat = c;
        // the other build right after, on the same machine (with its own static page)
        if (process.env.BENCH_BASELINE_DIST) {
          const b = (await chatBench(browser, resolve(process.env.BENCH_BASELINE_DIST))) as typeof c;
          listFigures('baseline: chat with 5,000 messages', '"Bantuan" → first messages drawn', { firstPaintMs: b.firstPaintMs, fling: b.flingToTop, page5MB: b.page5MB });
          results.chat = { ...c, baseline: b };
        }
      });

      await section('history', async () => {
        const h = await historyBench(browser);
        listFigures('history with 5,000 orders', '"Riwayat Order" → first card drawn', { firstPaintMs: h.timeToFirstCardMs, fling: h.fling, page5MB: h.page5MB });
        results.history = h;
        // the other build right after, on the same machine (with its own static page)
        if (process.env.BENCH_BASELINE_DIST) {
          const b = await historyBench(browser, resolve(process.env.BENCH_BASELINE_DIST));
          listFigures('baseline: history with 5,000 orders', '"Riwayat Order" → first card drawn', { firstPaintMs: b.timeToFirstCardMs, fling: b.fling, page5MB: b.page5MB });
          results.history = { ...h, baseline: b };
        }
      });

      // Start-up with the service down (its API and push stream refuse): time from navigation
      // until the first real screen replaces the splash. The push client must not hold it.
      await section('servicedown', async () => {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const ctx = await browser.newContext({
            ...BENCH_CONTEXT,
            viewport: { width: 412, height: 839 },
          });
          const page = await ctx.newPage();
          await page.route(/\/(api|push)\//, (route) => route.abort('connectionrefused'));
          await page.goto(targets[0].svc.url);
          await page.waitForFunction(
            "document.documentElement.getAttribute('data-top-screen') === 'Dashboard'",
            undefined,
            { timeout: 30_000 },
          );
          times.push((await page.evaluate('performance.now()')) as number);
          await ctx.close();
        }
        figure('start with the service down: navigation → guest home, median', median(times), 'ms', { max: 2500 }, `no CPU slowdown; runs ${times.map(Math.round).join(', ')}`);
        results.startServiceDownMs = {
          median: Math.round(median(times)),
          runs: times.map(Math.round),
          splashWaitMs: 1000,
          budgetMs: 2500,
        };
      });
    } finally {
      await launched.close();
    }

    await section('lighthouse', async () => {
      // the builds take turns, run by run, so each meets the machine as busy as the other
      const services = [await benchService({ debug: false })];
      if (process.env.BENCH_BASELINE_DIST) services.push(await benchService({ debug: false, appDir: resolve(process.env.BENCH_BASELINE_DIST) }));
      try {
        const runs: LighthouseRun[][] = services.map(() => []);
        for (let i = 0; i < Math.min(RUNS, 3); i++) for (const [k, svc] of services.entries()) runs[k].push(await lighthouseRun(svc.url));
        const out: Record<string, unknown> = {};
        for (const [k, rs] of runs.entries()) {
          const p = k === 0 ? '' : 'baseline: ';
          const perf = median(rs.map((r) => r.performance));
          const a11y = median(rs.map((r) => r.accessibility));
          const tbt = median(rs.map((r) => r.metrics['total-blocking-time']));
          figure(`${p}Lighthouse performance (mobile)`, perf, '', { min: 95 }, `runs ${rs.map((r) => r.performance).join(', ')}; total blocking time ${round(tbt)} ms`);
          figure(`${p}Lighthouse accessibility (mobile)`, a11y, '', { min: 95 });
          out[k === 0 ? 'app' : 'baseline'] = { performance: perf, accessibility: a11y, runs: rs };
        }
        results.lighthouse = out;
      } finally {
        for (const svc of services) await svc.close();
      }
    });
  } finally {
    for (const t of targets) await t.svc.close();
    await reference?.close();
  }
  results.figures = allFigures();
  writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
  printTable();
}

main().catch((e) => {
  console.error('bench failed to run:', e);
  process.exitCode = 0;
});
