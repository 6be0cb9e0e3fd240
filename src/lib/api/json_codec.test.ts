/*
 * Checks that JSON decoding and encoding give the same result whether a worker does the job, fails
 * at it or is absent. The worker factory is state shared by all tests, so a test sets it with
 * configureJsonWorker before it calls the codec, and afterEach resets it together with the log
 * sink. The fetch tests go further: a reply travels from a local server through fetchOffThread
 * into an ApiResponse, whose readList either hands over records read on arrival or reads the list
 * itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/support/test_server';
import { log } from '../log';
import { ApiResponse } from './api_response';
import { configureJsonWorker, decodeJson, decodeJsonBytes, encodeJson, fetchOffThread, inProcessJsonWorker, OFF_THREAD_THRESHOLD, UnreadElement, type JsonWorkerPort, type ListReading } from './json_codec';
import { partItems, runJsonJob } from './json_jobs';
import { steppedWorker } from '../../../tests/support/json_worker';

// A reply the size of a long order history, above the off-thread threshold.
function bigReply(rows = 3000): { text: string; value: unknown } {
  // The en dash in each address takes three bytes in UTF-8 but one string unit, so the text's
  // length and its byte count differ. The half steps in harga and the alternating booleans vary
  // the value types.
  const value = {
    data: Array.from({ length: rows }, (_, i) => ({ id: i, resi: `ORV-${i}`, alamat: 'Jl. Jend. Sudirman Kav. 52–53, Jakarta', harga: i * 1500.5, aktif: i % 2 === 0 })),
    next_page_url: null,
  };
  return { text: JSON.stringify(value), value };
}

/** Wraps a port and counts the jobs it is handed. */
function counting(make: () => JsonWorkerPort): { factory: () => JsonWorkerPort; posts: () => number; created: () => number } {
  // Both counts live outside the ports, so they add up over every port the factory makes,
  // including one created after a crash.
  let posts = 0;
  let created = 0;
  return {
    factory: () => {
      created++;
      const port = make();
      // The spread keeps the port's own listen and terminate. Only post is wrapped, and it counts
      // before it forwards, so a job counts even if the inner port throws on it.
      return { ...port, post: (job, transfer) => (posts++, port.post(job, transfer)) };
    },
    posts: () => posts,
    created: () => created,
  };
}

/** A worker that crashes on its first job. */
function crashingWorker(): JsonWorkerPort {
  let fail: ((reason: unknown) => void) | undefined;
  return {
    // The failure comes in a later task, not inside post, as a real worker's error event would.
    // The handler is looked up at that time, so listen may be called before or after post.
    post: () => setTimeout(() => fail?.('worker script failed to load'), 0),
    listen: (_onResult, onFailure) => (fail = onFailure),
    terminate: () => undefined,
  };
}

/** A worker that never answers. */
function silentWorker(): JsonWorkerPort {
  return { post: () => undefined, listen: () => undefined, terminate: () => undefined };
}

let warnings: string[] = [];
let restoreSink: Parameters<typeof log.setSink>[0];
// The sink collects each log call as one joined string, which lets a test count warnings exactly.
// What setSink returns is kept so that afterEach can hand it back.
beforeEach(() => {
  warnings = [];
  restoreSink = log.setSink((_level, args) => void warnings.push(args.map(String).join(' ')));
});
afterEach(() => {
  log.setSink(restoreSink);
  configureJsonWorker();
});

describe('decodeJson', () => {
  // No factory is configured here, so even offThread true has to end in a correct value without a
  // worker.
  it.each([true, false, undefined])('gives the same value with offThread %s (Node has no worker)', async (offThread) => {
    const { text, value } = bigReply();
    await expect(decodeJson(text, { offThread })).resolves.toEqual(value);
  });

  it('sends large texts to the worker and keeps small ones inline', async () => {
    const w = counting(inProcessJsonWorker);
    configureJsonWorker({ factory: w.factory });
    const { text, value } = bigReply();
    expect(text.length).toBeGreaterThan(OFF_THREAD_THRESHOLD);

    await expect(decodeJson(text)).resolves.toEqual(value);
    expect(w.posts()).toBe(1);
    await expect(decodeJson('{"message":"ok"}')).resolves.toEqual({ message: 'ok' });
    // The count is still 1 after the second decode, which shows that the short text was not
    // posted.
    expect(w.posts()).toBe(1);
  });

  it.each([
    ['at the top', (rows: unknown[]) => rows],
    ['under "data"', (rows: unknown[]) => ({ message: 'ok', data: rows, next_page_url: null })],
    ['in a page under "data"', (rows: unknown[]) => ({ data: { current_page: 1, data: rows, total: rows.length } })],
  ])('hands a long list %s back in slices, each its own message of text handed over without a copy, and puts it back in order', async (_where, shape) => {
    // The 40-character filler makes the records long enough that 6000 of them need several slices.
    const rows = Array.from({ length: 6000 }, (_, i) => ({ id: i, resi: `ORV-${i}`, dari: { kota: { name: 'Kota Surabaya' } }, catatan: 'x'.repeat(40) }));
    const value = shape(rows);
    const text = JSON.stringify(value);
    // The job is run directly, without a port, so that the raw messages and their transfer lists
    // can be examined before the codec joins them again.
    const sent = runJsonJob({ id: 7, kind: 'decode', text });
    const messages = sent.map((m) => m.result);
    // The first message carries no elements. It announces how many will follow, and the slices
    // come after it.
    expect(messages[0]).toMatchObject({ ok: true, kind: 'decode-parts', length: 6000 });
    const parts = messages.slice(1);
    expect(parts.length).toBeGreaterThan(4);
    expect(parts.every((p) => p.ok && p.kind === 'part')).toBe(true);
    // Exactly the final slice may carry the last flag: with five parts the expected list is four
    // times false, then true. An earlier flag would end the list too soon.
    expect(parts.map((p) => p.ok && p.kind === 'part' && p.last)).toEqual([...parts.slice(1).map(() => false), true]);
    // each slice is its elements' JSON text, not objects the page would decode on arrival
    const buffers = parts.map((p) => (p.ok && p.kind === 'part' ? p.bytes : undefined));
    // Each message must list its own buffer, and nothing else, for transfer. A buffer left out
    // would be copied on its way to the page.
    expect(sent.slice(1).map((m) => m.transfer)).toEqual(buffers.map((b) => [b]));
    // Each slice has to parse by itself, and joining the slices in message order must restore the
    // rows with none lost or repeated at a boundary.
    expect(buffers.flatMap((b) => partItems(b!))).toEqual(rows);
    configureJsonWorker({ factory: inProcessJsonWorker });
    await expect(decodeJson(text, { offThread: true })).resolves.toEqual(value);
  });

  // Slicing needs both a long text and a long list. The first case has 400,000 characters but no
  // list; the second has 2000 elements but only 8900 characters.
  it.each([
    ['a large reply without a long list', JSON.stringify({ data: 'x'.repeat(400_000) })],
    ['a small reply with a list', JSON.stringify({ data: Array.from({ length: 2000 }, (_, i) => i) })],
  ])('hands %s back in one message', (_label, text) => {
    const messages = runJsonJob({ id: 1, kind: 'decode', text });
    expect(messages).toHaveLength(1);
    expect(messages[0].result).toEqual({ id: 1, ok: true, kind: 'decode', value: JSON.parse(text) });
  });

  it.each([
    ['crashes', crashingWorker],
    ['never answers', silentWorker],
    [
      'cannot be created',
      () => {
        // Thrown by the factory itself, so this case fails before there is any port to listen to
        // or post on.
        throw new Error('Worker is not allowed here');
      },
    ],
  ] as const)('falls back to inline decoding when the worker %s', async (_label, make) => {
    // The short watchdog is what ends the wait for the silent worker, which reports neither a
    // result nor a failure.
    configureJsonWorker({ factory: make as () => JsonWorkerPort, watchdogMs: 20 });
    const { text, value } = bigReply();
    await expect(decodeJson(text, { offThread: true })).resolves.toEqual(value);
    // The array is compared whole, so one failure must log exactly one warning, not one for the
    // failure and another for the fallback.
    expect(warnings).toEqual([expect.stringContaining('JSON worker failed')]);
  });

  it('stops trying a worker that keeps failing', async () => {
    const w = counting(crashingWorker);
    configureJsonWorker({ factory: w.factory });
    // The text is far below the threshold, so offThread true is what sends it to a worker. Four
    // decodes create two workers: after the second failure the remaining two decodes run inline.
    for (let i = 0; i < 4; i++) await decodeJson('[1]', { offThread: true });
    expect(w.created()).toBe(2);
  });

  it.each([true, false])('rejects a text that is not JSON with a SyntaxError (offThread %s)', async (offThread) => {
    configureJsonWorker({ factory: inProcessJsonWorker });
    // Bad input is the reply's fault and not the worker's, so the parser's error type must reach
    // the caller from either path.
    await expect(decodeJson('<html>502 Bad Gateway</html>', { offThread })).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([true, false])('reads a reply from its bytes the same way (offThread %s), and keeps the bytes for its text', async (offThread) => {
    const w = counting(inProcessJsonWorker);
    configureJsonWorker({ factory: w.factory });
    const { text, value } = bigReply();
    // The text starts with a byte order mark, which JSON.parse would reject. Decoding the bytes
    // has to drop it, both for the value and for the body text compared below.
    const bytes = new TextEncoder().encode(`\uFEFF${text}`).buffer as ArrayBuffer;
    await expect(decodeJsonBytes(bytes, { offThread })).resolves.toEqual(value);
    expect(w.posts()).toBe(offThread ? 1 : 0);
    // what was handed to the worker was a copy
    expect(bytes.byteLength).toBeGreaterThan(text.length);
    const res = new ApiResponse(200, bytes);
    await expect(res.json()).resolves.toEqual(value);
    expect(res.body).toBe(text);
  });

  it('decodes a reply body once, however often a handler asks', async () => {
    const res = new ApiResponse(200, '{"data":[1,2]}');
    const first = await res.json();
    // Compares by identity: a second parse would give an equal array but a different object, and
    // changes made by one handler would be lost to the next.
    expect(await res.json()).toBe(first);
  });
});

describe('encodeJson', () => {
  it.each([true, false])('writes absent members as null, inline and off-thread alike (offThread %s)', async (offThread) => {
    configureJsonWorker({ factory: inProcessJsonWorker });
    // Plain JSON.stringify would leave out the undefined token. The curly quotes and the Ü check
    // that the bytes from the worker are UTF-8.
    const out = await encodeJson({ email: '', token: undefined, nama: 'Siti “Ü”' }, { offThread });
    const text = typeof out === 'string' ? out : new TextDecoder().decode(out);
    expect(text).toBe('{"email":"","token":null,"nama":"Siti “Ü”"}');
  });

  it('sends a large body to the worker as UTF-8 bytes', async () => {
    const w = counting(inProcessJsonWorker);
    configureJsonWorker({ factory: w.factory });
    const { value, text } = bigReply();
    const out = await encodeJson(value);
    expect(w.posts()).toBe(1);
    expect(out).toBeInstanceOf(Uint8Array);
    // Equality with plain JSON.stringify output holds because bigReply has no undefined members
    // that would be turned into null.
    expect(new TextDecoder().decode(out as Uint8Array)).toBe(text);
  });

  it('encodes inline a value the worker cannot be handed', async () => {
    configureJsonWorker({ factory: inProcessJsonWorker });
    // A function cannot be structured-cloned, so this value cannot be posted to a worker. The
    // result is a string, and the function member is left out as JSON.stringify does.
    await expect(encodeJson({ a: 1, onTap: () => undefined }, { offThread: true })).resolves.toBe('{"a":1}');
  });

  it.each([true, false])('rejects a value that has no JSON text (offThread %s)', async (offThread) => {
    configureJsonWorker({ factory: inProcessJsonWorker });
    const cyclic: Record<string, unknown> = { a: 1 };
    // Structured cloning accepts a cycle, so such a value can reach a worker; it is the writing of
    // JSON text that throws the TypeError.
    cyclic.self = cyclic;
    await expect(encodeJson(cyclic, { offThread })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('fetchOffThread', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // One server serves the whole group, so replies and recorded requests are cleared between tests;
  // received[0] and arrivals(1) count from this point.
  beforeEach(() => server.reset());

  // The path is appended without a slash, so the base URL has to end in one: 'list' becomes a
  // request for /api/list.
  const url = (path: string) => `${server.baseUrl}${path}`;

  it('fetches a long reply on the worker, with the headers, and hands back its status, its bytes and its value decoded there', async () => {
    const { text, value } = bigReply();
    server.on('/api/list', { status: 201, body: text });
    const worker = counting(inProcessJsonWorker);
    configureJsonWorker({ factory: worker.factory });
    const fetched = await fetchOffThread(url('list?page=2'), [['authorization', 'Bearer x']], new AbortController().signal);
    expect(fetched?.status).toBe(201);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/list?page=2', headers: { authorization: 'Bearer x' } });
    expect(new TextDecoder().decode(fetched!.bytes)).toBe(text);
    await expect(fetched!.decode!()).resolves.toEqual(value);
    // one job: the decoding came with the fetch
    expect(worker.posts()).toBe(1);
  });

  it('leaves a short reply to be decoded where it is read', async () => {
    server.on('/api/one', { body: '{"a":1}' });
    configureJsonWorker({ factory: inProcessJsonWorker });
    const fetched = await fetchOffThread(url('one'), [], new AbortController().signal);
    // With no decode function, ApiResponse.json falls through to decoding the bytes itself.
    expect(fetched?.decode).toBeUndefined();
    await expect(new ApiResponse(fetched!.status, fetched!.bytes).json()).resolves.toEqual({ a: 1 });
  });

  it('gives the parser\'s own error for a long reply that is not JSON', async () => {
    // The repeated '1,' gives twice the threshold in characters, and the array is never closed, so
    // the reply is long enough for the worker yet cannot be parsed.
    server.on('/api/broken', { body: `{"data": [${'1,'.repeat(OFF_THREAD_THRESHOLD)}` });
    configureJsonWorker({ factory: inProcessJsonWorker });
    const fetched = await fetchOffThread(url('broken'), [], new AbortController().signal);
    // The fetch itself succeeds; the parse error surfaces when the body is asked for, where a
    // handler can still see the status and the bytes.
    await expect(new ApiResponse(fetched!.status, fetched!.bytes, fetched!.decode).json()).rejects.toThrow(SyntaxError);
  });

  it('rejects as fetch does: with the reason once aborted, with a TypeError when nothing came', async () => {
    configureJsonWorker({ factory: inProcessJsonWorker });
    server.on('/api/slow', { hang: true });
    const abort = new AbortController();
    const slow = fetchOffThread(url('slow'), [], abort.signal);
    // Waits until the request has reached the server, so the abort hits one in flight and not one
    // that has yet to start.
    await server.arrivals(1);
    const reason = new Error('gave up');
    abort.abort(reason);
    // The very same error object must come back, so a caller can recognise its own reason by
    // identity.
    await expect(slow).rejects.toBe(reason);
    server.on('/api/cut', { destroy: true });
    await expect(fetchOffThread(url('cut'), [], new AbortController().signal)).rejects.toThrow(TypeError);
  });

  // the long list of bigReply() stands under "data"; its records are the ids, doubled
  const ids: ListReading = {
    path: ['data'],
    read: (element) => {
      const id = (element as { id: number }).id;
      // One record in the middle fails, which shows that the elements after it are still read and
      // keep their positions.
      if (id === 1500) throw new TypeError('row 1500 is broken');
      return id * 2;
    },
  };
  const expected = Array.from({ length: 3000 }, (_, i) => i * 2);
  /** A long reply fetched on the worker, read with `reading`, as a request's handler gets it. */
  const fetchRead = async (path: string, reading: ListReading, fetchWith: ListReading | undefined) => {
    const fetched = await fetchOffThread(url(path), [], new AbortController().signal, fetchWith);
    // ApiResponse compares readings by identity, so the object used for the fetch is passed on as
    // it is. Without one, nothing is passed and readList reads the list itself.
    const res = new ApiResponse(fetched!.status, fetched!.bytes, fetched!.decode, fetchWith && { reading: fetchWith, read: fetched!.listRead! });
    // The order matters: listRead has its answer once the body is decoded, and readList awaits
    // that decoding before the second member is evaluated.
    return { reply: await res.readList(reading), read: fetched!.listRead!() };
  };

  // bigReply has no member "other", so this reading finds no list while the reply arrives, and the
  // one under "data" is left unread.
  const other: ListReading = { path: ['other'], read: () => 0 };
  it.each<[string, ListReading, ListReading | undefined, boolean, number | undefined]>([
    ['as it arrives, with the reading the request was made with', ids, ids, true, undefined],
    ['where it is asked for, when the request had no reading', ids, undefined, false, undefined],
    ['where it is asked for, when the request read another list', ids, other, false, undefined],
    ['where it is asked for, when the worker crashed on the way', ids, ids, false, 3],
  ])('reads a long list %s: every element once, in order, an unreadable one marked', async (_how, reading, fetchWith, onArrival, crashAfter) => {
    const { text } = bigReply();
    server.on('/api/list', { body: text });
    // With crashAfter set, the worker fails partway through the reply, so records may already have
    // been read when the fallback starts.
    configureJsonWorker({ factory: steppedWorker({ crashAfter }).factory });
    const { reply, read } = await fetchRead('list', reading, fetchWith);
    expect(read).toBe(onArrival);
    const elements = reply!.elements!;
    expect(elements[1500]).toBeInstanceOf(UnreadElement);
    expect((elements[1500] as UnreadElement).error).toEqual(new TypeError('row 1500 is broken'));
    // The marker at 1500 is swapped for 3000, the value it would have had. An element read twice
    // would show up as NaN, since a number has no id to double.
    expect(elements.map((e, i) => (i === 1500 ? 3000 : e))).toEqual(expected);
    // the records stand where the list stood
    expect((reply!.value as { data: unknown }).data).toBe(elements);
  });

  /** The in-process worker, but the second part of each reply comes cut short. */
  const cuttingWorker = (): JsonWorkerPort => {
    const inner = inProcessJsonWorker();
    // The count belongs to the port and is not reset, so a single part is spoiled: the second one
    // this port delivers.
    let parts = 0;
    return {
      ...inner,
      listen: (onResult, onFailure) =>
        inner.listen((result) => {
          // The other fields of the message are kept, so it is still matched to its reply; only
          // its bytes become JSON text that breaks off.
          if (result.ok && result.kind === 'part' && ++parts === 2) onResult({ ...result, bytes: new TextEncoder().encode('[{"id":').buffer as ArrayBuffer });
          else onResult(result);
        }, onFailure),
    };
  };
  it.each([
    ['with the reading the request was made with', ids],
    ['without a reading', undefined],
  ])('reads a long reply where it is asked for when a part from the worker cannot be read (%s)', async (_how, fetchWith) => {
    server.on('/api/list', { body: bigReply().text });
    configureJsonWorker({ factory: cuttingWorker });
    const { reply, read } = await fetchRead('list', ids, fetchWith);
    // A spoiled part makes the arrival reading count as not done, even though the first part was
    // intact; the complete list is then read from the reply's own bytes.
    expect(read).toBe(false);
    expect(reply!.elements!.map((e, i) => (i === 1500 ? 3000 : e))).toEqual(expected);
  });

  it('keeps two long replies read at once apart, the older finishing after the newer', async () => {
    server.on('/api/old', { body: bigReply().text });
    // The ids start at 10,000, clear of the older reply's 0 to 2999, so a part given to the wrong
    // reply would show. The filler brings the text to about 357,000 characters.
    server.on('/api/new', { body: JSON.stringify({ data: Array.from({ length: 2500 }, (_, i) => ({ id: 10_000 + i, resi: 'x'.repeat(120) })), next_page_url: null }) });
    const worker = steppedWorker();
    configureJsonWorker({ factory: worker.factory });
    const plain: ListReading = { path: ['data'], read: (e) => (e as { id: number }).id };
    const older = await fetchOffThread(url('old'), [], new AbortController().signal, plain);
    // the older reply's parts wait on the way while the newer one comes and is read
    worker.hold();
    const newer = await fetchOffThread(url('new'), [], new AbortController().signal, plain);
    // Awaited before the release, so the newer reply must finish while the older one's parts are
    // still held back.
    await expect(newer!.decode!()).resolves.toEqual({ data: Array.from({ length: 2500 }, (_, i) => 10_000 + i), next_page_url: null });
    worker.release();
    await expect(older!.decode!()).resolves.toEqual({ data: Array.from({ length: 3000 }, (_, i) => i), next_page_url: null });
    expect([older!.listRead!(), newer!.listRead!()]).toEqual([true, true]);
  });

  it('answers no elements when no list stands where the reading looks', async () => {
    // The path leads to the string "none", which is not an array, so the value comes back
    // unchanged and read is not called.
    const res = new ApiResponse(200, '{"data":{"data":"none"}}');
    await expect(res.readList({ path: ['data', 'data'], read: () => 1 })).resolves.toEqual({ value: { data: { data: 'none' } }, elements: undefined });
  });

  it('answers undefined without a worker, and when the worker goes away before answering, so the page fetches it', async () => {
    configureJsonWorker({ factory: () => undefined });
    // A missing worker resolves to undefined instead of rejecting. That keeps it apart from a
    // failed request, which rejects with a TypeError, and tells the caller to fetch for itself.
    await expect(fetchOffThread(url('x'), [], new AbortController().signal)).resolves.toBeUndefined();
    configureJsonWorker({ factory: crashingWorker });
    await expect(fetchOffThread(url('x'), [], new AbortController().signal)).resolves.toBeUndefined();
  });
});
