import { Notifier, type ProviderBase } from '@core/index';
import type { SalesRepository } from '../../domain/repositories/sales-repository';
import { SalesState } from './sales-state';

/**
 * Runs the sales downloads of the sales screen and publishes their progress. Downloads may
 * overlap (the day changes while one runs): the state stays "syncing" until the last running one
 * has ended, and then shows that one's outcome.
 */
export class SalesController extends Notifier<SalesState> {
  private running = 0;

  constructor(private readonly repository: ProviderBase<SalesRepository>) {
    super();
  }

  build(): SalesState {
    this.running = 0;
    return SalesState.initial;
  }

  /** Never fails: the outcome is the state. */
  async syncSales(date: Date, marketId?: string | null): Promise<void> {
    this.running += 1;
    this.state = SalesState.syncing;
    let outcome: SalesState;
    try {
      await this.ref.read(this.repository).syncSales(date, { marketId });
      outcome = SalesState.success(new Date());
    } catch (error) {
      outcome = SalesState.failure(String(error));
    }
    this.running -= 1;
    if (this.running === 0) this.state = outcome;
  }
}
