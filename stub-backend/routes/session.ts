import { StubHttpError, type StubModule } from '../router';
import { toUserDto } from './auth';

/** Oddities a sign-in reply can be given on request, to test how the app copes with them. */
export const sessionOddities = [
  /** 200 without a body. */
  'empty-body',
  /** No "refresh_token". */
  'no-refresh-token',
  /** No "access_token". */
  'no-access-token',
  /** "created_at" that is not a date-time. */
  'bad-created-at',
  /** A role text the app does not know ("ROLE_CASHIER"). */
  'unknown-role',
  /** The normal reply, sent as text/plain. */
  'text-body',
  /** A text body that is not JSON. */
  'not-json',
] as const;
export type SessionOddity = (typeof sessionOddities)[number];

const oddPaths = ['/api/login', '/api/register-tenant'];

/**
 * The session's side of the contract: the push-token upload, and odd sign-in replies on request
 * (POST /__stub/auth/oddity {"kind", "email"?, "path"?, "times"?}: the next `times` (1) requests to
 * `path` ("/api/login") answer 200 with the oddity, built for the user of `email`, whose tokens are
 * real).
 */
export const sessionModule: StubModule = {
  name: 'session',
  register(routes, stub) {
    routes.post('/api/users/fcm-token', (req) => {
      const token = (req.body as { fcm_token?: unknown } | undefined)?.fcm_token;
      if (typeof token !== 'string' || token === '') {
        throw new StubHttpError(400, { message: 'Field "fcm_token" is required' });
      }
      return { body: { message: 'Token saved' } };
    });

    routes.control('POST', '/__stub/auth/oddity', (req) => {
      const spec = (req.body ?? {}) as { kind?: unknown; email?: unknown; path?: unknown; times?: unknown };
      const kind = spec.kind as SessionOddity;
      if (!sessionOddities.includes(kind)) {
        throw new StubHttpError(400, { message: `kind must be one of ${sessionOddities.join(', ')}` });
      }
      const path = typeof spec.path === 'string' ? spec.path : '/api/login';
      if (!oddPaths.includes(path)) throw new StubHttpError(400, { message: `path must be one of ${oddPaths.join(', ')}` });
      const email = typeof spec.email === 'string' ? spec.email.toLowerCase() : 'seller.one@demo.test';
      const user = stub.state.users.find((u) => u.email.toLowerCase() === email);
      if (!user) throw new StubHttpError(404, { message: `no user ${email}` });
      const times = typeof spec.times === 'number' && spec.times > 0 ? spec.times : 1;
      const pair = stub.tokens.issue(user.id);
      const normal: Record<string, unknown> = {
        access_token: pair.accessToken,
        refresh_token: pair.refreshToken,
        user: toUserDto(stub.state, user),
      };
      const reply = oddReply(kind, normal);
      const id = stub.faults.add({ path, method: 'POST', status: 200, times, ...reply });
      return { status: 201, body: { id } };
    });
  },
};

function oddReply(kind: SessionOddity, normal: Record<string, unknown>): { body?: unknown; contentType?: string } {
  const user = normal.user as Record<string, unknown>;
  switch (kind) {
    case 'empty-body':
      return {};
    case 'no-refresh-token':
      return { body: { access_token: normal.access_token, user } };
    case 'no-access-token':
      return { body: { refresh_token: normal.refresh_token, user } };
    case 'bad-created-at':
      return { body: { ...normal, user: { ...user, created_at: 'last tuesday' } } };
    case 'unknown-role':
      return { body: { ...normal, user: { ...user, role: 'ROLE_CASHIER', roles: ['ROLE_CASHIER'] } } };
    case 'text-body':
      return { body: JSON.stringify(normal), contentType: 'text/plain; charset=utf-8' };
    case 'not-json':
      return { body: '<html>Service temporarily unavailable</html>', contentType: 'text/html' };
  }
}
