/** Signing out did not remove everything it had to; `cause` is the first step that failed. */
export class SessionWipeError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SessionWipeError';
  }
}
