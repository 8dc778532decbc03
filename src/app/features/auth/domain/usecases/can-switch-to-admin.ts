import type { UserEntity } from '../entities/user-entity';
import { isAdminRole } from '../entities/user-role';

/** Whether the user holds an administrator role (a manager does not) and may switch to that side. */
export function canSwitchToAdmin(user: UserEntity | undefined): boolean {
  return user !== undefined && (isAdminRole(user.role) || user.effectiveRoles.some(isAdminRole));
}
