import type { AxiosInstance } from 'axios';
import { BackendReply } from './backend-reply';
import { parsePullReply, type RejectedRecord } from './pull-reply';
import type { PullStore } from './pull-store';
import type { SyncLog } from './sync-log';

export interface PullOptions {
  /** Ask for everything (no "last_sync_timestamp"); default false, a delta pull. */
  readonly isInitial?: boolean;
  /** Sent as "market_id" when given and not empty. */
  readonly marketId?: string | null;
  /** Cancels the request (a sign-out under way); a cancelled pull writes nothing. */
  readonly signal?: AbortSignal;
}

/** What a pull that was applied left out. */
export interface PullOutcome {
  /** Records not stored for a value out of range or unreadable (the rest was applied). */
  readonly rejected: readonly RejectedRecord[];
}

const NOTHING_LEFT_OUT: PullOutcome = { rejected: [] };

export const PULL_EPOCH = '1970-01-01T00:00:00Z';
export const INITIAL_PULL_INVALID = 'Initial sync payload was empty or invalid';
export const DELTA_PULL_INVALID = 'Delta sync payload was empty or invalid';

/**
 * Downloads the master data from "/api/sync/pull" and writes it in one transaction. Nothing is
 * deleted: rows the reply does not mention stay. The whole reply is read and checked before the
 * transaction begins, so a reply of the wrong shape writes nothing.
 */
export class PullService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly store: PullStore,
    private readonly log: SyncLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A delta pull never fails (errors end it quietly, nothing written); an initial pull passes
   * every error to its caller.
   */
  async sync(options: PullOptions = {}): Promise<PullOutcome> {
    try {
      return await this.pull(options);
    } catch (error) {
      if (options.isInitial) throw error;
      this.log.error('[PullService] Delta pull failed', error);
      return NOTHING_LEFT_OUT;
    }
  }

  /** Like `sync`, but a failed delta pull also ends with its error. */
  async pull(options: PullOptions = {}): Promise<PullOutcome> {
    const isInitial = options.isInitial ?? false;
    const params: Record<string, string> = {};
    if (!isInitial) params.last_sync_timestamp = (await this.getLastSyncTime()) ?? PULL_EPOCH;
    if (options.marketId) params.market_id = options.marketId;

    const response = await this.client.get<unknown>('/api/sync/pull', { params, ...(options.signal ? { signal: options.signal } : {}) });
    if (options.signal?.aborted) throw new Error('The pull was stopped');
    // A page (a web server or proxy answering in the backend's place) is a failed pull.
    BackendReply.check(response, { readsBody: true });
    const reply = parsePullReply(response.data, this.now, isInitial ? INITIAL_PULL_INVALID : DELTA_PULL_INVALID);
    const syncTime = reply.timestamp ?? this.now().toISOString();
    this.log.info(
      `[PullService] Pulled master data: ${reply.products.length} categories, ${reply.productItems.length} product items, ` +
        `${reply.productVariants.length} product variants, ${reply.markets.length} markets, ${reply.marketStocks.length} market stocks, ` +
        `${reply.shiftSessions.length} shift sessions, ${reply.users.length} users.`,
    );
    for (const record of reply.rejected) this.log.error(`[PullService] ${record.message}`);
    await this.store.apply(reply, syncTime, this.now());
    return { rejected: reply.rejected };
  }

  getLastSyncTime(): Promise<string | null> {
    return this.store.lastSyncTime();
  }
}
