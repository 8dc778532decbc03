/*
 * Describes a stored shift once, as a column list, and derives from it the full-row record, the
 * partial-row record for writes and the table definition joining the two. A column added to the
 * list therefore reaches all three without further edits here.
 */
import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Sellers' shifts, from the starting float to the ending cash. */
export const shiftSessionsSpec = defineTable(
  'shift_sessions',
  'ShiftSessionsTable',
  [
    text('id'),
    text('market_id'),
    text('seller_id'),
    text('seller_name', { nullable: true }),
    text('market_name', { nullable: true }),
    dateTime('start_time'),
    dateTime('end_time', { nullable: true }),
    real('starting_cash'),
    real('ending_cash', { nullable: true }),
    text('status'),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class ShiftSessionsTableData extends rowRecord(shiftSessionsSpec) {}
/**
 * No column has a default, so an insert may leave out just the nullable ones; `status` must be
 * given. An omitted `endTime` is absent from `toColumns()`, while an explicit null is written as
 * NULL.
 */
export class ShiftSessionsTableCompanion extends companion(shiftSessionsSpec) {}
export class ShiftSessionsTable extends TableDefinition<typeof shiftSessionsSpec, ShiftSessionsTableData, ShiftSessionsTableCompanion> {
  constructor(alias?: string) {
    super(shiftSessionsSpec, ShiftSessionsTableData, ShiftSessionsTableCompanion, alias);
  }
}
/** The table information the database's `shiftSessionsTable` accessor holds. */
export class $ShiftSessionsTableTable extends ShiftSessionsTable {}
