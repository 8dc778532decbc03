/*
 * Checks the helpers around the authentication state: text form, equality and branching. Equality
 * needs the same form and equal fields, and the branching helpers differ in what they do when no
 * handler matches.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from './auth-state';
import { UserEntity } from './user-entity';

/**
 * Has no activeRole and an empty role list, which the entity accepts.
 */
const user = new UserEntity({
  id: 'u1', email: 'e', fullName: 'N', role: 'seller', roles: [], assignedMarkets: [], createdAt: new Date(0),
});

describe('AuthState', () => {
  it('has the text form of each form', () => {
    expect(String(AuthState.initial())).toBe('AuthState.initial()');
    expect(String(AuthState.loading())).toBe('AuthState.loading()');
    expect(String(AuthState.unauthenticated())).toBe('AuthState.unauthenticated()');
    expect(String(AuthState.error('boom'))).toBe('AuthState.error(message: boom)');
    expect(String(AuthState.authenticated(user))).toBe(`AuthState.authenticated(user: ${user})`);
  });

  it('is equal for the same form with equal fields', () => {
    // copyWith({}) yields an equal user, so the comparison looks at the user's fields and not just
    // at the form.
    expect(AuthState.equals(AuthState.authenticated(user), AuthState.authenticated(user.copyWith({})))).toBe(true);
    expect(AuthState.equals(AuthState.authenticated(user), AuthState.authenticated(user.copyWith({ fullName: 'M' })))).toBe(false);
    expect(AuthState.equals(AuthState.error('a'), AuthState.error('a'))).toBe(true);
    expect(AuthState.equals(AuthState.error('a'), AuthState.error('b'))).toBe(false);
    // Neither form has fields, so the form alone must tell them apart.
    expect(AuthState.equals(AuthState.loading(), AuthState.initial())).toBe(false);
  });

  it('branches on the form', () => {
    const handlers = {
      initial: () => 'i', loading: () => 'l', unauthenticated: () => 'u',
      authenticated: (s: { user: UserEntity }) => s.user.id, error: (s: { message: string }) => s.message,
    };
    expect(AuthState.when(AuthState.authenticated(user), handlers)).toBe('u1');
    expect(AuthState.when(AuthState.error('x'), handlers)).toBe('x');
    // No handler fits the loading form, so the fallback function supplies the result.
    expect(AuthState.maybeWhen(AuthState.loading(), { error: () => 'e' }, () => 'else')).toBe('else');
    // Without a matching handler the result is undefined, despite the "OrNull" in the name.
    expect(AuthState.whenOrNull(AuthState.initial(), { error: () => 'e' })).toBeUndefined();
    // toBe demands the very same object, not an equal copy.
    expect(AuthState.userOf(AuthState.authenticated(user))).toBe(user);
  });
});
