/** The step a sync run is in. */
export const SyncDirection = {
  idle: 'idle',
  push: 'push',
  pull: 'pull',
} as const;
export type SyncDirection = (typeof SyncDirection)[keyof typeof SyncDirection];
