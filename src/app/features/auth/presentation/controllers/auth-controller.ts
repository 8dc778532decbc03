import { Notifier, type AsyncValue, type ProviderBase } from '@core/index';
import {
  invalidateSessionScopedProviders,
  type SessionScopedSlot,
} from '@app/core/providers/session-scoped-providers';
import { AuthState } from '../../domain/entities/auth-state';
import type { UserEntity } from '../../domain/entities/user-entity';
import type { UserRole } from '../../domain/entities/user-role';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import { loginErrorMessage } from './login-error-message';
import type { LogoutResult } from './logout-result';

/** What the session asks of the sync engine. */
export interface SessionSync {
  performFullInitialSync(marketId: string | undefined, options: { readonly force: boolean }): Promise<void>;
  triggerSync(options: { readonly marketId?: string }): Promise<void>;
  /** Sends the queued jobs now when the backend can be reached; resolves at once when it cannot. */
  pushQueuedJobs(): Promise<void>;
  /** A new session begins: the sync error list starts empty; nothing of before reaches it. */
  beginSession(): void;
  /**
   * The session ends: stops the sync run under way and resolves once it has ended, so nothing is
   * sent after the token is deleted; the error list is emptied.
   */
  endSession(): Promise<void>;
  /** The sign-out's wipe is done: the jobs of kept sessions may go out again, with nobody signed in. */
  resumeAfterSignOut(): void;
  /**
   * A restored session whose first download never finished (the app was closed or reloaded while
   * it ran) downloads the master data again; otherwise nothing happens.
   */
  resumeInitialDownload(marketId: string | undefined): Promise<void>;
}

/** The active market as the session writes it. */
export interface ActiveMarketWriter {
  setActiveMarketId(id: string): Promise<void>;
  clearActiveMarketId(): Promise<void>;
}

/** The providers the controller reads, handed in by its own provider. */
export interface AuthControllerDeps {
  readonly repository: ProviderBase<AuthRepository>;
  readonly activeMarket: ProviderBase<ActiveMarketWriter>;
  readonly sync: ProviderBase<SessionSync>;
  /** How long a logout waits for queued changes to upload, in milliseconds. */
  readonly logoutPushWait: ProviderBase<number>;
  readonly sessionHolders: ProviderBase<() => readonly SessionScopedSlot[]>;
  /** The signed-in user as stored on the device: none once the session's data has been wiped. */
  readonly storedUser: ProviderBase<AsyncValue<UserEntity | null>>;
}

/**
 * The session: restored when the controller is created, changed by login and logout, published as
 * an `AuthState`. A login or logout asked for while another one runs (state loading) is ignored.
 */
export class AuthController extends Notifier<AuthState> {
  /** Bumped by every login and logout, so that a restore finishing later cannot undo them. */
  private generation = 0;

  constructor(private readonly deps: AuthControllerDeps) {
    super();
  }

  build(): AuthState {
    this.ref.listen(this.deps.storedUser, (next, previous) => this.followStoredUser(next, previous), { onError: () => undefined });
    queueMicrotask(() => void this.checkAuth());
    return AuthState.initial();
  }

  /**
   * The stored user went while the session was signed in, without a logout of this controller (the
   * wipe after the server refused a token refresh): the session has ended. A logout or login under
   * way is not signed in (loading), and its own wipe changes nothing here.
   */
  private followStoredUser(next: AsyncValue<UserEntity | null>, previous: AsyncValue<UserEntity | null> | undefined): void {
    const gone = next.kind === 'data' && next.value === null && previous?.kind === 'data' && previous.value !== null;
    if (!gone || this.state.kind !== 'authenticated') return;
    this.generation++;
    this.state = AuthState.unauthenticated();
  }

  async checkAuth(): Promise<void> {
    const started = this.generation;
    let next: AuthState;
    let user: UserEntity | null = null;
    try {
      user = await this.ref.read(this.deps.repository).getCurrentUser();
      next = user ? AuthState.authenticated(user) : AuthState.unauthenticated();
    } catch (error) {
      next = AuthState.error(`Failed to verify session: ${String(error)}`);
    }
    if (started !== this.generation) return;
    // A restored session (at start, or after a registration stored one) is a session of its own.
    if (user !== null && next.kind === 'authenticated') {
      const sync = this.ref.read(this.deps.sync);
      sync.beginSession();
      sync.resumeInitialDownload(initialMarketOf(user)).catch(() => undefined);
    }
    this.state = next;
  }

  async login(email: string, password: string): Promise<void> {
    await this.startSession((repository) => repository.login(email, password));
  }

  /**
   * Registers a new business and signs its administrator in on this device, as a login does. The
   * registration screen may also call the repository itself, which stores the session without
   * publishing it; the next restore picks it up.
   */
  async registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<void> {
    await this.startSession((repository) => repository.registerTenant(adminName, companyName, email, password));
  }

  /** Login's steps around the call that gets the user: publish, choose the market, discard, sync. */
  private async startSession(signIn: (repository: AuthRepository) => Promise<UserEntity>): Promise<void> {
    if (this.state.kind === 'loading') return;
    this.generation++;
    this.state = AuthState.loading();
    try {
      const user = await signIn(this.ref.read(this.deps.repository));
      // Errors recorded before this sign-in (another user's, or a signed-out device's) are not this
      // session's: the list starts empty.
      this.ref.read(this.deps.sync).beginSession();
      this.state = AuthState.authenticated(user);
      const marketId = initialMarketOf(user);
      if (marketId !== undefined) {
        await this.ref.read(this.deps.activeMarket).setActiveMarketId(marketId);
      }
      this.discardSessionHolders();
      const sync = this.ref.read(this.deps.sync);
      sync.performFullInitialSync(marketId, { force: true }).catch(() => undefined);
      sync.triggerSync({ marketId }).catch(() => undefined);
    } catch (error) {
      this.state = AuthState.error(loginErrorMessage(error));
    }
  }

  /**
   * Signs out. Never fails: the state ends unauthenticated and the session holders are discarded
   * whatever happens. Before the wipe it gives queued changes a bounded chance to upload; the jobs
   * that still wait are kept, and counted in the result: the user's own go out under the user's
   * kept session, the others under their own users'.
   */
  async logout(): Promise<LogoutResult> {
    if (this.state.kind === 'loading') return { kind: 'ignored' };
    this.generation++;
    this.state = AuthState.loading();
    const repository = this.ref.read(this.deps.repository);
    await this.pushBeforeLogout();
    // A push that outlasted the wait is stopped, and has ended, before the token goes: no request
    // leaves after the wipe with a stale token.
    try {
      await this.ref.read(this.deps.sync).endSession();
    } catch {
      // Nothing runs any more; the wipe goes on.
    }
    let failure: string | undefined;
    // Counted while the user is still known: whose the waiting jobs are goes with the wipe.
    let counts: { readonly own: number; readonly others: number } | null;
    try {
      counts = await repository.unsentJobCounts();
    } catch {
      counts = null;
    }
    try {
      await this.ref.read(this.deps.activeMarket).clearActiveMarketId();
    } catch {
      // The wipe below removes the stored market as well.
    }
    try {
      await repository.logout();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    // Only once the session is gone: a token left behind must not start a run of its own.
    if (failure === undefined) {
      try {
        this.ref.read(this.deps.sync).resumeAfterSignOut();
      } catch {
        // The next start or sign-in runs the outbox again.
      }
    }
    const pendingJobs = counts === null ? null : counts.own + counts.others;
    const ownPendingJobs = counts === null ? null : counts.own;
    try {
      this.discardSessionHolders();
    } catch {
      // Every holder has been discarded; one that failed to let go is not the user's concern.
    }
    this.state = AuthState.unauthenticated();
    return failure === undefined ? { kind: 'signedOut', pendingJobs, ownPendingJobs } : { kind: 'signedOut', pendingJobs, ownPendingJobs, failure };
  }

  async switchActiveRole(role: UserRole): Promise<void> {
    const current = this.state;
    if (current.kind !== 'authenticated') return;
    this.state = AuthState.authenticated(current.user.copyWith({ activeRole: role }));
    await this.ref.read(this.deps.repository).updateActiveRole(role);
  }

  private discardSessionHolders(): void {
    invalidateSessionScopedProviders(this.ref.container, this.ref.read(this.deps.sessionHolders)());
  }

  private async pushBeforeLogout(): Promise<void> {
    const waitMs = this.ref.read(this.deps.logoutPushWait);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.ref.read(this.deps.sync).pushQueuedJobs(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, waitMs);
        }),
      ]);
    } catch {
      // Offline or failing: the jobs stay queued.
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The market a fresh sign-in works in: the first assigned one, else the home shop, else none. */
function initialMarketOf(user: UserEntity): string | undefined {
  const first = user.assignedMarkets[0]?.id;
  if (first !== undefined) return first;
  return user.shopId !== undefined && user.shopId !== '' ? user.shopId : undefined;
}
