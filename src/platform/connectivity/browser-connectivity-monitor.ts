/*
 * Turns the navigator's online flag and, where there is one, its connection type into a list
 * holding a single kind. Nothing is cached: the one-off check and the event listener both go
 * through the same method, which reads the navigator anew.
 */
import type { ConnectivityKind, ConnectivityMonitor } from './connectivity-monitor';

interface NetworkInformationLike {
  readonly type?: string;
}

/**
 * The browser's view of the network: `navigator.onLine` with its "online" and "offline" events.
 * Works in a page and in a service worker (both have `navigator` and global events).
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly scope: Pick<typeof globalThis, 'addEventListener' | 'removeEventListener'> & {
    readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  } = globalThis as never) {}

  checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    // One function serves both events and is kept for the returned unsubscriber, since removal
    // needs the same reference.
    const handler = () => listener(this.current());
    this.scope.addEventListener('online', handler);
    this.scope.addEventListener('offline', handler);
    return () => {
      this.scope.removeEventListener('online', handler);
      this.scope.removeEventListener('offline', handler);
    };
  }

  private current(): readonly ConnectivityKind[] {
    // Tested first, so a type left at 'wifi' while offline still reports 'none'.
    if (!this.scope.navigator.onLine) return ['none'];
    switch (this.scope.navigator.connection?.type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'none':
        return ['none'];
      // Also covers browsers that expose no connection type.
      default:
        return ['other'];
    }
  }
}
