/*
 * Text values live in a Map owned by the instance and are gone with it. The methods are async only
 * to satisfy the interface, as each does its work before returning its promise.
 */
import type { SecureStore } from './secure-store';

/** A secure store in memory, for tests and for runs without IndexedDB. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back as ''.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, String(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(options?: { readonly keep?: (key: string) => boolean }): Promise<void> {
    for (const key of [...this.values.keys()]) {
      // Without options or `keep` the chain gives undefined, so the key is deleted.
      if (!options?.keep?.(key)) this.values.delete(key);
    }
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  /** A copy of everything stored (tests only). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
