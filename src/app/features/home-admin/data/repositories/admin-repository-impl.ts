/*
 * Serves the admin figures from the local store and refills that store from the remote source.
 * Reads and watches go to the local side alone, so a download becomes visible to callers through
 * the saved copy rather than through a return value. A failed download or save goes to the
 * reporter, and the promise still resolves.
 */
import type { Observable } from 'rxjs';
import { AppLogger, ErrorReason } from '@core/index';
import type { ErrorReporter } from '@platform/index';
import { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';
import type { AdminRepository } from '../../domain/repositories/admin-repository';
import type { AdminLocalDataSource } from '../datasources/local/admin-local-data-source';
import type { AdminRemoteDataSource } from '../datasources/remote/admin-remote-data-source';

const OPERATION = 'fetchAndCacheAdminOverview';

export class AdminRepositoryImpl implements AdminRepository {
  constructor(
    private readonly remote: AdminRemoteDataSource,
    private readonly local: AdminLocalDataSource,
    private readonly reporter: ErrorReporter,
  ) {}

  getAdminOverview(): Promise<AdminOverviewEntity | null> {
    return this.local.getAdminOverview();
  }

  watchAdminOverview(): Observable<AdminOverviewEntity | null> {
    return this.local.watchAdminOverview();
  }

  async fetchAndCacheAdminOverview(): Promise<void> {
    try {
      const dto = await this.remote.getAdminOverview();
      // Runs only once the download has succeeded, so a failed download leaves the stored overview
      // as it was.
      await this.local.saveAdminOverview(AdminOverviewEntity.fromDto(dto));
    } catch (error) {
      try {
        // Anything can be thrown in JavaScript, so a stack is passed only when the value is an
        // Error.
        await this.reporter.report(error, error instanceof Error ? error.stack : undefined, ErrorReason.forError(error, OPERATION));
      } catch (lost) {
        // The call promises never to fail: a reporter that fails too only costs the report.
        AppLogger.error('[AdminRepository] The failure report was lost', lost);
      }
    }
  }
}
