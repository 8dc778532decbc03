/**
 * Holds one line of a dispatch list as an immutable value. Building it from a fields object lets a
 * caller spread an existing line and change one field, such as the quantity.
 */
export interface DispatchItemFields {
  readonly id: string;
  readonly productItemId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unit: string;
}

/** One line of a market's dispatch list (a `local_dispatch_draft` row). */
export class DispatchItemEntity implements DispatchItemFields {
  readonly id: string;
  readonly productItemId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unit: string;

  constructor(fields: DispatchItemFields) {
    this.id = fields.id;
    this.productItemId = fields.productItemId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
    // Must follow the assignments, because a frozen object rejects them. Every field is a
    // primitive, so nothing below can change either.
    Object.freeze(this);
  }

  /**
   * The id counts too, so two rows with the same content are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DispatchItemEntity &&
      other.id === this.id &&
      other.productItemId === this.productItemId &&
      other.productName === this.productName &&
      other.quantity === this.quantity &&
      other.unit === this.unit
    );
  }

  toString(): string {
    return `DispatchItemEntity(id: ${this.id}, productItemId: ${this.productItemId}, productName: ${this.productName}, quantity: ${this.quantity}, unit: ${this.unit})`;
  }
}
