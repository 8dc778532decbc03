import { AssignedMarketEntity } from '../../domain/entities/assigned-market-entity';
import { UserEntity } from '../../domain/entities/user-entity';
import { UserRole, isAdminRole } from '../../domain/entities/user-role';
import { parseIsoDateTime } from './parse-iso-date-time';
import type { UserDto } from './user-dto';

export const UserDtoMapper = {
  /**
   * Turns the wire user into the signed-in user and decides the initial working mode: a user who
   * holds any administrator role starts in administration, everyone else in the first granted role.
   * An unreadable "created_at" fails with a FormatError.
   */
  toEntity(dto: UserDto): UserEntity {
    const role = UserRole.fromString(dto.role);
    const parsed = dto.roles.map((r) => UserRole.fromString(r));
    const roles = parsed.length > 0 ? parsed : [role];
    const activeRole = roles.some(isAdminRole) ? (isAdminRole(role) ? role : 'admin') : roles[0];
    return new UserEntity({
      id: dto.id,
      email: dto.email,
      fullName: dto.fullName,
      role,
      roles,
      activeRole,
      shopId: dto.shopId,
      tenantId: dto.tenantId,
      companyName: dto.companyName,
      assignedMarkets: dto.assignedMarkets.map((m) => new AssignedMarketEntity({ id: m.id, name: m.name })),
      createdAt: parseIsoDateTime(dto.createdAt),
    });
  },
};
