/*
 * Checks the two role decisions side by side on the same users, because they differ on purpose:
 * without any administrator role the resolved role is still `admin`, while switching is refused.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '../../../../testing/test-users';
import { canSwitchToAdmin } from './can-switch-to-admin';
import { resolveAdminRole } from './resolve-admin-role';

describe('resolveAdminRole and canSwitchToAdmin', () => {
  // The super administrator lists `admin` first, yet the primary role wins. For the seller, the
  // first administrator role in granted order, `tenantAdmin`, wins over `admin`.
  it.each([
    ['no user', undefined, 'admin', false],
    ['a tenant administrator', testUser({ role: 'tenantAdmin' }), 'tenantAdmin', true],
    ['a seller granted tenant administration', testUser({ role: 'seller', roles: ['seller', 'tenantAdmin', 'admin'] }), 'tenantAdmin', true],
    ['a super administrator also granted admin', testUser({ role: 'superAdmin', roles: ['admin', 'superAdmin'] }), 'superAdmin', true],
    ['a manager', testUser({ role: 'manager', roles: ['manager', 'seller'] }), 'admin', false],
    ['a plain seller', testUser({ role: 'seller' }), 'admin', false],
  ] as const)('%s', (_name, user, role, canSwitch) => {
    expect(resolveAdminRole(user)).toBe(role);
    expect(canSwitchToAdmin(user)).toBe(canSwitch);
  });
});
