/*
 * Contract for signing in, registering a tenant and sending the push token; the first two resolve
 * to decoded tokens.
 */
import type { AuthTokensDto } from '../../dtos/auth-tokens-dto';

/** The backend's sign-in endpoints. */
export interface AuthRemoteDataSource {
  login(email: string, password: string): Promise<AuthTokensDto>;
  /**
   * All four arguments are strings, so a swapped order still compiles.
   */
  registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<AuthTokensDto>;
  syncFcmToken(token: string): Promise<void>;
}
