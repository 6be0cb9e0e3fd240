// The unit set-up resets the app's process-wide state after every test: the second test of each
// pair sees nothing of what the first one left.
import { describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../src/lib/api/loading_overlay';
import { CurrentPage } from '../../src/lib/middleware/core/current_page';
import { rootNavigatorKey } from '../../src/lib/navigator/navigator';
import { idStack, replacedFunction } from '../../src/material/replaced_function';
import { SnackBars, toastLayer } from '../../src/material/toast';
import { OrderController } from '../../src/modules/controller/order/order_controller';
import { Profile, currentProfile, setCurrentProfile } from '../../src/modules/model/profile_model';

// The order matters: the shared set-up's `afterEach` runs between the two tests, and the second
// means something only after the first has filled the state.
describe('state between tests', () => {
  // Kept outside the tests so the second can compare object identity with the controller the first
  // one used.
  let first: OrderController | undefined;
  let ran = false;

  it('a test leaves screens, toasts, the overlay, a profile, a debounced call and controller state', () => {
    void rootNavigatorKey.replaceAll('Dashboard');
    void rootNavigatorKey.push('OrderView');
    CurrentPage.add({ key: 1, name: 'Dashboard' });
    SnackBars.warn('masih ada');
    LoadingOverlay.show();
    setCurrentProfile(new Profile({ nama: 'Budi' }));
    // The 10 s delay outlasts the test, so the entry is still waiting in `idStack` when the reset
    // clears its timer.
    replacedFunction({ id: 99_001, delay: 10_000, function: () => (ran = true) });
    first = OrderController.state;
    first.harga = '100';
  });

  it('the next one starts from a fresh app', () => {
    expect(rootNavigatorKey.stack).toEqual([]);
    expect(CurrentPage.page).toEqual([]);
    expect(toastLayer.value.current).toBeUndefined();
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(currentProfile()).toBeUndefined();
    expect(idStack).toEqual([]);
    expect(ran).toBe(false);
    // Identity is compared, not content: clearing the fields of the old controller would not pass,
    // a new object has to be made.
    expect(OrderController.state).not.toBe(first);
    expect(OrderController.state.harga).toBeUndefined();
  });
});
