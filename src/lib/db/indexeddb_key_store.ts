// Where the session key lives in the browser (and in the Android web view): IndexedDB, which
// keeps a non-extractable CryptoKey as it is. Never in the SQLite file.

import type { KeyStore } from './session_cipher';

const DB_NAME = 'orvex-session-keys';
const STORE = 'keys';
const KEY_ID = 'session-master';

/**
 * Settles from the request's own events, so a read can be awaited. The handlers must be attached
 * in the same turn the request is made, or its event could pass unheard.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached, not the database, so calls that overlap the first open share one
    // request.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE))
          request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // A failed open is forgotten before the error is passed on; kept, the rejected promise would
      // answer later calls too.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const value = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    // A stored value of another type counts as no key, the same test addIfAbsent uses before it
    // overwrites.
    return value instanceof CryptoKey ? value : undefined;
  }

  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // Read and write in one transaction, so two tabs starting at once keep the same key.
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let kept = key;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        // The put is made inside the read's callback, while the transaction is still active; with
        // a CryptoKey already stored, the candidate is dropped.
        if (read.result instanceof CryptoKey) kept = read.result;
        else store.put(key, KEY_ID);
      };
      // Resolving waits for the commit, not the put, so the caller is not given a key that was
      // then rolled back.
      transaction.oncomplete = () => resolve(kept);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write was aborted'));
    });
  }
}
