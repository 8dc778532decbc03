import { completed, openDatabase, promised } from '../indexed-db/indexed-db';
import { SecureStoreError, type SecureStore } from './secure-store';

export interface IndexedDbSecureStoreOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const valuesStore = 'values';
const keysStore = 'keys';
const masterKeyId = 'master';

/**
 * The browser's secure store: values in IndexedDB, each sealed with AES-GCM under one
 * non-extractable Web Crypto key that lives in the same database and never leaves the crypto
 * engine. The key name is bound to its value as additional data, so values cannot be swapped
 * between keys. Works in the page and in the service worker. A value that cannot be decrypted is
 * an error; nothing is reset on its own.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly name: string;
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.name = options.databaseName ?? 'secure-store';
    const idb = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!idb) throw new SecureStoreError('IndexedDB is not available');
    if (!crypto?.subtle) throw new SecureStoreError('Web Crypto is not available');
    this.idb = idb;
    this.crypto = crypto;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.run('read', (db) =>
      promised(db.transaction(valuesStore, 'readonly').objectStore(valuesStore).get(key) as IDBRequest<SealedValue | undefined>),
    );
    if (sealed === undefined) return null;
    const cryptoKey = await this.masterKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return this.decoder.decode(plain);
    } catch (error) {
      throw new SecureStoreError(`The stored value of "${key}" cannot be decrypted`, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(String(value)),
    );
    await this.run('write', (db) => {
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).put({ iv, data } satisfies SealedValue, key);
      return completed(tx);
    });
  }

  async delete(key: string): Promise<void> {
    await this.run('delete', (db) => {
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).delete(key);
      return completed(tx);
    });
  }

  async deleteAll(options?: { readonly keep?: (key: string) => boolean }): Promise<void> {
    await this.run('deleteAll', (db) => {
      const tx = db.transaction(valuesStore, 'readwrite');
      const store = tx.objectStore(valuesStore);
      const keep = options?.keep;
      if (!keep) {
        store.clear();
      } else {
        const cursor = store.openKeyCursor();
        cursor.onsuccess = () => {
          const current = cursor.result;
          if (!current) return;
          if (!keep(String(current.key))) store.delete(current.key);
          current.continue();
        };
      }
      return completed(tx);
    });
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('keys', (db) =>
      promised(db.transaction(valuesStore, 'readonly').objectStore(valuesStore).getAllKeys()),
    );
    return keys.map(String);
  }

  /** Closes the database connection (tests, and a store that is dropped). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.key = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.idb, this.name, {
      stores: [{ name: valuesStore }, { name: keysStore }],
      blockedError: () => new Error('the secure store database is blocked by another connection'),
    }).catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run<T>(operation: string, body: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await body(await this.open());
    } catch (error) {
      if (error instanceof SecureStoreError) throw error;
      throw new SecureStoreError(`Secure store ${operation} failed`, error);
    }
  }

  /**
   * The one AES-GCM key of this store. A new key is made up front and stored only when none is
   * there yet, inside one read-write transaction, so a page and a service worker starting together
   * end up with the same key.
   */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await promised(db.transaction(keysStore, 'readonly').objectStore(keysStore).get(masterKeyId) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(keysStore, 'readwrite');
      const store = tx.objectStore(keysStore);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(masterKeyId) as IDBRequest<CryptoKey | undefined>;
      lookup.onsuccess = () => {
        if (lookup.result) chosen = lookup.result;
        else store.add(fresh, masterKeyId);
      };
      await completed(tx);
      return chosen;
    })().catch((error) => {
      this.key = undefined;
      throw new SecureStoreError('The secure store key is not available', error);
    });
    return this.key;
  }
}
