import { describe, expect, it } from 'vitest';
import { log, redact } from './log';

describe('diagnostic output', () => {
  it.each([
    [{ password: 'rahasia', email: 'a@b.id' }, { password: '***', email: 'a@b.id' }],
    [{ otp: '123456' }, { otp: '***' }],
    [{ headers: { Authorization: 'Bearer abc.def' } }, { headers: { Authorization: '***' } }],
    ['sent with Bearer 12|abcDEF', 'sent with Bearer ***'],
    [[{ token: 'x' }], [{ token: '***' }]],
  ])('masks secrets in %j', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('never prints what is nested too deep to look through', () => {
    let deep: Record<string, unknown> = { token: 'Bearer secret-token' };
    for (let i = 0; i < 10; i++) deep = { next: deep };
    const printed = JSON.stringify(redact(deep));
    expect(printed).not.toContain('secret-token');
  });

  it('masks error messages and goes through the sink', () => {
    const seen: unknown[][] = [];
    const prev = log.setSink((_level, args) => seen.push(args));
    try {
      log.warn('failed', new Error('refused Bearer abc'));
    } finally {
      log.setSink(prev);
    }
    expect(String((seen[0][1] as Error).message)).toBe('refused Bearer ***');
  });
});
