/*
 * Turns the untyped user object of a reply into a frozen record. fromJson checks each key and maps
 * the snake_case names to fields, and the constructor then copies the lists and locks the result.
 * Role and time texts are only checked to be strings; their meaning is left to UserDtoMapper.
 */
import { AssignedMarketDto } from './assigned-market-dto';
import { asObject, optionalList, optionalText, requireText } from './json-read';

/** The user of a login or registration reply, as the server sends it. */
export class UserDto {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** Either role form: "ROLE_SELLER" or "seller". */
  readonly role: string;
  /**
   * Empty when the server sent no list or null; the mapper then falls back to `role`.
   */
  readonly roles: readonly string[];
  readonly shopId?: string;
  readonly tenantId?: string;
  readonly companyName?: string;
  readonly assignedMarkets: readonly AssignedMarketDto[];
  /** ISO 8601 text, parsed by the mapper. */
  readonly createdAt: string;

  constructor(fields: {
    id: string;
    email: string;
    fullName: string;
    role: string;
    roles?: readonly string[];
    shopId?: string;
    tenantId?: string;
    companyName?: string;
    assignedMarkets?: readonly AssignedMarketDto[];
    createdAt: string;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    // Copying before freezing leaves the caller's array usable and keeps its later changes out of
    // this record.
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.shopId = fields.shopId;
    this.tenantId = fields.tenantId;
    this.companyName = fields.companyName;
    this.assignedMarkets = Object.freeze([...(fields.assignedMarkets ?? [])]);
    this.createdAt = fields.createdAt;
    // Must stay last, since assigning a field after it would throw. Freezing is shallow, which is
    // why the two lists are frozen separately.
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserDto {
    const json = asObject(value, 'user');
    return new UserDto({
      id: requireText(json, 'id'),
      email: requireText(json, 'email'),
      fullName: requireText(json, 'full_name'),
      role: requireText(json, 'role'),
      roles: optionalList(json, 'roles', (element, i) => {
        // One element of another type rejects the whole user, so a role is never dropped silently.
        if (typeof element !== 'string') throw new TypeError(`Element ${i} of "roles" is not a text`);
        return element;
      }),
      shopId: optionalText(json, 'shop_id'),
      tenantId: optionalText(json, 'tenant_id'),
      companyName: optionalText(json, 'company_name'),
      assignedMarkets: optionalList(json, 'assigned_markets', (element) => AssignedMarketDto.fromJson(element)),
      createdAt: requireText(json, 'created_at'),
    });
  }

  toString(): string {
    return (
      `UserDto(id: ${this.id}, email: ${this.email}, fullName: ${this.fullName}, role: ${this.role}, ` +
      `roles: [${this.roles.join(', ')}], shopId: ${this.shopId ?? 'null'}, tenantId: ${this.tenantId ?? 'null'}, ` +
      `companyName: ${this.companyName ?? 'null'}, assignedMarkets: [${this.assignedMarkets.map(String).join(', ')}], ` +
      `createdAt: ${this.createdAt})`
    );
  }
}
