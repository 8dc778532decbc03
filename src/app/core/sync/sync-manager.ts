import { retry, Subject, timer, type Observable, type Subscription } from 'rxjs';
import type { AxiosInstance } from 'axios';
import { accessTokenKey } from '@core/index';
import type { ConnectivityMonitor, ErrorReporter, ReachabilityProbe, RunLock } from '@platform/index';
import { ConnectivityService } from '../services/connectivity-service';
import { parseAdminOverview, type AdminOverviewFigures } from './admin-overview-reply';
import { ConflictResolver } from './conflict-resolver';
import { JobRequests } from './job-requests';
import { GlobalSyncState } from './global-sync-state';
import type { LocalFiles } from './local-files';
import { OutboxKeys } from './outbox-keys';
import type { OutboxSecretStore } from './outbox-secret-store';
import type { PullOutcome, PullService } from './pull-service';
import { SyncDirection } from './sync-direction';
import { SyncErrorItem } from './sync-error-item';
import type { SyncLog } from './sync-log';
import { SyncOperationType } from './sync-operation-type';
import { SyncQueueManager, type ProcessQueueResult } from './sync-queue-manager';
import type { SyncQueueStore, UnsentJobCounts } from './sync-queue-store';
import type { DeadJob } from './sync-queue-job';

export const PULL_STATUS_TEXT = 'Downloading updates...';
export const PULL_ERROR_TITLE = 'Pull Delta Sync';
export const PULL_FAILURE_REASON = 'Sync pull failure';
/** The title of the error item of a pulled record left out, followed by its list. */
export const PULL_LEFT_OUT_TITLE = 'Pull';

export interface SyncManagerOptions {
  readonly store: SyncQueueStore;
  /** The shared HTTP client (bearer token, retries, token refresh). */
  readonly client: AxiosInstance;
  readonly pullService: PullService;
  readonly adminDao: { saveAdminOverview(figures: AdminOverviewFigures): Promise<unknown> };
  readonly errorReporter: ErrorReporter;
  readonly secureStore: OutboxSecretStore;
  readonly files: LocalFiles;
  readonly monitor: ConnectivityMonitor;
  readonly probe: ReachabilityProbe;
  readonly log: SyncLog;
  readonly runLock?: RunLock;
  readonly now?: () => Date;
  /** How long the outbox watch waits before it loads again after a failed load (milliseconds). */
  readonly watchRetryDelayMs?: number;
}

/** An error's text for the error list: secrets masked, length capped. */
const errorText = (error: unknown): string => JobRequests.safeText(error instanceof Error ? error.message : error);

/**
 * The one coordinator of synchronisation in the foreground. It watches the network and the outbox,
 * starts runs (push the outbox, then a delta pull, then the admin overview refresh) and publishes
 * the engine's state. Runs never overlap: `isSyncing` is set before a run's first suspension.
 */
export class SyncManager {
  private readonly connectivity: ConnectivityService;
  private readonly queue: SyncQueueManager;
  private readonly states = new Subject<GlobalSyncState>();
  private current = new GlobalSyncState();
  private subscriptions: Subscription[] = [];
  private disposed = false;
  /** The run under way, and how to stop it. */
  private running: { readonly done: Promise<void>; readonly stop: AbortController } | undefined;
  /** Bumped at every sign-in and sign-out: a run of an earlier session records no error. */
  private session = 0;
  private runSession = 0;
  /** The run under way began with somebody signed in (a run while signed out sends only kept sessions' jobs). */
  private runSignedIn = false;
  /** Set by `endSession` until the next `beginSession`: the sign-out is wiping, nothing may start. */
  private sessionEnding = false;
  /** The connection came back while a run was under way. */
  private onlineDuringRun = false;
  /** The pulls of `performFullInitialSync` under way. */
  private readonly pulls = new Set<{ readonly done: Promise<void>; readonly stop: AbortController }>();

  constructor(private readonly options: SyncManagerOptions) {
    this.connectivity = new ConnectivityService(options.monitor, options.probe);
    this.queue = new SyncQueueManager({
      store: options.store,
      client: options.client,
      conflictResolver: new ConflictResolver(),
      secureStore: options.secureStore,
      files: options.files,
      log: options.log,
      runLock: options.runLock,
      now: options.now,
      onProgress: (completed, total) =>
        this.publish(
          this.current.copyWith({
            isSyncing: true,
            direction: SyncDirection.push,
            completedPushTasks: completed,
            totalPushTasks: total,
          }),
        ),
      // A run of an earlier session (stopped at a sign-out or outlived by a sign-in) records nothing.
      onJobFailed: (title, message) => {
        if (this.runSession === this.session && this.runSignedIn) this.addError(SyncOperationType.push, title, message);
      },
      onSyncError: (error, stackTrace, message) => void options.errorReporter.report(error, stackTrace, message),
    });
  }

  /** The published states; a new listener hears only the states published after it subscribed. */
  get stateStream(): Observable<GlobalSyncState> {
    return this.states.asObservable();
  }

  /** The state published last (the default state before any). */
  get state(): GlobalSyncState {
    return this.current;
  }

  initialize(): void {
    if (this.disposed || this.subscriptions.length > 0) return;
    this.subscriptions.push(
      this.connectivity.onConnectionChanged.subscribe((online) => {
        if (!online) return;
        // A run under way may have failed its jobs before the network came back: run again after it.
        if (this.current.isSyncing) this.onlineDuringRun = true;
        else this.startRun();
      }),
    );
    this.connectivity.initialize();
    const retryDelay = this.options.watchRetryDelayMs ?? 2000;
    this.subscriptions.push(
      this.options.store
        .watchHasQueuedJobs()
        .pipe(
          // A failed load (the file busy, a transient engine error) must not end the watch, or new
          // sales would no longer start a run: load again after a pause.
          retry({
            delay: (error: unknown) => {
              this.options.log.error('Outbox watch failed; watching again shortly', error);
              return timer(retryDelay);
            },
          }),
        )
        .subscribe({
          next: (hasQueued) => void this.onQueueChanged(hasQueued),
        }),
    );
  }

  /** The number of queued changes that wait for another user to sign in. */
  watchJobsWaitingForOthers(): Observable<number> {
    return this.options.store.watchJobsWaitingForOthers();
  }

  /** The changes still to be sent: the signed-in user's own and the others' (the logout question tells both). */
  countUnsentJobs(): Promise<UnsentJobCounts> {
    return this.options.store.countUnsentJobs();
  }

  /** The signed-in user's queued changes that will never be sent (the sync error dialog lists them). */
  watchDeadJobs(): Observable<readonly DeadJob[]> {
    return this.options.store.watchDeadJobs();
  }

  /**
   * Gives up a change that will never be sent, at the user's word: its outbox row goes (and the
   * password kept for it, if any). True when it was removed; false when it is gone or no longer such a change.
   */
  async dismissDeadJob(id: number): Promise<boolean> {
    const removed = await this.options.store.dismissDeadJob(id);
    if (removed === null) return false;
    if (removed.entityType === 'profile_update') await this.options.secureStore.delete(OutboxKeys.password(id));
    this.options.log.info(`Sync job ${id} (${removed.entityType}) was dismissed; it will not be sent.`);
    return true;
  }

  /**
   * A new session begins (a sign-in): the error list starts empty, and a run still under way from
   * before records nothing in it.
   */
  beginSession(): void {
    this.session++;
    this.sessionEnding = false;
    this.clearErrors();
  }

  /**
   * Stops the run under way, if any, and resolves once it has ended: no job is claimed after this
   * is called and the request in flight is cancelled without counting an attempt. The session's
   * sign-out calls it before the token is deleted, so nothing goes out under a stale token.
   */
  async stopRun(): Promise<void> {
    const running = this.running;
    if (!running) return;
    running.stop.abort();
    await running.done.catch(() => undefined);
  }

  /**
   * The sign-out's wipe is done: runs may start again, sending only the jobs of kept sessions
   * until the next sign-in (no pull, nothing in the error list). One starts now when online.
   */
  resumeAfterSignOut(): void {
    if (this.disposed) return;
    this.session++;
    this.sessionEnding = false;
    // A run still under way belongs to the session that ended: another one follows it.
    if (this.current.isSyncing) this.onlineDuringRun = true;
    else this.requestUpload().catch((error: unknown) => this.options.log.error('Sync run failed', error));
  }

  /** A session ends (a sign-out): the run under way is stopped and the error list emptied. */
  async endSession(): Promise<void> {
    this.session++;
    // No new run between here and the wipe: it would send under the token about to be deleted.
    this.sessionEnding = true;
    const pulls = [...this.pulls];
    for (const pull of pulls) pull.stop.abort();
    await Promise.all([this.stopRun(), ...pulls.map((pull) => pull.done)]);
    this.clearErrors();
  }

  /**
   * Asks for the outbox to go out: a run starts now when the backend can be reached. Offline
   * nothing starts, since nothing could be sent (so the header shows no upload); the online event
   * starts a run when the network is back.
   */
  requestUpload(): Promise<void> {
    return this.onQueueChanged(true);
  }

  /**
   * Starts a run and completes when it ends; completes at once when a run is active. A run of an
   * earlier session (one sending kept sessions' jobs while nobody was signed in) is followed by one
   * of this session once it ends.
   */
  triggerSync(options: { readonly marketId?: string | null } = {}): Promise<void> {
    if (this.current.isSyncing && this.runSession !== this.session) this.onlineDuringRun = true;
    return this.runSync(options.marketId ?? undefined);
  }

  /**
   * A pull only. With `force`, or when no "last_sync_time" is stored, an initial pull whose errors
   * reach the caller; otherwise a delta pull, which never fails.
   */
  async performFullInitialSync(marketId?: string | null, options: { readonly force?: boolean } = {}): Promise<void> {
    if (this.sessionEnding || !(await this.hasSession())) return;
    const last = options.force ? null : await this.options.pullService.getLastSyncTime();
    const isInitial = !last;
    // A sign-out stops this pull too, before the token goes (see `endSession`).
    const stop = new AbortController();
    const session = this.session;
    const done = this.options.pullService.sync({ isInitial, marketId, signal: stop.signal });
    const entry = { done: done.then(() => undefined, () => undefined), stop };
    this.pulls.add(entry);
    try {
      const outcome = await done;
      if (session === this.session && !stop.signal.aborted) this.addLeftOut(outcome);
    } finally {
      this.pulls.delete(entry);
    }
  }

  /**
   * The first download of a restored session, when it never finished (the app was closed or
   * reloaded while it ran, so no "last_sync_time" is stored): an initial pull, in the background.
   * With a finished download nothing happens; the outbox and the online event start the runs.
   */
  async resumeInitialDownload(marketId?: string | null): Promise<void> {
    if (this.sessionEnding || !(await this.hasSession())) return;
    if (await this.options.pullService.getLastSyncTime()) return;
    await this.performFullInitialSync(marketId);
  }

  /**
   * A delta pull on its own (no push, no state change), whose left-out records are listed like a
   * run's; it never fails. Nothing is pulled while nobody is signed in.
   */
  async pullChanges(marketId?: string | null): Promise<void> {
    if (this.sessionEnding || !(await this.hasSession())) return;
    const session = this.session;
    const outcome = await this.options.pullService.sync({ isInitial: false, marketId });
    if (session === this.session) this.addLeftOut(outcome);
  }

  /** One pull error item for each record the pull left out. */
  private addLeftOut(outcome: PullOutcome | undefined): void {
    for (const record of outcome?.rejected ?? []) this.addError(SyncOperationType.pull, `${PULL_LEFT_OUT_TITLE} (${record.list})`, record.message);
  }

  clearErrors(): void {
    this.publish(this.current.copyWith({ errors: [] }));
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.connectivity.dispose();
    this.states.complete();
  }

  private async onQueueChanged(hasQueued: boolean): Promise<void> {
    // The processor's own row updates during a run land here too: skip the probe for them.
    if (!hasQueued || this.current.isSyncing || this.disposed) return;
    if ((await this.connectivity.isOnline()) && !this.current.isSyncing) this.startRun();
  }

  /** A run that nobody awaits: its failure is logged, not thrown. */
  private startRun(marketId?: string): void {
    if (this.disposed) return;
    this.runSync(marketId).catch((error: unknown) => this.options.log.error('Sync run failed', error));
  }

  /** Whether someone is signed in: an access token is stored. */
  private async hasSession(): Promise<boolean> {
    try {
      const token = await this.options.secureStore.read(accessTokenKey);
      return token !== null && token !== '';
    } catch (error) {
      this.options.log.error('Reading the session for a sync run failed', error);
      return false;
    }
  }

  private async runSync(marketId?: string): Promise<void> {
    if (this.current.isSyncing) return;
    this.publish(
      this.current.copyWith({ isSyncing: true, direction: SyncDirection.push, completedPushTasks: 0, totalPushTasks: 0 }),
    );
    const stop = new AbortController();
    const done = this.runSteps(marketId, stop.signal);
    this.running = { done, stop };
    try {
      await done;
    } finally {
      if (this.running?.done === done) this.running = undefined;
      if (this.onlineDuringRun) {
        this.onlineDuringRun = false;
        // A follow-up run that already began covers it; otherwise one starts when still online.
        if (!this.sessionEnding) this.onQueueChanged(true).catch((error: unknown) => this.options.log.error('Sync run failed', error));
      }
    }
  }

  private async runSteps(marketId: string | undefined, signal: AbortSignal): Promise<void> {
    const session = this.session;
    this.runSession = session;
    this.runSignedIn = false;
    if (this.sessionEnding) {
      this.publishIdle();
      return;
    }
    // Nobody signed in: only the jobs of kept sessions go out; no pull, no error recorded.
    if (!(await this.hasSession())) {
      try {
        await this.queue.processQueue({ signal });
      } finally {
        this.publishIdle();
      }
      return;
    }
    this.runSignedIn = true;

    let pushed: ProcessQueueResult;
    try {
      pushed = await this.queue.processQueue({ signal });
    } catch (error) {
      this.publishIdle();
      throw error;
    }
    if (pushed.signedOut || signal.aborted || session !== this.session) {
      // A session began while this run pushed (a sign-in, a restore at start): it gets a run of its
      // own, with its pull, once this one has ended.
      if (!signal.aborted && session !== this.session && !this.sessionEnding) this.onlineDuringRun = true;
      this.publishIdle();
      return;
    }

    this.publish(this.current.copyWith({ direction: SyncDirection.pull, pullStatusText: PULL_STATUS_TEXT }));
    try {
      const outcome = await this.options.pullService.pull({ isInitial: false, marketId, signal });
      if (session === this.session && !signal.aborted) this.addLeftOut(outcome);
    } catch (error) {
      if (session === this.session && !signal.aborted) {
        this.addError(SyncOperationType.pull, PULL_ERROR_TITLE, errorText(error));
        await this.options.errorReporter.report(error, error instanceof Error ? error.stack : undefined, PULL_FAILURE_REASON);
      }
    }

    if (!signal.aborted && session === this.session) await this.refreshAdminOverview(signal);
    this.publishIdle();
    if (!signal.aborted && session === this.session) await this.startFollowUpRun(pushed);
  }

  /** Jobs queued while the run was under way were not read by it: they get a run of their own. */
  private async startFollowUpRun(pushed: ProcessQueueResult): Promise<void> {
    try {
      const read = new Set(pushed.readJobIds);
      const queued = await this.options.store.queuedJobIds(pushed.senders);
      if (!queued.some((id) => !read.has(id))) return;
      if (await this.connectivity.isOnline()) this.startRun();
    } catch (error) {
      this.options.log.error('Checking the outbox after a run failed', error);
    }
  }

  private async refreshAdminOverview(signal?: AbortSignal): Promise<void> {
    try {
      const response = await this.options.client.get<unknown>('/api/admin/overview', signal ? { signal } : {});
      if (signal?.aborted) return;
      const figures = parseAdminOverview(response.data);
      if (figures) await this.options.adminDao.saveAdminOverview(figures);
    } catch {
      // The overview is a convenience: any failure leaves the stored one in place.
    }
  }

  private publishIdle(): void {
    this.publish(
      this.current.copyWith({ isSyncing: false, direction: SyncDirection.idle, completedPushTasks: 0, totalPushTasks: 0 }),
    );
  }

  private addError(type: SyncOperationType, title: string, message: string): void {
    const item = new SyncErrorItem(type, title, message, (this.options.now ?? (() => new Date()))());
    this.publish(this.current.copyWith({ errors: [...this.current.errors, item] }));
  }

  private publish(state: GlobalSyncState): void {
    this.current = state;
    if (!this.disposed) this.states.next(state);
  }
}
