/*
 * Checks the schema upgrade by building a file of an older version in memory, filling it through
 * the raw driver and then opening it with AppDatabase on the same connection. The upgrade starts
 * with the first statement sent through the database, so what the raw driver reads before that is
 * still the old file and what it reads afterwards is the upgraded one. Old schemas come either
 * from the per-version map or from CREATE statements spelled out here. Drivers and databases are
 * collected in two shared lists that are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { connectionOf } from '../connection/database-connection';
import { NodeSqliteDriver } from '../connection/node-sqlite-driver';
import { secondaryIndexes, tableSpecs } from '../schema/database-schema';
import type { ColumnSpec } from '../schema/column';
import { createHistoricalSchema, historicalTables } from './historical-schema';
import { safeAddColumn, upgradeSchema } from './schema-migration';
import { $UsersTableTable } from '../auth/users-table';
import { $MarketStockTableTable } from '../warehouse/market-stock-table';
import { SqliteError } from '../database-errors';

const drivers: NodeSqliteDriver[] = [];
const dbs: AppDatabase[] = [];
// Databases close before the drivers they run on. `splice(0)` hands over the entries and empties
// the list in one go, so the next test does not close them again.
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.close();
  for (const d of drivers.splice(0)) await d.close();
});

/**
 * Gives a column a value that fits its kind and depends on the row number: for row 2 a real column
 * gets 2.5, a date 1700000002 seconds and a boolean 0. Booleans stay within 0 and 1, and texts
 * such as "id_1" and "id_2" keep text keys distinct.
 */
const seedValue = (c: ColumnSpec, n: number): string | number =>
  ({ text: `${c.name}_${n}`, integer: n, real: n + 0.5, boolean: n % 2, dateTime: 1_700_000_000 + n })[c.kind];

/**
 * Returns a file still at `version`, with two rows in each table that version had. No statement
 * has gone through `db` yet, so a test can change the old file through `driver` before its own
 * first query starts the upgrade.
 */
async function oldFile(version: number) {
  // one shared in-memory file per test: the raw driver seeds it, the database then opens the same connection
  const driver = new NodeSqliteDriver(':memory:');
  drivers.push(driver);
  await createHistoricalSchema(driver, version);
  const seeded = new Map<string, Record<string, string | number>[]>();
  for (const { spec, columns } of historicalTables(version)) {
    // Only columns known to that version are filled. The two rows never share a (product item,
    // market) pair, so the duplicate clean-up of the upgrade deletes neither of them.
    const rows = [1, 2].map((n) => Object.fromEntries(columns.map((c) => [c.name, seedValue(c, n)])));
    if (spec.name === 'market_stocks') rows[1]!['market_id'] = 'market_id_2';
    for (const row of rows) {
      const names = Object.keys(row);
      await driver.run(`INSERT INTO "${spec.name}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row));
    }
    seeded.set(spec.name, rows);
  }
  const db = new AppDatabase(connectionOf(driver));
  dbs.push(db);
  return { driver, db, seeded };
}

/**
 * Reads through the raw driver, so looking at the columns does not itself start an upgrade.
 */
const columnsOf = async (driver: NodeSqliteDriver, table: string) =>
  (await driver.all(`PRAGMA table_info("${table}")`)).map((r) => String(r['name']));

describe('upgrade from every earlier version', () => {
  // The array yields 1 to 18, the versions below the current 19. Raising the schema version means
  // raising this length and the expected 19 in the tests below.
  it.each(Array.from({ length: 18 }, (_, i) => i + 1))('from version %i: every table and column is there and every row kept', async (version) => {
    const { driver, db, seeded } = await oldFile(version);
    // The result does not matter: this is the first statement through the database, and it makes
    // the upgrade run before the raw driver looks at the file.
    await db.all({ sql: 'SELECT 1', parameters: [] });

    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    for (const spec of tableSpecs) {
      // Order is left open because ALTER TABLE appends a column at the end, while a table created
      // whole has it in its declared place. The length check on the next line then rules out
      // surplus columns.
      expect(await columnsOf(driver, spec.name), spec.name).toEqual(expect.arrayContaining(spec.columns.map((c) => c.name)));
      expect((await columnsOf(driver, spec.name)).length, spec.name).toBe(spec.columns.length);
    }
    for (const [table, rows] of seeded) {
      // Rowid order is the order of seeding, so stored row i belongs to seeded row i. The partial
      // match lets the columns added by the upgrade pass while a changed old value fails.
      const stored = await driver.all(`SELECT * FROM "${table}" ORDER BY rowid`);
      expect(stored, table).toHaveLength(rows.length);
      rows.forEach((row, i) => expect(stored[i], table).toMatchObject(row));
    }
    // every table reads back through its records, so the added columns hold NULL or their defaults
    for (const table of db.allTables) {
      await expect(db.rows(table, { sql: `SELECT * FROM "${table.entityName}"`, parameters: [] })).resolves.toBeDefined();
    }
    // The name filter leaves out the automatic indexes that SQLite itself makes for primary keys.
    const indexes = (await driver.all("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r['name']);
    expect(indexes).toEqual(['idx_market_stock_product_market', ...secondaryIndexes.map((index) => index.name)].sort());
  });

  // Version 2 is the one starting point where the upgrade adds `is_deleted` by name: version 1 has
  // no item table yet and gets it created whole, and version 3 already has the column.
  it('from version 2 existing items get is_deleted 0 and the image and tenant columns NULL', async () => {
    const { driver, db } = await oldFile(2);
    const [item] = await db.rows(db.catalogProductItemsTable, db.kysely.selectFrom('catalog_product_items').selectAll());
    expect([item!.isDeleted, item!.localImagePath, item!.tenantId]).toEqual([false, null, null]);
    expect(await driver.all('SELECT is_deleted FROM catalog_product_items')).toEqual([{ is_deleted: 0 }, { is_deleted: 0 }]);
  });

  // Versions 8 and 9 have the sale table without its four name columns, so this takes the step
  // limited to those two. Sorting by id puts "id_1" first, which is the first seeded row.
  it('from version 8 sale rows keep their values and get NULL in the name columns', async () => {
    const { db, seeded } = await oldFile(8);
    const [sale] = await db.rows(db.saleTransactionsTable, db.kysely.selectFrom('sale_transactions').selectAll().orderBy('id'));
    expect(sale!.id).toBe(seeded.get('sale_transactions')![0]!['id']);
    expect([sale!.sellerName, sale!.productName, sale!.variantName, sale!.unit]).toEqual([null, null, null, null]);
  });

  it('adds the version-17 columns that no step names, such as users.company_name', async () => {
    const { driver, db } = await oldFile(16);
    // Still the version 16 file, as no statement has gone through `db`. The query after it starts
    // the upgrade, where `addMissingColumns` finds `company_name` absent and adds it.
    expect(await columnsOf(driver, 'users')).not.toContain('company_name');
    const [user] = await db.rows(db.usersTable, db.kysely.selectFrom('users').selectAll());
    expect(user!.companyName).toBeNull();
    expect(await columnsOf(driver, 'users')).toContain('company_name');
  });

  it('keeps the newest stock row of a duplicated pair and creates the unique index', async () => {
    const { driver, db } = await oldFile(16);
    // The seeded rows go first so that only the pairs below count. The version 16 file has no
    // unique index yet, which is why duplicate pairs can be inserted at all.
    await driver.exec('DELETE FROM market_stocks');
    const insert = (id: string, market: string, updated: number) =>
      driver.run('INSERT INTO market_stocks (id, product_item_id, market_id, current_quantity, updated_at) VALUES (?, ?, ?, 1, ?)', [id, 'p', market, updated]);
    await insert('old', 'm', 100);
    await insert('newest', 'm', 200);
    await insert('same-time-first', 'm2', 100);
    await insert('same-time-last', 'm2', 100);
    await insert('alone', 'm3', 50);
    const rows = await db.rows(db.marketStockTable, db.kysely.selectFrom('market_stocks').selectAll().orderBy('id'));
    // For market "m" the row updated at 200 beats the one at 100. For "m2" both times are 100, so
    // the higher rowid decides and the later insert stays. "alone" has no rival.
    expect(rows.map((r) => r.id)).toEqual(['alone', 'newest', 'same-time-last']);
    const dup = await db
      .insert(db.marketStockTable, db.marketStockTable.companionClass.insert({ id: 'x', productItemId: 'p', marketId: 'm', updatedAt: new Date() }))
      .catch((e: unknown) => e);
    // The id "x" is new, so only the index on the pair (p, m), still held by "newest", can refuse
    // this row. An insert that went through would carry no such code and fail here.
    expect((dup as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
  });

  it('a version higher than 19 runs the upgrade, in which no step applies, and is marked 19', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await createHistoricalSchema(driver, 16);
    // The tables keep the layout of 16 and only the stored number changes. From 21 each numbered
    // step is skipped, but the search for missing columns and the index repair after the steps
    // still run.
    await driver.exec('PRAGMA user_version = 21');
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    await db.all({ sql: 'SELECT 1', parameters: [] });
    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
  });

  it('running the upgrade twice ends in the same schema as once', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await createHistoricalSchema(driver, 5);
    // This database only supplies the table definitions. The upgrade is called directly, outside
    // the transaction of `openSchema`, and so writes no version number; both runs therefore start
    // from 5 as if nothing had been done.
    const tables = new AppDatabase(connectionOf(driver)).allTables;
    await upgradeSchema(driver, tables, 5);
    const once = await driver.all("SELECT type, name, sql FROM sqlite_master ORDER BY name");
    await upgradeSchema(driver, tables, 5);
    // Comparing the stored SQL as well as the names also catches a column added a second time or
    // in another place.
    expect(await driver.all("SELECT type, name, sql FROM sqlite_master ORDER BY name")).toEqual(once);
  });
});

describe('safeAddColumn', () => {
  // The three calls meet three states: no users table, a users table that already has the column,
  // and a view in place of a table. SQLite refuses to add a column to a view with a different
  // message, so only the last call rejects.
  it('drops only "duplicate column name" and "no such table"', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    const users = new $UsersTableTable();
    await expect(safeAddColumn(driver, users, 'tenant_id')).resolves.toBeUndefined();
    await driver.exec(users.createTableSql());
    await expect(safeAddColumn(driver, users, 'tenant_id')).resolves.toBeUndefined();
    await driver.exec('CREATE VIEW market_stocks AS SELECT 1 AS id');
    await expect(safeAddColumn(driver, new $MarketStockTableTable(), 'tenant_id')).rejects.toBeInstanceOf(SqliteError);
  });

  // From 14, the image columns are added to users first, and the tenant step then fails on the
  // view named market_stocks. The missing `local_image_path` at the end thus shows that the
  // rollback also undid steps that had succeeded.
  it('another error fails the opening and leaves the old version for the next attempt', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await createHistoricalSchema(driver, 14);
    await driver.exec('DROP TABLE market_stocks; CREATE VIEW market_stocks AS SELECT 1 AS id');
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    await expect(db.all({ sql: 'SELECT 1', parameters: [] })).rejects.toThrow(/view/i);
    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 14 }]);
    expect(await columnsOf(driver, 'users')).not.toContain('local_image_path');
  });
});

/** The outbox as every version before 18 wrote it, spelled out as those versions created it. */
const OUTBOX_BEFORE_18 =
  'CREATE TABLE "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "endpoint" TEXT NOT NULL, ' +
  '"method" TEXT NOT NULL, "payload" TEXT NOT NULL, "retries" INTEGER NOT NULL DEFAULT 0, ' +
  '"status" TEXT NOT NULL DEFAULT \'pending\', "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, ' +
  '"error_log" TEXT NULL, "entity_type" TEXT NOT NULL, "local_id" TEXT NOT NULL)';

/** The users table of version 17, spelled out. */
const USERS_OF_17 =
  'CREATE TABLE "users" ("id" TEXT NOT NULL, "email" TEXT NOT NULL, "full_name" TEXT NOT NULL, "role" TEXT NOT NULL, ' +
  '"shop_id" TEXT NULL, "created_at" INTEGER NOT NULL, "is_logged_in" INTEGER NOT NULL DEFAULT 1 CHECK ("is_logged_in" IN (0, 1)), ' +
  '"local_image_path" TEXT NULL, "remote_image_url" TEXT NULL, "tenant_id" TEXT NULL, "company_name" TEXT NULL, PRIMARY KEY ("id"))';

// The per-version map filters today's column specs, so a changed definition would change those old
// files too. The statements spelled out above stay fixed and keep these tests tied to what was
// really stored.
describe('files written by earlier versions, built from their own table definitions', () => {
  it('version 1 (the outbox alone): its queued jobs stay, carry no owner, and every later table is created', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await driver.exec(`${OUTBOX_BEFORE_18}; PRAGMA user_version = 1`);
    // Status and retries are left out, so the old table's own defaults fill them with "pending"
    // and 0, and the test expects to find both after the upgrade.
    await driver.run(
      'INSERT INTO sync_queue (endpoint, method, payload, created_at, entity_type, local_id) VALUES (?, ?, ?, ?, ?, ?)',
      ['/api/seller/transactions/sell', 'POST', '{"market_id":"m-central"}', 1_700_000_000, 'sale_transaction', 'sale-1'],
    );
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    const [job] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    expect(job).toMatchObject({ id: 1, status: 'pending', retries: 0, entityType: 'sale_transaction', ownerUserId: null, ownerTenantId: null, coOwnerUserId: null });
    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    for (const spec of tableSpecs) expect((await columnsOf(driver, spec.name)).length, spec.name).toBe(spec.columns.length);
  });

  it('version 17: the outbox gains its owner columns in place, old jobs keep theirs empty and new ones are stamped', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    // the tables this test does not look into come from the per-version map; the two it reads are spelled out
    await createHistoricalSchema(driver, 17);
    await driver.exec(`DROP TABLE sync_queue; DROP TABLE users; ${OUTBOX_BEFORE_18}; ${USERS_OF_17}`);
    // The user is marked as logged in and has a tenant; the job queued later is expected to carry
    // exactly these two ids.
    await driver.run(
      'INSERT INTO users (id, email, full_name, role, created_at, is_logged_in, tenant_id) VALUES (?, ?, ?, ?, ?, 1, ?)',
      ['u-seller-one', 'seller.one@demo.test', 'Omar', 'seller', 1_700_000_000, 't-demo'],
    );
    await driver.run(
      'INSERT INTO sync_queue (endpoint, method, payload, retries, status, created_at, error_log, entity_type, local_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['/api/seller/transactions/sell', 'POST', '{}', 2, 'failed', 1_700_000_000, 'Server Error (HTTP 500): null', 'sale_transaction', 'sale-1'],
    );
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    // First statement through the database, so the upgrade finishes before the row goes in. The
    // companion names no owner, yet the stored row is expected to have one, while the older job
    // keeps its null owner, its 2 retries and its error text.
    await db.insert(
      db.syncQueueTable,
      db.syncQueueTable.companionClass.insert({ endpoint: '/api/seller/transactions/sell', method: 'POST', payload: '{}', createdAt: new Date(), entityType: 'sale_transaction', localId: 'sale-2' }),
    );
    const rows = await driver.all('SELECT local_id, retries, status, error_log, owner_user_id, owner_tenant_id, co_owner_user_id FROM sync_queue ORDER BY id');
    expect(rows).toEqual([
      { local_id: 'sale-1', retries: 2, status: 'failed', error_log: 'Server Error (HTTP 500): null', owner_user_id: null, owner_tenant_id: null, co_owner_user_id: null },
      { local_id: 'sale-2', retries: 0, status: 'pending', error_log: null, owner_user_id: 'u-seller-one', owner_tenant_id: 't-demo', co_owner_user_id: null },
    ]);
    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
  });
});

/** The sale lines table as versions 10 to 18 created it, spelled out. */
const SALES_BEFORE_19 =
  'CREATE TABLE "sale_transactions" ("id" TEXT NOT NULL, "product_item_id" TEXT NOT NULL, "product_variant_id" TEXT NULL, ' +
  '"market_id" TEXT NOT NULL, "seller_id" TEXT NOT NULL, "quantity_sold" REAL NOT NULL, "total_price" REAL NOT NULL, ' +
  '"sold_at" INTEGER NOT NULL, "seller_name" TEXT NULL, "product_name" TEXT NULL, "variant_name" TEXT NULL, "unit" TEXT NULL, ' +
  '"tenant_id" TEXT NULL, PRIMARY KEY ("id"))';

// Traced through `fillSaleIdentity`: "T_2" loses its digits and the "_", leaving "T", and "T_0"
// exists in m1 at 1100, so its sale is "T". "INV_1001" leaves "INV", but there is no "INV_0", so
// it stays its own sale. The long id ends in digits after a "-", and "R_" has no digits to strip,
// so neither yields a prefix.
describe('version 18 to 19: the sale identity', () => {
  // [row id, market, sold at (seconds), the sale it belongs to]
  const rows: ReadonlyArray<readonly [string, string, number, string]> = [
    ['2b1f0c9e-4a7d-4c1e-9f00-123456789012', 'm1', 1000, '2b1f0c9e-4a7d-4c1e-9f00-123456789012'], // one-line device sale
    ['T_0', 'm1', 1100, 'T'], // a device sale of three lines
    ['T_1', 'm1', 1100, 'T'],
    ['T_2', 'm1', 1100, 'T'],
    ['INV_1001', 'm1', 1200, 'INV_1001'], // two one-line server sales whose ids hold "_"
    ['INV_1002', 'm1', 1200, 'INV_1002'],
    ['A_B_0', 'm2', 1300, 'A_B'], // a server sale of two lines, its id holding "_"
    ['A_B_1', 'm2', 1300, 'A_B'],
    ['Q_0', 'm2', 1400, 'Q'], // same prefix at another time or market: a sale of its own
    ['Q_1', 'm2', 1401, 'Q_1'],
    ['Q_2', 'm1', 1400, 'Q_2'],
    ['R_', 'm1', 1500, 'R_'],
  ];

  it('keeps every row and value and gives each row its sale, counting a trailing number as a line only beside line 0', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await createHistoricalSchema(driver, 18);
    await driver.exec(`DROP TABLE sale_transactions; ${SALES_BEFORE_19}`);
    for (const [id, market, soldAt] of rows) {
      // The item id is built from the row id, so values that ended up on the wrong row would show
      // in the comparison below.
      await driver.run(
        'INSERT INTO sale_transactions (id, product_item_id, product_variant_id, market_id, seller_id, quantity_sold, total_price, sold_at, seller_name, unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, `item-${id}`, null, market, 'u1', 2, 3.5, soldAt, 'Omar', 'kg'],
      );
    }
    // Taken through the raw driver while the file is still version 18; the query through `db`
    // below starts the upgrade.
    const before = await driver.all('SELECT * FROM sale_transactions ORDER BY rowid');
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    const stored = await db.rows(db.saleTransactionsTable, { sql: 'SELECT * FROM sale_transactions ORDER BY rowid', parameters: [] });

    expect(await driver.all('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(stored.map((r) => [r.id, r.transactionId])).toEqual(rows.map(([id, , , sale]) => [id, sale]));
    const after = await driver.all('SELECT * FROM sale_transactions ORDER BY rowid');
    // An exact match: apart from the added `transaction_id`, each row must equal its snapshot, so
    // a lost or altered value fails here.
    after.forEach((row, i) => expect(row).toEqual({ ...before[i], transaction_id: rows[i]![3] }));
  });

  it('a new sale after the upgrade must name its sale', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    drivers.push(driver);
    await createHistoricalSchema(driver, 18);
    const db = new AppDatabase(connectionOf(driver));
    dbs.push(db);
    const line = { id: 'L1', productItemId: 'p', marketId: 'm', sellerId: 'u', quantitySold: 1, totalPrice: 1, soldAt: new Date(0) };
    // The error lists `transactionId` alone, so the other values of the line pass, and a sale
    // without its identity is refused instead of stored.
    await expect(db.insert(db.saleTransactionsTable, new db.saleTransactionsTable.companionClass(line))).rejects.toMatchObject({
      name: 'InvalidDataError',
      fields: ['transactionId'],
    });
  });
});
