import { useEffect, useRef } from 'react';
import type { Listener, ListenOptions, ProviderBase } from '../provider-container';
import { useContainer } from './use-container';

/**
 * Calls `listener` with the new and the previous value whenever `p` changes while the component
 * is mounted (for navigation, snack bars and dialogs); keeps `p` alive meanwhile.
 */
export function useListen<T>(p: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const latest = useRef({ listener, options });
  useEffect(() => {
    latest.current = { listener, options };
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () =>
      container.listen(p, (next, previous) => latest.current.listener(next, previous), {
        fireImmediately,
        onError: (error) => latest.current.options?.onError?.(error),
      }),
    [container, p, fireImmediately],
  );
}
