// The misbehave switch: tests make one path slow, fail, answer garbage or hang up, for a given
// number of requests or until cleared.

export interface MisbehaveRule {
  /** An API path as the app names it ("order/kalkulasi"), or a full path starting with "/". */
  path: string;
  delayMs?: number;
  status?: number;
  body?: 'malformed';
  drop?: boolean;
  /** How many requests the rule still applies to; absent = every request until cleared. */
  times?: number;
}

export type MisbehaveAction =
  | { kind: 'none' }
  | { kind: 'delay'; ms: number; then: 'pass' | 'status' | 'malformed' | 'drop'; status: number };

const MAX_DELAY_MS = 120_000;

export function normaliseRulePath(path: string): string {
  const p = path.trim().split('?')[0];
  if (p.startsWith('/')) return p.replace(/\/+$/, '') || '/';
  return `/api/${p.replace(/^\/+|\/+$/g, '')}`;
}

export class Misbehave {
  private rules = new Map<string, MisbehaveRule>();

  /** Validates and installs a rule; gives the reason when the rule is not acceptable. */
  set(
    input: Record<string, unknown>,
  ): { ok: true; rule: MisbehaveRule } | { ok: false; message: string } {
    const path = typeof input.path === 'string' ? input.path.trim() : '';
    if (!path) return { ok: false, message: 'path wajib diisi' };
    const rule: MisbehaveRule = { path: normaliseRulePath(path) };
    if (input.delayMs !== undefined && input.delayMs !== null && input.delayMs !== '') {
      const d = Number(input.delayMs);
      if (!Number.isFinite(d) || d < 0 || d > MAX_DELAY_MS)
        return { ok: false, message: `delayMs harus 0..${MAX_DELAY_MS}` };
      rule.delayMs = Math.round(d);
    }
    if (input.status !== undefined && input.status !== null && input.status !== '') {
      const s = Number(input.status);
      if (!Number.isInteger(s) || s < 100 || s > 599)
        return { ok: false, message: 'status harus 100..599' };
      rule.status = s;
    }
    if (input.body !== undefined && input.body !== null && input.body !== '') {
      if (input.body !== 'malformed') return { ok: false, message: 'body hanya boleh "malformed"' };
      rule.body = 'malformed';
    }
    if (input.drop === true || input.drop === 'true' || input.drop === 'on') rule.drop = true;
    if (input.times !== undefined && input.times !== null && input.times !== '') {
      const t = Number(input.times);
      if (!Number.isInteger(t) || t < 1)
        return { ok: false, message: 'times harus bilangan bulat ≥ 1' };
      rule.times = t;
    }
    if (rule.delayMs === undefined && rule.status === undefined && !rule.body && !rule.drop) {
      return { ok: false, message: 'pilih minimal satu: delayMs, status, body, drop' };
    }
    this.rules.set(rule.path, rule);
    return { ok: true, rule };
  }

  clear(path?: string): void {
    if (path) this.rules.delete(normaliseRulePath(path));
    else this.rules.clear();
  }

  list(): MisbehaveRule[] {
    return [...this.rules.values()].map((r) => ({ ...r }));
  }

  /** Called once per request: consumes one use of the matching rule and says what to do. */
  take(urlPath: string): MisbehaveAction {
    const path = urlPath.split('?')[0].replace(/\/+$/, '') || '/';
    const rule = this.rules.get(path);
    if (!rule) return { kind: 'none' };
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(rule.path);
    }
    const then = rule.drop
      ? 'drop'
      : rule.body === 'malformed'
        ? 'malformed'
        : rule.status !== undefined
          ? 'status'
          : 'pass';
    return {
      kind: 'delay',
      ms: rule.delayMs ?? 0,
      then,
      status: rule.status ?? (then === 'malformed' ? 200 : 500),
    };
  }
}
