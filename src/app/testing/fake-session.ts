/*
 * Replaces the session providers with fakes that keep their state in memory and log requests as
 * text. fakeSession creates one calls list and gives it to both notifiers and the sync trigger, so
 * a test can check the order of calls across them. The notifiers also set their state, so whatever
 * watches the providers sees a sign-out or a change of market.
 */
import { AsyncNotifier, Notifier, asyncData, type Override } from '@core/index';
import { AuthState } from '../features/auth/domain/entities/auth-state';
import type { UserRole } from '../features/auth/domain/entities/user-role';
import type { AuthController } from '../features/auth/presentation/controllers/auth-controller';
import type { ActiveMarketNotifier } from '../features/auth/presentation/controllers/active-market-notifier';
import type { LogoutResult } from '../features/auth/presentation/controllers/logout-result';
import {
  activeMarketNotifierProvider,
  authControllerProvider,
  sessionSyncProvider,
} from '../features/auth/presentation/providers/auth-providers';

/** Everything the fakes were asked to do, in order. */
export type SessionCalls = string[];

export class FakeAuthController extends Notifier<AuthState> {
  /**
   * Read when logout runs, so a test can assign another result beforehand.
   */
  logoutResult: LogoutResult = { kind: 'signedOut', pendingJobs: 0, ownPendingJobs: 0 };

  constructor(
    private readonly initial: AuthState,
    private readonly calls: SessionCalls,
  ) {
    // Parameter properties are assigned only after super() returns, so initial is not yet set
    // while the base constructor runs.
    super();
  }

  build(): AuthState {
    return this.initial;
  }

  async login(email: string, password: string): Promise<void> {
    // JSON quoting keeps empty text and stray spaces visible in the log. The state stays as it
    // was, so a login here signs nobody in.
    this.calls.push(`login ${JSON.stringify(email)} ${JSON.stringify(password)}`);
  }

  async logout(): Promise<LogoutResult> {
    this.calls.push('logout');
    // The state becomes unauthenticated whatever kind logoutResult has.
    this.state = AuthState.unauthenticated();
    return this.logoutResult;
  }

  async switchActiveRole(role: UserRole): Promise<void> {
    this.calls.push(`switchActiveRole ${role}`);
    const current = this.state;
    // Only the authenticated state is known to carry a user; in other states the call is logged
    // and nothing changes.
    if (current.kind === 'authenticated') this.state = AuthState.authenticated(current.user.copyWith({ activeRole: role }));
  }
}

export class FakeActiveMarketNotifier extends AsyncNotifier<string | null> {
  constructor(
    private readonly initial: string | null,
    private readonly calls: SessionCalls,
  ) {
    super();
  }

  build(): string | null {
    return this.initial;
  }

  async setActiveMarketId(id: string): Promise<void> {
    // Delays the log entry and the new state by a microtask, so a caller must await this method
    // before checking either.
    await Promise.resolve();
    this.calls.push(`setActiveMarketId ${id}`);
    this.state = asyncData(id);
  }

  async clearActiveMarketId(): Promise<void> {
    this.calls.push('clearActiveMarketId');
    this.state = asyncData(null);
  }
}

/** Overrides the session controller, the active market and the sync trigger with recording fakes. */
export function fakeSession(initial: AuthState, options: { readonly activeMarketId?: string | null } = {}) {
  const calls: SessionCalls = [];
  // An object rather than a number, so the caller sees increments made after fakeSession has
  // returned.
  const counts = { controllers: 0 };
  const overrides: Override[] = [
    authControllerProvider.overrideWith(() => {
      counts.controllers += 1;
      return new FakeAuthController(initial, calls) as unknown as AuthController;
    }),
    activeMarketNotifierProvider.overrideWith(
      () => new FakeActiveMarketNotifier(options.activeMarketId ?? null, calls) as unknown as ActiveMarketNotifier,
    ),
    sessionSyncProvider.overrideWithValue({
      performFullInitialSync: async () => undefined,
      pushQueuedJobs: async () => undefined,
      beginSession: () => undefined,
      endSession: async () => undefined,
      resumeAfterSignOut: () => undefined,
      resumeInitialDownload: async () => undefined,
      triggerSync: async (o) => {
        // Of the sync operations only this one is logged; without a market the entry is
        // "triggerSync " with a trailing space.
        calls.push(`triggerSync ${o.marketId ?? ''}`);
      },
    }),
  ];
  return { calls, overrides, counts };
}
