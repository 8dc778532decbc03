export interface FaultSpec {
  /** The path it applies to: exact, or a prefix when it ends with "*". */
  readonly path: string;
  /** Only requests of this method; every method when absent. */
  readonly method?: string;
  /** Answer with this status (and `body`) instead of the real handler. */
  readonly status?: number;
  /** The reply body: JSON unless it is a text and `contentType` says otherwise; none when absent. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** Wait this long before answering (or dropping, or handling normally). */
  readonly delayMs?: number;
  /** Never answer at all, until the stub is closed. */
  readonly hang?: boolean;
  /** Close the connection without a reply. */
  readonly drop?: boolean;
  /** Carry the request out as usual, then close the connection instead of replying (a lost reply). */
  readonly dropReply?: boolean;
  /** How many requests it applies to; every request until removed when absent. */
  readonly times?: number;
  /**
   * Only requests that carry each of these headers with this value (names in lower case): lets one
   * browser test fault its own requests on a stub that other tests share.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /** In-process only: the fault applies just to the requests this answers true for. */
  readonly when?: (request: FaultRequest) => boolean;
}

/** What `FaultSpec.when` sees of a request. */
export interface FaultRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface ActiveFault extends FaultSpec {
  readonly id: number;
  /** Requests still to be hit; Infinity when unlimited. */
  remaining: number;
  /** Requests hit so far. */
  hits: number;
}

/** Per-path fault injection; the first matching fault (in order of adding) applies. */
export class FaultInjector {
  private readonly faults: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): number {
    if (typeof spec.path !== 'string' || spec.path === '') throw new Error('a fault needs a path');
    const fault: ActiveFault = { ...spec, id: this.nextId++, remaining: spec.times ?? Infinity, hits: 0 };
    this.faults.push(fault);
    return fault.id;
  }

  remove(id: number): void {
    const at = this.faults.findIndex((f) => f.id === id);
    if (at >= 0) this.faults.splice(at, 1);
  }

  clear(): void {
    this.faults.length = 0;
  }

  list(): readonly ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that applies to this request, counted as used. */
  take(method: string, path: string, headers: Readonly<Record<string, string>> = {}): ActiveFault | undefined {
    const fault = this.faults.find(
      (f) => matches(f, method, path) && carries(f, headers) && (f.when === undefined || f.when({ method, path, headers })),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.remove(fault.id);
    return { ...fault };
  }
}

function carries(fault: FaultSpec, headers: Readonly<Record<string, string>>): boolean {
  return Object.entries(fault.headers ?? {}).every(([name, value]) => headers[name.toLowerCase()] === value);
}

function matches(fault: FaultSpec, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}
