/** Small IndexedDB helpers shared by the platform's stores (usable in the page and the service worker). */

/** The request's result, or its error. */
export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction commits; rejects when it fails or is aborted. */
export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export interface OpenDatabaseOptions {
  /** The object stores made on first open, with their key path where records carry their key. */
  readonly stores: readonly { readonly name: string; readonly keyPath?: string }[];
  /** Called after the connection is closed because another context upgrades the database. */
  readonly onVersionChange?: () => void;
  /** The error to fail with when another connection blocks the open; without it the open waits. */
  readonly blockedError?: () => Error;
}

/** Opens version 1 of the database, creating the missing stores. */
export function openDatabase(idb: IDBFactory, name: string, options: OpenDatabaseOptions): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of options.stores) {
        if (db.objectStoreNames.contains(store.name)) continue;
        if (store.keyPath === undefined) db.createObjectStore(store.name);
        else db.createObjectStore(store.name, { keyPath: store.keyPath });
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        options.onVersionChange?.();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    const blockedError = options.blockedError;
    if (blockedError) request.onblocked = () => reject(blockedError());
  });
}
