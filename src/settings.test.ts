/*
 * Checks how settings are loaded and merged over the defaults, with a scripted fetch in place of
 * the server. Each test lists the answers for successive tries, and the counter shows how many
 * were made. The cases separate a missing file, which means the defaults, from failures, which are
 * retried and then reported as an error.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings, SettingsUnavailable } from './settings';

type Answer = { status: number; body: string } | 'drop' | 'hang';

/** A fetch that answers each try in turn (the last answer repeats) and counts the tries. */
function answers(...list: Answer[]) {
  const tries = { count: 0 };
  const fetcher = (async (_url: string, init?: RequestInit) => {
    // The index stops at the last entry: a single answer serves tries 0, 1 and 2 alike, while a
    // list of three gives each try its own.
    const a = list[Math.min(tries.count++, list.length - 1)];
    if (a === 'drop') throw new TypeError('failed to fetch');
    // This promise settles only when the caller's signal aborts, so the loader's own timeout has
    // to end the try.
    if (a === 'hang')
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    return new Response(a.body, { status: a.status });
  }) as unknown as typeof fetch;
  return { fetcher, tries };
}

/**
 * Short pauses and timeouts let three failing tries, even hanging ones, finish quickly.
 */
const fast = { pauseMs: 1, timeoutMs: 50 };
const good = { status: 200, body: JSON.stringify({ baseUrl: 'http://127.0.0.1:9/api', geocoderKey: 'k', debug: true, requestTimeoutMs: 1500 }) };

describe('settings', () => {
  it('reads settings.json over the defaults and keeps base URLs ending in a slash', async () => {
    const s = await loadSettings(answers(good).fetcher, undefined, fast);
    expect(s.baseUrl).toBe('http://127.0.0.1:9/api/');
    expect(s.geocoderKey).toBe('k');
    expect(s.tileHost).toBe(defaultSettings.tileHost);
    expect(s.debug).toBe(true);
    expect(s.requestTimeoutMs).toBe(1500);
  });

  it('a missing settings.json (404) means the defaults, at the first try', async () => {
    const { fetcher, tries } = answers({ status: 404, body: 'not found' });
    expect(await loadSettings(fetcher, undefined, fast)).toEqual(defaultSettings);
    expect(tries.count).toBe(1);
  });

  it.each<[string, Answer]>([
    ['a server error', { status: 503, body: '{"message":"down"}' }],
    ['a malformed body', { status: 200, body: '{"baseUrl": ' }],
    ['a body that is no object', { status: 200, body: '[1,2]' }],
    ['a dropped connection', 'drop'],
    ['no answer', 'hang'],
  ])('%s is tried three times, then reported, never replaced by the defaults', async (_case, answer) => {
    const { fetcher, tries } = answers(answer);
    await expect(loadSettings(fetcher, undefined, fast)).rejects.toBeInstanceOf(SettingsUnavailable);
    expect(tries.count).toBe(3);
  });

  it('a try that fails and a later one that answers gives the answered settings', async () => {
    const { fetcher, tries } = answers({ status: 500, body: '' }, 'drop', good);
    expect((await loadSettings(fetcher, undefined, fast)).geocoderKey).toBe('k');
    // The good answer is third in the list, so success comes on the last try allowed.
    expect(tries.count).toBe(3);
  });

  it('ignores members of the wrong type', () => {
    // The value -1 has the right type but is no usable timeout, and it is dropped like the others.
    const s = mergeSettings({ baseUrl: 5, push: { apiKey: 3 }, requestTimeoutMs: -1 });
    expect(s.baseUrl).toBe(defaultSettings.baseUrl);
    expect(s.requestTimeoutMs).toBeUndefined();
  });
});
