import type { CatalogProductItemsTableData, ProductVariantsTableData } from '@database/index';

export interface ProductVariantEntityFields {
  readonly id: string;
  /** The master product item. */
  readonly productItemId: string;
  readonly name: string;
  readonly barcode: string;
  /** Master-item units one sold variant takes from stock. */
  readonly multiplier: number;
  /** Non-negative decimal text. */
  readonly price: string;
  readonly createdAt: Date;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  /** The master item's local image path. */
  readonly itemLocalImagePath?: string;
  /** The master item's remote URL, or else its image text when that is not empty. */
  readonly itemRemoteImageUrl?: string;
}

const nonEmpty = (v: string | undefined): v is string => v !== undefined && v !== '';

/** A sellable, barcoded unit of a product item. */
export class ProductVariantEntity implements ProductVariantEntityFields {
  readonly id: string;
  readonly productItemId: string;
  readonly name: string;
  readonly barcode: string;
  readonly multiplier: number;
  readonly price: string;
  readonly createdAt: Date;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  readonly itemLocalImagePath?: string;
  readonly itemRemoteImageUrl?: string;

  constructor(fields: ProductVariantEntityFields) {
    this.id = fields.id;
    this.productItemId = fields.productItemId;
    this.name = fields.name;
    this.barcode = fields.barcode;
    this.multiplier = fields.multiplier;
    this.price = fields.price;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.localImagePath = fields.localImagePath ?? undefined;
    this.remoteImageUrl = fields.remoteImageUrl ?? undefined;
    this.itemLocalImagePath = fields.itemLocalImagePath ?? undefined;
    this.itemRemoteImageUrl = fields.itemRemoteImageUrl ?? undefined;
    Object.freeze(this);
  }

  /**
   * From a variant row and its master item row when one was found; without an item row both item
   * image fields are absent. Variants of deleted items are built like any other.
   */
  static fromDb(row: ProductVariantsTableData, item?: CatalogProductItemsTableData | null): ProductVariantEntity {
    let itemRemote: string | undefined;
    if (item) itemRemote = item.remoteImageUrl ?? (item.image !== '' ? item.image : undefined);
    return new ProductVariantEntity({
      id: row.id,
      productItemId: row.productItemId,
      name: row.name,
      barcode: row.barcode,
      multiplier: row.multiplier,
      price: row.price,
      createdAt: row.createdAt,
      localImagePath: row.localImagePath ?? undefined,
      remoteImageUrl: row.remoteImageUrl ?? undefined,
      itemLocalImagePath: item ? (item.localImagePath ?? undefined) : undefined,
      itemRemoteImageUrl: itemRemote,
    });
  }

  /** The variant's own image, else its master item's. */
  get effectiveLocalImagePath(): string | undefined {
    return nonEmpty(this.localImagePath) ? this.localImagePath : this.itemLocalImagePath;
  }

  get effectiveRemoteImageUrl(): string | undefined {
    return nonEmpty(this.remoteImageUrl) ? this.remoteImageUrl : this.itemRemoteImageUrl;
  }

  fields(): ProductVariantEntityFields {
    return {
      id: this.id,
      productItemId: this.productItemId,
      name: this.name,
      barcode: this.barcode,
      multiplier: this.multiplier,
      price: this.price,
      createdAt: this.createdAt,
      localImagePath: this.localImagePath,
      remoteImageUrl: this.remoteImageUrl,
      itemLocalImagePath: this.itemLocalImagePath,
      itemRemoteImageUrl: this.itemRemoteImageUrl,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProductVariantEntity)) return false;
    return (
      other.id === this.id &&
      other.productItemId === this.productItemId &&
      other.name === this.name &&
      other.barcode === this.barcode &&
      other.multiplier === this.multiplier &&
      other.price === this.price &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.localImagePath === this.localImagePath &&
      other.remoteImageUrl === this.remoteImageUrl &&
      other.itemLocalImagePath === this.itemLocalImagePath &&
      other.itemRemoteImageUrl === this.itemRemoteImageUrl
    );
  }

  toString(): string {
    return `ProductVariantEntity(${Object.entries(this.fields())
      .map(([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : (v ?? 'null')}`)
      .join(', ')})`;
  }
}
