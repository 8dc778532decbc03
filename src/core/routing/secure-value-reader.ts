/** Read access to the secure key-value store, as much as the route guards need. */
export interface SecureValueReader {
  read(key: string): Promise<string | null | undefined>;
}
