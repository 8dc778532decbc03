/*
 * Describes a user as a frozen record with a list of roles, built from a local row or directly
 * from fields. Both ways end in the constructor, which evens out missing image paths and takes its
 * own copy of the roles. Equality relies on both steps.
 */
import type { UsersTableData } from '@database/index';
import { sameTexts } from './same-texts';

export interface UserSummaryEntityFields {
  readonly id: string;
  /** May be empty. */
  readonly fullName: string;
  readonly email: string;
  /** Role texts as the server writes them ("ROLE_SELLER"). */
  readonly roles: readonly string[];
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
}

/** A user shown in the catalog and assignable to markets. */
export class UserSummaryEntity {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;

  constructor(fields: UserSummaryEntityFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    // Freezing the instance does not reach into the array, so the list is frozen separately. It is
    // copied first so that the caller's own array stays changeable and later changes to it do not
    // show here.
    this.roles = Object.freeze([...fields.roles]);
    // Null becomes undefined, since the strict comparison in `equals` would otherwise tell the two
    // apart.
    this.localImagePath = fields.localImagePath ?? undefined;
    this.remoteImageUrl = fields.remoteImageUrl ?? undefined;
    Object.freeze(this);
  }

  /** From a local `users` row: its one stored role is the only element of `roles`. */
  static fromDb(row: UsersTableData): UserSummaryEntity {
    return new UserSummaryEntity({
      id: row.id,
      fullName: row.fullName,
      email: row.email,
      roles: [row.role],
      localImagePath: row.localImagePath ?? undefined,
      remoteImageUrl: row.remoteImageUrl ?? undefined,
    });
  }

  /**
   * Roles are compared position by position, so the same roles in another order make the users
   * unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserSummaryEntity &&
      other.id === this.id &&
      other.fullName === this.fullName &&
      other.email === this.email &&
      sameTexts(other.roles, this.roles) &&
      other.localImagePath === this.localImagePath &&
      other.remoteImageUrl === this.remoteImageUrl
    );
  }

  toString(): string {
    return (
      `UserSummaryEntity(id: ${this.id}, fullName: ${this.fullName}, email: ${this.email}, roles: [${this.roles.join(', ')}], ` +
      `localImagePath: ${this.localImagePath ?? 'null'}, remoteImageUrl: ${this.remoteImageUrl ?? 'null'})`
    );
  }
}
