import { Money } from '@core/index';
import type { CartItemEntity } from '../../../domain/entities/cart-item-entity';

/** A sale line's row id: the transaction id for a one-line sale, id + "_" + position otherwise (as downloads name them). */
export function saleLineId(transactionId: string, position: number, lineCount: number): string {
  return lineCount === 1 ? transactionId : `${transactionId}_${position}`;
}

/**
 * The body of a sale's upload: its market, its id and time (so a resent upload is one sale, and an
 * offline sale keeps its time), and one entry per line with the quantity sold (a weight for a
 * weight line) and the line's total, as texts with three and two decimals.
 */
export function salePayload(args: { marketId: string; transactionId: string; soldAt: Date; lines: readonly CartItemEntity[] }): Record<string, unknown> {
  return {
    market_id: args.marketId,
    transaction_id: args.transactionId,
    sold_at: args.soldAt.toISOString(),
    cart_items: args.lines.map((line) => ({
      product_item_id: line.productItemId,
      ...(line.productVariantId !== null ? { product_variant_id: line.productVariantId } : {}),
      quantity_sold: line.weightThousandths !== null ? Money.formatThousandths(line.weightThousandths * line.quantitySold) : line.quantitySold.toFixed(3),
      total_price: Money.formatCents(line.lineTotalCents),
    })),
  };
}
