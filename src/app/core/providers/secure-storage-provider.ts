import { provider } from '@core/index';
import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from '@platform/index';

/**
 * The one secure key-value store: IndexedDB sealed with AES-GCM in the browser and the service
 * worker; in memory where IndexedDB or Web Crypto is missing (Node tests).
 */
export const secureStorageProvider = provider<SecureStore>(
  () => (globalThis.indexedDB && globalThis.crypto?.subtle ? new IndexedDbSecureStore() : new MemorySecureStore()),
  { name: 'secureStorageProvider', keepAlive: true },
);
