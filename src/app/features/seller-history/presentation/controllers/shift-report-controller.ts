/*
 * Moves one state from initial to loading and then to success or error as a shift report is sent.
 * The returned boolean tells the caller whether the report went through: a failed send is caught
 * and kept as text in the error state, so the promise does not reject.
 */
import { ActionState, Notifier, type ProviderBase } from '@core/index';
import type { SellerHistoryRepository } from '../../data/repositories/seller-history-repository';

export const REPORT_NEEDS_MARKET = 'A shift report needs a market: choose your location first.';

/** Sends the shift report once; the dialog shows its state. */
export class ShiftReportController extends Notifier<ActionState> {
  constructor(private readonly repository: ProviderBase<SellerHistoryRepository>) {
    super();
  }

  build(): ActionState {
    return ActionState.initial;
  }

  async submitShiftReport(marketId: string, transactionCount: number, totalRevenue: number): Promise<boolean> {
    // Loading is set before the first await, so a second call during a send ends here.
    if (this.state.kind === 'loading') return false;
    if (marketId.trim() === '') {
      this.state = ActionState.error(REPORT_NEEDS_MARKET);
      return false;
    }
    this.state = ActionState.loading;
    try {
      await this.ref.read(this.repository).submitShiftReport({ marketId, totalRevenue, transactionCount });
      this.state = ActionState.success();
      return true;
    } catch (error) {
      this.state = ActionState.error(String(error));
      return false;
    }
  }
}
