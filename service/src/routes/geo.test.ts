/*
 * Exercises the geocoder, the map tiles and the media files over HTTP against one running service.
 * The service is started once before the tests and closed after them, and its geocoder key and
 * city names are read from its own endpoints, so nothing here repeats the configured key. The two
 * helpers send that key by default and let a test replace it, which is how the 403 cases are made.
 * The tile and media tests use plain fetch where they need headers or raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let key: string;
let cityTitles: string[];
beforeAll(async () => {
  svc = await startTestService();
  key = (await svc.get('/settings.json')).body.geocoderKey;
  // Lower-cased once here because the county check below compares by substring in lower case.
  cityTitles = ((await svc.get('daerah')).body as Json[]).flatMap((p) =>
    p.kota.map((k: Json) => String(k.name).toLowerCase()),
  );
});
afterAll(() => svc.close());

/**
 * The default key applies only when the argument is undefined, so an empty string is really sent
 * as an empty key.
 */
const reverse = (lat: number, lon: number, apiKey = key) =>
  svc.get('/geocoder/geocode/reverse', {
    query: { api_key: apiKey, 'point.lon': lon, 'point.lat': lat },
  });

describe('reverse geocoder', () => {
  it.each([
    [-7.2, 112.73, 'Pelabuhan Tanjung Perak', 'Surabaya', 'Jawa Timur'],
    [-6.105, 106.881, 'Pelabuhan Tanjung Priok', 'Jakarta Utara', 'DKI Jakarta'],
    [-6.92, 107.62, 'Bandung', 'Bandung', 'Jawa Barat'],
    [-2.54, 140.71, 'Pelabuhan Jayapura', 'Jayapura', 'Papua'],
  ])('names the place near %f, %f', async (lat, lon, name, county, region) => {
    const reply = await reverse(lat, lon);
    expect(reply.status).toBe(200);
    expect(reply.body.type).toBe('FeatureCollection');
    // No size is sent, so the route answers one place at most and the last feature is the nearest
    // one.
    const last = reply.body.features.at(-1).properties;
    expect(last).toMatchObject({ name, county, region, country: 'Indonesia' });
    expect(last.label).toContain(county);
    // The app matches the county against the city titles of the region list.
    expect(cityTitles.some((t) => t.includes(county.toLowerCase()))).toBe(true);
  });

  it('finds nothing out at sea', async () => {
    // A point with no known place within MAX_MATCH_KM is a valid question with an empty answer,
    // hence 200 and not 404.
    const reply = await reverse(-20, 80);
    expect(reply.status).toBe(200);
    expect(reply.body.features).toEqual([]);
  });

  it.each(['', 'wrong-key'])('answers 403 for the key "%s"', async (apiKey) => {
    expect((await reverse(-7.2, 112.73, apiKey)).status).toBe(403);
  });

  it('answers 400 for a point that is not one', async () => {
    // Longitude "abc" is no number and latitude 95 exceeds 90. Both are reported in one reply,
    // which is why two errors are expected.
    const reply = await svc.get('/geocoder/geocode/reverse', {
      query: { api_key: key, 'point.lon': 'abc', 'point.lat': 95 },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.geocoding.errors).toHaveLength(2);
  });
});

/**
 * The caller's query is spread last, so a test can override api_key as well as add parameters.
 */
const search = (query: Record<string, unknown>) =>
  svc.get('/geocoder/geocode/search', { query: { api_key: key, ...query } });

describe('forward geocoder', () => {
  it.each([
    ['tanjung perak', 'Pelabuhan Tanjung Perak', 'Surabaya', 'Jawa Timur'],
    ['RUNGKUT', 'Kawasan Industri Rungkut', 'Surabaya', 'Jawa Timur'],
    ['berbek sidoarjo', 'Kawasan Industri Berbek', 'Sidoarjo', 'Jawa Timur'],
    ['Jalan Tridharma', 'Kawasan Industri Gresik', 'Gresik', 'Jawa Timur'],
  ])(
    'finds "%s" with the properties the reverse lookup gives',
    async (typed, name, county, region) => {
      // The rows reach different ranks: "tanjung perak" sits inside the name, while "berbek
      // sidoarjo" matches only word by word, with the second word found in the county.
      const reply = await search({ text: typed });
      expect(reply.status).toBe(200);
      const first = reply.body.features[0];
      expect(first.properties).toMatchObject({ name, county, region });
      expect(first.properties.label).toContain(county);
      expect(first.geometry.coordinates).toHaveLength(2);
      // the same place reverse-geocoded carries the same label
      const [lon, lat] = first.geometry.coordinates;
      // Looking up the exact coordinates gives distance 0, so the same place should win. Note the
      // swap: the feature holds longitude first, the helper takes latitude first.
      expect((await reverse(lat, lon)).body.features.at(-1).properties.label).toBe(
        first.properties.label,
      );
    },
  );

  it('puts a name that begins with the text first, and the nearest first among equals', async () => {
    const byName = (await search({ text: 'kawasan industri', size: 40 })).body.features.map(
      (f: Json) => f.properties.name,
    );
    // every() is true for an empty list, so the length has to be checked first.
    expect(byName.length).toBeGreaterThan(2);
    expect(byName.every((n: string) => n.startsWith('Kawasan Industri'))).toBe(true);
    // These names share the best rank because they all begin with the text, so the focus point
    // decides the order.
    const nearGresik = await search({
      text: 'kawasan industri',
      'focus.point.lat': -7.16,
      'focus.point.lon': 112.64,
    });
    expect(nearGresik.body.features[0].properties.name).toBe('Kawasan Industri Gresik');
  });

  it('answers an empty list for an unknown place and keeps to size', async () => {
    // Every typed word has to match, so one unknown word is enough to empty the list.
    expect((await search({ text: 'zzzz tidak ada' })).body.features).toEqual([]);
    expect((await search({ text: 'jawa', size: 3 })).body.features).toHaveLength(3);
  });

  it.each([
    ['no text', {}, 400],
    ['blank text', { text: '   ' }, 400],
    ['a wrong key', { text: 'surabaya', api_key: 'wrong' }, 403],
  ])('refuses %s', async (_label, query, status) => {
    expect((await search(query)).status).toBe(status);
  });
});

describe('map tiles', () => {
  it('serves a 256-pixel PNG that browsers may cache', async () => {
    const res = await fetch(`${svc.base}/tiles/12/3331/2134.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age');
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG starts with one non-text byte, followed by the letters at bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width and height are big-endian integers at bytes 16 and 20, after the 8-byte signature and
    // the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const again = Buffer.from(
      await (await fetch(`${svc.base}/tiles/12/3331/2134.png`)).arrayBuffer(),
    );
    expect(again.equals(png)).toBe(true);
  });

  // In order: column 2 where zoom 1 has only 0 and 1, a zoom above 19, another extension, and a
  // zoom that is not digits.
  it.each(['/tiles/1/2/0.png', '/tiles/20/0/0.png', '/tiles/3/1/1.jpg', '/tiles/a/1/1.png'])(
    'has no tile at %s',
    async (path) => {
      expect((await svc.get(path)).status).toBe(404);
    },
  );
});

describe('media', () => {
  it('draws the seed pictures and the purchase orders the orders link to', async () => {
    const token = await svc.signIn();
    const batch = (await svc.post('customer/order/current', { token })).body.batch as Json[];
    const withPo = batch.find((o) => o.surat_order)!;
    const pdf = await fetch(withPo.surat_order);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so binary parts of the PDF cannot upset the text
    // search.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain(withPo.resi);
    expect((await fetch(`${svc.base}/media/bank/bca.png`)).status).toBe(200);
    expect((await fetch(`${svc.base}/media/bank/nope.png`)).status).toBe(404);
    // The encoded slashes keep this a single path segment that fetch does not collapse, so the
    // server itself has to answer it.
    expect((await fetch(`${svc.base}/uploads/..%2F..%2Forvex-demo.sqlite`)).status).toBe(404);
  });
});
