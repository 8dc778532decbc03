import type { Observable } from 'rxjs';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import { AdminOverviewTableCompanion, type AdminOverviewTableData } from './admin-overview-table';

/** The id of the one row of `admin_overview`. */
export const CURRENT_OVERVIEW_ID = 'current_overview';

/** The admin home figures as the overview endpoint reports them. */
export interface SaveAdminOverviewArgs {
  readonly activeShops: number;
  readonly activeShopsStatus: string;
  readonly revenueToday: string;
  readonly revenueTodayTarget: string;
  readonly salesToday: number;
  readonly salesTodayChange: string;
  readonly totalProducts: number;
  readonly totalProductsChange: string;
}

/** The one cached row of the administrator's home figures. */
export class AdminDao {
  constructor(private readonly db: DaoDatabase) {}

  getAdminOverview(q: DbExecutor = this.db): Promise<AdminOverviewTableData | null> {
    return this.current(q);
  }

  watchAdminOverview(): Observable<AdminOverviewTableData | null> {
    return this.db.watch(['admin_overview'], (q) => this.current(q));
  }

  /** Replaces the row with all eight figures, stamped now; nothing is kept from the previous row. */
  saveAdminOverview(args: SaveAdminOverviewArgs, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(
      this.db.adminOverviewTable,
      AdminOverviewTableCompanion.insert({
        id: CURRENT_OVERVIEW_ID,
        totalProducts: args.totalProducts,
        totalProductsChange: args.totalProductsChange,
        activeShops: args.activeShops,
        activeShopsStatus: args.activeShopsStatus,
        salesToday: args.salesToday,
        salesTodayChange: args.salesTodayChange,
        revenueToday: args.revenueToday,
        revenueTodayTarget: args.revenueTodayTarget,
        updatedAt: new Date(),
      }),
    );
  }

  private current(q: DbExecutor): Promise<AdminOverviewTableData | null> {
    return q.singleOrNull(
      this.db.adminOverviewTable,
      q.kysely.selectFrom('admin_overview').selectAll().where('id', '=', CURRENT_OVERVIEW_ID),
    );
  }
}
