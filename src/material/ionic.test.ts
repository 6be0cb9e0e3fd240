import { describe, expect, it, vi } from 'vitest';

const core = vi.hoisted(() => ({ failures: 1, calls: 0, defined: [] as string[], refresherFailures: 0 }));
vi.mock('@ionic/core/components', () => ({
  initialize: () => {
    core.calls++;
    if (core.failures-- > 0) throw new Error('chunk did not arrive');
  },
}));
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => core.defined.push('ion-content') }));
vi.mock('@ionic/core/components/ion-refresher-content.js', () => ({ defineCustomElement: () => core.defined.push('ion-refresher-content') }));
vi.mock('@ionic/core/components/ion-refresher.js', () => ({
  defineCustomElement: () => {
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
    expect(core.calls).toBe(2);
  });
});

describe('loadIonRefresher', () => {
  it('defines the refresher last, tries again after a failure, then defines nothing more', async () => {
    core.refresherFailures = 1;
    await expect(loadIonRefresher()).rejects.toThrow('refresher did not start');
    core.defined.length = 0;
    // a screen preloaded and its list mounted ask at the same time
    await Promise.all([loadIonRefresher(), loadIonRefresher()]);
    await loadIonRefresher();
    expect(core.defined).toEqual(['ion-content', 'ion-refresher-content', 'ion-refresher']);
  });
});
