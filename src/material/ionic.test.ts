// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this object by then. The
 * counters say how many coming calls are to fail.
 */
const core = vi.hoisted(() => ({ failures: 1, calls: 0, defined: [] as string[], refresherFailures: 0 }));
vi.mock('@ionic/core/components', () => ({
  initialize: () => {
    core.calls++;
    // Compared before it is lowered: 1 > 0 throws, the next call sees 0 and succeeds, as do all
    // after it.
    if (core.failures-- > 0) throw new Error('chunk did not arrive');
  },
}));
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => core.defined.push('ion-content') }));
vi.mock('@ionic/core/components/ion-refresher-content.js', () => ({ defineCustomElement: () => core.defined.push('ion-refresher-content') }));
vi.mock('@ionic/core/components/ion-refresher.js', () => ({
  defineCustomElement: () => {
    // Throws before the push, so a failed start is not recorded as a definition.
    if (core.refresherFailures-- > 0) throw new Error('refresher did not start');
    core.defined.push('ion-refresher');
  },
}));

import { loadIonicCore, loadIonRefresher } from './ionic';

describe('loadIonicCore', () => {
  it('tries again after a failed load, then configures only once', async () => {
    await expect(loadIonicCore()).rejects.toThrow('chunk did not arrive');
    await loadIonicCore();
    await loadIonicCore();
    // One failed call and one good one; the third load gets the kept promise and does not
    // configure again.
    expect(core.calls).toBe(2);
  });
});

describe('loadIonRefresher', () => {
  it('defines the refresher last, tries again after a failure, then defines nothing more', async () => {
    // Needs the test above to have used up the core's failure; otherwise the first load would
    // reject with that error instead.
    core.refresherFailures = 1;
    await expect(loadIonRefresher()).rejects.toThrow('refresher did not start');
    // The failed attempt had already recorded the two elements defined before the refresher.
    core.defined.length = 0;
    // a screen preloaded and its list mounted ask at the same time
    await Promise.all([loadIonRefresher(), loadIonRefresher()]);
    await loadIonRefresher();
    expect(core.defined).toEqual(['ion-content', 'ion-refresher-content', 'ion-refresher']);
  });
});

describe('warmIonRefresher', () => {
  /** Idle moments, run one at a time by the test. */
  const idle: (() => void)[] = [];
  // Runs one queued idle callback, then gives the promise chain ten turns to add its piece and
  // queue the next idle wait.
  const nextIdle = async () => {
    idle.shift()?.();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const copy = () => document.querySelector('.kit-refresh-warm');
  const tags = () => [...(copy()?.querySelectorAll('*') ?? [])].map((el) => el.tagName.toLowerCase());

  async function freshWarm() {
    idle.length = 0;
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    // The loaded and warmed promises live in the module, so each test needs a new copy of it;
    // otherwise the second would find the warming already done.
    vi.resetModules();
    const { loadIonRefresher, warmIonRefresher } = await import('./ionic');
    const done = warmIonRefresher();
    // the elements are defined first
    await loadIonRefresher();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return { warmIonRefresher, done };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws a hidden copy of pull to refresh a piece per idle moment, then takes it away, once', async () => {
    const { warmIonRefresher, done } = await freshWarm();
    // The copy enters the page in the first idle moment, not while the elements are being defined.
    expect(copy()).toBeNull();
    const seen: string[][] = [];
    for (let i = 0; i < 5; i++) {
      await nextIdle();
      seen.push(tags());
    }
    // The refresher is put in front of the scrolling div, so the div moves to the end of the last
    // row.
    expect(seen).toEqual([
      ['ion-spinner'],
      ['ion-spinner', 'ion-icon'],
      ['ion-spinner', 'ion-icon', 'ion-refresher-content'],
      ['ion-spinner', 'ion-icon', 'ion-refresher-content', 'ion-content', 'div'],
      ['ion-spinner', 'ion-icon', 'ion-refresher-content', 'ion-content', 'ion-refresher', 'ion-refresher-content', 'div'],
    ]);
    const host = copy() as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.visibility).toBe('hidden');
    // the refresher sits in its content's fixed slot, before the scrolling element
    expect(host.querySelector('ion-content > ion-refresher[slot="fixed"] + .ion-content-scroll-host')).not.toBeNull();
    // A sixth idle moment follows the five pieces; only after it is the copy removed.
    await nextIdle();
    await done;
    expect(copy()).toBeNull();
    await warmIonRefresher();
    // The second call returned the kept promise, so no new idle moment was asked for.
    expect(idle).toHaveLength(0);
  });

  it.each(['ion-content', 'ion-refresher'])('stops, taking its copy away, as soon as a list with pull to refresh is in the page (its %s)', async (tag) => {
    const { done } = await freshWarm();
    await nextIdle();
    await nextIdle();
    expect(tags()).toEqual(['ion-spinner', 'ion-icon']);
    document.body.append(document.createElement(tag));
    // The page is checked before a piece is added, so the third piece is not drawn and no further
    // idle moment is queued.
    await nextIdle();
    await done;
    expect(copy()).toBeNull();
    expect(idle).toHaveLength(0);
  });
});
