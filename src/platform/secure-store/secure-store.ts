/**
 * The secure key-value store for tokens, the role, pending outbox passwords and cached reports.
 * Every operation is asynchronous and can fail with a `SecureStoreError`.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  /** Stores a text, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key, except those `keep` answers true for. */
  deleteAll(options?: { readonly keep?: (key: string) => boolean }): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
}

export class SecureStoreError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SecureStoreError';
  }
}
