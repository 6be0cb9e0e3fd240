import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { log } from '../../../lib/log';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { setSettings } from '../../../settings';
import { OrderAlamat } from '../../model/order/alamat';
import { MapsHandler, readReverse, reverseUrl, REVERSE_FAILED } from './maps_handler';
import { SnackBars } from '../../../material/toast';

const KEY = '5b3ce3597851110001cf6248a1b2c3d4e5f60718293a4b5c6d7e8f90';

const feature = (props: Record<string, unknown>) => ({ type: 'Feature', properties: props });

describe('reverse geocoding', () => {
  it('asks with api_key, point.lon and point.lat in that order', () => {
    expect(reverseUrl({ latitude: -7.25, longitude: 112 }, 'https://geo.example/', KEY)).toBe(
      `https://geo.example/geocode/reverse?api_key=${KEY}&point.lon=112.0&point.lat=-7.25`,
    );
  });

  it('reads the last feature: county as city, region as province, label', () => {
    const a = readReverse(
      { features: [feature({ county: 'Bandung' }), feature({ county: 'Surabaya', region: 'Jawa Timur', label: 'Jl. Rungkut, Surabaya' })] },
      { latitude: -7.3, longitude: 112.7 },
    );
    expect(a).toMatchObject({ latitude: -7.3, longitude: 112.7, generatedAlamat: 'Jl. Rungkut, Surabaya' });
    expect(a.kota).toMatchObject({ id: 'SURABAYA', title: 'Surabaya' });
    expect(a.provinsi).toMatchObject({ id: 'JAWA TIMUR', title: 'Jawa Timur' });
  });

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
    beforeAll(async () => {
      server = await startTestServer();
      setSettings({ geocoderHost: `${server.origin}/geo/`, geocoderKey: KEY });
    });
    afterAll(() => server.close());
    beforeEach(() => {
      server.reset();
      void rootNavigatorKey.replaceAll('Dashboard');
    });

    it('looks up only the last of two quick taps, and the picker returns it with the label as address', async () => {
      server.on('/geo/geocode/reverse', (req) => ({
        body: JSON.stringify({ features: [feature({ county: 'Sidoarjo', region: 'Jawa Timur', label: `Titik ${req.url.split('point.lon=')[1]}` })] }),
      }));
      const h = MapsHandler.state;
      const picked = h.selectMaps(null);
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      expect(h.center).toBeUndefined();
      h.tap({ latitude: -7.4, longitude: 112.6 });
      h.tap({ latitude: -7.45, longitude: 112.71 });
      expect(h.markers).toEqual([{ latitude: -7.45, longitude: 112.71 }]);
      await server.replies(1);
      for (let i = 0; i < 100 && !h.alamatTerpilih.generatedAlamat; i++) await new Promise((r) => setTimeout(r, 5));
      expect(server.received.map((r) => r.url)).toEqual([`/geo/geocode/reverse?api_key=${KEY}&point.lon=112.71&point.lat=-7.45`]);
      h.pilih();
      const result = await picked;
      expect(result).toMatchObject({ latitude: -7.45, longitude: 112.71, alamat: 'Titik 112.71&point.lat=-7.45', generatedAlamat: 'Titik 112.71&point.lat=-7.45' });
    });

    it('drops a tap still waiting to be looked up when the picker is opened again', () => {
      vi.useFakeTimers();
      try {
        const h = MapsHandler.state;
        void h.selectMaps(null);
        h.tap({ latitude: -7.4, longitude: 112.6 });
        rootNavigatorKey.pop();
        const again = OrderAlamat.zero().copyWith({ latitude: -7, longitude: 112, generatedAlamat: 'Gudang lama' });
        void h.selectMaps(again);
        vi.advanceTimersByTime(1000);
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
      h.center = { latitude: -7.1, longitude: 112.1 };
      await h.getReverse();
      expect(h.alamatTerpilih).toMatchObject({ latitude: -7.1, longitude: 112.1 });
      expect(h.alamatTerpilih.generatedAlamat).toBeUndefined();
      expect(SnackBars.current).toMatchObject({ kind: 'error', message: REVERSE_FAILED });
      h.pilih();
      expect(rootNavigatorKey.top?.name).toBe('Maps');
      log.setSink(restore);
    });
  });
});
