// Links on Android against a fake of the App plugin: the splash may run its steps again ("Coba
// lagi"), and every run must not add another listener for opened links.
import { describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mock factory and the test, which plays the system: it calls the collected
 * listeners and sets `launch`.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { url: string }) => void)[],
  launch: undefined as string | undefined,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (plugin.launch ? { url: plugin.launch } : undefined),
    // Removal does nothing here, so the array counts every `appUrlOpen` registration ever made.
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') plugin.listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('../runtime', () => ({ isNative: async () => true }));

const { initLink, registerLinkRoute, resetLinks } = await import('../../modules/env/deeplink_route');
const { setSettings } = await import('../../settings');

describe('incoming links on Android', () => {
  it('are listened for once however often the splash runs, and each opened link is routed once', async () => {
    resetLinks();
    setSettings({ deepLinkPrefix: 'https://orvex.test/link/' });
    const routed: string[] = [];
    // The comma expression records the parts, then answers true.
    registerLinkRoute('reset', (parts) => (routed.push(parts.join('/')), true));

    // No launch link is set yet, so each run answers false.
    for (let run = 0; run < 3; run++) expect(await initLink()).toBe(false);
    expect(plugin.listeners).toHaveLength(1);

    plugin.listeners[0]({ url: 'https://orvex.test/link/reset/abc/123' });
    plugin.listeners[0]({ url: 'https://elsewhere.test/reset/abc/123' });
    // Routing may finish later, hence the wait. With the prefix removed, the first link leaves
    // `reset/abc/123`; the second lacks the prefix and must add nothing.
    await vi.waitFor(() => expect(routed).toEqual(['reset/abc/123']));

    // A fourth run now finds a starting link, routes it and answers true, still without adding a
    // listener.
    plugin.launch = 'https://orvex.test/link/reset/def/456';
    expect(await initLink()).toBe(true);
    expect(routed).toEqual(['reset/abc/123', 'reset/def/456']);
    expect(plugin.listeners).toHaveLength(1);
  });
});
