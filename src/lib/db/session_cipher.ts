// Session text values at rest: AES-GCM under a key that cannot be read out, kept outside the
// database file. Each value gets a fresh random IV; the stored text is base64 of IV + ciphertext.
// The key name is bound in as additional data, so a value copied under another key does not
// decrypt.

export interface KeyStore {
  /** The stored key, if there is one. */
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already, and answers the one that is kept. */
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Holds the key in memory: for Node tests, where IndexedDB does not exist. */
export class MemoryKeyStore implements KeyStore {
  private key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The key of this installation: made once, never extractable. */
export async function obtainSessionKey(store: KeyStore): Promise<CryptoKey> {
  const existing = await store.load();
  if (existing) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return store.addIfAbsent(candidate);
}

export class SessionCipher {
  constructor(readonly key: CryptoKey) {}

  async encrypt(text: string, name: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(text),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(out);
  }

  /** The plain text, or undefined when `stored` is not a value this key sealed for `name`. */
  async decrypt(stored: string, name: string): Promise<string | undefined> {
    const bytes = fromBase64(stored);
    if (!bytes || bytes.length <= IV_BYTES) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
        this.key,
        bytes.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }
}
