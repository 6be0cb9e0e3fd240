// Price requests while a 4-digit weight is typed at 80 ms per key into a filled price check: how
// many go out, and which prices are applied on the way.
import type { Page } from '@playwright/test';
import { js, withPhone } from './lib/browser';
import { inDays } from './journeys';

/**
 * A locator is looked up afresh at each use, so this follows whichever layer is on top at that
 * moment, even when kept in a variable.
 */
const top = (page: Page) => page.locator('.screen-layer[data-top="true"]');

/**
 * Chooses one option in the open sheet, narrowing the list first if a search text is given.
 * Waiting until the sheet is detached keeps the next pick from finding the old one.
 */
async function pick(page: Page, name: string, search?: string) {
  const sheet = page.locator('ion-modal.show-modal');
  await sheet.waitFor();
  if (search !== undefined) await sheet.getByRole('textbox').fill(search);
  await sheet.getByRole('option', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Waits on the screen name the app writes to the root element, so a step does not act on the
 * screen being left.
 */
async function expectTop(page: Page, name: string) {
  await page.waitForFunction(`document.documentElement.dataset.topScreen === ${JSON.stringify(name)}`, undefined, { timeout: 20_000 });
}

export async function weightTyping(url: string) {
  return withPhone(
    async (page) => {
      await page.goto(url);
      await expectTop(page, 'Dashboard');
      await top(page).getByText('Cek Harga Pengiriman').click();
      await pick(page, 'Kargo');
      // Each pass starts and ends on the price check. The province is picked before the city, and
      // the continue button leads back for the next address.
      for (const [box, provinsi, search, kota] of [
        ['cek-harga-asal', 'Jawa Timur', 'Jawa', 'Kota Surabaya'],
        ['cek-harga-tujuan', 'DKI Jakarta', 'DKI', 'Kota Jakarta Pusat'],
      ]) {
        await expectTop(page, 'CekHargaPengirimanView');
        await top(page).getByTestId(box).click();
        await expectTop(page, 'TambahInformasiAlamat');
        const form = top(page);
        await form.locator('.mxf', { has: page.getByTestId('alamat-provinsi') }).click();
        await pick(page, provinsi, search);
        await form.locator('.mxf', { has: page.getByTestId('alamat-kota') }).click();
        await pick(page, kota);
        await form.getByTestId('alamat-lanjutkan').click();
      }
      await expectTop(page, 'CekHargaPengirimanView');
      await top(page).getByTestId('cek-harga-tanggal').fill(inDays(3));
      // Lets requests set off by filling the form finish before the counters are attached, so that
      // the counts belong to the typing.
      await page.waitForTimeout(1500);
      let requests = 0;
      let replies = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/order/kalkulasi')) requests++;
      });
      page.on('response', (r) => {
        if (r.url().includes('/api/order/kalkulasi')) replies++;
      });
      // Logs the price text once per batch of DOM changes. The observer holds this one element, so
      // it must stay in place while the weight is typed.
      await js(
        page,
        `(() => {
          window.__priceChanges = [];
          const el = document.querySelector('.screen-layer[data-top="true"] [data-testid="cek-harga-price"]');
          new MutationObserver(() => window.__priceChanges.push(el.textContent)).observe(el, { subtree: true, childList: true, characterData: true });
        })()`,
      );
      await top(page).getByTestId('cek-harga-berat').pressSequentially('1250', { delay: 80 });
      // Leaves time after the last key for delayed requests and late replies to be counted.
      await page.waitForTimeout(2500);
      const changes = await js<string[]>(page, 'window.__priceChanges');
      // Only texts starting with IDR and a space count as prices. Seeing the same price twice
      // gives two applied texts but one distinct price.
      const applied = changes.filter((t) => /^IDR /.test(t ?? ''));
      return {
        keys: 4,
        msPerKey: 80,
        kalkulasiRequests: requests,
        kalkulasiReplies: replies,
        appliedPriceTexts: applied.length,
        distinctAppliedPrices: [...new Set(applied)],
        finalPrice: await top(page).getByTestId('cek-harga-price').textContent(),
      };
    },
    1,
  );
}
