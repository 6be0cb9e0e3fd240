// Each test gets its own demo service on a free port with a fresh data folder, so it starts on
// fresh seed data; a new browser context also means a fresh origin-private file system.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService, type StartOptions } from '../../service/src/server';
import { serviceApi, type ServiceApi } from '../support/service_api';

/** Start options a test file may set for its services (`test.use({ serviceOptions })`). */
export type ServiceOptions = Pick<StartOptions, 'policy' | 'chatPageSize'>;

export interface DemoService {
  url: string;
  /** Calls a dev or API endpoint of this test's service. */
  api: ServiceApi;
  outbox(to?: string): Promise<{ to: string; subject: string; body: string }[]>;
  /** Stops the service as if it went down (the page stays open). */
  stop(): Promise<void>;
  /** Starts it again at the same address, on the same data. */
  restart(): Promise<void>;
}

export const test = base.extend<{ service: DemoService; appDir: string; serviceOptions: ServiceOptions; cspGuard: void }>({
  appDir: [resolve('dist'), { option: true }],
  serviceOptions: [{}, { option: true }],
  // The page's Content Security Policy must never refuse anything the app does.
  cspGuard: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await use();
      expect(refused, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  service: async ({ appDir, serviceOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-e2e-'));
    const options = { dataDir, appDir, quiet: true, debug: true, ...serviceOptions };
    let svc: RunningService | undefined = await startService({ port: 0, ...options });
    const { url, port } = svc;
    const api = serviceApi(url);
    await use({
      url,
      api,
      stop: async () => {
        const running = svc;
        svc = undefined;
        await running?.close();
      },
      restart: async () => {
        svc ??= await startService({ port, ...options });
      },
      outbox: async (to) => {
        const r = await api(`/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
        return r.json as { to: string; subject: string; body: string }[];
      },
    });
    await svc?.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** Opens the app and waits for the splash to finish its steps. */
export async function openApp(page: Page, service: DemoService, path = '/'): Promise<void> {
  await page.goto(new URL(path, service.url).toString());
  await expect(page.getByTestId('splash')).toBeVisible();
}

/** The name of the screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('html').getAttribute('data-top-screen');
}

/** The newest one-time code mailed to an address, read from the outbox as the customer would. */
export async function codeFor(service: DemoService, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mail = (await service.outbox(email)).find((m) => /Kode OTP anda: (\d+)/.test(m.body));
      code = mail ? /Kode OTP anda: (\d+)/.exec(mail.body)![1] : undefined;
      return code;
    })
    .toBeDefined();
  return code!;
}

/** The demo accounts (README) and their password. */
export const DEMO = 'demo@orvex.id';
export const BUDI = 'budi@orvex.id';
export const DEMO_PASSWORD = 'orvex123';

/** The screen on top of the stack. */
export const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');
/** The open bottom sheet. */
export const sheet = (page: Page) => page.locator('ion-modal.show-modal');
/** The toast on screen (not the one leaving). */
export const toast = (page: Page) => page.locator('[data-testid="toast"]:not(.toast-leaving)');

/** Waits until the named screen is on top of the stack. */
export async function expectTop(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-top-screen', name, { timeout: 15_000 });
}

export async function expectToast(page: Page, kind: string, message: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveAttribute('data-kind', kind);
  await expect(toast(page)).toContainText(message);
}

/** The customer closes a toast with its close mark (unless it already left by itself). */
export async function closeToast(page: Page): Promise<void> {
  const close = toast(page).getByRole('button', { name: 'Tutup' });
  if (await close.count()) await close.click({ timeout: 2000 }).catch(() => undefined);
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

/** Sign-in from the login screen on top, through the terms (when not agreed yet) and the mailed code. */
export async function completeLogin(page: Page, service: DemoService, email: string, password = DEMO_PASSWORD): Promise<void> {
  await expectTop(page, 'LoginView');
  const terms = top(page).getByTestId('terms-state');
  if ((await terms.getAttribute('data-agreed')) !== 'true') {
    await top(page).getByTestId('terms-row').click();
    await expectTop(page, 'SyaratKetentuanView');
    await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
    await expectTop(page, 'LoginView');
  }
  await top(page).getByTestId('login-email').fill(email);
  await top(page).getByTestId('login-password').fill(password);
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectTop(page, 'OTPView');
  await top(page).getByTestId('otp-kode').fill(await codeFor(service, email));
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
}

/** Opens the app as a guest and signs in from the guest home's "Login"; ends on the signed-in home. */
export async function signIn(page: Page, service: DemoService, email = DEMO): Promise<void> {
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await completeLogin(page, service, email);
  await expectTop(page, 'VerifiedDashboard');
}

/** Waits until no finite animation or transition runs (spinners go on), so colours are final. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

const SERIOUS = new Set(['serious', 'critical']);

/**
 * The page as it is now passes axe-core without a "serious" or "critical" violation, and every
 * control on it can be hit on 44 × 44 px. Covered screens (inert, under the top one) are skipped.
 */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page }).exclude('.screen-layer[data-top="false"]').options({ rules: { 'target-size': { enabled: true } } });
  for (const s of options.exclude ?? []) builder = builder.exclude(s);
  const serious = async () => (await builder.analyze()).violations.filter((v) => SERIOUS.has(v.impact ?? ''));
  let violations = await serious();
  // a toast that began to fade while axe-core read the page has its colours mid-way: read it again once still
  if (violations.length > 0) {
    await settle(page);
    violations = await serious();
  }
  const found = violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`).join('\n')}`);
  expect.soft(found, `axe-core violations`).toEqual([]);
  expect.soft(await smallTargets(page), 'controls that a finger cannot hit on 44 × 44 px').toEqual([]);
}

/** Controls whose hit area (probed with elementFromPoint, so padding tricks count) is below 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = 'button, a[href], [role="button"], [role="option"], [role="tab"], [role="switch"], [role="checkbox"], input, select, textarea';
    const scope = [...document.querySelectorAll('.screen-layer[data-top="true"], ion-modal.show-modal, [data-testid="toast"]')];
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const root of scope) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if ((el as HTMLInputElement).type === 'hidden' || el.closest('[aria-hidden="true"], [inert]')) continue;
        // a control inside another control is hit through its parent
        if (el.parentElement?.closest(CONTROLS) && !el.matches('input, select, textarea')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // a control scrolled partly out of view (off the screen, or out of its scrolling box) is
        // judged once it is scrolled in
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
        let clipped = false;
        for (let p = el.parentElement; p && !clipped; p = p.parentElement) {
          const o = getComputedStyle(p);
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const b = p.getBoundingClientRect();
          clipped = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1;
        }
        if (clipped) continue;
        const hits = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y);
          return !!at && (at === el || el.contains(at) || (el.id !== '' && at.closest(`label[for="${el.id}"]`) !== null) || at.closest('label')?.contains(el) === true);
        };
        // 21 px each way: hit testing rounds to whole pixels, so 22 would land on the neighbour
        const probes: [number, number][] = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ];
        if (!hits(cx, cy)) continue; // covered by something else (an overlay on top)
        const missed = probes.find(([x, y]) => !hits(x, y));
        if (missed) {
          const at = document.elementFromPoint(missed[0], missed[1]);
          // a toast or the loading overlay passing over it covers it for a moment only
          const passing = at?.closest('[data-testid="toast"], [data-testid="loading-overlay"]');
          if (passing && !passing.contains(el)) continue;
          const where = at ? `${at.tagName.toLowerCase()}${at.className && typeof at.className === 'string' ? `.${at.className.split(' ')[0]}` : ''}` : 'nothing';
          out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)} (at ${Math.round(missed[0] - cx)},${Math.round(missed[1] - cy)} from its centre: ${where})`);
        }
      }
    }
    return out;
  });
}

/**
 * A screenshot of the whole phone screen, kept as a test artifact in test-reports/screens/
 * (git-ignored), and a check that no text runs out of its box or off the screen.
 */
export async function shootScreen(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-reports/screens/${name}.png` });
  expect.soft(await overflowingText(page), `text cut off or off the screen on ${name}`).toEqual([]);
}

function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scope = [...document.querySelectorAll('.screen-layer[data-top="true"], ion-modal.show-modal, [data-testid="toast"]')];
    const out: string[] = [];
    // a row that really scrolls sideways (recent addresses, vehicles) may hold text beyond the edge
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const el = n.parentElement;
        if (!text || !el || el.closest('[aria-hidden="true"], .leaflet-container')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        const label = `"${text.slice(0, 40)}"`;
        // a page of a carousel lies wholly off the screen; text that crosses the edge is cut
        if (r.right <= 0 || r.left >= innerWidth) continue;
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && el.scrollWidth - el.clientWidth > 0 && !(style.overflowX === 'auto' || style.overflowX === 'scroll')) out.push(`${label} cut at the side${style.textOverflow === 'ellipsis' ? ' (…)' : ''}`);
        else if (el.scrollHeight > el.clientHeight + 1 && style.overflowY === 'hidden') out.push(`${label} cut at the bottom`);
        else if ((r.right > innerWidth + 1 || r.left < -1) && !scrollsSideways(el)) out.push(`${label} off the screen`);
      }
    }
    return out;
  });
}

/**
 * Two taps on the middle of `target`, `gapMs` apart as a finger makes them (a touch, or a mouse
 * button). Each carries the time it was made, so a busy machine that hands the second to the page
 * late cannot stretch the gap the page sees: the app tells a double tap by those times.
 */
export async function doubleTap(page: Page, target: Locator, gapMs = 150, pointer: 'touch' | 'mouse' = 'touch'): Promise<void> {
  // as a customer would: on a target that stands still and is not covered (a screen that has
  // just come to the front holds taps off for a moment)
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const press = async (at: number) => {
    if (pointer === 'touch') {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.04 });
    } else {
      const base = { x, y, button: 'left' as const, clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base, timestamp: at });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base, timestamp: at + 0.04 });
    }
  };
  await press(t0);
  // the second waits for its moment as a finger would, or goes at once when the machine is behind
  await page.waitForTimeout(Math.max(0, t0 * 1000 + gapMs - Date.now()));
  await press(t0 + gapMs / 1000);
  await cdp.detach();
}

/**
 * Waits until the screen in front has come in: it grows into place, so a box measured before that
 * is larger than the one a tap then lands on.
 */
export async function screenSettled(page: Page): Promise<void> {
  await top(page).evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)));
}

/** Picks an option of the open selection sheet, typing a search first when given. */
export async function pickOption(page: Page, name: string, search?: string): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  if (search !== undefined) await sheet(page).getByRole('textbox').fill(search);
  await sheet(page).getByRole('option', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** A booking date `days` from today, as the date input takes it. */
export function inDays(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Starts the app already signed in as `email`: the code is confirmed against the service and the
 * token laid in the session store (the sign-in screens have tests of their own).
 */
export async function startSignedIn(page: Page, service: DemoService, email = DEMO): Promise<void> {
  expect((await service.api('/api/login_tanpa_password', { body: { email } })).status).toBe(200);
  const reply = await service.api('/api/otp/cek', { body: { email, otp: await codeFor(service, email), token: null, device: 'Android' } });
  const token = (reply.json as { data: { token: { plainTextToken: string } } }).data.token.plainTextToken;
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await page.evaluate(
    (t) => (window as unknown as { orvexDebug: { session: { saveString(k: string, v: string): Promise<unknown> } } }).orvexDebug.session.saveString('token', `Bearer ${t}`),
    token,
  );
  await page.reload();
  await expectTop(page, 'VerifiedDashboard');
}
