import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings } from './settings';

const reply = (status: number, body: string) =>
  (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('settings', () => {
  it('reads settings.json over the defaults and keeps base URLs ending in a slash', async () => {
    const s = await loadSettings(reply(200, JSON.stringify({ baseUrl: 'http://127.0.0.1:9/api', geocoderKey: 'k', debug: true })));
    expect(s.baseUrl).toBe('http://127.0.0.1:9/api/');
    expect(s.geocoderKey).toBe('k');
    expect(s.tileHost).toBe(defaultSettings.tileHost);
    expect(s.debug).toBe(true);
  });

  it.each([
    ['missing', reply(404, 'not found')],
    ['malformed', reply(200, '{"baseUrl": ')],
    ['not an object', reply(200, '[1,2]')],
    ['unreachable', (async () => Promise.reject(new TypeError('failed to fetch'))) as unknown as typeof fetch],
  ])('a %s settings.json falls back to the defaults', async (_, fetcher) => {
    expect(await loadSettings(fetcher)).toEqual(defaultSettings);
  });

  it('ignores members of the wrong type', () => {
    expect(mergeSettings({ baseUrl: 5, push: { apiKey: 3 } }).baseUrl).toBe(defaultSettings.baseUrl);
  });
});
