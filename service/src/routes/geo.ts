// The geocoder (openrouteservice's geocode/reverse and geocode/search reply shapes, from a small
// gazetteer) and the map tiles (drawn here, so maps work without the internet).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { num, sendError, text } from '../http';
import { safeEqual } from '../lib/crypto';
import { haversineKm, worldPixel } from '../lib/geo';
import { Canvas, encodePng, hexColor } from '../lib/png';
import { countyOf, VENUES } from '../seed/regions';

/**
 * A row of the gazetteer, in the form that searching, tile drawing and the replies share. The
 * layer decides the label, the accuracy and how a tile draws the place. For a locality the name
 * and the county are the same text.
 */
export interface Place {
  id: string;
  name: string;
  street?: string;
  layer: 'venue' | 'locality';
  lat: number;
  lon: number;
  county: string;
  region: string;
}

/** Every city centre and named place, with the county and region names the region list uses. */
export function gazetteer(ctx: Ctx): Place[] {
  // The inner join drops a city without a province, so region is filled for every place. The
  // tables are read again on each call, so a new lookup sees the current rows.
  const cities = ctx.db
    .prepare(
      'SELECT c.id, c.name, c.latitude, c.longitude, p.name AS region FROM cities c JOIN provinces p ON p.id = c.province_id',
    )
    .all() as { id: number; name: string; latitude: number; longitude: number; region: string }[];
  // Keyed by the city name as stored, before countyOf changes it, so a venue has to name its city
  // in exactly that form.
  const byName = new Map(cities.map((c) => [c.name, c]));
  const places: Place[] = cities.map((c) => ({
    id: `city:${c.id}`,
    name: countyOf(c.name),
    layer: 'locality',
    lat: c.latitude,
    lon: c.longitude,
    county: countyOf(c.name),
    region: c.region,
  }));
  // The id comes from the position in VENUES, not from the count of places added. If the second
  // venue is skipped, the ids run venue:1, venue:3. Reordering the list therefore changes ids.
  VENUES.forEach((v, i) => {
    const c = byName.get(v.city);
    // A venue whose city is not in the database has no region to show, so it is left out.
    if (!c) return;
    places.push({
      id: `venue:${i + 1}`,
      name: v.name,
      street: v.street,
      layer: 'venue',
      lat: v.lat,
      lon: v.lon,
      county: countyOf(c.name),
      region: c.region,
    });
  });
  return places;
}

/** Farther than this from every known place, the point is "nowhere" (sea, or outside the map). */
export const MAX_MATCH_KM = 120;

/**
 * Measures every place, drops those beyond the limit (exactly 120 km still counts), then sorts and
 * cuts. The cut must come after the sort, or nearer places could be lost. At equal distance the
 * gazetteer order stays, which puts a city before a venue.
 */
export function nearestPlaces(places: Place[], lat: number, lon: number, size: number) {
  return places
    .map((p) => ({ place: p, distance: haversineKm(lat, lon, p.lat, p.lon) }))
    .filter((x) => x.distance <= MAX_MATCH_KM)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, size);
}

/** Lower case without accents, for matching typed words. */
function fold(s: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace removes the
  // mark: "é" becomes "e" plus U+0301, then "e".
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Places whose name, street, county or region hold every typed word, best first: a name that
 * begins with the text, then one that holds it, then the rest; then nearest to `focus` (when
 * given), then by name.
 */
export function searchPlaces(
  places: Place[],
  text: string,
  size: number,
  focus?: { lat: number; lon: number },
) {
  // The whole text is kept for ranking against the name, while the separate words decide whether a
  // place matches at all.
  const needle = fold(text.trim());
  const words = needle.split(/[\s,]+/).filter(Boolean);
  // Without this return, every() on an empty list would be true and blank text would match the
  // whole gazetteer.
  if (words.length === 0) return [];
  const scored = places.flatMap((place) => {
    const name = fold(place.name);
    // Words match as substrings anywhere in the joined fields, so their order is free and part of
    // a word is enough.
    const haystack = fold([place.name, place.street ?? '', place.county, place.region].join(' '));
    if (!words.every((w) => haystack.includes(w))) return [];
    // For "tanjung perak", a name starting with it gets 0, "Pelabuhan Tanjung Perak" gets 1, and a
    // place matched only through its street, county or region gets 2.
    const rank = name.startsWith(needle) ? 0 : name.includes(needle) ? 1 : 2;
    // Without a focus every distance is 0, so the comparison falls through to the name.
    const distance = focus ? haversineKm(focus.lat, focus.lon, place.lat, place.lon) : 0;
    return [{ place, rank, distance }];
  });
  scored.sort(
    (a, b) =>
      a.rank - b.rank || a.distance - b.distance || a.place.name.localeCompare(b.place.name),
  );
  return scored.slice(0, size);
}

/** The feature of one place, as both geocoder paths answer it. */
function featureOf(place: Place, distance?: number) {
  // A venue shows its name, its street if it has one, and its county. A city gives the county
  // alone, since its name is the same and would appear twice: "Surabaya, Jawa Timur, Indonesia".
  const parts =
    place.layer === 'venue'
      ? [place.street ? `${place.name}, ${place.street}` : place.name, place.county]
      : [place.county];
  // Coordinates follow GeoJSON order, longitude before latitude. The distance is in kilometres
  // rounded to three decimals (1.23456 becomes 1.235), and the property is absent when no distance
  // is passed, as in forward search.
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
    properties: {
      id: place.id,
      gid: `openstreetmap:${place.layer}:${place.id}`,
      layer: place.layer,
      source: 'openstreetmap',
      source_id: place.id,
      name: place.name,
      ...(place.street ? { street: place.street } : {}),
      ...(distance === undefined ? {} : { distance: Math.round(distance * 1000) / 1000 }),
      accuracy: place.layer === 'venue' ? 'point' : 'centroid',
      country: 'Indonesia',
      country_gid: 'whosonfirst:country:85632429',
      country_a: 'IDN',
      region: place.region,
      county: place.county,
      locality: place.county,
      continent: 'Asia',
      label: [...parts, place.region, 'Indonesia'].join(', '),
    },
  };
}

/**
 * The result is spread into the reply, so an empty list adds no bbox at all. Math.min of nothing
 * would give Infinity, which JSON writes as null. The order is west, south, east, north.
 */
function bboxOf(found: Place[]) {
  if (found.length === 0) return {};
  const lons = found.map((p) => p.lon);
  const lats = found.map((p) => p.lat);
  return { bbox: [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)] };
}

const LAND = hexColor('#F2EFE9');
const GRID = hexColor('#E2DDD3');
const BORDER = hexColor('#D3CCBF');
const INK = hexColor('#9B9384');
const DOT = hexColor('#6B6358');
const VENUE_DOT = hexColor('#C0392B');

/**
 * Draws from back to front: grid, borders, tile number, then dots and names, so places cover the
 * lines. The result depends only on the arguments, which is what lets the route keep it.
 */
export function drawTile(z: number, x: number, y: number, places: Place[]): Buffer {
  const canvas = new Canvas(256, 256, LAND);
  // Lines fall at 64, 128 and 192. The edge at 0 is left to the border colour.
  for (let i = 64; i < 256; i += 64) {
    canvas.rect(i, 0, 1, 256, GRID);
    canvas.rect(0, i, 256, 1, GRID);
  }
  // Only the top and left edges are drawn, because the neighbouring tiles supply the other two and
  // the border stays one pixel wide.
  canvas.rect(0, 0, 256, 1, BORDER);
  canvas.rect(0, 0, 1, 256, BORDER);
  canvas.text(6, 6, `${z}/${x}/${y}`, INK, 1);
  // Below zoom 5 a tile has only its grid and number. Cities start at 5, names at 7 and venues at
  // 11.
  if (z >= 5) {
    for (const p of places) {
      if (p.layer === 'venue' && z < 11) continue;
      const w = worldPixel(p.lat, p.lon, z);
      // Turns a position on the whole map into one inside this tile. Column 3 starts at 768, so a
      // world x of 800 lands at 32.
      const px = w.x - x * 256;
      const py = w.y - y * 256;
      // The margin keeps places just outside the tile, because a centred name or a dot can reach
      // across the edge. A city at px 270 belongs to the next tile, yet the left half of its name
      // may show here.
      if (px < -150 || py < -20 || px > 256 + 150 || py > 256 + 20) continue;
      canvas.disc(
        px,
        py,
        p.layer === 'venue' ? 3 : z >= 9 ? 4 : 3,
        p.layer === 'venue' ? VENUE_DOT : DOT,
      );
      if (z >= 7) {
        const label = p.name.toUpperCase();
        const scale = p.layer === 'locality' && z >= 10 ? 2 : 1;
        // Half the text width is subtracted to centre the name under the dot, so the width must be
        // measured at the same scale as the drawing.
        canvas.text(px - Canvas.textWidth(label, scale) / 2, py + 6, label, DOT, scale);
      }
    }
  }
  return encodePng(canvas);
}

const TILE_CACHE_SIZE = 2000;

export async function geoRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/geocoder/geocode/reverse', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const key = text(q.api_key) ?? '';
    // The key is checked before the other parameters, so a bad key gets 403 even when the
    // coordinates are wrong too. A missing key is refused without a comparison.
    if (!key || !safeEqual(key, ctx.settings.geocoderKey)) {
      return reply.code(403).send({ error: 'Access to this API has been disallowed' });
    }
    const lat = num(q['point.lat']);
    const lon = num(q['point.lon']);
    const errors: string[] = [];
    if (lat === null || lat < -90 || lat > 90)
      errors.push('point.lat must be a number between -90 and 90');
    if (lon === null || lon < -180 || lon > 180)
      errors.push('point.lon must be a number between -180 and 180');
    // A missing or unreadable size means 1. Other values are rounded and clamped to 1 to 10, so
    // 2.6 gives 3, 0 gives 1 and 25 gives 10.
    const sizeParam = q.size === undefined ? 1 : num(q.size);
    const size = sizeParam === null ? 1 : Math.min(Math.max(Math.round(sizeParam), 1), 10);
    const query = {
      'point.lat': lat,
      'point.lon': lon,
      size,
      private: false,
      lang: { name: 'Indonesian', iso6391: 'id' },
    };
    const geocoding = {
      version: '0.2',
      attribution: 'https://openrouteservice.org/terms-of-service/#attribution-geocode',
      query,
      engine: { name: 'Pelias', author: 'Mapzen', version: '1.0' },
      timestamp: ctx.now(),
    };
    // The refusal keeps the shape of a normal answer, with the errors added and an empty feature
    // list.
    if (errors.length)
      return reply
        .code(400)
        .send({ geocoding: { ...geocoding, errors }, type: 'FeatureCollection', features: [] });

    // The assertions hold because a null latitude or longitude has added an error and returned
    // above.
    const found = nearestPlaces(gazetteer(ctx), lat!, lon!, size);
    return {
      geocoding,
      type: 'FeatureCollection',
      features: found.map(({ place, distance }) => featureOf(place, distance)),
      ...bboxOf(found.map((f) => f.place)),
    };
  });

  // Forward search: a place or an address typed by the user (the map picker's search box).
  app.get('/geocoder/geocode/search', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const key = text(q.api_key) ?? '';
    if (!key || !safeEqual(key, ctx.settings.geocoderKey)) {
      return reply.code(403).send({ error: 'Access to this API has been disallowed' });
    }
    const typed = text(q.text) ?? '';
    const sizeParam = q.size === undefined ? 10 : num(q.size);
    // Rounded and clamped as in the reverse route, but the default is 10 and the limit 40.
    const size = sizeParam === null ? 10 : Math.min(Math.max(Math.round(sizeParam), 1), 40);
    const focusLat = num(q['focus.point.lat']);
    const focusLon = num(q['focus.point.lon']);
    // Both halves must be present and in range. Otherwise the focus is ignored instead of refused,
    // since it only affects the order.
    const focus =
      focusLat !== null &&
      focusLon !== null &&
      Math.abs(focusLat) <= 90 &&
      Math.abs(focusLon) <= 180
        ? { lat: focusLat, lon: focusLon }
        : undefined;
    const geocoding = {
      version: '0.2',
      attribution: 'https://openrouteservice.org/terms-of-service/#attribution-geocode',
      query: { text: typed, size, private: false, lang: { name: 'Indonesian', iso6391: 'id' } },
      engine: { name: 'Pelias', author: 'Mapzen', version: '1.0' },
      timestamp: ctx.now(),
    };
    // Blankness is judged on the trimmed text but length on the text with its spaces, so 199
    // letters and two trailing spaces are refused.
    if (typed.trim() === '' || typed.length > 200) {
      return reply.code(400).send({
        geocoding: { ...geocoding, errors: ['text must be between 1 and 200 characters'] },
        type: 'FeatureCollection',
        features: [],
      });
    }
    const found = searchPlaces(gazetteer(ctx), typed, size, focus);
    return {
      geocoding,
      type: 'FeatureCollection',
      features: found.map(({ place }) => featureOf(place)),
      ...bboxOf(found.map((f) => f.place)),
    };
  });

  // Keeps finished tiles in order of use, relying on a Map iterating in insertion order: the first
  // key is the one unused for longest.
  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (request, reply) => {
      const m = /^(\d+)\.png$/.exec(request.params.y);
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = m ? Number(m[1]) : NaN;
      // Zoom z has 2 to the power z columns and rows, so zoom 3 allows 0 to 7.
      const max = 2 ** z;
      // The digit tests are needed because Number also accepts forms such as "1e1", which it reads
      // as 10.
      if (
        !/^\d+$/.test(request.params.z) ||
        !/^\d+$/.test(request.params.x) ||
        !m ||
        z > 19 ||
        x >= max ||
        y >= max
      ) {
        return sendError(reply, 404, 'Tile tidak ditemukan');
      }
      // Built from the parsed numbers, so "03" and "3" share one entry.
      const key = `${z}/${x}/${y}`;
      let png = tiles.get(key);
      if (png) {
        // Removing the entry and setting it again below moves it to the end, away from eviction.
        tiles.delete(key);
      } else {
        png = drawTile(z, x, y, gazetteer(ctx));
        // Evicting before the insert keeps the map at TILE_CACHE_SIZE entries or fewer. The
        // gazetteer is read only on a miss, so a kept tile shows the places as they were when it
        // was drawn.
        if (tiles.size >= TILE_CACHE_SIZE) tiles.delete(tiles.keys().next().value!);
      }
      tiles.set(key, png);
      // Browsers may reuse a tile for 604800 seconds, which is seven days.
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=604800')
        .header('Access-Control-Allow-Origin', '*')
        .send(png);
    },
  );
}
