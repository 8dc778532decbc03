import type { PageRouteInfo, StackRouter } from '@core/index';

/** Records the navigation a screen asks for, without a route table. */
export class FakeRouter {
  readonly replaced: (readonly PageRouteInfo[])[] = [];
  readonly pushed: PageRouteInfo[] = [];
  popped = 0;
  /** Whether a pop finds a screen to close. */
  canPopAnswer = true;

  async replaceAll(routes: readonly PageRouteInfo[]): Promise<void> {
    this.replaced.push(routes);
  }

  push<T>(route: PageRouteInfo): Promise<T | undefined> {
    this.pushed.push(route);
    return new Promise(() => undefined);
  }

  maybePop(): boolean {
    if (!this.canPopAnswer) return false;
    this.popped += 1;
    return true;
  }

  canPop(): boolean {
    return this.canPopAnswer;
  }

  /** Paths of the stacks asked for, one text per replacement ("/admin-home"). */
  get replacedPaths(): string[] {
    return this.replaced.map((routes) => routes.map((r) => r.path).join(' > '));
  }

  get asRouter(): StackRouter {
    return this as unknown as StackRouter;
  }
}
