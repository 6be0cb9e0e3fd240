// Each test gets its own demo service on a free port with a fresh data folder, so it starts on
// fresh seed data; a new browser context also means a fresh origin-private file system.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService, type StartOptions } from '../../service/src/server';

/** Start options a test file may set for its services (`test.use({ serviceOptions })`). */
export type ServiceOptions = Pick<StartOptions, 'policy'>;

export interface DemoService {
  url: string;
  /** Calls a dev or API endpoint of this test's service. */
  api(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<{ status: number; json: unknown }>;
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
    const api: DemoService['api'] = async (path, init = {}) => {
      const res = await fetch(new URL(path, url), {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
          accept: 'application/json',
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        // left as text
      }
      return { status: res.status, json };
    };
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
  // taps are held off briefly after a screen change; a click sent meanwhile would be swallowed
  await expect(page.getByTestId('navigator-shield')).toHaveCount(0);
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
