// Lighthouse (mobile) accessibility of the built app: `npx tsx scripts/lighthouse.ts` after
// `npm run build`. Starts the demo service on fresh data, audits the start page as a page load,
// then walks a customer's way through the app and audits each screen as it stands (snapshots).
// Prints one score per screen and exits non-zero when one is below MIN_SCORE.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startFlow } from 'lighthouse';
// lighthouse's own browser driver (a dependency of it): the flow needs a page to drive
import puppeteer, { type Page } from 'puppeteer-core';
import { startService } from '../service/src/server';
import { findChromium } from './chromium.mjs';

const MIN_SCORE = 95;
const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile' as const,
    screenEmulation: {
      mobile: true,
      width: 412,
      height: 915,
      deviceScaleFactor: 1.75,
      disabled: false,
    },
  },
};

const dataDir = mkdtempSync(join(tmpdir(), 'orvex-lighthouse-'));
/**
 * Port 0 lets the system pick a free port, so later steps take the address from `service.url`.
 * `dist` resolves against the working directory, which therefore has to be the repository root.
 */
const service = await startService({
  port: 0,
  dataDir,
  appDir: resolve('dist'),
  quiet: true,
  debug: true,
});
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true, // no sandbox under root (CI containers), as Playwright does
  args: ['--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const scores: { name: string; score: number; failing: string[] }[] = [];

/**
 * Waits until the app names this screen as its top one in `data-top-screen` on the html element. A
 * timeout throws and ends the walk through the `finally` below.
 */
const top = (page: Page, name: string) =>
  page.waitForSelector(`html[data-top-screen="${name}"]`, { timeout: 20_000 });
/** Taps the first button on the top screen (or the open sheet's option) whose text starts so. */
const tapText = (page: Page, text: string, within = '.screen-layer[data-top="true"] button') =>
  page.waitForFunction(
    (sel, t) => {
      // Lookup and click share one callback that runs in the page and is retried until it returns
      // true. A button that is not rendered yet is waited for, and the polling ends with the first
      // click.
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((b) =>
        b.textContent?.trim().startsWith(t),
      );
      el?.click();
      return !!el;
    },
    { timeout: 20_000 },
    within,
    text,
  );
/**
 * Passed as `within` when the choice sits in an open sheet, which the default selector for the top
 * screen's buttons does not match.
 */
const OPTION = 'ion-modal.show-modal [role="option"]';
/**
 * The selector waits only prove that an element exists, so each snapshot is preceded by this fixed
 * pause.
 */
const settle = (page: Page) =>
  new Promise((r) => setTimeout(r, 800)).then(() => page.bringToFront());

try {
  const page = await browser.newPage();
  const flow = await startFlow(page, { config, name: 'Orvex accessibility' });
  await flow.navigate(service.url, { name: 'Beranda tamu' });
  await top(page, 'Dashboard');

  const snap = async (name: string) => {
    await settle(page);
    await flow.snapshot({ name });
  };
  await snap('Beranda tamu (siap)');
  await tapText(page, 'Cek Harga Pengiriman');
  await page.waitForSelector(OPTION, { timeout: 20_000 });
  await snap('Pilih jenis pengiriman');
  await tapText(page, 'Kargo', OPTION);
  await top(page, 'CekHargaPengirimanView');
  await snap('Cek harga');
  // Escape leaves the screen, and the wait after it confirms the start page is on top again before
  // the next tap looks for its button there.
  await page.keyboard.press('Escape');
  await top(page, 'Dashboard');
  await tapText(page, 'Login');
  await top(page, 'LoginView');
  await snap('Login');

  // signed in: the token is laid in the session store as after a sign-in, then the app starts again
  const post = async (path: string, body: unknown) =>
    (
      await fetch(new URL(path, service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  // Signing in takes three steps in this order: request a code for the demo customer, read it from
  // the service's outbox, then exchange it for a token.
  await post('/api/login_tanpa_password', { email: 'demo@orvex.id' });
  const outbox = (await (
    await fetch(new URL('/dev/outbox?to=demo%40orvex.id', service.url))
  ).json()) as { body: string }[];
  // Messages without a code map to undefined and are skipped, so the first one with a code wins:
  // "Kode OTP anda: 4821" gives "4821".
  const otp = outbox.map((m) => /Kode OTP anda: (\d+)/.exec(m.body)?.[1]).find(Boolean)!;
  const reply = await post('/api/otp/cek', {
    email: 'demo@orvex.id',
    otp,
    token: null,
    device: 'Android',
  });
  const token = (reply.data as { token: { plainTextToken: string } }).token.plainTextToken;
  // The callback runs in the page and cannot see this script's variables, so the token goes in as
  // an argument. The stored value includes the `Bearer ` prefix.
  await page.evaluate(
    (t) =>
      (
        window as unknown as {
          orvexDebug: { session: { saveString(k: string, v: string): Promise<unknown> } };
        }
      ).orvexDebug.session.saveString('token', `Bearer ${t}`),
    token,
  );
  await flow.navigate(service.url, { name: 'Beranda (masuk)' });
  await top(page, 'VerifiedDashboard');
  await page.waitForSelector('[data-testid="order-card"]', { timeout: 20_000 });
  await snap('Beranda (masuk, siap)');
  // Each row holds the start of the button's text, the screen to wait for and the name in the
  // report. Every round starts and ends on VerifiedDashboard, so rows can be added or reordered as
  // long as their button is there.
  for (const [button, screen, name] of [
    ['Riwayat Order', 'ListRiwayatView', 'Riwayat'],
    ['Kirim Kargo', 'OrderView', 'Order'],
    ['Bantuan', 'ChatAdminView', 'Chat admin'],
    ['FAQ', 'FAQView', 'FAQ'],
  ] as const) {
    await tapText(page, button);
    // This button first opens a sheet of options, and the order screen is waited for only after
    // one is picked.
    if (screen === 'OrderView') {
      await page.waitForSelector(OPTION, { timeout: 20_000 });
      await tapText(page, 'Kargo', OPTION);
    }
    await top(page, screen);
    await snap(name);
    await page.keyboard.press('Escape');
    await top(page, 'VerifiedDashboard');
  }
  // Found by `aria-label`, because `tapText` matches only text content. If the button is missing,
  // nothing is clicked and the wait for ProfileView times out.
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement>('.screen-layer[data-top="true"] button[aria-label="Profil"]')
      ?.click(),
  );
  await top(page, 'ProfileView');
  await snap('Profile');
  await page.keyboard.press('Escape');
  await top(page, 'VerifiedDashboard');
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement>('.screen-layer[data-top="true"] button[aria-label="Notifikasi"]')
      ?.click(),
  );
  await top(page, 'NotifikasiView');
  await snap('Notifikasi');

  const result = await flow.createFlowResult();
  for (const step of result.steps) {
    const lhr = step.lhr;
    const a11y = lhr.categories.accessibility;
    // Lists the ids of audits that scored below 1. Audits with a null score and the informative,
    // not applicable and manual ones are left out, as they are no failures.
    const failing = (a11y.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) =>
          a &&
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id);
    // Lighthouse scores run from 0 to 1: 0.94 becomes 94 and misses the limit, while a missing
    // score counts as 0.
    scores.push({ name: step.name, score: Math.round((a11y.score ?? 0) * 100), failing });
  }
  mkdirSync('test-reports', { recursive: true });
  writeFileSync('test-reports/lighthouse.html', await flow.generateReport());
  writeFileSync('test-reports/lighthouse.json', JSON.stringify(result));
} finally {
  // Runs after a failed step too. The data directory goes last, once the service that was started
  // on it has closed.
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

for (const s of scores)
  console.log(
    `${String(s.score).padStart(3)}  ${s.name}${s.failing.length ? `  (${s.failing.join(', ')})` : ''}`,
  );
console.log('report: test-reports/lighthouse.html');
// Checked only after the cleanup and the printed scores, since `process.exit` inside the `try`
// would skip the `finally`. A score of exactly 95 passes.
if (scores.some((s) => s.score < MIN_SCORE)) process.exit(1);
