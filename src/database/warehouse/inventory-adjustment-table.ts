/*
 * Describes the `inventory_adjustments` table in one spec and derives the full row, the partial
 * row and the table class from it. The spec fixes column order, key and nullability for the three
 * of them, so they cannot drift apart. Quantities are real numbers, so fractions of a unit fit.
 */
import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Stock taken out of a market (damaged, expired, waste, correction, other). */
export const inventoryAdjustmentSpec = defineTable(
  'inventory_adjustments',
  'InventoryAdjustmentTable',
  [
    text('id'),
    text('market_id'),
    text('product_item_id'),
    real('quantity'),
    text('reason'),
    text('notes', { nullable: true }),
    dateTime('created_at'),
    text('created_by_id', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class InventoryAdjustmentTableData extends rowRecord(inventoryAdjustmentSpec) {}
/**
 * An insert may leave out `notes`, `createdById` and `tenantId`, which are nullable; the other
 * columns have neither null nor a default.
 */
export class InventoryAdjustmentTableCompanion extends companion(inventoryAdjustmentSpec) {}
export class InventoryAdjustmentTable extends TableDefinition<typeof inventoryAdjustmentSpec, InventoryAdjustmentTableData, InventoryAdjustmentTableCompanion> {
  constructor(alias?: string) {
    super(inventoryAdjustmentSpec, InventoryAdjustmentTableData, InventoryAdjustmentTableCompanion, alias);
  }
}
/** The table information the database's `inventoryAdjustmentTable` accessor holds. */
export class $InventoryAdjustmentTableTable extends InventoryAdjustmentTable {}
