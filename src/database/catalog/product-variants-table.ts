/*
 * Describes the `product_variants` table through one spec shared by the row class, the companion
 * class and the table definition. `multiplier` is a real number that defaults to 1 while `price`
 * is decimal text, so the price needs converting before the two meet in a calculation. Unlike the
 * item table's text column of the same name, `created_at` is a date-time without a default.
 */
import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Barcoded selling forms of a product item. */
export const productVariantsSpec = defineTable(
  'product_variants',
  'ProductVariantsTable',
  [
    text('id'),
    text('product_item_id'),
    text('name'),
    text('barcode'),
    real('multiplier', { default: 1.0 }),
    text('price', { default: '0.00' }),
    dateTime('created_at'),
    text('local_image_path', { nullable: true }),
    text('remote_image_url', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class ProductVariantsTableData extends rowRecord(productVariantsSpec) {}
export class ProductVariantsTableCompanion extends companion(productVariantsSpec) {}
/**
 * Writes of this table are recorded by `id` alone, so a change names variants but not the items
 * they belong to.
 */
export class ProductVariantsTable extends TableDefinition<typeof productVariantsSpec, ProductVariantsTableData, ProductVariantsTableCompanion> {
  constructor(alias?: string) {
    super(productVariantsSpec, ProductVariantsTableData, ProductVariantsTableCompanion, alias);
  }
}
/** The table information the database's `productVariantsTable` accessor holds. */
export class $ProductVariantsTableTable extends ProductVariantsTable {}
