import type { ReachabilityProbe } from './reachability-probe';

/**
 * A probe for tests. Answers `reachable` at once, or, while `hold()` is on, keeps each probe
 * waiting until the test releases it (`releaseNext`), to put probes out of order.
 */
export class InMemoryReachabilityProbe implements ReachabilityProbe {
  reachable: boolean;
  probes = 0;
  private holding = false;
  private readonly waiting: Array<(answer: boolean) => void> = [];

  constructor(reachable = true) {
    this.reachable = reachable;
  }

  hasInternetAccess(): Promise<boolean> {
    this.probes += 1;
    if (!this.holding) return Promise.resolve(this.reachable);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  hold(): void {
    this.holding = true;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the probe at `index` of the waiting ones (0 = the oldest). */
  release(index: number, answer: boolean): void {
    const [resolve] = this.waiting.splice(index, 1);
    resolve?.(answer);
  }
}
