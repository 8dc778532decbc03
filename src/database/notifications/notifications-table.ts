/*
 * Describes the stored notifications once, as a column list keyed by id, and derives the row
 * class, the write companion and the table definition from that one spec, so a column change
 * carries through to all three.
 */
import { boolean, dateTime, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Push messages received on the device. */
export const notificationsSpec = defineTable(
  'notifications',
  'NotificationsTable',
  [
    text('id'),
    text('title'),
    text('body'),
    text('route_type'),
    text('transaction_id', { nullable: true }),
    text('market_id', { nullable: true }),
    text('raw_payload', { nullable: true }),
    dateTime('created_at'),
    boolean('is_read', { default: false }),
  ],
  ['id'],
);

export class NotificationsTableData extends rowRecord(notificationsSpec) {}
/**
 * Its insert form may leave out isRead, which then becomes false, and the nullable columns, which
 * become null.
 */
export class NotificationsTableCompanion extends companion(notificationsSpec) {}
export class NotificationsTable extends TableDefinition<typeof notificationsSpec, NotificationsTableData, NotificationsTableCompanion> {
  constructor(alias?: string) {
    super(notificationsSpec, NotificationsTableData, NotificationsTableCompanion, alias);
  }
}
/** The table information the database's `notificationsTable` accessor holds. */
export class $NotificationsTableTable extends NotificationsTable {}
