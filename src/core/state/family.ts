/*
 * Turns a build that takes an argument into a function from argument to provider, creating each
 * provider on first request and returning it again afterwards. The cache sits in `family`; the
 * typed variants bind the argument into the build and delegate to it. They pass the same options
 * object twice, once for the member's name and lifetime and once for its key.
 */
import type { Observable } from 'rxjs';
import { futureProvider, type FutureProvider } from './future-provider';
import { provider, type ValueProvider } from './provider';
import type { ProviderOptions, Ref } from './provider-container';
import { streamProvider, type StreamProvider } from './stream-provider';

export interface FamilyOptions<A> extends ProviderOptions {
  /** The identity of an argument; by default the argument itself (primitives compare by value). */
  key?: (arg: A) => unknown;
}

/** One provider per argument: the same argument (by key) always gives the same provider. */
export function family<A, P>(create: (arg: A) => P, options?: { key?: (arg: A) => unknown }): (arg: A) => P {
  const members = new Map<unknown, P>();
  const keyOf = options?.key ?? ((arg: A) => arg);
  return (arg: A) => {
    const key = keyOf(arg);
    let member = members.get(key);
    if (member === undefined) {
      // Just the first argument seen for a key is bound into the member, and rebuilds use it too.
      // The key must therefore cover everything the build reads from its argument.
      member = create(arg);
      members.set(key, member);
    }
    return member;
  };
}

function memberName(name: string | undefined, arg: unknown): string | undefined {
  if (name === undefined) return undefined;
  let text: string;
  try {
    // `JSON.stringify` throws on cyclic objects and on BigInt values inside an object; the catch
    // then settles for the plain string form. The name plays no part in finding a member.
    text = typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : String(arg);
  } catch {
    text = String(arg);
  }
  return `${name}(${text})`;
}

function memberOptions<A>(options: FamilyOptions<A> | undefined, arg: A): ProviderOptions {
  return { name: memberName(options?.name, arg), keepAlive: options?.keepAlive };
}

export function providerFamily<A, T>(
  build: (ref: Ref, arg: A) => T,
  options?: FamilyOptions<A>,
): (arg: A) => ValueProvider<T> {
  return family((arg: A) => provider((ref) => build(ref, arg), memberOptions(options, arg)), options);
}

export function futureProviderFamily<A, T>(
  build: (ref: Ref, arg: A) => Promise<T> | T,
  options?: FamilyOptions<A>,
): (arg: A) => FutureProvider<T> {
  return family((arg: A) => futureProvider((ref) => build(ref, arg), memberOptions(options, arg)), options);
}

export function streamProviderFamily<A, T>(
  build: (ref: Ref, arg: A) => Observable<T>,
  options?: FamilyOptions<A>,
): (arg: A) => StreamProvider<T> {
  return family((arg: A) => streamProvider((ref) => build(ref, arg), memberOptions(options, arg)), options);
}
