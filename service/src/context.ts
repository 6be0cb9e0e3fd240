// What every route module gets: the database, the service's settings and shared helpers.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServicePolicy, ServiceSettings } from './config';
import type { Limits } from './lib/limits';
import type { Misbehave } from './lib/misbehave';
import type { PushHub } from './lib/push';

export interface Ctx {
  db: DB;
  settings: ServiceSettings;
  policy: ServicePolicy;
  limits: Limits;
  /** The service's own address ("http://127.0.0.1:8080/"): the configured one, else where it listens. */
  publicUrl: string;
  dataDir: string;
  uploadsDir: string;
  appDir: string;
  debug: boolean;
  /** Dev console and dev endpoints are on. */
  dev: boolean;
  /** Orders per page of the order history. */
  historyPageSize: number;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  push: PushHub;
  misbehave: Misbehave;
  /** Host used for links when a request carries no usable Host header. */
  fallbackHost: string;
  /** Back to the seed data. */
  reset(): Promise<void>;
  origin(request: FastifyRequest): string;
}

/** Where mailed links point: the configured deep-link prefix, never the request's Host. */
export function deepLinkPrefix(ctx: Ctx): string {
  const prefix = ctx.policy.deepLinkPrefix ?? `${ctx.publicUrl.replace(/\/+$/, '')}/link/`;
  return prefix.endsWith('/') ? prefix : `${prefix}/`;
}

/** The client a request came from, for per-client limits. */
export function clientOf(request: FastifyRequest): string {
  return request.ip || request.socket.remoteAddress || 'unknown';
}

export const isoNow = (ctx: Ctx): string => new Date(ctx.now()).toISOString();

/**
 * Laravel-style timestamp text ("2024-03-05T10:20:30.000000Z"), as the real service sends: its
 * columns keep whole seconds, so the fraction is always zero (the app relies on that text).
 */
export function serviceTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  return d.toISOString().replace(/\.\d{3}Z$/, '.000000Z');
}

/** The origin of a URL text ("http://host:port"), lower case; null when it is not one. */
function originText(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'capacitor:'
      ? `${u.protocol}//${u.host}`.toLowerCase()
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether the page at the request's Origin is the service's own: the origin the request was
 * addressed to (the browser sends a same-origin POST with Origin too) or the public address.
 */
export function isOwnOrigin(ctx: Ctx, request: FastifyRequest): boolean {
  const origin = request.headers.origin?.toLowerCase();
  if (!origin) return false;
  return origin === ctx.origin(request).toLowerCase() || origin === originText(ctx.publicUrl);
}

/** Whether a browser page at the request's Origin may call the API: ours, or the app's shells. */
export function isAppOrigin(ctx: Ctx, request: FastifyRequest): boolean {
  const origin = request.headers.origin?.toLowerCase();
  if (!origin) return false;
  return (
    isOwnOrigin(ctx, request) || ctx.policy.allowedOrigins.some((o) => o.toLowerCase() === origin)
  );
}
