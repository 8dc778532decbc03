/*
 * Turns one decoded JSON entry into a frozen id and name pair; a missing or non-text field throws
 * a TypeError, while an empty text passes.
 */
import { asObject, requireText } from './json-read';

/** A market of the login reply's "assigned_markets". */
export class AssignedMarketDto {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AssignedMarketDto {
    const json = asObject(value, 'assigned market');
    return new AssignedMarketDto(requireText(json, 'id'), requireText(json, 'name'));
  }

  toString(): string {
    return `AssignedMarketDto(id: ${this.id}, name: ${this.name})`;
  }
}
