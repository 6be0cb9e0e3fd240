// Benchmarks: measure and print, never fail. Writes bench/results.json.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 5;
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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
  const svc = await startService({ port: 0, dataDir, quiet: true, debug: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  const results: Record<string, unknown> = { date: new Date().toISOString() };
  try {
    // 1. What the first screen loads, gzip-compressed.
    {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 839 } });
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
        const ctx = await browser.newContext({ viewport: { width: 412, height: 839 } });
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
      results.splashPaintMs = { median: Math.round(median(times)), runs: times.map(Math.round), budgetMs: 400, cpuSlowdown: 4 };
    }

    // 3. Longest main-thread task while a 5 MB JSON reply is decoded, inline and off-thread.
    {
      const ctx = await browser.newContext();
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
      const measure = (offThread: boolean) =>
        page.evaluate(`(async (off) => {
          const text = window.__benchText;
          let longest = 0;
          const obs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
          });
          obs.observe({ type: 'longtask' });
          await new Promise((r) => setTimeout(r, 50));
          const start = performance.now();
          await new Promise((resolve, reject) => setTimeout(() => window.orvexDebug.decodeJson(text, off).then(resolve, reject), 0));
          const total = performance.now() - start;
          await new Promise((r) => setTimeout(r, 150));
          obs.disconnect();
          return { mb: Math.round((text.length / 1e6) * 10) / 10, longestTaskMs: Math.round(longest), totalMs: Math.round(total) };
        })(${offThread})`) as Promise<Run>;
      const inline = [];
      const off = [];
      for (let i = 0; i < RUNS; i++) {
        inline.push(await measure(false));
        off.push(await measure(true));
      }
      results.jsonDecode5MB = {
        inline: { longestTaskMs: median(inline.map((r) => r.longestTaskMs)), totalMs: median(inline.map((r) => r.totalMs)) },
        offThread: { longestTaskMs: median(off.map((r) => r.longestTaskMs)), totalMs: median(off.map((r) => r.totalMs)) },
        sizeMB: inline[0]?.mb,
      };
      await ctx.close();
    }

    // 4. Lazy chunks of the heavy viewers.
    {
      const dir = 'dist/assets';
      const chunks: Record<string, number> = {};
      if (existsSync(dir)) {
        for (const f of readdirSync(dir)) {
          if (!/\.(js|css)$/.test(f)) continue;
          if (/pdf|zoom|video|leaflet|maps|image_player/i.test(f)) chunks[f] = kb(gzipSync(readFileSync(join(dir, f))).length);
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
