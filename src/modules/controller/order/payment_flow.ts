// The payment flow opened from a list of orders, shared by the home's current orders and the
// history. Only the controller's type is imported: the home loads the payment code when tapped.
import type { PaymentController } from './payment_controller';

/**
 * The payment of an unpaid order. Once a method was chosen and saved, the list is loaded again
 * (`reload`), the payment opens anew with its new code, and the list is loaded once more when
 * that closes.
 */
export async function openPaymentReloading(
  payment: PaymentController,
  code: string,
  taskId: string | undefined,
  reload: () => Promise<unknown>,
): Promise<void> {
  await payment.routeDetail(code, {
    taskId,
    afterUpdate: async (newCode) => {
      await reload();
      await payment.routeDetail(newCode, { taskId });
      await reload();
    },
  });
}
