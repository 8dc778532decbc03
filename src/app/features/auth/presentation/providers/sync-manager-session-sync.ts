import type { SyncManager } from '@app/core/sync/sync-manager';
import type { SessionSync } from '../controllers/auth-controller';

/** The session's calls on the sync manager. */
export class SyncManagerSessionSync implements SessionSync {
  constructor(
    private readonly manager: Pick<SyncManager, 'performFullInitialSync' | 'triggerSync' | 'beginSession' | 'endSession' | 'resumeAfterSignOut' | 'resumeInitialDownload'>,
    /** Whether the backend can be reached now. */
    private readonly isOnline: () => Promise<boolean>,
  ) {}

  performFullInitialSync(marketId: string | undefined, options: { readonly force: boolean }): Promise<void> {
    return this.manager.performFullInitialSync(marketId ?? null, { force: options.force });
  }

  triggerSync(options: { readonly marketId?: string }): Promise<void> {
    return this.manager.triggerSync({ marketId: options.marketId ?? null });
  }

  beginSession(): void {
    this.manager.beginSession();
  }

  endSession(): Promise<void> {
    return this.manager.endSession();
  }

  resumeAfterSignOut(): void {
    this.manager.resumeAfterSignOut();
  }

  resumeInitialDownload(marketId: string | undefined): Promise<void> {
    return this.manager.resumeInitialDownload(marketId ?? null);
  }

  /** A sync run, which pushes the outbox first; skipped at once when the backend is out of reach. */
  async pushQueuedJobs(): Promise<void> {
    if (await this.isOnline()) await this.manager.triggerSync();
  }
}
