// Each test gets its own demo service on a free port with a fresh data folder, so it starts on
// fresh seed data; a new browser context also means a fresh origin-private file system.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../../service/src/server';

export interface DemoService {
  url: string;
  /** Calls a dev or API endpoint of this test's service. */
  api(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<{ status: number; json: unknown }>;
  outbox(to?: string): Promise<{ to: string; subject: string; body: string }[]>;
}

export const test = base.extend<{ service: DemoService; appDir: string }>({
  appDir: [resolve('dist'), { option: true }],
  service: async ({ appDir }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-e2e-'));
    const svc = await startService({ port: 0, dataDir, appDir, quiet: true, debug: true });
    const api: DemoService['api'] = async (path, init = {}) => {
      const res = await fetch(new URL(path, svc.url), {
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
      url: svc.url,
      api,
      outbox: async (to) => {
        const r = await api(`/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
        return r.json as { to: string; subject: string; body: string }[];
      },
    });
    await svc.close();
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
