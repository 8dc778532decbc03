/*
 * Turns credentials, a new tenant's details or a refresh token into a token pair. Each handler
 * first reads its required fields, where a missing one ends the request with a 400, and only then
 * touches the users or the tokens held in the shared stub context. Sign-in and registration also
 * return the user in wire form, while refresh returns the tokens alone.
 */
import { randomUUID } from 'node:crypto';
import { StubHttpError, type StubModule } from '../router';
import type { StubState, StubUser } from '../state';

/** The wire form of a user in the sign-in replies (snake_case keys). */
export function toUserDto(state: StubState, user: StubUser): Record<string, unknown> {
  // A user whose tenant is not found still gets a reply, with company_name null; market ids that
  // match no market are left out of assigned_markets.
  const tenant = state.tenants.find((t) => t.id === user.tenantId);
  return {
    id: user.id,
    email: user.email,
    full_name: user.fullName,
    role: user.role,
    roles: [...user.roles],
    shop_id: user.shopId,
    tenant_id: user.tenantId,
    company_name: tenant?.companyName ?? null,
    assigned_markets: user.marketIds
      .map((id) => state.markets.find((m) => m.id === id))
      .filter((m) => m !== undefined)
      .map((m) => ({ id: m.id, name: m.name })),
    created_at: user.createdAt,
  };
}

/**
 * Returns the text untrimmed, so a password keeps its spaces; callers trim names and emails
 * themselves. A body that is not an object, a value that is not text and a blank text all throw
 * the 400.
 */
function textField(body: unknown, key: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string' || value.trim() === '') throw new StubHttpError(400, { message: `Field "${key}" is required` });
  return value;
}

/** Sign-in, tenant registration and token refresh: the three paths reachable without a token. */
export const authModule: StubModule = {
  name: 'auth',
  register(routes, stub) {
    routes.post(
      '/api/login',
      (req) => {
        const email = textField(req.body, 'email').trim().toLowerCase();
        const password = textField(req.body, 'password');
        const user = stub.state.users.find((u) => u.email.toLowerCase() === email);
        if (!user || user.password !== password) return { status: 401, body: { message: 'Invalid credentials' } };
        const pair = stub.tokens.issue(user.id);
        return { body: { access_token: pair.accessToken, refresh_token: pair.refreshToken, user: toUserDto(stub.state, user) } };
      },
      { open: true },
    );

    routes.post(
      '/api/register-tenant',
      (req) => {
        const companyName = textField(req.body, 'companyName').trim();
        const adminName = textField(req.body, 'adminName').trim();
        const email = textField(req.body, 'email').trim();
        const password = textField(req.body, 'password');
        // Runs before anything is pushed, so a refused registration leaves no tenant behind. Case
        // is ignored, as at sign-in, where two emails differing only in case would match the same
        // first user.
        if (stub.state.users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
          return { status: 409, body: { message: 'Email already registered' } };
        }
        const tenantId = `t-${randomUUID()}`;
        // Must be in the state before the reply is built, because toUserDto looks the tenant up
        // there for company_name.
        stub.state.tenants.push({ id: tenantId, companyName });
        const user: StubUser = {
          id: `u-${randomUUID()}`,
          tenantId,
          email,
          password,
          fullName: adminName,
          role: 'ROLE_TENANT_ADMIN',
          roles: ['ROLE_TENANT_ADMIN'],
          shopId: null,
          marketIds: [],
          imageUrl: null,
          createdAt: new Date().toISOString(),
        };
        stub.state.users.push(user);
        const pair = stub.tokens.issue(user.id);
        return { body: { access_token: pair.accessToken, refresh_token: pair.refreshToken, user: toUserDto(stub.state, user) } };
      },
      { open: true },
    );

    routes.post(
      '/api/auth/refresh',
      (req) => {
        const refreshToken = textField(req.body, 'refresh_token');
        const pair = stub.tokens.rotate(refreshToken);
        if (!pair) return { status: 401, body: { message: 'Invalid refresh token' } };
        return { body: { access_token: pair.accessToken, refresh_token: pair.refreshToken } };
      },
      { open: true },
    );
  },
};
