// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Riwayat } from '../../../model/order/riwayat';
import { CARD_ROW_PX, Cards } from './list_riwayat_view';

/**
 * The cards of `count` orders in a scroller, on a clock of its own: frames run only when the test
 * says so, and idle time never comes (as after a gesture, when the browser holds it back).
 */
function drawList(count = 300) {
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  let frames = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestIdleCallback', () => nextId++);
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  const list = Array.from({ length: count }, (_, i) => new Riwayat('u', { resi: `ORV-${i}`, tipePengiriman: 'Muatan' }));
  function Host() {
    const ref = useRef<HTMLDivElement | null>(null);
    return (
      <div ref={ref} data-testid="scroller">
        <Cards list={list} scrollRef={ref} dateLine={false} onTap={() => undefined} />
      </div>
    );
  }
  render(<Host />);
  const scroller = screen.getByTestId('scroller');
  const frame = () => {
    clock += 16;
    act(() => vi.advanceTimersByTime(16));
    const due = frames;
    frames = new Map();
    act(() => due.forEach((cb) => cb(clock)));
  };
  return {
    frame,
    pendingFrames: () => frames.size,
    /** One frame of a list moving to `top`. */
    scrollTo(top: number) {
      scroller.scrollTop = top;
      act(() => void fireEvent.scroll(scroller));
      frame();
    },
    /** The rows in view that show no card (an outline, drawn or the list's own). */
    outlinedInView() {
      const first = Math.floor(scroller.scrollTop / CARD_ROW_PX);
      const last = Math.ceil((scroller.scrollTop + window.innerHeight) / CARD_ROW_PX) - 1;
      const withCard = new Set<number>();
      for (const row of scroller.querySelectorAll<HTMLElement>('.riwayat-cards__row')) {
        const y = /translateY\((\d+)px\)/.exec(row.style.transform);
        if (!row.hidden && y && row.querySelector('[data-testid="riwayat-card"]')) withCard.add(Number(y[1]) / CARD_ROW_PX);
      }
      const outlined: number[] = [];
      for (let i = first; i <= last; i++) if (!withCard.has(i)) outlined.push(i);
      return outlined;
    },
  };
}

describe('history cards after a fling', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws nothing while the list flies, and the cards of the rows in view in the frames after it stops, without idle time', () => {
    const list = drawList();
    list.frame();
    expect(list.outlinedInView()).toEqual([]);
    // 150 px a frame: a fling, too fast to read a row
    for (let top = 150; top <= 6000; top += 150) list.scrollTo(top);
    expect(list.outlinedInView().length).toBeGreaterThan(0);
    for (let i = 0; i < 20 && list.outlinedInView().length > 0; i++) list.frame();
    expect(list.outlinedInView()).toEqual([]);
    // and once they are cards, no frame or timer is asked for any more
    list.frame();
    expect(list.pendingFrames()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the outlines a slow scroll brings into view in the next frames', () => {
    const list = drawList();
    for (let top = 150; top <= 6000; top += 150) list.scrollTo(top);
    // slowed to a reading speed (2 px a frame) right after the fling
    for (let top = 6002; top <= 6040; top += 2) list.scrollTo(top);
    expect(list.outlinedInView()).toEqual([]);
  });
});
