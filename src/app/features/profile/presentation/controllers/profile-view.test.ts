/*
 * Checks how profileView merges the stored row with the session user. Names and pictures fall back
 * from the row to the user field by field, while the e-mail depends on whether a row exists at
 * all. The role cases keep the row fixed and vary the user, since roles come from the session
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '../../../../testing/test-users';
import { profileView } from './profile-view';

/**
 * The marks show which texts went through translation: "«admin»" did, a bare "Customer" did not.
 */
const t = (key: string) => `«${key}»`;
const row = { fullName: 'Stored Name', email: 'stored@demo.test', localImagePath: null, remoteImageUrl: null };

describe('profileView', () => {
  it('prefers the stored row for the name, the e-mail and the pictures', () => {
    // The row has a local picture but no remote one, so the result mixes both sources:
    // images/b.jpg from the row and /u/a.jpg from the user.
    const user = testUser({ fullName: 'Session Name', localImagePath: 'images/a.jpg', remoteImageUrl: '/u/a.jpg' });
    const view = profileView({ ...row, localImagePath: 'images/b.jpg' }, user, t);
    expect(view).toMatchObject({ displayName: 'Stored Name', email: 'stored@demo.test', localImagePath: 'images/b.jpg', remoteImageUrl: '/u/a.jpg' });
  });

  it.each([
    ['an empty stored name', { ...row, fullName: '' }, testUser({ fullName: 'Session Name' }), 'Session Name'],
    ['both names empty', { ...row, fullName: '' }, testUser({ fullName: '' }), '«admin»'],
    ['no row', null, testUser({ fullName: 'Session Name' }), 'Session Name'],
    ['neither row nor user', null, undefined, '«admin»'],
  ])('display name with %s', (_name, stored, user, expected) => {
    expect(profileView(stored, user, t).displayName).toBe(expected);
  });

  it('takes the e-mail from the session user only without a row', () => {
    expect(profileView(null, testUser({ email: 'a@b.c' }), t).email).toBe('a@b.c');
    // Unlike an empty name, an empty stored e-mail does not fall back to the user's.
    expect(profileView({ ...row, email: '' }, testUser({ email: 'a@b.c' }), t).email).toBe('');
    expect(profileView(null, undefined, t).email).toBe('');
  });

  // The columns after the user are activeRole, roleLabel, isAdminLabel and workingMode. An
  // activeRole on the user wins over role, and a role that is not an administrator's, such as
  // manager, gives the working mode "seller".
  it.each([
    ['a tenant administrator without a working mode', testUser({ role: 'tenantAdmin' }), 'tenantAdmin', '«admin»', true, 'tenantAdmin'],
    ['an administrator working as a seller', testUser({ role: 'admin', activeRole: 'seller' }), 'seller', '«seller»', false, 'seller'],
    ['a seller working as an administrator', testUser({ role: 'seller', roles: ['seller', 'admin'], activeRole: 'admin' }), 'admin', '«admin»', true, 'admin'],
    ['a manager', testUser({ role: 'manager' }), 'manager', '«manager»', false, 'seller'],
    ['a customer', testUser({ role: 'customer' }), 'customer', 'Customer', false, 'seller'],
    ['no session user', undefined, undefined, '«seller»', false, 'seller'],
  ] as const)('role and working mode of %s', (_name, user, activeRole, label, isAdminLabel, workingMode) => {
    const view = profileView(row, user, t);
    expect(view.activeRole).toBe(activeRole);
    expect(view.roleLabel).toBe(label);
    expect(view.isAdminLabel).toBe(isAdminLabel);
    expect(view.workingMode).toBe(workingMode);
  });
});
