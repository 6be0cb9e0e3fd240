/*
 * Exercises the geocoder's request addresses, the reading of its replies, and the picker's whole
 * course from opening to handing back a point. The flow tests use the real navigator and a local
 * HTTP server, so they can check which requests were really sent. MapsHandler.state is shared
 * between tests: each one opens the picker with selectMaps before tapping or searching, and the
 * stack is put back to the dashboard beforehand. Lookups and searches start only after a pause, so
 * tests either poll for the outcome or drive the timers themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { log } from '../../../lib/log';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { setSettings } from '../../../settings';
import { OrderAlamat } from '../../model/order/alamat';
import { MapsHandler, readReverse, readSearch, reverseUrl, REVERSE_FAILED, searchUrl } from './maps_handler';
import { SnackBars } from '../../../material/toast';

const KEY = '5b3ce3597851110001cf6248a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * Has no geometry: a reverse lookup keeps the point it was asked about and takes only names from
 * the reply. Search replies need coordinates too and use place() further down.
 */
const feature = (props: Record<string, unknown>) => ({ type: 'Feature', properties: props });

describe('reverse geocoding', () => {
  // A whole number keeps one decimal, so 112 is sent as 112.0 while -7.25 stays as it is.
  it('asks with api_key, point.lon and point.lat in that order', () => {
    expect(reverseUrl({ latitude: -7.25, longitude: 112 }, 'https://geo.example/', KEY)).toBe(
      `https://geo.example/geocode/reverse?api_key=${KEY}&point.lon=112.0&point.lat=-7.25`,
    );
  });

  // The Bandung feature comes first and must leave no trace. The ids are the upper-cased titles,
  // so "Surabaya" gives "SURABAYA".
  it('reads the last feature: county as city, region as province, label', () => {
    const a = readReverse(
      { features: [feature({ county: 'Bandung' }), feature({ county: 'Surabaya', region: 'Jawa Timur', label: 'Jl. Rungkut, Surabaya' })] },
      { latitude: -7.3, longitude: 112.7 },
    );
    expect(a).toMatchObject({ latitude: -7.3, longitude: 112.7, generatedAlamat: 'Jl. Rungkut, Surabaya' });
    expect(a.kota).toMatchObject({ id: 'SURABAYA', title: 'Surabaya' });
    expect(a.provinsi).toMatchObject({ id: 'JAWA TIMUR', title: 'Jawa Timur' });
  });

  // An unusable reply must not throw or lose the point. The missing label is what later keeps such
  // a point from being chosen.
  it.each([
    ['no features', {}],
    ['an empty list', { features: [] }],
    ['not an object', 'html'],
  ])('keeps the point without a label for %s', (_label, reply) => {
    const a = readReverse(reply, { latitude: 1, longitude: 2 });
    expect(a).toMatchObject({ latitude: 1, longitude: 2 });
    expect(a.generatedAlamat).toBeUndefined();
  });

  describe('against a geocoder', () => {
    let server: TestServer;
    // The origin is known only once the server runs, so the settings are written after the start.
    // The search tests below start their own server and overwrite them.
    beforeAll(async () => {
      server = await startTestServer();
      setSettings({ geocoderHost: `${server.origin}/geo/`, geocoderKey: KEY });
    });
    afterAll(() => server.close());
    // Some tests end with the picker still open; resetting the stack keeps it from being on top in
    // the next one. The exact request lists below also count on starting from none.
    beforeEach(() => {
      server.reset();
      void rootNavigatorKey.replaceAll('Dashboard');
    });

    it('looks up only the last of two quick taps, and the picker returns it with the label as address', async () => {
      // The label repeats everything after "point.lon=" in the request, so the result shows which
      // lookup it came from.
      server.on('/geo/geocode/reverse', (req) => ({
        body: JSON.stringify({ features: [feature({ county: 'Sidoarjo', region: 'Jawa Timur', label: `Titik ${req.url.split('point.lon=')[1]}` })] }),
      }));
      const h = MapsHandler.state;
      // The promise is kept rather than awaited, since it settles only when a point is handed
      // back. Opened with null, the picker has no centre, and the screen falls back to its default
      // one.
      const picked = h.selectMaps(null);
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      expect(h.center).toBeUndefined();
      h.tap({ latitude: -7.4, longitude: 112.6 });
      h.tap({ latitude: -7.45, longitude: 112.71 });
      // The marker moves at once, before any lookup, and the second tap replaces the first instead
      // of adding to it.
      expect(h.markers).toEqual([{ latitude: -7.45, longitude: 112.71 }]);
      await server.replies(1);
      // A reply sent is not yet a reply read, so this polls for the label, giving up after 1000
      // rounds of 5 ms, about five seconds.
      for (let i = 0; i < 1000 && !h.alamatTerpilih.generatedAlamat; i++) await new Promise((r) => setTimeout(r, 5));
      expect(server.received.map((r) => r.url)).toEqual([`/geo/geocode/reverse?api_key=${KEY}&point.lon=112.71&point.lat=-7.45`]);
      h.pilih();
      const result = await picked;
      expect(result).toMatchObject({ latitude: -7.45, longitude: 112.71, alamat: 'Titik 112.71&point.lat=-7.45', generatedAlamat: 'Titik 112.71&point.lat=-7.45' });
    });

    it('a tap on a new point leaves nothing to choose until that point is looked up: the earlier address is never handed back', async () => {
      server.on('/geo/geocode/reverse', (req) => ({
        body: JSON.stringify({ features: [feature({ county: 'Kediri', region: 'Jawa Timur', label: `Titik ${req.url.split('point.lon=')[1]}` })] }),
      }));
      const h = MapsHandler.state;
      const earlier = OrderAlamat.zero().copyWith({ latitude: -7.3, longitude: 112.7, generatedAlamat: 'Gudang lama' });
      const picked = h.selectMaps(earlier);
      // The picker starts with a usable label, "Gudang lama". The tap must block choosing straight
      // away, so the first pilih() leaves the picker open and the promise pending; the second,
      // after the lookup, settles that same promise.
      h.tap({ latitude: -7.8, longitude: 112.0 });
      expect(h.mencariAlamat).toBe(true);
      h.pilih();
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      for (let i = 0; i < 1000 && h.mencariAlamat; i++) await new Promise((r) => setTimeout(r, 5));
      expect(h.mencariAlamat).toBe(false);
      h.pilih();
      expect(await picked).toMatchObject({ latitude: -7.8, longitude: 112.0, generatedAlamat: 'Titik 112.0&point.lat=-7.8' });
    });

    it('looks nothing up, and tells nothing, for a tap whose picker was left before its lookup began', async () => {
      // With the connection dropped, a lookup that did start would show up twice: as a received
      // request and as an error message.
      server.on('/geo/geocode/reverse', { destroy: true });
      const h = MapsHandler.state;
      void h.selectMaps(null);
      h.tap({ latitude: -7.4, longitude: 112.6 });
      // the customer goes back at once
      rootNavigatorKey.pop();
      // The wait has to outlast the pause between a tap and its lookup; if that pause grew beyond
      // 600 ms, this test would pass without proving anything.
      await new Promise((r) => setTimeout(r, 600));
      expect(server.received).toEqual([]);
      expect(SnackBars.current).toBeUndefined();
    });

    it('drops a tap still waiting to be looked up when the picker is opened again', () => {
      // Fake timers go in before the tap so that its pending timer is one the test can advance.
      // They are undone in finally because later tests poll with real timeouts and would otherwise
      // hang.
      vi.useFakeTimers();
      try {
        const h = MapsHandler.state;
        void h.selectMaps(null);
        h.tap({ latitude: -7.4, longitude: 112.6 });
        rootNavigatorKey.pop();
        const again = OrderAlamat.zero().copyWith({ latitude: -7, longitude: 112, generatedAlamat: 'Gudang lama' });
        void h.selectMaps(again);
        vi.advanceTimersByTime(1000);
        // Checks identity, not just equal values: the record passed at reopening is still the
        // selected one, untouched by the old tap.
        expect(h.alamatTerpilih).toBe(again);
        expect(h.center).toEqual({ latitude: -7, longitude: 112 });
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['no reply', { destroy: true }],
      ['a refusal', { status: 403, body: '{"error":"key"}' }],
      ['an unreadable reply', { body: '{"features": [' }],
    ])('after %s shows no label, so the point cannot be chosen, and says so once', async (_case, reply) => {
      const restore = log.setSink(() => undefined);
      server.on('/geo/geocode/reverse', reply);
      const h = MapsHandler.state;
      const start = OrderAlamat.zero().copyWith({ latitude: -7, longitude: 112, generatedAlamat: 'Lama' });
      void h.selectMaps(start);
      expect(h.markers).toEqual([{ latitude: -7, longitude: 112 }]);
      // Setting the centre and calling getReverse directly skips the tap and its pause, so the
      // outcome can simply be awaited.
      h.center = { latitude: -7.1, longitude: 112.1 };
      await h.getReverse();
      // The point moves to the new place although the lookup failed, and the old label "Lama" is
      // dropped, so it can't be handed back with the wrong coordinates. Without a label pilih()
      // does nothing and the picker stays on top.
      expect(h.alamatTerpilih).toMatchObject({ latitude: -7.1, longitude: 112.1 });
      expect(h.alamatTerpilih.generatedAlamat).toBeUndefined();
      expect(SnackBars.current).toMatchObject({ kind: 'error', message: REVERSE_FAILED });
      h.pilih();
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      log.setSink(restore);
    });
  });

  describe('the search box', () => {
    let search: TestServer;
    beforeAll(async () => {
      search = await startTestServer();
      setSettings({ geocoderHost: `${search.origin}/geo/`, geocoderKey: KEY });
    });
    afterAll(() => search.close());
    beforeEach(() => {
      search.reset();
      void rootNavigatorKey.replaceAll('Dashboard');
    });

    // Coordinates are longitude first, as GeoJSON has them, the reverse of the latitude-first
    // points used elsewhere here.
    const place = (label: string, lon: number, lat: number) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lon, lat] },
      properties: { label, county: 'Surabaya', region: 'Jawa Timur' },
    });
    // The closing expect makes a timeout fail here, at the condition that never came true, rather
    // than in some later check.
    const until = async (condition: () => boolean) => {
      for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(condition()).toBe(true);
    };

    it('searches once the typing stops, for the last text, near the point on the map', async () => {
      search.on('/geo/geocode/search', { body: JSON.stringify({ features: [place('Pelabuhan Tanjung Perak, Surabaya', 112.73, -7.2)] }) });
      const h = MapsHandler.state;
      void h.selectMaps(OrderAlamat.zero().copyWith({ latitude: -7.25, longitude: 112.75, generatedAlamat: 'Lama' }));
      h.cari('tanj');
      h.cari('tanjung perak');
      // The state turns to searching with the typing itself, before any request has gone out.
      expect(h.tahapCari).toBe('searching');
      await until(() => h.tahapCari === 'done');
      // One request for two inputs, carrying the last text. The focus is the point the picker was
      // opened with, and here latitude precedes longitude, unlike in the reverse address.
      expect(search.received.map((r) => r.url)).toEqual([`/geo/geocode/search?api_key=${KEY}&text=tanjung%20perak&size=8&focus.point.lat=-7.25&focus.point.lon=112.75`]);
      expect(h.hasilCari.map((x) => x.label)).toEqual(['Pelabuhan Tanjung Perak, Surabaya']);

      // Choosing a result marks it, asks the map to move and empties the list, but leaves the
      // picker open; only pilih() closes it. The address comes from the search result itself.
      h.pilihHasil(h.hasilCari[0]);
      expect(h.markers).toEqual([{ latitude: -7.2, longitude: 112.73 }]);
      expect(h.moveTo).toMatchObject({ point: { latitude: -7.2, longitude: 112.73 } });
      expect(h.hasilCari).toEqual([]);
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      h.pilih();
      expect(rootNavigatorKey.top?.name).toBe('Dashboard');
      expect(h.alamatTerpilih).toMatchObject({ latitude: -7.2, longitude: 112.73, alamat: 'Pelabuhan Tanjung Perak, Surabaya', generatedAlamat: 'Pelabuhan Tanjung Perak, Surabaya' });
      expect(h.alamatTerpilih.kota.title).toBe('Surabaya');
    });

    it('a place chosen from the list is not looked up over by a tap still waiting', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const h = MapsHandler.state;
        void h.selectMaps(null);
        h.tap({ latitude: -7.4, longitude: 112.6 });
        h.pilihHasil({ label: 'Tempat', point: { latitude: -7.2, longitude: 112.7 }, alamat: OrderAlamat.zero().copyWith({ latitude: -7.2, longitude: 112.7, generatedAlamat: 'Tempat' }) });
        vi.advanceTimersByTime(1000);
      } finally {
        vi.useRealTimers();
      }
      // Runs on real timers again, giving a request started by mistake time to reach the server
      // before the count is checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(search.received).toHaveLength(0);
      expect(MapsHandler.state.alamatTerpilih.generatedAlamat).toBe('Tempat');
    });

    it.each([
      ['a refusal', { status: 500, body: '{}' }],
      ['a dropped connection', { destroy: true }],
    ])('tells that the search failed after %s, and tries again on "Coba lagi"', async (_label, reply) => {
      const restore = log.setSink(() => undefined);
      search.on('/geo/geocode/search', reply);
      const h = MapsHandler.state;
      void h.selectMaps(null);
      h.cari('rungkut');
      await until(() => h.tahapCari === 'failed');
      expect(h.hasilCari).toEqual([]);
      // The route now answers properly, so the retry repeats the search without new typing. An
      // empty list counts as done, not failed, which the screen shows as "Tidak ada hasil".
      search.on('/geo/geocode/search', { body: JSON.stringify({ features: [] }) });
      h.cariLagi();
      await until(() => h.tahapCari === 'done');
      expect(h.hasilCari).toEqual([]);
      log.setSink(restore);
    });

    it('an emptied box shows no list and asks nothing', () => {
      const h = MapsHandler.state;
      void h.selectMaps(null);
      // Spaces alone count as an empty box, and the state is idle at once, without waiting for the
      // typing pause.
      h.cari('   ');
      expect(h.tahapCari).toBe('idle');
      expect(search.received).toHaveLength(0);
    });
  });
});

describe('forward search replies', () => {
  // The ampersand must be sent as %26, or it would end the text parameter early. Without a focus
  // both focus parameters are left out.
  it('asks with the key, the text and the size, and the focus when there is one', () => {
    expect(searchUrl('Jl. Rungkut & Co', undefined, 'https://geo.example/', KEY)).toBe(`https://geo.example/geocode/search?api_key=${KEY}&text=Jl.%20Rungkut%20%26%20Co&size=8`);
  });

  // Bad features are dropped one by one, so the null in the last case doesn't cost the good one
  // beside it. A coordinate given as the string "112" is rejected, not converted.
  it.each([
    ['no features', {}, 0],
    ['a feature without a point', { features: [{ properties: { label: 'A' } }] }, 0],
    ['a point that is no number', { features: [{ geometry: { coordinates: ['112', -7] }, properties: { label: 'A' } }] }, 0],
    ['a feature without a label', { features: [{ geometry: { coordinates: [112, -7] }, properties: {} }] }, 0],
    ['one good among bad', { features: [null, { geometry: { coordinates: [112, -7] }, properties: { label: 'A', county: 'X' } }] }, 1],
  ])('reads %s', (_label, reply, count) => {
    expect(readSearch(reply)).toHaveLength(count);
  });
});

