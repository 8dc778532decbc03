/** A refused argument; its text form is "Invalid argument(s): " + the message. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}
