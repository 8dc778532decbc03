/*
 * Contract for the cached admin overview: read it once, watch it or save it, with null meaning
 * nothing is stored.
 */
import type { Observable } from 'rxjs';
import type { AdminOverviewEntity } from '../../../domain/entities/admin-overview-entity';

export interface AdminLocalDataSource {
  getAdminOverview(): Promise<AdminOverviewEntity | null>;
  watchAdminOverview(): Observable<AdminOverviewEntity | null>;
  saveAdminOverview(entity: AdminOverviewEntity): Promise<void>;
}
