/** Which half of a sync run an error came from. */
export const SyncOperationType = {
  push: 'push',
  pull: 'pull',
} as const;
export type SyncOperationType = (typeof SyncOperationType)[keyof typeof SyncOperationType];
