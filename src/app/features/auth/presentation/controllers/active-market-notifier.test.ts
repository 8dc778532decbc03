/*
 * Checks how the active market is chosen, stored and published, and how its id is turned into a
 * market with a name. Each test calls `start` with a session, usually puts a stored id into the
 * in-memory data source, and only then reads the provider. That order matters, because the first
 * read starts the resolution, which looks at the stored id and the session of that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer } from '@core/index';
import { AssignedMarketEntity } from '../../domain/entities/assigned-market-entity';
import { AuthState } from '../../domain/entities/auth-state';
import { UserEntity } from '../../domain/entities/user-entity';
import { MemoryActiveMarketLocalDataSource } from '../../testing/memory-active-market-local-data-source';
import {
  activeMarketEntityProvider,
  activeMarketLocalDataSourceProvider,
  activeMarketNotifierProvider,
  authControllerProvider,
} from '../providers/auth-providers';
import type { AuthController } from './auth-controller';

/** Stands in for the session controller: its state is set by the test. */
class FixedSession extends Notifier<AuthState> {
  /**
   * Static because the instance is created inside the provider override; `start` must set it
   * before the session is first read.
   */
  static initial: AuthState = AuthState.unauthenticated();
  build(): AuthState {
    return FixedSession.initial;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

/**
 * The default name is the id in capitals, so `market('m1')` is named `M1`, which differs from the
 * names in the catalog rows below.
 */
const market = (id: string, name = id.toUpperCase()) => new AssignedMarketEntity({ id, name });
const user = (markets: AssignedMarketEntity[], shopId?: string) =>
  new UserEntity({
    id: 'u1', email: 'e', fullName: 'N', role: 'seller', roles: ['seller'], shopId,
    assignedMarkets: markets, createdAt: new Date(0),
  });

let container: ProviderContainer;
let markets: MemoryActiveMarketLocalDataSource;

/**
 * Replaces both the container and the data source, so a stored id has to be set after this call,
 * not before it.
 */
function start(session: AuthState) {
  FixedSession.initial = session;
  markets = new MemoryActiveMarketLocalDataSource();
  container = new ProviderContainer({
    overrides: [
      activeMarketLocalDataSourceProvider.overrideWithValue(markets),
      authControllerProvider.overrideWith(() => new FixedSession() as unknown as AuthController),
    ],
  });
  container.listen(authControllerProvider, () => undefined);
}

const activeId = () => container.read(activeMarketNotifierProvider.future);
const entity = () => container.read(activeMarketEntityProvider.future);
const session = () => container.read(authControllerProvider.notifier) as unknown as FixedSession;

afterEach(() => container.dispose());

describe('ActiveMarketNotifier', () => {
  // With nobody signed in there are no assigned markets to check against, so the stored id is
  // returned and nothing is written.
  it('takes a stored id as it is', async () => {
    start(AuthState.unauthenticated());
    markets.stored = 'm9';
    expect(await activeId()).toBe('m9');
    expect(markets.writes).toEqual([]);
  });

  // The stored value is not null, so it is checked against the assigned markets, matches neither
  // and is deleted. `m2` is then taken because it comes first in delivery order, not in id order.
  it('replaces a stored empty value by the first assigned market and stores it', async () => {
    start(AuthState.authenticated(user([market('m2'), market('m1')])));
    markets.stored = '';
    expect(await activeId()).toBe('m2');
    expect(markets.stored).toBe('m2');
  });

  it('falls back to the home shop, and to none without writing anything', async () => {
    start(AuthState.authenticated(user([], 'shop-7')));
    expect(await activeId()).toBe('shop-7');
    // The first container is disposed by hand because `afterEach` reaches only the latest one. The
    // second `start` also brings a new data source, so the final check on writes does not see
    // `shop-7` being stored.
    container.dispose();
    start(AuthState.authenticated(user([], '')));
    expect(await activeId()).toBeNull();
    expect(markets.writes).toEqual([]);
  });

  // The listener keeps the notifier active, so the sign-in makes it resolve again. That second
  // resolution is asynchronous, hence the wait.
  it('gives none before a sign-in and resolves again once a user signs in', async () => {
    start(AuthState.unauthenticated());
    container.listen(activeMarketNotifierProvider, () => undefined);
    expect(await activeId()).toBeNull();
    session().set(AuthState.authenticated(user([market('m3')])));
    await vi.waitFor(async () => expect(await activeId()).toBe('m3'));
    expect(markets.stored).toBe('m3');
  });

  it('drops a stored market the signed-in user is not assigned to', async () => {
    start(AuthState.authenticated(user([market('m1'), market('m2')])));
    markets.stored = 'm-old';
    expect(await activeId()).toBe('m1');
    expect(markets.stored).toBe('m1');
  });

  // Before the user is known, `m-old` cannot be checked and is kept. The sign-in starts a new
  // resolution, which finds that only `m2` is assigned and drops the old id.
  it('checks a stored market again when the user becomes known after start', async () => {
    start(AuthState.initial());
    markets.stored = 'm-old';
    container.listen(activeMarketNotifierProvider, () => undefined);
    expect(await activeId()).toBe('m-old');
    session().set(AuthState.authenticated(user([market('m2')])));
    await vi.waitFor(async () => expect(await activeId()).toBe('m2'));
  });

  // An empty list of assigned markets says nothing against the stored id, so it is kept rather
  // than dropped.
  it('keeps a stored market for a user without assigned markets', async () => {
    start(AuthState.authenticated(user([])));
    markets.stored = 'm5';
    expect(await activeId()).toBe('m5');
  });

  it('sets and clears the stored id', async () => {
    start(AuthState.unauthenticated());
    await activeId();
    const notifier = container.read(activeMarketNotifierProvider.notifier);
    await notifier.setActiveMarketId('m4');
    expect(container.read(activeMarketNotifierProvider)).toEqual({ kind: 'data', value: 'm4' });
    expect(markets.stored).toBe('m4');
    await notifier.clearActiveMarketId();
    expect(container.read(activeMarketNotifierProvider)).toEqual({ kind: 'data', value: null });
    expect(markets.stored).toBeNull();
  });

  // The store is written before the state is set, so a rejected write leaves `m1` published. The
  // failure is switched on after the first resolution, so it hits the write alone.
  it('raises a failed write and keeps the published id', async () => {
    start(AuthState.unauthenticated());
    markets.stored = 'm1';
    await activeId();
    markets.failing = true;
    await expect(container.read(activeMarketNotifierProvider.notifier).setActiveMarketId('m2')).rejects.toThrow();
    expect(container.read(activeMarketNotifierProvider)).toEqual({ kind: 'data', value: 'm1' });
  });

  // Reading the notifier starts a resolution that would choose and store `m1`. `setActiveMarketId`
  // waits for it to finish before writing `m2`; without that wait the late `m1` could replace the
  // user's choice.
  it('is not overwritten by a resolution still running when a market is set', async () => {
    start(AuthState.authenticated(user([market('m1')])));
    const notifier = container.read(activeMarketNotifierProvider.notifier);
    await notifier.setActiveMarketId('m2');
    expect(await activeId()).toBe('m2');
    expect(markets.stored).toBe('m2');
  });
});

describe('activeMarketEntityProvider', () => {
  // In the first row both sources know `m1`, and the assigned market's name `M1` wins over the
  // catalog's. The second row has no assigned markets and takes the catalog name, and the third
  // falls back to the id itself.
  it.each([
    ['an assigned market', AuthState.authenticated(user([market('m1')])), 'm1', { m1: 'Catalog name' }, 'M1'],
    ['a catalog market', AuthState.authenticated(user([])), 'm7', { m7: 'Harbour' }, 'Harbour'],
    ['an unknown id, named by its id', AuthState.unauthenticated(), 'm8', {}, 'm8'],
  ])('resolves %s', async (_, auth, id, catalog, name) => {
    start(auth);
    markets.stored = id;
    for (const [k, v] of Object.entries(catalog)) markets.markets.set(k, v);
    expect(await entity()).toEqual(market(id, name));
  });

  // The listener is in place before the clear, so the entity follows the published null; the wait
  // covers its asynchronous update.
  it('gives none once the market is cleared', async () => {
    start(AuthState.unauthenticated());
    markets.stored = 'm1';
    container.listen(activeMarketEntityProvider, () => undefined);
    expect((await entity())?.id).toBe('m1');
    await container.read(activeMarketNotifierProvider.notifier).clearActiveMarketId();
    await vi.waitFor(async () => expect(await entity()).toBeNull());
  });
});
