import { randomBytes } from 'node:crypto';

interface AccessGrant {
  userId: string;
  expired: boolean;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export type AccessCheck = { readonly ok: true; readonly userId: string } | { readonly ok: false; readonly reason: 'unknown' | 'expired' };

/**
 * Opaque bearer tokens. Access tokens live until they are expired on command; refresh tokens are
 * single use: a refresh hands out a new pair and retires the refresh token it was given.
 */
export class StubTokens {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, string>();
  /** Every refresh token ever retired, so that a replayed one can be told from an unknown one. */
  private readonly retired = new Set<string>();

  issue(userId: string): TokenPair {
    const pair = { accessToken: `at_${randomBytes(18).toString('hex')}`, refreshToken: `rt_${randomBytes(18).toString('hex')}` };
    this.access.set(pair.accessToken, { userId, expired: false });
    this.refresh.set(pair.refreshToken, userId);
    return pair;
  }

  checkAccess(token: string | undefined): AccessCheck {
    const grant = token === undefined ? undefined : this.access.get(token);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (grant.expired) return { ok: false, reason: 'expired' };
    return { ok: true, userId: grant.userId };
  }

  /** Trades a refresh token for a new pair, or answers undefined when it is unknown or used. */
  rotate(refreshToken: string): TokenPair | undefined {
    const userId = this.refresh.get(refreshToken);
    if (userId === undefined) return undefined;
    this.refresh.delete(refreshToken);
    this.retired.add(refreshToken);
    return this.issue(userId);
  }

  /** Expires one access token, or every access token issued so far. */
  expireAccess(token?: string): void {
    for (const [value, grant] of this.access) if (token === undefined || value === token) grant.expired = true;
  }

  /** Expires every access token of one user. */
  expireAccessOf(userId: string): void {
    for (const grant of this.access.values()) if (grant.userId === userId) grant.expired = true;
  }

  /** Makes every refresh token of one user unusable. */
  revokeRefreshOf(userId: string): void {
    for (const [value, owner] of [...this.refresh]) {
      if (owner === userId) {
        this.refresh.delete(value);
        this.retired.add(value);
      }
    }
  }

  /** Makes one refresh token, or every refresh token, unusable. */
  revokeRefresh(token?: string): void {
    for (const value of [...this.refresh.keys()]) {
      if (token === undefined || value === token) {
        this.refresh.delete(value);
        this.retired.add(value);
      }
    }
  }

  isRetiredRefresh(token: string): boolean {
    return this.retired.has(token);
  }

  /** The user a valid access token belongs to. */
  userOf(token: string): string | undefined {
    return this.access.get(token)?.userId;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.retired.clear();
  }
}
