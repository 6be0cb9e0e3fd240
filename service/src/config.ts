// Where the service keeps things, and its own settings (keys and secrets). Secrets come from the
// environment or the start options; otherwise they are generated once and kept in the database,
// so tokens and price offers stay valid across restarts.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './db';
import { randomHex } from './lib/crypto';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceSettings {
  /** Key the app sends to the geocoder as `api_key` (56 hexadecimal characters, like the real one). */
  geocoderKey: string;
  /** Signs price offers (`encrypt_harga`) and voucher discounts. */
  priceSecret: string;
  /** Keys the hashes of one-time codes. */
  codeSecret: string;
  /** Signs the short-lived links to stored files (`/media/s/…`). */
  mediaSecret: string;
}

const SETTING_SOURCES: { key: keyof ServiceSettings; env: string; make: () => string }[] = [
  { key: 'geocoderKey', env: 'ORVEX_GEOCODER_KEY', make: () => randomHex(28) },
  { key: 'priceSecret', env: 'ORVEX_PRICE_SECRET', make: () => randomHex(32) },
  { key: 'codeSecret', env: 'ORVEX_CODE_SECRET', make: () => randomHex(32) },
  { key: 'mediaSecret', env: 'ORVEX_MEDIA_SECRET', make: () => randomHex(32) },
];

export function loadSettings(db: DB, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const get = db.prepare('SELECT value FROM settings WHERE key = ?');
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const out = {} as ServiceSettings;
  for (const { key, env, make } of SETTING_SOURCES) {
    const given = overrides[key] ?? process.env[env];
    if (given) {
      out[key] = given;
      continue;
    }
    const row = get.get(key) as { value: string } | undefined;
    if (row) {
      out[key] = row.value;
    } else {
      out[key] = make();
      put.run(key, out[key]);
    }
  }
  return out;
}

/** How strict the service is: sessions, links, the origins that may call it. */
export interface ServicePolicy {
  /** The service's public address ("https://host/"); by default the address it listens on. */
  publicUrl?: string;
  /** Start of the links mailed to customers (reset links); default `<publicUrl>link/`. */
  deepLinkPrefix?: string;
  /** Origins besides the service's own that may call it from a browser (the app's shells). */
  allowedOrigins: string[];
  /** A token unused for this long stops working (sliding). */
  tokenTtlMs: number;
  /** A sign-in token whose code was never confirmed stops working after this long. */
  pendingTokenTtlMs: number;
  /** How long a signed link to a stored file stays valid, at least. */
  mediaLinkTtlMs: number;
  /** Handed to the app in settings.json: how long its requests wait for a reply (tests shorten it). */
  appRequestTimeoutMs?: number;
}

// Capacitor's WebView origins: iOS, Android with the http scheme, Android's default https scheme.
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const DAY = 86_400_000;

function envNumber(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number, got "${v}"`);
  return n;
}

/** Reads the policy from the start options, then the environment, then the defaults. */
export function loadPolicy(given: Partial<ServicePolicy> = {}): ServicePolicy {
  const origins = process.env.ORVEX_ALLOWED_ORIGINS;
  return {
    publicUrl: given.publicUrl ?? (process.env.ORVEX_PUBLIC_URL || undefined),
    deepLinkPrefix: given.deepLinkPrefix ?? (process.env.ORVEX_DEEP_LINK_PREFIX || undefined),
    allowedOrigins:
      given.allowedOrigins ??
      (origins !== undefined
        ? origins
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter(Boolean)
        : CAPACITOR_ORIGINS),
    tokenTtlMs: given.tokenTtlMs ?? (envNumber('ORVEX_TOKEN_DAYS') ?? 30) * DAY,
    pendingTokenTtlMs: given.pendingTokenTtlMs ?? 60 * 60_000,
    mediaLinkTtlMs: given.mediaLinkTtlMs ?? (envNumber('ORVEX_MEDIA_LINK_MINUTES') ?? 60) * 60_000,
    appRequestTimeoutMs: given.appRequestTimeoutMs ?? envNumber('ORVEX_APP_REQUEST_TIMEOUT_MS'),
  };
}

export function defaultDataDir(): string {
  return process.env.ORVEX_DATA_DIR
    ? resolve(process.env.ORVEX_DATA_DIR)
    : resolve(REPO_ROOT, '.data');
}

export function defaultAppDir(): string {
  return resolve(REPO_ROOT, 'dist');
}
