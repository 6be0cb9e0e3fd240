// The session database's encryption at rest on Android, apart from the plugin so that it can be
// tested in Node: the passphrase is made once from the secure random source and handed to the
// SQLite plugin, which keeps it in preferences sealed by a key in the Android Keystore.
import { log } from '../../lib/log';
import { SqlError } from '../../lib/db/driver/driver';

/** How a connection opens its file: encrypt a plain one in place, or open with the stored secret. */
export type OpenMode = 'encryption' | 'secret' | 'no-encryption';

/** 32 bytes from the secure random source, as hex. */
export function newPassphrase(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The part of the plugin's connection API the encryption set-up uses. */
export interface SecretApi {
  isSecretStored(): Promise<{ result?: boolean }>;
  setEncryptionSecret(passphrase: string): Promise<void>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  isDatabaseEncrypted(database: string): Promise<{ result?: boolean }>;
}

/**
 * Makes sure the Keystore-held secret exists and tells how the named database must be opened.
 * A file that is encrypted with some other secret cannot be read by anyone any more: it is
 * reported as not a database, so the session store moves it aside and starts afresh.
 */
export async function prepareEncryption(api: SecretApi, name: string): Promise<OpenMode> {
  let stored: boolean;
  try {
    stored = (await api.isSecretStored()).result ?? false;
  } catch (error) {
    // only when capacitor.config turned encryption off; the values stay sealed by the session cipher
    log.warn('The session database is not encrypted at rest', error);
    return 'no-encryption';
  }
  if (!stored) await api.setEncryptionSecret(newPassphrase());
  if (!((await api.isDatabase(name)).result ?? false)) return 'secret';
  try {
    return (await api.isDatabaseEncrypted(name)).result ? 'secret' : 'encryption';
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new SqlError(`file is not a database: ${message}`, 'SQLITE_NOTADB');
  }
}
