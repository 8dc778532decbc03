import type { UserEntity } from '../entities/user-entity';
import type { UserRole } from '../entities/user-role';

/** Sign-in, sign-out and the stored session. */
export interface AuthRepository {
  login(email: string, password: string): Promise<UserEntity>;
  registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<UserEntity>;
  /**
   * Ends the session on this device. Unsent outbox jobs, their passwords and the device key stay;
   * when the user has unsent jobs, the user's tokens stay too, as a kept session that sends them.
   * Fails when the access token could not be removed; the rest of the wipe is still attempted.
   */
  logout(): Promise<void>;
  /** The restored user, or null; never fails (a broken session is wiped). */
  getCurrentUser(): Promise<UserEntity | null>;
  updateActiveRole(role: UserRole): Promise<void>;
  /** Uploads the device's push token; never fails. */
  syncFcmToken(token: string): Promise<void>;
  /** How many outbox jobs wait to be sent. */
  countUnsentJobs(): Promise<number>;
  /** The jobs waiting to be sent: the signed-in user's own, and the others. */
  unsentJobCounts(): Promise<{ readonly own: number; readonly others: number }>;
}
