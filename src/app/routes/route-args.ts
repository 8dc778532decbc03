/*
 * Carries the arguments of individual routes as records whose fields are readonly. Each
 * constructor copies the fields of one init object without checking them, and toString hands a
 * fixed name, the key and the remaining fields to routeArgsText. An absent field stays undefined
 * in the record and shows as null in the text.
 */
import { routeArgsText } from './route-args-text';

import type { ProductVariantEntity } from '../features/products/domain/entities/product-variant-entity';

export type { ProductVariantEntity };

export class StockOperationsRouteArgs {
  readonly key?: string;
  readonly initialMarketId?: string;
  constructor(init: { key?: string; initialMarketId?: string } = {}) {
    this.key = init.key;
    this.initialMarketId = init.initialMarketId;
  }
  toString(): string {
    // With initialMarketId 'm-1' and no key this gives "StockOperationsRouteArgs{key: null,
    // initialMarketId: m-1}". The name is a literal, so renaming the class leaves the text
    // unchanged.
    return routeArgsText('StockOperationsRouteArgs', this.key, [['initialMarketId', this.initialMarketId]]);
  }
}

export class ReportsRouteArgs {
  readonly key?: string;
  readonly focusSection?: string;
  readonly autoScrollToLowStock: boolean;
  constructor(init: { key?: string; focusSection?: string; autoScrollToLowStock?: boolean } = {}) {
    this.key = init.key;
    this.focusSection = init.focusSection;
    // Turns an absent flag into false, so readers get a real boolean and the text shows false, not
    // null.
    this.autoScrollToLowStock = init.autoScrollToLowStock ?? false;
  }
  toString(): string {
    return routeArgsText('ReportsRouteArgs', this.key, [
      ['focusSection', this.focusSection],
      ['autoScrollToLowStock', this.autoScrollToLowStock],
    ]);
  }
}

export class AddProductVariantRouteArgs {
  readonly key?: string;
  /** Absent: the form creates a new variant. */
  readonly existingVariant?: ProductVariantEntity;
  constructor(init: { key?: string; existingVariant?: ProductVariantEntity } = {}) {
    this.key = init.key;
    this.existingVariant = init.existingVariant;
  }
  toString(): string {
    // The variant is turned into text by String(), so its own toString decides what appears here.
    return routeArgsText('AddProductVariantRouteArgs', this.key, [['existingVariant', this.existingVariant]]);
  }
}

/** Arguments the shop-details route accepts; the screen itself is not handed the market. */
export class ShopDetailsRouteArgs {
  readonly key?: string;
  readonly initialMarketId?: string;
  constructor(init: { key?: string; initialMarketId?: string } = {}) {
    this.key = init.key;
    this.initialMarketId = init.initialMarketId;
  }
  toString(): string {
    return routeArgsText('ShopDetailsRouteArgs', this.key, [['initialMarketId', this.initialMarketId]]);
  }
}

export class TransactionDetailsRouteArgs {
  readonly key?: string;
  readonly transactionId: string;
  /**
   * Unlike the other records, init has no default: the compiler rejects a call without a
   * transactionId.
   */
  constructor(init: { key?: string; transactionId: string }) {
    this.key = init.key;
    this.transactionId = init.transactionId;
  }
  toString(): string {
    return routeArgsText('TransactionDetailsRouteArgs', this.key, [['transactionId', this.transactionId]]);
  }
}

export class AdminShiftTimelineRouteArgs {
  readonly key?: string;
  readonly initialMarketId?: string;
  readonly initialDate?: Date;
  constructor(init: { key?: string; initialMarketId?: string; initialDate?: Date } = {}) {
    this.key = init.key;
    this.initialMarketId = init.initialMarketId;
    this.initialDate = init.initialDate;
  }
  toString(): string {
    // The date is written in UTC by toISOString, which throws a RangeError on an invalid Date.
    return routeArgsText('AdminShiftTimelineRouteArgs', this.key, [
      ['initialMarketId', this.initialMarketId],
      ['initialDate', this.initialDate],
    ]);
  }
}
