// Steps of the history screens shared by the end-to-end files: the demo orders, opening the
// list, scrolling it and pulling it down.
import type { Page } from '@playwright/test';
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

/** Scrolls the history list to its end, as a fling would. */
export async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.kit-refresh__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Drags a finger down from a point, through the browser's touch input. */
export async function pullDown(page: Page, x: number, y: number, distance: number) {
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
