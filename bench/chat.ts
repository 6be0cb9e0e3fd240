// A 5,000-message conversation: time from the "Bantuan" tap to the first messages drawn, and
// dropped frames while the list is flung to the top (older pages loading on the way).
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { flickThrough, frameFigures, freshHome, grownPage, homeTile, idleInterval, startCounter, staticReference, STOP_COUNTER, tapUntil, until, type FrameFigures } from './lists';
import { tasksWhile } from './lib/trace';
import { signIn } from './lib/screens';

/**
 * 5,000 messages at 250 a page make 20 pages, so a fling from the newest message to the first has
 * to load older pages many times on its way.
 */
const MESSAGES = 5000;
const PAGE_SIZE = 250;
const RUNS = 5;
/**
 * Goes to the browser as the CPU throttling rate, where 4 means four times slower; both the fling
 * and the 5 MB page are measured under it.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
/**
 * Upper bound handed to flickThrough, 240,000 ms or four minutes unless the environment sets
 * another.
 */
const FLING_LIMIT_MS = Number(process.env.BENCH_FLING_LIMIT_MS ?? 240_000);
// a 412x915 phone's pixel ratio, as the history and the other phones are measured at
const PHONE_DPR = 2.625;

/**
 * Sorts a copy, so the caller's runs stay in the order they were measured and can be reported that
 * way.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives index 2,
  // so 30. An empty list gives NaN.
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/**
 * One row of the static comparison page. Its styles are inline, so it draws without the app's
 * stylesheet, and the index in the text makes each row's text differ.
 */
const bubble = (i: number) =>
  `<div style="padding:12px 16px 0;display:flex;flex-direction:column;align-items:flex-start"><div style="font-size:10px;color:#6b6b6b">Admin Sari</div><div style="padding:8px 12px;border-radius:16px 16px 16px 0;background:#ffb800;color:#343434;font:14px/20px system-ui,sans-serif">Halo, ada yang bisa kami bantu? (${i})</div><div style="font-size:10px;color:#8b8b8b">10.20</div></div>`;

/**
 * Limited to the top layer, so a list in a screen underneath is not matched. The selector is
 * pasted between single quotes in the page scripts below and must therefore contain only double
 * quotes.
 */
const LIST = '.screen-layer[data-top="true"] [data-testid="chat-list"]';
/**
 * A script expression that yields the button, not a selector: it is handed to tapUntil as the
 * thing to tap.
 */
const BACK = `document.querySelector('.screen-layer[data-top="true"] button[aria-label="Kembali"]')`;
const ON_HOME = `document.documentElement.dataset.topScreen === 'VerifiedDashboard'`;

/**
 * The longest main-thread task from the "Bantuan" tap until a 5 MB first page of the conversation
 * is read and drawn (the service's own messages, repeated to 5 MB), at 4x CPU slowdown.
 */
async function bigPage(browser: Browser, url: string, email: string) {
  // Uses its own context with the same phone settings as chatBench, so the grown replies set up
  // here never reach the page that is flung.
  const ctx = await browser.newContext({ bypassCSP: true, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: PHONE_DPR, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  try {
    const signing = await ctx.newPage();
    await signIn(signing, url, email);
    const { page, cdp } = await freshHome(signing, url);
    // Filled in by the route handler with the figures of the latest grown reply; it stays at zero
    // until a matching request has been answered.
    let size = { bytes: 0, count: 0 };
    // The real reply is fetched first and only its body replaced, so status and headers remain the
    // service's own. The word boundary in the pattern lets a query string follow the path.
    await page.route(/\/api\/chat\/admin\/data\b/, async (route) => {
      const reply = await route.fetch();
      // Each repeated message gets its own chat_ids, counted up from 9,000,000 (n = 12 gives
      // "9000012"), so the repeats do not share one id.
      const grown = grownPage(await reply.text(), 5_000_000, (m, n) => {
        m.chat_ids = String(9_000_000 + n);
      });
      size = { bytes: grown.text.length, count: grown.count };
      await route.fulfill({ response: reply, body: grown.text });
    });
    // Throttled only after sign-in and the home are done, so the preparation runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    const runs: Awaited<ReturnType<typeof tasksWhile>>[] = [];
    // Each round opens the chat inside the trace and goes back outside it, so tasks caused by
    // leaving the chat are not counted.
    for (let i = 0; i < 3; i++) {
      runs.push(
        await tasksWhile(page, async () => {
          await tapUntil(page, cdp, homeTile('Bantuan'), `document.documentElement.dataset.topScreen === 'ChatAdminView'`);
          // Loading having ended is not enough, a message must also be in the list. The limit is
          // 180 s because a 5 MB page on a slowed CPU can take long.
          await until(page, `document.querySelector('${LIST}')?.dataset.loading === 'false' && !!document.querySelector('${LIST} .chat-msg')`, 180_000);
          // Keeps the trace running for another second, so tasks that follow the first drawing are
          // counted too.
          await page.waitForTimeout(1000);
        }),
      );
      await tapUntil(page, cdp, BACK, ON_HOME);
      await page.waitForTimeout(700);
    }
    // The run with the longest task supplies the task breakdown; on a tie the earlier run is kept.
    const worst = runs.reduce((a, b) => (b.longestTaskMs > a.longestTaskMs ? b : a));
    // The headline figure is the median of the three runs: 120, 80 and 95 ms report 95, while
    // worstRunTopMs describes the 120 ms run. 5,000,000 characters come out as 5 in sizeMB.
    return { sizeMB: Math.round(size.bytes / 1e5) / 10, messages: size.count, longestTaskMs: median(runs.map((r) => r.longestTaskMs)), runs: runs.map((r) => r.longestTaskMs), worstRunTopMs: worst.topMs, budgetMs: 50 };
  } finally {
    await ctx.close();
  }
}

/** `appDir`: another build of the app to measure (the default: this checkout's dist). */
export async function chatBench(browser: Browser, appDir?: string): Promise<Record<string, unknown>> {
  // A fresh directory for each call, so no messages from an earlier run are in the conversation;
  // the finally block removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-chat-'));
  // Port 0 lets the system pick a free port, which is why every address below is built from
  // svc.url.
  const svc = await startService({ port: 0, dataDir, quiet: true, debug: true, chatPageSize: PAGE_SIZE, appDir });
  try {
    const email = 'demo@orvex.id';
    // Seeded before the customer signs in, so the conversation exists by the time the chat is
    // first opened.
    await fetch(new URL('/dev/chat/seed', svc.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, count: MESSAGES }),
    });
    const ctx = await browser.newContext({ bypassCSP: true, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: PHONE_DPR, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    // signed in with locators, then measured in a fresh page that no locator has touched
    const signing = await ctx.newPage();
    await signIn(signing, svc.url, email);
    const { page, cdp } = await freshHome(signing, svc.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // tap → first frame with messages drawn, stamped inside the page
    const firstPaint: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Must run before the tap. Clearing both stamps keeps the wait below from accepting the
      // previous run's value, and leaving out a layer with fade-in-leave keeps a chat that is
      // still closing from counting as drawn. The stamp is taken in the animation frame after the
      // first message enters the document.
      await page.evaluate(`(() => {
        window.__chatTap = undefined; window.__chatDrawn = undefined;
        // the last tap on the tile counts: a tap the home let pass while it was still entering
        // opened nothing, and the one after it opened the chat
        const onTap = (e) => {
          if (window.__chatDrawn !== undefined) return document.removeEventListener('click', onTap, { capture: true });
          if (e.target.closest && e.target.closest('.home-tile') && e.target.closest('.home-tile').textContent.includes('Bantuan')) window.__chatTap = performance.now();
        };
        document.addEventListener('click', onTap, { capture: true });
        const seen = () => document.querySelector('.screen-layer[data-screen="ChatAdminView"]:not(.fade-in-leave) .chat-row .chat-msg');
        const mo = new MutationObserver(() => {
          if (window.__chatDrawn === undefined && seen()) {
            mo.disconnect();
            requestAnimationFrame(() => { window.__chatDrawn = performance.now(); });
          }
        });
        mo.observe(document.body, { subtree: true, childList: true });
      })()`);
      await tapUntil(page, cdp, homeTile('Bantuan'), `document.documentElement.dataset.topScreen === 'ChatAdminView'`);
      await until(page, 'window.__chatDrawn !== undefined');
      // Both stamps come from the page's own clock, so the time Playwright needs to send commands
      // is not part of the figure.
      firstPaint.push((await page.evaluate('window.__chatDrawn - window.__chatTap')) as number);
      await until(page, `document.querySelector('${LIST}')?.dataset.loading === 'false'`);
      // The last run does not go back: the chat stays open for the fling, so five runs make four
      // returns.
      if (i < RUNS - 1) {
        await tapUntil(page, cdp, BACK, ON_HOME);
        await page.waitForTimeout(700);
      }
    }

    // flicked to the top with a finger (touch events; the compositor flings between flicks),
    // older pages loading on the way; frames counted while the list moves
    await page.waitForTimeout(500);
    // Taken while the list stands still, before any flick, and handed to frameFigures later as the
    // frame interval to judge the fling by.
    const interval = (await page.evaluate(idleInterval())) as number;
    await page.evaluate(startCounter(LIST));
    // Counts the changes from not loading to loading, looking once per frame: no, yes, yes, no,
    // yes counts two pages. A load that begins and ends between two frames is not seen.
    await page.evaluate(`(() => {
      const list = document.querySelector('${LIST}');
      window.__older = { pages: 0, run: true };
      let wasLoading = false;
      const tick = () => {
        const loading = list.dataset.loading === 'true';
        if (loading && !wasLoading) window.__older.pages++;
        wasLoading = loading;
        if (window.__older.run) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // the messages and the outlines of messages flown past that the fling put into the page
    await page.evaluate(`(() => {
      const drawn = { messages: 0, outlines: 0, run: true };
      window.__drawn = drawn;
      const count = (node) => {
        if (!(node instanceof Element)) return;
        drawn.messages += node.querySelectorAll('[data-testid="chat-message"]').length + (node.matches('[data-testid="chat-message"]') ? 1 : 0);
        drawn.outlines += node.querySelectorAll('[data-testid="chat-message-sketch"]').length + (node.matches('[data-testid="chat-message-sketch"]') ? 1 : 0);
      };
      new MutationObserver((records) => {
        if (drawn.run) for (const r of records) r.addedNodes.forEach(count);
      }).observe(document.querySelector('${LIST}'), { subtree: true, childList: true });
    })()`);
    const box = (await page.evaluate(
      `(() => { const b = document.querySelector('${LIST}').getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height }; })()`,
    )) as { x: number; y: number; width: number; height: number };
    // The first message is recognised by text ending in " (1)"; the space and bracket keep "(11)"
    // or "(21)" from matching. The fling polls this, and it is asked once more afterwards for
    // reachedFirstMessage.
    const reachedTop = () =>
      page.evaluate(`(() => {
        const list = document.querySelector('${LIST}');
        const first = [...list.querySelectorAll('.chat-msg__text')].some((n) => / \\(1\\)$/.test(n.textContent));
        return { top: list.scrollTop, loading: list.dataset.loading === 'true', first };
      })()`) as Promise<{ top: number; loading: boolean; first: boolean }>;
    const through = await flickThrough(
      cdp,
      box,
      1,
      async () => {
        // Answers true only at the top with nothing loading and the first message present, and
        // false once there is height above to scroll. At scrollTop 0 with a page on its way it
        // waits in 50 ms steps; when that page arrives and pushes scrollTop to, say, 9,000, it
        // answers false.
        for (;;) {
          const s = await reachedTop();
          if (s.top <= 0 && !s.loading && s.first) return true;
          if (s.top > 2) return false;
          // at the top of what is loaded: the older page is on its way
          await page.waitForTimeout(50);
        }
      },
      () => page.evaluate(`document.querySelector('${LIST}').scrollTop`) as Promise<number>,
      { limitMs: FLING_LIMIT_MS },
    );
    // from the newest message to the first: the whole conversation's height less one screen
    // (the place moves up by each older page's height as it arrives above)
    const travelled = (await page.evaluate(`(() => { const l = document.querySelector('${LIST}'); return l.scrollHeight - l.clientHeight; })()`)) as number;
    // Ends the count that startCounter began and turns it into figures, using the idle interval
    // and the distance travelled.
    const app: FrameFigures = frameFigures((await page.evaluate(STOP_COUNTER)) as never, interval, travelled);
    // These are additions, not distinct messages: one that is removed and drawn again counts
    // twice.
    const drawnRows = (await page.evaluate(`(() => { window.__drawn.run = false; return { messages: window.__drawn.messages, outlines: window.__drawn.outlines }; })()`)) as { messages: number; outlines: number };
    // The rows are those in the document when the fling has ended; set against 5,000 they show how
    // much of the conversation the list keeps drawn.
    const older = (await page.evaluate(`(() => { window.__older.run = false; return { pages: window.__older.pages, rows: document.querySelectorAll('${LIST} .chat-row').length }; })()`)) as { pages: number; rows: number };
    const reached = (await reachedTop()).first;
    // Closed before the comparison page and the 5 MB page are measured, so this page does not
    // compete with them for the CPU.
    await ctx.close();

    const reference = await staticReference(browser, { rows: 2000, rowHtml: bubble, direction: 1, deviceScaleFactor: PHONE_DPR });
    // A failure here becomes an error entry in the result, so the fling and first-paint figures
    // already measured are still returned.
    const big = await bigPage(browser, svc.url, email).catch((e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }));
    // Speed is distance over the fling's whole duration, waits for older pages included: 380,000
    // px in 40,000 ms gives 9,500 px per second.
    return {
      messages: MESSAGES,
      pageSize: PAGE_SIZE,
      cpuSlowdown: CPU_SLOWDOWN,
      firstPaintMs: { median: Math.round(median(firstPaint)), runs: firstPaint.map(Math.round) },
      flingToTop: {
        flicks: through.flicks,
        seconds: Math.round(through.ms / 100) / 10,
        pxPerSecond: Math.round(app.scrolledPx / (through.ms / 1000)),
        reachedFirstMessage: reached,
        olderPagesLoaded: older.pages,
        rowsInDom: older.rows,
        ...app,
        budgetPercent: 1,
        staticPageSameFlicks: reference,
        drawnRows,
      },
      page5MB: big,
    };
  } finally {
    // The service is stopped before its data directory is deleted, so it is not still using the
    // files.
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
