import { isAxiosError, isCancel, type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { ApiEndpoints, accessTokenKey, ownCredentialsKey, rememberSecret } from '@core/index';
import { defaultRunLock, type RunLock } from '@platform/index';
import { BackendReply, UnexpectedReplyError } from './backend-reply';
import type { ConflictResolver } from './conflict-resolver';
import { haltsRunOnFailure } from './job-kinds';
import { JobRequests } from './job-requests';
import { KeptSessions, type KeptSession } from './kept-sessions';
import type { LocalFiles } from './local-files';
import { OutboxKeys } from './outbox-keys';
import { OutboxPasswordCipher } from './outbox-password-cipher';
import type { OutboxSecretStore } from './outbox-secret-store';
import { ShiftJobOrder } from './shift-job-order';
import type { SyncLog } from './sync-log';
import type { OutboxOwner, SyncQueueJob } from './sync-queue-job';
import { CONFLICT_LOG_PREFIX, type HeldBackJob, type OutboxSenders, type SyncQueueStore } from './sync-queue-store';
import { mayBeSentBy } from './database-sync-queue-store';

/** The name of the lock that keeps outbox runs from overlapping, across the page and the service worker. */
export const OUTBOX_RUN_LOCK = 'qd_outbox_run';


/** The token refresh of a kept session, as the shared client's refresh stage does it. */
const REFRESH_PATH = '/api/auth/refresh';

/** Paths whose request or reply bodies may hold a password or a token: never logged. */
const SECRET_PATHS = ['/api/login', '/api/register', '/api/auth/refresh', '/api/users/profile/update'];

export interface SyncQueueManagerOptions {
  readonly store: SyncQueueStore;
  readonly client: AxiosInstance;
  readonly conflictResolver: ConflictResolver;
  readonly secureStore: OutboxSecretStore;
  readonly files: LocalFiles;
  readonly log: SyncLog;
  /** Defaults to the Web Locks API, or one lock for the process where there is none. */
  readonly runLock?: RunLock;
  readonly now?: () => Date;
  /** Jobs claimed at once; `OUTBOX_BATCH` unless told (tests use small batches). */
  readonly batchSize?: number;
  /**
   * In the background there is no token refresh: a 401 then ends the run without counting the
   * attempt, so an expired token cannot use up the jobs' attempts.
   */
  readonly stopOnUnauthorized?: boolean;
  readonly onSyncError?: (error: unknown, stackTrace: string | undefined, message: string) => void;
  readonly onProgress?: (completed: number, total: number) => void;
  readonly onJobFailed?: (title: string, message: string) => void;
}

/** What one drain did; the ids of the rows it read let the caller see jobs queued meanwhile. */
export interface ProcessQueueResult {
  readonly readJobIds: readonly number[];
  readonly completed: number;
  readonly total: number;
  /**
   * The run ended early (a failed "shift" job, a 401 in the background or for a request sent
   * without a token, or the run was stopped).
   */
  readonly halted: boolean;
  /** No access token was stored: only jobs of kept sessions were read and sent, if any. */
  readonly signedOut: boolean;
  /** The signed-in user, whose jobs the run sent (null when nobody is marked signed in). */
  readonly owner: OutboxOwner | null;
  /** Whose jobs the run read: the signed-in user's and those of the kept sessions it found. */
  readonly senders: OutboxSenders;
}

export interface ProcessQueueOptions {
  /** Stops the run: no job is claimed after it fires, and the request under way is cancelled uncounted. */
  readonly signal?: AbortSignal;
}

type Outcome = 'handled' | 'failed' | 'unauthorized' | 'ownerUnavailable' | 'stopped';

/**
 * Whose tokens a job goes out with: the signed-in session's (through the shared client's stages,
 * its refresh included), or the kept session of the user who queued it (refreshed here with that
 * user's refresh token).
 */
type Channel =
  | { readonly kind: 'signedIn'; readonly id: string; readonly token: string }
  | { readonly kind: 'kept'; readonly id: string; session: KeptSession };

/** A kept session cannot serve its jobs in this run: refused (deleted) or not refreshed for now (kept). */
class KeptSessionUnavailable extends Error {
  constructor(
    readonly userId: string,
    readonly refused: boolean,
  ) {
    super(refused ? `The kept session of ${userId} was refused` : `The kept session of ${userId} could not be refreshed now`);
    this.name = 'KeptSessionUnavailable';
  }
}

const validToken = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Jobs claimed in one transaction; the jobs a batch sent are deleted in the transaction that
 * claims the next batch (or in the one that ends the run), and, in a batch that takes a while, in
 * one of their own every `OUTBOX_FLUSH_MS`. A drain thus commits about once per batch instead of
 * twice per job: on a disk the commits are what the bookkeeping costs. The sale's own write keeps
 * its full durability.
 *
 * A crash (the page or the worker killed, the device off) loses the bookkeeping since the last of
 * these transactions: the jobs sent since then, at most this many and at most those of the last
 * `OUTBOX_FLUSH_MS`, are still in the outbox ("processing") and the next run sends them again,
 * each with the "Idempotency-Key" of its first attempt, so the backend gives its first reply again
 * instead of applying the job twice (an item or user created by such a job is found under the
 * server's id already, and the repeated swap has nothing left to change). The claimed rows not
 * sent yet are also still "processing": the next run takes them as rows an interrupted run left,
 * and no attempt is counted for them.
 */
export const OUTBOX_BATCH = 1000;

/** Within a batch, the sent jobs' rows are deleted at least this often (by the run's clock). */
export const OUTBOX_FLUSH_MS = 2000;

/** A run's bookkeeping not yet written: jobs sent whose rows are to go, and claimed rows held back. */
interface RunBook {
  sent: SyncQueueJob[];
  readonly heldBack: HeldBackJob[];
}

/** What one job's attempt knows besides its row. */
interface Attempt {
  readonly key: string;
  readonly signal: AbortSignal | undefined;
  /** The secret values the request carries (a password, the token): masked in every error text. */
  readonly secrets: string[];
  readonly channel: Channel;
}

/** Whether the request of a failed call went out with a bearer token. */
function sentWithToken(error: AxiosError): boolean {
  const headers = error.config?.headers as { get?: (name: string) => unknown } | Record<string, unknown> | undefined;
  if (!headers) return false;
  const value = typeof headers.get === 'function' ? headers.get('Authorization') : (headers as Record<string, unknown>)['Authorization'];
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Drains the outbox: sends the queued jobs one at a time, oldest first, deletes the ones that
 * succeeded, counts the failed attempts of the others. One run at a time across every context
 * (the run lock); each job is claimed with a conditional update before it is sent (a batch of
 * them in one transaction, see `OUTBOX_BATCH`), and every
 * attempt of a job carries the same "Idempotency-Key", so a resend after a lost reply cannot
 * duplicate its effect on the backend.
 */
export class SyncQueueManager {
  private readonly store: SyncQueueStore;
  private readonly client: AxiosInstance;
  private readonly runLock: RunLock;
  private readonly now: () => Date;
  private readonly cipher: OutboxPasswordCipher;

  constructor(private readonly options: SyncQueueManagerOptions) {
    this.store = options.store;
    this.client = options.client;
    this.runLock = options.runLock ?? defaultRunLock();
    this.now = options.now ?? (() => new Date());
    this.cipher = new OutboxPasswordCipher(options.secureStore);
  }

  /**
   * Drains the queue once. Errors of single jobs never escape; a database error while reading the
   * queue, claiming a job or recording a failure ends the call with that error.
   */
  processQueue(options: ProcessQueueOptions = {}): Promise<ProcessQueueResult> {
    const signal = options.signal;
    if (!signal) return this.runLock.run(OUTBOX_RUN_LOCK, () => this.drain(undefined));
    // A stop while this run still waits for the lock (another context's run holds it) ends the
    // wait at once; when the lock comes later, the run does nothing.
    const stopped: ProcessQueueResult = { readJobIds: [], completed: 0, total: 0, halted: true, signedOut: false, owner: null, senders: { unowned: false, owners: [] } };
    return new Promise<ProcessQueueResult>((resolve, reject) => {
      const onAbort = () => resolve(stopped);
      if (signal.aborted) return resolve(stopped);
      signal.addEventListener('abort', onAbort, { once: true });
      this.runLock
        .run(OUTBOX_RUN_LOCK, () => {
          signal.removeEventListener('abort', onAbort);
          return signal.aborted ? Promise.resolve(stopped) : this.drain(signal);
        })
        .then(resolve, reject);
    });
  }

  /**
   * Sends the signed-in user's jobs (and jobs from before owners were recorded) under the signed-in
   * session, and each other user's jobs under that user's kept session, when there is one. With
   * no access token stored only kept sessions send; jobs of a user with no session here stay as
   * they are until that user signs in again. A kept session whose user has nothing left to send
   * is deleted at the end of the run.
   */
  private async drain(signal: AbortSignal | undefined): Promise<ProcessQueueResult> {
    const stored = await this.options.secureStore.read(accessTokenKey);
    const token = stored !== null && stored !== '' ? stored : null;
    const owner = token === null ? null : await this.store.signedInOwner();
    const kept = await this.keptSessionsFor(owner);
    const senders: OutboxSenders = {
      unowned: token !== null,
      owners: [...(token !== null && owner !== null ? [owner] : []), ...[...kept.values()].map((k) => k.owner)],
    };
    const empty = (signedOut: boolean): ProcessQueueResult => ({ readJobIds: [], completed: 0, total: 0, halted: false, signedOut, owner, senders });
    if (token === null && kept.size === 0) {
      this.options.log.debug('Sync run skipped: nobody is signed in.');
      return empty(true);
    }
    const jobs = await this.store.runnableJobs(senders);
    const readJobIds = jobs.map((job) => job.id);
    const total = jobs.length;
    const result = (completed: number, halted: boolean): ProcessQueueResult => ({
      readJobIds,
      completed,
      total,
      halted,
      signedOut: token === null,
      owner,
      senders,
    });
    if (total === 0) {
      await this.dropFinishedKeptSessions(kept);
      return empty(token === null);
    }

    const signedIn: Channel | null = token === null ? null : { kind: 'signedIn', id: 'signed-in', token };
    const channelOf = (job: SyncQueueJob): Channel | null => {
      if (signedIn !== null && (job.ownerUserId === null || (owner !== null && mayBeSentBy(job, owner)))) return signedIn;
      return job.ownerUserId === null ? null : (kept.get(job.ownerUserId)?.channel ?? null);
    };
    const order = jobs.some((job) => job.entityType === 'shift') ? new ShiftJobOrder(await this.store.unsentShiftJobs()) : new ShiftJobOrder([]);
    const deviceId = await this.deviceId();
    const book: RunBook = { sent: [], heldBack: [] };
    let outcome: ProcessQueueResult;
    try {
      outcome = await this.sendAll(jobs, book, { deviceId, signal, channelOf, order }, result);
    } catch (error) {
      // The error ends the call; the bookkeeping is tried still, and rows it leaves are runnable.
      await this.store.settle(book.sent, book.heldBack).catch((e: unknown) => this.options.log.error(`Outbox bookkeeping after a failed run failed: ${JobRequests.textForm(e)}`));
      throw error;
    }
    await this.store.settle(book.sent, book.heldBack);
    await this.dropFinishedKeptSessions(kept);
    return outcome;
  }

  /**
   * The kept sessions of the users (other than the signed-in one) who have jobs to send, by user
   * id. The signed-in user's own kept session is deleted: the new session has taken over.
   */
  private async keptSessionsFor(signedIn: OutboxOwner | null): Promise<Map<string, { owner: OutboxOwner; channel: Channel & { kind: 'kept' } }>> {
    const found = new Map<string, { owner: OutboxOwner; channel: Channel & { kind: 'kept' } }>();
    const store = this.options.secureStore;
    try {
      if (signedIn !== null && (await store.read(OutboxKeys.session(signedIn.userId))) !== null) {
        await KeptSessions.delete(store, signedIn.userId);
      }
      for (const owner of await this.store.unsentJobOwners()) {
        if (owner.userId === signedIn?.userId || found.has(owner.userId)) continue;
        const session = await KeptSessions.read(store, owner.userId);
        if (session === null || session.tenantId !== owner.tenantId) continue;
        found.set(owner.userId, { owner, channel: { kind: 'kept', id: `kept:${owner.userId}`, session } });
      }
    } catch (error) {
      this.options.log.error(`Reading the kept sessions failed: ${JobRequests.textForm(error)}`);
    }
    return found;
  }

  /** Deletes the kept sessions whose users have no job left to send. */
  private async dropFinishedKeptSessions(kept: ReadonlyMap<string, { owner: OutboxOwner }>): Promise<void> {
    if (kept.size === 0) return;
    try {
      const waiting = new Set((await this.store.unsentJobOwners()).map((o) => o.userId));
      for (const userId of kept.keys()) {
        if (!waiting.has(userId)) await KeptSessions.delete(this.options.secureStore, userId);
      }
    } catch (error) {
      this.options.log.error(`Deleting finished kept sessions failed: ${JobRequests.textForm(error)}`);
    }
  }

  /**
   * Sends the jobs read at the run's start, oldest first, in batches of `OUTBOX_BATCH`: one
   * transaction deletes the jobs the batch before sent and claims the next batch (see
   * `OUTBOX_BATCH` for what a crash between two batches does).
   */
  private async sendAll(
    jobs: readonly SyncQueueJob[],
    book: RunBook,
    run: {
      deviceId: string;
      signal: AbortSignal | undefined;
      channelOf: (job: SyncQueueJob) => Channel | null;
      order: ShiftJobOrder;
    },
    result: (completed: number, halted: boolean) => ProcessQueueResult,
  ): Promise<ProcessQueueResult> {
    const { signal, order } = run;
    const total = jobs.length;
    let completed = 0;
    let halted = false;
    const inRun = new Set(jobs.map((job) => job.id));
    // Entities with a failed job in this run: their later jobs wait, so each entity's jobs reach
    // the backend in the order they were queued.
    const held = new Set<string>();
    // Sessions that cannot send any more in this run (a refused token, a refresh that failed).
    const unavailable = new Set<string>();
    const entityOf = (job: SyncQueueJob) => `${job.entityType}\u0000${job.localId}`;
    const waits = (read: SyncQueueJob, channel: Channel | null) => {
      if (held.size > 0 && read.localId !== '' && held.has(entityOf(read))) return true;
      return channel === null || unavailable.has(channel.id);
    };
    const skip = (read: SyncQueueJob, why = `an earlier job of the same ${read.entityType}`) => {
      this.options.log.debug(`Sync job ${read.id} waits for ${why}.`);
      this.options.onProgress?.(completed, total);
    };
    this.options.onProgress?.(0, total);
    let next = 0;
    while (next < jobs.length) {
      const batch: SyncQueueJob[] = [];
      while (next < jobs.length && batch.length < (this.options.batchSize ?? OUTBOX_BATCH)) {
        const read = jobs[next++]!;
        if (waits(read, run.channelOf(read))) skip(read);
        // A job whose shift waits for another owner's job not sendable here is not even claimed.
        else if (order.waitsBeyond(read, inRun)) skip(read, 'an earlier job of its shift');
        else batch.push(read);
      }
      if (batch.length === 0) continue;
      if (signal?.aborted) {
        this.options.log.info(`Sync run stopped before job ${batch[0]!.id}.`);
        return result(completed, true);
      }
      const claimedAt = this.now();
      const claimed = await this.store.claimBatch(batch, claimedAt, book.sent);
      book.sent = [];
      let flushedAt = claimedAt.getTime();
      // Rows of this batch not sent when the run ends go back as they were read.
      const holdBackFrom = (index: number) => {
        for (let k = index; k < batch.length; k++) {
          const job = claimed[k];
          if (job) book.heldBack.push({ read: batch[k]!, claimed: job });
        }
      };
      let swaps = this.store.swapsMade.length;
      for (let i = 0; i < batch.length; i++) {
        const read = batch[i]!;
        if (signal?.aborted) {
          this.options.log.info(`Sync run stopped before job ${read.id}.`);
          holdBackFrom(i);
          return result(completed, true);
        }
        const channel = run.channelOf(read);
        const entityWaits = waits(read, channel);
        const shiftWaits = !entityWaits && order.waits(read);
        if (channel === null || entityWaits || shiftWaits) {
          // its entity failed or its session gave out earlier in this batch, or its shift's earlier
          // job is still unsent: claimed, but not to be sent in this run, and nothing counted
          const job = claimed[i];
          if (job) book.heldBack.push({ read, claimed: job });
          skip(read, shiftWaits ? 'an earlier job of its shift' : undefined);
          continue;
        }
        // A swap of this run rewrote the queued rows that mention its local id, among them rows
        // claimed with this batch: their copies here take the same rewrite.
        for (const made = this.store.swapsMade; swaps < made.length; swaps++) {
          const { rewrites } = made[swaps]!;
          if (rewrites.size === 0) continue;
          for (let k = i; k < batch.length; k++) {
            const copy = claimed[k];
            const rewritten = copy ? rewrites.get(copy.id) : undefined;
            if (copy && rewritten) claimed[k] = { ...copy, ...rewritten };
          }
        }
        const job = claimed[i] ?? null;
        let outcome: Outcome;
        // A row that is gone or was taken meanwhile has been dealt with elsewhere.
        if (job === null) outcome = 'handled';
        else outcome = await this.processJob(job, read.status, { key: JobRequests.idempotencyKey(run.deviceId, job.id), signal, secrets: this.secretsOf(channel), channel }, book);

        if (outcome === 'unauthorized' || outcome === 'ownerUnavailable') {
          // That session sends nothing more in this run; the other sessions go on.
          this.options.log.info(
            outcome === 'unauthorized'
              ? `Sync job ${read.id} held back: the backend refused the request's token; its session sends nothing more in this run.`
              : `Sync job ${read.id} held back: the kept session of its owner cannot send now.`,
          );
          unavailable.add(channel.id);
          if (outcome === 'unauthorized') halted = true;
          this.options.onProgress?.(completed, total);
          continue;
        }
        if (outcome === 'stopped') {
          this.options.log.info(`Sync run stopped at job ${read.id}.`);
          holdBackFrom(i + 1);
          return result(completed, true);
        }
        if (outcome === 'handled') {
          completed += 1;
          order.markSent(read);
          if (book.sent.length > 0 && this.now().getTime() - flushedAt >= OUTBOX_FLUSH_MS) {
            await this.store.settle(book.sent, []);
            book.sent = [];
            flushedAt = this.now().getTime();
          }
        } else {
          // Under the id it was read with and the one a swap may have given it since.
          held.add(entityOf(read));
          if (job) held.add(entityOf(job));
          this.options.onJobFailed?.(`Push (${read.entityType})`, `Failed job ${read.id} to ${(job ?? read).endpoint}`);
          if (haltsRunOnFailure(read.entityType)) {
            this.options.log.info(`Shift sync job ${read.id} failed. Halting remaining shift sync queue processing.`);
            holdBackFrom(i + 1);
            return result(completed, true);
          }
        }
        this.options.onProgress?.(completed, total);
      }
    }
    return result(completed, halted);
  }

  /** The tokens a request under `channel` carries, masked in every error text. */
  private secretsOf(channel: Channel): string[] {
    return channel.kind === 'signedIn' ? [channel.token] : [channel.session.accessToken, channel.session.refreshToken];
  }

  /**
   * Sends one request under the attempt's session. The signed-in session's go through the client's
   * own stages (bearer, refresh). A kept session's carry its own bearer token; a 401 refreshes that
   * session with its own refresh token and sends the request once more.
   */
  private async request(config: AxiosRequestConfig, attempt: Attempt): Promise<AxiosResponse> {
    const channel = attempt.channel;
    if (channel.kind === 'signedIn') return this.client.request(config);
    const under = (token: string) =>
      this.client.request({
        ...config,
        headers: { ...((config.headers as Record<string, unknown> | undefined) ?? {}), Authorization: `Bearer ${token}` } as RawAxiosRequestHeaders,
        extra: { ...(config.extra ?? {}), [ownCredentialsKey]: true },
      });
    const sentWith = channel.session.accessToken;
    try {
      return await under(sentWith);
    } catch (error) {
      if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    }
    const token = await this.refreshKept(channel, sentWith, attempt);
    try {
      return await under(token);
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 401) throw new KeptSessionUnavailable(channel.session.userId, false);
      throw error;
    }
  }

  /**
   * A new token pair for a kept session, from its own refresh token, stored back under its key. A
   * refusal (a 4xx, a reply without both tokens) deletes the session: its jobs wait for their
   * owner's next sign-in. A refresh that fails for now (no reply, a time-out, a 5xx) keeps it.
   */
  private async refreshKept(channel: Channel & { kind: 'kept' }, sentWith: string, attempt: Attempt): Promise<string> {
    const session = channel.session;
    // An earlier job of this run refreshed it already.
    if (session.accessToken !== sentWith) return session.accessToken;
    const store = this.options.secureStore;
    let data: unknown;
    try {
      const reply = await this.client.post(
        REFRESH_PATH,
        { refresh_token: session.refreshToken },
        { extra: { [ownCredentialsKey]: true }, ...(attempt.signal ? { signal: attempt.signal } : {}) },
      );
      data = reply.data;
    } catch (error) {
      if (isCancel(error) || attempt.signal?.aborted) throw error;
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status !== undefined && status >= 400 && status < 500) {
        this.options.log.info(`The kept session of user ${session.userId} was refused (status ${status}); its jobs wait for its next sign-in.`);
        await KeptSessions.delete(store, session.userId).catch((e: unknown) => this.options.log.error(`Deleting a refused kept session failed: ${JobRequests.textForm(e)}`));
        throw new KeptSessionUnavailable(session.userId, true);
      }
      this.options.log.error(`Refreshing the kept session of user ${session.userId} failed for now: ${JobRequests.safeText(isAxiosError(error) ? error.message : error, attempt.secrets)}`);
      throw new KeptSessionUnavailable(session.userId, false);
    }
    const body = JobRequests.isObject(data) ? data : {};
    const accessToken = body['access_token'];
    const refreshToken = body['refresh_token'];
    if (!validToken(accessToken) || !validToken(refreshToken)) {
      this.options.log.info(`The refresh of the kept session of user ${session.userId} gave no tokens; its jobs wait for its next sign-in.`);
      await KeptSessions.delete(store, session.userId).catch(() => undefined);
      throw new KeptSessionUnavailable(session.userId, true);
    }
    rememberSecret(accessToken);
    rememberSecret(refreshToken);
    attempt.secrets.push(accessToken, refreshToken);
    channel.session = { ...session, accessToken, refreshToken };
    try {
      await KeptSessions.write(store, channel.session);
    } catch (error) {
      this.options.log.error(`Storing the refreshed kept session of user ${session.userId} failed: ${JobRequests.textForm(error)}`);
    }
    return accessToken;
  }

  private async processJob(job: SyncQueueJob, previousStatus: string, attempt: Attempt, book: RunBook): Promise<Outcome> {
    this.options.log.debug(`Processing sync job ${job.id} (${job.method} ${job.endpoint})`);
    const payload = () => JobRequests.decodePayload(job.payload);
    try {
      switch (job.entityType) {
        case 'profile_update':
          await this.sendProfileUpdate(job, payload(), attempt);
          break;
        case 'product_item':
          await this.sendProductItem(job, payload(), attempt);
          break;
        case 'product_variant':
          await this.sendProductVariant(job, payload(), attempt);
          break;
        case 'product':
          await this.sendCategory(job, payload(), attempt);
          break;
        case 'user':
          await this.sendUser(job, payload(), attempt);
          break;
        default:
          // The row holds the body as the JSON text it was queued with: it goes out as stored,
          // without being decoded and encoded again on the way.
          await this.send(job, job.payload, attempt);
      }
      if (job.entityType === 'profile_update') {
        // its password leaves the secure store only once the row is gone
        await this.store.complete(job);
        await this.options.secureStore.delete(OutboxKeys.password(job.id));
      } else {
        book.sent.push(job);
      }
      return 'handled';
    } catch (error) {
      return this.handleFailure(job, previousStatus, error, attempt);
    }
  }

  private async handleFailure(job: SyncQueueJob, previousStatus: string, error: unknown, attempt: Attempt): Promise<Outcome> {
    const stack = error instanceof Error ? error.stack : undefined;
    const secrets = attempt.secrets;
    if (error instanceof KeptSessionUnavailable) {
      // Not the job's fault: it waits, uncounted, for its owner's session.
      await this.store.releaseUncounted(job, previousStatus, error.refused ? 'Waiting for its owner to sign in again' : "Waiting for its owner's session to be refreshed");
      return 'ownerUnavailable';
    }
    if (isCancel(error) || (attempt.signal?.aborted && isAxiosError(error) && !error.response)) {
      // Stopped from outside (a logout): the attempt does not count.
      await this.store.releaseUncounted(job, previousStatus, job.errorLog ?? 'Stopped before the reply');
      return 'stopped';
    }
    if (isAxiosError(error)) {
      const response = error.response;
      const status = response?.status;
      const replyText = this.loggableBody(job.endpoint, response, secrets);
      const message = JobRequests.safeText(error.message, secrets);
      this.options.log.error(`Sync push failed for job ${job.id} (${job.method} ${job.endpoint}) | Response: ${replyText}: ${message}`);
      if (status === 401 && (this.options.stopOnUnauthorized || !sentWithToken(error))) {
        // No refresh here, or no token went out (the session ended under way): not the job's fault.
        await this.store.releaseUncounted(job, previousStatus, JobRequests.serverErrorText(401, response?.data, secrets));
        return 'unauthorized';
      }
      this.options.onSyncError?.(error, stack, `Sync push failed for endpoint ${job.endpoint}`);
      if (status === 409) {
        await this.options.conflictResolver.resolve(job);
        await this.store.recordConflict(job, CONFLICT_LOG_PREFIX + JobRequests.safeText(response?.data, secrets));
        return 'handled';
      }
      const text = response ? JobRequests.serverErrorText(response.status, response.data, secrets) : JobRequests.safeText(error, secrets);
      await this.store.recordFailure(job, text);
      return 'failed';
    }
    if (error instanceof UnexpectedReplyError) {
      // Answered, but not by the backend: a failed attempt like any other, never a sent job.
      const replyText = SECRET_PATHS.some((path) => job.endpoint.startsWith(path)) ? '[hidden]' : JobRequests.safeText(error.body, secrets);
      this.options.log.error(`Sync push failed for job ${job.id} (${job.method} ${job.endpoint}) | Response: ${replyText}: ${error.message}`);
      this.options.onSyncError?.(error, stack, `Sync push failed for endpoint ${job.endpoint}`);
      await this.store.recordFailure(job, error.message);
      return 'failed';
    }
    const text = JobRequests.safeText(error, secrets);
    this.options.log.error(`Unexpected sync push error for job ${job.id}: ${text}`);
    this.options.onSyncError?.(error, stack, `Unexpected sync push failure for endpoint ${job.endpoint}`);
    await this.store.recordFailure(job, text);
    return 'failed';
  }

  private loggableBody(endpoint: string, response: AxiosResponse | undefined, secrets: readonly string[]): string {
    if (!response) return 'null';
    if (SECRET_PATHS.some((path) => endpoint.startsWith(path))) return '[hidden]';
    return JobRequests.safeText(response.data, secrets);
  }

  /**
   * Sends the job with its method and endpoint; a text payload goes out as the raw text. A 2xx
   * reply that is not the backend's (a page, or no JSON where `readsBody`) fails the attempt.
   */
  private async send(job: SyncQueueJob, body: unknown, attempt: Attempt, readsBody = false): Promise<AxiosResponse> {
    const raw = typeof body === 'string';
    const reply = await this.request({
      method: job.method,
      url: job.endpoint,
      data: body,
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': attempt.key } satisfies RawAxiosRequestHeaders,
      ...(attempt.signal ? { signal: attempt.signal } : {}),
      ...(raw ? { transformRequest: [(data: unknown) => data] } : {}),
    }, attempt);
    return BackendReply.check(reply, { readsBody });
  }

  /** A multipart request whose reply is read (the backend's JSON, or nothing). */
  private async sendForm(method: string, url: string, form: FormData, key: string, attempt: Attempt): Promise<AxiosResponse> {
    const reply = await this.request({
      method,
      url,
      data: form,
      headers: { 'Content-Type': 'multipart/form-data', 'Idempotency-Key': key },
      ...(attempt.signal ? { signal: attempt.signal } : {}),
    }, attempt);
    return BackendReply.check(reply, { readsBody: true });
  }

  /** The create-user payload holds its password encrypted; the request carries it decrypted. */
  private async withPlainPassword(payload: unknown, attempt: Attempt): Promise<unknown> {
    if (!JobRequests.isObject(payload) || !OutboxPasswordCipher.isEncrypted(payload.password)) return payload;
    const password = await this.cipher.decrypt(payload.password);
    attempt.secrets.push(password);
    return { ...payload, password };
  }

  /** A created user's row takes the id the server gave it, so the pull finds one row per user. */
  private async sendUser(job: SyncQueueJob, payload: unknown, attempt: Attempt): Promise<void> {
    const reply = await this.send(job, await this.withPlainPassword(payload, attempt), attempt, JobRequests.isPost(job));
    if (job.method.toUpperCase() !== 'POST') return;
    const serverId = JobRequests.swapTarget(job.localId, JobRequests.userServerId(reply.data));
    if (serverId !== null) await this.store.swapUserId(job, job.localId, serverId);
  }

  private async sendProfileUpdate(job: SyncQueueJob, payload: unknown, attempt: Attempt): Promise<void> {
    const fields = JobRequests.objectOrEmpty(payload);
    const userId = JobRequests.text(fields, 'user_id');
    const name = JobRequests.text(fields, 'name');
    const localFilePath = JobRequests.text(fields, 'local_file_path');
    const form = new FormData();
    if (name) form.append('name', name);
    const password = await this.options.secureStore.read(OutboxKeys.password(job.id));
    if (password) {
      attempt.secrets.push(password);
      form.append('password', password);
    }
    if (localFilePath) {
      const file = await this.options.files.read(localFilePath);
      if (file) form.append('avatar', file, JobRequests.fileName(localFilePath));
    }
    const reply = await this.sendForm(job.method, job.endpoint, form, attempt.key, attempt);
    if (JobRequests.isObject(reply.data) && userId !== undefined) {
      const avatar = JobRequests.avatarAddress(reply.data);
      await this.store.updateProfile({
        userId,
        ...(name ? { fullName: name } : {}),
        ...(localFilePath !== undefined ? { localImagePath: localFilePath } : {}),
        ...(avatar !== null ? { remoteImageUrl: avatar } : {}),
      });
    }
  }

  private async sendProductItem(job: SyncQueueJob, payload: unknown, attempt: Attempt): Promise<void> {
    const localFilePath = JobRequests.text(payload, 'local_file_path') ?? '';
    const reply = await this.send(job, JobRequests.productItemBody(payload), attempt, JobRequests.isPost(job));
    let workingId = job.localId;
    if (job.method.toUpperCase() === 'POST') {
      const serverId = JobRequests.swapTarget(job.localId, JobRequests.itemServerId(reply.data));
      if (serverId !== null) {
        await this.store.swapItemId(job, job.localId, serverId);
        workingId = serverId;
      }
    }
    if (job.method.toUpperCase() === 'DELETE') return;
    const address = await this.uploadImage(ApiEndpoints.productItemImage(workingId), localFilePath, attempt);
    if (address !== undefined && workingId !== '') await this.store.attachItemImage(workingId, address, localFilePath);
  }

  private async sendProductVariant(job: SyncQueueJob, payload: unknown, attempt: Attempt): Promise<void> {
    const localFilePath = JobRequests.text(payload, 'local_file_path') ?? '';
    const reply = await this.send(job, JobRequests.productVariantBody(payload), attempt, JobRequests.isPost(job));
    let workingId = job.localId;
    if (job.method.toUpperCase() === 'POST') {
      const serverId = JobRequests.swapTarget(job.localId, JobRequests.variantServerId(reply.data));
      if (serverId !== null) {
        await this.store.swapVariantId(job, job.localId, serverId);
        workingId = serverId;
      }
    }
    const address = await this.uploadImage(ApiEndpoints.productVariantImage(workingId), localFilePath, attempt);
    if (address !== undefined && workingId !== '') await this.store.attachVariantImage(workingId, address, localFilePath);
  }

  private async sendCategory(job: SyncQueueJob, payload: unknown, attempt: Attempt): Promise<void> {
    const reply = await this.send(job, payload, attempt, true);
    const serverId = JobRequests.swapTarget(job.localId, JobRequests.categoryServerId(reply.data));
    if (serverId !== null) {
      await this.store.swapCategoryId(job, job.localId, serverId, JobRequests.text(payload, 'name') ?? '');
    }
  }

  /**
   * Uploads the picked image when there is a file at the path. Gives undefined when nothing was
   * uploaded, else the address the reply gave (null for none). A failed upload never fails the job.
   */
  private async uploadImage(url: string, localFilePath: string, attempt: Attempt): Promise<string | null | undefined> {
    if (localFilePath === '') return undefined;
    const file = await this.options.files.read(localFilePath);
    if (!file) return undefined;
    const form = new FormData();
    form.append('image', file, JobRequests.fileName(localFilePath));
    try {
      const reply = await this.sendForm('POST', url, form, `${attempt.key}:image`, attempt);
      return JobRequests.imageAddress(reply.data);
    } catch (error) {
      this.options.log.error(`Image upload to ${url} failed: ${JobRequests.safeText(error instanceof Error ? error.message : error, attempt.secrets)}`);
      return null;
    }
  }

  /** This device's id, made once and kept in the secure store beside the outbox keys. */
  private async deviceId(): Promise<string> {
    const stored = await this.options.secureStore.read(OutboxKeys.deviceId);
    if (stored) return stored;
    const made = crypto.randomUUID();
    await this.options.secureStore.write(OutboxKeys.deviceId, made);
    return made;
  }
}
