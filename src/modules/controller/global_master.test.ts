/*
 * Checks how a decoded region reply becomes the option list, how a county name is matched to a
 * city, and how the list is loaded over HTTP from a local test server. The first two parts fill
 * lists of their own. The loading part works on the static list and stage of `GlobalMaster`, which
 * carry over from one test to the next, so each of its tests calls `getMasterDaerah`, which
 * empties the list and sets the stage to loading, before it asserts anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings } from '../../lib/api/api_request';
import { startTestServer, type Reply, type TestServer } from '../../../tests/support/test_server';
import { SelectData } from '../../material/select';
import { GlobalMaster, readDaerah } from './global_master';

const province = (id: number, name: string, active: unknown, kota: { id: number; name: string }[]) => ({ id, name, active, kota });

/**
 * The flag comes as a number and as a string, in both values, and the first province is an
 * inactive one, so a list left in reply order would not pass.
 */
const reply = [
  province(11, 'Aceh', 0, [{ id: 1101, name: 'Banda Aceh' }]),
  province(35, 'Jawa Timur', 1, [
    { id: 3578, name: 'Kota Surabaya' },
    { id: 3507, name: 'Kabupaten Malang' },
  ]),
  province(51, 'Bali', '0', [{ id: 5171, name: 'Denpasar' }]),
  province(31, 'DKI Jakarta', '1', [{ id: 3171, name: 'Jakarta Pusat' }]),
];

describe('region list', () => {
  it('puts active provinces first and marks the others and their cities "(Coming Soon)"', () => {
    const list: SelectData[] = [];
    readDaerah(reply, list);
    // The flags read 0, 1, 0, 1. The sort is stable, so Jawa Timur stays before DKI Jakarta and
    // Aceh before Bali, as in the reply.
    expect(list.map((p) => p.title)).toEqual(['Jawa Timur', 'DKI Jakarta', 'Aceh (Coming Soon)', 'Bali (Coming Soon)']);
    expect(list.map((p) => p.data)).toEqual([1, 1, 0, 0]);
    expect(list[0].children?.map((c) => [c.id, c.title])).toEqual([
      ['3578', 'Kota Surabaya'],
      ['3507', 'Kabupaten Malang'],
    ]);
    // A city keeps the flag as the reply gave it, here the string '0', while its province holds
    // the integer 0.
    expect(list[3].children?.map((c) => [c.id, c.title, c.data])).toEqual([['5171', 'Denpasar (Coming Soon)', '0']]);
    expect(list[1].id).toBe('31');
  });

  it('keeps what it read before a broken entry', () => {
    const list: SelectData[] = [];
    // The string in the middle throws, so DKI Jakarta after it is not read; Jawa Timur was
    // appended before that and stays.
    expect(() => readDaerah([reply[1], 'rusak', reply[3]], list)).toThrow();
    expect(list.map((p) => p.title)).toEqual(['Jawa Timur']);
  });

  describe('county match', () => {
    const list: SelectData[] = [];
    beforeAll(() => readDaerah(reply, list));

    it.each([
      ['Surabaya', 'Jawa Timur', 'Kota Surabaya'],
      ['malang', 'Jawa Timur', 'Kabupaten Malang'],
      ['JAKARTA', 'DKI Jakarta', 'Jakarta Pusat'],
      ['Denpasar', 'Bali (Coming Soon)', 'Denpasar (Coming Soon)'],
    ])('%j picks %s / %s', (county, provinsi, kota) => {
      const found = GlobalMaster.matchCounty(county, list);
      expect([found?.provinsi.title, found?.kota.title]).toEqual([provinsi, kota]);
    });

    // The empty string depends on the early return in `matchCounty`: every title contains it, so
    // it would otherwise pick Kota Surabaya.
    it.each([['Bandung'], [''], [undefined]])('%j matches nothing', (county) => {
      expect(GlobalMaster.matchCounty(county, list)).toBeUndefined();
    });
  });

  describe('loading from the service', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
      ApiSettings.install({ baseUrl: server.baseUrl, session: { load: async () => undefined }, onException: () => undefined });
    });
    afterAll(() => server.close());
    beforeEach(() => server.reset());

    it('fills the list from GET daerah, replacing what was there', async () => {
      GlobalMaster.listDaerah.push(new SelectData({ id: 'old' }));
      server.on('/api/daerah', { body: JSON.stringify(reply) });
      GlobalMaster.getMasterDaerah();
      expect(GlobalMaster.listDaerah).toEqual([]);
      await server.replies(1);
      // A reply that was sent is not yet decoded, hence the polling, at most 1000 rounds of 5 ms.
      // Appending and sorting run without a pause between them, so a length of 4 means the list is
      // sorted too.
      for (let i = 0; i < 1000 && GlobalMaster.listDaerah.length < 4; i++) await new Promise((r) => setTimeout(r, 5));
      expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/daerah' });
      expect(GlobalMaster.listDaerah.map((p) => p.id)).toEqual(['35', '31', '11', '51']);
      expect(GlobalMaster.citiesOf('31').map((c) => c.title)).toEqual(['Jakarta Pusat']);
      expect(GlobalMaster.citiesOf(undefined)).toEqual([]);
    });

    const settled = async () => {
      for (let i = 0; i < 1000 && GlobalMaster.stage.value === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
    };

    it.each<[string, Reply]>([
      ['an error status', { status: 500, body: JSON.stringify({ message: 'Server sibuk' }) }],
      ['a dropped connection', { destroy: true }],
      ['an unreadable reply', { body: '<html>' }],
    ])('after %s the regions count as failed, and the next request for them loads again', async (_label, failure) => {
      // Only the first request fails; the retry gets the regions.
      server.on('/api/daerah', (_req, i) => (i === 0 ? failure : { body: JSON.stringify(reply) }));
      GlobalMaster.listDaerah.length = 0;
      GlobalMaster.getMasterDaerah();
      const sheet = GlobalMaster.source(() => GlobalMaster.listDaerah);
      expect(sheet.stage()).toBe('loading');
      await settled();
      expect(GlobalMaster.stage.value).toBe('failed');
      expect(sheet.stage()).toBe('failed');

      sheet.load();
      // a second ask while the first is on its way sends nothing more
      GlobalMaster.ensureDaerah();
      await settled();
      // One failed load and one retry. `sheet.load()` sets the stage to loading before it returns,
      // and that is what stops the `ensureDaerah` right after it.
      expect(server.received.filter((r) => r.url === '/api/daerah')).toHaveLength(2);
      expect(sheet.stage()).toBe('ready');
      expect(sheet.items().map((p) => p.id)).toEqual(['35', '31', '11', '51']);
    });

    it('does not load again while the regions are there', async () => {
      server.on('/api/daerah', { body: JSON.stringify(reply) });
      GlobalMaster.getMasterDaerah();
      await settled();
      GlobalMaster.ensureDaerah();
      GlobalMaster.source(() => GlobalMaster.listDaerah).load();
      // Gives an unwanted request time to reach the server before the count.
      await new Promise((r) => setTimeout(r, 20));
      expect(server.received).toHaveLength(1);
    });
  });
});
