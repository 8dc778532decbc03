/*
 * Exercises the admin overview through its data-access object on a real database file: one row is
 * kept, each save replaces it whole, and the watched query follows. Every test gets a fresh
 * database, closed and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { AdminOverviewTableCompanion } from './admin-overview-table';

let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ db, dispose } = openFileDatabase());
});
afterEach(async () => {
  vi.useRealTimers();
  await dispose();
});

/**
 * Derives distinct figures from one number, so rows of different saves cannot be confused:
 * `figures(2)` has 4 sales, 6 products and a target of $20.00.
 */
const figures = (n: number) => ({
  activeShops: n,
  activeShopsStatus: `shops ${n}`,
  revenueToday: `$${n}.00`,
  revenueTodayTarget: `$${n * 10}.00`,
  salesToday: n * 2,
  salesTodayChange: `+${n}%`,
  totalProducts: n * 3,
  totalProductsChange: `+${n}`,
});

describe('AdminDao', () => {
  it('holds nothing before the first save and one row, the latest, after two', async () => {
    expect(await db.adminDao.getAdminOverview()).toBeNull();
    // Only `Date` is faked; timers keep running for the asynchronous database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-02-01T08:00:00.500Z'));
    await db.adminDao.saveAdminOverview(figures(1));
    vi.setSystemTime(new Date('2025-02-01T09:30:00Z'));
    await db.adminDao.saveAdminOverview(figures(2));
    // Reads the table directly, so a second row left by the second save would show.
    const rows = await db.rows(db.adminOverviewTable, db.kysely.selectFrom('admin_overview').selectAll());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'current_overview', ...figures(2), tenantId: null });
    expect(rows[0]!.updatedAt.toISOString()).toBe('2025-02-01T09:30:00.000Z');
    expect((await db.adminDao.getAdminOverview())?.equals(rows[0])).toBe(true);
  });

  it('a save replaces every figure and drops the tenant', async () => {
    // Written past the data-access object to plant a tenant and a product count that the save must
    // overwrite.
    await db.insert(
      db.adminOverviewTable,
      AdminOverviewTableCompanion.insert({ id: 'current_overview', updatedAt: new Date(0), totalProducts: 99, tenantId: 't' }),
    );
    await db.adminDao.saveAdminOverview({ ...figures(0), totalProducts: 0 });
    expect(await db.adminDao.getAdminOverview()).toMatchObject({ totalProducts: 0, tenantId: null });
  });

  it('the stream emits nothing, then each saved row', async () => {
    const rec = new StreamRecorder(db.adminDao.watchAdminOverview());
    // Each value is awaited before the next save, so two changes cannot merge into one emission.
    expect(await rec.nth(1)).toBeNull();
    await db.adminDao.saveAdminOverview(figures(4));
    expect((await rec.nth(2))?.activeShops).toBe(4);
    await db.adminDao.saveAdminOverview(figures(5));
    expect((await rec.nth(3))?.activeShops).toBe(5);
    rec.stop();
  });
});
