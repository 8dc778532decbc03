import type { CatalogProductItemsTableData } from '@database/index';

export interface ProductItemEntityFields {
  readonly id: string;
  readonly name: string;
  /** Empty for items made on the device. */
  readonly sku: string;
  /** Decimal text as stored ("0.00" by default); never parsed here. */
  readonly price: string;
  /** Unit text as stored, normally "kg" or "pcs". */
  readonly unit: string;
  /** Server image path or URL; empty when there is none. */
  readonly image: string;
  /** Id of the item's category. */
  readonly productId: string;
  readonly productName: string;
  readonly status: string;
  /** ISO-8601 text; empty when not set. */
  readonly createdAt: string;
  /** An image picked on the device and not uploaded yet. */
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
}

export type ProductItemChanges = Partial<
  Pick<ProductItemEntityFields, 'name' | 'price' | 'unit' | 'image' | 'productId' | 'localImagePath' | 'remoteImageUrl'>
>;

/** A product item of the catalog, as its row holds it (soft-delete flag and tenant not carried). */
export class ProductItemEntity implements ProductItemEntityFields {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  readonly price: string;
  readonly unit: string;
  readonly image: string;
  readonly productId: string;
  readonly productName: string;
  readonly status: string;
  readonly createdAt: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;

  constructor(fields: ProductItemEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sku = fields.sku;
    this.price = fields.price;
    this.unit = fields.unit;
    this.image = fields.image;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.localImagePath = fields.localImagePath ?? undefined;
    this.remoteImageUrl = fields.remoteImageUrl ?? undefined;
    Object.freeze(this);
  }

  static fromDb(row: CatalogProductItemsTableData): ProductItemEntity {
    return new ProductItemEntity({
      id: row.id,
      name: row.name,
      sku: row.sku,
      price: row.price,
      unit: row.unit,
      image: row.image,
      productId: row.productId,
      productName: row.productName,
      status: row.status,
      createdAt: row.createdAt,
      localImagePath: row.localImagePath ?? undefined,
      remoteImageUrl: row.remoteImageUrl ?? undefined,
    });
  }

  /**
   * Replaces the fields given; a field left out keeps its value, so this cannot clear an image
   * path (build a new record for that). Id, sku, category name, status and creation time are kept.
   */
  copyWith(changes: ProductItemChanges = {}): ProductItemEntity {
    return new ProductItemEntity({
      ...this.fields(),
      name: changes.name ?? this.name,
      price: changes.price ?? this.price,
      unit: changes.unit ?? this.unit,
      image: changes.image ?? this.image,
      productId: changes.productId ?? this.productId,
      localImagePath: changes.localImagePath ?? this.localImagePath,
      remoteImageUrl: changes.remoteImageUrl ?? this.remoteImageUrl,
    });
  }

  /** The twelve fields as a plain object, to build a changed copy from. */
  fields(): ProductItemEntityFields {
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      price: this.price,
      unit: this.unit,
      image: this.image,
      productId: this.productId,
      productName: this.productName,
      status: this.status,
      createdAt: this.createdAt,
      localImagePath: this.localImagePath,
      remoteImageUrl: this.remoteImageUrl,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProductItemEntity)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof ProductItemEntityFields)[]).every((k) => a[k] === b[k]);
  }

  toString(): string {
    const f = this.fields();
    return `ProductItemEntity(${Object.entries(f)
      .map(([k, v]) => `${k}: ${v ?? 'null'}`)
      .join(', ')})`;
  }
}
