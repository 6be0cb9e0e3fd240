/*
 * Checks the service as a client sees it, over real HTTP or through app.inject. The first two
 * describe blocks each keep one running instance from startTestService for all their cases, so a
 * case that changes that instance must use up or undo what it set. Cases that need other options
 * or raw bytes build a second instance with buildService and close it themselves. The data folder
 * cases open their own instance or database, because they restart it or alter the file underneath
 * it. Instances are closed before their folders are deleted, since the database file is open until
 * then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from './db';
import { buildService } from './server';
import { startTestService, type TestService } from './testing';

describe('demo service skeleton', () => {
  let svc: TestService;
  let appDir: string;

  beforeAll(async () => {
    // The app folder belongs to this block, not to the service, so closing the service leaves it
    // in place and afterAll removes it.
    appDir = mkdtempSync(join(tmpdir(), 'orvex-app-'));
    mkdirSync(join(appDir, 'assets'));
    // The script address is relative, so a page opened under a deep link asks for the script below
    // the link's path instead of at /assets. The table of paths further down covers both forms.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Orvex</title><script src="./assets/app.js"></script>',
    );
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log("orvex")');
    svc = await startTestService({ appDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves settings.json pointing at the origin the client used', async () => {
    // A leading slash makes the client ask from the service root. Without one, the path is put
    // under /api/.
    const { status, body } = await svc.get('/settings.json');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      baseUrl: `${svc.base}/api/`,
      invoiceBaseUrl: `${svc.base}/`,
      deepLinkPrefix: `${svc.base}/link/`,
      geocoderHost: `${svc.base}/geocoder/`,
      tileHost: `${svc.base}/tiles/`,
      push: { webStreamUrl: `${svc.base}/push/stream` },
      debug: false,
    });
    // The key's value is not pinned, only its form: exactly 56 lowercase hex digits.
    expect(body.geocoderKey).toMatch(/^[0-9a-f]{56}$/);
  });

  it('builds settings from the Host header, and ignores a Host that is not a host name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-inject-'));
    // This instance never listens, so it has no port of its own. Any port in the settings below
    // can only have come from the Host header.
    const { app } = await buildService({ dataDir, appDir, quiet: true, debug: true });
    try {
      const ok = await app.inject({ url: '/settings.json', headers: { host: 'demo.local:9000' } });
      expect(ok.json()).toMatchObject({ baseUrl: 'http://demo.local:9000/api/', debug: true });
      const bad = await app.inject({ url: '/settings.json', headers: { host: 'evil"/><script>' } });
      expect(bad.json().baseUrl).toBe('http://127.0.0.1/api/');
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The second column picks the assertions. Unknown screens and deep links get the index page,
  // while an asset asked for below a deep link must give the same script as the one at /assets.
  it.each([
    ['/', 'index'],
    ['/some/screen', 'index'],
    ['/link/reset/abc/1700000000', 'index'],
    ['/assets/app.js', 'asset'],
    ['/link/reset/abc/1700000000/assets/app.js', 'asset'],
  ])('serves the app at %s (%s)', async (path, kind) => {
    const { status, text, headers } = await svc.get(path, { headers: { Accept: 'text/html' } });
    expect(status).toBe(200);
    if (kind === 'index') {
      expect(text).toContain('<title>Orvex</title>');
      expect(headers.get('content-type')).toContain('text/html');
    } else {
      expect(text).toBe('console.log("orvex")');
    }
  });

  it('sends the app pages with a Content Security Policy built from the settings it serves', async () => {
    const page = await svc.get('/link/reset/abc/1700000000', { headers: { Accept: 'text/html' } });
    const csp = page.headers.get('content-security-policy') ?? '';
    // Returns the whole directive, name included, or undefined when the policy lacks it. The space
    // after the name keeps a longer name with the same start, such as script-src-elem, from
    // matching script-src.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    // The served settings hold several addresses on this origin, yet it is listed once. The exact
    // comparison also fails if a further origin slips in.
    expect(directive('connect-src')).toBe(`connect-src 'self' blob: data: ${svc.base}`);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    // The opening quote matters: 'wasm-unsafe-eval' is allowed and contains the same words, but
    // has a hyphen where this search expects the quote.
    expect(csp).not.toContain("'unsafe-eval'");
    // Only script-src is held to this, so a policy that allows inline styles would still pass.
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    // an asset is not a page: no policy of its own
    expect((await svc.get('/assets/app.js')).headers.get('content-security-policy')).toBeNull();
  });

  it('hands the app a request time-out when one is set', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-inject-'));
    const { app } = await buildService({ dataDir, appDir, quiet: true, policy: { appRequestTimeoutMs: 2500 } });
    try {
      expect((await app.inject({ url: '/settings.json' })).json().requestTimeoutMs).toBe(2500);
      // The shared instance was started without this policy value, so the field must be missing,
      // not zero or null.
      expect((await svc.get('/settings.json')).body.requestTimeoutMs).toBeUndefined();
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('compresses the app\'s larger text files for browsers that take it, and caches hashed assets for good', async () => {
    // Comes to 12,016 characters of highly repetitive text: 12,000 from the repeats and 16 around
    // them. The size check below therefore demands fewer than 1,201.6 bytes after compression.
    const script = `console.log(${JSON.stringify('orvex '.repeat(2000))});`;
    // Written into the app folder that the shared instance also serves, hence the removal in the
    // finally block. The name imitates a hashed asset, which is what earns the year-long immutable
    // caching expected below.
    writeFileSync(join(appDir, 'assets', 'big-abc123.js'), script);
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-inject-'));
    const { app } = await buildService({ dataDir, appDir, quiet: true });
    try {
      // All three encodings are offered, and brotli must win even though it is named last.
      const br = await app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(br.statusCode).toBe(200);
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['content-type']).toContain('text/javascript');
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(br.headers.vary).toContain('Accept-Encoding');
      // inject hands back the bytes as sent, without decompressing them, so both the size and the
      // round trip can be checked on the raw payload.
      expect(br.rawPayload.length).toBeLessThan(script.length / 10);
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      // The tag from the brotli reply is sent back with the same encoding, so the service must
      // recognise its own compressed copy and answer without a body.
      const again = await app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) } });
      expect(again.statusCode).toBe(304);
      const gz = await app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
      // With no Accept-Encoding at all the file must arrive as it is on disk.
      const plain = await app.inject({ url: '/assets/big-abc123.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);
      const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      // The index page names the hashed assets, so a browser has to check it again on each visit.
      // A page cached for good would keep asking for the file names of an earlier build.
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(String(index.headers['content-security-policy'])).toContain("script-src 'self'");
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(join(appDir, 'assets', 'big-abc123.js'));
    }
  });

  it('answers settings.json next to a deep-link page too', async () => {
    const { body } = await svc.get('/link/reset/abc/1700000000/settings.json');
    // The API address stays at the service root, although the settings were asked for below the
    // link's path.
    expect(body.baseUrl).toBe(`${svc.base}/api/`);
  });

  // The first three rows go to the API and meet its catch-all route, which answers 405 when the
  // path is registered under another method and 404 otherwise. The last two lie outside /api and
  // get the general wording.
  it.each([
    ['GET', 'no/such/endpoint', 404, 'Endpoint tidak ditemukan'],
    ['POST', 'order/nothing', 404, 'Endpoint tidak ditemukan'],
    ['GET', 'login', 405, 'Metode tidak diizinkan'],
    ['GET', '/dev/no-such-action', 404, 'Tidak ditemukan'],
    ['GET', '/tiles/nope', 404, 'Tidak ditemukan'],
  ])('%s %s answers %i with a JSON message', async (method, path, status, message) => {
    const reply = await svc.call(method, path);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message });
  });

  it('answers a body that is not JSON with 400 and a message', async () => {
    // With json and form both undefined, call() sends the JSON content type and no body. Any error
    // status will do here; the exact reply is pinned for the cut-off body below.
    const reply = await svc.post('login', {
      headers: { 'content-type': 'application/json' },
      json: undefined,
      form: undefined,
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Uses fetch directly because call() runs its json option through JSON.stringify and so cannot
    // send broken JSON.
    const broken = await fetch(`${svc.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ message: 'Permintaan tidak valid' });
  });

  it('reads urlencoded bodies with bracketed keys like JSON ones', async () => {
    const form = new URLSearchParams({
      tipe_container: 'Muatan 20 ft',
      start_from: '1',
      end_from: '2',
      berat_muatan: '3',
    });
    // fetch sets the urlencoded content type itself for URLSearchParams. Here 1 and 2 arrive as
    // strings, while the JSON request below sends them as numbers, and both must lead to the same
    // price.
    const res = await fetch(`${svc.base}/api/order/kalkulasi`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const json = await svc.post('order/kalkulasi', {
      json: { tipe_container: 'Muatan 20 ft', start_from: 1, end_from: 2, berat_muatan: '3' },
    });
    expect((await res.json()).data[0].harga).toBe(json.body.data[0].harga);
  });

  it('lists the dev console actions', async () => {
    const { status, text } = await svc.get('/dev/', { headers: { Accept: 'text/html' } });
    expect(status).toBe(200);
    for (const action of [
      '/dev/orders/update',
      '/dev/push',
      '/dev/misbehave',
      '/dev/reset',
      '/dev/outbox',
    ])
      expect(text).toContain(action);
  });
});

describe('misbehave switch', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  // Each call sends a fresh request and so uses up one turn of a rule set for this path.
  const daerah = () => svc.get('daerah');

  it('answers a chosen status for a given number of requests, then behaves', async () => {
    // Requests under /dev bypass the misbehaviour hook, so setting or listing rules never uses up
    // a turn. With times at 2, the first two calls get 503 and the third gets the real reply.
    await svc.post('/dev/misbehave', { json: { path: 'daerah', status: 503, times: 2 } });
    const replies = [await daerah(), await daerah(), await daerah()];
    expect(replies.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(replies[0].body.message).toMatch(/bermasalah/);
    // A spent rule leaves the list instead of staying there with no turns left.
    expect((await svc.get('/dev/misbehave')).body).toEqual([]);
  });

  it('sends a malformed JSON body with a JSON content type', async () => {
    await svc.post('/dev/misbehave', { json: { path: 'daerah', body: 'malformed', times: 1 } });
    const reply = await daerah();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('application/json');
    // call() swallows a parse error and leaves the text as the body, so the text is parsed again
    // here to prove that it is broken.
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  it('drops the connection without a reply', async () => {
    await svc.post('/dev/misbehave', { json: { path: 'daerah', drop: true, times: 1 } });
    await expect(daerah()).rejects.toThrow();
    // The single turn was used by the dropped request, which shows that the service itself
    // survived and answers again.
    expect((await daerah()).status).toBe(200);
  });

  it('delays a path while other paths answer at once', async () => {
    await svc.post('/dev/misbehave', { json: { path: 'daerah', delayMs: 1500, times: 1 } });
    const order: string[] = [];
    // Neither request is awaited when sent, so both are under way together. The delayed one starts
    // first but must finish last, which fails if the delay holds up the whole service.
    const slow = daerah().then((r) => order.push(`daerah ${r.status}`));
    const fast = svc.get('kendaraan/data').then((r) => order.push(`kendaraan ${r.status}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['kendaraan 200', 'daerah 200']);
  });

  it('applies to full paths outside the API and is cleared by DELETE', async () => {
    // Without times a rule stays until it is cleared, hence the two failing requests in a row
    // below.
    await svc.post('/dev/misbehave', { json: { path: '/tiles/1/0/0.png', status: 500 } });
    await svc.post('/dev/misbehave', { json: { path: 'order/kalkulasi', status: 502 } });
    expect((await svc.get('/tiles/1/0/0.png')).status).toBe(500);
    expect((await svc.get('/tiles/1/0/0.png')).status).toBe(500);
    await svc.call('DELETE', '/dev/misbehave');
    expect((await svc.get('/tiles/1/0/0.png')).status).toBe(200);
    expect((await svc.get('/dev/misbehave')).body).toEqual([]);
  });

  // Every row breaks one condition: no path, no effect chosen, a status out of range, an unknown
  // body kind, and zero turns. Only part of each message is compared.
  it.each([
    [{ status: 503 }, 'path wajib diisi'],
    [{ path: 'daerah' }, 'pilih minimal satu'],
    [{ path: 'daerah', status: 99 }, 'status harus'],
    [{ path: 'daerah', body: 'html' }, 'body hanya boleh'],
    [{ path: 'daerah', drop: true, times: 0 }, 'times harus'],
  ])('refuses the rule %j', async (rule, message) => {
    const reply = await svc.post('/dev/misbehave', { json: rule });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain(message);
  });
});

describe('data folder', () => {
  it('keeps data across restarts and resets to the seed on request', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-persist-'));
    try {
      // Because the folder is passed in, close() leaves it alone, and the second start finds the
      // same database.
      let svc = await startTestService({ dataDir });
      const reg = await svc.post('register', {
        json: {
          nama: 'Sari',
          email: 'sari@contoh.id',
          password: 'rahasia1',
          nomor_hp: '',
          token: null,
          device: 'Android',
        },
      });
      expect(reg.status).toBe(200);
      await svc.close();

      svc = await startTestService({ dataDir });
      expect(
        (await svc.post('login', { json: { email: 'sari@contoh.id', password: 'rahasia1' } }))
          .status,
      ).toBe(200);
      // The reset runs on the live instance. Afterwards the registered account must be gone (401),
      // while the seeded demo account can still sign in.
      expect((await svc.post('/dev/reset')).status).toBe(200);
      expect(
        (await svc.post('login', { json: { email: 'sari@contoh.id', password: 'rahasia1' } }))
          .status,
      ).toBe(401);
      expect(
        (await svc.post('login', { json: { email: 'demo@orvex.id', password: 'orvex123' } }))
          .status,
      ).toBe(200);
      await svc.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('records the schema version and refuses a database from a newer service', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvex-schema-'));
    try {
      const db = openDatabase(dataDir);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      db.close();
      // Opens the file without openDatabase, to stamp it one version above what this code knows.
      // The next openDatabase call must then throw instead of using the file.
      const raw = new Database(join(dataDir, 'orvex-demo.sqlite'));
      raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      raw.close();
      expect(() => openDatabase(dataDir)).toThrow(/newer/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('says so when the app has not been built', async () => {
    // With no appDir given, the helper points the service at a folder that does not exist, which
    // is the state before a build.
    const svc = await startTestService();
    try {
      const reply = await svc.get('/', { headers: { Accept: 'text/html' } });
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('npm run build');
    } finally {
      await svc.close();
    }
  });
});
