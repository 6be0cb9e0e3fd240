// The app's screens as the bench drives them: the screen in front, waiting for one by name, and
// the sign-in through the screens.
import type { Page } from '@playwright/test';

export const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');

export async function expectTop(page: Page, name: string) {
  await page.waitForFunction(`document.documentElement.dataset.topScreen === ${JSON.stringify(name)}`, undefined, { timeout: 30_000 });
}

/** The newest one-time code mailed to an address, from the dev outbox. */
async function mailedCode(url: string, email: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = (await (await fetch(new URL(`dev/outbox?to=${encodeURIComponent(email)}`, url))).json()) as { code?: string }[];
    const code = mails.find((m) => m.code)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/** Signs a demo customer in through the screens, ending on the signed-in home. */
export async function signIn(page: Page, url: string, email = 'demo@orvex.id') {
  await page.goto(url);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('terms-row').click();
  await expectTop(page, 'SyaratKetentuanView');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-email').fill(email);
  await top(page)
    .getByTestId('login-password')
    .fill(process.env.ORVEX_DEMO_PASSWORD || 'orvex123');
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectTop(page, 'OTPView');
  await top(page).getByTestId('otp-kode').fill(await mailedCode(url, email));
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
  await expectTop(page, 'VerifiedDashboard');
}
