import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthLocalDataSource } from '../data/datasources/local/auth-local-data-source';
import { UserEntity } from '../domain/entities/user-entity';

/** The local side of the session as plain values, for tests that need no database. */
export class MemoryAuthLocalDataSource implements AuthLocalDataSource {
  private readonly current = new BehaviorSubject<UserEntity | null>(null);
  /** Stands for every other local row, all of which a session wipe removes. */
  otherRows = 0;
  unsentJobs = 0;
  /** How many of `unsentJobs` are the signed-in user's own. */
  ownUnsentJobs = 0;
  failing: 'save' | 'read' | 'clear' | null = null;
  reads = 0;
  /** Holds a read back: it answers what was stored when it began, once the gate opens. */
  readGate: Promise<void> | null = null;

  get user(): UserEntity | null {
    return this.current.value;
  }

  set user(user: UserEntity | null) {
    this.current.next(user);
  }

  watchCurrentUser(): Observable<UserEntity | null> {
    return this.current.asObservable();
  }

  async saveUser(user: UserEntity): Promise<void> {
    if (this.failing === 'save') throw new Error('disk full');
    // Like the users table: neither the granted roles nor the working mode are stored.
    this.user = new UserEntity({ ...user, roles: [], activeRole: undefined });
  }

  async getCurrentUser(): Promise<UserEntity | null> {
    this.reads++;
    if (this.failing === 'read') throw new Error('unreadable row');
    const user = this.user;
    if (this.readGate) await this.readGate;
    return user;
  }

  async clearSession(): Promise<number> {
    if (this.failing === 'clear') throw new Error('locked');
    this.user = null;
    this.otherRows = 0;
    return this.unsentJobs;
  }

  async countUnsentJobs(): Promise<number> {
    return this.unsentJobs;
  }

  async unsentJobCounts(): Promise<{ own: number; others: number }> {
    const own = this.user === null ? 0 : this.ownUnsentJobs;
    return { own, others: this.unsentJobs - own };
  }

  async signedInOwner(): Promise<{ userId: string; tenantId: string | null } | null> {
    return this.user === null ? null : { userId: this.user.id, tenantId: this.user.tenantId ?? null };
  }
}
