/*
 * Describes the `catalog_markets` table once, as a spec, and builds the row class, the companion
 * class and the table definition from it. `CHANGE_KEY_COLUMNS` has no entry for this table, so any
 * write the change collector records for it counts as a change of the whole table.
 */
import { text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Markets (shops) of the business. */
export const catalogMarketsSpec = defineTable(
  'catalog_markets',
  'CatalogMarketsTable',
  [
    text('id'),
    text('name'),
    text('status', { nullable: true }),
    text('created_at', { default: '' }),
    text('local_image_path', { nullable: true }),
    text('remote_image_url', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class CatalogMarketsTableData extends rowRecord(catalogMarketsSpec) {}
export class CatalogMarketsTableCompanion extends companion(catalogMarketsSpec) {}
export class CatalogMarketsTable extends TableDefinition<typeof catalogMarketsSpec, CatalogMarketsTableData, CatalogMarketsTableCompanion> {
  /**
   * The two classes are passed as values besides being type arguments, because type arguments are
   * gone at run time.
   */
  constructor(alias?: string) {
    super(catalogMarketsSpec, CatalogMarketsTableData, CatalogMarketsTableCompanion, alias);
  }
}
/** The table information the database's `catalogMarketsTable` accessor holds. */
export class $CatalogMarketsTableTable extends CatalogMarketsTable {}
