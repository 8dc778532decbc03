import type { GlobalSyncState } from '@app/core/sync/global-sync-state';

export interface SyncProgress {
  readonly caption: string;
  /** The share done, 0 to 1; absent for a bar that only shows activity. */
  readonly value?: number;
}

export const UPLOADING_CAPTION = 'Uploading changes...';
export const DOWNLOADING_CAPTION = 'Downloading updates...';
export const SYNCING_CAPTION = 'Syncing...';

/** What the header's progress strip shows for a running sync; nothing when no run is active. */
export function syncProgressCaption(state: GlobalSyncState): SyncProgress | undefined {
  if (!state.isSyncing) return undefined;
  switch (state.direction) {
    case 'push': {
      const completed = state.completedPushTasks;
      const total = state.totalPushTasks;
      if (total <= 0) return { caption: UPLOADING_CAPTION };
      // Whole numbers only: 29 of 100 is 29 %, where 29 / 100 * 100 in floating point is 28.99...
      const percent = Math.trunc((completed * 100) / total);
      return { caption: `Uploading changes: ${completed}/${total} (${percent}%)`, value: Math.min(1, Math.max(0, completed / total)) };
    }
    case 'pull':
      return { caption: state.pullStatusText ?? DOWNLOADING_CAPTION };
    default:
      return { caption: SYNCING_CAPTION };
  }
}
