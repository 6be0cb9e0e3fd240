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
    expect(seen).toEqual([true, false]);
  });

  it('keeps the content that start-up installs', () => {
    const spinner = { strokeWidth: 4 };
    LoadingOverlay.installContent(spinner);
    expect(LoadingOverlay.content).toBe(spinner);
  });
});
