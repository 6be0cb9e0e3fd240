// A 5,000-message conversation: time from the "Bantuan" tap to the first messages drawn, and
// dropped frames while the list is flung to the top (older pages loading on the way).
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/src/server';

const MESSAGES = 5000;
const PAGE_SIZE = 250;
const RUNS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
/** Speed and length of each upward swipe. */
const FLING_PX_PER_SECOND = 4000;
const SWIPE_PX = 2000;
const FLING_LIMIT_MS = Number(process.env.BENCH_FLING_LIMIT_MS ?? 240_000);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');

async function expectTop(page: Page, name: string) {
  await page.waitForFunction(`document.documentElement.dataset.topScreen === ${JSON.stringify(name)}`, undefined, { timeout: 30_000 });
}

async function signIn(page: Page, url: string, email: string) {
  await page.goto(url);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('terms-row').click();
  await expectTop(page, 'SyaratKetentuanView');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-email').fill(email);
  await top(page).getByTestId('login-password').fill('orvex123');
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectTop(page, 'OTPView');
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    const mails = (await (await fetch(new URL(`/dev/outbox?to=${email}`, url))).json()) as { body: string }[];
    code = mails.map((m) => /Kode OTP anda: (\d+)/.exec(m.body)?.[1]).find(Boolean);
    if (!code) await page.waitForTimeout(100);
  }
  await top(page).getByTestId('otp-kode').fill(code!);
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
  await expectTop(page, 'VerifiedDashboard');
}

/** Dropped-frame share of a frame list: frames that took k vsyncs count k - 1 dropped. */
function droppedShare(frames: number[]): { dropped: number; percent: number } {
  const budget = 1000 / 60;
  const dropped = frames.reduce((n, f) => n + Math.max(0, Math.round(f / budget) - 1), 0);
  const expected = frames.length + dropped;
  return { dropped, percent: expected ? Math.round((dropped / expected) * 1000) / 10 : 0 };
}

/**
 * The same swipes over 2,000 static bubbles (no script while scrolling): what this machine drops
 * with nothing to do, so the chat's figure can be read against it within one run.
 */
async function staticReference(browser: Browser): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  const bubble = (i: number) =>
    `<div style="padding:12px 16px 0;display:flex;flex-direction:column;align-items:flex-start"><div style="font-size:10px;color:#6b6b6b">Admin Sari</div><div style="padding:8px 12px;border-radius:16px 16px 16px 0;background:#ffb800;color:#343434;font:14px/20px system-ui,sans-serif">Halo, ada yang bisa kami bantu? (${i})</div><div style="font-size:10px;color:#8b8b8b">10.20</div></div>`;
  await page.setContent(`<div id="l" style="height:795px;overflow:auto">${Array.from({ length: 2000 }, (_, i) => bubble(i)).join('')}</div>`);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(`document.getElementById('l').scrollTop = 1e9`);
  await page.evaluate(`(() => { window.__f = []; let last; const t = (now) => { if (last !== undefined) window.__f.push(now - last); last = now; requestAnimationFrame(t); }; requestAnimationFrame(t); })()`);
  for (let i = 0; i < 8; i++) await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 400, yDistance: SWIPE_PX, speed: FLING_PX_PER_SECOND, gestureSourceType: 'mouse' });
  const frames = (await page.evaluate('window.__f')) as number[];
  await ctx.close();
  return droppedShare(frames).percent;
}

export async function chatBench(browser: Browser): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-chat-'));
  const svc = await startService({ port: 0, dataDir, quiet: true, debug: true, chatPageSize: PAGE_SIZE });
  try {
    const email = 'demo@orvex.id';
    await fetch(new URL('/dev/chat/seed', svc.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, count: MESSAGES }),
    });
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    const page = await ctx.newPage();
    await signIn(page, svc.url, email);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // tap → first frame with messages drawn, stamped inside the page
    const firstPaint: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`(() => {
        window.__chatTap = undefined; window.__chatDrawn = undefined;
        document.addEventListener('click', (e) => {
          if (e.target.closest && e.target.closest('.home-tile') && e.target.closest('.home-tile').textContent.includes('Bantuan')) window.__chatTap = performance.now();
        }, { capture: true, once: true });
        const seen = () => document.querySelector('.screen-layer[data-screen="ChatAdminView"]:not(.fade-in-leave) .chat-row .chat-msg');
        const mo = new MutationObserver(() => {
          if (window.__chatDrawn === undefined && seen()) {
            mo.disconnect();
            requestAnimationFrame(() => { window.__chatDrawn = performance.now(); });
          }
        });
        mo.observe(document.body, { subtree: true, childList: true });
      })()`);
      await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).click();
      await page.waitForFunction('window.__chatDrawn !== undefined', undefined, { timeout: 30_000 });
      firstPaint.push((await page.evaluate('window.__chatDrawn - window.__chatTap')) as number);
      await page.waitForFunction(`document.querySelector('.screen-layer[data-top="true"] [data-testid="chat-list"]')?.dataset.loading === 'false'`);
      if (i < RUNS - 1) {
        await top(page).getByRole('button', { name: 'Kembali' }).first().click();
        await expectTop(page, 'VerifiedDashboard');
        await page.waitForTimeout(700);
      }
    }

    // flung to the top with real scroll gestures (the compositor scrolls, as under a finger;
    // headless Chromium scrolls for wheel gestures but not for synthetic touch ones),
    // older pages loading on the way; a frame counter over requestAnimationFrame runs meanwhile
    await page.waitForTimeout(500);
    await page.evaluate(`(() => {
      const list = document.querySelector('.screen-layer[data-top="true"] [data-testid="chat-list"]');
      window.__fling = { frames: [], pages: 0, run: true };
      let wasLoading = false;
      let last;
      const tick = (now) => {
        if (last !== undefined) window.__fling.frames.push(now - last);
        last = now;
        const loading = list.dataset.loading === 'true';
        if (loading && !wasLoading) window.__fling.pages++;
        wasLoading = loading;
        if (window.__fling.run) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const box = (await top(page).getByTestId('chat-list').boundingBox())!;
    const started = Date.now();
    const reachedTop = () =>
      page.evaluate(`(() => {
        const list = document.querySelector('.screen-layer[data-top="true"] [data-testid="chat-list"]');
        return list.scrollTop <= 0 && list.dataset.loading === 'false' && [...list.querySelectorAll('.chat-msg__text')].some((n) => / \\(1\\)$/.test(n.textContent));
      })()`) as Promise<boolean>;
    let gestures = 0;
    while (!(await reachedTop()) && Date.now() - started < FLING_LIMIT_MS) {
      // a positive distance scrolls the conversation up
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: SWIPE_PX,
        speed: FLING_PX_PER_SECOND,
        gestureSourceType: 'mouse',
      });
      gestures++;
    }
    const fling = (await page.evaluate(`(() => {
      window.__fling.run = false;
      const list = document.querySelector('.screen-layer[data-top="true"] [data-testid="chat-list"]');
      return { frames: window.__fling.frames, pages: window.__fling.pages, rows: list.querySelectorAll('.chat-row').length };
    })()`)) as { frames: number[]; pages: number; rows: number };
    const flingMs = Date.now() - started;
    const reached = await reachedTop();
    await ctx.close();

    const frames = fling.frames;
    const { dropped, percent } = droppedShare(frames);
    const reference = await staticReference(browser);
    return {
      messages: MESSAGES,
      pageSize: PAGE_SIZE,
      cpuSlowdown: CPU_SLOWDOWN,
      firstPaintMs: { median: Math.round(median(firstPaint)), runs: firstPaint.map(Math.round) },
      flingToTop: {
        swipePxPerSecond: FLING_PX_PER_SECOND,
        swipes: gestures,
        reachedFirstMessage: reached,
        olderPagesLoaded: fling.pages,
        seconds: Math.round(flingMs / 100) / 10,
        frames: frames.length,
        droppedFrames: dropped,
        droppedPercent: percent,
        staticListDroppedPercent: reference,
        longestFrameMs: Math.round(Math.max(0, ...frames)),
        p95FrameMs: Math.round(frames.sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0),
        rowsInDom: fling.rows,
        budgetPercent: 1,
      },
    };
  } finally {
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
