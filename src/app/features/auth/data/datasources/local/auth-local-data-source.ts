import type { Observable } from 'rxjs';
import type { OutboxOwner } from '@app/core/sync/sync-queue-job';
import type { UnsentJobCounts } from '@app/core/sync/sync-queue-store';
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
  /** The jobs waiting to be sent: the signed-in user's own, and the others (all of them with nobody signed in). */
  unsentJobCounts(): Promise<UnsentJobCounts>;
  /** The signed-in user as the outbox records owners (user and tenant), or null. */
  signedInOwner(): Promise<OutboxOwner | null>;
}
