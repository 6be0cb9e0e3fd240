/*
 * Drives one BusyActions through overlapping, separate and failing runs, with a hand-held promise
 * keeping the first action pending.
 */
import { describe, expect, it } from 'vitest';
import { BusyActions } from './busy';

describe('BusyActions', () => {
  it('ignores a second start while the first runs, takes the guard before anything is awaited, and frees it after a failure', async () => {
    const busy = new BusyActions<'kirim' | 'cek'>();
    const seen: string[] = [];
    let finish!: () => void;
    const first = busy.run('kirim', async () => {
      seen.push('first');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // the same tick as the first tap
    expect(busy.isRunning('kirim')).toBe(true);
    void busy.run('kirim', () => void seen.push('second'));
    await busy.run('cek', () => void seen.push('other key'));
    // finish is already set here: run calls the action before its first await, and a Promise
    // executor runs synchronously.
    finish();
    await first;
    expect(busy.isRunning('kirim')).toBe(false);
    // The rejection reaches the caller, yet the key is released, so the later run goes ahead.
    await expect(busy.run('kirim', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(busy.running.value.size).toBe(0);
    await busy.run('kirim', () => void seen.push('again'));
    expect(seen).toEqual(['first', 'other key', 'again']);
  });
});
