import type { ReachabilityProbe } from './reachability-probe';

/**
 * Probes the backend with a HEAD request: any answer, whatever its status, means the backend is
 * reachable; no answer within the time-out means it is not. `no-cors` keeps a cross-origin backend
 * from looking unreachable for want of CORS headers.
 */
export class HttpReachabilityProbe implements ReachabilityProbe {
  constructor(
    private readonly target: () => string,
    private readonly timeoutMs = 5000,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async hasInternetAccess(): Promise<boolean> {
    try {
      await this.fetchFn(this.target(), {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}
