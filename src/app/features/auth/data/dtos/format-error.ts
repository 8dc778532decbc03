/** A text that does not have the expected format (for example an unreadable date-time). */
export class FormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(`${message}: "${source}"`);
    this.name = 'FormatError';
    this.source = source;
  }
}
