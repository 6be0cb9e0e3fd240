import { describe, expect, it } from 'vitest';
import { isDamagedFileError } from '../../lib/db/driver/driver';
import { newPassphrase, prepareEncryption, type SecretApi } from './sql_encryption';

/**
 * 'unknown' is a file that exists but whose encryption check throws, as when the stored secret
 * does not open it.
 */
type FileState = 'absent' | 'plain' | 'encrypted' | 'unknown';

/** The plugin's secret store and one database file, as the Android side would answer. */
function plugin(opts: { secret?: string; file?: FileState; encryptionOff?: boolean } = {}) {
  // secretsSet records only what the code under test stores; a secret given at the start is not in
  // it.
  const state = { secret: opts.secret, file: opts.file ?? 'absent', secretsSet: [] as string[] };
  const api: SecretApi = {
    async isSecretStored() {
      if (opts.encryptionOff) throw new Error("No Encryption set in capacitor.config");
      return { result: !!state.secret };
    },
    async setEncryptionSecret(passphrase) {
      // A second set fails loudly, so code that skipped the isSecretStored check would break the
      // tests with a kept secret.
      if (state.secret) throw new Error('a passphrase has already been set');
      state.secret = passphrase;
      state.secretsSet.push(passphrase);
    },
    async isDatabase() {
      return { result: state.file !== 'absent' };
    },
    async isDatabaseEncrypted() {
      if (state.file === 'unknown') throw new Error('Database unknown');
      return { result: state.file === 'encrypted' };
    },
  };
  return { api, state };
}

describe('the session database encryption set-up', () => {
  // The last column counts new secrets: one exactly when none was stored, whatever the file's
  // state. The mode depends on the file alone: only a plain one gives 'encryption'.
  it.each([
    ['a fresh install', { file: 'absent' as const }, 'secret', 1],
    ['a file encrypted earlier', { secret: 'kept', file: 'encrypted' as const }, 'secret', 0],
    ['a plain file from a build without encryption', { secret: 'kept', file: 'plain' as const }, 'encryption', 0],
    ['a plain file and no secret yet', { file: 'plain' as const }, 'encryption', 1],
  ])('%s opens in mode %s', async (_name, start, mode, newSecrets) => {
    const { api, state } = plugin(start);
    await expect(prepareEncryption(api, 'sharedPreferences')).resolves.toBe(mode);
    expect(state.secretsSet).toHaveLength(newSecrets);
    expect(state.secret).toBeTruthy();
  });

  it('never replaces a stored secret, so an encrypted file stays readable', async () => {
    const { api, state } = plugin({ secret: 'kept', file: 'encrypted' });
    await prepareEncryption(api, 'sharedPreferences');
    await prepareEncryption(api, 'sharedPreferences');
    expect(state.secret).toBe('kept');
  });

  it('reports a file sealed with a lost secret as damaged, so the store starts afresh', async () => {
    const { api } = plugin({ secret: 'new', file: 'unknown' });
    // The catch turns the rejection into a value so the error itself can be examined; if the call
    // resolved, error would be the mode string.
    const error = await prepareEncryption(api, 'sharedPreferences').catch((e: unknown) => e);
    expect(isDamagedFileError(error)).toBe(true);
  });

  it('opens without encryption only when the shell has it switched off', async () => {
    const { api, state } = plugin({ encryptionOff: true });
    await expect(prepareEncryption(api, 'sharedPreferences')).resolves.toBe('no-encryption');
    expect(state.secretsSet).toHaveLength(0);
  });

  it('makes every passphrase from 32 random bytes', () => {
    const seen = new Set(Array.from({ length: 50 }, () => newPassphrase()));
    expect(seen.size).toBe(50);
    // Two hex digits per byte make 64 characters; the zero padding matters, since byte 10 would
    // otherwise give "a" instead of "0a".
    for (const p of seen) expect(p).toMatch(/^[0-9a-f]{64}$/);
  });
});
