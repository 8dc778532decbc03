import type { UserEntity } from '../entities/user-entity';
import { isAdminRole, type UserRole } from '../entities/user-role';

/**
 * The administrator role a user works as on the administration side: the primary role when it is
 * one, else the first administrator role granted, else `admin` (also without a user).
 */
export function resolveAdminRole(user: UserEntity | undefined): UserRole {
  if (user === undefined) return 'admin';
  if (isAdminRole(user.role)) return user.role;
  return user.effectiveRoles.find(isAdminRole) ?? 'admin';
}
