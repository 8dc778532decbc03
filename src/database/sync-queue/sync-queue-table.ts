import { dateTime, integer, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** The outbox: one job per local change waiting to be sent. */
export const syncQueueSpec = defineTable(
  'sync_queue',
  'SyncQueueTable',
  [
    integer('id', { autoIncrement: true }),
    text('endpoint'),
    text('method'),
    text('payload'),
    integer('retries', { default: 0 }),
    text('status', { default: 'pending' }),
    dateTime('created_at'),
    dateTime('last_attempt_at', { nullable: true }),
    text('error_log', { nullable: true }),
    text('entity_type'),
    text('local_id'),
  ],
  ['id'],
);

export class SyncQueueTableData extends rowRecord(syncQueueSpec) {}
export class SyncQueueTableCompanion extends companion(syncQueueSpec) {}
export class SyncQueueTable extends TableDefinition<typeof syncQueueSpec, SyncQueueTableData, SyncQueueTableCompanion> {
  constructor(alias?: string) {
    super(syncQueueSpec, SyncQueueTableData, SyncQueueTableCompanion, alias);
  }
}
/** The table information the database's `syncQueueTable` accessor holds. */
export class $SyncQueueTableTable extends SyncQueueTable {}
