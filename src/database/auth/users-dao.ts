import { sql } from 'kysely';
import { TooManyRowsError } from '../database-errors';
import type { Observable } from 'rxjs';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import { UsersTableCompanion, type UsersTableData } from './users-table';

/** The role codes of the users that can be assigned to markets or take over a shift. */
export const ASSIGNABLE_ROLES: readonly string[] = ['ROLE_ADMIN', 'ROLE_SELLER', 'ROLE_MANAGER'];

/** A user as the server lists it among the assignable users. */
export interface AssignableUser {
  readonly email: string;
  readonly fullName: string;
  readonly id: string;
  readonly remoteImageUrl?: string | null;
  readonly role: string;
}

/** The signed-in user as the sign-in saves it. */
export interface SaveUserArgs {
  readonly companyName?: string | null;
  readonly createdAt: Date;
  readonly email: string;
  readonly fullName: string;
  readonly id: string;
  readonly localImagePath?: string | null;
  readonly remoteImageUrl?: string | null;
  readonly role: string;
  readonly shopId?: string | null;
  readonly tenantId?: string | null;
}

export interface UpdateProfileArgs {
  readonly fullName?: string | null;
  readonly userId: string;
  readonly localImagePath?: string | null;
  readonly remoteImageUrl?: string | null;
}

/**
 * The `users` table: the signed-in user (the one row with `is_logged_in` 1) and the users the
 * sign-in, the pull, the profile editor and the user administration write. Whole-row writes are
 * INSERT OR REPLACE, so every write reads the stored row first and gives again what it keeps.
 * Every operation takes an optional transaction handle and then runs inside it.
 */
/**
 * An e-mail address as it is compared: trimmed, in Unicode compatibility form (NFKC) and fully
 * case-folded ("Émile", "émile" and "E\u0301mile" are one address; "STRASSE" and "straße" too).
 */
export function foldEmail(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

export class UsersDao {
  constructor(private readonly db: DaoDatabase) {}

  private get users() {
    return this.db.usersTable;
  }

  getCurrentUser(q: DbExecutor = this.db): Promise<UsersTableData | null> {
    return this.currentUser(q);
  }

  watchCurrentUser(): Observable<UsersTableData | null> {
    return this.db.watch(['users'], (q) => this.currentUser(q));
  }

  /**
   * Saves the signed-in user and makes it the only signed-in row. A column that the sign-in does
   * not give (null or left out) keeps its stored value.
   */
  async saveUser(args: SaveUserArgs, q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      const old = await this.byId(t, args.id);
      await t.update(this.users, new UsersTableCompanion({ isLoggedIn: false }));
      await t.insertOrReplace(
        this.users,
        new UsersTableCompanion({
          id: args.id,
          email: args.email,
          fullName: args.fullName,
          role: args.role,
          shopId: args.shopId ?? old?.shopId ?? null,
          createdAt: args.createdAt,
          isLoggedIn: true,
          localImagePath: args.localImagePath ?? old?.localImagePath ?? null,
          remoteImageUrl: args.remoteImageUrl ?? old?.remoteImageUrl ?? null,
          tenantId: args.tenantId ?? old?.tenantId ?? null,
          companyName: args.companyName ?? old?.companyName ?? null,
        }),
      );
    });
  }

  /**
   * A user row from the server or the user administration: e-mail, name and role replace the
   * stored ones; the flag, shop, creation time, pictures, tenant and company are kept.
   */
  async upsertUser(
    email: string,
    fullName: string,
    id: string,
    role: string,
    options: { readonly remoteImageUrl?: string | null } = {},
    q: DbExecutor = this.db,
  ): Promise<void> {
    const user: AssignableUser = { email, fullName, id, role, remoteImageUrl: options.remoteImageUrl };
    await q.transaction(async (t) => {
      const old = await this.byId(t, id);
      await t.insertOrReplace(this.users, keptUser(user, old, new Date()));
    });
  }

  /** Sets the given profile fields; nothing given writes nothing. */
  async updateProfile(args: UpdateProfileArgs, q: DbExecutor = this.db): Promise<void> {
    const changes: { fullName?: string; localImagePath?: string; remoteImageUrl?: string } = {};
    if (args.fullName != null) changes.fullName = args.fullName;
    if (args.localImagePath != null) changes.localImagePath = args.localImagePath;
    if (args.remoteImageUrl != null) changes.remoteImageUrl = args.remoteImageUrl;
    await q.update(this.users, new UsersTableCompanion(changes), (eb) => eb('id', '=', args.userId));
  }

  /**
   * The row whose address is `email` once both are folded (`foldEmail`): compared here, not by
   * SQLite's `lower`, which folds only A to Z. The staff of one tenant is a short list, read whole.
   * More than one row comes back only from a device that stored two spellings before this rule.
   */
  async getUserByEmail(email: string, q: DbExecutor = this.db): Promise<UsersTableData | null> {
    const rows = await this.getUsersByEmail(email, q);
    if (rows.length > 1) throw new TooManyRowsError(rows.length);
    return rows[0] ?? null;
  }

  /** Every row whose address folds to the same as `email` (see `getUserByEmail`). */
  async getUsersByEmail(email: string, q: DbExecutor = this.db): Promise<UsersTableData[]> {
    const needle = foldEmail(email);
    const rows = await q.rows(this.users, q.kysely.selectFrom('users').selectAll());
    return rows.filter((row) => foldEmail(row.email) === needle);
  }

  watchAssignableUsers(): Observable<UsersTableData[]> {
    return this.db.watch(['users'], (q) =>
      q.rows(this.users, q.kysely.selectFrom('users').selectAll().where('role', 'in', [...ASSIGNABLE_ROLES])),
    );
  }

  /**
   * The server's list of assignable users, written in list order with the keeping rules of
   * `upsertUser`; old values come from the table as it was before this save. Users missing from
   * the list stay.
   */
  async saveAssignableUsers(users: readonly AssignableUser[], q: DbExecutor = this.db): Promise<void> {
    await q.transaction(async (t) => {
      const stored = await t.rows(this.users, t.kysely.selectFrom('users').selectAll());
      const byId = new Map(stored.map((u) => [u.id, u]));
      const now = new Date();
      await t.insertAll(this.users, users.map((u) => keptUser(u, byId.get(u.id) ?? null, now)), 'replace');
    });
  }

  private currentUser(q: DbExecutor): Promise<UsersTableData | null> {
    return q.singleOrNull(this.users, q.kysely.selectFrom('users').selectAll().where('is_logged_in', '=', 1));
  }

  private byId(q: DbExecutor, id: string): Promise<UsersTableData | null> {
    return q.singleOrNull(this.users, q.kysely.selectFrom('users').selectAll().where('id', '=', id));
  }
}

/** The whole row an upsert of `user` writes over `old` (every column present). */
function keptUser(user: AssignableUser, old: UsersTableData | null, now: Date): UsersTableCompanion {
  return new UsersTableCompanion({
    id: user.id,
    email: user.email,
    fullName: user.fullName,
    role: user.role,
    shopId: old?.shopId ?? null,
    createdAt: old?.createdAt ?? now,
    isLoggedIn: old?.isLoggedIn ?? false,
    localImagePath: old?.localImagePath ?? null,
    remoteImageUrl: user.remoteImageUrl ?? old?.remoteImageUrl ?? null,
    tenantId: old?.tenantId ?? null,
    companyName: old?.companyName ?? null,
  });
}
