import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ProviderContainer, type Override } from '../provider-container';
import { ContainerContext } from './container-context';

export interface ProviderScopeProps {
  /** The container to share; without one the scope creates its own and disposes it when unmounted. */
  container?: ProviderContainer;
  /** For a scope that creates its own container. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Makes a provider container available to the components below it. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => (container === undefined ? new ProviderContainer({ overrides }) : null));
  const leaving = useRef(false);
  useEffect(() => {
    if (own === null) return;
    leaving.current = false;
    return () => {
      // A remount right after (React's development double effects) keeps the container.
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) own.dispose();
      });
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}
