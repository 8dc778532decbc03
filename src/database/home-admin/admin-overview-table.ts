/*
 * Keeps the column list of `admin_overview` in one spec and derives from it the record a stored
 * row is read into, the companion a write is built from, and the table definition that joins them.
 * A column added later also needs its version in `columnSince`, or the test files of older
 * versions would already hold it.
 */
import { dateTime, integer, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** The one cached row ("current_overview") of the admin home figures. */
export const adminOverviewSpec = defineTable(
  'admin_overview',
  'AdminOverviewTable',
  [
    text('id'),
    integer('total_products', { default: 0 }),
    text('total_products_change', { default: '' }),
    integer('active_shops', { default: 0 }),
    text('active_shops_status', { default: '' }),
    integer('sales_today', { default: 0 }),
    text('sales_today_change', { default: '' }),
    text('revenue_today', { default: '' }),
    text('revenue_today_target', { default: '' }),
    dateTime('updated_at'),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class AdminOverviewTableData extends rowRecord(adminOverviewSpec) {}
export class AdminOverviewTableCompanion extends companion(adminOverviewSpec) {}
/**
 * The base gets the spec and both classes together, so all three must stay built from the same
 * spec.
 */
export class AdminOverviewTable extends TableDefinition<typeof adminOverviewSpec, AdminOverviewTableData, AdminOverviewTableCompanion> {
  constructor(alias?: string) {
    super(adminOverviewSpec, AdminOverviewTableData, AdminOverviewTableCompanion, alias);
  }
}
/** The table information the database's `adminOverviewTable` accessor holds. */
export class $AdminOverviewTableTable extends AdminOverviewTable {}
