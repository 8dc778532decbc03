/*
 * Declares the `users` table once, as a column list keyed by `id`, and builds from that one spec
 * the row class, the companion used for writes and the table definition. The constructor passes
 * all three to the base class, with an optional alias, so a column is added or changed in the spec
 * alone.
 */
import { boolean, dateTime, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** User accounts known on the device; the signed-in one has is_logged_in 1. */
export const usersSpec = defineTable(
  'users',
  'UsersTable',
  [
    text('id'),
    text('email'),
    text('full_name'),
    text('role'),
    text('shop_id', { nullable: true }),
    dateTime('created_at'),
    boolean('is_logged_in', { default: true }),
    text('local_image_path', { nullable: true }),
    text('remote_image_url', { nullable: true }),
    text('tenant_id', { nullable: true }),
    text('company_name', { nullable: true }),
  ],
  ['id'],
);

export class UsersTableData extends rowRecord(usersSpec) {}
/**
 * `is_logged_in` defaults to true, so code storing an account that is not signed in has to pass
 * `isLoggedIn: false`.
 */
export class UsersTableCompanion extends companion(usersSpec) {}
export class UsersTable extends TableDefinition<typeof usersSpec, UsersTableData, UsersTableCompanion> {
  constructor(alias?: string) {
    super(usersSpec, UsersTableData, UsersTableCompanion, alias);
  }
}
/** The table information the database's `usersTable` accessor holds. */
export class $UsersTableTable extends UsersTable {}
