import { Subject, type Observable } from 'rxjs';
import type { ConnectivityKind, ConnectivityMonitor, ReachabilityProbe } from '@platform/index';

/**
 * Tells whether the backend can be reached: a stream of online (true) and offline (false) values,
 * one per connectivity event and one after the initial check, and a one-shot test. An interface
 * being up is not enough; the probe decides.
 */
export class ConnectivityService {
  private readonly changes = new Subject<boolean>();
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly probe: ReachabilityProbe,
  ) {}

  /** Online and offline values, without replay and without suppressing repeats. */
  get onConnectionChanged(): Observable<boolean> {
    return this.changes.asObservable();
  }

  initialize(): void {
    if (this.disposed || this.unsubscribe) return;
    this.unsubscribe = this.monitor.onConnectivityChanged((kinds) => void this.onConnectivityResultChanged(kinds));
    void this.checkCurrentConnection();
  }

  /** The one-shot test: offline when any reported kind is "none", else the probe's answer. */
  async isOnline(): Promise<boolean> {
    const kinds = await this.monitor.checkConnectivity();
    if (kinds.length === 0 || kinds.includes('none')) return false;
    return this.probe.hasInternetAccess();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.changes.complete();
  }

  private async checkCurrentConnection(): Promise<void> {
    try {
      await this.onConnectivityResultChanged(await this.monitor.checkConnectivity());
    } catch {
      this.emit(false);
    }
  }

  /** The event test: probe when any kind other than "none" is up, else offline without probing. */
  private async onConnectivityResultChanged(kinds: readonly ConnectivityKind[]): Promise<void> {
    if (kinds.some((kind) => kind !== 'none')) {
      let reachable = false;
      try {
        reachable = await this.probe.hasInternetAccess();
      } catch {
        reachable = false;
      }
      this.emit(reachable);
    } else {
      this.emit(false);
    }
  }

  private emit(online: boolean): void {
    if (!this.disposed) this.changes.next(online);
  }
}
