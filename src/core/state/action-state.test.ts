/*
 * Checks that ActionState values compare by content and not by identity, and that they are shared
 * or frozen as callers may rely on.
 */
import { describe, expect, it } from 'vitest';
import { ActionState } from './action-state';

describe('ActionState', () => {
  it.each([
    [ActionState.initial, ActionState.initial, true],
    [ActionState.loading, ActionState.loading, true],
    [ActionState.error('Stock too low'), ActionState.error('Stock too low'), true],
    [ActionState.error('Stock too low'), ActionState.error('Other'), false],
    [ActionState.error('x'), ActionState.loading, false],
    [ActionState.initial, ActionState.loading, false],
    [ActionState.success(), ActionState.success(), true],
    [ActionState.success({ id: 'a', n: [1, 2] }), ActionState.success({ id: 'a', n: [1, 2] }), true],
    [ActionState.success({ id: 'a' }), ActionState.success({ id: 'b' }), false],
    [ActionState.success(new Date(5)), ActionState.success(new Date(5)), true],
    [ActionState.success<unknown>(undefined), ActionState.loading, false],
  ] as const)('equality %#', (a, b, equal) => {
    // Compared in both directions, since dataEquals takes the equals method and the key list from
    // its first argument and could otherwise answer differently when swapped.
    expect(ActionState.equals<unknown>(a, b)).toBe(equal);
    expect(ActionState.equals<unknown>(b, a)).toBe(equal);
  });

  it('uses a record equals method for data', () => {
    // The random stamp and the separate closures make a field by field comparison fail, so a true
    // result proves that the record's own equals was used.
    const rec = (id: string) => ({ id, equals: (o: unknown) => (o as { id: string }).id === id, stamp: Math.random() });
    expect(ActionState.equals(ActionState.success(rec('a')), ActionState.success(rec('a')))).toBe(true);
  });

  it('shares the initial and loading constants and freezes values', () => {
    // toBe checks identity: reading the constant gives the same object, not a fresh copy.
    expect(ActionState.initial).toBe(ActionState.initial);
    expect(Object.isFrozen(ActionState.error('m'))).toBe(true);
    expect(ActionState.toString(ActionState.error('m'))).toBe('ActionStateError(message: m)');
  });
});
