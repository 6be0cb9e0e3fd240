// The installable web app: manifest, service worker, offline start and the update offer, in
// Chromium with its real service worker against the demo service.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, expectTop, openApp, signIn, top } from './fixtures';
import { ThemeColor } from '../../src/theme/color';

// the other end-to-end files run without service workers (playwright.config.ts)
base.use({ serviceWorkers: 'allow' });

const test = base.extend<{ appCopy: string }>({
  // each test may change "its" deployment, so it serves a copy of the build
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; it needs none
  appCopy: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-pwa-'));
    cpSync(resolve('dist'), dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  appDir: async ({ appCopy }, use) => use(appCopy),
});

/** Waits until this build's service worker answers for the page and holds the settings. */
async function waitForOfflineReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(async () => !!(await caches.match(new URL('settings.json', location.origin).href))), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installable web app', () => {
  test('the manifest names the app, its colours and icons, and the service worker controls the page', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, service.url);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Orvex', short_name: 'Orvex', display: 'standalone' });
    expect(manifest.theme_color.toLowerCase()).toBe(ThemeColor.primary.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(ThemeColor.primary.toLowerCase());
    // relative, so they follow the manifest wherever the app is deployed
    expect(manifest.start_url).not.toMatch(/^\/|:\/\//);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('/', service.url).href);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(new URL('/', service.url).href);

    const wanted = [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ];
    for (const [sizes, purpose] of wanted) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose));
      expect(icon, `${sizes} ${purpose} icon`).toBeDefined();
      const res = await page.request.get(new URL(icon!.src, manifestUrl).href);
      expect(res.headers()['content-type']).toContain('image/png');
      const side = Number(sizes.split('x')[0]);
      expect(pngSize(await res.body())).toEqual({ width: side, height: side });
    }

    await waitForOfflineReady(page);
    // Chromium's own verdict: the manifest parses cleanly and nothing stands in the way of
    // installing, except that test browsers are incognito windows
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('offline, a signed-in customer gets the splash saying the service is out of reach; "Coba lagi" works once online', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service);
    await waitForOfflineReady(page);

    await context.setOffline(true);
    const res = await page.reload();
    // the page itself came from the worker's cache
    expect(res?.fromServiceWorker()).toBe(true);
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(page.getByRole('img', { name: 'Orvex' })).toBeVisible();
    const alert = splash.getByRole('alert');
    await expect(alert).toContainText('Tidak dapat terhubung ke server.', { timeout: 20_000 });

    // still offline: the retry says so again instead of hanging
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(splash).toHaveAttribute('data-stage', 'failed', { timeout: 20_000 });
    await expect(splash.getByRole('alert')).toContainText('Tidak dapat terhubung ke server.');

    await context.setOffline(false);
    await splash.getByRole('button', { name: 'Coba lagi' }).click();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page).getByTestId('order-card').first()).toBeVisible();

    // the shell is cached; what the service said, and uploaded files, are not
    const urls = await cachedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls.filter((u) => /^\/(api|media|uploads|tiles|geocoder|push|dev|invoice)\//.test(u))).toEqual([]);
  });

  test('offline, a guest still reaches the guest home, and deep links open the app', async ({ page, context, service }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await waitForOfflineReady(page);
    await context.setOffline(true);
    await page.reload();
    await expectTop(page, 'Dashboard');
    // a link below the deep-link prefix is answered with the app from the cache too
    await page.goto(new URL('/link/anything', service.url).href);
    await expect(page.getByTestId('splash')).toBeVisible();
  });

  test("the service's own pages are never answered with the app", async ({ page, service }) => {
    await openApp(page, service);
    await waitForOfflineReady(page);
    const res = await page.goto(new URL('/dev/', service.url).href);
    expect(res!.fromServiceWorker()).toBe(false);
    await expect(page).toHaveTitle(/dev console/);
  });

  test('a newly deployed build is offered with "Muat ulang"; "Nanti" puts it off until the next start', async ({
    page,
    service,
    appCopy,
  }) => {
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    await waitForOfflineReady(page);
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    // deploy a new build: its service worker differs
    const sw = join(appCopy, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    const offer = page.getByTestId('app-update');
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer).toHaveAttribute('role', 'status');
    await expect(offer).toContainText('Versi baru Orvex tersedia.');
    await offer.getByRole('button', { name: 'Nanti' }).click();
    await expect(offer).toHaveCount(0);
    // the app goes on as it was
    await expectTop(page, 'Dashboard');

    // the next start offers it again, over whatever screen is in front
    await page.reload();
    await expectTop(page, 'Dashboard');
    await expect(offer).toBeVisible({ timeout: 20_000 });
    const offerBox = (await offer.boundingBox())!;
    expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    const reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
    await offer.getByRole('button', { name: 'Muat ulang' }).click();
    await reloaded;
    await expectTop(page, 'Dashboard');
    await expect(offer).toHaveCount(0);
    const after = await page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: r.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
    expect(firstWorker).toMatch(/\/sw\.js$/);
  });

  test('with its code out of reach, the update offer fails quietly and the app goes on', async ({ page, service }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    let asked = 0;
    await page.route(/\/assets\/app_update-[^/]+\.(js|css)$/, (route) => {
      asked++;
      return route.abort('connectionrefused');
    });
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    // it is loaded three seconds after the page
    await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(pageErrors).toEqual([]);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await expectTop(page, 'LoginView');
  });
});
