/*
 * Runs redact on plain values and errors, and log.warn through a swapped sink, to pin down what
 * may reach the output. The table compares whole results, so a neighbouring field masked by
 * mistake, such as id or status, fails just as a readable secret does.
 */
import { describe, expect, it } from 'vitest';
import { log, redact } from './log';

describe('diagnostic output', () => {
  it.each([
    [{ password: 'rahasia', email: 'a@b.id' }, { password: '***', email: '***' }],
    [{ otp: '123456' }, { otp: '***' }],
    [{ headers: { Authorization: 'Bearer abc.def' } }, { headers: { Authorization: '***' } }],
    ['sent with Bearer 12|abcDEF', 'sent with Bearer ***'],
    [[{ token: 'x' }], [{ token: '***' }]],
    [
      { data: { nama: 'Budi Santoso', email: 'budi@orvex.id', no_hp: '0812', id: 7 } },
      { data: { nama: '***', email: '***', no_hp: '***', id: 7 } },
    ],
    [{ alamat: 'Jl. Melati 3', status: 'Pending' }, { alamat: '***', status: 'Pending' }],
    // text that quotes an address or a piece of a reply
    ['no account for budi.santoso@orvex.id', 'no account for ***@***'],
    ['bad reply {"nama": "Budi", "email":"b@c.id","ids":"7"}', 'bad reply {"nama": "***", "email":"***","ids":"7"}'],
    ['"token":"12|abc","status":"ok"', '"token":"***","status":"ok"'],
  ])('masks secrets and personal data in %j', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('never prints what is nested too deep to look through', () => {
    let deep: Record<string, unknown> = { token: 'Bearer secret-token' };
    // Ten wrappers put the token object at depth 10; redact replaces the object at depth 7 with a
    // marker and never reaches it.
    for (let i = 0; i < 10; i++) deep = { next: deep };
    const printed = JSON.stringify(redact(deep));
    expect(printed).not.toContain('secret-token');
  });

  it('masks error messages and goes through the sink', () => {
    const seen: unknown[][] = [];
    // The sink is shared by the whole module, so the finally block puts the previous one back even
    // if the call throws.
    const prev = log.setSink((_level, args) => seen.push(args));
    try {
      log.warn('failed', new Error('refused Bearer abc'));
    } finally {
      log.setSink(prev);
    }
    expect(String((seen[0][1] as Error).message)).toBe('refused Bearer ***');
  });

  it('keeps where a logged error was thrown', () => {
    const original = new Error('refused Bearer abc');
    const copy = redact(original) as Error;
    expect(copy.stack).toBeTruthy();
    // The first stack line carries the message, which masking changes, so only the frames below it
    // can match.
    expect(copy.stack?.split('\n').slice(1)).toEqual(original.stack?.split('\n').slice(1));
    expect(copy.stack).not.toContain('Bearer abc');
  });
});
