/*
 * Checks a checkout request before it reaches the local store and turns unexpected failures into
 * the point of sale's own exceptions, while catalog reads pass straight through.
 */
import type { Observable } from 'rxjs';
import type { CheckoutReceipt } from '../../domain/entities/pos-cart-state';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import type { BarcodeMatch, CheckoutRequest, PosRepository } from '../../domain/repositories/pos-repository';
import type { PosLocalDataSource } from '../datasources/local/pos-local-data-source';
import {
  PosCheckoutDatabaseException,
  PosEmptyCartException,
  PosException,
  PosMarketRequiredException,
} from '../exceptions/pos-exception';

export class PosRepositoryImpl implements PosRepository {
  constructor(private readonly local: PosLocalDataSource) {}

  watchCatalogVariants(): Observable<PosVariantItem[]> {
    return this.local.watchCatalogVariants();
  }

  findVariantByBarcode(barcode: string): Promise<BarcodeMatch | null> {
    return this.local.findVariantByBarcode(barcode);
  }

  /**
   * The empty cart is tested before the blank market, so a request with both faults reports the
   * cart. Neither case touches the database.
   */
  async checkout(request: CheckoutRequest): Promise<CheckoutReceipt> {
    if (request.items.length === 0) throw new PosEmptyCartException();
    if (request.marketId.trim() === '') throw new PosMarketRequiredException();
    try {
      return await this.local.recordSaleAndEnqueueOutbox(request);
    } catch (error) {
      // A missing shift keeps its own code and message; wrapping it would show the seller a
      // database failure instead.
      if (error instanceof PosException) throw error;
      throw new PosCheckoutDatabaseException(error, error instanceof Error ? error.stack : undefined);
    }
  }
}
