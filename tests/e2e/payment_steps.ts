// Steps of the payment screens shared by the end-to-end files: an unpaid order on the home, the
// method chooser, and picking a proof.
import type { Page } from '@playwright/test';
import { expect, BUDI, top, sheet, expectTop, signIn, type DemoService } from './fixtures';

// a 1×1 PNG
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf00000301010018dd8db40000000049454e44ae426082',
  'hex',
);

export interface DevOrder {
  task_id: string;
  resi: string;
  payment: string;
  searching: boolean;
}

/**
 * Budi's newest order has no payment and still looks for a driver; once a driver is found it can
 * be paid. Signs Budi in; the order is the first current-order card.
 */
export async function unpaidOrder(page: Page, service: DemoService): Promise<DevOrder> {
  const orders = (await service.api(`/dev/orders?email=${BUDI}`)).json as DevOrder[];
  const order = orders.find((o) => o.payment === 'none')!;
  await service.api('/dev/orders/update', { body: { task_id: order.task_id, searching: false } });
  await signIn(page, service, BUDI);
  await expect(firstCard(page).getByTestId('order-status')).toHaveText('Pending');
  return order;
}

export const firstCard = (page: Page) => top(page).getByTestId('order-card').first();

/** From the card to the chooser, the BRI method chosen, to the detail. */
export async function chooseBri(page: Page) {
  await firstCard(page).click();
  await expectTop(page, 'PaymentView');
  const chooser = top(page);
  await expect(chooser).toContainText('Pilih Metode Pembayaran');
  // one tap on the next method at a time, as a finger reaches only what is shown
  for (const name of ['Bank Mandiri', 'Bank BNI', 'Bank BRI']) {
    const method = chooser.getByTestId('payment-method').filter({ hasText: name });
    await method.click();
    await expect(method).toHaveAttribute('aria-selected', 'true');
  }
  return chooser;
}

export async function pickProof(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, source = 'File') {
  await top(page).getByTestId('payment-bukti').click();
  await expect(sheet(page)).toContainText('Pilih Metode');
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('option', { name: source, exact: true }).click();
  await (await chooser).setFiles(file);
}
