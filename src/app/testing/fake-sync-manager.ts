import { BehaviorSubject, Subject, of, type Observable } from 'rxjs';
import type { Override } from '@core/index';
import { currentUserStreamProvider, type UsersTableData } from '@database/index';
import { GlobalSyncState } from '../core/sync/global-sync-state';
import type { SyncManager } from '../core/sync/sync-manager';
import type { DeadJob } from '../core/sync/sync-queue-job';
import { globalSyncStateProvider, syncManagerProvider } from '../core/sync/sync-providers';
import { watchUnreadNotificationsCountProvider } from '../features/notifications/presentation/providers/watch-unread-notifications-count-provider';

/** A sync manager for screen tests: publishes the states it is told to, records its calls. */
export class FakeSyncManager {
  readonly calls: string[] = [];
  private readonly states = new Subject<GlobalSyncState>();
  private current = new GlobalSyncState();
  /** What `performFullInitialSync` does; resolves at once unless a test says otherwise. */
  initialSync: (marketId: string | null | undefined, force: boolean) => Promise<void> = async () => undefined;

  /** The count of queued changes waiting for another user, as the tests set it. */
  readonly waitingForOthers = new BehaviorSubject(0);

  /** The jobs that will never be sent, as the tests set them. */
  readonly deadJobs = new BehaviorSubject<readonly DeadJob[]>([]);

  watchDeadJobs(): Observable<readonly DeadJob[]> {
    return this.deadJobs.asObservable();
  }

  watchJobsWaitingForOthers(): Observable<number> {
    return this.waitingForOthers.asObservable();
  }

  /** The signed-in user's own unsent changes, as the tests set them. */
  ownUnsent = 0;

  async countUnsentJobs(): Promise<{ own: number; others: number }> {
    return { own: this.ownUnsent, others: this.waitingForOthers.value };
  }

  resumeAfterSignOut(): void {
    this.calls.push('resumeAfterSignOut');
  }

  get stateStream(): Observable<GlobalSyncState> {
    return this.states.asObservable();
  }

  get state(): GlobalSyncState {
    return this.current;
  }

  publish(state: GlobalSyncState): void {
    this.current = state;
    this.states.next(state);
  }

  clearErrors(): void {
    this.calls.push('clearErrors');
    this.publish(this.current.copyWith({ errors: [] }));
  }

  async dismissDeadJob(id: number): Promise<boolean> {
    this.calls.push(`dismissDeadJob ${id}`);
    const before = this.deadJobs.value;
    this.deadJobs.next(before.filter((job) => job.id !== id));
    return before.some((job) => job.id === id);
  }

  async pullChanges(marketId?: string | null): Promise<void> {
    this.calls.push(`pullChanges ${marketId ?? ''}`);
  }

  async triggerSync(options: { readonly marketId?: string | null } = {}): Promise<void> {
    this.calls.push(`triggerSync ${options.marketId ?? ''}`);
  }

  async requestUpload(): Promise<void> {
    this.calls.push('requestUpload');
  }

  performFullInitialSync(marketId?: string | null, options: { readonly force?: boolean } = {}): Promise<void> {
    this.calls.push(`performFullInitialSync ${marketId ?? ''} force=${options.force ?? false}`);
    return this.initialSync(marketId, options.force ?? false);
  }

  get asManager(): SyncManager {
    return this as unknown as SyncManager;
  }
}

export interface HeaderSources {
  readonly manager?: FakeSyncManager;
  readonly unread?: Observable<number>;
  readonly userRow?: UsersTableData | null;
}

/** Overrides what the sync header reads: the sync manager and its states, the unread count, the user row. */
export function headerOverrides(sources: HeaderSources = {}): Override[] {
  const manager = sources.manager ?? new FakeSyncManager();
  return [
    syncManagerProvider.overrideWithValue(manager.asManager),
    globalSyncStateProvider.overrideWith(() => manager.stateStream),
    watchUnreadNotificationsCountProvider.overrideWith(() => sources.unread ?? of(0)),
    currentUserStreamProvider.overrideWith(() => of(sources.userRow ?? null)),
  ];
}
