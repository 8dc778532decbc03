/*
 * Models the session as a union of frozen objects told apart by `kind`, with functions that build,
 * compare and branch on them. The forms without data are single shared objects, while the
 * authenticated and error forms are built anew on each call. The branching functions use `kind`
 * itself as the key into the handlers, so a handler's name and its kind must stay the same string.
 */
import type { UserEntity } from './user-entity';

/** The session as the controller publishes it; only `authenticated` carries a user. */
export type AuthState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'authenticated'; readonly user: UserEntity }
  | { readonly kind: 'unauthenticated' }
  | { readonly kind: 'error'; readonly message: string };

type Kind = AuthState['kind'];
type Of<K extends Kind> = Extract<AuthState, { kind: K }>;
export type AuthStateHandlers<R> = { readonly [K in Kind]: (state: Of<K>) => R };

/**
 * Adds the text before freezing, because a frozen object accepts no new property. The property is
 * not enumerable, so it stays out of key listings and JSON, and a spread copy of a state loses it.
 */
function make<S extends AuthState>(state: S, text: string): S {
  Object.defineProperty(state, 'toString', { value: () => text, enumerable: false });
  return Object.freeze(state);
}

const initialState = make({ kind: 'initial' } as const, 'AuthState.initial()');
const loadingState = make({ kind: 'loading' } as const, 'AuthState.loading()');
const unauthenticatedState = make({ kind: 'unauthenticated' } as const, 'AuthState.unauthenticated()');

export const AuthState = {
  initial: (): AuthState => initialState,
  loading: (): AuthState => loadingState,
  unauthenticated: (): AuthState => unauthenticatedState,
  authenticated: (user: UserEntity): AuthState =>
    make({ kind: 'authenticated', user }, `AuthState.authenticated(user: ${user})`),
  error: (message: string): AuthState => make({ kind: 'error', message }, `AuthState.error(message: ${message})`),

  /** Same form and equal fields. */
  equals(a: AuthState, b: AuthState): boolean {
    // Past this line both states have the same kind, which the compiler cannot carry over to `b`;
    // the casts below rely on it.
    if (a.kind !== b.kind) return false;
    if (a.kind === 'authenticated') return a.user.equals((b as Of<'authenticated'>).user);
    if (a.kind === 'error') return a.message === (b as Of<'error'>).message;
    return true;
  },

  /** Exhaustive branching over all forms. */
  when<R>(state: AuthState, handlers: AuthStateHandlers<R>): R {
    return (handlers[state.kind] as (s: AuthState) => R)(state);
  },

  /** Some forms, with a fallback for the others. */
  maybeWhen<R>(state: AuthState, handlers: Partial<AuthStateHandlers<R>>, orElse: () => R): R {
    const handler = handlers[state.kind] as ((s: AuthState) => R) | undefined;
    // The fallback depends on the handler being absent, not on its result: a handler that returns
    // undefined still counts as the answer.
    return handler ? handler(state) : orElse();
  },

  /** Some forms; undefined for the others. */
  whenOrNull<R>(state: AuthState, handlers: Partial<AuthStateHandlers<R>>): R | undefined {
    const handler = handlers[state.kind] as ((s: AuthState) => R) | undefined;
    return handler ? handler(state) : undefined;
  },

  /** The signed-in user, when the state is authenticated. */
  userOf(state: AuthState): UserEntity | undefined {
    return state.kind === 'authenticated' ? state.user : undefined;
  },
};
