// The built app at "/" and again under "/link/" (deep links open the app there), with the
// settings.json that points the app at this service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, relative, sep } from 'node:path';
import { deepLinkPrefix, type Ctx } from '../context';
import { sendError } from '../http';
import { chosenEncoding, compressedFile, compressibleType } from '../lib/compressed_files';

// Paths that belong to the service itself; never answered with the app's index page.
const SERVICE_PREFIXES = [
  '/api/',
  '/dev/',
  '/geocoder/',
  '/tiles/',
  '/push/',
  '/media/',
  '/uploads/',
  '/invoice/',
];

// The push-service options handed to the app: settings, with the demo's values as defaults.
const PUSH_OPTIONS: [key: string, env: string, fallback: string][] = [
  ['apiKey', 'ORVEX_PUSH_API_KEY', 'demo-api-key'],
  ['appId', 'ORVEX_PUSH_APP_ID', '1:000000000000:web:orvexdemo'],
  ['messagingSenderId', 'ORVEX_PUSH_SENDER_ID', '000000000000'],
  ['projectId', 'ORVEX_PUSH_PROJECT_ID', 'orvex-demo'],
  ['storageBucket', 'ORVEX_PUSH_STORAGE_BUCKET', 'orvex-demo.appspot.com'],
];

export function settingsFor(ctx: Ctx, origin: string): Record<string, unknown> {
  return {
    baseUrl: `${origin}/api/`,
    // receipts live at invoice/guest/<id> below this
    invoiceBaseUrl: `${origin}/`,
    // the app recognises links by this prefix; mailed links use the configured one
    deepLinkPrefix: ctx.policy.deepLinkPrefix ? deepLinkPrefix(ctx) : `${origin}/link/`,
    geocoderHost: `${origin}/geocoder/`,
    geocoderKey: ctx.settings.geocoderKey,
    tileHost: `${origin}/tiles/`,
    push: {
      webStreamUrl: `${origin}/push/stream`,
      ...Object.fromEntries(
        PUSH_OPTIONS.map(([key, env, fallback]) => [key, process.env[env] || fallback]),
      ),
    },
    debug: ctx.debug,
    ...(ctx.policy.appRequestTimeoutMs ? { requestTimeoutMs: ctx.policy.appRequestTimeoutMs } : {}),
  };
}

/** The origin of a configured address, for the policy below; none when it is not http(s). */
function originOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Content Security Policy of the app's pages, built from the settings this service hands
 * the app: scripts and workers only from the app's own origin (WebAssembly for the session
 * database allowed, no inline or evaluated script), connections only to the configured hosts,
 * pictures from the app, the service and the tile host (and picked files as blob: URLs).
 * Inline styles stay: Ionic and Leaflet set style attributes.
 */
export function contentSecurityPolicy(settings: Record<string, unknown>): string {
  const push = settings.push as Record<string, unknown> | undefined;
  const hosts = (...urls: unknown[]) =>
    [...new Set(urls.map(originOfUrl).filter((o): o is string => o !== undefined))].join(' ');
  const api = hosts(settings.baseUrl, settings.invoiceBaseUrl);
  const connect = hosts(settings.baseUrl, settings.geocoderHost, settings.tileHost, push?.webStreamUrl);
  const tiles = hosts(settings.tileHost, settings.baseUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' blob: data: ${connect}`,
    `img-src 'self' blob: data: ${tiles}`,
    `media-src 'self' blob: ${api}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
    .map((d) => d.trim())
    .join('; ');
}

/** A file of the built app for this URL path, trying shorter tails of the path so that
 *  relative asset URLs resolve from any depth ("/link/reset/a/b/assets/x.js" → "assets/x.js"). */
function appFileFor(appDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter(Boolean);
  for (let i = 0; i < segments.length; i++) {
    const rel = normalize(segments.slice(i).join('/'));
    const full = join(appDir, rel);
    const back = relative(appDir, full);
    if (back.startsWith('..') || back.split(sep).includes('..')) continue;
    try {
      if (statSync(full).isFile()) return back;
    } catch {
      /* not there: try a shorter tail */
    }
  }
  return null;
}

export async function appRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const sendSettings = async (request: FastifyRequest, reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-store').send(settingsFor(ctx, ctx.origin(request)));

  /** A file of the app, compressed when the browser takes it and it is text. */
  const sendAppFile = (request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) => {
    const full = join(ctx.appDir, file);
    const type = compressibleType(file, statSync(full).size);
    const encoding = type && chosenEncoding(request.headers['accept-encoding']);
    if (!type || !encoding) {
      reply.header('Cache-Control', cacheControl);
      return reply.sendFile(file, ctx.appDir, { cacheControl: false });
    }
    const { bytes, stamp } = compressedFile(full, encoding);
    const etag = `"${stamp}-${encoding}"`;
    reply.header('Cache-Control', cacheControl).header('Vary', 'Accept-Encoding').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.header('Content-Encoding', encoding).type(type).send(bytes);
  };

  app.get('/settings.json', sendSettings);

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (SERVICE_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) {
      return sendError(reply, 404, 'Tidak ditemukan');
    }
    // The app asks for settings.json next to its page, which may be a deep link.
    if (path.endsWith('/settings.json')) return sendSettings(request, reply);
    if (!existsSync(join(ctx.appDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Orvex</title><p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>).</p>',
        );
    }
    const file = path === '/' || path === '/link/' ? null : appFileFor(ctx.appDir, path);
    if (file && file !== 'index.html') {
      const hashed = file.startsWith(`assets${sep}`);
      return sendAppFile(request, reply, file, hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
    }
    // Anything else is a screen of the single-page app.
    reply.header('Content-Security-Policy', contentSecurityPolicy(settingsFor(ctx, ctx.origin(request))));
    return sendAppFile(request, reply, 'index.html', 'no-cache');
  });
}
