import type { Observable } from 'rxjs';
import type { AdminOverviewEntity } from '../entities/admin-overview-entity';

export interface AdminRepository {
  getAdminOverview(): Promise<AdminOverviewEntity | null>;
  watchAdminOverview(): Observable<AdminOverviewEntity | null>;
  /** Fetches the figures and caches them; never fails (a failure is reported and the cache kept). */
  fetchAndCacheAdminOverview(): Promise<void>;
}
