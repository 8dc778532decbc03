import { AsyncNotifier, asyncData, type ProviderBase } from '@core/index';
import type { ActiveMarketLocalDataSource } from '../../data/datasources/local/active-market-local-data-source';
import type { AuthState } from '../../domain/entities/auth-state';
import type { UserEntity } from '../../domain/entities/user-entity';

/** The providers the notifier reads, handed in by its own provider. */
export interface ActiveMarketNotifierDeps {
  readonly store: ProviderBase<ActiveMarketLocalDataSource>;
  readonly session: ProviderBase<AuthState>;
}

/**
 * The market this device works for, kept in the settings table so that it survives a restart.
 * Without a stored id it follows the session: the signed-in user's first assigned market, else the
 * user's home shop. A stored id that is not among the signed-in user's assigned markets is dropped
 * and resolved again.
 */
export class ActiveMarketNotifier extends AsyncNotifier<string | null> {
  /** The build's resolution; writes wait for it so that it cannot overwrite them. */
  private resolution: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ActiveMarketNotifierDeps) {
    super();
  }

  build(): Promise<string | null> {
    const store = this.ref.watch(this.deps.store);
    this.ref.listen(this.deps.session, (next, previous) => {
      if (becameAnotherSession(previous, next)) this.ref.invalidateSelf();
    });
    const resolved = this.resolve(store);
    this.resolution = resolved.catch(() => undefined);
    return resolved;
  }

  async setActiveMarketId(id: string): Promise<void> {
    await this.resolution;
    await this.ref.read(this.deps.store).writeStoredId(id);
    this.state = asyncData(id);
  }

  async clearActiveMarketId(): Promise<void> {
    await this.resolution;
    await this.ref.read(this.deps.store).deleteStoredId();
    this.state = asyncData(null);
  }

  private async resolve(store: ActiveMarketLocalDataSource): Promise<string | null> {
    const stored = await store.readStoredId();
    const user = signedInUser(this.ref.read(this.deps.session));
    if (stored !== null) {
      const assigned = user?.assignedMarkets ?? [];
      if (assigned.length === 0 || assigned.some((m) => m.id === stored)) return stored;
      await store.deleteStoredId();
    }
    if (user === undefined) return null;
    const found = user.assignedMarkets[0]?.id ?? (user.shopId ? user.shopId : undefined);
    if (found === undefined) return null;
    await store.writeStoredId(found);
    return found;
  }
}

function signedInUser(state: AuthState): UserEntity | undefined {
  return state.kind === 'authenticated' ? state.user : undefined;
}

/** A sign-in, or a change to another user or to other assigned markets, asks for a new resolution. */
function becameAnotherSession(previous: AuthState | undefined, next: AuthState): boolean {
  const after = signedInUser(next);
  if (after === undefined) return false;
  const before = previous ? signedInUser(previous) : undefined;
  if (before === undefined || before.id !== after.id) return true;
  const a = before.assignedMarkets;
  const b = after.assignedMarkets;
  return a.length !== b.length || a.some((m, i) => !m.equals(b[i]));
}
