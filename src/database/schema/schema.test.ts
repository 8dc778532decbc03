/*
 * Checks the schema against a real in-memory SQLite database, opened anew by each test and closed
 * after it. Two lists of expectations, keyed by table accessor, drive the same pair of cases for
 * every table: an empty insert must be refused, and a minimal one must read back with its
 * defaults. The remaining cases cover creation order and version, then the constraints and date
 * precision that only show once SQL runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openInMemoryDatabase } from '../testing';
import type { AppDatabase } from '../app-database';
import { secondaryIndexes, tableClasses, type TableAccessorName } from './database-schema';
import type { AnyTable } from '../db-executor';
import { SqliteError } from '../database-errors';
import type { ColumnSpec } from './column';

/**
 * Text samples contain the column name, so two swapped text columns would be noticed on reading
 * back. The date carries 900 extra milliseconds to show what storage does with fractions of a
 * second.
 */
const sample = (c: ColumnSpec): unknown =>
  ({ text: `v_${c.name}`, integer: 7, real: 1.5, boolean: true, dateTime: new Date(1_700_000_000_900) })[c.kind];

// The columns each insert must carry, by record field, in column order.
const required: Record<TableAccessorName, string[]> = {
  syncQueueTable: ['endpoint', 'method', 'payload', 'createdAt', 'entityType', 'localId'],
  syncSettingsTable: ['key', 'value', 'updatedAt'],
  catalogCategoriesTable: ['id', 'name'],
  catalogProductItemsTable: ['id', 'name', 'unit', 'productId'],
  catalogMarketsTable: ['id', 'name'],
  catalogMarketUsersTable: ['marketId', 'userId'],
  marketProductRulesTable: ['id', 'marketId', 'productItemId'],
  productVariantsTable: ['id', 'productItemId', 'name', 'barcode', 'createdAt'],
  usersTable: ['id', 'email', 'fullName', 'role', 'createdAt'],
  adminOverviewTable: ['id', 'updatedAt'],
  marketStockTable: ['id', 'productItemId', 'marketId', 'updatedAt'],
  stockTransferTable: ['id', 'productItemId', 'marketId', 'quantityAdded', 'createdAt'],
  inventoryAdjustmentTable: ['id', 'marketId', 'productItemId', 'quantity', 'reason', 'createdAt'],
  localDispatchDraftTable: ['id', 'marketId', 'productItemId', 'productName', 'quantity', 'unit'],
  saleTransactionsTable: ['id', 'productItemId', 'marketId', 'sellerId', 'quantitySold', 'totalPrice', 'soldAt', 'transactionId'],
  shiftSessionsTable: ['id', 'marketId', 'sellerId', 'startTime', 'startingCash', 'status'],
  notificationsTable: ['id', 'title', 'body', 'routeType', 'createdAt'],
};

// What a row inserted with only its required columns holds in the others.
const defaults: Partial<Record<TableAccessorName, Record<string, unknown>>> = {
  syncQueueTable: { id: 1, retries: 0, status: 'pending', lastAttemptAt: null, errorLog: null },
  catalogCategoriesTable: { itemCount: 0, localImagePath: null, remoteImageUrl: null, tenantId: null },
  catalogProductItemsTable: { sku: '', price: '0.00', image: '', productName: '', status: 'AVAILABLE', createdAt: '', isDeleted: false },
  catalogMarketsTable: { status: null, createdAt: '' },
  marketProductRulesTable: { targetStock: '0.000', criticalStock: '0.000' },
  productVariantsTable: { multiplier: 1.0, price: '0.00' },
  usersTable: { isLoggedIn: true, shopId: null, companyName: null },
  adminOverviewTable: { totalProducts: 0, totalProductsChange: '', activeShops: 0, activeShopsStatus: '', salesToday: 0, salesTodayChange: '', revenueToday: '', revenueTodayTarget: '', tenantId: null },
  marketStockTable: { currentQuantity: 0.0, tenantId: null },
  stockTransferTable: { sourceMarketId: null, senderId: null },
  inventoryAdjustmentTable: { notes: null, createdById: null },
  notificationsTable: { isRead: false, transactionId: null },
};

let db: AppDatabase;
// The optional call covers a first test that fails before any database is opened.
afterEach(async () => db?.close());

/**
 * A table added to the classes gets both parameterised cases by itself. The type of the required
 * list then demands an entry for it, while its defaults may be left out.
 */
const accessors = Object.keys(tableClasses) as TableAccessorName[];

describe('schema', () => {
  it('a new database has the seventeen tables in order, the unique index, the look-up indexes and version 19', async () => {
    db = openInMemoryDatabase();
    // Ordering by rowid gives the order of creation. The name filter drops SQLite's own objects,
    // such as the sequence table behind AUTOINCREMENT and the automatic indexes of primary keys.
    const rows = await db.all<{ type: string; name: string }>({
      sql: "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
      parameters: [],
    });
    // Tables come before indexes because an index can only be created on an existing table. The
    // expected names are built from the declared lists, so moving an entry there without changing
    // creation order fails here.
    expect(rows.map((r) => r.name)).toEqual([
      ...db.allTables.map((t) => t.entityName),
      'idx_market_stock_product_market',
      ...secondaryIndexes.map((index) => index.name),
    ]);
    expect(db.allSchemaEntities.map((e) => e.entityName)).toEqual(rows.map((r) => r.name));
    // SQLite keeps this number with the database itself. Raising the schema version means changing
    // it here as well.
    expect((await db.first<{ user_version: number }>({ sql: 'PRAGMA user_version', parameters: [] }))?.user_version).toBe(19);
  });

  it.each(accessors)('%s: an insert without its required columns names exactly them', async (accessor) => {
    db = openInMemoryDatabase();
    const table = db[accessor] as unknown as AnyTable;
    // A companion built without arguments has every entry absent. Arrays inside toMatchObject must
    // agree in length and order, so one field too many fails just like a missing one.
    await expect(db.insert(table, new table.companionClass())).rejects.toMatchObject({ name: 'InvalidDataError', fields: required[accessor] });
    // Validation runs before any SQL, so the refused insert leaves no row behind.
    expect(await db.all({ sql: `SELECT * FROM ${table.entityName}`, parameters: [] })).toEqual([]);
  });

  it.each(accessors)('%s: required columns alone give the defaults and read back', async (accessor) => {
    db = openInMemoryDatabase();
    const table = db[accessor] as unknown as AnyTable;
    const fields = Object.fromEntries(
      table.spec.columns.filter((c: ColumnSpec) => required[accessor].includes(c.field)).map((c: ColumnSpec) => [c.field, sample(c)]),
    );
    // Only required columns are passed; the others are left out of the statement, so what they
    // hold afterwards comes from the table's own DEFAULT clauses or is NULL.
    await db.insert(table, table.companionClass.insert(fields));
    const [row] = await db.rows(table, { sql: `SELECT * FROM ${table.entityName}`, parameters: [] });
    // Tables without an entry, such as shiftSessionsTable, are compared with an empty object,
    // which matches any row; for them only the read-back below checks anything.
    expect(row).toMatchObject(defaults[accessor] ?? {});
    for (const [k, v] of Object.entries(fields)) {
      // The sample ends in 900 milliseconds and is stored as 1,700,000,000 seconds. Rounding
      // instead of cutting off would give 1,700,000,001,000 here.
      if (v instanceof Date) expect((row as Record<string, Date>)[k]!.getTime()).toBe(1_700_000_000_000);
      else expect((row as Record<string, unknown>)[k]).toEqual(v);
    }
  });

  it('a boolean outside 0 and 1 is refused by its CHECK', async () => {
    db = openInMemoryDatabase();
    // Raw SQL bypasses the record validation, so the refusal has to come from the column's CHECK.
    // The other required columns are filled in, which leaves the 2 as the only thing to object to.
    await expect(
      db.execute({ sql: "INSERT INTO catalog_product_items (id, name, unit, product_id, is_deleted) VALUES ('i', 'n', 'kg', '', 2)", parameters: [] }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('the unique index makes a second stock row for a pair fail, and replace removes the other row', async () => {
    db = openInMemoryDatabase();
    const t = db.marketStockTable;
    const stock = (id: string, q: number) =>
      t.companionClass.insert({ id, productItemId: 'p', marketId: 'm', currentQuantity: q, updatedAt: new Date(0) });
    // A negative quantity is accepted; no constraint limits this column's range.
    await db.insert(t, stock('stock_p_m', -12));
    // The ids differ, so the primary key does not collide; the product and market pair does.
    // Turning the rejection into a value lets both checks look at the same error, and an insert
    // that succeeded would fail the first of them.
    const dup = await db.insert(t, stock('server-1', 5)).catch((e: unknown) => e);
    expect(dup).toBeInstanceOf(SqliteError);
    expect((dup as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    // INSERT OR REPLACE deletes whichever row breaks a unique constraint, even one with another
    // id. An upsert names only the primary key as its conflict target, so the pair index would
    // still stop it.
    await db.insertOrReplace(t, stock('server-1', 5));
    const rows = await db.rows(t, db.kysely.selectFrom('market_stocks').selectAll());
    // The old row is gone rather than merged: the quantity is 5, not -12 + 5 = -7.
    expect(rows.map((r) => [r.id, r.currentQuantity])).toEqual([['server-1', 5]]);
  });

  it('a date-time keeps the instant to the whole second', async () => {
    db = openInMemoryDatabase();
    const created = new Date(Date.UTC(2024, 4, 1, 12, 0, 0, 900));
    await db.insert(db.syncQueueTable, db.syncQueueTable.companionClass.insert({ endpoint: 'e', method: 'POST', payload: '{}', createdAt: created, entityType: 'x', localId: 'l' }));
    const [job] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    // The 900 milliseconds are cut off, not rounded up to 12:00:01. The ISO text is in UTC, so the
    // result does not depend on the machine's time zone.
    expect(job!.createdAt.toISOString()).toBe('2024-05-01T12:00:00.000Z');
  });
});
