import { AppException, DecimalInput } from '@core/index';

/**
 * The stock operations' exception family. Validation failures carry status 400 ("SO001" to
 * "SO005"); "SO098" and "SO099" wrap an unexpected error of an adjustment or a reallocation.
 */
export class StockOperationsException extends AppException {
  /** SO001: the source holds less than the quantity asked for. */
  static insufficientStock(itemLabel: string, available: number, requested: number): StockOperationsException {
    return new StockOperationsException(
      'SO001',
      `Insufficient stock for ${itemLabel}. Available: ${DecimalInput.shortest(available)}, Requested: ${DecimalInput.shortest(requested)}`,
      400,
    );
  }

  /** SO002: a quantity that is not greater than 0. */
  static invalidQuantity(message: string): StockOperationsException {
    return new StockOperationsException('SO002', message, 400);
  }

  /** SO003: a transfer whose source is its destination. */
  static readonly sameMarket = new StockOperationsException('SO003', 'Source and destination markets must be different.', 400);

  /** SO004: a reason that is not one of the damage sheet's reasons. */
  static invalidReason(reason: string): StockOperationsException {
    return new StockOperationsException('SO004', `Unknown adjustment reason: ${reason}`, 400);
  }

  /** SO005: a market id that names no market on this device. */
  static unknownMarket(marketId: string): StockOperationsException {
    return new StockOperationsException('SO005', `Market not found: ${marketId}`, 400);
  }

  static itemLabel(productItemId: string): string {
    return `Product Item (${productItemId})`;
  }
}
