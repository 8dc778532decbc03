/*
 * Holds the spec of the `local_dispatch_draft` table and the row, partial-row and table classes
 * built from it. No column is nullable or has a default, so an insert has to bring all six values.
 */
import { real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Lines of the warehouse dispatch being prepared on this device. */
export const localDispatchDraftSpec = defineTable(
  'local_dispatch_draft',
  'LocalDispatchDraftTable',
  [
    text('id'),
    text('market_id'),
    text('product_item_id'),
    text('product_name'),
    real('quantity'),
    text('unit'),
  ],
  ['id'],
);

export class LocalDispatchDraftTableData extends rowRecord(localDispatchDraftSpec) {}
export class LocalDispatchDraftTableCompanion extends companion(localDispatchDraftSpec) {}
/**
 * Only `id` is unique here. One line per market, item and unit is kept by the merge in
 * `upsertDispatchDraftItem`, not by this key.
 */
export class LocalDispatchDraftTable extends TableDefinition<typeof localDispatchDraftSpec, LocalDispatchDraftTableData, LocalDispatchDraftTableCompanion> {
  constructor(alias?: string) {
    super(localDispatchDraftSpec, LocalDispatchDraftTableData, LocalDispatchDraftTableCompanion, alias);
  }
}
/** The table information the database's `localDispatchDraftTable` accessor holds. */
export class $LocalDispatchDraftTableTable extends LocalDispatchDraftTable {}
