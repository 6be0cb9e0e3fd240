// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// A test plays the idle queue by hand: each callback the module hands to requestIdleCallback waits
// in an array until nextIdle runs it, so the page can be checked between two steps of the warm-up.
describe('warmRiwayatCard', () => {
  /** Idle moments, run one at a time by the test. */
  const idle: (() => void)[] = [];
  const nextIdle = async () => {
    // The second idle request comes only after a paint, so the queue may still be empty here and
    // has to be polled.
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
    idle.shift()!();
    // Running the callback only resolves a promise; the code after the await runs in later
    // microtasks, and these ten turns let it get as far as its next wait.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const host = () => document.querySelector<HTMLElement>('.riwayat-warm');

  async function freshWarm() {
    idle.length = 0;
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    // The module keeps its promise in a module variable, so without a reset a later test would get
    // the finished promise of an earlier one and draw nothing.
    vi.resetModules();
    return (await import('./riwayat_warm')).warmRiwayatCard;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The last test leaves before the second idle moment, with its hidden card still in the body.
    document.body.replaceChildren();
  });

  it('draws one card out of sight in an idle moment, takes it away once its frame is drawn, and only once', async () => {
    const warmRiwayatCard = await freshWarm();
    const done = warmRiwayatCard();
    expect(host()).toBeNull();
    await nextIdle();
    const drawn = host();
    expect(drawn?.querySelectorAll('.riwayat-card')).toHaveLength(1);
    expect(drawn?.querySelector('.riwayat-card')?.textContent).toContain('Pelabuhan Tanjung Perak');
    // nothing that looks for the list's cards finds it
    expect(document.querySelector('[data-testid="riwayat-card"], [data-testid="riwayat-cards"]')).toBeNull();
    expect(drawn?.style.visibility).toBe('hidden');
    expect(drawn?.getAttribute('aria-hidden')).toBe('true');
    expect(drawn?.inert).toBe(true);
    // the frame after it is drawn, then the page is idle again: it goes
    await nextIdle();
    await done;
    expect(host()).toBeNull();
    expect(warmRiwayatCard()).toBe(done);
    expect(idle).toHaveLength(0);
  });

  it('draws nothing once a history card is in the page', async () => {
    const warmRiwayatCard = await freshWarm();
    const list = document.createElement('div');
    list.dataset.testid = 'riwayat-cards';
    document.body.append(list);
    const card = document.createElement('div');
    card.dataset.testid = 'riwayat-card';
    list.append(card);
    const done = warmRiwayatCard();
    await nextIdle();
    await done;
    expect(host()).toBeNull();
    expect(document.querySelectorAll('[data-testid="riwayat-card"]')).toHaveLength(1);
  });

  it('draws its card while a list shown waits for its first page', async () => {
    const warmRiwayatCard = await freshWarm();
    const list = document.createElement('div');
    list.dataset.testid = 'riwayat-cards';
    document.body.append(list);
    void warmRiwayatCard();
    await nextIdle();
    expect(host()?.querySelectorAll('.riwayat-card')).toHaveLength(1);
  });
});
