/*
 * Groups the shortage lines of one market into a frozen value that compares by content: equality
 * runs through the lines' own `equals`, and the text form through their `toString`.
 */
import type { MarketNeedsItemEntity } from './market-needs-item-entity';

/** What one market lacks; `items` is never empty. */
export class MarketNeedsGroupEntity {
  readonly marketId: string;
  readonly marketName: string;
  readonly items: readonly MarketNeedsItemEntity[];

  constructor(fields: { readonly marketId: string; readonly marketName: string; readonly items: readonly MarketNeedsItemEntity[] }) {
    this.marketId = fields.marketId;
    this.marketName = fields.marketName;
    // Copying before freezing leaves the caller's array unfrozen and keeps its later pushes out of
    // this group.
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /**
   * Line order counts: the same lines in another order make an unequal group.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MarketNeedsGroupEntity &&
      other.marketId === this.marketId &&
      other.marketName === this.marketName &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item.equals(this.items[i]))
    );
  }

  toString(): string {
    return `MarketNeedsGroupEntity(marketId: ${this.marketId}, marketName: ${this.marketName}, items: [${this.items.join(', ')}])`;
  }
}
