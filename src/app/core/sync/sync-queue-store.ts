import type { Observable } from 'rxjs';
import { OUTBOX_CONFLICT_LOG_PREFIX, OUTBOX_MAX_ATTEMPTS } from '@database/index';
import type { DeadJob, OutboxOwner, SyncQueueJob } from './sync-queue-job';

/** Failed attempts after which a job is no longer sent. */
export const MAX_ATTEMPTS = OUTBOX_MAX_ATTEMPTS;
/** `error_log` of a job answered 409 begins with this; such rows are never sent again. */
export const CONFLICT_LOG_PREFIX = OUTBOX_CONFLICT_LOG_PREFIX;

/**
 * Whose jobs a run may send: the jobs with no recorded owner (only under a signed-in session) and
 * the jobs of each owner listed (the signed-in user, users with a kept session). A single owner,
 * or null, stands for that owner (or nobody) plus the jobs with no owner.
 */
export interface OutboxSenders {
  readonly unowned: boolean;
  readonly owners: readonly OutboxOwner[];
}

export function toSenders(senders: OutboxSenders | OutboxOwner | null): OutboxSenders {
  if (senders === null) return { unowned: true, owners: [] };
  if ('owners' in senders) return senders;
  return { unowned: true, owners: [senders] };
}

/** How many of the jobs still to be sent are the signed-in user's own, and how many are not. */
export interface UnsentJobCounts {
  readonly own: number;
  readonly others: number;
}

/** The profile fields a "profile_update" reply sets on the local user row; absent ones stay. */
export interface ProfileUpdate {
  readonly userId: string;
  readonly fullName?: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
}

/** What an id swap wrote into a queued job that mentioned the local id. */
export interface QueuedRewrite {
  readonly endpoint: string;
  readonly payload: string;
  readonly localId: string;
}

/** An id swap that has committed, with the queued jobs it rewrote (by job id). */
export interface MadeSwap {
  readonly localId: string;
  readonly serverId: string;
  readonly rewrites: ReadonlyMap<number, QueuedRewrite>;
}

/** A row a run claimed and then did not send: as it was read, and as the claim left it. */
export interface HeldBackJob {
  readonly read: SyncQueueJob;
  readonly claimed: SyncQueueJob;
}

/**
 * The outbox processor's reads and writes of the local database. Each method is one statement or
 * one transaction: a swap either happens in full or not at all.
 */
export interface SyncQueueStore {
  /** The user signed in on this device (the `users` row marked signed in), or null. */
  signedInOwner(): Promise<OutboxOwner | null>;
  /**
   * The jobs a run for `senders` may send, oldest `created_at` first and then by `id`: "pending"
   * and "failed" rows with fewer than five failed attempts, and rows an interrupted run left
   * "processing" (never those answered 409); of these only the jobs of `senders` (see
   * `mayBeSentBy`). Other users' jobs are not touched.
   */
  runnableJobs(senders: OutboxSenders | OutboxOwner | null): Promise<SyncQueueJob[]>;
  /** The owners (user and tenant) of the jobs still to be sent, jobs with no owner left out. */
  unsentJobOwners(): Promise<OutboxOwner[]>;
  /**
   * The "shift" jobs still to be sent, of every owner, oldest first: a shift's later jobs wait
   * for its earlier ones whoever owns them.
   */
  unsentShiftJobs(): Promise<SyncQueueJob[]>;
  /**
   * Marks the job "processing" with the attempt time, but only while the row is still as it was
   * read (status, attempts and the time of the last attempt); gives the row as it is now (its
   * endpoint and payload may have been rewritten by a swap since), or null when the row is gone
   * or another run took it.
   */
  claim(job: SyncQueueJob, attemptAt: Date): Promise<SyncQueueJob | null>;
  /**
   * A run's bookkeeping between two batches: deletes the rows of `sent` (jobs whose requests
   * succeeded), then claims all of `jobs` as `claim` claims one, in one statement. Gives, in the
   * order of `jobs`, each claimed row as it is now, or null where the claim failed.
   */
  claimBatch(jobs: readonly SyncQueueJob[], attemptAt: Date, sent: readonly SyncQueueJob[]): Promise<(SyncQueueJob | null)[]>;
  /**
   * The bookkeeping at the end of a run: deletes the rows of `sent`, and gives each row of
   * `heldBack` its status and last attempt time as read, unless the row changed since the claim.
   */
  settle(sent: readonly SyncQueueJob[], heldBack: readonly HeldBackJob[]): Promise<void>;
  /**
   * The id swaps made through this store since `runnableJobs` last read the queue, in order, each
   * with the queued rows it rewrote: a run may hold copies of them in memory.
   */
  readonly swapsMade: readonly MadeSwap[];
  /** The ids of the "pending" and "failed" rows with attempts left of `senders`. */
  queuedJobIds(senders: OutboxSenders | OutboxOwner | null): Promise<number[]>;
  /**
   * Whether the outbox holds a "pending" or "failed" row of any owner (the signed-in user's, or one
   * a kept session may send; a run finds out which it can send): once at subscription and again
   * after every change of the outbox or the users made through this database object.
   */
  watchHasQueuedJobs(): Observable<boolean>;
  /** The jobs still to be sent, the signed-in user's own and the others (all others when nobody is signed in). */
  countUnsentJobs(): Promise<UnsentJobCounts>;
  /**
   * The number of jobs still to be sent that wait for another user than the signed-in one (all
   * owned jobs when nobody is signed in), watched like `watchHasQueuedJobs`.
   */
  watchJobsWaitingForOthers(): Observable<number>;
  /**
   * The signed-in user's jobs that will never be sent (answered 409, or every attempt used up),
   * oldest first, watched like `watchHasQueuedJobs`. They stay in the outbox for the record.
   */
  watchDeadJobs(): Observable<readonly DeadJob[]>;
  /**
   * The user gives up a job that will never be sent (see `watchDeadJobs`): its row goes, only while
   * it is still such a job of the signed-in user. Gives the row's job kind, or null when nothing
   * was removed.
   */
  dismissDeadJob(id: number): Promise<{ readonly entityType: string } | null>;
  /** A failed attempt: `retries` + 1, "failed", the error text. */
  recordFailure(job: SyncQueueJob, errorLog: string): Promise<void>;
  /** An attempt answered 409: the row stays "processing" and is never selected again. */
  recordConflict(job: SyncQueueJob, errorLog: string): Promise<void>;
  /** An attempt that does not count: the row goes back to the status it had, `retries` unchanged. */
  releaseUncounted(job: SyncQueueJob, previousStatus: string, errorLog: string): Promise<void>;
  /** The job is done: its row goes. */
  complete(job: SyncQueueJob): Promise<void>;

  /** Category `localId` becomes `serverId`: the row, its items and every other queued job. */
  swapCategoryId(job: SyncQueueJob, localId: string, serverId: string, name: string): Promise<void>;
  /**
   * Product item `localId` becomes `serverId`: the row, its stock rules, its variants, the stock,
   * sale and transfer rows naming it, and every other queued job.
   */
  swapItemId(job: SyncQueueJob, localId: string, serverId: string): Promise<void>;
  /** Variant `localId` becomes `serverId`: the row, the sale lines naming it and every other queued job. */
  swapVariantId(job: SyncQueueJob, localId: string, serverId: string): Promise<void>;
  /**
   * User `localId` becomes `serverId`: the row (merged into the server's row when a pull brought
   * that already), its market assignments and every other queued job.
   */
  swapUserId(job: SyncQueueJob, localId: string, serverId: string): Promise<void>;
  /** After an item image upload: the image address (when one) and the local path (when the row has none). */
  attachItemImage(itemId: string, imageAddress: string | null, localFilePath: string): Promise<void>;
  /** After a variant image upload: likewise for a variant row. */
  attachVariantImage(variantId: string, imageAddress: string | null, localFilePath: string): Promise<void>;
  updateProfile(update: ProfileUpdate): Promise<void>;
}
