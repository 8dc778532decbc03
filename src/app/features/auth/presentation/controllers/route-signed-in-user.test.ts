/*
 * Checks which actions follow a sign-in and in what order. Recording ports append each action to
 * one shared list, so comparing that list with the expected one covers order, omissions and extra
 * calls together. Further cases cover a login screen that has gone and a market that cannot be
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { PageRouteInfo } from '@core/index';
import { central, north, testUser } from '../../../../testing/test-users';
import { routeSignedInUser, type SignInRoutingPorts } from './route-signed-in-user';

function recordingPorts(shown = () => true) {
  const calls: string[] = [];
  const ports: SignInRoutingPorts = {
    async setActiveMarketId(id) {
      // Yielding before recording exposes a missing await: the sync or the navigation would then
      // enter the list ahead of the market.
      await Promise.resolve();
      calls.push(`market ${id}`);
    },
    async logout() {
      await Promise.resolve();
      calls.push('logout');
    },
    triggerSync: (id) => calls.push(`sync ${id}`),
    replaceAll: (route: PageRouteInfo) => calls.push(`stack ${route.path}`),
    isShown: shown,
    showErrorKey: (key) => calls.push(`error ${key}`),
  };
  return { calls, ports };
}

describe('routeSignedInUser', () => {
  it.each([
    ['an administrator with markets', testUser({ role: 'admin', assignedMarkets: [north, central] }), ['market m-north', 'stack /admin-home']],
    ['an administrator with a home shop', testUser({ role: 'tenantAdmin', shopId: 'm-home' }), ['market m-home', 'stack /admin-home']],
    ['an administrator without either', testUser({ role: 'superAdmin' }), ['stack /admin-home']],
    ['a manager', testUser({ role: 'manager', assignedMarkets: [central] }), ['stack /admin-home']],
    ['a customer', testUser({ role: 'customer' }), ['stack /admin-home']],
    ['a seller with one market', testUser({ assignedMarkets: [central] }), ['market m-central', 'sync m-central', 'stack /seller-pos']],
    ['a seller with two markets', testUser({ assignedMarkets: [central, north] }), ['stack /select-shift-location']],
    ['a seller without markets', testUser({ shopId: 'm-home' }), ['logout', 'error noAssignedMarketsMessage']],
  ])('%s', async (_name, user, expected) => {
    const { calls, ports } = recordingPorts();
    await routeSignedInUser(user, ports);
    expect(calls).toEqual(expected);
  });

  // Both users take a path that waits for the market to be stored before isShown is asked.
  it('does not navigate once the screen is gone after a wait', async () => {
    for (const user of [testUser({ role: 'admin', shopId: 'm-home' }), testUser({ assignedMarkets: [central] })]) {
      const { calls, ports } = recordingPorts(() => false);
      await routeSignedInUser(user, ports);
      // Only navigation is ruled out; the market is still stored, and for the seller the sync
      // still starts.
      expect(calls.some((c) => c.startsWith('stack'))).toBe(false);
    }
  });

  // The error is shown without asking isShown, unlike the navigation on the other paths.
  it('tells a seller without markets why, even when the sign-out replaced the login screen', async () => {
    const { calls, ports } = recordingPorts(() => false);
    await routeSignedInUser(testUser(), ports);
    expect(calls).toEqual(['logout', 'error noAssignedMarketsMessage']);
  });

  it('stays put when storing the market fails', async () => {
    const { calls, ports } = recordingPorts();
    // Replaces the recording port, so the failed attempt itself leaves no entry in calls.
    ports.setActiveMarketId = async () => {
      throw new Error('disk full');
    };
    await expect(routeSignedInUser(testUser({ assignedMarkets: [central] }), ports)).rejects.toThrow('disk full');
    // The rejection leaves routeSignedInUser before triggerSync and replaceAll, hence an empty
    // list.
    expect(calls).toEqual([]);
  });
});
