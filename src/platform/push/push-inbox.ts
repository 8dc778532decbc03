import { completed, openDatabase, promised } from '../indexed-db/indexed-db';
import type { RemoteMessage } from './remote-message';

export interface PushInboxOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
}

const messagesStore = 'messages';
const launchStore = 'launch';
const launchKey = 'launch';
/** Kept beside the launch message: the id of the user signed in on this device, absent while nobody is. */
const signedInKey = 'signedInUser';

/** A kept message as IndexedDB holds it: its id is the key. */
type KeptRecord = RemoteMessage & { readonly messageId: string };

const isKept = (value: unknown): value is KeptRecord =>
  typeof value === 'object' && value !== null && typeof (value as { messageId?: unknown }).messageId === 'string' &&
  typeof (value as { data?: unknown }).data === 'object' && (value as { data?: unknown }).data !== null;

/**
 * Where the service worker keeps push messages until the app has stored them in its database, and
 * the one message whose notification opened the app. Shared by the service worker and the page
 * (IndexedDB is open to both).
 */
export class PushInbox {
  private readonly name: string;
  private readonly idb: IDBFactory | undefined;
  private db: Promise<IDBDatabase> | undefined;

  constructor(options: PushInboxOptions = {}) {
    this.name = options.databaseName ?? 'push-inbox';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
  }

  /** Keeps a message under its id; the same message kept again is kept once. */
  async keep(message: KeptRecord): Promise<void> {
    await this.write(messagesStore, (store) => store.put(message));
  }

  /** The kept messages, oldest first; records that are not messages are left out. */
  async all(): Promise<KeptRecord[]> {
    const db = await this.open();
    const values = await promised(db.transaction(messagesStore, 'readonly').objectStore(messagesStore).getAll());
    return (values as unknown[]).filter(isKept).sort((a, b) => time(a) - time(b));
  }

  async forget(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.write(messagesStore, (store) => {
      for (const id of ids) store.delete(id);
    });
  }

  /** Notes the message whose notification was tapped while no window of the app was open. */
  async setLaunch(message: KeptRecord): Promise<void> {
    await this.write(launchStore, (store) => store.put(message, launchKey));
  }

  /** The noted launch message, removed as it is read: a launch is handled once. */
  async takeLaunch(): Promise<KeptRecord | null> {
    const db = await this.open();
    const tx = db.transaction(launchStore, 'readwrite');
    const store = tx.objectStore(launchStore);
    const found = await promised(store.get(launchKey));
    store.delete(launchKey);
    await completed(tx);
    return isKept(found) ? found : null;
  }

  /** Notes who is signed in (null: nobody); the service worker reads it as each message arrives. */
  async setSignedInUser(userId: string | null): Promise<void> {
    await this.write(launchStore, (store) => (userId === null ? store.delete(signedInKey) : store.put(userId, signedInKey)));
  }

  /** The user signed in, as last noted; null while nobody is (or nobody was ever noted). */
  async signedInUser(): Promise<string | null> {
    const db = await this.open();
    const found = await promised(db.transaction(launchStore, 'readonly').objectStore(launchStore).get(signedInKey));
    return typeof found === 'string' && found !== '' ? found : null;
  }

  /** Drops every kept message and the launch message: what a session left is not the next one's. */
  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([messagesStore, launchStore], 'readwrite');
    tx.objectStore(messagesStore).clear();
    tx.objectStore(launchStore).delete(launchKey);
    await completed(tx);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }

  private async write(storeName: string, fn: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    fn(tx.objectStore(storeName));
    await completed(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.idb) return Promise.reject(new Error('IndexedDB is not available'));
    this.db ??= openDatabase(this.idb, this.name, {
      stores: [{ name: messagesStore, keyPath: 'messageId' }, { name: launchStore }],
      // Another context upgrading the database closes this connection; the next call reopens it.
      onVersionChange: () => {
        this.db = undefined;
      },
    });
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }
}

function time(message: RemoteMessage): number {
  return (message.receivedAt ?? message.sentTime)?.getTime() ?? 0;
}
