import { describe, expect, it, vi } from 'vitest';

const core = vi.hoisted(() => ({ failures: 1, calls: 0 }));
vi.mock('@ionic/core/components', () => ({
  initialize: () => {
    core.calls++;
    if (core.failures-- > 0) throw new Error('chunk did not arrive');
  },
}));

import { loadIonicCore } from './ionic';

describe('loadIonicCore', () => {
  it('tries again after a failed load, then configures only once', async () => {
    await expect(loadIonicCore()).rejects.toThrow('chunk did not arrive');
    await loadIonicCore();
    await loadIonicCore();
    expect(core.calls).toBe(2);
  });
});
