import type { AdminOverviewDto } from '../../dtos/admin-overview-dto';

export interface AdminRemoteDataSource {
  /** Fails with a `HomeAdminException`. */
  getAdminOverview(): Promise<AdminOverviewDto>;
}
