// Start-up: navigation → splash painted → the splash's one-second wait → account check sent →
// guest home drawn; and a reload with a stored session → signed-in home with its current orders.
// All stamps are page times (ms after navigation start) of the frames that drew them.
import type { Page } from '@playwright/test';
import { js, withPhone, openPhone } from './lib/browser';
import type { BenchService } from './lib/service';

/** The splash waits this long before its steps (the app's own rule). */
export const SPLASH_WAIT_MS = 1000;

export interface GuestStart {
  /** First contentful paint: the splash drawn by the page itself. */
  splashPaint: number;
  /** The app's splash drawn. */
  splashShown: number;
  /** Its one-second wait started. */
  waitStart: number;
  checkSent: number;
  checkReply: number;
  guestHome: number;
}

export interface SignedInStart {
  splashShown: number;
  waitStart: number;
  checkSent: number;
  checkReply: number;
  home: number;
  currentOrders: number;
  ordersSent?: number;
  ordersReply?: number;
}

const fcp = `(performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0])?.startTime`;

async function waitDrawn(page: Page, name: string) {
  await page.waitForFunction(`window.__bench && window.__bench.drawn.${name} !== undefined`, undefined, { timeout: 30_000, polling: 50 });
}

async function requestTimes(page: Page, part: string) {
  await page.waitForFunction(`window.__bench.requests(${JSON.stringify(part)}).some((r) => r.end > 0)`, undefined, { timeout: 30_000, polling: 50 });
  const [r] = await js<{ start: number; end: number }[]>(page, `window.__bench.requests(${JSON.stringify(part)})`);
  return r;
}

export async function guestStart(url: string): Promise<GuestStart> {
  return withPhone(async (page) => {
    await page.goto(url);
    await waitDrawn(page, 'guestHome');
    const d = await js<Record<string, number>>(page, 'window.__bench.drawn');
    const check = await requestTimes(page, '/api/user');
    return { splashPaint: await js<number>(page, fcp), splashShown: d.splash, waitStart: d.waitStart, checkSent: check.start, checkReply: check.end, guestHome: d.guestHome };
  });
}

/** Navigation → the reference page's one text drawn. */
export async function referencePaint(url: string): Promise<number> {
  return withPhone(async (page) => {
    await page.goto(url);
    await waitDrawn(page, 'reference');
    return js<number>(page, 'window.__bench.drawn.reference');
  });
}

/** A phone holding a signed-in session; each `next()` reloads it once and reads the stamps. */
export async function signedInPhone(svc: BenchService, token: string): Promise<{ next(): Promise<SignedInStart>; close(): Promise<void> }> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(svc.url);
    await waitDrawn(page, 'guestHome');
    await js(page, `window.orvexDebug.session.saveString('token', ${JSON.stringify(`Bearer ${token}`)})`);
  } catch (e) {
    await phone.close();
    throw e;
  }
  const { page } = phone;
  return {
    async next() {
      await page.reload();
      await waitDrawn(page, 'currentOrders');
      const d = await js<Record<string, number>>(page, 'window.__bench.drawn');
      const check = await requestTimes(page, '/api/user');
      const orders = await requestTimes(page, '/api/customer/order/current');
      return { splashShown: d.splash, waitStart: d.waitStart, checkSent: check.start, checkReply: check.end, home: d.signedInHome, currentOrders: d.currentOrders, ordersSent: orders.start, ordersReply: orders.end };
    },
    close: () => phone.close(),
  };
}
