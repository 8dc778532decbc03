import type { GuardRouter, NavigationResolver, RouteGuard } from './route-guard';
import type { SecureValueReader } from './secure-value-reader';

/**
 * Lets a navigation pass only for a stored administrator or manager role. The role is the text
 * written at sign-in, either a member name ("tenantAdmin") or a server text ("ROLE_MANAGER").
 */
export class AdminGuard implements RouteGuard {
  constructor(
    private readonly store: SecureValueReader,
    readonly loginPath: string = '/',
    readonly sellerHomePath: string = '/seller-pos',
  ) {}

  async onNavigation(resolver: NavigationResolver, router: GuardRouter): Promise<void> {
    const token = await this.store.read('access_token');
    if (!token) {
      resolver.next(false);
      void router.pushPath(this.loginPath);
      return;
    }
    const role = ((await this.store.read('user_role')) ?? '').toLowerCase();
    if (role.includes('admin') || role.includes('manager')) {
      resolver.next(true);
      return;
    }
    resolver.next(false);
    void router.pushPath(this.sellerHomePath);
  }
}
