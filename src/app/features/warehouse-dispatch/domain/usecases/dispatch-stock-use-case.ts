/*
 * Guards the repository's `dispatchStock`: the checks run in the order market, list, quantities,
 * and the first that fails rejects the promise before the repository is called.
 */
import type { DispatchItemEntity } from '../entities/dispatch-item-entity';
import { InvalidArgumentError } from '../entities/invalid-argument-error';
import type { WarehouseDispatchRepository } from '../repositories/warehouse-dispatch-repository';

/** Checks a dispatch before it is recorded: a market, at least one line, every quantity above 0. */
export class DispatchStockUseCase {
  constructor(private readonly repository: WarehouseDispatchRepository) {}

  async call(lines: readonly DispatchItemEntity[], marketId: string): Promise<void> {
    if (marketId.trim() === '') throw new InvalidArgumentError('Target marketId cannot be empty.');
    if (lines.length === 0) throw new InvalidArgumentError('Dispatch list cannot be empty.');
    // The negated comparison also catches NaN. One bad line stops the whole dispatch, and the
    // first one found is named in the message.
    const bad = lines.find((line) => !(line.quantity > 0));
    if (bad !== undefined) throw new InvalidArgumentError(`Quantity for ${bad.productName} must be greater than 0.`);
    await this.repository.dispatchStock(lines, marketId);
  }
}
