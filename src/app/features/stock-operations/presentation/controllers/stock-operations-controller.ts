/*
 * Turns a stock change into a promise of true or false, plus a state the sheets can watch. The
 * public methods only choose the repository call and the success key, and `run` does the rest: it
 * marks the state as loading, awaits the call and stores either the key or the error text. A
 * caller learns of a failure from the false result and finds the reason in `errorMessage`.
 */
import { AppException, Notifier, notifierProvider } from '@core/index';
import { stockOperationsRepositoryProvider } from '../providers/stock-operations-providers';
import { StockOperationsState } from './stock-operations-state';

/** Runs the sheets' stock changes and keeps their outcome; no error leaves an operation. */
export class StockOperationsController extends Notifier<StockOperationsState> {
  build(): StockOperationsState {
    return new StockOperationsState();
  }

  markDamaged(marketId: string, productItemId: string, quantity: number, reason: string, notes?: string): Promise<boolean> {
    return this.run('damageSuccess', (repository) => repository.adjustInventory(marketId, productItemId, quantity, reason, notes));
  }

  transferStock(sourceMarketId: string, destinationMarketId: string, productItemId: string, quantity: number): Promise<boolean> {
    return this.run('transferSuccess', (repository) => repository.reallocateStock(sourceMarketId, destinationMarketId, productItemId, quantity));
  }

  private async run(
    success: string,
    change: (repository: ReturnType<typeof this.repository>) => Promise<void>,
  ): Promise<boolean> {
    // Drops the messages of the previous operation first, because `copyWith` would otherwise keep
    // them and an old error would sit beside a new success.
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearSuccess: true });
    try {
      // The repository is read inside the `try`, so a failure to build it also ends as a message
      // and false, like a refused change.
      await change(this.repository());
      this.state = this.state.copyWith({ isLoading: false, successMessage: success });
      return true;
    } catch (error) {
      const message = error instanceof AppException ? error.message : String(error);
      this.state = this.state.copyWith({ isLoading: false, errorMessage: message });
      return false;
    }
  }

  private repository() {
    return this.ref.read(stockOperationsRepositoryProvider);
  }
}

export const stockOperationsControllerProvider = notifierProvider(() => new StockOperationsController(), {
  name: 'stockOperationsControllerProvider',
});
