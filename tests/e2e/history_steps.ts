// Steps of the history screens shared by the end-to-end files: the demo orders, opening the
// list, scrolling it and pulling it down.
import type { Locator, Page } from '@playwright/test';
import { expect, top, expectTop, DEMO, type DemoService } from './fixtures';

export const cards = (page: Page) => top(page).getByTestId('riwayat-card');

export interface DevOrder {
  task_id: string;
  resi: string;
  status: string;
  searching: boolean;
  payment: string;
  pay_later: boolean;
}

export async function devOrders(service: DemoService, email = DEMO): Promise<DevOrder[]> {
  return (await service.api(`/dev/orders?email=${encodeURIComponent(email)}`)).json as DevOrder[];
}

export async function openHistory(page: Page) {
  await top(page).getByRole('button', { name: /^Riwayat Order/ }).click();
  await expectTop(page, 'ListRiwayatView');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Flies the history list from where it stands to the end of what is loaded at 150 px a frame, a
 * fling's speed; answers the most outlines shown in any frame of the flight (`fly` false: the
 * outlines shown now, without moving). An outline is a row in view that shows no card: either an
 * outline element, or no element at all, where the list's own outlines show through.
 */
export async function flyToEnd(page: Page, fly = true): Promise<number> {
  return top(page)
    .locator('.kit-refresh__scroll')
    .evaluate(async (el, fly) => {
      const rowPx = 196;
      const outlines = () => {
        const list = el.querySelector('[data-testid="riwayat-cards"]')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const top = Math.max(box.top, list.top);
        const bottom = Math.min(box.bottom, list.bottom);
        if (bottom <= top) return 0;
        const withCard = new Set<number>();
        for (const card of el.querySelectorAll('[data-testid="riwayat-card"]')) {
          if (card.checkVisibility({ visibilityProperty: true }))
            withCard.add(Math.round((card.getBoundingClientRect().top - 6 - list.top) / rowPx));
        }
        let n = 0;
        for (let i = Math.floor((top - list.top) / rowPx); i <= Math.floor((bottom - 1 - list.top) / rowPx); i++) if (!withCard.has(i)) n++;
        return n;
      };
      let most = outlines();
      for (let i = 0; fly && i < 400 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop += 150;
        await new Promise(requestAnimationFrame);
        most = Math.max(most, outlines());
      }
      return most;
    }, fly);
}

/** Scrolls the history list to its end, as a fling would. */
export async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.kit-refresh__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Drags a finger down from 40 px into `target`, through the browser's touch input, once the
 * screen has come in (it grows into place) and its pull to refresh has set itself up (its code
 * arrives after the list: a screen preloaded while idle can show its cards before that, and a
 * pull then only scrolls).
 */
export async function pullDown(page: Page, target: Locator, distance: number) {
  await expect
    .poll(() => top(page).locator('ion-refresher').evaluate((el) => Boolean((el as HTMLElement & { gesture?: unknown }).gesture)))
    .toBe(true);
  await top(page).evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)));
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Flicks the history list with a finger through the browser's touch input: down on the list, a
 * drag of half its height over 100 ms, lift (`up`: towards its end). Each event carries the time
 * it was due, as a touch screen stamps its samples, so the browser flings the list on after the
 * lift.
 */
export async function flickList(page: Page, up = true) {
  const box = (await top(page).locator('.kit-refresh__scroll').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const dy = Math.round(box.height / 2) * (up ? -1 : 1);
  const y = Math.round(box.y + box.height / 2 - dy / 2);
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now();
  const at = (y: number) => [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  const sent: Promise<unknown>[] = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y), timestamp: t0 / 1000 })];
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const due = t0 + (i * 100) / steps;
    await page.waitForTimeout(Math.max(0, due - Date.now()));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(Math.round(y + (dy * i) / steps)), timestamp: due / 1000 }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (t0 + 101) / 1000 }));
  await Promise.all(sent);
  await cdp.detach();
}

/** Waits until the history list has stood still for a few frames. */
export async function listStops(page: Page) {
  await top(page)
    .locator('.kit-refresh__scroll')
    .evaluate(async (el) => {
      for (let still = 0, last = el.scrollTop; still < 10; ) {
        await new Promise(requestAnimationFrame);
        still = el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
      }
    });
}
