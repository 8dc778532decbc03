/*
 * Declares the `sync_settings` table once as a spec and builds its row class, partial-row class
 * and table class from it, so a column is changed in one place. The name in `key` is the primary
 * key, which leaves one row per setting.
 */
import { dateTime, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Named values of the sync state ("last_sync_time", "active_market_id"). */
export const syncSettingsSpec = defineTable(
  'sync_settings',
  'SyncSettingsTable',
  [
    text('key'),
    text('value'),
    dateTime('updated_at'),
  ],
  ['key'],
);

export class SyncSettingsTableData extends rowRecord(syncSettingsSpec) {}
export class SyncSettingsTableCompanion extends companion(syncSettingsSpec) {}
/**
 * The key is a text column, so `hasRowid` is true and partial rows also accept `rowid`.
 */
export class SyncSettingsTable extends TableDefinition<typeof syncSettingsSpec, SyncSettingsTableData, SyncSettingsTableCompanion> {
  constructor(alias?: string) {
    super(syncSettingsSpec, SyncSettingsTableData, SyncSettingsTableCompanion, alias);
  }
}
/** The table information the database's `syncSettingsTable` accessor holds. */
export class $SyncSettingsTableTable extends SyncSettingsTable {}
