/*
 * Checks which roles a signed-in user may hand out and which role text goes back to the server
 * when a user is edited.
 */
import { describe, expect, it } from 'vitest';
import { grantableRoles, initialRole, roleTextToSend } from './user-role-choices';

describe('the roles a signed-in user may give', () => {
  it.each([
    [['superAdmin'], ['superAdmin', 'tenantAdmin', 'admin', 'seller', 'manager']],
    [['tenantAdmin'], ['tenantAdmin', 'admin', 'seller', 'manager']],
    [['admin'], ['admin', 'seller', 'manager']],
    [['seller', 'admin'], ['admin', 'seller', 'manager']],
    [['manager'], ['seller', 'manager']],
    [['seller'], ['seller']],
    [[], []],
  ] as const)('%j gives %j', (grantor, roles) => {
    // The comparison covers order too: results follow the editor's fixed order, so a manager gets
    // seller before manager although manager ranks higher.
    expect(grantableRoles(grantor)).toEqual(roles);
  });
});

describe('the role an edited user keeps', () => {
  it.each([
    [['ROLE_TENANT_ADMIN'], 'tenantAdmin', 'ROLE_TENANT_ADMIN'],
    [['ROLE_SUPER_ADMIN'], 'superAdmin', 'ROLE_SUPER_ADMIN'],
    [['ROLE_MANAGER'], 'manager', 'ROLE_MANAGER'],
    [['ROLE_ADMIN'], 'admin', 'ROLE_ADMIN'],
    [[], 'seller', 'ROLE_SELLER'],
  ])('%j starts as %j and is sent unchanged as %j', (roles, member, text) => {
    // Without a stored role the editor starts at seller, and the text sent is then the seller
    // member's own.
    expect(initialRole(roles)).toBe(member);
    expect(roleTextToSend(initialRole(roles), roles)).toBe(text);
  });

  it('sends a changed role as the chosen member’s server text', () => {
    expect(roleTextToSend('seller', ['ROLE_TENANT_ADMIN'])).toBe('ROLE_SELLER');
    expect(roleTextToSend('manager', undefined)).toBe('ROLE_MANAGER');
    expect(initialRole(undefined)).toBe('seller');
  });
});
