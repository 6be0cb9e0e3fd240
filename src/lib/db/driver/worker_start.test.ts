/*
 * Runs worker_start against a fake Worker that records posted messages and termination, so no real
 * thread or database is involved. The module keeps its pending worker in a module-level variable;
 * fresh() therefore clears the module registry and imports it again, giving each test an empty
 * slot that starting fills and adopting empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeWorker {
  static made: FakeWorker[] = [];
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

async function fresh() {
  vi.resetModules();
  return import('./worker_start');
}

describe('the database worker started with the page', () => {
  beforeEach(() => {
    // The list is static, so it would otherwise carry workers from one test into the next and
    // spoil the counts.
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is the one the driver adopts, asked at once to take the lock and the pool; later drivers get new ones', async () => {
    const { startSqliteWorker, adoptSqliteWorker } = await fresh();
    startSqliteWorker();
    startSqliteWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].posted).toEqual([{ op: 'prepare', id: 0 }]);
    expect(adoptSqliteWorker()).toBe(FakeWorker.made[0]);
    // a driver that lost its worker starts its own
    expect(adoptSqliteWorker()).not.toBe(FakeWorker.made[0]);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('is dropped when it failed before the driver took it, and the driver gets a new one', async () => {
    const { startSqliteWorker, adoptSqliteWorker } = await fresh();
    startSqliteWorker();
    const failed = FakeWorker.made[0];
    const event = { preventDefault: vi.fn() };
    failed.onerror?.(event);
    expect(event.preventDefault).toHaveBeenCalled();
    const adopted = adoptSqliteWorker();
    expect(adopted).not.toBe(failed);
    // Termination comes with the adopt call; the error handler just marks the entry as failed.
    expect(failed.terminated).toBe(true);
  });
});
