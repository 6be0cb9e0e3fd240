// Start-up when settings.json or the service fails: the splash retries, reports and offers a
// retry, and never carries on with the production defaults.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, expectTop } from './fixtures';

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
