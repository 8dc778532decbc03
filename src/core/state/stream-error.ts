/**
 * A failure carried inside a stream as one of its events, so the stream goes on after it: a
 * watched query whose load failed once emits this, and emits data again after the next change.
 * A stream provider shows it as its error until the next data event.
 */
export class StreamError {
  constructor(readonly error: unknown) {
    Object.freeze(this);
  }

  /** Whether a stream's event is a carried failure. */
  static is(event: unknown): event is StreamError {
    return event instanceof StreamError;
  }
}
