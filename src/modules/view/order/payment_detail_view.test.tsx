// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../../app';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { ApiSettings } from '../../../lib/api/api_request';
import { setUtcOffsetSource } from '../../../material/time';
import { toastLayer } from '../../../material/toast';
import { setClipboard } from '../../../platform/clipboard';
import { Payment } from '../../model/order/payment';
import { paymentData } from '../../../../tests/support/builders';
import { Profile, currentProfile } from '../../model/profile_model';
import { COPY_SUCCESS } from '../../controller/order/payment_controller';
import { HEADING_INVOICE, HEADING_NOW } from './payment_detail_view';

const HOUR = 3_600_000;
/**
 * Each test names only the fields that matter to it; the rest come from the shared builder, which
 * is where expected values such as PAY-1 and 0345 originate.
 */
const payment = (over: Record<string, unknown> = {}) => Payment.build(paymentData(over));

// The offset is pinned to seven hours so that the printed dates don't depend on the zone of the
// machine, and the toast is emptied so that a message from an earlier test can't satisfy the copy
// test.
beforeEach(() => {
  setUtcOffsetSource(() => 7 * HOUR);
  toastLayer.value = {};
  // the home button's route asks for the current orders; nothing needs to answer here
  ApiSettings.install({ baseUrl: 'http://127.0.0.1:9/api/', session: { load: async () => undefined }, onException: () => undefined });
});
// The reset runs in act because an app stack may still be mounted and has to follow the change.
// The offset, clipboard and profile are shared by the whole module, so they are put back for the
// next test.
afterEach(() => {
  act(() => rootNavigatorKey.reset());
  setUtcOffsetSource(null);
  setClipboard(undefined);
  currentProfile.clear();
});

/** Opens a payment screen over a home screen and waits for its chunk. */
async function open(name: 'PaymentDetailView' | 'PaymentDetailDoneView', p: Payment, testId: string) {
  render(<AppStack />);
  // Puts a known screen at the bottom of the stack, so that closing the payment screen has
  // something to return to.
  act(() => void rootNavigatorKey.replaceAll('BantuanLupaPassword'));
  let closed!: Promise<unknown>;
  // The promise of push settles only when the screen closes, so it is kept for the caller and not
  // awaited here. The void matters too: a promise returned from the callback would turn act into
  // its asynchronous form.
  act(() => void (closed = rootNavigatorKey.push(name, { payment: p })));
  await screen.findByTestId(testId, {}, { timeout: 10000 });
  // wrapped: an async function returning the promise itself would wait for the screen to close
  return { closed };
}

/**
 * The text of all child elements runs together without a space, which is why a row reads "Tanggal5
 * Mar 2024": label, then value.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the payment screens', () => {
  it.each<['PaymentDetailView' | 'PaymentDetailDoneView', Record<string, unknown>, string]>([
    ['PaymentDetailView', {}, 'payment-nomor'],
    ['PaymentDetailDoneView', { status: 'Sudah Dibayar' }, 'payment-done-amount'],
  ])('%s, opened after its reply, is drawn with it at once, not a paint later', async (name, over, testId) => {
    // the first visit loads the code, as the home's preloading does
    const { closed } = await open(name, payment(over), testId);
    // The first visit is closed and its promise awaited, so the measured push below starts from
    // the home screen with the code already loaded.
    act(() => void rootNavigatorKey.pop());
    await closed;
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = g.IS_REACT_ACT_ENVIRONMENT;
    // outside act, React works as in the page: the push is committed in a microtask
    g.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Not awaited, since it would settle only on closing.
      void rootNavigatorKey.push(name, { payment: payment(over) });
      // Awaiting resolved promises lets only microtasks run. A screen that needed a timer or a
      // later task to appear would still be absent after these ten turns.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const layer = document.querySelector(`.screen-layer[data-screen="${name}"][data-top="true"]`);
      expect(layer?.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
    } finally {
      // Restored even when the expectation fails, or the tests after this one would run with
      // React's act handling switched off.
      g.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});

describe('PaymentDetailView', () => {
  // The total follows from the rows: 100.000 for the delivery plus the 2.000 fee less the 5.000
  // discount is 97.000. The due date and the waiting note must be absent, hence queryByTestId,
  // which returns null where getByTestId would throw.
  it('shows where to pay and what the amount is made of', async () => {
    await open('PaymentDetailView', payment(), 'payment-heading');
    expect(text('payment-heading')).toBe(HEADING_NOW);
    expect(screen.getByText('Tekan nomor untuk menyalin')).toBeTruthy();
    expect(text('payment-account')).toBe('0345(Bank BRI)');
    expect(text('payment-kind')).toBe('Virtual Account');
    expect(text('payment-code')).toBe('ID PembayaranPAY-1');
    expect(text('payment-tanggal')).toBe('Tanggal5 Mar 2024');
    expect(screen.queryByTestId('payment-tempo')).toBeNull();
    expect(text('payment-admin')).toBe('Biaya AdminIDR 2.000');
    expect(text('payment-pengiriman')).toBe('Pembayaran PengirimanIDR 100.000');
    expect(text('payment-diskon')).toBe('DiskonIDR 5.000');
    expect(text('payment-total')).toBe('TotalIDR 97.000');
    expect(screen.queryByTestId('payment-waiting')).toBeNull();
    const button = screen.getByTestId('payment-bukti');
    // drawn in full colour: faded amber on grey would not be readable (1.8:1)
    expect([button.textContent, button.style.opacity]).toEqual(['Upload Bukti', '1']);
    expect(screen.getByRole('button', { name: 'Ada masalah? chat dengan admin' })).toBeTruthy();
  });

  // The due date alone switches the heading and adds the extra row; the status is left as the
  // builder sets it.
  it('asks for an invoice payment by its due date', async () => {
    await open('PaymentDetailView', payment({ tempo: '2024-04-04T00:00:00.000000Z' }), 'payment-heading');
    expect(text('payment-heading')).toBe(HEADING_INVOICE);
    expect(text('payment-tempo')).toBe('Tanggal Jatuh Tempo4 Apr 2024');
  });

  // A fee of 0 keeps its row, and the total drops to 100.000 - 5.000 = 95.000.
  it('shows a fee of 0 for a method without one', async () => {
    await open('PaymentDetailView', payment({ metode_pembayaran: { nomor_transfer: '1', biaya_admin_persen: 0 } }), 'payment-admin');
    expect(text('payment-admin')).toBe('Biaya AdminIDR 0');
    expect(text('payment-total')).toBe('TotalIDR 95.000');
  });

  // The presence of bukti brings up the note and changes the button's title from "Upload Bukti" to
  // "Ubah Bukti".
  it('says a proof waits for approval and offers to replace it', async () => {
    await open('PaymentDetailView', payment({ status: 'Pending', bukti: 'http://x/uploads/a.png' }), 'payment-waiting');
    expect(text('payment-waiting')).toContain('menunggu approval admin');
    const button = screen.getByTestId('payment-bukti');
    expect([button.textContent, button.style.opacity]).toEqual(['Ubah Bukti', '1']);
  });

  // The whole button shows "0345(Bank BRI)", but only the number may reach the clipboard. The
  // toast is waited for because copying is asynchronous.
  it('copies the account number on a tap and says so', async () => {
    const copied: string[] = [];
    setClipboard({ write: async (t) => void copied.push(t) });
    await open('PaymentDetailView', payment(), 'payment-account');
    await userEvent.setup().click(screen.getByTestId('payment-account'));
    await waitFor(() => expect(toastLayer.value.current?.message).toBe(COPY_SUCCESS));
    expect(copied).toEqual(['0345']);
  });

  // The promise from push resolves to undefined, so whoever opened the screen can't mistake
  // closing it for a result.
  it('closes with nothing', async () => {
    const { closed } = await open('PaymentDetailView', payment(), 'payment-detail-close');
    await userEvent.setup().click(screen.getByTestId('payment-detail-close'));
    expect(await closed).toBeUndefined();
    expect(rootNavigatorKey.top?.name).toBe('BantuanLupaPassword');
  });
});

describe('PaymentDetailDoneView', () => {
  // Here 95.000 for the delivery and 2.500 of other charges make 97.500. The help line is a plain
  // paragraph on this screen, not a button as on the unpaid one.
  it('shows the paid amount with the other charges', async () => {
    await open('PaymentDetailDoneView', payment({ status: 'Sudah Dibayar' }), 'payment-done-amount');
    expect(screen.getByText('Pembayaran Selesai')).toBeTruthy();
    expect(text('payment-done-amount')).toBe('IDR 97.500');
    expect(text('payment-done-code')).toBe('ID PembayaranPAY-1');
    expect(text('payment-done-tanggal')).toBe('Tanggal5 Mar 2024');
    expect(text('payment-done-admin')).toBe('Biaya AdminIDR 2.500');
    expect(text('payment-done-pengiriman')).toBe('Pembayaran PengirimanIDR 95.000');
    expect(text('payment-done-total')).toBe('TotalIDR 97.500');
    expect(screen.getByText('Ada masalah? chat dengan admin').tagName).toBe('P');
  });

  // Closing takes the screen off the stack, so it is pushed a second time to try the home button.
  // The final check compares the whole stack: the dashboard has to replace the screens below it,
  // not lie on top of them.
  it('goes home with the home button and back with the close button', async () => {
    currentProfile.set(new Profile({ nama: 'Budi' }));
    const { closed } = await open('PaymentDetailDoneView', payment({ status: 'Sudah Dibayar' }), 'payment-done-close');
    const user = userEvent.setup();
    await user.click(screen.getByTestId('payment-done-close'));
    expect(await closed).toBeUndefined();
    act(() => void rootNavigatorKey.push('PaymentDetailDoneView', { payment: payment() }));
    await user.click(await screen.findByTestId('payment-done-home'));
    await waitFor(() => expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['VerifiedDashboard']));
  });
});
