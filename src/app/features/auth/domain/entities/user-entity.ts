/*
 * Holds the signed-in user as a value that cannot be changed in place. The constructor copies and
 * freezes what it is given, and a change goes through `copyWith`, which builds a new user by way
 * of the same constructor. Equality and the printed text work on field values, so two users built
 * separately from the same data are equal.
 */
import { AssignedMarketEntity } from './assigned-market-entity';
import type { UserRole } from './user-role';

export interface UserEntityFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** The primary role; routing after login and the stored "user_role" use it. */
  readonly role: UserRole;
  /** Every role the server granted; empty for a user restored from local storage. */
  readonly roles: readonly UserRole[];
  /** The working mode; when absent the working mode is `role`. */
  readonly activeRole?: UserRole;
  readonly shopId?: string;
  readonly tenantId?: string;
  readonly companyName?: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  /** In delivery order; the first entry is the default market. */
  readonly assignedMarkets: readonly AssignedMarketEntity[];
  readonly createdAt: Date;
}

/** The signed-in user. */
export class UserEntity implements UserEntityFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: UserRole;
  readonly roles: readonly UserRole[];
  readonly activeRole?: UserRole;
  readonly shopId?: string;
  readonly tenantId?: string;
  readonly companyName?: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  readonly assignedMarkets: readonly AssignedMarketEntity[];
  readonly createdAt: Date;

  constructor(fields: UserEntityFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this user.
    this.roles = Object.freeze([...fields.roles]);
    // A null that arrives at run time becomes undefined here and in the optional fields below, so
    // `equals` treats null and missing alike. Other values, an empty text included, pass through
    // unchanged.
    this.activeRole = fields.activeRole ?? undefined;
    this.shopId = fields.shopId ?? undefined;
    this.tenantId = fields.tenantId ?? undefined;
    this.companyName = fields.companyName ?? undefined;
    this.localImagePath = fields.localImagePath ?? undefined;
    this.remoteImageUrl = fields.remoteImageUrl ?? undefined;
    this.assignedMarkets = Object.freeze([...fields.assignedMarkets]);
    // A Date can be changed through its setters, so the user keeps its own copy of the time.
    this.createdAt = new Date(fields.createdAt.getTime());
    // Must stay the last step, since assigning a field after the freeze throws. The freeze is
    // shallow, which is why the lists are frozen separately above.
    Object.freeze(this);
  }

  /** `roles` when the server gave any, otherwise the primary role alone. */
  get effectiveRoles(): readonly UserRole[] {
    // For role `seller` and empty `roles` this gives `['seller']`, so callers get at least one
    // role. The fallback list is a new array on each read and should not be compared by reference.
    return this.roles.length > 0 ? this.roles : [this.role];
  }

  /** The working mode the user is in. */
  get workingRole(): UserRole {
    return this.activeRole ?? this.role;
  }

  /** Replaces the fields given; a field left out (or given as undefined) keeps its value. */
  copyWith(changes: Partial<UserEntityFields>): UserEntity {
    // Undefined means "not given", so an optional field cannot be cleared this way: `copyWith({
    // activeRole: undefined })` on a user working as `admin` still works as `admin`.
    const pick = <K extends keyof UserEntityFields>(key: K): UserEntityFields[K] =>
      changes[key] !== undefined ? (changes[key] as UserEntityFields[K]) : this[key];
    return new UserEntity({
      id: pick('id'),
      email: pick('email'),
      fullName: pick('fullName'),
      role: pick('role'),
      roles: pick('roles'),
      activeRole: pick('activeRole'),
      shopId: pick('shopId'),
      tenantId: pick('tenantId'),
      companyName: pick('companyName'),
      localImagePath: pick('localImagePath'),
      remoteImageUrl: pick('remoteImageUrl'),
      assignedMarkets: pick('assignedMarkets'),
      createdAt: pick('createdAt'),
    });
  }

  /**
   * Lists must match in order as well as content: the same markets in another order make a
   * different user, which matters because the first one is the default. The creation time is
   * compared in milliseconds, as two Date objects are never identical.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UserEntity)) return false;
    return (
      other.id === this.id &&
      other.email === this.email &&
      other.fullName === this.fullName &&
      other.role === this.role &&
      sameList(other.roles, this.roles, (a, b) => a === b) &&
      other.activeRole === this.activeRole &&
      other.shopId === this.shopId &&
      other.tenantId === this.tenantId &&
      other.companyName === this.companyName &&
      other.localImagePath === this.localImagePath &&
      other.remoteImageUrl === this.remoteImageUrl &&
      sameList(other.assignedMarkets, this.assignedMarkets, (a, b) => a.equals(b)) &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }

  toString(): string {
    // Missing optional fields print as `null`, so they can be told from an empty text.
    const opt = (v: string | undefined) => (v === undefined ? 'null' : v);
    return (
      `UserEntity(id: ${this.id}, email: ${this.email}, fullName: ${this.fullName}, role: ${this.role}, ` +
      `roles: [${this.roles.join(', ')}], activeRole: ${opt(this.activeRole)}, shopId: ${opt(this.shopId)}, ` +
      `tenantId: ${opt(this.tenantId)}, companyName: ${opt(this.companyName)}, ` +
      `localImagePath: ${opt(this.localImagePath)}, remoteImageUrl: ${opt(this.remoteImageUrl)}, ` +
      `assignedMarkets: [${this.assignedMarkets.map(String).join(', ')}], ` +
      `createdAt: ${formatCreatedAt(this.createdAt)})`
    );
  }
}

/**
 * The length check comes first so that `b[i]` exists for each index of `a`. Two empty lists are
 * the same.
 */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}

/**
 * `toISOString` throws a RangeError for an invalid date; the check keeps printing a user from
 * failing.
 */
function formatCreatedAt(date: Date): string {
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : date.toISOString();
}
