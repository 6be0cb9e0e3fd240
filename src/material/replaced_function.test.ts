/*
 * Checks the keyed debounce on a fake clock: each test schedules entries, moves the time by hand
 * and looks at which actions ran and what still waits in idStack. That array is shared by the
 * whole module, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../lib/log';
import { idStack, replacedFunction } from './replaced_function';

beforeEach(() => {
  vi.useFakeTimers();
  idStack.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('replacedFunction', () => {
  // The calls come at 0, 100, 200, 300 and 400 ms and the loop leaves the clock at 500. The last
  // one is due at 800, so nothing has run at 799, and one more millisecond runs only the action
  // that pushes 4.
  it('runs a burst once, 400 ms after the last call', () => {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      replacedFunction({ id: 128937, function: () => runs.push(i) });
      vi.advanceTimersByTime(100);
    }
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([4]);
    expect(idStack).toHaveLength(0);
  });

  it('keeps different keys apart', () => {
    const runs: string[] = [];
    replacedFunction({ id: 1, function: () => runs.push('map') });
    replacedFunction({ id: 8273, delay: 100, function: () => runs.push('order') });
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['order', 'map']);
  });

  it('runs a zero-delay entry later, not during the call', () => {
    const runs: string[] = [];
    replacedFunction({ id: 12311, delay: 0, function: () => runs.push('kalkulasi') });
    expect(runs).toEqual([]);
    expect(idStack.map((e) => e.id)).toEqual([12311]);
    vi.advanceTimersByTime(0);
    expect(runs).toEqual(['kalkulasi']);
  });

  it('a failing action does not stop later ones', () => {
    const runs: string[] = [];
    const logged: unknown[][] = [];
    const prev = log.setSink((_level, args) => logged.push(args));
    // Both timers are due at the same moment and fire in the order they were set, so the throwing
    // action runs first.
    replacedFunction({ id: 5, delay: 0, function: () => { throw new Error('boom'); } });
    replacedFunction({ id: 6, delay: 0, function: () => runs.push('next') });
    vi.advanceTimersByTime(0);
    log.setSink(prev);
    expect(runs).toEqual(['next']);
    expect(logged).toHaveLength(1);
  });
});
