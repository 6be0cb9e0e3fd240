/*
 * Drives the shared LoadingOverlay store directly, without rendering anything. The store is one
 * object for the whole module, so close() after each test resets the open flag and the progress;
 * installed content stays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from './loading_overlay';

afterEach(() => LoadingOverlay.close());

describe('LoadingOverlay', () => {
  it('opens once and closes once, telling its followers each time it changes', () => {
    const seen: boolean[] = [];
    const unsubscribe = LoadingOverlay.subscribe(() => seen.push(LoadingOverlay.getSnapshot()));
    LoadingOverlay.show();
    LoadingOverlay.show();
    expect(LoadingOverlay.isOpen).toBe(true);
    LoadingOverlay.close();
    LoadingOverlay.close();
    unsubscribe();
    LoadingOverlay.show();
    // The repeated show() and close() add no entries because the store writes the flag only when
    // it changes, and the last show() comes after unsubscribing.
    expect(seen).toEqual([true, false]);
  });

  it.each<[number | null, number | null]>([
    [0.42, 0.42],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, null],
    [null, null],
  ])('shows progress %j as %j, and forgets it when it closes', (given, shown) => {
    LoadingOverlay.show();
    LoadingOverlay.setProgress(given);
    expect(LoadingOverlay.progress.value).toBe(shown);
    LoadingOverlay.close();
    expect(LoadingOverlay.progress.value).toBeNull();
  });

  it('keeps the content that start-up installs', () => {
    const spinner = { strokeWidth: 4 };
    LoadingOverlay.installContent(spinner);
    expect(LoadingOverlay.content).toBe(spinner);
  });
});
