/*
 * Runs the real step sequence against a seeded test session store, with the other dependencies
 * replaced by small recorders. The seeded keys and the answer of the link step decide the branch,
 * which shows in the returned outcome. The recorded calls show what ran on the way and in which
 * order, so a change to the order of the steps can fail here even when the outcome stays the same.
 */
import { describe, expect, it } from 'vitest';
import { runSplashSteps, type SplashDeps } from './splash_steps';
import { openTestSessionStore } from '../tests/support/session_store';

type Seed = { bools?: Record<string, boolean>; strings?: Record<string, string> };

async function deps(seed: Seed, link = false) {
  const { store } = await openTestSessionStore();
  for (const [k, v] of Object.entries(seed.bools ?? {})) await store.saveBool(k, v);
  for (const [k, v] of Object.entries(seed.strings ?? {})) await store.saveString(k, v);
  const calls: string[] = [];
  let terms: boolean | undefined;
  const d: SplashDeps = {
    session: store,
    // Throws after recording itself, so the cases that keep this default also show that a failed
    // push start does not stop the later steps.
    startPush: async () => {
      calls.push('push');
      throw new Error('no push here');
    },
    setSyaratKetentuan: (v) => {
      terms = v;
    },
    loadRegions: () => calls.push('regions'),
    initLink: async () => link,
    routeOtp: (email) => calls.push(`otp:${email}`),
    checkLogin: () => calls.push('checkLogin'),
  };
  // The terms are handed out as a function because the steps assign them later; a plain value
  // would stay undefined.
  return { d, store, calls, terms: () => terms };
}

describe('splash steps', () => {
  it('a fresh installation reads no terms and runs the account check', async () => {
    const t = await deps({});
    expect(await runSplashSteps(t.d)).toBe('account-check');
    expect(t.terms()).toBe(false);
    expect(t.calls).toEqual(['push', 'regions', 'checkLogin']);
  });

  it('a code still owed reopens the code screen with the stored e-mail', async () => {
    const t = await deps({ bools: { otp_request: true, syarat_ketentuan: true }, strings: { otp_request_email: 'a@b.id' } });
    expect(await runSplashSteps(t.d)).toBe('otp');
    expect(t.terms()).toBe(true);
    expect(t.calls).toContain('otp:a@b.id');
    expect(t.calls).not.toContain('checkLogin');
  });

  it('a left-over e-mail without a code request is removed before the account check', async () => {
    const t = await deps({ strings: { otp_request_email: 'old@b.id' } });
    expect(await runSplashSteps(t.d)).toBe('account-check');
    expect(await t.store.load('otp_request_email')).toBeUndefined();
  });

  it('a starting link makes no choice of its own', async () => {
    // The owed code would lead to the code screen, but the link is asked about first and ends the
    // steps.
    const t = await deps({ bools: { otp_request: true } }, true);
    expect(await runSplashSteps(t.d)).toBe('link');
    expect(t.calls).toEqual(['push', 'regions']);
  });
});

describe('a push start that hangs', () => {
  it('holds the steps no longer than its wait, and the account check still runs', async () => {
    const t = await deps({});
    let released = false;
    // This promise never settles, so only the 50 ms limit passed below can let the steps continue.
    t.d.startPush = () => new Promise<void>(() => undefined);
    const outcome = runSplashSteps(t.d, 50).then((o) => {
      released = true;
      return o;
    });
    expect(await outcome).toBe('account-check');
    expect(released).toBe(true);
    expect(t.calls).toEqual(['regions', 'checkLogin']);
  });
});
