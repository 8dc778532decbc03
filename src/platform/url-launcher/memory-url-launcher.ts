import type { UrlLauncher } from './url-launcher';

export interface MemoryUrlLauncherOptions {
  /** URL schemes (without ":") this fake can open; none by default. */
  readonly schemes?: readonly string[];
  /** Every call fails with this error. */
  readonly failWith?: unknown;
}

/** A launcher for tests: opens nothing, records what it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  private readonly schemes: ReadonlySet<string>;
  private readonly failWith: unknown;

  constructor(options: MemoryUrlLauncherOptions = {}) {
    this.schemes = new Set(options.schemes ?? []);
    this.failWith = options.failWith;
  }

  async canLaunch(url: string): Promise<boolean> {
    if (this.failWith !== undefined) throw this.failWith;
    const colon = url.indexOf(':');
    return colon > 0 && this.schemes.has(url.slice(0, colon).toLowerCase());
  }

  async launch(url: string): Promise<boolean> {
    if (this.failWith !== undefined) throw this.failWith;
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
