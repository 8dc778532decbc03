/** The kinds of network interface the platform can report; "none" means no interface is up. */
export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** Reports which network interfaces are up, now and whenever that changes. */
export interface ConnectivityMonitor {
  /** The interfaces that are up right now. */
  checkConnectivity(): Promise<readonly ConnectivityKind[]>;
  /** Calls the listener with the new list on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}
