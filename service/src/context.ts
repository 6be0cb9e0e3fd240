// What every route module gets: the database, the service's settings and shared helpers.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServiceSettings } from './config';
import type { Misbehave } from './lib/misbehave';
import type { PushHub } from './lib/push';

export interface Ctx {
  db: DB;
  settings: ServiceSettings;
  dataDir: string;
  uploadsDir: string;
  appDir: string;
  debug: boolean;
  /** Dev console and dev endpoints are on. */
  dev: boolean;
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

export const isoNow = (ctx: Ctx): string => new Date(ctx.now()).toISOString();

/** Laravel-style timestamp text ("2024-03-05T10:20:30.000000Z"), as the real service sends. */
export function serviceTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  return d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
