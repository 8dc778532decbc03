import type { StubModule } from '../router';

/**
 * The catalog's read-only list: GET /api/admin/users?roles[]=ROLE_ADMIN&roles[]=ROLE_SELLER gives
 * the signed-in user's tenant's users holding any of the asked roles (every user when none is
 * asked), as [{"id", "display_name", "email", "roles", "image_url"}].
 */
export const catalogModule: StubModule = {
  name: 'catalog',
  register(routes, stub) {
    routes.get('/api/admin/users', (req) => {
      const asked = req.query.getAll('roles[]');
      const tenantId = req.user?.tenantId;
      const users = stub.state.users.filter(
        (u) => u.tenantId === tenantId && (asked.length === 0 || u.roles.some((r) => asked.includes(r))),
      );
      return {
        body: users.map((u) => ({ id: u.id, display_name: u.fullName, email: u.email, roles: [...u.roles], image_url: u.imageUrl })),
      };
    });
  },
};
