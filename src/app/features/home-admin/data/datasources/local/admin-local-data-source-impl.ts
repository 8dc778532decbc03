/*
 * Reads, watches and saves the admin overview through the database's admin DAO, turning table rows
 * into domain entities on the way out.
 */
import { map, type Observable } from 'rxjs';
import type { AdminOverviewTableData, AppDatabase } from '@database/index';
import { AdminOverviewEntity } from '../../../domain/entities/admin-overview-entity';
import type { AdminLocalDataSource } from './admin-local-data-source';

/**
 * Passes null through, so callers can tell an empty cache from an overview full of zeros.
 */
function entityOf(row: AdminOverviewTableData | null): AdminOverviewEntity | null {
  if (row === null) return null;
  // Arguments are positional, so their order must follow the entity's constructor.
  return new AdminOverviewEntity(
    row.totalProducts,
    row.totalProductsChange,
    row.activeShops,
    row.activeShopsStatus,
    row.salesToday,
    row.salesTodayChange,
    row.revenueToday,
    row.revenueTodayTarget,
  );
}

export class AdminLocalDataSourceImpl implements AdminLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getAdminOverview(): Promise<AdminOverviewEntity | null> {
    return entityOf(await this.db.adminDao.getAdminOverview());
  }

  watchAdminOverview(): Observable<AdminOverviewEntity | null> {
    // Each emitted row gets the same conversion as a single read, null included.
    return this.db.adminDao.watchAdminOverview().pipe(map(entityOf));
  }

  async saveAdminOverview(entity: AdminOverviewEntity): Promise<void> {
    await this.db.adminDao.saveAdminOverview(entity);
  }
}
