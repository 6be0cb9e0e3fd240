// The phone the bench measures on: Chromium at 4× CPU slowdown, a 412×915 touch screen, no
// service worker (each run starts the same way), and the in-page probe. Every phone is a browser
// of its own with a fresh profile on disk, as a customer's is: an in-memory (incognito) profile
// keeps the origin-private file system in memory behind slow calls, which would misstate the
// session store.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };

const probe = readFileSync(new URL('../page/probe.js', import.meta.url), 'utf8');

export interface Phone {
  ctx: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openPhone(rate = CPU_SLOWDOWN): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'orvex-bench-profile-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // gc() lets a measurement start without the garbage of the one before it
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--js-flags=--expose-gc'],
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2.625,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'block',
    // the page's Content Security Policy forbids evaluated script, and the probe and the
    // measurements are page code passed as text; the policy itself is not what is measured
    bypassCSP: true,
  });
  await ctx.addInitScript({ content: probe });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return {
    ctx,
    page,
    close: async () => {
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Runs `fn` on a fresh phone and closes it afterwards. */
export async function withPhone<T>(fn: (page: Page, ctx: BrowserContext) => Promise<T>, rate = CPU_SLOWDOWN): Promise<T> {
  const phone = await openPhone(rate);
  try {
    return await fn(phone.page, phone.ctx);
  } finally {
    await phone.close();
  }
}

/** Page code is passed as text: the TypeScript runner would wrap functions in helpers. */
export function js<T>(page: Page, source: string): Promise<T> {
  return page.evaluate(source) as Promise<T>;
}
