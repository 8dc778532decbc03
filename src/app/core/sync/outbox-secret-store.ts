/** The part of the secure key-value store the sync engine uses. */
export interface OutboxSecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
