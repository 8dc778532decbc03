import type { UsersTableData } from '@database/index';

/** A colleague a shift can be handed over to. */
export interface ColleagueModel {
  readonly id: string;
  /** The full name, or the e-mail address when the name is empty. */
  readonly name: string;
  readonly email: string;
}

export function colleagueFromRow(row: UsersTableData): ColleagueModel {
  return { id: row.id, name: row.fullName !== '' ? row.fullName : row.email, email: row.email };
}
