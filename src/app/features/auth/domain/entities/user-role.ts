/** The roles a user can hold, in their fixed order; every list of all roles follows it. */
export type UserRole = 'superAdmin' | 'tenantAdmin' | 'admin' | 'seller' | 'manager' | 'customer';

const serverTexts: Readonly<Record<UserRole, string>> = {
  superAdmin: 'ROLE_SUPER_ADMIN',
  tenantAdmin: 'ROLE_TENANT_ADMIN',
  admin: 'ROLE_ADMIN',
  seller: 'ROLE_SELLER',
  manager: 'ROLE_MANAGER',
  customer: 'ROLE_CUSTOMER',
};

// Tested in this order: the longer administrator markers must win over the plain "ADMIN".
const markers: ReadonlyArray<readonly [string, UserRole]> = [
  ['SUPERADMIN', 'superAdmin'],
  ['TENANTADMIN', 'tenantAdmin'],
  ['ADMIN', 'admin'],
  ['MANAGER', 'manager'],
  ['CUSTOMER', 'customer'],
];

export const UserRole = {
  /** All members in their fixed order. */
  values: ['superAdmin', 'tenantAdmin', 'admin', 'seller', 'manager', 'customer'] as readonly UserRole[],

  /**
   * Reads either written form of a role: the member name ("tenantAdmin") or a server text
   * ("ROLE_TENANT_ADMIN"). Never fails: any text without a known marker is a seller.
   */
  fromString(text: string): UserRole {
    const normalised = String(text ?? '').toUpperCase().replaceAll('_', '').replaceAll('ROLE', '');
    for (const [marker, role] of markers) {
      if (normalised.includes(marker)) return role;
    }
    return 'seller';
  },

  /** The server text of a role, the form sent to the backend when a role is chosen for a user. */
  value(role: UserRole): string {
    return serverTexts[role];
  },

  isMember(text: unknown): text is UserRole {
    return typeof text === 'string' && Object.hasOwn(serverTexts, text);
  },
};

/** True for the administrator roles only; a manager is not an administrator here. */
export function isAdminRole(role: UserRole): boolean {
  return role === 'superAdmin' || role === 'tenantAdmin' || role === 'admin';
}
