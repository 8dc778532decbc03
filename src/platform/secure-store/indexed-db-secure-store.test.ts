/*
 * Tests the encrypted IndexedDB store in two ways. One shared set of tests runs against it and the
 * in-memory store alike, so both must behave the same to a caller. The rest goes behind the
 * store's back: it opens the same database directly to look at the raw records, or to tamper with
 * them, and then checks what a store on that database makes of it. Stores made by browserStore are
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { IndexedDbSecureStore } from './indexed-db-secure-store';
import { MemorySecureStore } from './memory-secure-store';
import { SecureStoreError, type SecureStore } from './secure-store';

const opened: IndexedDbSecureStore[] = [];
function browserStore(idb: IDBFactory, name = 'secure-store') {
  const store = new IndexedDbSecureStore({ indexedDB: idb, crypto: webcrypto as unknown as Crypto, databaseName: name });
  opened.push(store);
  return store;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * Opens the database without a version, which takes it as it stands, so a store must have created
 * it and its object stores beforehand.
 */
async function rawRecords(idb: IDBFactory, name: string, storeName: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  // Both requests are made before anything is awaited, while the transaction is still active.
  // getAllKeys and getAll both answer in key order, so the key at index i belongs to the value at
  // index i.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) => new Promise<unknown[]>((resolve) => { req.onsuccess = () => resolve(req.result as unknown[]); }),
    ),
  );
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

describe.each([
  ['IndexedDbSecureStore', () => browserStore(new IDBFactory())],
  ['MemorySecureStore', () => new MemorySecureStore()],
] as [string, () => SecureStore][])('%s', (_name, make) => {
  it('reads what was written, replaces, deletes, and answers null for a missing key', async () => {
    const store = make();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'a-1');
    await store.write('access_token', 'a-2');
    await store.write('user_role', 'seller');
    expect(await store.read('access_token')).toBe('a-2');
    expect((await store.keys()).sort()).toEqual(['access_token', 'user_role']);
    await store.delete('user_role');
    expect(await store.read('user_role')).toBeNull();
    await store.write('empty', '');
    // An empty text is a stored value and must stay distinct from the null of a missing key.
    expect(await store.read('empty')).toBe('');
  });

  it('deletes every key, or every key but the kept ones', async () => {
    const store = make();
    for (const key of ['access_token', 'refresh_token', 'outbox_password_7', 'report_cache_payload_x']) await store.write(key, 'v');
    await store.deleteAll({ keep: (k) => k.startsWith('outbox_password_') });
    expect(await store.keys()).toEqual(['outbox_password_7']);
    // Without a `keep` test even the outbox password spared above is deleted.
    await store.deleteAll();
    expect(await store.keys()).toEqual([]);
  });
});

describe('IndexedDbSecureStore at rest', () => {
  it('keeps only ciphertext and a non-extractable key in IndexedDB', async () => {
    const idb = new IDBFactory();
    const store = browserStore(idb, 'rest');
    await store.write('refresh_token', 'very-secret-refresh-token');
    await store.close();
    const values = await rawRecords(idb, 'rest', 'values');
    const sealed = values.get('refresh_token') as { iv: Uint8Array; data: ArrayBuffer };
    // latin1 turns each byte into one character, so the ASCII secret would show up here if it had
    // been stored unencrypted.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('very-secret');
    const keys = await rawRecords(idb, 'rest', 'keys');
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  it('is read by a second connection (the service worker) with the same key', async () => {
    const idb = new IDBFactory();
    const page = browserStore(idb, 'shared');
    const worker = browserStore(idb, 'shared');
    // Both connections write to a new database at once, so each may find no key there yet. The
    // crossed reads below succeed only if the two ended up using the same key.
    await Promise.all([page.write('a', '1'), worker.write('b', '2')]);
    expect([await worker.read('a'), await page.read('b')]).toEqual(['1', '2']);
    // A third connection has nothing in memory, so it must get the key from the database.
    const fresh = browserStore(idb, 'shared');
    expect(await fresh.read('a')).toBe('1');
  });

  it('refuses a value moved to another key, and does not reset itself', async () => {
    const idb = new IDBFactory();
    const store = browserStore(idb, 'swap');
    await store.write('access_token', 'token-a');
    await store.write('user_role', 'seller');
    await store.close();
    const values = await rawRecords(idb, 'swap', 'values');
    const db = await new Promise<IDBDatabase>((resolve) => { const r = idb.open('swap'); r.onsuccess = () => resolve(r.result); });
    const tx = db.transaction('values', 'readwrite');
    // Puts the sealed record of access_token, unchanged, under user_role. Reading it there must
    // fail although its bytes are intact, so a sealed value has to be bound to the name it was
    // written under.
    tx.objectStore('values').put(values.get('access_token'), 'user_role');
    await new Promise((resolve) => { tx.oncomplete = resolve; });
    db.close();
    const again = browserStore(idb, 'swap');
    await expect(again.read('user_role')).rejects.toBeInstanceOf(SecureStoreError);
    // The failed read must cost nothing else: the untouched value still opens, and both names, the
    // refused one included, are still listed.
    expect(await again.read('access_token')).toBe('token-a');
    expect((await again.keys()).sort()).toEqual(['access_token', 'user_role']);
  });
});
