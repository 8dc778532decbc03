import type { GuardRouter, NavigationResolver, RouteGuard } from './route-guard';
import type { SecureValueReader } from './secure-value-reader';

/** Lets a navigation pass only when an access token is stored; otherwise opens the login path. */
export class AuthGuard implements RouteGuard {
  constructor(
    private readonly store: SecureValueReader,
    readonly loginPath: string = '/',
  ) {}

  async onNavigation(resolver: NavigationResolver, router: GuardRouter): Promise<void> {
    const token = await this.store.read('access_token');
    if (token) {
      resolver.next(true);
      return;
    }
    resolver.next(false);
    void router.pushPath(this.loginPath);
  }
}
