import type { Clipboard } from './clipboard';

/** A clipboard for tests: keeps what was written, or refuses every write with `failWith`. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];

  constructor(private readonly failWith?: unknown) {}

  /** The text written last, if any. */
  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.written.push(text);
  }
}
