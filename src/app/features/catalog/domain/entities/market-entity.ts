import type { CatalogMarketsTableData } from '@database/index';
import { sameTexts } from './same-texts';

export interface MarketEntityFields {
  readonly id: string;
  readonly name: string;
  /** As the server gives it; a market made on the device has none until the next pull. */
  readonly status?: string;
  /** ISO-8601 text; empty when not set. */
  readonly createdAt: string;
  /** Assigned users; empty when not loaded. */
  readonly userIds?: readonly string[];
  /** Full names of the same users, element for element. */
  readonly userNames?: readonly string[];
}

/** A shop or market of the business. */
export class MarketEntity {
  readonly id: string;
  readonly name: string;
  readonly status?: string;
  readonly createdAt: string;
  readonly userIds: readonly string[];
  readonly userNames: readonly string[];

  constructor(fields: MarketEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status ?? undefined;
    this.createdAt = fields.createdAt;
    this.userIds = Object.freeze([...(fields.userIds ?? [])]);
    this.userNames = Object.freeze([...(fields.userNames ?? [])]);
    Object.freeze(this);
  }

  /** Stock and dispatch screens pass the row alone; their markets carry no users. */
  static fromDb(row: CatalogMarketsTableData, userIds: readonly string[] = [], userNames: readonly string[] = []): MarketEntity {
    return new MarketEntity({
      id: row.id,
      name: row.name,
      status: row.status ?? undefined,
      createdAt: row.createdAt,
      userIds,
      userNames,
    });
  }

  /** Exactly "open" in any case; blanks are not trimmed, a missing status is closed. */
  get isOpen(): boolean {
    return this.status !== undefined && this.status.toLowerCase() === 'open';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MarketEntity &&
      other.id === this.id &&
      other.name === this.name &&
      other.status === this.status &&
      other.createdAt === this.createdAt &&
      sameTexts(other.userIds, this.userIds) &&
      sameTexts(other.userNames, this.userNames)
    );
  }

  toString(): string {
    return (
      `MarketEntity(id: ${this.id}, name: ${this.name}, status: ${this.status ?? 'null'}, createdAt: ${this.createdAt}, ` +
      `userIds: [${this.userIds.join(', ')}], userNames: [${this.userNames.join(', ')}])`
    );
  }
}
