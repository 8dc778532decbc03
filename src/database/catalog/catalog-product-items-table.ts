/*
 * Describes the `catalog_product_items` table in one spec, from which the row class, the companion
 * class and the table definition are built. `id` is also this table's change key: writes that give
 * their ids are recorded row by row, up to 500 different ids in one commit, and beyond that the
 * whole table counts as changed.
 */
import { boolean, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Product items: sellable articles with a price and a unit; deleted items are flagged, not removed. */
export const catalogProductItemsSpec = defineTable(
  'catalog_product_items',
  'CatalogProductItemsTable',
  [
    text('id'),
    text('name'),
    text('sku', { default: '' }),
    text('price', { default: '0.00' }),
    text('unit'),
    text('image', { default: '' }),
    text('product_id'),
    text('product_name', { default: '' }),
    text('status', { default: 'AVAILABLE' }),
    text('created_at', { default: '' }),
    boolean('is_deleted', { default: false }),
    text('local_image_path', { nullable: true }),
    text('remote_image_url', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

/**
 * `extends` evaluates its expression while the module loads, so the spec has to stand above the
 * classes built from it.
 */
export class CatalogProductItemsTableData extends rowRecord(catalogProductItemsSpec) {}
export class CatalogProductItemsTableCompanion extends companion(catalogProductItemsSpec) {}
export class CatalogProductItemsTable extends TableDefinition<typeof catalogProductItemsSpec, CatalogProductItemsTableData, CatalogProductItemsTableCompanion> {
  constructor(alias?: string) {
    super(catalogProductItemsSpec, CatalogProductItemsTableData, CatalogProductItemsTableCompanion, alias);
  }
}
/** The table information the database's `catalogProductItemsTable` accessor holds. */
export class $CatalogProductItemsTableTable extends CatalogProductItemsTable {}
