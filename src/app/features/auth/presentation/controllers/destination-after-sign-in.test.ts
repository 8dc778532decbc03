/*
 * Checks the mapping from a user's primary role and markets to a destination after sign-in. The
 * function under test is pure, so each case builds a user with testUser and compares the returned
 * object, with no ports or waiting involved.
 */
import { describe, expect, it } from 'vitest';
import { central, north, testUser } from '../../../../testing/test-users';
import { destinationAfterSignIn } from './destination-after-sign-in';

describe('destinationAfterSignIn', () => {
  // Order and source of the market matter here: the first row gets m-north because it is listed
  // first and wins over the shop m-x, while a seller's home shop never counts as a market.
  it.each([
    ['an administrator with markets', testUser({ role: 'admin', assignedMarkets: [north, central], shopId: 'm-x' }), { kind: 'adminHome', marketId: 'm-north' }],
    ['a tenant administrator with only a home shop', testUser({ role: 'tenantAdmin', shopId: 'm-home' }), { kind: 'adminHome', marketId: 'm-home' }],
    ['a super administrator with an empty home shop', testUser({ role: 'superAdmin', shopId: '' }), { kind: 'adminHome' }],
    ['a seller without markets', testUser({ role: 'seller', shopId: 'm-home' }), { kind: 'signOutWithoutMarket' }],
    ['a seller with one market', testUser({ role: 'seller', assignedMarkets: [central] }), { kind: 'sellerShell', marketId: 'm-central' }],
    ['a seller with two markets', testUser({ role: 'seller', assignedMarkets: [central, north] }), { kind: 'shiftLocationPicker' }],
    ['a manager with a market', testUser({ role: 'manager', assignedMarkets: [central] }), { kind: 'adminHome' }],
    ['a customer', testUser({ role: 'customer' }), { kind: 'adminHome' }],
  ])('%s', (_name, user, expected) => {
    expect(destinationAfterSignIn(user)).toEqual(expected);
  });

  // Both users have an activeRole that differs from role, so a switch on the working mode would
  // swap their destinations and fail both expectations.
  it('goes by the primary role, not the working mode', () => {
    const seller = testUser({ role: 'seller', roles: ['seller', 'admin'], activeRole: 'admin', assignedMarkets: [central] });
    expect(destinationAfterSignIn(seller)).toEqual({ kind: 'sellerShell', marketId: 'm-central' });
    const admin = testUser({ role: 'admin', activeRole: 'seller' });
    expect(destinationAfterSignIn(admin)).toEqual({ kind: 'adminHome' });
  });
});
