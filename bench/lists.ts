// Scrolling long lists as a finger does, and counting the frames drawn meanwhile. Shared by the
// history and the chat measurements.
//
// The finger: touch events sent one every ~16 ms with their own times, a short fast drag and a
// release, so the browser's gesture detector sees a real flick and the compositor flings the list
// (touch listeners that block scrolling show up here, as under a finger). Flicks follow each other
// while the list is still moving, as a thumb flicks through a long list.
//
// The counter: requestAnimationFrame's frame times inside the page. The display's frame interval
// is read from the idle frames before the gesture (not assumed); a gap of k intervals between two
// frames counts k - 1 dropped. Only frames while the list moves count (a scroll event in the frame
// or the one before), after a warm-up; waits at the end of what is loaded are not scrolling.
import type { CDPSession, Page } from '@playwright/test';

export interface FrameFigures {
  /** The display's frame interval, from the idle frames before the gesture. */
  intervalMs: number;
  /** Frame intervals while the list moved (after the warm-up). */
  frames: number;
  droppedFrames: number;
  droppedPercent: number;
  p95FrameMs: number;
  longestFrameMs: number;
  /** Scroll distance the counted frames covered, CSS px. */
  scrolledPx: number;
}

const WARM_UP_MS = 1000;

/** Page code: starts the frame counter over the scrolling element `selector`. */
export function startCounter(selector: string): string {
  return `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const c = { frames: [], moved: [], idle: [], run: true, scrolled: false, el };
    window.__counter = c;
    el.addEventListener('scroll', () => { c.scrolled = true; }, { passive: true });
    const tick = (t) => {
      if (!c.run) return;
      c.frames.push(t);
      c.moved.push(c.scrolled);
      c.scrolled = false;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;
}

/** Page code: the idle frame interval over `ms`, before the counter starts. */
export function idleInterval(ms = 1000): string {
  return `new Promise((resolve) => {
    const ts = [];
    const start = performance.now();
    const tick = (t) => {
      ts.push(t);
      if (performance.now() - start < ${ms}) requestAnimationFrame(tick);
      else {
        const gaps = ts.slice(1).map((x, i) => x - ts[i]).sort((a, b) => a - b);
        resolve(gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60);
      }
    };
    requestAnimationFrame(tick);
  })`;
}

export const STOP_COUNTER = `(() => { const c = window.__counter; c.run = false; return { frames: c.frames, moved: c.moved }; })()`;

export function frameFigures(
  raw: { frames: number[]; moved: boolean[] },
  intervalMs: number,
  scrolledPx = NaN,
): FrameFigures {
  const { frames, moved } = raw;
  const firstMove = moved.indexOf(true);
  const gaps: number[] = [];
  if (firstMove >= 0) {
    const from = frames[firstMove] + WARM_UP_MS;
    for (let i = 1; i < frames.length; i++) {
      if (frames[i - 1] < from) continue;
      // the list moved in this frame or in the one before: the gap is scrolling time
      if (moved[i] || moved[i - 1]) gaps.push(frames[i] - frames[i - 1]);
    }
  }
  let dropped = 0;
  let expected = 0;
  for (const g of gaps) {
    const k = Math.max(1, Math.round(g / intervalMs));
    dropped += k - 1;
    expected += k;
  }
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    intervalMs: Math.round(intervalMs * 100) / 100,
    frames: expected,
    droppedFrames: dropped,
    droppedPercent: expected ? Math.round((dropped / expected) * 10000) / 100 : NaN,
    p95FrameMs: Math.round((sorted[Math.floor(sorted.length * 0.95)] ?? 0) * 10) / 10,
    longestFrameMs: Math.round((sorted[sorted.length - 1] ?? 0) * 10) / 10,
    scrolledPx,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Flick {
  x: number;
  /** Where the finger lands and how far it travels (negative: up, the list moves down). */
  y: number;
  dy: number;
  /** The drag's length. */
  ms: number;
}

/**
 * One flick: touch down, a drag of `dy` over `ms` in ~16 ms steps, lift. Each event carries the
 * time it was due (as a touch screen stamps its samples), and the next is not held back until the
 * page has taken the last one, so a slow page sees the same finger as a fast one.
 */
export async function flick(cdp: CDPSession, f: Flick): Promise<void> {
  const steps = Math.max(2, Math.round(f.ms / 16));
  const t0 = Date.now();
  const at = (y: number) => [{ x: f.x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  const sent: Promise<unknown>[] = [];
  sent.push(
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(f.y),
      timestamp: t0 / 1000,
    }),
  );
  for (let i = 1; i <= steps; i++) {
    const due = t0 + (i * f.ms) / steps;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(Math.round(f.y + (f.dy * i) / steps)),
        timestamp: due / 1000,
      }),
    );
  }
  sent.push(
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: (t0 + f.ms + 1) / 1000,
    }),
  );
  await Promise.all(sent);
}

/** The list is flicked again once it has slowed below this (a thumb flicking through a list). */
export const REFLICK_PX_S = 2500;

/**
 * Flicks the list until `done` says it is over. `direction` -1 scrolls down (the finger moves up),
 * +1 up. Between flicks the list flings on; the next flick lands once the fling has slowed below
 * REFLICK_PX_S (`position` tells where the list is), so the speed stays that of a thumb flicking
 * through a list rather than growing with every flick, the same for every page measured.
 */
export async function flickThrough(
  cdp: CDPSession,
  area: { x: number; y: number; width: number; height: number },
  direction: -1 | 1,
  done: () => Promise<boolean>,
  position: () => Promise<number>,
  { limitMs = 8 * 60_000, travel = 0.5, dragMs = 100 } = {},
): Promise<{ flicks: number; ms: number }> {
  const x = Math.round(area.x + area.width / 2);
  const dy = Math.round(area.height * travel) * direction;
  const y = Math.round(area.y + area.height / 2 - dy / 2);
  const started = Date.now();
  let flicks = 0;
  while (!(await done())) {
    if (Date.now() - started > limitMs) throw new Error(`still not through after ${flicks} flicks`);
    await flick(cdp, { x, y, dy, ms: dragMs });
    flicks++;
    // wait for the fling to slow down (or stop at the end of what is loaded)
    let last = await position();
    let at = Date.now();
    for (let i = 0; i < 60; i++) {
      await sleep(50);
      const now = await position();
      const t = Date.now();
      const speed = (Math.abs(now - last) * 1000) / Math.max(1, t - at);
      last = now;
      at = t;
      if (speed < REFLICK_PX_S) break;
    }
  }
  return { flicks, ms: Date.now() - started };
}

/**
 * The same flicks over a page of `rows` static rows (no script, nothing drawn anew while it
 * moves), for `ms`: what this machine and browser drop anyway, read in the same run.
 */
export async function staticReference(
  browser: import('@playwright/test').Browser,
  {
    rows,
    rowHtml,
    direction,
    ms = 15_000,
    deviceScaleFactor,
  }: {
    rows: number;
    rowHtml: (i: number) => string;
    direction: -1 | 1;
    ms?: number;
    deviceScaleFactor?: number;
  },
): Promise<FrameFigures> {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor,
  });
  try {
    const page = await ctx.newPage();
    await page.setContent(
      `<div id="l" style="position:fixed;inset:0;overflow-y:auto;overscroll-behavior:contain">${Array.from({ length: rows }, (_, i) => rowHtml(i)).join('')}</div>`,
    );
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (direction === 1) await page.evaluate(`document.getElementById('l').scrollTop = 1e9`);
    await page.waitForTimeout(500);
    const interval = (await page.evaluate(idleInterval())) as number;
    const from = (await page.evaluate(`document.getElementById('l').scrollTop`)) as number;
    await page.evaluate(startCounter('#l'));
    const started = Date.now();
    await flickThrough(
      cdp,
      { x: 0, y: 0, width: 412, height: 915 },
      direction,
      async () => {
        if (Date.now() - started > ms) return true;
        const left = (await page.evaluate(
          `(() => { const l = document.getElementById('l'); return ${direction === -1 ? 'l.scrollHeight - l.clientHeight - l.scrollTop' : 'l.scrollTop'}; })()`,
        )) as number;
        return left < 2;
      },
      () => page.evaluate(`document.getElementById('l').scrollTop`) as Promise<number>,
    );
    const to = (await page.evaluate(`document.getElementById('l').scrollTop`)) as number;
    return frameFigures(
      (await page.evaluate(STOP_COUNTER)) as never,
      interval,
      Math.abs(to - from),
    );
  } finally {
    await ctx.close();
  }
}

/** A reply body grown to at least `bytes` by repeating the elements of its `data.data` list, each made distinct by `distinct`. */
export function grownPage(
  body: string,
  bytes: number,
  distinct: (element: Record<string, unknown>, n: number) => void,
): { text: string; count: number } {
  const reply = JSON.parse(body) as {
    data: { data: Record<string, unknown>[]; next_page_url?: unknown };
  };
  const seed = reply.data.data;
  if (seed.length === 0) throw new Error('the page to grow is empty');
  const grown: Record<string, unknown>[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const element = structuredClone(seed[n % seed.length]);
    distinct(element, n);
    grown.push(element);
    size += JSON.stringify(element).length + 1;
  }
  reply.data.data = grown;
  reply.data.next_page_url = null;
  return { text: JSON.stringify(reply), count: grown.length };
}

// Playwright's own page script, once a locator has been used in a page, listens on the window for
// touchstart and touchend without `passive` (to check its taps' targets): every touch would then
// wait for the page's thread, which no phone does. The measured pages are therefore fresh pages
// driven by plain evaluation and by touch events sent through the protocol, never by locators.

/** Waits until page code `expr` is true (polled from here, not by a script in the page). */
export async function until(page: Page, expr: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expr))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
    await sleep(50);
  }
}

/**
 * A fresh page in place of `used` (closed first: the session store is one page's at a time), on
 * the signed-in home from the stored session.
 */
export async function freshHome(used: Page, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = used.context();
  await used.close();
  const page = await ctx.newPage();
  await page.goto(url);
  await until(
    page,
    `document.documentElement.dataset.topScreen === 'VerifiedDashboard' && !!document.querySelector('.screen-layer[data-top="true"] .home-tile')`,
  );
  return { page, cdp: await ctx.newCDPSession(page) };
}

/** A finger's tap on the element page code `expr` finds (its middle), as touch events. */
export async function tap(page: Page, cdp: CDPSession, expr: string): Promise<void> {
  const r = (await page.evaluate(
    `(() => { const el = ${expr}; if (!el) return null; const b = el.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`,
  )) as { x: number; y: number } | null;
  if (!r) throw new Error(`nothing to tap: ${expr}`);
  const at = [{ x: Math.round(r.x), y: Math.round(r.y), radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at,
    timestamp: Date.now() / 1000,
  });
  await sleep(60);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: Date.now() / 1000,
  });
}

/** Page code: the home tile whose text has `text`. */
export const homeTile = (text: string) =>
  `[...document.querySelectorAll('.screen-layer[data-top="true"] .home-tile')].find((b) => b.textContent.includes(${JSON.stringify(text)}))`;

/** Taps until page code `done` is true: a tap during a screen's entrance may be held off. */
export async function tapUntil(
  page: Page,
  cdp: CDPSession,
  expr: string,
  done: string,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await tap(page, cdp, expr);
    try {
      await until(page, done, 3000);
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
  }
}
