// Test helpers: a service on a free port over a fresh data folder, with a clock tests can move,
// and a small client for its API.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type StartOptions } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely and assert on them
export type Json = any;

/**
 * body holds the parsed JSON, or the same string as text when the reply does not parse. T is only
 * the caller's claim; nothing checks it.
 */
export interface Reply<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/**
 * json wins when form is given too, and only undefined counts as absent, so null is sent as a JSON
 * body. A token may come with or without its "Bearer " prefix and replaces an Authorization header
 * given in headers.
 */
export interface CallOptions {
  json?: unknown;
  form?: FormData;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
  /** Calls from this loopback address (127.x.y.z): another client, for per-client limits. */
  from?: string;
}

/** One request over node:http, which (unlike fetch) may set Host and the client's address. */
function nodeRequest(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  localAddress: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        localAddress,
        headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (res) => {
        // The pieces are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const h = new Headers();
          // A header that came several times is folded into one comma-separated value.
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
          resolve({
            status: res.statusCode ?? 0,
            headers: h,
            text: Buffer.concat(chunks).toString(),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Starts the service on a free port and returns it with a client bound to its address. Options
 * given by the caller replace the defaults, except that the data folder is always the one settled
 * on the first line.
 */
export async function startTestService(opts: Partial<StartOptions> = {}) {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvex-service-'));
  let offset = 0;
  const service = await startService({
    port: 0,
    quiet: true,
    appDir: join(dataDir, 'no-app-built'),
    // Reads offset on each call, so a later advance() reaches the running service. If a caller
    // passes its own now, advance() no longer moves the service's clock.
    now: () => Date.now() + offset,
    ...opts,
    dataDir,
  });
  const base = service.url.replace(/\/$/, '');

  async function call<T = Json>(
    method: string,
    path: string,
    o: CallOptions = {},
  ): Promise<Reply<T>> {
    // For example, daerah becomes /api/daerah, while /dev/outbox is used as given.
    const url = new URL(path.startsWith('/') ? base + path : `${base}/api/${path}`);
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token)
      headers.Authorization = o.token.startsWith('Bearer ') ? o.token : `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.form) {
      body = o.form;
    }
    let status: number;
    let resHeaders: Headers;
    let text: string;
    // A custom Host or a chosen client address needs node:http; everything else goes through
    // fetch.
    if (o.from || Object.keys(headers).some((h) => h.toLowerCase() === 'host')) {
      // Response does the encoding that fetch would otherwise do: it turns text or a form into
      // bytes and, for a form, supplies the content type with its multipart boundary. A JSON body
      // already has its type and keeps it.
      const encoded = body === undefined ? undefined : new Response(body);
      if (encoded?.headers.get('content-type') && !headers['content-type'])
        headers['content-type'] = encoded.headers.get('content-type')!;
      const bytes = encoded ? Buffer.from(await encoded.arrayBuffer()) : undefined;
      ({
        status,
        headers: resHeaders,
        text,
      } = await nodeRequest(url, method, headers, bytes, o.from));
    } else {
      const res = await fetch(url, { method, headers, body });
      status = res.status;
      resHeaders = res.headers;
      text = await res.text();
    }
    let parsed: unknown = text;
    // A reply that is not JSON is no error here, since pages, pictures and deliberately broken
    // bodies pass through as well.
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status, body: parsed as T, text, headers: resHeaders };
  }

  /** The newest one-time code mailed to `email`. */
  async function latestCode(email: string): Promise<string> {
    const { body } = await call<{ code?: string }[]>('GET', '/dev/outbox', {
      query: { to: email },
    });
    // Takes the first listed mail that has a code, so it relies on the outbox listing the newest
    // first. It also needs the dev endpoints to be on.
    const code = body.find((m) => m.code)?.code;
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }

  /** Password sign-in without its code: a pending bearer token (it opens only otp/login). */
  async function pendingSignIn(
    email = 'demo@orvex.id',
    password = 'orvex123',
    pushToken: string | null = null,
  ): Promise<string> {
    const login = await call<Json>('POST', 'login', {
      json: { email, password, token: pushToken, device: 'Android' },
    });
    // Throws instead of returning, so a failed sign-in shows up here and not as a puzzling 401
    // later in a test.
    if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.text}`);
    return login.body.access_token.plainTextToken as string;
  }

  /** Password sign-in plus its code: a confirmed bearer token. */
  async function signIn(
    email = 'demo@orvex.id',
    password = 'orvex123',
    pushToken: string | null = null,
  ): Promise<string> {
    const token = await pendingSignIn(email, password, pushToken);
    // The code is fetched after the password step, which is what causes it to be mailed.
    // Confirming it upgrades the same token, so no new one is read from the reply.
    const otp = await call('POST', 'otp/login', { json: { otp: await latestCode(email) }, token });
    if (otp.status !== 200) throw new Error(`otp failed: ${otp.status} ${otp.text}`);
    return token;
  }

  return {
    url: service.url,
    base,
    port: service.port,
    dataDir,
    call,
    get: <T = Json>(path: string, o?: CallOptions) => call<T>('GET', path, o),
    post: <T = Json>(path: string, o?: CallOptions) => call<T>('POST', path, o),
    latestCode,
    pendingSignIn,
    signIn,
    // Calls add up: two of 1000 move the clock by two seconds. Real timers, such as the delay of a
    // misbehaviour rule, are not affected.
    advance(ms: number) {
      offset += ms;
    },
    /** The service's clock, moved by `advance`. */
    now: () => Date.now() + offset,
    async close() {
      await service.close();
      // Only a folder created here is deleted, and only after the service has closed its database.
      // A folder passed in stays with the caller, which lets tests restart on the same data.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/** A device's push stream; `next()` reads its events one at a time. */
export async function openPushStream(svc: Pick<TestService, 'base'>, device: string) {
  const controller = new AbortController();
  const res = await fetch(`${svc.base}/push/stream?device=${device}`, {
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Events are separated by a blank line, and a read may end anywhere, so the unfinished rest
  // stays in buffer for the next call. Given one whole event and half of another, it returns the
  // first and keeps the half. There is no time limit: it waits until an event comes or the stream
  // ends.
  async function next(): Promise<{ event: string; data: Json }> {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // A block without both an event name and data is skipped, and the loop looks for another
        // whole block in the buffer before reading more.
        if (event && data) return { event, data: JSON.parse(data) };
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  }
  return { res, next, close: () => controller.abort() };
}
