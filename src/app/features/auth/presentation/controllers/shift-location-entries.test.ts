/*
 * Checks which markets the picker lists and when it reports loading: assigned markets win
 * outright, and without them the state of the known-markets list decides.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '@core/index';
import { central, north, testUser } from '../../../../testing/test-users';
import { shiftLocationEntries } from './shift-location-entries';

const harbour = { id: 'm-harbour', name: 'Harbour Market' };
const all = [harbour, { id: 'm-central', name: 'Central Market' }];

describe('shiftLocationEntries', () => {
  it('lists only the assigned markets, in their order, and never waits for the market list', () => {
    // North before central is neither alphabetical nor the order of a lookup in `all`, so sorting
    // or filtering would show.
    const user = testUser({ assignedMarkets: [north, central] });
    expect(shiftLocationEntries(user, asyncLoading())).toEqual({
      entries: [{ id: 'm-north', name: 'North Market' }, { id: 'm-central', name: 'Central Market' }],
      loading: false,
    });
    expect(shiftLocationEntries(user, asyncData(all)).entries.map((e) => e.id)).toEqual(['m-north', 'm-central']);
  });

  it.each([
    ['with a user', testUser()],
    ['without a user', undefined],
  ])('falls back to every known market %s', (_name, user) => {
    expect(shiftLocationEntries(user, asyncData(all))).toEqual({ entries: all, loading: false });
    expect(shiftLocationEntries(user, asyncLoading())).toEqual({ entries: [], loading: true });
    // A failed list ends the loading too, so the picker is empty instead of waiting forever.
    expect(shiftLocationEntries(user, asyncError(new Error('db closed')))).toEqual({ entries: [], loading: false });
  });

  it('keeps the markets listed before while the list reloads', () => {
    // The loading value carries the earlier data, which counts as an answer.
    expect(shiftLocationEntries(undefined, asyncLoading(asyncData(all)))).toEqual({ entries: all, loading: false });
  });
});
