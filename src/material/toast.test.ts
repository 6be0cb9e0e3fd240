/*
 * Exercises the toast store without drawing it: which toast is current, which one is leaving, and
 * when the display time ends. All tests share one store, so it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SnackBars, toastLayer } from './toast';

beforeEach(() => {
  // Only the visible state is reset; ids keep counting up, so an older toast's timer cannot match
  // a newer toast.
  toastLayer.value = {};
});

describe('SnackBars', () => {
  it.each([
    ['warn', 'Warning!'],
    ['error', 'Error!'],
    ['success', 'Success!'],
  ] as const)('%s has the title %s', (kind, title) => {
    SnackBars[kind]('pesan');
    expect(SnackBars.current).toMatchObject({ kind, title, message: 'pesan' });
  });

  it('the newest toast replaces the one on screen, which leaves', () => {
    SnackBars.warn('Isi nama');
    const warn = SnackBars.current!;
    SnackBars.error('Server error');
    expect(SnackBars.current?.kind).toBe('error');
    // Hiding moves the warning to leaving before the error is shown, and showing carries it over
    // so it can still animate out.
    expect(toastLayer.value.leaving?.id).toBe(warn.id);
  });

  it('success without a message only hides; error without one leaves the warning', () => {
    SnackBars.warn('w');
    SnackBars.error(undefined);
    SnackBars.error(null);
    expect(SnackBars.current?.kind).toBe('warn');
    SnackBars.success(undefined);
    expect(SnackBars.current).toBeUndefined();
  });

  it.each([{ errors: ['x'] }, 12, true])('a message that is not text (%j) fails and shows nothing new', (value) => {
    SnackBars.warn('w');
    expect(() => SnackBars.error(value)).toThrow(TypeError);
    // The visible toast is hidden before the message is checked, so the throw leaves nothing
    // current.
    expect(SnackBars.current).toBeUndefined();
    expect(() => SnackBars.success(value)).toThrow(TypeError);
    expect(SnackBars.current).toBeUndefined();
  });

  it('notification keeps its title, icon and tap action', () => {
    let tapped = 0;
    SnackBars.notification({ title: 'Chat', message: 'Halo', onTap: () => tapped++, icon: 'M0 0' });
    SnackBars.current?.onTap?.();
    expect(SnackBars.current).toMatchObject({ kind: 'notification', title: 'Chat', icon: 'M0 0' });
    expect(tapped).toBe(1);
  });
});

describe('display time', () => {
  it('a toast nobody closes leaves after 4 s; a newer one gets its own 4 s', async () => {
    const { vi } = await import('vitest');
    // Fake timers must be in place before the first toast starts its countdown.
    vi.useFakeTimers();
    try {
      SnackBars.warn('a');
      vi.advanceTimersByTime(3000);
      SnackBars.error('b');
      vi.advanceTimersByTime(3000);
      expect(SnackBars.current?.message).toBe('b');
      // The second toast starts at 3000 ms and ends at 7000 ms, so it is still up at 6000 and gone
      // at 7001.
      vi.advanceTimersByTime(1001);
      expect(SnackBars.current).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
