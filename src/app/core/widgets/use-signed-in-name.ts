import { dataOf, useWatch } from '@core/index';
import { currentUserStreamProvider } from '@database/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';

/**
 * The signed-in user's name as stored: the watched users row first, so a profile edit shows at
 * once, online or not; the session's user before the row is read; the empty text when neither
 * has a name.
 */
export function useSignedInName(): string {
  const row = dataOf(useWatch(currentUserStreamProvider)) ?? null;
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const stored = row?.fullName?.trim() ?? '';
  if (stored !== '') return stored;
  return user?.fullName.trim() ?? '';
}
