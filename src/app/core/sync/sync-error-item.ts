import type { SyncOperationType } from './sync-operation-type';

/** One failure recorded by the sync engine, shown in the sync error dialog. */
export class SyncErrorItem {
  constructor(
    readonly type: SyncOperationType,
    readonly title: string,
    readonly message: string,
    /** When it was recorded (an instant; shown in local time). */
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncErrorItem &&
      other.type === this.type &&
      other.title === this.title &&
      other.message === this.message &&
      other.timestamp.getTime() === this.timestamp.getTime()
    );
  }

  toString(): string {
    return `SyncErrorItem(type: ${this.type}, title: ${this.title}, message: ${this.message}, timestamp: ${this.timestamp.toISOString()})`;
  }
}
