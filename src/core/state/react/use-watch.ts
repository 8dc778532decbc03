import { useCallback, useSyncExternalStore } from 'react';
import type { ProviderBase } from '../provider-container';
import { useContainer } from './use-container';

/**
 * The current value of `p`; the component renders again when it changes and keeps `p` alive while
 * mounted. A failed build is thrown to the nearest error boundary.
 */
export function useWatch<T>(p: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange, { onError: onChange }),
    [container, p],
  );
  const snapshot = useCallback(() => container._readForRender(p), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
