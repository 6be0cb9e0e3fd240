/*
 * Exercises the back rule directly, then through the dispatcher that picks between an open sheet
 * and the top screen. Each test gets a fresh navigator, but the pending press, the snack bar and
 * the page stack are module state, so they are reset before it. Fake timers drive the two-second
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../lib/navigator/navigator';
import { CurrentPage } from '../lib/middleware/core/current_page';
import { backPress, EXIT_WARNING, runBackRule } from './back_rule';
import { SnackBars } from './toast';

let nav: RootNavigator;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new RootNavigator();
  CurrentPage.reset();
  // With a screen below, the rule leaves through `CurrentPage.back()` and not `nav.pop()`, so the
  // page stack must point at this test's navigator.
  CurrentPage.setRoot(nav);
  backPress.pending = undefined;
  SnackBars.hide();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('back rule', () => {
  it('leaves at once when a screen is below, running onBack first', async () => {
    void nav.push('Dashboard');
    void nav.push('FAQView');
    const order: string[] = [];
    await runBackRule({ onBack: () => order.push('onBack') }, nav);
    expect(order).toEqual(['onBack']);
    expect(nav.stack.map((e) => e.name)).toEqual(['Dashboard']);
    expect(SnackBars.current).toBeUndefined();
  });

  it('on the bottom screen warns first and closes on a second press within 2 s', async () => {
    void nav.push('Dashboard');
    await runBackRule({}, nav);
    expect(SnackBars.current?.message).toBe(EXIT_WARNING);
    expect(nav.closed).toBe(false);
    vi.advanceTimersByTime(1900);
    await runBackRule({}, nav);
    expect(nav.closed).toBe(true);
    expect(SnackBars.current).toBeUndefined();
  });

  it('a second press after more than 2 s warns again', async () => {
    void nav.push('Dashboard');
    await runBackRule({}, nav);
    vi.advanceTimersByTime(2001);
    // Clears the first warning, so the one asserted below can only come from the second press.
    SnackBars.hide();
    await runBackRule({}, nav);
    expect(nav.closed).toBe(false);
    expect(SnackBars.current?.message).toBe(EXIT_WARNING);
  });

  it('doubleBack needs two presses even with a screen below, and leaves without touching the page stack', async () => {
    void nav.push('OrderView');
    void nav.push('OrderDokumenView');
    CurrentPage.add({ key: 1, name: 'OrderView' });
    const onBack = vi.fn();
    await runBackRule({ doubleBack: true, onBack }, nav);
    expect(nav.stack).toHaveLength(2);
    expect(onBack).not.toHaveBeenCalled();
    await runBackRule({ doubleBack: true, onBack }, nav);
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.stack.map((e) => e.name)).toEqual(['OrderView']);
    expect(nav.closed).toBe(false);
    // The double press ends in `nav.pop()`, which bypasses `CurrentPage.back()`, so the entry
    // added above remains.
    expect(CurrentPage.page).toHaveLength(1);
  });

  it('an earlier first press timer shortens a new window', async () => {
    void nav.push('Dashboard');
    await runBackRule({}, nav); // t=0, timer fires at 2000
    vi.advanceTimersByTime(500);
    await runBackRule({}, nav); // completes the double press → closed
    // Undoes the close by hand, so the last assertion shows only what the later presses did.
    nav.closed = false;
    vi.advanceTimersByTime(500);
    await runBackRule({}, nav); // t=1000: new first press
    vi.advanceTimersByTime(1000); // t=2000: the first timer clears it
    // Only 1000 ms after the press at t=1000, yet `pending` is already cleared by the t=0 timer,
    // so this counts as a first press and warns.
    await runBackRule({}, nav);
    expect(nav.closed).toBe(false);
  });
});

describe('back dispatch', () => {
  it('a bottom screen with no frame of its own (or still loading) warns before closing', async () => {
    const { dispatchBack } = await import('./back_rule');
    void nav.push('Dashboard');
    // No handler is registered for this screen, so the dispatcher falls back to `runBackRule` with
    // empty options.
    await dispatchBack(nav);
    expect(nav.closed).toBe(false);
    expect(SnackBars.current?.message).toBe(EXIT_WARNING);
    // The first dispatch must have finished: a press arriving while another is running is dropped.
    await dispatchBack(nav);
    expect(nav.closed).toBe(true);
  });

  it('an open sheet is closed first and the screen stays', async () => {
    const { dispatchBack } = await import('./back_rule');
    void nav.push('Dashboard');
    void nav.push('OrderView');
    const sheet = nav.showSheet('SelectSingle', { items: [], title: '', fullScreen: false, withSearch: false });
    await dispatchBack(nav);
    // Back closes the sheet without a result, and the dispatcher returns before it looks at the
    // screen.
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(2);
  });
});
