/**
 * A route object: what feature code pushes. `name` is the route's class name, `path` its URL path,
 * `args` its argument record (undefined for routes without arguments).
 */
export class PageRouteInfo<A = unknown> {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly args?: A,
  ) {}

  /**
   * The arguments in a form the browser can keep in a history entry (structured-cloneable plain
   * data), so that a reload can reopen the route. Undefined when there is nothing to keep.
   */
  saveArgs(): unknown {
    return undefined;
  }

  toString(): string {
    return this.args === undefined ? this.name : `${this.name}(${String(this.args)})`;
  }
}
