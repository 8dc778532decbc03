import { AsyncNotifier, type ProviderBase } from '@core/index';
import type { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';
import type { GetAdminOverviewUseCase } from '../../domain/usecases/get-admin-overview-use-case';

/** Downloads today's sales of all markets; the sales feature's download, as the home needs it. */
export type TodaySalesDownload = (now: Date) => Promise<void>;

/**
 * Behind the admin home: the cached figures at once, and a refresh of them and of today's sales
 * in the background. The figures reach the screen through the watched cache, not through this
 * value.
 */
export class AdminOverviewController extends AsyncNotifier<AdminOverviewEntity | null> {
  constructor(
    private readonly useCase: ProviderBase<GetAdminOverviewUseCase>,
    private readonly todaySales: ProviderBase<TodaySalesDownload>,
  ) {
    super();
  }

  build(): Promise<AdminOverviewEntity | null> {
    const useCase = this.ref.watch(this.useCase);
    const download = this.ref.read(this.todaySales);
    setTimeout(() => {
      void (async () => {
        await useCase.fetchAndCache();
        await download(new Date());
      })().catch(() => {
        // A background refresh keeps the cached figures on any failure.
      });
    }, 0);
    return useCase.execute();
  }

  /** Both downloads together; fails with the sales download's failure once both have ended. */
  async refresh(): Promise<void> {
    const useCase = this.ref.read(this.useCase);
    const download = this.ref.read(this.todaySales);
    const [, sales] = await Promise.allSettled([useCase.fetchAndCache(), download(new Date())]);
    if (sales.status === 'rejected') throw sales.reason;
  }
}
