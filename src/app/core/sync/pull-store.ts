import type { PullReply } from './pull-reply';

/** The pull's reads and writes of the local database. */
export interface PullStore {
  /** The "last_sync_time" setting, or null when none is stored. */
  lastSyncTime(): Promise<string | null>;
  /**
   * Writes every record of the reply and then "last_sync_time" := `syncTime`, all in one
   * transaction: on any error nothing of it stays.
   */
  apply(reply: PullReply, syncTime: string, now: Date): Promise<void>;
}
