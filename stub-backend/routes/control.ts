/*
 * Exposes the stub's log, faults, tokens and state over HTTP, so that a process outside the stub
 * can inspect and steer it. The handlers are thin calls on the shared `stub` objects, so what is
 * changed here applies to the requests that follow. Most changes have nothing to report and answer
 * 204 without a body.
 */
import { demoPassword, sellDemoCatalog } from '../state';
import type { FaultSpec } from '../faults';
import { StubHttpError, type StubModule } from '../router';

/**
 * A missing body, a non-object body and a value that is not text all give undefined, so
 * `{"user_id": 7}` counts as no user_id.
 */
function optionalText(body: unknown, key: string): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** "/__stub/...": the control API for browser tests and scripts (in-process tests use the objects). */
export const controlModule: StubModule = {
  name: 'control',
  register(routes, stub) {
    // Entries are copied without the `bytes` of their parts, which keeps raw file content out of
    // the JSON while the log itself still holds it.
    routes.control('GET', '/__stub/log', () => ({
      body: {
        entries: stub.log.entries.map((e) => ({
          ...e,
          parts: e.parts?.map(({ bytes: _bytes, ...part }) => part),
        })),
      },
    }));
    routes.control('DELETE', '/__stub/log', () => {
      stub.log.clear();
      return { status: 204 };
    });

    routes.control('GET', '/__stub/faults', () => ({ body: { faults: stub.faults.list() } }));
    routes.control('POST', '/__stub/faults', (req) => {
      // An error thrown by `add` becomes a 400 with its text, so a script sees why its fault was
      // not taken.
      try {
        return { status: 201, body: { id: stub.faults.add(req.body as FaultSpec) } };
      } catch (error) {
        return { status: 400, body: { message: String(error) } };
      }
    });
    routes.control('DELETE', '/__stub/faults', () => {
      stub.faults.clear();
      return { status: 204 };
    });
    routes.control('DELETE', '/__stub/faults/:id', (req) => {
      stub.faults.remove(Number(req.params.id));
      return { status: 204 };
    });

    // Either one token, every token of one user ("user_id"), or every token.
    routes.control('POST', '/__stub/tokens/expire', (req) => {
      // A user_id wins over a token sent beside it; with neither, undefined is passed on and
      // stands for every token.
      const userId = optionalText(req.body, 'user_id');
      if (userId !== undefined) stub.tokens.expireAccessOf(userId);
      else stub.tokens.expireAccess(optionalText(req.body, 'token'));
      return { status: 204 };
    });
    routes.control('POST', '/__stub/tokens/revoke-refresh', (req) => {
      const userId = optionalText(req.body, 'user_id');
      if (userId !== undefined) stub.tokens.revokeRefreshOf(userId);
      else stub.tokens.revokeRefresh(optionalText(req.body, 'token'));
      return { status: 204 };
    });

    // A registered tenant (named by one of its users' e-mail) sells the demo catalog from now on,
    // so a browser test can sell the seeded items in markets of its own.
    routes.control('POST', '/__stub/catalog/sell-demo', (req) => {
      // Both sides are lower-cased, so the letter case of the e-mail does not matter.
      const email = (optionalText(req.body, 'email') ?? '').toLowerCase();
      const user = stub.state.users.find((u) => u.email.toLowerCase() === email);
      if (!user) throw new StubHttpError(404, { message: `No user ${email}` });
      sellDemoCatalog(stub.state, user.tenantId);
      return { status: 204 };
    });

    routes.control('POST', '/__stub/reset', () => {
      stub.reset();
      return { status: 204 };
    });
    routes.control('GET', '/__stub/state', () => ({ body: stub.state }));
    routes.control('GET', '/__stub/users', () => ({
      body: {
        password: demoPassword,
        users: stub.state.users.map((u) => ({ email: u.email, role: u.role, roles: u.roles, markets: u.marketIds })),
      },
    }));
  },
};
