/*
 * Plays the new page and the running tabs in one process over real BroadcastChannels. WebLinks
 * listens as a tab would, handOver offers a link as the new page, and the tests check who received
 * it. Channels put in the shared list are closed after each test, since a listener left open would
 * answer the next test's probe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebLinks, handOver, LINK_CHANNEL } from './links';

const open: BroadcastChannel[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/** A running tab: its listener, and the links it was handed. */
async function runningTab() {
  const links = new WebLinks();
  const got: string[] = [];
  await links.listen((url) => got.push(url));
  // WebLinks has no method that closes its channel, so the cast reaches the private field for the
  // cleanup.
  open.push((links as unknown as { channel: BroadcastChannel }).channel);
  return got;
}

describe('handing a link to the running tab', () => {
  it('gives the link to the tab that listens, and only to one of them', async () => {
    const first = await runningTab();
    const second = await runningTab();
    expect(await handOver('https://orvex.id/link/reset/abc/1')).toBe(true);
    // Leaves time for a wrong second delivery to arrive before the tabs are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect([...first, ...second]).toEqual(['https://orvex.id/link/reset/abc/1']);
  });

  it('answers false when no tab listens, so this page starts the app itself', async () => {
    expect(await handOver('https://orvex.id/link/reset/abc/1', 50)).toBe(false);
  });

  it('ignores messages of the wrong shape', async () => {
    const got = await runningTab();
    const stranger = new BroadcastChannel(LINK_CHANNEL);
    open.push(stranger);
    stranger.postMessage({ type: 'open', id: 'x', url: 'https://orvex.id/link/reset/abc/1' });
    stranger.postMessage('reset/abc/1');
    stranger.postMessage({ type: 'open', id: 'x', to: 'nobody', url: 42 });
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([]);
  });
});
