/** A route that needs its argument record was opened without one (for example by path alone). */
export class MissingRouteArgsError extends Error {
  constructor(readonly routeName: string) {
    super(`${routeName} cannot be opened without its arguments`);
    this.name = 'MissingRouteArgsError';
  }
}
