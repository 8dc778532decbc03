/*
 * Gives the presentation side one object for reading, watching and refreshing the admin overview;
 * each call goes straight to the repository, whose promises and stream are returned unchanged.
 */
import type { Observable } from 'rxjs';
import type { AdminOverviewEntity } from '../entities/admin-overview-entity';
import type { AdminRepository } from '../repositories/admin-repository';

export class GetAdminOverviewUseCase {
  constructor(private readonly repository: AdminRepository) {}

  execute(): Promise<AdminOverviewEntity | null> {
    return this.repository.getAdminOverview();
  }

  watch(): Observable<AdminOverviewEntity | null> {
    return this.repository.watchAdminOverview();
  }

  fetchAndCache(): Promise<void> {
    return this.repository.fetchAndCacheAdminOverview();
  }
}
