// Shared set-up for unit and component tests: jsdom gaps, and after each test the drawn
// components are unmounted and the app's process-wide state is reset (tests/support/app_state.ts).
import { afterEach, expect, vi } from 'vitest';

// A fresh checkout transforms every module on first import, and CI machines are busy: waits for
// what a test checks give up after 5 s, not the tools' 1 s.
const WAIT_MS = 5000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_MS });
}

// jsdom has no media queries; the carousel asks for them
if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// nor observers; the carousel creates both when it mounts
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  w.IntersectionObserver ??= NoopObserver;
  w.ResizeObserver ??= NoopObserver;
}

// the demo service's own tests load none of the app
const isAppTest = () => !/[\\/]service[\\/]/.test(expect.getState().testPath ?? '');

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  if (isAppTest()) {
    const { resetAppState } = await import('../support/app_state');
    await resetAppState();
  }
});
