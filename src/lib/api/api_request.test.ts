/*
 * Checks what `ApiRequest` puts on the wire and which handler each outcome reaches, by sending
 * requests to a test server that is started once for all tests. A test installs settings, programs
 * the server's reply for a path, sends, and then compares the events written by the handlers with
 * the expected list. Gates hold replies back, so a test decides in which order overlapping
 * requests end. The server, the session, the captured log and the process-wide overlay are shared,
 * and are reset before each test. After each test the hooks also require that no request is still
 * running and that the token did not reach the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../log';
import { registerFile } from '../../platform/files';
import {
  ApiFile,
  ApiRequest,
  ApiSettings,
  ApiTimeoutError,
  multipartFields,
  runningRequests,
  uploadContentType,
  type ActionFailure,
  type ApiRequestInit,
  type ApiResponse,
  type ApiSettingsOptions,
  type SessionReader,
} from './api_request';
import { DEFAULT_TIMEOUT_MS } from './api_settings';
import { LoadingOverlay } from './loading_overlay';
import { configureJsonWorker, inProcessJsonWorker, OFF_THREAD_THRESHOLD } from './json_codec';
import { openTestSessionStore } from '../../../tests/support/session_store';
import { formOf, gate, startTestServer, type TestServer } from '../../../tests/support/test_server';

/**
 * The stored value includes the word "Bearer", so the tests expect it in the Authorization header
 * unchanged. Its last part is what `afterEach` looks for in the log.
 */
const SECRET = 'Bearer 41|secret-token-123';

// The token lives where the app keeps it: behind a session reader.
function memorySession(): SessionReader & { values: Map<string, string | boolean>; fail?: Error } {
  // The map is exposed on the returned object, so tests set and delete the token directly and the
  // next request sees the change.
  const values = new Map<string, string | boolean>();
  const session = {
    values,
    fail: undefined as Error | undefined,
    async load(key: string) {
      // Setting `fail` makes reads reject, since the method is async; this stands for a store that
      // cannot be read.
      if (session.fail) throw session.fail;
      return values.get(key);
    },
  };
  return session;
}

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are collected.
 */
let server: TestServer;
const session = memorySession();
let logged: string[] = [];
let logWaiters: { match: string; resolve: () => void }[] = [];
/**
 * What `setSink` returned when the capturing sink was installed; `afterEach` hands it back.
 */
let restoreSink: Parameters<typeof log.setSink>[0];

/**
 * Resolves once a line containing `match` has been logged. Lines already captured are checked
 * first, because a line written before the call would otherwise be missed and the test would wait
 * until it timed out.
 */
function untilLogged(match: string): Promise<void> {
  if (logged.some((l) => l.includes(match))) return Promise.resolve();
  return new Promise((resolve) => logWaiters.push({ match, resolve }));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Closing the overlay here is needed because some tests end with it open, such as the one where a
// POST leaves the caller's overlay up.
beforeEach(() => {
  server.reset();
  LoadingOverlay.close();
  session.values.clear();
  session.fail = undefined;
  logged = [];
  logWaiters = [];
  restoreSink = log.setSink((level, args) => {
    // An Error is written as its message, since `JSON.stringify` would turn it into "{}" and the
    // tests could not find its text.
    const line = `${level} ${args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ')}`;
    logged.push(line);
    // A waiter stays in the list after its line has come. A later match calls `resolve` again,
    // which has no effect on a settled promise.
    for (const w of [...logWaiters]) if (line.includes(w.match)) w.resolve();
  });
});

// The sink is put back before the expectations, so a failing one cannot leave the capturing sink
// installed.
afterEach(() => {
  log.setSink(restoreSink);
  expect(runningRequests()).toEqual([]);
  expect(logged.join('\n')).not.toContain('secret-token-123');
});

/** Installs settings whose fallback handlers write into the returned list. */
function installSettings(overrides: Partial<ApiSettingsOptions> = {}): string[] {
  // The overrides are spread last, so a test that passes its own `onException` replaces the
  // recording one and the returned list then misses those events.
  const events: string[] = [];
  ApiSettings.install({
    baseUrl: server.baseUrl,
    headers: { Accept: 'application/json' },
    session,
    // The "settings." prefix tells a fallback handler from the request's own. A 500 without own
    // handlers gives 'settings.onError 500', while with them it gives 'onError 500'.
    onUnauthorized: (r) => void events.push(`settings.onUnauthorized ${r.statusCode}`),
    onError: (r) => void events.push(`settings.onError ${r.statusCode}`),
    onException: (e) => void events.push(`settings.onException ${(e as Error).name}`),
    ...overrides,
  });
  return events;
}

/** A request's own handlers, writing into `events`. */
function ownHandlers(events: string[]): Pick<ApiRequestInit, 'onSuccess' | 'onError' | 'onUnauthorized' | 'onException'> {
  // `onSuccess` also records the body, so a test can tell which of two replies was delivered.
  // `void` discards the new length that `push` returns.
  return {
    onSuccess: (r) => void events.push(`onSuccess ${r.statusCode} ${r.body}`),
    onError: (r) => void events.push(`onError ${r.statusCode}`),
    onUnauthorized: (r) => void events.push(`onUnauthorized ${r.statusCode}`),
    onException: (e) => void events.push(`onException ${(e as Error).name}`),
  };
}

/**
 * The overlay is off unless a test asks for it, so `LoadingOverlay` changes just where a test is
 * about it.
 */
function request(overrides: Partial<ApiRequestInit> = {}): ApiRequest {
  return new ApiRequest({ path: 'ping', showLoading: false, ...overrides });
}

/**
 * The most recent request to arrive, so it is read after the send has been awaited.
 */
const last = () => server.received[server.received.length - 1];

describe('URL joining and query encoding', () => {
  it('appends the path and the encoded query to the base URL', async () => {
    installSettings();
    // The space must come out as %20 and not as "+", both in the text built by `queryString` and
    // in the address the server receives.
    const req = request({ path: 'order/histori', params: { status: 'Semua status', limit: 40 } });
    expect(req.queryString()).toBe('?status=Semua%20status&limit=40');
    await req.get();
    expect(last().url).toBe('/api/order/histori?status=Semua%20status&limit=40');
  });

  it('asks for exactly a complete next-page address held in baseUrl with an empty path', async () => {
    // The installed base points elsewhere, so a request that used it would show /elsewhere/ in its
    // address. With an empty path and no params, nothing may be added to the request's own
    // address, not even a slash or a question mark.
    installSettings({ baseUrl: `${server.origin}/elsewhere/` });
    await request({ baseUrl: `${server.origin}/api/order/histori?page=2&status=Semua%20status`, path: '' }).get();
    expect(last().url).toBe('/api/order/histori?page=2&status=Semua%20status');
  });

  it('keeps parameters of a POST out of its URL', async () => {
    installSettings();
    // Params of a POST travel in its body, so the recorded address ends at the path.
    await request({ path: 'order/cari', params: { resi: 'ORV 1' } }).post();
    expect(last()).toMatchObject({ method: 'POST', url: '/api/order/cari' });
  });

  // Entries keep the order of the map, and both keys and values are encoded. Undefined and null
  // are not left out but sent as the text "null": `{ resi: undefined, tanggal: null }` gives
  // '?resi=null&tanggal=null'. An empty map adds no question mark.
  it.each([
    ['no parameters', undefined, ''],
    ['an empty map', {}, ''],
    ['absent values', { resi: undefined, tanggal: null }, '?resi=null&tanggal=null'],
    ['numbers and flags', { limit: 40, harga: 1250000.5, aktif: false }, '?limit=40&harga=1250000.5&aktif=false'],
    ['reserved and non-ASCII characters', { 'a&b': 'x=1&y 2/é?' }, '?a%26b=x%3D1%26y%202%2F%C3%A9%3F'],
    ['the map order', { status: 'Semua status', resi: 'ORV-01', tanggal: '2024-05-01' }, '?status=Semua%20status&resi=ORV-01&tanggal=2024-05-01'],
  ])('queryString with %s', (_label, params, expected) => {
    expect(request({ params }).queryString()).toBe(expected);
  });
});

describe('Authorization header', () => {
  it('carries the stored token, and disappears once the token is removed', async () => {
    installSettings();
    session.values.set('token', SECRET);
    // This `token` parameter is the push token and belongs in the query; the header must still
    // come from the session.
    await request({ path: 'user', params: { token: 'push-1', device: 'Android' } }).get();
    expect(last().headers.authorization).toBe(SECRET);

    // The settings are not installed again, so the header can disappear only if the token is read
    // anew for each request.
    session.values.delete('token');
    await request({ path: 'user' }).get();
    const headers = last().headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBeUndefined();
  });

  it('follows the token kept in the real session store', async () => {
    // The same rule with the real store: the token is saved and removed between requests while the
    // installed settings stay the same.
    const { store } = await openTestSessionStore();
    try {
      installSettings({ session: store });
      await request().get();
      expect(last().headers.authorization).toBeUndefined();

      await store.saveString('token', SECRET);
      await request().post();
      expect(last().headers.authorization).toBe(SECRET);

      await store.remove('token');
      await request().get();
      expect(last().headers.authorization).toBeUndefined();
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the store open for later
      // tests.
      await store.close();
    }
  });

  // `stored` serves as a flag here. When it is set, the session gets a different token, so the
  // first request proves that its own header wins over the stored one: it sends SECRET, and the
  // next request sends 'Bearer 7|another-one'. Without a stored token the second request has no
  // header at all.
  it.each([
    ['a stored token', SECRET],
    ['no stored token', undefined],
  ])('with %s, sends the Authorization a request names itself (a sign-out giving up its token)', async (_label, stored) => {
    installSettings();
    if (stored) session.values.set('token', 'Bearer 7|another-one');
    await request({ path: 'logout', headers: { Authorization: SECRET } }).post();
    expect(last().headers.authorization).toBe(SECRET);
    await request({ path: 'logout' }).post();
    expect(last().headers.authorization).toBe(stored ? 'Bearer 7|another-one' : undefined);
  });

  it('adds the header to that request only, not to the installed defaults', async () => {
    installSettings();
    session.values.set('token', SECRET);
    await request().get();
    // If the token were written into the installed headers object, later requests would go on
    // sending it after a sign-out.
    expect(ApiSettings.current.headers).toEqual({ Accept: 'application/json' });
  });

  it('ends in onException with the overlay closed when the session store cannot be read', async () => {
    const events = installSettings();
    // The token is read before anything is sent, so this failure leaves the server with no
    // request. The overlay was asked for, which makes its closing part of the check.
    session.fail = new Error('database is locked');
    await request({ showLoading: true }).post();
    expect(events).toEqual(['settings.onException Error']);
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(server.received).toHaveLength(0);
  });
});

describe('a newer request with the same id drops the older reply', () => {
  // The second and third columns say how the older request ends and whether it does so before or
  // after the newer one. Neither its reply nor its broken connection may reach a handler.
  it.each([
    ['the older reply arrives first', 'reply', 'first'],
    ['the older reply arrives last', 'reply', 'last'],
    ['the older connection fails first', 'destroy', 'first'],
  ] as const)('only the newer handlers run when %s', async (_label, olderEnds, olderOrder) => {
    const events = installSettings();
    const older = gate();
    const newer = gate();
    // `i` is 0 for the older request and 1 for the newer. The two bodies differ, so the recorded
    // event shows whose reply was used.
    server.on('/api/order/kalkulasi', (_rec, i) =>
      i === 0
        ? { hold: older.promise, body: '{"harga":1}', destroy: olderEnds === 'destroy' }
        : { hold: newer.promise, body: '{"harga":2}' },
    );
    // Both sends share the `requestId`, which is what makes the second replace the first; the
    // differing `n` does not keep them apart.
    const send = (n: number) =>
      request({ path: 'order/kalkulasi', requestId: '1233', params: { n }, ...ownHandlers(events) }).post();

    const first = send(1);
    // Waiting for the arrival fixes the numbering: without it the newer request could reach the
    // server first and get the reply meant for the older one.
    await server.arrivals(1);
    const second = send(2);
    await server.arrivals(2);
    await first; // completes at once, without effect
    expect(events).toEqual([]);

    if (olderOrder === 'first') {
      older.open();
      // The promise of the older request has already settled, so it cannot tell when the late
      // reply comes in. The log line is the sign that the reply arrived and was ignored.
      await untilLogged('reply of a replaced request ignored');
      newer.open();
      await second;
    } else {
      newer.open();
      await second;
      older.open();
      await untilLogged('reply of a replaced request ignored');
    }
    expect(events).toEqual(['onSuccess 200 {"harga":2}']);
  });

  it('does not leave the overlay of a dropped request up', async () => {
    installSettings();
    const older = gate();
    server.on('/api/customer/order/confirmation', (_rec, i) => (i === 0 ? { hold: older.promise } : {}));
    const send = (showLoading: boolean) =>
      request({ path: 'customer/order/confirmation', requestId: 'customer/order/confirmation', showLoading }).post();

    const first = send(true);
    // Checked without an await in between: the overlay opens during the call to `post`, not when
    // the reply comes.
    expect(LoadingOverlay.isOpen).toBe(true);
    await server.arrivals(1);
    // The newer request does not use the overlay, so it is the dropped request itself that has to
    // give up its hold on it.
    await send(false);
    await first;
    expect(LoadingOverlay.isOpen).toBe(false);
    // The held reply is let out and awaited, so it does not arrive during the next test and its
    // log line is captured in this one.
    older.open();
    await untilLogged('reply of a replaced request ignored');
  });
});

describe('dispatch by status code', () => {
  // The edges of each range matter here: 210 still counts as success and 211 is an error, while
  // 401 goes to its own handler instead of `onError`.
  const table = [
    [200, 'onSuccess'],
    [201, 'onSuccess'],
    [210, 'onSuccess'],
    [211, 'onError'],
    [401, 'onUnauthorized'],
    [404, 'onError'],
    [500, 'onError'],
  ] as const;

  it.each(table)('status %i runs the request’s own %s', async (status, handler) => {
    const settingsEvents = installSettings();
    const events: string[] = [];
    server.on('/api/ping', { status, body: '{"message":"x"}' });
    await request(ownHandlers(events)).get();
    // The expected text follows `ownHandlers`: 201 gives 'onSuccess 201 {"message":"x"}', while
    // 404 gives 'onError 404' without a body. The empty settings list shows that an own handler
    // replaces the fallback instead of running beside it.
    expect(events).toEqual([handler === 'onSuccess' ? `onSuccess ${status} {"message":"x"}` : `${handler} ${status}`]);
    expect(settingsEvents).toEqual([]);
  });

  it.each(table)('status %i without own handlers falls back to the settings (%s)', async (status, handler) => {
    const settingsEvents = installSettings();
    server.on('/api/ping', { status });
    await request().post();
    // Success has no fallback: nothing runs.
    expect(settingsEvents).toEqual(handler === 'onSuccess' ? [] : [`settings.${handler} ${status}`]);
  });

  it('writes an error reply to the diagnostic output with its secrets masked', async () => {
    installSettings();
    // One secret is in the reply and the other in the params sent. The message has to stay
    // readable in the log line while both values are masked.
    server.on('/api/login', { status: 500, body: '{"message":"Server sibuk","token":"leaked-value"}' });
    await request({ path: 'login', params: { email: 'a@b.id', password: 'rahasia' } }).post();
    const line = logged.find((l) => l.includes('API: error reply'));
    expect(line).toContain('500');
    expect(line).toContain('Server sibuk');
    expect(logged.join('\n')).not.toMatch(/leaked-value|rahasia/);
  });
});

describe('loading overlay', () => {
  // Were the overlay a plain on/off flag, the end of the first request would close it under the
  // second. Each row swaps which of the two fails, because a failure has to release its share just
  // as a reply does.
  it.each([
    ['the first fails and the last answers', 'destroy', 'reply'],
    ['the first answers and the last fails', 'reply', 'destroy'],
  ] as const)('stays up until the last of two overlay requests ends: %s', async (_label, firstEnds, lastEnds) => {
    const events = installSettings();
    const a = gate();
    const b = gate();
    server.on('/api/a', { hold: a.promise, destroy: firstEnds === 'destroy' });
    server.on('/api/b', { hold: b.promise, destroy: lastEnds === 'destroy' });

    const first = request({ path: 'a', showLoading: true }).post();
    const second = request({ path: 'b', showLoading: true }).post();
    expect(LoadingOverlay.isOpen).toBe(true);
    await server.arrivals(2);

    a.open();
    await first;
    expect(LoadingOverlay.isOpen).toBe(true);
    b.open();
    await second;
    expect(LoadingOverlay.isOpen).toBe(false);
    // The one event comes from the broken connection; the successful request has no handler, and
    // success has no fallback in the settings.
    expect(events).toEqual(['settings.onException TypeError']);
  });

  // The columns are the request's own flag, the flag in the settings and the expected state. An
  // own value wins in both directions, and the settings count just when the request leaves it
  // undefined.
  it.each([
    ['the settings’ default', undefined, true, true],
    ['the request’s own flag', false, true, false],
    ['the request’s flag over settings without it', true, false, true],
  ])('opens while the request runs by %s', async (_label, own, fromSettings, expected) => {
    installSettings({ showLoading: fromSettings });
    const g = gate();
    server.on('/api/ping', { hold: g.promise });
    // Built directly, so the `showLoading: false` that the `request` helper fills in plays no
    // part. The gate keeps the reply back, so the overlay can be seen while the request runs.
    const sent = new ApiRequest({ path: 'ping', showLoading: own }).get();
    expect(LoadingOverlay.isOpen).toBe(expected);
    g.open();
    await sent;
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it.each([
    ['a GET closes it', 'get', false],
    ['a POST leaves it', 'post', true],
  ] as const)('overlay held by the caller: %s', async (_label, method, stillOpen) => {
    installSettings();
    // The overlay is opened by the caller, not by the request. A GET closes it when it ends even
    // with `showLoading: false`, whereas a POST with the same flag leaves it for the caller to
    // close.
    LoadingOverlay.show();
    await request({ showLoading: false })[method]();
    expect(LoadingOverlay.isOpen).toBe(stillOpen);
  });

  it('is not closed by a GET while another overlay request still runs', async () => {
    installSettings();
    const g = gate();
    server.on('/api/slow', { hold: g.promise });
    const slow = request({ path: 'slow', showLoading: true }).post();
    await server.arrivals(1);
    // The limit of the rule above: this GET ends while `slow` still holds the overlay, so it must
    // stay up until that request is done.
    await request({ path: 'daerah', showLoading: false }).get();
    expect(LoadingOverlay.isOpen).toBe(true);
    g.open();
    await slow;
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});

describe('request bodies', () => {
  // Plain `JSON.stringify` would drop the undefined `token`, but the body must name it as null. An
  // empty map and missing params also differ: the map gives a form content type with an empty
  // body, missing params give no content type.
  it.each([
    [
      'JSON for non-empty params, absent members as null',
      { email: '', token: undefined, nama: 'Budi Santoso — “Jl. Ü”' },
      'application/json',
      '{"email":"","token":null,"nama":"Budi Santoso — “Jl. Ü”"}',
    ],
    ['an empty form for an empty map', {}, 'application/x-www-form-urlencoded', ''],
    ['no body without params', undefined, undefined, ''],
  ])('POST sends %s', async (_label, params, contentType, body) => {
    installSettings();
    await request({ path: 'login', params }).post();
    expect(last().headers['content-type']).toBe(contentType);
    expect(last().body.toString('utf8')).toBe(body);
  });

  it('GET sends no body and ignores files', async () => {
    installSettings();
    const events: string[] = [];
    // No file is registered under this path, so reading it would end in an error; the success
    // event shows that a GET does not touch its files.
    await request({ params: { a: 1 }, files: [new ApiFile({ field: 'foto', path: '/missing/x.jpg' })], ...ownHandlers(events) }).get();
    expect(last()).toMatchObject({ method: 'GET', url: '/api/ping?a=1' });
    expect(last().body).toHaveLength(0);
    expect(events).toEqual(['onSuccess 200 {"message":"ok"}']);
  });
});

describe('multipart forms', () => {
  // Nested keys are written in brackets. Empty text is dropped at the top level and inside maps
  // but kept in lists, where leaving it out would shift the later entries: `['A', '', 3, null]`
  // keeps the indexes 0 to 3. Undefined and null become the text "null".
  it.each([
    ['a number', { task_id: 5 }, [['task_id', '5']]],
    ['empty text left out, absent as "null"', { email: '', token: undefined }, [['token', 'null']]],
    [
      'a list of maps',
      { data_alamat: [{ nama: 'Gudang A', lat: -6.2 }, { nama: 'Pelabuhan', lat: 1 }] },
      [
        ['data_alamat[0][nama]', 'Gudang A'],
        ['data_alamat[0][lat]', '-6.2'],
        ['data_alamat[1][nama]', 'Pelabuhan'],
        ['data_alamat[1][lat]', '1'],
      ],
    ],
    ['empty text inside a map', { document_details: [{ name: 'NPWP', deskripsi: '' }] }, [['document_details[0][name]', 'NPWP']]],
    ['flags in a map', { opsi: { asuransi: true, cod: false } }, [['opsi[asuransi]', 'true'], ['opsi[cod]', 'false']]],
    ['list elements, kept even when empty', { kode: ['A', '', 3, null] }, [['kode[0]', 'A'], ['kode[1]', ''], ['kode[2]', '3'], ['kode[3]', 'null']]],
    [
      'nested maps and lists',
      { a: { b: { c: 'x', d: [{ e: 1 }, 'y'] } } },
      [['a[b][c]', 'x'], ['a[b][d][0][e]', '1'], ['a[b][d][1]', 'y']],
    ],
  ])('flattens %s', (_label, params, fields) => {
    expect(multipartFields(params)).toEqual(fields);
  });

  // The type is built from the lower-cased ending after the last dot, so the earlier dots in
  // 'surat.v2.PDF' and in its folders do not count and the result is 'application/pdf'.
  it.each([
    ['/picked/k1/IMG_0001.JPG', 'application/jpg'],
    ['file:///data/user/0/com.orvex.customer/cache/surat.v2.PDF', 'application/pdf'],
    ['/picked/k2/scan', 'application//picked/k2/scan'],
  ])('content type of %s is %s', (path, type) => {
    expect(uploadContentType(path)).toBe(type);
  });

  it('sends text fields and a file part named after the last path segment', async () => {
    installSettings();
    // Some of these bytes are not valid UTF-8, so the comparison at the end would fail if the file
    // were passed through text on its way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // `registerFile` gives the path under which the upload finds the file; the part's name is
    // taken from the end of that path.
    const path = registerFile(new File([bytes], 'IMG_0001.JPG'));
    await request({ path: 'user/upload/bukti', params: { task_id: 5 }, files: [new ApiFile({ field: 'foto', path })] }).post();

    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(last());
    expect(form.get('task_id')).toBe('5');
    const foto = form.get('foto') as File;
    expect(foto.name).toBe('IMG_0001.JPG');
    expect(foto.type).toBe('application/jpg');
    expect(new Uint8Array(await foto.arrayBuffer())).toEqual(bytes);
  });

  it('sends "null" for a file without a path, and flattened params before the files', async () => {
    installSettings();
    const pdf = registerFile(new File(['%PDF-1.4'], 'surat.pdf'));
    await request({
      path: 'order/tambah/open',
      params: { email: '', token: undefined, data_alamat: [{ nama: 'Gudang A' }] },
      files: [new ApiFile({ field: 'document[0]', path: '' }), new ApiFile({ field: 'document[1]', path: pdf })],
    }).post();

    const form = await formOf(last());
    // The order is fixed as well as the content: params first, then files in list order. The empty
    // `email` is missing, and the file without a path keeps its place as a plain text field, so
    // 'document[1]' does not move up.
    expect([...form.keys()]).toEqual(['token', 'data_alamat[0][nama]', 'document[0]', 'document[1]']);
    expect(form.get('token')).toBe('null');
    expect(form.get('document[0]')).toBe('null');
    expect(form.get('document[1]')).toMatchObject({ name: 'surat.pdf', type: 'application/pdf' });
  });

  it('ends in onException with the overlay closed when a file cannot be read', async () => {
    const events = installSettings();
    // The path was not registered, so building the body fails before anything is sent, and the
    // server receives nothing.
    await request({ showLoading: true, files: [new ApiFile({ field: 'foto', path: '/picked/none/x.jpg' })] }).post();
    expect(events).toEqual(['settings.onException Error']);
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(server.received).toHaveLength(0);
  });
});

describe('failures without a reply', () => {
  it('a request that gets no answer times out into onException and closes the overlay', async () => {
    const errors: unknown[] = [];
    // A short limit keeps the test quick. The errors themselves are collected here, because both
    // their class and their message are checked.
    installSettings({ timeoutMs: 150, onException: (e) => void errors.push(e) });
    server.on('/api/user', { hang: true });
    await request({ path: 'user', showLoading: true, params: { token: 'push-abc' } }).get();

    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiTimeoutError);
    expect((errors[0] as Error).message).toContain('/api/user');
    // The address in the message stops before the query, where this request carries a push token;
    // error messages end up in the log.
    expect((errors[0] as Error).message).not.toContain('push-abc');
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it('gives requests a generous time-out by default', () => {
    // Installed without `installSettings` and without `timeoutMs`, so the value read back is the
    // default.
    expect(ApiSettings.install({ baseUrl: server.baseUrl, session }).timeoutMs).toBe(DEFAULT_TIMEOUT_MS);
    expect(DEFAULT_TIMEOUT_MS).toBe(60_000);
  });

  it('an unreachable service ends in onException', async () => {
    // A server that is started and closed again leaves an address where nothing listens, which
    // makes the connection fail quickly. `fetch` reports that as a TypeError.
    const closed = await startTestServer();
    await closed.close();
    const events = installSettings({ baseUrl: closed.baseUrl });
    await request({ showLoading: true }).post();
    expect(events).toEqual(['settings.onException TypeError']);
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});

describe('a long reply read on the JSON worker', () => {
  // Configures the worker anew after the test, so the counting factory set up below is not left
  // for later tests.
  afterEach(() => configureJsonWorker());

  it('gets the same status, body, value and token as a page fetch, and the same time limit and failures', async () => {
    let posts = 0;
    configureJsonWorker({
      factory: () => {
        // The worker runs in the test's own process, and its `post` is wrapped to count the jobs
        // before passing them on.
        const port = inProcessJsonWorker();
        return { ...port, post: (job, transfer) => (posts++, port.post(job, transfer)) };
      },
    });
    session.values.set('token', SECRET);
    // 3000 entries with a note of 100 characters each make more than 300,000 characters.
    const list = JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ id: i, note: 'x'.repeat(100) })) });
    // Guards the test's own data: if the threshold were raised above this length, the test would
    // fail here instead of passing without covering a long reply.
    expect(list.length).toBeGreaterThan(OFF_THREAD_THRESHOLD);
    server.on('/api/list', { body: list });
    const seen: unknown[] = [];
    installSettings();
    // The body is compared in place and recorded as a boolean, which keeps the long text out of
    // the output of a failed comparison.
    await request({ path: 'list', params: { page: 2 }, longReply: true, onSuccess: async (r) => void seen.push(r.statusCode, r.body === list, await r.json()) }).get();
    expect(seen).toEqual([200, true, JSON.parse(list)]);
    expect(last()).toMatchObject({ url: '/api/list?page=2', headers: { authorization: SECRET, accept: 'application/json' } });
    // Fetching the reply, reading its text and decoding it take a single job together.
    expect(posts).toBe(1);

    const errors: unknown[] = [];
    // The second half repeats the time-out and the unreachable service with `longReply`. The error
    // names must match those of a page fetch, so handlers need not know where the request ran.
    installSettings({ timeoutMs: 150, onException: (e) => void errors.push(e) });
    server.on('/api/slow', { hang: true });
    await request({ path: 'slow', longReply: true }).get();
    const closed = await startTestServer();
    await closed.close();
    await request({ path: 'x', baseUrl: closed.baseUrl, longReply: true }).get();
    expect(errors.map((e) => (e as Error).name)).toEqual(['ApiTimeoutError', 'TypeError']);
  });
});

describe('handlers that fail', () => {
  it.each([
    [200, 'onSuccess'],
    [500, 'onError'],
    [401, 'onUnauthorized'],
  ] as const)('a throwing %s handler (status %i) goes to onException', async (status, handler) => {
    installSettings();
    server.on('/api/ping', { status });
    const errors: unknown[] = [];
    const boom = new Error(`${handler} broke`);
    await request({
      showLoading: true,
      // The computed key puts the throwing function under the handler name of the row, so one test
      // body serves all three.
      [handler]: () => {
        throw boom;
      },
      onException: (e) => void errors.push(e),
    }).post();
    // Exactly one error is expected: for the 500 row, for example, a throwing `onError` leads to
    // `onException` once and is not run again.
    expect(errors).toEqual([boom]);
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it('a handler that decodes a body that is not JSON goes to onException', async () => {
    const events = installSettings();
    server.on('/api/ping', { body: '<html>Bad Gateway</html>' });
    const seen: unknown[] = [];
    // `json()` rejects before `push` is called, so `seen` stays empty. The handler is async, so
    // the request has to wait for it to catch this failure.
    await request({ onSuccess: async (r) => void seen.push(await r.json()) }).get();
    expect(seen).toEqual([]);
    expect(events).toEqual(['settings.onException SyntaxError']);
  });

  it('a failing exception handler is logged, and the request still completes', async () => {
    installSettings({
      onException: () => {
        throw new Error('handler broke too');
      },
    });
    // The unreadable session is just the first failure, needed to make the throwing `onException`
    // run. The second error must end in the log and not reject the caller's promise.
    session.fail = new Error('store closed');
    await expect(request().get()).resolves.toBeUndefined();
    expect(logged.some((l) => l.includes('exception handler failed') && l.includes('handler broke too'))).toBe(true);
  });

  it('hands a decoded reply to the handler', async () => {
    installSettings();
    server.on('/api/user', { body: '{"data":{"nama":"Budi","saldo":1500.5}}' });
    const seen: unknown[] = [];
    await request({ path: 'user', onSuccess: async (r) => void seen.push(await r.json()) }).get();
    expect(seen).toEqual([{ data: { nama: 'Budi', saldo: 1500.5 } }]);
  });
});

describe("a failed action of the user's is never silent", () => {
  /** Settings whose action-failure report and feedback counter are the test's. */
  function watched(overrides: Partial<ApiSettingsOptions> = {}) {
    const told: ActionFailure[] = [];
    // Stands for the number of messages shown to the user so far. `show` raises it and
    // `feedbackCount` reads it, which lets a request notice that one of its handlers has already
    // told the user something.
    let shown = 0;
    const events = installSettings({
      timeoutMs: 150,
      onActionFailure: (f) => void told.push(f),
      feedbackCount: () => shown,
      ...overrides,
    });
    return { told, events, show: () => void shown++ };
  }

  it.each([
    ['a dropped connection', { destroy: true }, 'no-reply'],
    ['no answer in time', { hang: true }, 'timeout'],
    ['a body that is not JSON', { status: 200, body: '{"data": [' }, 'unreadable'],
    ['an error status', { status: 503, body: '{"message":"Sedang perawatan"}' }, 'refused'],
    ['an error status without a message', { status: 502, body: '<html>Bad Gateway</html>' }, 'refused'],
  ] as const)('%s is told once, and only for a user action', async (_case, reply, kind) => {
    // This `onError` shows nothing and leaves the counter as it is, so the error-status rows still
    // need a report.
    const { told } = watched({ onError: () => undefined });
    server.on('/api/ping', reply);
    // A reply is decoded when a handler asks for it, so the 'unreadable' row depends on this
    // handler; without it, the broken body with status 200 would count as a success.
    const decode = { onSuccess: async (r: ApiResponse) => void (await r.json()) };
    await request({ ...decode, userAction: true }).post();
    expect(told.map((t) => t.kind)).toEqual([kind]);
    // The report carries the service's message when the body has one: the 503 row gives 'Sedang
    // perawatan', while the HTML body of the 502 row gives undefined.
    if (kind === 'refused') expect(told[0]).toMatchObject({ message: reply.status === 503 ? 'Sedang perawatan' : undefined });
    // The same failure without `userAction` must add nothing, so the list still has one entry.
    await request({ ...decode }).post();
    expect(told).toHaveLength(1);
  });

  it('says nothing more when a handler already showed something, or the reply was a success', async () => {
    // Three ways to need no report, one after the other: the settings' `onError` shows something,
    // the reply succeeds, and the request's own `onException` shows something after a broken
    // connection.
    const { told, show } = watched({ onError: () => show() });
    server.on('/api/ping', { status: 500, body: '{"message":"x"}' });
    await request({ userAction: true }).post();
    server.on('/api/ping', { status: 200, body: '{}' });
    await request({ userAction: true }).post();
    server.on('/api/ping', { destroy: true });
    await request({ userAction: true, onException: () => show() }).post();
    expect(told).toEqual([]);
  });

  it('leaves a 401 to the unauthorized handler, and a dropped request to its replacement', async () => {
    const { told, events } = watched();
    server.on('/api/ping', { status: 401 });
    await request({ userAction: true }).post();
    expect(events).toEqual(['settings.onUnauthorized 401']);
    const hold = gate();
    server.on('/api/slow', (_req, i) => (i === 0 ? { hold: hold.promise, destroy: true } : { status: 200 }));
    const first = request({ path: 'slow', requestId: 'same', userAction: true }).post();
    // The count includes the 401 request sent above, so 2 means that the first slow request has
    // arrived.
    await server.arrivals(2);
    await request({ path: 'slow', requestId: 'same', userAction: true }).post();
    // The connection of the replaced request breaks only now, after its successor succeeded, and
    // must not be reported as a failed action.
    hold.open();
    await first;
    expect(told).toEqual([]);
  });

  it('a report that fails is logged and the request still completes', async () => {
    watched({
      onActionFailure: () => {
        throw new Error('toast broke');
      },
    });
    // The broken connection makes the report run, and the report throws. Its error goes to the
    // log, and `post` still resolves.
    server.on('/api/ping', { destroy: true });
    await expect(request({ userAction: true }).post()).resolves.toBeUndefined();
    expect(logged.some((l) => l.includes('could not be reported'))).toBe(true);
  });
});

describe('installing the settings', () => {
  it('starts opening the session store without waiting, and logs a failed opening', async () => {
    let opened = 0;
    const failing = gate();
    ApiSettings.install({
      baseUrl: server.baseUrl,
      session: {
        load: async () => undefined,
        // Counts the call and then waits at the gate, so the opening is still unfinished when
        // `install` returns.
        open: async () => {
          opened++;
          await failing.promise;
          throw new Error('no OPFS');
        },
      },
    });
    // Read directly after `install`, with no await: the opening has been started within the call,
    // and its failure comes after the gate opens, when the log is the one place left to report it.
    expect(opened).toBe(1);
    failing.open();
    await untilLogged('Session store failed to open');
  });
});
