/*
 * Pins down how role texts are read and written, which roles count as administrators, and the
 * label and chip colours of each role. The cases are tables, so a new role needs a row here as
 * well as in the maps under test.
 */
import { describe, expect, it } from 'vitest';
import { UserRole, isAdminRole } from './user-role';
import { UserRoleX, type RoleChipColorScheme } from './user-role-x';

describe('UserRole.fromString', () => {
  // Case and underscores do not matter: `__ROLE__TENANT__ADMIN__` is reduced to `TENANTADMIN`.
  // `ROLE_CASHIER` becomes `CASHIER`, which holds no known marker and so falls to `seller`.
  it.each([
    ['ROLE_SUPER_ADMIN', 'superAdmin'],
    ['superAdmin', 'superAdmin'],
    ['ROLE_TENANT_ADMIN', 'tenantAdmin'],
    ['tenantAdmin', 'tenantAdmin'],
    ['ROLE_ADMIN', 'admin'],
    ['admin', 'admin'],
    ['ROLE_MANAGER', 'manager'],
    ['ROLE_CUSTOMER', 'customer'],
    ['ROLE_SELLER', 'seller'],
    ['seller', 'seller'],
    ['', 'seller'],
    ['ROLE_CASHIER', 'seller'],
    ['role_super_admin', 'superAdmin'],
    ['__ROLE__TENANT__ADMIN__', 'tenantAdmin'],
    ['super_admin', 'superAdmin'],
  ] as const)('%j gives %s', (text, role) => {
    expect(UserRole.fromString(text)).toBe(role);
  });

  // Guards the marker order too: `SUPERADMIN` also contains `ADMIN`, so testing the short marker
  // first would turn `superAdmin` into `admin`.
  it('reads every member name and every server text back to the same member', () => {
    for (const role of UserRole.values) {
      expect(UserRole.fromString(role)).toBe(role);
      expect(UserRole.fromString(UserRole.value(role))).toBe(role);
    }
  });

  it('keeps the fixed member order and server texts', () => {
    expect(UserRole.values).toEqual(['superAdmin', 'tenantAdmin', 'admin', 'seller', 'manager', 'customer']);
    expect(UserRole.values.map(UserRole.value)).toEqual([
      'ROLE_SUPER_ADMIN', 'ROLE_TENANT_ADMIN', 'ROLE_ADMIN', 'ROLE_SELLER', 'ROLE_MANAGER', 'ROLE_CUSTOMER',
    ]);
  });

  it('treats exactly the three administrator roles as administrators', () => {
    expect(UserRole.values.filter(isAdminRole)).toEqual(['superAdmin', 'tenantAdmin', 'admin']);
  });
});

describe('UserRoleX', () => {
  // Wraps the key in angle brackets, so a translated label can be told from a fixed one:
  // `Customer` arrives without brackets because it never passes through the translator.
  const t = (key: string) => `<${key}>`;
  const scheme: RoleChipColorScheme = {
    primaryContainer: 'pc', onPrimaryContainer: 'opc',
    secondaryContainer: 'sc', onSecondaryContainer: 'osc',
    tertiaryContainer: 'tc', onTertiaryContainer: 'otc',
    surfaceContainerHighest: 'sch', onSurfaceVariant: 'osv',
  };

  it.each([
    ['superAdmin', '<admin>', 'pc', 'opc'],
    ['tenantAdmin', '<admin>', 'pc', 'opc'],
    ['admin', '<admin>', 'pc', 'opc'],
    ['seller', '<seller>', 'sch', 'osv'],
    ['manager', '<manager>', 'sc', 'osc'],
    ['customer', 'Customer', 'tc', 'otc'],
  ] as const)('%s: label %s, chip %s on %s', (role, label, bg, fg) => {
    expect(UserRoleX.localizedName(role, t)).toBe(label);
    expect(UserRoleX.backgroundColor(role, scheme)).toBe(bg);
    expect(UserRoleX.textColor(role, scheme)).toBe(fg);
  });
});
