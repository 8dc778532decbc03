import { isAxiosError, isCancel, type AxiosError, type AxiosInstance, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { ApiEndpoints, accessTokenKey } from '@core/index';
import { defaultRunLock, type RunLock } from '@platform/index';
import { BackendReply, UnexpectedReplyError } from './backend-reply';
import type { ConflictResolver } from './conflict-resolver';
import { haltsRunOnFailure } from './job-kinds';
import { JobRequests } from './job-requests';
import type { LocalFiles } from './local-files';
import { OutboxKeys } from './outbox-keys';
import { OutboxPasswordCipher } from './outbox-password-cipher';
import type { OutboxSecretStore } from './outbox-secret-store';
import type { SyncLog } from './sync-log';
import type { OutboxOwner, SyncQueueJob } from './sync-queue-job';
import { CONFLICT_LOG_PREFIX, type HeldBackJob, type SyncQueueStore } from './sync-queue-store';

/** The name of the lock that keeps outbox runs from overlapping, across the page and the service worker. */
export const OUTBOX_RUN_LOCK = 'qd_outbox_run';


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
  /** No access token was stored: nothing was read or sent. */
  readonly signedOut: boolean;
  /** The user whose jobs the run sent (null when nobody is marked signed in). */
  readonly owner: OutboxOwner | null;
}

export interface ProcessQueueOptions {
  /** Stops the run: no job is claimed after it fires, and the request under way is cancelled uncounted. */
  readonly signal?: AbortSignal;
}

type Outcome = 'handled' | 'failed' | 'unauthorized' | 'stopped';

/**
 * Jobs claimed in one transaction; the jobs a batch sent are deleted in the transaction that
 * claims the next batch (or in the one that ends the run), so a drain costs two commits per batch
 * instead of two per job, and the sale's own write keeps its full durability.
 *
 * A crash (the page or the worker killed, the device off) between two batches loses the bookkeeping
 * since the last of these transactions: the jobs the batch had sent by then, at most this many,
 * are still in the outbox ("processing") and the next run sends them again, each with the
 * "Idempotency-Key" of its first attempt, so the backend gives its first reply again instead of
 * applying the job twice (an item or user created by such a job is found under the server's id
 * already, and the repeated swap has nothing left to change). The claimed rows not sent yet are
 * also still "processing": the next run takes them as rows an interrupted run left, and no
 * attempt is counted for them.
 */
export const OUTBOX_BATCH = 100;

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
    const stopped: ProcessQueueResult = { readJobIds: [], completed: 0, total: 0, halted: true, signedOut: false, owner: null };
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
   * Only with a session: with no access token stored nothing is read, sent or counted. Only the
   * signed-in user's jobs (and jobs from before owners were recorded) are sent; every other
   * user's jobs stay as they are until their owner signs in again.
   */
  private async drain(signal: AbortSignal | undefined): Promise<ProcessQueueResult> {
    const token = await this.options.secureStore.read(accessTokenKey);
    if (token === null || token === '') {
      this.options.log.debug('Sync run skipped: nobody is signed in.');
      return { readJobIds: [], completed: 0, total: 0, halted: false, signedOut: true, owner: null };
    }
    const owner = await this.store.signedInOwner();
    const jobs = await this.store.runnableJobs(owner);
    const readJobIds = jobs.map((job) => job.id);
    const total = jobs.length;
    const result = (completed: number, halted: boolean): ProcessQueueResult => ({
      readJobIds,
      completed,
      total,
      halted,
      signedOut: false,
      owner,
    });
    if (total === 0) return result(0, false);

    const deviceId = await this.deviceId();
    const book: RunBook = { sent: [], heldBack: [] };
    let outcome: ProcessQueueResult;
    try {
      outcome = await this.sendAll(jobs, book, { deviceId, token, signal }, result);
    } catch (error) {
      // The error ends the call; the bookkeeping is tried still, and rows it leaves are runnable.
      await this.store.settle(book.sent, book.heldBack).catch((e: unknown) => this.options.log.error(`Outbox bookkeeping after a failed run failed: ${JobRequests.textForm(e)}`));
      throw error;
    }
    await this.store.settle(book.sent, book.heldBack);
    return outcome;
  }

  /**
   * Sends the jobs read at the run's start, oldest first, in batches of `OUTBOX_BATCH`: one
   * transaction deletes the jobs the batch before sent and claims the next batch (see
   * `OUTBOX_BATCH` for what a crash between two batches does).
   */
  private async sendAll(
    jobs: readonly SyncQueueJob[],
    book: RunBook,
    run: { deviceId: string; token: string; signal: AbortSignal | undefined },
    result: (completed: number, halted: boolean) => ProcessQueueResult,
  ): Promise<ProcessQueueResult> {
    const { signal } = run;
    const total = jobs.length;
    let completed = 0;
    // Entities with a failed job in this run: their later jobs wait, so each entity's jobs reach
    // the backend in the order they were queued.
    const held = new Set<string>();
    const entityOf = (job: SyncQueueJob) => `${job.entityType}\u0000${job.localId}`;
    const waits = (read: SyncQueueJob) => read.localId !== '' && held.has(entityOf(read));
    const skip = (read: SyncQueueJob) => {
      this.options.log.debug(`Sync job ${read.id} waits for an earlier job of the same ${read.entityType}.`);
      this.options.onProgress?.(completed, total);
    };
    this.options.onProgress?.(0, total);
    let next = 0;
    while (next < jobs.length) {
      const batch: SyncQueueJob[] = [];
      while (next < jobs.length && batch.length < OUTBOX_BATCH) {
        const read = jobs[next++]!;
        if (waits(read)) skip(read);
        else batch.push(read);
      }
      if (batch.length === 0) break;
      if (signal?.aborted) {
        this.options.log.info(`Sync run stopped before job ${batch[0]!.id}.`);
        return result(completed, true);
      }
      const claimed = await this.store.claimBatch(batch, this.now(), book.sent);
      book.sent = [];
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
        if (waits(read)) {
          // its entity failed earlier in this batch: claimed, but not to be sent in this run
          const job = claimed[i];
          if (job) book.heldBack.push({ read, claimed: job });
          skip(read);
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
        else outcome = await this.processJob(job, read.status, { key: JobRequests.idempotencyKey(run.deviceId, job.id), signal, secrets: [run.token] }, book);

        if (outcome === 'unauthorized') {
          this.options.log.info(`Sync run stopped at job ${read.id}: the backend refused the request's token.`);
          holdBackFrom(i + 1);
          return result(completed, true);
        }
        if (outcome === 'stopped') {
          this.options.log.info(`Sync run stopped at job ${read.id}.`);
          holdBackFrom(i + 1);
          return result(completed, true);
        }
        if (outcome === 'handled') {
          completed += 1;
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
    return result(completed, false);
  }

  private async processJob(job: SyncQueueJob, previousStatus: string, attempt: Attempt, book: RunBook): Promise<Outcome> {
    const payload = JobRequests.decodePayload(job.payload);
    this.options.log.debug(`Processing sync job ${job.id} (${job.method} ${job.endpoint})`);
    try {
      switch (job.entityType) {
        case 'profile_update':
          await this.sendProfileUpdate(job, payload, attempt);
          break;
        case 'product_item':
          await this.sendProductItem(job, payload, attempt);
          break;
        case 'product_variant':
          await this.sendProductVariant(job, payload, attempt);
          break;
        case 'product':
          await this.sendCategory(job, payload, attempt);
          break;
        case 'user':
          await this.sendUser(job, payload, attempt);
          break;
        default:
          await this.send(job, payload, attempt);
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
    const reply = await this.client.request({
      method: job.method,
      url: job.endpoint,
      data: body,
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': attempt.key } satisfies RawAxiosRequestHeaders,
      ...(attempt.signal ? { signal: attempt.signal } : {}),
      ...(raw ? { transformRequest: [(data: unknown) => data] } : {}),
    });
    return BackendReply.check(reply, { readsBody });
  }

  /** A multipart request whose reply is read (the backend's JSON, or nothing). */
  private async sendForm(method: string, url: string, form: FormData, key: string, attempt: Attempt): Promise<AxiosResponse> {
    const reply = await this.client.request({
      method,
      url,
      data: form,
      headers: { 'Content-Type': 'multipart/form-data', 'Idempotency-Key': key },
      ...(attempt.signal ? { signal: attempt.signal } : {}),
    });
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
