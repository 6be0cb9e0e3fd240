// Counters that keep floods away from the accounts: how many requests of a kind a key (an
// address, an account, a client) may make in a window, and a growing wait after failures.
// They live in memory: a restart forgets them, which is fine for one demo process.

const MAX_KEYS = 50_000;

/** At most `max` requests per key in any `windowMs`. */
export class RateLimit {
  private hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts a request; gives the milliseconds to wait when it is over the limit (0 = allowed). */
  take(key: string, now: number): number {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return recent[0] + this.windowMs - now;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) this.prune(now);
    return 0;
  }

  private prune(now: number): void {
    for (const [k, times] of this.hits)
      if (!times.some((t) => t > now - this.windowMs)) this.hits.delete(k);
  }

  clear(): void {
    this.hits.clear();
  }
}

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/**
 * After `free` failures in a row, each further failure locks the key for twice as long as the
 * last (1 s, 2 s, 4 s, …) up to `maxLockMs`. A success, or a quiet `forgetMs`, starts it over.
 */
export class Backoff {
  private keys = new Map<string, Failures>();

  constructor(
    readonly free: number,
    readonly maxLockMs: number,
    readonly forgetMs: number,
  ) {}

  /** Milliseconds the key is still locked for (0 = it may try). */
  wait(key: string, now: number): number {
    const f = this.current(key, now);
    return f ? Math.max(0, f.lockedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    const f = this.current(key, now) ?? { count: 0, last: now, lockedUntil: 0 };
    f.count += 1;
    f.last = now;
    if (f.count >= this.free) {
      const lock = Math.min(this.maxLockMs, 1000 * 2 ** (f.count - this.free));
      f.lockedUntil = now + lock;
    }
    this.keys.set(key, f);
    if (this.keys.size > MAX_KEYS) this.prune(now);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.keys.get(key);
    if (f && now - f.last > this.forgetMs && now >= f.lockedUntil) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }

  private prune(now: number): void {
    for (const k of [...this.keys.keys()]) this.current(k, now);
  }

  clear(): void {
    this.keys.clear();
  }
}

const MINUTE = 60_000;

/** The service's limits; one set per running service. */
export function makeLimits() {
  return {
    /** Passwordless code requests per address, and per client. */
    codePerAddress: new RateLimit(5, 10 * MINUTE),
    codePerClient: new RateLimit(20, 10 * MINUTE),
    /** Reset mails per address, and per client. */
    resetPerAddress: new RateLimit(3, 60 * MINUTE),
    resetPerClient: new RateLimit(10, 60 * MINUTE),
    /**
     * Wrong passwords. Per client the wait grows to 15 minutes; per account only to 30 seconds,
     * so strangers can slow an account's sign-in but never shut its owner out for long.
     */
    passwordPerClient: new Backoff(5, 15 * MINUTE, 15 * MINUTE),
    passwordPerAccount: new Backoff(5, 30_000, 15 * MINUTE),
  };
}

export type Limits = ReturnType<typeof makeLimits>;

export function clearLimits(limits: Limits): void {
  for (const l of Object.values(limits)) l.clear();
}

/** "coba lagi dalam 5 detik" / "… 3 menit": the wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s} detik` : `${Math.ceil(s / 60)} menit`;
}
