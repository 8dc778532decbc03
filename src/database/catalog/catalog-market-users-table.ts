/*
 * Declares the link table between markets and users and derives its row class, write companion and
 * table definition from one spec. Both columns together form the key, so a user may belong to
 * several markets, while writing the same pair again in replace mode leaves a single row.
 */
import { text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Users assigned to markets; one row per (market, user) pair. */
export const catalogMarketUsersSpec = defineTable(
  'catalog_market_users',
  'CatalogMarketUsersTable',
  [
    text('market_id'),
    text('user_id'),
  ],
  ['market_id', 'user_id'],
);

/**
 * The spec declares no link to `users`, so a row may name a user that is not stored.
 */
export class CatalogMarketUsersTableData extends rowRecord(catalogMarketUsersSpec) {}
export class CatalogMarketUsersTableCompanion extends companion(catalogMarketUsersSpec) {}
export class CatalogMarketUsersTable extends TableDefinition<typeof catalogMarketUsersSpec, CatalogMarketUsersTableData, CatalogMarketUsersTableCompanion> {
  constructor(alias?: string) {
    super(catalogMarketUsersSpec, CatalogMarketUsersTableData, CatalogMarketUsersTableCompanion, alias);
  }
}
/** The table information the database's `catalogMarketUsersTable` accessor holds. */
export class $CatalogMarketUsersTableTable extends CatalogMarketUsersTable {}
