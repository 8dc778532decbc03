/*
 * Runs onCurrentUserChange over pairs of next and previous user states and checks which actions
 * each pair sets off. Every case expects one of three outcomes: back to login with push messaging
 * ended, push messaging started with storage requested, or nothing. Fresh mocks per case keep the
 * call counts separate.
 */
import { describe, expect, it, vi } from 'vitest';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@core/index';
import { onCurrentUserChange } from './eager-init';

const user = { id: 'u1' };

describe('onCurrentUserChange', () => {
  // The next state comes before the previous one, as in the function's parameters. A loading state
  // can carry an earlier value, which still counts as the user before. Users are compared by id: a
  // new object with id u1 changes nothing, while u2 starts push again.
  it.each<[string, AsyncValue<unknown>, AsyncValue<unknown> | undefined, 'login' | 'push' | 'nothing']>([
    ['user gone after a user', asyncData(null), asyncData(user), 'login'],
    ['user gone while the previous load kept a user', asyncData(null), asyncLoading(asyncData(user)), 'login'],
    ['first value is no user', asyncData(null), asyncLoading(), 'nothing'],
    ['no user after no user', asyncData(null), asyncData(null), 'nothing'],
    ['a user after no user', asyncData(user), asyncData(null), 'push'],
    ['a stored user arrives first', asyncData(user), asyncLoading(), 'push'],
    ['a stored user with no previous state', asyncData(user), undefined, 'push'],
    ['another user in place of the first', asyncData({ id: 'u2' }), asyncData(user), 'push'],
    ['the same user again', asyncData({ id: 'u1' }), asyncData(user), 'nothing'],
    ['loading', asyncLoading(), asyncData(user), 'nothing'],
    ['an error', asyncError(new Error('x')), asyncData(user), 'nothing'],
  ])('%s', (_label, next, previous, outcome) => {
    const router = { replaceAll: vi.fn(async (_routes: ReadonlyArray<{ name: string }>) => undefined) };
    const push = { initialize: vi.fn(async () => undefined), endSession: vi.fn(async () => undefined) };
    const persistStorage = vi.fn(async () => 'granted');
    // Passing the mock replaces the default storage request.
    onCurrentUserChange(next, previous, router, push, persistStorage);
    expect(router.replaceAll).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
    expect(push.initialize).toHaveBeenCalledTimes(outcome === 'push' ? 1 : 0);
    // Persistent storage is asked for at each sign-in (and at a start with a stored user) only.
    expect(persistStorage).toHaveBeenCalledTimes(outcome === 'push' ? 1 : 0);
    // push ends with every session that ends
    expect(push.endSession).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
    // Login must be the only route left, so going back cannot reach a signed-in screen.
    if (outcome === 'login') expect(router.replaceAll.mock.calls[0]![0].map((r) => r.name)).toEqual(['LoginRoute']);
  });
});
