/*
 * Reads the container from React context and throws when the context holds null, so callers need
 * no null check.
 */
import { useContext } from 'react';
import type { ProviderContainer } from '../provider-container';
import { ContainerContext } from './container-context';

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}
