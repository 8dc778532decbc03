import { UserRole } from '@app/features/auth/domain/entities/user-role';

/** The roles the editor offers, in their fixed order (a customer is never made here). */
const OFFERED: readonly UserRole[] = ['superAdmin', 'tenantAdmin', 'admin', 'seller', 'manager'];

/** Higher grants more. */
const RANK: Readonly<Record<UserRole, number>> = {
  superAdmin: 5,
  tenantAdmin: 4,
  admin: 3,
  manager: 2,
  seller: 1,
  customer: 0,
};

/**
 * The roles a signed-in user may give others: those that rank no higher than the user's own
 * highest role. A super administrator gives all five; an administrator gives administrator, manager
 * and seller; a manager gives manager and seller.
 */
export function grantableRoles(grantorRoles: readonly UserRole[]): UserRole[] {
  const top = Math.max(0, ...grantorRoles.map((r) => RANK[r]));
  return OFFERED.filter((r) => RANK[r] <= top && r !== 'customer');
}

/** The role text an edited user holds as the server gave it: its first role, "ROLE_SELLER" without one. */
export function storedRoleText(roles: readonly string[]): string {
  return roles[0] ?? 'ROLE_SELLER';
}

/** The member an edited user starts with in the editor; a new user starts as a seller. */
export function initialRole(roles: readonly string[] | undefined): UserRole {
  if (roles === undefined || roles.length === 0) return 'seller';
  return UserRole.fromString(storedRoleText(roles));
}

/**
 * The role text a save sends: an unchanged role goes out exactly as the server gave it, a changed
 * one as the chosen member's server text.
 */
export function roleTextToSend(chosen: UserRole, roles: readonly string[] | undefined): string {
  if (roles !== undefined && roles.length > 0 && chosen === initialRole(roles)) return storedRoleText(roles);
  return UserRole.value(chosen);
}
