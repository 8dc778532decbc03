import { AsyncNotifier, asyncData, asyncError, asyncLoading } from '@core/index';
import type { UserEntity } from '../../domain/entities/user-entity';
import { authRepositoryProvider } from '../providers/auth-providers';

/**
 * Runs a tenant registration: data without a user at first, loading while it runs, then data with
 * the new administrator or the error. It never fails itself.
 */
export class RegisterTenantNotifier extends AsyncNotifier<UserEntity | null> {
  build(): UserEntity | null {
    return null;
  }

  async registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<void> {
    this.state = asyncLoading();
    try {
      const user = await this.ref.read(authRepositoryProvider).registerTenant(adminName, companyName, email, password);
      this.state = asyncData(user);
    } catch (error) {
      this.state = asyncError(error);
    }
  }
}
