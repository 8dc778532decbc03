import { Money } from '@core/index';
import type { PosVariantItem } from './pos-variant-item';

/**
 * One line of the cart. A variant line counts whole units of one variant; a custom-weight line
 * sells a weight of an item (`weightThousandths`) at a price rounded once to the cent.
 */
export class CartItemEntity {
  readonly id: string;
  readonly productItemId: string;
  readonly productItemName: string;
  readonly productVariantId: string | null;
  readonly name: string;
  readonly code: string;
  /** Stock units of the item one unit of this line takes (a weight line: 1 per unit of weight). */
  readonly multiplier: number;
  /** Price of one unit of the line, in cents (a weight line: the price of the whole weight). */
  readonly unitPriceCents: number;
  /** Whole units; always 1 for a weight line. */
  readonly quantitySold: number;
  /** The weight of a custom-weight line in thousandths of its unit; null for a variant line. */
  readonly weightThousandths: number | null;
  readonly unit: string;

  constructor(fields: Omit<CartItemEntity, 'unitPrice' | 'lineTotalCents' | 'soldQuantity' | 'stockTaken' | 'withQuantity' | 'equals'>) {
    this.id = fields.id;
    this.productItemId = fields.productItemId;
    this.productItemName = fields.productItemName;
    this.productVariantId = fields.productVariantId;
    this.name = fields.name;
    this.code = fields.code;
    this.multiplier = fields.multiplier;
    this.unitPriceCents = fields.unitPriceCents;
    this.quantitySold = fields.quantitySold;
    this.weightThousandths = fields.weightThousandths;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  /** One unit of the variant at its price; a variant without a readable price makes no line. */
  static fromVariant(variant: PosVariantItem): CartItemEntity {
    const unitPriceCents = variant.priceCents;
    if (unitPriceCents === null) throw new Error(`The price of ${variant.name} cannot be read`);
    return new CartItemEntity({
      id: variant.id,
      productItemId: variant.productItemId,
      productItemName: variant.productItemName,
      productVariantId: variant.id,
      name: variant.name,
      code: variant.barcode,
      multiplier: variant.multiplier,
      unitPriceCents,
      quantitySold: 1,
      weightThousandths: null,
      unit: variant.unit,
    });
  }

  /** A line selling `weightThousandths` of an item priced `basePriceCents` per unit. */
  static customWeight(args: {
    productItemId: string;
    productItemName: string;
    unit: string;
    basePriceCents: number;
    weightThousandths: number;
    nowMs: number;
  }): CartItemEntity {
    const weight = Money.formatThousandths(args.weightThousandths);
    return new CartItemEntity({
      id: `custom_${args.nowMs}`,
      productItemId: args.productItemId,
      productItemName: args.productItemName,
      productVariantId: null,
      name: `${args.productItemName} (${weight} ${args.unit})`,
      code: `CUSTOM_${args.nowMs}`,
      multiplier: args.weightThousandths / 1000,
      unitPriceCents: Money.weightPriceCents(args.weightThousandths, args.basePriceCents),
      quantitySold: 1,
      weightThousandths: args.weightThousandths,
      unit: args.unit,
    });
  }

  get unitPrice(): number {
    return this.unitPriceCents / 100;
  }

  get lineTotalCents(): number {
    return this.unitPriceCents * this.quantitySold;
  }

  /** The quantity the sale records and sends: the weight for a weight line, else the units. */
  get soldQuantity(): number {
    return this.weightThousandths !== null ? (this.weightThousandths * this.quantitySold) / 1000 : this.quantitySold;
  }

  /** The item's stock this line takes. */
  get stockTaken(): number {
    return this.weightThousandths !== null ? this.soldQuantity : this.quantitySold * this.multiplier;
  }

  withQuantity(quantitySold: number): CartItemEntity {
    return new CartItemEntity({ ...this, quantitySold });
  }

  equals(other: CartItemEntity): boolean {
    return (
      this.id === other.id &&
      this.productItemId === other.productItemId &&
      this.productItemName === other.productItemName &&
      this.productVariantId === other.productVariantId &&
      this.name === other.name &&
      this.code === other.code &&
      this.multiplier === other.multiplier &&
      this.unitPriceCents === other.unitPriceCents &&
      this.quantitySold === other.quantitySold &&
      this.weightThousandths === other.weightThousandths &&
      this.unit === other.unit
    );
  }
}
