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
}

const SETTING_SOURCES: { key: keyof ServiceSettings; env: string; make: () => string }[] = [
  { key: 'geocoderKey', env: 'ORVEX_GEOCODER_KEY', make: () => randomHex(28) },
  { key: 'priceSecret', env: 'ORVEX_PRICE_SECRET', make: () => randomHex(32) },
  { key: 'codeSecret', env: 'ORVEX_CODE_SECRET', make: () => randomHex(32) },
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

export function defaultDataDir(): string {
  return process.env.ORVEX_DATA_DIR
    ? resolve(process.env.ORVEX_DATA_DIR)
    : resolve(REPO_ROOT, '.data');
}

export function defaultAppDir(): string {
  return resolve(REPO_ROOT, 'dist');
}
