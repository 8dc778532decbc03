/*
 * Holds the list of interfaces that are up and lets a test replace it. The stored list answers
 * checkConnectivity, and set stores the new list before it calls the subscribers, so a listener
 * that asks again gets the same list it was handed.
 */
import type { ConnectivityKind, ConnectivityMonitor } from './connectivity-monitor';

/** A monitor for tests: `set` changes the interfaces and fires the change listeners. */
export class InMemoryConnectivityMonitor implements ConnectivityMonitor {
  private kinds: readonly ConnectivityKind[];
  private readonly listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();

  constructor(initial: readonly ConnectivityKind[] = ['wifi']) {
    this.kinds = initial;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    return Promise.resolve(this.kinds);
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: readonly ConnectivityKind[]): void {
    this.kinds = kinds;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is called in this round.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
