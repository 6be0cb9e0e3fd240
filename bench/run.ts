// Benchmarks: measure and print, never fail. Writes bench/results.json.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { findChromium } from '../scripts/chromium.mjs';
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
  tap,
  tasksWhile,
  until,
} from './lists';

const RUNS = 5;
// The page's Content Security Policy forbids evaluated script, and the measurements are passed
// to the page as text (see below); the policy itself is not what is measured.
const BENCH_CONTEXT = { bypassCSP: true } as const;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');

async function expectTop(page: Page, name: string) {
  await page.waitForFunction(
    `document.documentElement.dataset.topScreen === ${JSON.stringify(name)}`,
    undefined,
    { timeout: 20_000 },
  );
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

/** The newest one-time code mailed to an address, from the dev outbox. */
async function mailedCode(url: string, email: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = (await (
      await fetch(`${url}dev/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as { code?: string }[];
    const code = mails.find((m) => m.code)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/** Signs the demo customer in through the screens, ending on the signed-in home. */
async function signIn(page: Page, url: string, email = 'demo@orvex.id') {
  await page.goto(url);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('terms-row').click();
  await expectTop(page, 'SyaratKetentuanView');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-email').fill(email);
  await top(page)
    .getByTestId('login-password')
    .fill(process.env.ORVEX_DEMO_PASSWORD || 'orvex123');
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectTop(page, 'OTPView');
  await top(page)
    .getByTestId('otp-kode')
    .fill(await mailedCode(url, email));
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
  await expectTop(page, 'VerifiedDashboard');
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
          await tap(page, cdp, homeTile('Riwayat Order'));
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
async function historyBench(browser: import('@playwright/test').Browser) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-history-'));
  const svc = await startService({
    port: 0,
    dataDir,
    quiet: true,
    debug: true,
    historyPageSize: HISTORY_PAGE,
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
      await tap(page, cdp, homeTile('Riwayat Order'));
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
      },
      page5MB: bigPage,
    };
  } finally {
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
  const svc = await startService({ port: 0, dataDir, quiet: true, debug: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const results: Record<string, unknown> = { date: new Date().toISOString() };
  try {
    // 1. What the first screen loads, gzip-compressed.
    {
      const ctx = await browser.newContext({
        ...BENCH_CONTEXT,
        viewport: { width: 412, height: 839 },
      });
      const page = await ctx.newPage();
      const bodies: { url: string; size: number }[] = [];
      let collecting = true;
      page.on('response', async (res) => {
        const url = res.url();
        if (!collecting || !/\.(js|mjs|css)(\?|$)/.test(url)) return;
        try {
          bodies.push({ url, size: gzipSync(await res.body()).length });
        } catch {
          // body gone
        }
      });
      await page.goto(svc.url);
      await page.getByTestId('splash').waitFor();
      await page.waitForTimeout(600); // before the splash's one-second step
      collecting = false;
      // worker scripts (the session database) load in parallel and run off the page's thread
      const isWorker = (u: string) => /worker/i.test(u);
      const page_ = bodies.filter((b) => !isWorker(b.url));
      const workers = bodies.filter((b) => isWorker(b.url));
      const sum = (xs: typeof bodies) => xs.reduce((a, b) => a + b.size, 0);
      results.firstScreen = {
        gzipKB: kb(sum(page_)),
        budgetKB: 150,
        workerScriptsGzipKB: kb(sum(workers)),
        withWorkersGzipKB: kb(sum(bodies)),
        files: bodies.map((b) => ({ file: b.url.replace(svc.url, ''), gzipKB: kb(b.size) })),
      };
      await ctx.close();
    }

    // 2. Splash first paint at 4x CPU slowdown.
    {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const ctx = await browser.newContext({
          ...BENCH_CONTEXT,
          viewport: { width: 412, height: 839 },
        });
        const page = await ctx.newPage();
        await throttle(page, 4);
        await page.goto(svc.url);
        await page.getByTestId('splash').waitFor();
        // page code is passed as text: the TypeScript runner would wrap functions in helpers
        const t = (await page.evaluate(`new Promise((resolve) => {
          const done = () => {
            const e = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
            resolve(e ? e.startTime : NaN);
          };
          requestAnimationFrame(() => requestAnimationFrame(done));
        })`)) as number;
        times.push(t);
        await ctx.close();
      }
      results.splashPaintMs = {
        median: Math.round(median(times)),
        runs: times.map(Math.round),
        budgetMs: 400,
        cpuSlowdown: 4,
      };
    }

    // 3. Longest main-thread task while a 5 MB JSON reply is decoded, inline and off-thread.
    {
      const ctx = await browser.newContext(BENCH_CONTEXT);
      const page = await ctx.newPage();
      await page.goto(svc.url);
      await page.waitForFunction("'orvexDebug' in window");
      type Run = { mb: number; longestTaskMs: number; totalMs: number };
      // the reply text is made in its own task first, so only the decoding is observed
      await page.evaluate(`(() => {
        const rows = [];
        for (let i = 0; i < 25000; i++) {
          rows.push({ id: i, resi: 'ORV' + i, status: 'Pengiriman', dari: { nama: 'Gudang Surabaya', lat: -7.25, lng: 112.75 }, note: 'x'.repeat(80) });
        }
        window.__benchText = JSON.stringify({ data: rows });
      })()`);
      // the page's thread is watched with a message ping-pong: the longest gap between two pings is
      // the longest stretch it could not answer (finer than the 50 ms long-task entries)
      const measure = (offThread: boolean) =>
        page.evaluate(`(async (off) => {
          const text = window.__benchText;
          const ch = new MessageChannel();
          let last = performance.now();
          let longest = 0;
          let running = true;
          ch.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (running) ch.port2.postMessage(0);
          };
          await new Promise((r) => setTimeout(r, 50));
          ch.port2.postMessage(0);
          await new Promise((r) => setTimeout(r, 20));
          longest = 0;
          const start = performance.now();
          await new Promise((resolve, reject) => setTimeout(() => window.orvexDebug.decodeJson(text, off).then(resolve, reject), 0));
          const total = performance.now() - start;
          await new Promise((r) => setTimeout(r, 50));
          running = false;
          return { mb: Math.round((text.length / 1e6) * 10) / 10, longestTaskMs: Math.round(longest), totalMs: Math.round(total) };
        })(${offThread})`) as Promise<Run>;
      const inline = [];
      const off = [];
      for (let i = 0; i < RUNS; i++) {
        inline.push(await measure(false));
        off.push(await measure(true));
      }
      results.jsonDecode5MB = {
        inline: {
          longestTaskMs: median(inline.map((r) => r.longestTaskMs)),
          totalMs: median(inline.map((r) => r.totalMs)),
        },
        offThread: {
          longestTaskMs: median(off.map((r) => r.longestTaskMs)),
          totalMs: median(off.map((r) => r.totalMs)),
        },
        sizeMB: inline[0]?.mb,
      };
      await ctx.close();
    }

    // 5. Booking: the map picker's first tiles, and price requests while a weight is typed.
    try {
      results.booking = await bookingBench(browser, svc.url);
    } catch (e) {
      results.booking = { error: e instanceof Error ? e.message : String(e) };
    }

    // 6. A 5,000-message conversation: first paint, and dropped frames flung to the top.
    try {
      results.chat = await chatBench(browser);
    } catch (e) {
      results.chat = { error: e instanceof Error ? e.message : String(e) };
    }

    // 7. History with 5,000 orders: the first card, and frames while flinging to the end.
    try {
      results.history = await historyBench(browser);
    } catch (e) {
      results.history = { error: e instanceof Error ? e.message : String(e) };
    }

    // 8. Start-up with the service down (its API and push stream refuse): time from navigation
    // until the first real screen replaces the splash. The push client must not hold it.
    {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const ctx = await browser.newContext({
          ...BENCH_CONTEXT,
          viewport: { width: 412, height: 839 },
        });
        const page = await ctx.newPage();
        await page.route(/\/(api|push)\//, (route) => route.abort('connectionrefused'));
        await page.goto(svc.url);
        await page.waitForFunction(
          "document.documentElement.getAttribute('data-top-screen') === 'Dashboard'",
          undefined,
          { timeout: 30_000 },
        );
        times.push((await page.evaluate('performance.now()')) as number);
        await ctx.close();
      }
      results.startServiceDownMs = {
        median: Math.round(median(times)),
        runs: times.map(Math.round),
        splashWaitMs: 1000,
        budgetMs: 2500,
      };
    }

    // 4. Lazy chunks of the heavy viewers.
    {
      const dir = 'dist/assets';
      const chunks: Record<string, number> = {};
      if (existsSync(dir)) {
        for (const f of readdirSync(dir)) {
          if (!/\.(js|css)$/.test(f)) continue;
          if (/pdf|zoom|video|leaflet|maps|image_player|chat/i.test(f))
            chunks[f] = kb(gzipSync(readFileSync(join(dir, f))).length);
        }
      }
      results.lazyChunksGzipKB = chunks;
    }
  } finally {
    await browser.close();
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
}

main().catch((e) => {
  console.error('bench failed to run:', e);
  process.exitCode = 0;
});
