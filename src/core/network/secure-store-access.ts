/**
 * What the client needs of the secure key-value store (the platform layer's store fits it).
 */
export interface TokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(options?: { readonly keep?: (key: string) => boolean }): Promise<void>;
}

export const accessTokenKey = 'access_token';
export const refreshTokenKey = 'refresh_token';
