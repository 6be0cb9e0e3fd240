/*
 * Exercises the shared load cache and the idle preload queue with loaders that settle only when
 * the test says so. Holding a load open lets a test look at the state before, during and after it.
 * The cache, queue and generation live in the preload module, so every test ends with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadComponent, loadedComponent, preloadWhenIdle, resetPreloads } from './preload';

/** A loader the test resolves by hand, counting its calls. */
function loader(value: string) {
  // Each call of `fn` replaces these two, so they settle only the latest promise; before the first
  // call they do nothing.
  let release: (v: string) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const fn = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  // Wrapped so that the current `release` and `fail` are looked up when called; returned directly,
  // they would stay the initial no-ops.
  return { fn, release: () => release(value), fail: (e: Error) => fail(e) };
}

afterEach(() => {
  vi.useRealTimers();
  resetPreloads();
});

describe('loadComponent', () => {
  it('shares a load on its way and answers the component once it is here', async () => {
    const l = loader('Screen');
    const a = loadComponent('s:A', l.fn);
    const b = loadComponent('s:A', l.fn);
    expect(l.fn).toHaveBeenCalledTimes(1);
    expect(loadedComponent('s:A')).toBeUndefined();
    l.release();
    expect(await a).toBe('Screen');
    expect(await b).toBe('Screen');
    expect(loadedComponent('s:A')).toBe('Screen');
    await loadComponent('s:A', l.fn);
    expect(l.fn).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const l = loader('Screen');
    const first = loadComponent('s:A', l.fn);
    l.fail(new Error('chunk did not arrive'));
    await expect(first).rejects.toThrow('chunk did not arrive');
    expect(loadedComponent('s:A')).toBeUndefined();
    const second = loadComponent('s:A', l.fn);
    // The retry made a new promise, and this settles that one.
    l.release();
    expect(await second).toBe('Screen');
    expect(l.fn).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  it('loads one at a time, in order, each when the page is idle', async () => {
    vi.useFakeTimers();
    const a = loader('A');
    const b = loader('B');
    preloadWhenIdle([
      ['s:A', a.fn],
      ['s:B', b.fn],
    ]);
    expect(a.fn).not.toHaveBeenCalled();
    // Where requestIdleCallback is absent, `whenIdle` waits 200 ms, so 300 ms covers one wait. B
    // stays unloaded because its wait begins only after A settles.
    await vi.advanceTimersByTimeAsync(300);
    expect(a.fn).toHaveBeenCalledTimes(1);
    expect(b.fn).not.toHaveBeenCalled();
    a.release();
    await vi.advanceTimersByTimeAsync(300);
    expect(b.fn).toHaveBeenCalledTimes(1);
    b.release();
    // Moves no time, but lets the promise callbacks that store B run.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadedComponent('s:B')).toBe('B');
  });

  it('puts a newer list first, skips what is here already, and goes on after a failure', async () => {
    vi.useFakeTimers();
    const a = loader('A');
    const b = loader('B');
    const c = loader('C');
    const here = loader('H');
    const done = loadComponent('s:H', here.fn);
    here.release();
    await done;
    preloadWhenIdle([['s:A', a.fn]]);
    // A has already left the queue for its idle wait, so this leaves B then C queued, with H
    // filtered out.
    preloadWhenIdle([
      ['s:H', here.fn],
      ['s:B', b.fn],
      ['s:C', c.fn],
    ]);
    await vi.advanceTimersByTimeAsync(300);
    // A was already under way when the newer list came
    expect(a.fn).toHaveBeenCalledTimes(1);
    a.fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(300);
    expect(b.fn).toHaveBeenCalledTimes(1);
    b.release();
    await vi.advanceTimersByTimeAsync(300);
    expect(c.fn).toHaveBeenCalledTimes(1);
    expect(here.fn).toHaveBeenCalledTimes(1);
  });

  it('stops after a reset', async () => {
    vi.useFakeTimers();
    const a = loader('A');
    preloadWhenIdle([['s:A', a.fn]]);
    // The idle callback still fires, but finds the generation changed and returns before loading.
    resetPreloads();
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.fn).not.toHaveBeenCalled();
  });
});
