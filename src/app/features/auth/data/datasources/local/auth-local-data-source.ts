import type { Observable } from 'rxjs';
import type { UserEntity } from '../../../domain/entities/user-entity';

/** The signed-in user in the local database. */
export interface AuthLocalDataSource {
  /** Stores the user as the only signed-in user, with its market assignments, in one transaction. */
  saveUser(user: UserEntity): Promise<void>;
  getCurrentUser(): Promise<UserEntity | null>;
  /**
   * The signed-in user's row as it changes, or null without one: id, e-mail, name, role, shop and
   * creation time only (no roles, markets, working mode, tenant, company or pictures).
   */
  watchCurrentUser(): Observable<UserEntity | null>;
  /**
   * Empties every local table in one transaction, except the outbox jobs not yet sent, which wait
   * for the next sign-in. Returns how many of them are kept.
   */
  clearSession(): Promise<number>;
  /** How many outbox jobs wait to be sent. */
  countUnsentJobs(): Promise<number>;
}
