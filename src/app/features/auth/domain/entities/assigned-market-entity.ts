/** A market (shop) the user is assigned to; `id` is the same id as in `catalog_markets`. */
export class AssignedMarketEntity {
  readonly id: string;
  readonly name: string;

  constructor(fields: { readonly id: string; readonly name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AssignedMarketEntity && other.id === this.id && other.name === this.name;
  }

  copyWith(changes: { readonly id?: string; readonly name?: string }): AssignedMarketEntity {
    return new AssignedMarketEntity({ id: changes.id ?? this.id, name: changes.name ?? this.name });
  }

  toString(): string {
    return `AssignedMarketEntity(id: ${this.id}, name: ${this.name})`;
  }
}
