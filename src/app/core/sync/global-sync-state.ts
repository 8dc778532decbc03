/*
 * Holds one immutable snapshot of sync progress, with defaults for whatever the caller leaves out.
 * Changes go through copyWith, which builds a new snapshot by way of the constructor, so every
 * instance is frozen. equals compares two snapshots by content, including the errors in their
 * order.
 */
import { SyncDirection } from './sync-direction';
import type { SyncErrorItem } from './sync-error-item';

export interface GlobalSyncStateFields {
  readonly isSyncing: boolean;
  readonly direction: SyncDirection;
  readonly completedPushTasks: number;
  readonly totalPushTasks: number;
  readonly pullStatusText?: string;
  readonly errors: readonly SyncErrorItem[];
}

/** The published state of the sync engine, shown by the header of every main screen. */
export class GlobalSyncState implements GlobalSyncStateFields {
  readonly isSyncing: boolean;
  readonly direction: SyncDirection;
  readonly completedPushTasks: number;
  readonly totalPushTasks: number;
  readonly pullStatusText?: string;
  readonly errors: readonly SyncErrorItem[];

  constructor(fields: Partial<GlobalSyncStateFields> = {}) {
    this.isSyncing = fields.isSyncing ?? false;
    this.direction = fields.direction ?? SyncDirection.idle;
    this.completedPushTasks = fields.completedPushTasks ?? 0;
    this.totalPushTasks = fields.totalPushTasks ?? 0;
    if (fields.pullStatusText !== undefined) this.pullStatusText = fields.pullStatusText;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not show here.
    this.errors = Object.freeze([...(fields.errors ?? [])]);
    // Object.freeze is shallow, which is why the errors array is frozen separately. It must come
    // last, as an assignment to a frozen object throws.
    Object.freeze(this);
  }

  get hasErrors(): boolean {
    return this.errors.length > 0;
  }

  /** A copy with the given fields replaced; an absent field keeps its value (so `pullStatusText` is never cleared). */
  copyWith(changes: Partial<GlobalSyncStateFields>): GlobalSyncState {
    // Tests for undefined and not for falsiness, so false, 0 and an empty list do replace:
    // completedPushTasks: 0 resets a count of 3, while leaving it out keeps the 3.
    const pick = <K extends keyof GlobalSyncStateFields>(key: K): GlobalSyncStateFields[K] =>
      changes[key] !== undefined ? (changes[key] as GlobalSyncStateFields[K]) : this[key];
    return new GlobalSyncState({
      isSyncing: pick('isSyncing'),
      direction: pick('direction'),
      completedPushTasks: pick('completedPushTasks'),
      totalPushTasks: pick('totalPushTasks'),
      pullStatusText: pick('pullStatusText'),
      errors: pick('errors'),
    });
  }

  /**
   * The lengths are compared first because every() passes on an empty list: without that, no
   * errors would equal one error.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GlobalSyncState &&
      other.isSyncing === this.isSyncing &&
      other.direction === this.direction &&
      other.completedPushTasks === this.completedPushTasks &&
      other.totalPushTasks === this.totalPushTasks &&
      other.pullStatusText === this.pullStatusText &&
      other.errors.length === this.errors.length &&
      other.errors.every((item, i) => item.equals(this.errors[i]))
    );
  }

  toString(): string {
    return (
      `GlobalSyncState(isSyncing: ${this.isSyncing}, direction: ${this.direction}, ` +
      `completedPushTasks: ${this.completedPushTasks}, totalPushTasks: ${this.totalPushTasks}, ` +
      `pullStatusText: ${this.pullStatusText ?? 'null'}, errors: [${this.errors.map(String).join(', ')}])`
    );
  }
}
