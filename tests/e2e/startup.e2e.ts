// Start-up when settings.json or the service fails: the splash retries, reports and offers a
// retry, and never carries on with the production defaults.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, expectTop, expectToast, startSignedIn, top, type DemoService } from './fixtures';

type Failure = 'a server error' | 'a malformed body' | 'a dropped connection';

const FAIL: Record<Failure, (route: Route) => Promise<void>> = {
  'a server error': (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  'a malformed body': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"baseUrl": ' }),
  'a dropped connection': (route) => route.abort('connectionreset'),
};

/** Makes the first `times` loads of settings.json fail; counts every load. */
async function failSettings(page: Page, failure: Failure, times: number): Promise<{ loads: number }> {
  const seen = { loads: 0 };
  await page.route(/\/settings\.json$/, async (route) => {
    seen.loads++;
    if (seen.loads <= times) await FAIL[failure](route);
    else await route.continue();
  });
  return seen;
}

const splash = (page: Page) => page.getByTestId('splash');

test.describe('settings.json at start-up', () => {
  for (const failure of Object.keys(FAIL) as Failure[]) {
    test(`${failure} is tried again, then reported on the splash with a retry`, async ({ page, service }) => {
      const seen = await failSettings(page, failure, 3);
      await openApp(page, service);
      const retry = splash(page).getByRole('alert');
      await expect(retry).toContainText('Pengaturan aplikasi tidak dapat dimuat.');
      expect(seen.loads).toBe(3);
      // nothing to continue with: no guest home on production defaults
      await expect(retry.getByRole('button', { name: 'Lanjutkan sebagai tamu' })).toHaveCount(0);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      await retry.getByRole('button', { name: 'Coba lagi' }).click();
      await expectTop(page, 'Dashboard');
      expect(seen.loads).toBe(4);
    });
  }

  test('a load that fails twice and then answers starts the app without a word', async ({ page, service }) => {
    const seen = await failSettings(page, 'a dropped connection', 2);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).host));
    await openApp(page, service);
    await expectTop(page, 'Dashboard');
    expect(seen.loads).toBe(3);
    await expect(splash(page)).toHaveCount(0);
    // every request went to the configured service, none to the production defaults
    expect(new Set(requests)).toEqual(new Set([new URL(service.url).host]));
  });
});

test('the built page runs under a Content Security Policy without inline script', async ({ page, service }) => {
  const res = await fetch(service.url, { headers: { accept: 'text/html' } });
  const html = await res.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  const header = res.headers.get('content-security-policy') ?? '';
  for (const policy of [meta.replace(/&#39;/g, "'"), header]) {
    const script = policy.split('; ').find((d) => d.startsWith('script-src '));
    expect(script).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toMatch(/connect-src 'self'/);
  }
  // no inline script in the page itself
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  // and the app starts under it (every end-to-end test fails on a violation in the console)
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
});

test.describe('the signed-in start', () => {
  const cards = (page: Page) => top(page).getByTestId('order-card');
  const panel = (page: Page) => top(page).getByTestId('current-orders-panel');

  test('the home fades in over the splash: the screen in front is never hidden, and its orders follow', async ({ page, service }) => {
    // every change of the layers' marks is checked: a covered screen's contents are not drawn
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { hiddenInFront: string[] }).hiddenInFront = seen;
      new MutationObserver(() => {
        for (const l of document.querySelectorAll<HTMLElement>('.screen-layer[data-top="true"][data-covered="true"]')) seen.push(l.dataset.screen ?? '');
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-covered', 'data-top'], childList: true });
    });
    await startSignedIn(page, service);
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('.screen-layer[data-screen="Splash"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hiddenInFront: string[] }).hiddenInFront)).toEqual([]);
  });

  type OrdersFault = 'slow' | 'refused' | 'unreachable';
  /** The first current-orders request of the start misbehaves; the ones after it are answered. */
  async function misbehave(page: Page, service: DemoService, fault: OrdersFault) {
    if (fault === 'unreachable') {
      // the service gone for that request alone (the account check before it was answered)
      let first = true;
      await page.route(/\/api\/customer\/order\/current$/, async (route) => {
        if (!first) return route.continue();
        first = false;
        await route.abort('connectionrefused');
      });
      return;
    }
    const rule = fault === 'slow' ? { delayMs: 3000 } : { status: 500 };
    await service.api('/dev/misbehave', { body: { path: 'customer/order/current', times: 1, ...rule } });
  }

  // slow, they come by themselves; refused or unreachable, leaving the history asks for them again
  for (const fault of ['slow', 'refused', 'unreachable'] as const) {
    test(`with the orders ${fault}, the home stays usable without a panel, a tile opens meanwhile, and the cards come`, async ({ page, service }) => {
      await misbehave(page, service, fault);
      await startSignedIn(page, service);
      if (fault === 'refused') await expectToast(page, 'error', 'Server sedang bermasalah (simulasi 500)');
      await expect(panel(page)).toHaveAttribute('aria-hidden', 'true');
      await expect(cards(page)).toHaveCount(0);
      await top(page).getByText('Riwayat Order', { exact: true }).tap();
      await expectTop(page, 'ListRiwayatView');
      await page.goBack();
      await expectTop(page, 'VerifiedDashboard');
      await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
      await expect(panel(page)).toHaveAttribute('aria-hidden', 'false');
    });
  }
});
