/*
 * Drives the built app in a browser and checks what its screens share: the start, the saved
 * session, toasts, the back action and the covering of one screen by another. The tests open the
 * app and go through waitForHome before they act on the home, so nothing is pressed while the
 * splash is still up. Where a check needs the session store or a toast directly, debug runs a
 * function inside the page; the rest goes through what is on the screen. The last two groups
 * change the conditions of the start itself, with a second tab on the same storage and with a
 * database worker that fails to load.
 */
import { test, expect, openApp, top, toast, expectTop, completeLogin, screenSettled, BUDI } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Describes only the part of window.orvexDebug that these tests call. Nothing checks it against
 * the app at run time, so a renamed method shows up as a failing evaluate and not as a type error.
 */
type Debug = {
  session: { saveString(k: string, v: string): Promise<boolean>; load(k: string): Promise<unknown> };
  toast: { warn(m: string): void; error(m: unknown): void; success(m: unknown): void; notification(t: string, m: string): void };
  stack(): string[];
};

/**
 * Sends the source text of fn to the page and calls it there, so fn must stand on its own: a
 * variable of the test used inside it would be undefined in the browser. A promise it returns is
 * awaited by page.evaluate, and the result has to be serialisable.
 */
const debug = <T>(page: Page, fn: (d: Debug) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.orvexDebug)`) as Promise<T>;

/**
 * Waiting for the title of the top screen alone could pass before its content is drawn, so a
 * visible widget is required too.
 */
async function waitForHome(page: Page) {
  await expectTop(page, /Dashboard/);
  await expect(top(page).locator('.base-widget')).toBeVisible();
}

test.describe('application frame', () => {
  test('the built app opens on the splash and completes its steps', async ({ page, service }) => {
    // Taken before the app is opened, so the time measured at the end spans the whole splash.
    const started = Date.now();
    await openApp(page, service);
    const logo = page.getByRole('img', { name: 'Orvex' });
    await expect(logo).toBeVisible();
    await expect(page).toHaveTitle('Orvex');
    // the splash waits one second before it decides
    await waitForHome(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a value saved in the session store survives a reload', async ({ page, service }) => {
    await openApp(page, service);
    await waitForHome(page);
    // The value mixes an apostrophe with double quotes, so it comes back unchanged only if the
    // store neither breaks on quotes nor leaves escape characters in the text.
    expect(await debug(page, (d) => d.session.saveString('token', "Bearer it's \"quoted\""))).toBe(true);
    await page.reload();
    await waitForHome(page);
    expect(await debug(page, (d) => d.session.load('token'))).toBe("Bearer it's \"quoted\"");
  });

  test('toasts: the newest replaces the visible one; notification at the top, the rest at the bottom', async ({ page, service }) => {
    await openApp(page, service);
    await waitForHome(page);
    const viewport = page.viewportSize()!;
    await debug(page, (d) => d.toast.warn('Isi berat muatan'));
    await expect(toast(page)).toHaveAttribute('data-kind', 'warn');
    await expect(toast(page)).toContainText('Warning!');
    const warnBox = (await toast(page).boundingBox())!;
    // The toast must reach the bottom edge within 5 px: on a screen 915 px high its lower edge has
    // to lie below 910.
    expect(warnBox.y + warnBox.height).toBeGreaterThan(viewport.height - 5);

    await debug(page, (d) => d.toast.error('Server sedang sibuk'));
    await expect(toast(page)).toHaveAttribute('data-kind', 'error');
    await expect(toast(page)).toContainText('Server sedang sibuk');
    // Exactly one toast element proves that the error took the place of the warning and was not
    // stacked beside it.
    await expect(page.getByTestId('toast')).toHaveCount(1);

    await debug(page, (d) => d.toast.notification('Pesan baru', 'Driver mengirim pesan'));
    await expect(toast(page)).toHaveAttribute('data-kind', 'notification');
    // The inner box is measured, not the toast element around it. With 10 px of spacing and a
    // tolerance of 2 px, its lower edge may lie between 118 and 122 px.
    const box = (await toast(page).locator('.toast-box').boundingBox())!;
    // its lower edge (with the outer spacing) sits 130 px below the top
    expect(Math.abs(box.y + box.height + 10 - 130)).toBeLessThanOrEqual(2);

    await toast(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('one back press on the bottom screen warns, a second within 2 s closes the app', async ({ page, service }) => {
    await openApp(page, service);
    await waitForHome(page);
    // the browser lays the back guard once the user has touched the page
    await page.mouse.click(5, 420);
    await page.goBack();
    await expect(page.getByTestId('toast')).toContainText('Tekan Kembali Lagi Untuk Keluar');
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    // Escape acts as the second back press. It has to follow within the 2 s, so only quick checks
    // stand between the two.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('a screen that has come in hides the one below; going back shows it again before the top has gone', async ({ page, service }) => {
    await openApp(page, service);
    await waitForHome(page);
    // The child of the layer is measured, not the layer: checkVisibility reports an element as
    // hidden when an ancestor hides its content, but not when the element hides only its own.
    const home = page.locator('.screen-layer[data-screen="Dashboard"] > *').first();
    const visibility = (l: typeof home) => l.evaluate((el) => (el.checkVisibility() ? 'visible' : 'hidden'));
    await top(page).getByRole('button', { name: 'Login' }).click();
    await expectTop(page, 'LoginView');
    // seen through the login's entrance, hidden once it is in
    await screenSettled(page);
    await expect.poll(() => visibility(home)).toBe('hidden');
    await expect(page.locator('.screen-layer[data-screen="Dashboard"]')).toHaveAttribute('data-covered', 'true');

    await page.keyboard.press('Escape');
    // the login still fades out over it: the home is there to be seen through it
    await expect(page.locator('.screen-layer[data-screen="LoginView"].fade-in-leave')).toHaveCount(1);
    // Read once without polling, because the state matters at this very moment, while the login
    // layer is still leaving. A retry could pass after the login had gone.
    expect(await visibility(home)).toBe('visible');
    await expectTop(page, 'Dashboard');
    await expect(top(page).getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('the app open in two tabs', () => {
  test('the second tab says the first holds the session, and goes on once it is closed', async ({ page, service, context }) => {
    await openApp(page, service);
    await waitForHome(page);
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    // A new context would have its own and would not have to wait.
    const second = await context.newPage();
    await openApp(second, service);
    await expect(second.getByTestId('store-waiting')).toContainText('Orvex sudah terbuka di tab lain');
    await expect(second.getByTestId('splash')).toBeVisible();
    await page.close();
    await expect(second.getByTestId('store-waiting')).toHaveCount(0);
    await waitForHome(second);
    await expect(second.getByTestId('splash')).toHaveCount(0);
  });
});

test.describe('a session store that cannot open at all', () => {
  // Fixes the viewport for this group to a tall phone size.
  test.use({ viewport: { width: 412, height: 915 } });

  test('says once that the session cannot be kept, and the app goes on: as a guest, and signed in until closed', async ({ page, service }) => {
    // the database worker never starts, as in a browser without the origin-private file system
    await page.route('**/assets/sqlite_worker-*.js', (route) => route.abort());
    // Collects the time of each request to /api/user from before the app opens, so that the first
    // start is counted in full.
    const user = [] as number[];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user') user.push(Date.now());
    });
    await openApp(page, service);
    await waitForHome(page);
    await expectTop(page, 'Dashboard');
    await expect(toast(page)).toHaveAttribute('data-kind', 'warn');
    await expect(toast(page)).toContainText('Sesi tidak dapat disimpan di perangkat ini');
    // The failed store must not make the start ask for the user a second time.
    expect(user).toHaveLength(1);

    await top(page).getByRole('button', { name: 'Login' }).click();
    await completeLogin(page, service, BUDI);
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santoso');

    // nothing was kept: the next start is a guest's again, and says so again
    await page.reload();
    // The route that aborts the worker belongs to the page and outlives the reload, so the store
    // fails to open on this start as well.
    await waitForHome(page);
    await expectTop(page, 'Dashboard');
    await expect(toast(page)).toContainText('Sesi tidak dapat disimpan di perangkat ini');
  });
});
