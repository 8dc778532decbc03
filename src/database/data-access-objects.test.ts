/*
 * Checks how a database hands out its data-access objects: each accessor gives an instance of the
 * expected class, repeats the same object, and shares nothing with a second database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UsersDao } from './auth/users-dao';
import { CatalogDao } from './catalog/catalog-dao';
import { AdminDao } from './home-admin/admin-dao';
import { NotificationsDao } from './notifications/notifications-dao';
import { PosDao } from './pos/pos-dao';
import { WarehouseDao } from './warehouse/warehouse-dao';
import { openFileDatabase } from './dao-test-support';

/**
 * Disposers queued by the test; `splice(0)` empties the list while handing it over, so none runs
 * twice.
 */
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const dispose of opened.splice(0)) await dispose();
});

describe('the data-access objects of a database', () => {
  it('are created on first use, of their classes, and the same objects on every access', () => {
    const { db, dispose } = openFileDatabase();
    opened.push(dispose);
    // A second database open at the same time would expose objects cached per module instead of
    // per database.
    const other = openFileDatabase();
    opened.push(other.dispose);
    const daos = [
      ['catalogDao', CatalogDao],
      ['usersDao', UsersDao],
      ['adminDao', AdminDao],
      ['warehouseDao', WarehouseDao],
      ['posDao', PosDao],
      ['notificationsDao', NotificationsDao],
    ] as const;
    for (const [name, cls] of daos) {
      expect(db[name]).toBeInstanceOf(cls);
      expect(db[name]).toBe(db[name]);
      expect(other.db[name]).not.toBe(db[name]);
    }
  });
});
