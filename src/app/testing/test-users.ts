import { AssignedMarketEntity } from '../features/auth/domain/entities/assigned-market-entity';
import { UserEntity, type UserEntityFields } from '../features/auth/domain/entities/user-entity';

export const central = new AssignedMarketEntity({ id: 'm-central', name: 'Central Market' });
export const north = new AssignedMarketEntity({ id: 'm-north', name: 'North Market' });

/** A signed-in user for screen tests; a seller with no market unless told otherwise. */
export function testUser(fields: Partial<UserEntityFields> = {}): UserEntity {
  return new UserEntity({
    id: 'u-1',
    email: 'sara@demo.test',
    fullName: 'Sara',
    role: 'seller',
    roles: [],
    assignedMarkets: [],
    createdAt: new Date('2024-05-01T10:00:00Z'),
    ...fields,
  });
}
