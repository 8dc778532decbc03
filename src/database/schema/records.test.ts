/*
 * Pins down the text, equality, column and JSON forms of row and partial-row records, and the SQL,
 * validation and mapping of their table definitions, without opening a database. Row cases start
 * from one complete queue job and vary single fields. Partial-row cases rest on the difference
 * between an absent entry and a present null. Table cases feed such records to validation, and raw
 * result rows to the mapper. Two naming schemes run through it: records and write failures use
 * field names such as createdAt, while SQL and read errors use column names such as created_at.
 */
import { describe, expect, it } from 'vitest';
import { $SyncQueueTableTable, SyncQueueTableCompanion, SyncQueueTableData } from '../sync-queue/sync-queue-table';
import { $UsersTableTable, UsersTableCompanion } from '../auth/users-table';
import { SaleTransactionsTableData } from '../pos/sale-transactions-table';
import { tableClasses } from './database-schema';
import { Value } from './value';
import { InvalidDataError } from '../database-errors';

/**
 * Overrides are spread last, so they win over these values and a case states only what it varies.
 * The date has no milliseconds, so its stored whole seconds lose nothing.
 */
const job = (over: Partial<ConstructorParameters<typeof SyncQueueTableData>[0]> = {}) =>
  new SyncQueueTableData({
    id: 1,
    endpoint: '/api/x',
    method: 'POST',
    payload: '{}',
    retries: 0,
    status: 'pending',
    createdAt: new Date(Date.UTC(2024, 0, 2, 12, 0, 0)),
    lastAttemptAt: null,
    errorLog: null,
    entityType: 'user',
    localId: 'l1',
    ownerUserId: null,
    ownerTenantId: null,
    coOwnerUserId: null,
    ...over,
  });

describe('row records', () => {
  it('are equal and hash equally when all fields are equal, and differ when any field differs', () => {
    const a = job();
    // A second Date object for the same instant: comparing dates by reference would make these
    // rows unequal.
    const b = job({ createdAt: new Date(a.createdAt.getTime()) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    for (const change of [{ id: 2 }, { errorLog: 'x' }, { createdAt: new Date(0) }, { localId: 'l2' }] as const) {
      expect(a.equals(job(change))).toBe(false);
    }
  });

  it('print every field in column order and are immutable', () => {
    const text = job().toString();
    // Only the date is matched loosely. The anchors and the literal text fix every other value,
    // the field order and the closing bracket.
    expect(text).toMatch(/^SyncQueueTableData\(id: 1, endpoint: \/api\/x, method: POST, payload: \{\}, retries: 0, status: pending, createdAt: .+, lastAttemptAt: null, errorLog: null, entityType: user, localId: l1, ownerUserId: null, ownerTenantId: null, coOwnerUserId: null\)$/);
    // The constructor freezes the row, and module code runs in strict mode, so the assignment
    // throws instead of being ignored.
    expect(() => {
      (job() as { id: number }).id = 5;
    }).toThrow();
  });

  it('write every NOT NULL column and only the nullable ones that are set', () => {
    const cols = job({ errorLog: 'boom' }).toColumns();
    // Nullability decides here, not defaults: id, retries and status are written although the
    // table can fill them in. Of the nullable columns only error_log is set, so last_attempt_at
    // and the three owner columns drop out.
    expect([...cols.keys()]).toEqual(['id', 'endpoint', 'method', 'payload', 'retries', 'status', 'created_at', 'error_log', 'entity_type', 'local_id']);
    // Date-times are stored as whole epoch seconds, here 1704196800.
    expect(cols.get('created_at')).toBe(Date.UTC(2024, 0, 2, 12) / 1000);
  });

  it('give a JSON form keyed by field with epoch milliseconds', () => {
    // Unlike the column form, JSON keeps null fields as keys and gives milliseconds, a thousand
    // times the stored number.
    expect(job().toJson()).toMatchObject({ id: 1, createdAt: Date.UTC(2024, 0, 2, 12), lastAttemptAt: null });
  });

  it('copy a sale keeping absent names and clearing a present null', () => {
    const sale = new SaleTransactionsTableData({
      id: 's', productItemId: 'p', productVariantId: null, marketId: 'm', sellerId: 'u', quantitySold: 1, totalPrice: 2,
      soldAt: new Date(0), sellerName: null, productName: 'Milk', variantName: 'Big', unit: null, tenantId: null, transactionId: 's',
    });
    const withUnit = sale.copyWith({ unit: 'kg' });
    expect([withUnit.productName, withUnit.variantName, withUnit.unit]).toEqual(['Milk', 'Big', 'kg']);
    // A merge written with ?? would fail here, since null ?? 'Milk' gives 'Milk'. The copy has to
    // ask whether the name was given, not whether its value is null.
    expect(sale.copyWith({ productName: null }).productName).toBeNull();
    // Row equality also compares constructors, so a copy of another class could never equal a
    // mapped row.
    expect(withUnit).toBeInstanceOf(SaleTransactionsTableData);
  });
});

describe('partial-row records', () => {
  it('print all entries with absent ones as Value.absent(), ending with coOwnerUserId for sync_queue', () => {
    const c = new SyncQueueTableCompanion({ status: 'failed' });
    expect(c.toString()).toBe(
      'SyncQueueTableCompanion(id: Value.absent(), endpoint: Value.absent(), method: Value.absent(), payload: Value.absent(), ' +
        'retries: Value.absent(), status: Value(failed), createdAt: Value.absent(), lastAttemptAt: Value.absent(), ' +
        'errorLog: Value.absent(), entityType: Value.absent(), localId: Value.absent(), ownerUserId: Value.absent(), ' +
        'ownerTenantId: Value.absent(), coOwnerUserId: Value.absent())',
    );
  });

  // sync_queue is left out because its integer primary key already is SQLite's rowid, so its text
  // ends with coOwnerUserId instead.
  it.each(Object.entries(tableClasses).filter(([k]) => k !== 'syncQueueTable'))('%s companion ends with its rowid entry', (_, Table) => {
    const table = new Table();
    expect(String(new table.companionClass())).toMatch(/, rowid: Value\.absent\(\)\)$/);
  });

  it('keep present nulls apart from absent entries', () => {
    const c = new UsersTableCompanion({ shopId: null, fullName: 'A' });
    expect(c.shopId.equals(Value.of(null))).toBe(true);
    expect(c.email.present).toBe(false);
    // The entries come out in column order, full_name before shop_id, although shopId was given
    // first. The null is written, so an update can clear the column; the absent email leaves its
    // column untouched.
    expect([...c.toColumns()]).toEqual([['full_name', 'A'], ['shop_id', null]]);
  });

  it('write only the given entries from the insert constructor', () => {
    const c = SyncQueueTableCompanion.insert({ endpoint: '/e', method: 'PUT', payload: '{}', createdAt: new Date(0), entityType: 'x', localId: 'y' });
    // id, retries and status stay absent rather than being filled in here, which leaves their
    // values to the database.
    expect([...c.toColumns().keys()]).toEqual(['endpoint', 'method', 'payload', 'created_at', 'entity_type', 'local_id']);
  });
});

describe('table information', () => {
  const queue = new $SyncQueueTableTable();

  it('creates sync_queue and users as the schema writes them', () => {
    // The auto-increment key sits on the column itself, so no PRIMARY KEY clause follows at the
    // end; SQLite rejects a table that declares two.
    expect(queue.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "endpoint" TEXT NOT NULL, ' +
        '"method" TEXT NOT NULL, "payload" TEXT NOT NULL, "retries" INTEGER NOT NULL DEFAULT 0, "status" TEXT NOT NULL DEFAULT \'pending\', ' +
        '"created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "error_log" TEXT NULL, "entity_type" TEXT NOT NULL, "local_id" TEXT NOT NULL, ' +
        '"owner_user_id" TEXT NULL, "owner_tenant_id" TEXT NULL, "co_owner_user_id" TEXT NULL);',
    );
    const users = new $UsersTableTable().createTableSql();
    expect(users).toContain('"is_logged_in" INTEGER NOT NULL DEFAULT 1 CHECK ("is_logged_in" IN (0, 1))');
    // Without an auto-increment column the key is declared once, after all the columns.
    expect(users.endsWith(', PRIMARY KEY ("id"));')).toBe(true);
  });

  it('validates inserts and updates naming the record fields', () => {
    // The cast gets an undefined date past the type checker, so the runtime check is what answers.
    // The second argument marks an insert; only then do missing required columns count as
    // failures.
    const missing = queue.validateIntegrity(
      SyncQueueTableCompanion.insert({ endpoint: '/e', method: 'PUT', payload: '{}', createdAt: undefined as never, entityType: 'x', localId: 'y' }),
      true,
    );
    expect(missing.map((f) => f.field)).toEqual(['createdAt']);
    // A present null in a NOT NULL column fails in an update too, whereas the absent columns of
    // the next case are simply left alone.
    expect(queue.validateIntegrity(new SyncQueueTableCompanion({ endpoint: null as never })).map((f) => f.field)).toEqual(['endpoint']);
    expect(queue.validateIntegrity(new SyncQueueTableCompanion({ status: 'x' }))).toEqual([]);
    expect(queue.validateIntegrity(new SyncQueueTableCompanion({ retries: 'three' as never }))).toMatchObject([{ field: 'retries' }]);
  });

  it('throws the invalid-data error with the record text and the fields', () => {
    try {
      queue.written(new SyncQueueTableCompanion({ endpoint: '/e' }), true);
      // If nothing was thrown, this call throws its own error. The catch block receives it and the
      // class check below fails, so the test cannot pass by accident.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(InvalidDataError);
      // Validation gathers all failures instead of stopping at the first. Columns that may be
      // omitted on insert, such as id and retries, are not among them.
      expect((e as InvalidDataError).fields).toEqual(['method', 'payload', 'createdAt', 'entityType', 'localId']);
      expect((e as Error).message).toContain('SyncQueueTableCompanion(id: Value.absent()');
    }
  });

  it('maps rows with and without a table prefix', () => {
    const raw = { id: 3, endpoint: 'e', method: 'm', payload: 'p', retries: 1, status: 's', created_at: 10, last_attempt_at: null, error_log: null, entity_type: 't', local_id: 'l' };
    // Renames each key, so id becomes q.id, the form that joined selects produce.
    const prefixed = Object.fromEntries(Object.entries(raw).map(([k, v]) => [`q.${k}`, v]));
    expect(queue.map(prefixed, 'q').equals(queue.map(raw))).toBe(true);
    // Ten stored seconds become 10,000 milliseconds.
    expect(queue.map(raw).createdAt.getTime()).toBe(10_000);
    // Read errors name the table and SQL column, unlike write failures, which name the record
    // field.
    expect(() => queue.map({ ...raw, endpoint: null })).toThrow(/sync_queue\.endpoint/);
    expect(() => queue.map({ ...raw, created_at: 'yesterday' })).toThrow(/sync_queue\.created_at: stored value 'yesterday'/);
  });

  it('reads a stored boolean 2 as true', () => {
    const users = new $UsersTableTable();
    // The column's CHECK admits only 0 and 1 on writing, but reading is more lenient: 2 counts as
    // true. The row also has no shop_id key, and that field reads as null.
    const row = users.map({ id: 'u', email: 'e', full_name: 'f', role: 'r', created_at: 0, is_logged_in: 2 });
    expect(row.isLoggedIn).toBe(true);
    expect(row.shopId).toBeNull();
  });

  it('is equal to itself under the same name only', () => {
    // Equality rests on the class and the aliased name, so separate instances match.
    expect(queue.equals(new $SyncQueueTableTable())).toBe(true);
    const excluded = queue.createAlias('excluded');
    expect(excluded.aliasedName).toBe('excluded');
    // The alias changes only the name used to refer to the table; generated INSERT and CREATE
    // statements still use sync_queue.
    expect(excluded.entityName).toBe('sync_queue');
    expect(queue.equals(excluded)).toBe(false);
    // Column information is cached per instance, so the alias builds its own with its own table
    // name.
    expect(excluded.$columns[0]!.tableName).toBe('excluded');
    expect([...queue.primaryKey].map((c) => c.name)).toEqual(['id']);
  });
});
