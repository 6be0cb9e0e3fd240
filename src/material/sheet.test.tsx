// @vitest-environment jsdom
// A sheet opened by a tap's own handler leaves the tap's frame to the tap: it rises from the
// frame after. One opened later (from a timer, a reply) rises at once.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost } from '../lib/navigator/navigator_host';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { Sheet, type OverlayHandle } from './sheet';
import { openModal, useFakeModal } from '../../tests/support/sheet';

beforeAll(() => useFakeModal());
afterEach(cleanup);

function Plain({ overlay }: { overlay: OverlayHandle }) {
  return (
    <Sheet overlay={overlay}>
      <p>isi lembar</p>
    </Sheet>
  );
}

const open = () => void rootNavigatorKey.showSheet('Voucher', {} as never);

function Opener() {
  return (
    <button type="button" onClick={open}>
      buka
    </button>
  );
}

async function home() {
  render(<NavigatorHost screens={{ Dashboard: async () => Opener }} overlays={{ Voucher: async () => Plain }} transition={{ enter: '', leave: '' }} />);
  act(() => void rootNavigatorKey.replaceAll('Dashboard'));
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  // the sheet's code is in, as the screen's preloading makes it
  await act(async () => {
    await import('./sheet');
  });
}

/** Lets microtasks run, but no timer nor animation frame. */
const microtasks = () => act(async () => {});

describe('a sheet and the tap that opens it', () => {
  it.each([
    ['by a tap', () => fireEvent.click(screen.getByRole('button', { name: 'buka' })), true],
    ['by code, outside any tap', open, false],
  ])('opened %s', async (_label, how, waits) => {
    await home();
    // act() lets macrotasks run too: a frozen frame clock keeps a slow machine from painting meanwhile
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      act(how);
      for (let i = 0; i < 5; i++) await microtasks();
      expect(openModal() !== null).toBe(!waits);
      act(() => void vi.advanceTimersByTime(150));
    } finally {
      vi.useRealTimers();
    }
    for (let i = 0; i < 500 && !openModal(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(openModal()).not.toBeNull();
    expect(screen.getByText('isi lembar')).toBeTruthy();
  });

  it('closed before its tap was painted, it never rises', async () => {
    await home();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      act(() => fireEvent.click(screen.getByRole('button', { name: 'buka' })));
      await microtasks();
      act(() => void rootNavigatorKey.closeOverlay());
      act(() => void vi.advanceTimersByTime(150));
    } finally {
      vi.useRealTimers();
    }
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(openModal()).toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
