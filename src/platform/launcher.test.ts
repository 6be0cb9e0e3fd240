/*
 * Checks how addresses are vetted and handed to a launcher. safeWebAddress turns any value into a
 * normalised http(s) address or null, and launchExternal reports failure as false instead of
 * rejecting. The launcher keeps module-level state, so the failure case resets the module registry
 * and imports it afresh, while the web case installs its own launcher and a fake window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safeWebAddress } from './launcher';

describe('safeWebAddress', () => {
  // Inputs are typed unknown because non-strings must give null too. Accepted addresses come back
  // trimmed, with scheme and host in lower case.
  it.each<[unknown, string | null]>([
    ['https://orvex.id/invoice/guest/12', 'https://orvex.id/invoice/guest/12'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['  HTTPS://Orvex.id/a ', 'https://orvex.id/a'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///data/data/com.orvex.customer/x', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
    ['orvex.id', null],
    [null, null],
    [42, null],
  ])('%j → %j', (input, expected) => {
    expect(safeWebAddress(input)).toBe(expected);
  });
});

describe('launchExternal', () => {
  afterEach(() => {
    vi.doUnmock('./runtime');
    vi.resetModules();
  });

  it('answers false when the launcher itself cannot be loaded', async () => {
    vi.resetModules();
    // doMock affects only later imports, hence the reset before it and the dynamic import after
    // it.
    vi.doMock('./runtime', () => ({ isNative: async () => Promise.reject(new Error('chunk failed')) }));
    const { launchExternal } = await import('./launcher');
    const { log } = await import('../lib/log');
    const prev = log.setSink(() => {});
    try {
      await expect(launchExternal('https://orvex.id/invoice/guest/12')).resolves.toBe(false);
    } finally {
      log.setSink(prev);
    }
  });
});

describe('the web launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports a window the browser blocked, and opens an allowed one cut loose from the app', async () => {
    const { launchExternal, setLauncher } = await import('./launcher');
    const { WebLauncher } = await import('./web/launcher');
    const { log } = await import('../lib/log');
    setLauncher(new WebLauncher());
    const prev = log.setSink(() => {});
    try {
      // window.open returns null when the browser blocks the window.
      vi.stubGlobal('window', { open: () => null });
      await expect(launchExternal('https://orvex.id/invoice/guest/12')).resolves.toBe(false);

      const visited: string[] = [];
      const opened = { opener: {} as unknown, location: { replace: (url: string) => void visited.push(url) } };
      const calls: unknown[][] = [];
      vi.stubGlobal('window', { open: (...args: unknown[]) => (calls.push(args), opened) });
      await expect(launchExternal('https://orvex.id/invoice/guest/12')).resolves.toBe(true);
      // The window opens blank and gets its address through location.replace. Opening it with
      // noopener would return null even on success, indistinguishable from a blocked window.
      expect(calls).toEqual([['about:blank', '_blank']]);
      expect(opened.opener).toBeNull();
      expect(visited).toEqual(['https://orvex.id/invoice/guest/12']);
    } finally {
      log.setSink(prev);
    }
  });
});
