// Test helpers: a service on a free port over a fresh data folder, with a clock tests can move,
// and a small client for its API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type StartOptions } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely and assert on them
export type Json = any;

export interface Reply<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  json?: unknown;
  form?: FormData;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
}

export async function startTestService(opts: Partial<StartOptions> = {}) {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvex-service-'));
  let offset = 0;
  const service = await startService({
    port: 0,
    quiet: true,
    appDir: join(dataDir, 'no-app-built'),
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
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  /** The newest one-time code mailed to `email`. */
  async function latestCode(email: string): Promise<string> {
    const { body } = await call<{ code?: string }[]>('GET', '/dev/outbox', {
      query: { to: email },
    });
    const code = body.find((m) => m.code)?.code;
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }

  /** Password sign-in plus its code: a confirmed bearer token. */
  async function signIn(email = 'demo@orvex.id', password = 'orvex123'): Promise<string> {
    const login = await call<Json>('POST', 'login', {
      json: { email, password, token: null, device: 'Android' },
    });
    if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.text}`);
    const token = login.body.access_token.plainTextToken as string;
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
    signIn,
    advance(ms: number) {
      offset += ms;
    },
    async close() {
      await service.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;
