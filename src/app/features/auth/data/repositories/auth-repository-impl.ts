import type { SecureStore } from '@platform/index';
import type { UserEntity } from '../../domain/entities/user-entity';
import { UserRole } from '../../domain/entities/user-role';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { AuthLocalDataSource } from '../datasources/local/auth-local-data-source';
import type { AuthRemoteDataSource } from '../datasources/remote/auth-remote-data-source';
import type { AuthTokensDto } from '../dtos/auth-tokens-dto';
import { UserDtoMapper } from '../dtos/user-dto-mapper';
import { SessionWipeError } from './session-wipe-error';
import { KeptSessions } from '@app/core/sync/kept-sessions';
import { OutboxKeys } from '@app/core/sync/outbox-keys';
import { SessionKeys } from './session-keys';

/**
 * Combines the backend, the local database and the secure store into the session of this device.
 * A session exists when "access_token" is stored and one user row is marked signed in. Every wipe
 * (login, registration, logout, failed login, failed restore) keeps the unsent outbox jobs with
 * their secure-store keys, so that nothing sold offline is lost with a sign-out. A session that
 * ends (a logout, another user's sign-in) while its user has unsent jobs is kept for the outbox:
 * the processor sends those jobs with it, whoever is signed in. The same user's next sign-in
 * takes over from it, and a registration deletes every kept session.
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly local: AuthLocalDataSource,
    private readonly store: SecureStore,
  ) {}

  async login(email: string, password: string): Promise<UserEntity> {
    try {
      const reply = await this.remote.login(email, password);
      return await this.startSession(reply, UserDtoMapper.toEntity(reply.user), 'login');
    } catch (error) {
      // A failed login, a wrong password included, leaves no stored session behind.
      await this.logout().catch(() => undefined);
      throw error;
    }
  }

  async registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<UserEntity> {
    const reply = await this.remote.registerTenant(adminName, companyName, email, password);
    const mapped = UserDtoMapper.toEntity(reply.user);
    const user = mapped.copyWith({ companyName: reply.user.companyName ?? companyName });
    try {
      return await this.startSession(reply, user, 'registration');
    } catch (error) {
      // The previous session is already gone here; never leave half of the new one.
      await this.logout().catch(() => undefined);
      throw error;
    }
  }

  async logout(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    // Kept for the outbox before anything goes, when the user still has jobs to send.
    await attempt(() => this.keepSessionForOutbox());
    // The token goes first and is checked: as long as it is stored, the session is not over.
    await attempt(async () => {
      await this.store.delete(SessionKeys.accessToken);
      if ((await this.store.read(SessionKeys.accessToken)) !== null) {
        throw new SessionWipeError('The access token is still stored after deleting it.');
      }
    });
    await attempt(() => this.store.deleteAll({ keep: OutboxKeys.keptOnWipe }));
    await attempt(async () => {
      await this.local.clearSession();
    });
    if (failures.length > 0) {
      const first = failures[0];
      throw first instanceof SessionWipeError
        ? first
        : new SessionWipeError(`Signing out could not remove the stored session: ${String(first)}`, first);
    }
  }

  async getCurrentUser(): Promise<UserEntity | null> {
    try {
      if ((await this.store.read(SessionKeys.accessToken)) === null) return null;
      const user = await this.local.getCurrentUser();
      if (user === null) return null;
      await this.store.write(SessionKeys.userRole, user.role);
      const storedActive = await this.store.read(SessionKeys.activeRole);
      const activeRole = storedActive !== null ? UserRole.fromString(storedActive) : (user.activeRole ?? user.role);
      return user.copyWith({ activeRole });
    } catch {
      await this.logout().catch(() => undefined);
      return null;
    }
  }

  async updateActiveRole(role: UserRole): Promise<void> {
    await this.store.write(SessionKeys.activeRole, role);
    const user = await this.local.getCurrentUser();
    if (user !== null) await this.local.saveUser(user.copyWith({ activeRole: role }));
  }

  async syncFcmToken(token: string): Promise<void> {
    try {
      await this.remote.syncFcmToken(token);
    } catch {
      // The next start or sign-in uploads the token again.
    }
  }

  countUnsentJobs(): Promise<number> {
    return this.local.countUnsentJobs();
  }

  unsentJobCounts(): Promise<{ readonly own: number; readonly others: number }> {
    return this.local.unsentJobCounts();
  }

  /**
   * Keeps the stored session's tokens under its user's own key when that user (the `users` row
   * marked signed in) still has unsent jobs; `except` names a user whose session is not kept.
   */
  private async keepSessionForOutbox(except?: string): Promise<void> {
    const owner = await this.local.signedInOwner();
    if (owner === null || owner.userId === except) return;
    if ((await this.local.unsentJobCounts()).own === 0) return;
    const accessToken = await this.store.read(SessionKeys.accessToken);
    const refreshToken = await this.store.read(SessionKeys.refreshToken);
    if (!accessToken || !refreshToken) return;
    await KeptSessions.write(this.store, { userId: owner.userId, tenantId: owner.tenantId, accessToken, refreshToken });
  }

  /**
   * Replaces whatever session this device held by the one of `reply`. At a login the session it
   * replaces is kept for the outbox when another user's jobs are unsent, and the user's own kept
   * session gives way to the new one; a registration deletes every kept session.
   */
  private async startSession(reply: AuthTokensDto, user: UserEntity, kind: 'login' | 'registration'): Promise<UserEntity> {
    if (kind === 'login') {
      try {
        await this.keepSessionForOutbox(user.id);
      } catch {
        // Not kept: those jobs wait for their user's next sign-in.
      }
      await KeptSessions.delete(this.store, user.id);
      await this.store.deleteAll({ keep: OutboxKeys.keptOnWipe });
    } else {
      await this.store.deleteAll({ keep: (key) => OutboxKeys.keptOnWipe(key) && !OutboxKeys.isSession(key) });
    }
    await this.local.clearSession();
    await this.store.write(SessionKeys.accessToken, reply.accessToken);
    await this.store.write(SessionKeys.refreshToken, reply.refreshToken);
    await this.store.write(SessionKeys.userRole, user.role);
    await this.store.write(SessionKeys.activeRole, user.activeRole ?? user.role);
    await this.local.saveUser(user);
    return user;
  }
}
