export interface LoggedPart {
  readonly name: string;
  /** The text of a plain field. */
  readonly value?: string;
  /** File parts: name, type, size and bytes. */
  readonly filename?: string;
  readonly contentType?: string;
  readonly size?: number;
  readonly bytes?: Uint8Array;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly time: Date;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, the text of another body, or undefined for none. */
  readonly body: unknown;
  /** The parts of a multipart body. */
  readonly parts?: readonly LoggedPart[];
}

type Listener = (entry: LoggedRequest) => void;

/** Every request the stub received (control requests excepted), in arrival order. */
export class RequestLog {
  private readonly list: LoggedRequest[] = [];
  private readonly listeners = new Set<Listener>();
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const full = Object.freeze({ ...entry, seq: ++this.seq });
    this.list.push(full);
    for (const listener of [...this.listeners]) listener(full);
    return full;
  }

  get entries(): readonly LoggedRequest[] {
    return [...this.list];
  }

  /** The requests to one path (exact match), optionally of one method. */
  to(path: string, method?: string): LoggedRequest[] {
    return this.list.filter((e) => e.path === path && (method === undefined || e.method === method.toUpperCase()));
  }

  last(path?: string): LoggedRequest | undefined {
    const matching = path === undefined ? this.list : this.to(path);
    return matching[matching.length - 1];
  }

  clear(): void {
    this.list.length = 0;
  }

  /**
   * Resolves with the first logged request (already there or still to come) that matches; uses
   * no timers, so it works under fake timers. `count` waits for that many matches.
   */
  waitFor(match: (entry: LoggedRequest) => boolean, count = 1): Promise<LoggedRequest> {
    const found = this.list.filter(match);
    if (found.length >= count) return Promise.resolve(found[count - 1]);
    let seen = found.length;
    return new Promise((resolve) => {
      const listener: Listener = (entry) => {
        if (!match(entry)) return;
        seen += 1;
        if (seen >= count) {
          this.listeners.delete(listener);
          resolve(entry);
        }
      };
      this.listeners.add(listener);
    });
  }

  /** Shorthand: waits until `count` requests to `path` have arrived. */
  waitForPath(path: string, count = 1): Promise<LoggedRequest> {
    return this.waitFor((e) => e.path === path, count);
  }
}
