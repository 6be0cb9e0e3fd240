// The Orvex demo service: a local stand-in for the cargo service API, the reverse geocoder and
// the tile server, over a persistent SQLite file. It also serves the built app and a dev console.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { log } from '../../src/lib/log';
import {
  defaultAppDir,
  defaultDataDir,
  loadPolicy,
  loadSettings,
  type ServicePolicy,
  type ServiceSettings,
} from './config';
import { isAppOrigin, isOwnOrigin, type Ctx } from './context';
import { clearData, openDatabase } from './db';
import {
  discardUnkeptUploads,
  HttpError,
  MAX_REQUEST_BYTES,
  originOf,
  REQUEST_TOO_LARGE,
  sendError,
  unflatten,
} from './http';
import { clearLimits, makeLimits } from './lib/limits';
import { Misbehave } from './lib/misbehave';
import { PushHub } from './lib/push';
import { seedAll } from './seed';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/booking';
import { chatRoutes } from './routes/chat';
import { DEFAULT_CHAT_PAGE_SIZE } from './chat';
import { devRoutes } from './routes/dev';
import { devNotificationRoutes } from './routes/dev_notifications';
import { geoRoutes } from './routes/geo';
import { invoiceRoutes } from './routes/invoice';
import { mediaRoutes } from './routes/media';
import { notificationRoutes } from './routes/notifications';
import { HISTORY_PAGE_SIZE, orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payment';
import { pushRoutes } from './routes/push';

export interface StartOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  appDir?: string;
  quiet?: boolean;
  /** Sets "debug" in the served settings.json (also env ORVEX_DEBUG=1). */
  debug?: boolean;
  /** Dev console and dev endpoints; on by default when bound to a loopback address (env ORVEX_DEV=1/0). */
  dev?: boolean;
  /** Clock for the service's rules (code expiry, price offers); tests move it. */
  now?: () => number;
  settings?: Partial<ServiceSettings>;
  /** Sessions, link lifetimes, the deep-link prefix and the origins that may call (see config.ts). */
  policy?: Partial<ServicePolicy>;
  /** Messages per chat page (env ORVEX_CHAT_PAGE_SIZE); the benchmark asks for bigger pages. */
  chatPageSize?: number;
  /** Orders per history page (also env ORVEX_HISTORY_PAGE_SIZE); 15 by default. */
  historyPageSize?: number;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The path for the request log: no query (keys, push tokens) and no reset-link secrets. */
export function logPath(url: string): string {
  return url.split('?')[0].replace(/\/reset\/[^/]+(\/[^/]+)?/, '/reset/***');
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;

/**
 * Hosts the dev console answers under: an address (a name that cannot be pointed elsewhere),
 * `localhost`, or the host of the configured public address.
 */
function isDevHost(ctx: Ctx, hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  let name: string;
  try {
    name = new URL(`http://${hostHeader}/`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (name === 'localhost' || /^\[[0-9a-f:.]+\]$/.test(name) || /^\d+\.\d+\.\d+\.\d+$/.test(name))
    return true;
  return name === new URL(ctx.publicUrl).hostname.toLowerCase();
}

function envFlag(name: string): boolean | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  return v === '1' || v.toLowerCase() === 'true';
}

function chatPageSize(given: number | undefined): number {
  const n = given ?? Number(process.env.ORVEX_CHAT_PAGE_SIZE || DEFAULT_CHAT_PAGE_SIZE);
  return Number.isInteger(n) && n >= 1 && n <= 1000 ? n : DEFAULT_CHAT_PAGE_SIZE;
}

/** A page size of 1..500, or the default. */
function pageSize(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 && n <= 500 ? n : HISTORY_PAGE_SIZE;
}

/** Builds the service without listening; tests may use `app.inject`. */
export async function buildService(
  opts: StartOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? defaultDataDir());
  const appDir = resolve(opts.appDir ?? defaultAppDir());
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(dataDir);
  const settings = loadSettings(db, opts.settings);
  const policy = loadPolicy(opts.policy);
  const limits = makeLimits();
  const now = opts.now ?? (() => Date.now());
  const push = new PushHub(db, now);
  const misbehave = new Misbehave();
  const fallbackHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

  const ctx: Ctx = {
    db,
    settings,
    policy,
    limits,
    // until the service listens and knows its port
    publicUrl: policy.publicUrl ?? `http://${fallbackHost}/`,
    dataDir,
    uploadsDir,
    appDir,
    debug: opts.debug ?? envFlag('ORVEX_DEBUG') ?? false,
    dev: opts.dev ?? envFlag('ORVEX_DEV') ?? LOOPBACK.test(host),
    historyPageSize: pageSize(opts.historyPageSize ?? process.env.ORVEX_HISTORY_PAGE_SIZE),
    now,
    push,
    misbehave,
    fallbackHost,
    origin: (request) => originOf(request, ctx.fallbackHost),
    reset: async () => {
      clearData(db);
      misbehave.clear();
      clearLimits(limits);
      await rm(uploadsDir, { recursive: true, force: true });
      mkdirSync(uploadsDir, { recursive: true });
      await seedAll(ctx);
    },
  };

  const seeded = db.prepare("SELECT value FROM settings WHERE key = 'seeded_at'").get();
  if (!seeded) {
    await seedAll(ctx);
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('seeded_at', ?)").run(
      new Date(now()).toISOString(),
    );
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
  });

  // Form bodies arrive as flat "a[0][b]" fields; they are rebuilt into lists and maps.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, unflatten([...new URLSearchParams(String(body)).entries()]));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  await app.register(multipart, { throwFileSizeLimit: true });
  await app.register(fastifyStatic, { root: appDir, serve: false });

  const started = new WeakMap<object, number>();

  // Browsers may call the API only from the app's own origins: the service's own (the built app
  // it serves, or a dev server forwarding to it) and the native shells' (Capacitor). The dev
  // endpoints hold codes and reset links, so they answer only the service's own pages. Calls
  // without an Origin (the native HTTP client, curl, tests) are not cross-origin.
  app.addHook('onRequest', async (request, reply) => {
    started.set(request, performance.now());
    const path = request.url.split('?')[0];
    const dev = path === '/dev' || path.startsWith('/dev/');
    // A foreign name pointed at this machine (DNS rebinding) makes a page same-origin with the
    // dev console, so no Origin check can tell it apart: only the Host it was asked under can.
    if (dev && !isDevHost(ctx, request.headers.host))
      return sendError(reply, 403, 'Alamat ini tidak melayani dev console');
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('Vary', 'Origin');
    const allowed = dev ? isOwnOrigin(ctx, request) : isAppOrigin(ctx, request);
    if (!allowed) {
      // Pictures, tiles and settings stay loadable (they carry no allow header, so a foreign
      // page cannot read them); anything that reads or changes data is refused outright.
      if (
        dev ||
        request.method === 'OPTIONS' ||
        path.startsWith('/api/') ||
        path.startsWith('/push/')
      )
        return sendError(reply, 403, 'Asal permintaan tidak diizinkan');
      return;
    }
    if (dev) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  // A body bigger than any upload may be is refused from its declared length, before a byte of
  // it is read.
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > MAX_REQUEST_BYTES) return sendError(reply, 413, REQUEST_TOO_LARGE);
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev') || request.method === 'OPTIONS') return;
    const action = misbehave.take(path);
    if (action.kind === 'none') return;
    if (action.ms > 0) await new Promise((r) => setTimeout(r, action.ms));
    if (action.then === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (action.then === 'malformed') {
      return reply
        .code(action.status)
        .type('application/json; charset=utf-8')
        .send('{"message": "ok", "data": [{"harga": ');
    }
    if (action.then === 'status') {
      return sendError(
        reply,
        action.status,
        `Server sedang bermasalah (simulasi ${action.status})`,
      );
    }
  });
  // Uploads no record claimed are gone before the reply leaves, so a client never sees them.
  app.addHook('onSend', async (request, reply, payload) => {
    await discardUnkeptUploads(request);
    // Refused before its body was read: close the connection rather than take in the rest.
    if (!request.raw.complete) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    await discardUnkeptUploads(request);
    if (!opts.quiet) {
      const ms = performance.now() - (started.get(request) ?? performance.now());
      log.info(`${request.method} ${logPath(request.url)} ${reply.statusCode} ${ms.toFixed(0)}ms`);
    }
  });
  app.addHook('onRequestAbort', async (request) => {
    await discardUnkeptUploads(request);
  });
  app.addHook('preClose', async () => {
    push.closeAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, 'Tidak ditemukan'));

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.message, err.extra);
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500)
      log.error(`Unhandled error on ${request.method} ${request.url.split('?')[0]}`, err);
    const message =
      status === 413
        ? 'Ukuran permintaan terlalu besar'
        : status === 415
          ? 'Jenis konten tidak didukung'
          : status < 500
            ? 'Permintaan tidak valid'
            : 'Terjadi kesalahan pada server';
    return sendError(reply, status, message);
  });

  // Remember which API paths exist, so a wrong method is told apart from an unknown path.
  const apiMethods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.url.includes('*')) return;
    const set = apiMethods.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) set.add(m);
    apiMethods.set(route.url, set);
  });
  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await bookingRoutes(api, ctx);
      await paymentRoutes(api, ctx);
      await chatRoutes(api, ctx, { pageSize: chatPageSize(opts.chatPageSize) });
      await notificationRoutes(api, ctx);
      // Unknown API paths answer in the API's own shape, never with the app's index page.
      api.all('/*', async (request, reply) => {
        const path = request.url.split('?')[0].replace(/\/+$/, '');
        if (apiMethods.has(path)) return sendError(reply, 405, 'Metode tidak diizinkan');
        return sendError(reply, 404, 'Endpoint tidak ditemukan');
      });
    },
    { prefix: '/api' },
  );
  await geoRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await invoiceRoutes(app, ctx);
  await pushRoutes(app, ctx);
  if (ctx.dev) await devRoutes(app, ctx);
  if (ctx.dev) await devNotificationRoutes(app, ctx);
  await appRoutes(app, ctx);

  return { app, ctx };
}

export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const { app, ctx } = await buildService(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 8080, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  if (!ctx.policy.publicUrl) ctx.publicUrl = url;
  return {
    url,
    port,
    close: () => app.close(),
  };
}
