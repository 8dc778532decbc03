/*
 * Declares the `catalog_categories` table as one spec keyed by `id` and derives its row class,
 * write companion and table definition from it. Only `item_count` has a default, 0, and the image
 * and tenant columns may be NULL.
 */
import { integer, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Product categories (the backend calls them products). */
export const catalogCategoriesSpec = defineTable(
  'catalog_categories',
  'CatalogCategoriesTable',
  [
    text('id'),
    text('name'),
    integer('item_count', { default: 0 }),
    text('local_image_path', { nullable: true }),
    text('remote_image_url', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class CatalogCategoriesTableData extends rowRecord(catalogCategoriesSpec) {}
/**
 * With only `id` and `name` given, a replacing write resets the count to 0 and clears the three
 * nullable columns; a partial companion passed to an update leaves them alone.
 */
export class CatalogCategoriesTableCompanion extends companion(catalogCategoriesSpec) {}
export class CatalogCategoriesTable extends TableDefinition<typeof catalogCategoriesSpec, CatalogCategoriesTableData, CatalogCategoriesTableCompanion> {
  constructor(alias?: string) {
    super(catalogCategoriesSpec, CatalogCategoriesTableData, CatalogCategoriesTableCompanion, alias);
  }
}
/** The table information the database's `catalogCategoriesTable` accessor holds. */
export class $CatalogCategoriesTableTable extends CatalogCategoriesTable {}
