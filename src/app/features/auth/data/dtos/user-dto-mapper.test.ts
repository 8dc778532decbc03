/*
 * Checks the path a user takes from the server's JSON to the domain: UserDto.fromJson tests the
 * shape, then UserDtoMapper.toEntity interprets roles and time. A wrong shape raises a TypeError
 * in the first step, while an unreadable time passes as plain text and raises a FormatError in the
 * second. The later groups cover the login reply around the user, whose text forms must hide the
 * tokens, and the value behaviour of the resulting entity: equality, copying, role fallback and
 * text form.
 */
import { describe, expect, it } from 'vitest';
import { AssignedMarketEntity } from '../../domain/entities/assigned-market-entity';
import { UserEntity } from '../../domain/entities/user-entity';
import { AuthTokensDto } from './auth-tokens-dto';
import { FormatError } from './format-error';
import { UserDto } from './user-dto';
import { UserDtoMapper } from './user-dto-mapper';

/**
 * Holds just the five required keys. Cases spread it and override one or two keys, so a failure
 * points at the key that was changed.
 */
const baseUser = {
  id: 'u1',
  email: 'a@example.com',
  full_name: 'Amal',
  role: 'ROLE_SELLER',
  created_at: '2024-05-01T09:30:00Z',
};

const map = (json: object) => UserDtoMapper.toEntity(UserDto.fromJson(json));

describe('UserDtoMapper.toEntity', () => {
  // The administrator check comes before the first granted role. With role ROLE_MANAGER and roles
  // [ROLE_SUPER_ADMIN], the list holds an administrator but the primary role is none, so the mode
  // is the general 'admin', not 'superAdmin'. Without an administrator the first list entry wins,
  // even over the primary role: ROLE_SELLER with [ROLE_MANAGER, ROLE_SELLER] starts as 'manager'.
  it.each([
    ['ROLE_SELLER', undefined, ['seller'], 'seller'],
    ['ROLE_SELLER', ['ROLE_SELLER', 'ROLE_ADMIN'], ['seller', 'admin'], 'admin'],
    ['ROLE_TENANT_ADMIN', ['ROLE_SELLER', 'ROLE_ADMIN'], ['seller', 'admin'], 'tenantAdmin'],
    ['ROLE_MANAGER', ['ROLE_MANAGER', 'ROLE_SELLER'], ['manager', 'seller'], 'manager'],
    ['ROLE_SELLER', ['ROLE_MANAGER', 'ROLE_SELLER'], ['manager', 'seller'], 'manager'],
    ['ROLE_MANAGER', ['ROLE_SUPER_ADMIN'], ['superAdmin'], 'admin'],
    ['ROLE_CUSTOMER', [], ['customer'], 'customer'],
  ])('role %s with roles %j gives roles %j and working mode %s', (role, roles, expectedRoles, active) => {
    // An undefined `roles` leaves the key out altogether, but an empty array is truthy, so the
    // ROLE_CUSTOMER row really sends `roles: []`. Both end in the primary role alone.
    const user = map({ ...baseUser, role, ...(roles ? { roles } : {}) });
    expect(user.roles).toEqual(expectedRoles);
    expect(user.activeRole).toBe(active);
  });

  it('copies the plain fields and the markets in order, and leaves the images absent', () => {
    const user = map({
      ...baseUser,
      shop_id: 's9',
      tenant_id: 't1',
      company_name: 'Souk',
      assigned_markets: [{ id: 'm2', name: 'Two' }, { id: 'm1', name: 'One' }],
    });
    // Market m2 is sent before m1, so sorting by id would break the equality. Date.UTC counts
    // months from zero, which makes 4 the month of May.
    expect(user.equals(new UserEntity({
      id: 'u1', email: 'a@example.com', fullName: 'Amal', role: 'seller', roles: ['seller'], activeRole: 'seller',
      shopId: 's9', tenantId: 't1', companyName: 'Souk',
      assignedMarkets: [new AssignedMarketEntity({ id: 'm2', name: 'Two' }), new AssignedMarketEntity({ id: 'm1', name: 'One' })],
      createdAt: new Date(Date.UTC(2024, 4, 1, 9, 30)),
    }))).toBe(true);
    expect(user.localImagePath).toBeUndefined();
    expect(user.remoteImageUrl).toBeUndefined();
  });

  it('fails on an unreadable creation time', () => {
    // The text satisfies the parse, which only asks for a string, so the error comes from the
    // mapper.
    expect(() => map({ ...baseUser, created_at: 'not a date' })).toThrow(FormatError);
  });
});

describe('wire records', () => {
  // These rows call fromJson without the mapper, so the TypeError can only stem from the parse. A
  // single bad list element fails the whole user; it is not skipped.
  it.each([
    ['no created_at', { ...baseUser, created_at: undefined }],
    ['null id', { ...baseUser, id: null }],
    ['numeric id', { ...baseUser, id: 7 }],
    ['roles not a list', { ...baseUser, roles: 'ROLE_ADMIN' }],
    ['a role that is not a text', { ...baseUser, roles: ['ROLE_ADMIN', 3] }],
    ['a market that is not an object', { ...baseUser, assigned_markets: ['m1'] }],
    ['a market without a name', { ...baseUser, assigned_markets: [{ id: 'm1' }] }],
    ['a shop id that is a number', { ...baseUser, shop_id: 12 }],
  ])('a user with %s fails the parse with a type error', (_, json) => {
    expect(() => UserDto.fromJson(json)).toThrow(TypeError);
  });

  it('treats null optional keys as absent and lists as empty', () => {
    const dto = UserDto.fromJson({ ...baseUser, roles: null, assigned_markets: null, shop_id: null });
    expect(dto.roles).toEqual([]);
    expect(dto.assignedMarkets).toEqual([]);
    expect(dto.shopId).toBeUndefined();
  });

  it.each([
    ['no refresh token', { access_token: 'a', user: baseUser }],
    ['no access token', { refresh_token: 'r', user: baseUser }],
    ['no user', { access_token: 'a', refresh_token: 'r' }],
    ['a token that is not a text', { access_token: 1, refresh_token: 'r', user: baseUser }],
    ['a list instead of an object', [1, 2]],
  ])('a reply with %s fails the parse', (_, json) => {
    expect(() => AuthTokensDto.fromJson(json)).toThrow(TypeError);
  });

  it('never shows the tokens in its text or JSON form', () => {
    const dto = AuthTokensDto.fromJson({ access_token: 'secret-a', refresh_token: 'secret-r', user: baseUser });
    // Both token values contain "secret", so one pattern catches a leak of either.
    expect(String(dto)).not.toMatch(/secret/);
    expect(JSON.stringify(dto)).not.toMatch(/secret/);
    expect(String(dto)).toContain('UserDto(id: u1');
  });
});

describe('UserEntity', () => {
  const user = map({ ...baseUser, roles: ['ROLE_SELLER', 'ROLE_ADMIN'], assigned_markets: [{ id: 'm1', name: 'One' }] });

  it('compares every field, lists element by element', () => {
    // The second user is mapped separately, so equality cannot come from both sides being one
    // object.
    expect(user.equals(map({ ...baseUser, roles: ['ROLE_SELLER', 'ROLE_ADMIN'], assigned_markets: [{ id: 'm1', name: 'One' }] }))).toBe(true);
    // The same roles in another order count as different.
    expect(user.equals(user.copyWith({ roles: ['admin', 'seller'] }))).toBe(false);
    expect(user.equals(user.copyWith({ assignedMarkets: [new AssignedMarketEntity({ id: 'm1', name: 'Uno' })] }))).toBe(false);
    expect(user.equals(user.copyWith({ createdAt: new Date(0) }))).toBe(false);
  });

  it('copyWith changes only what it is given', () => {
    const changed = user.copyWith({ activeRole: 'seller', companyName: 'New' });
    expect(changed.activeRole).toBe('seller');
    expect(changed.companyName).toBe('New');
    // An explicit undefined means "no change", not "clear": companyName stays 'New' here. copyWith
    // therefore cannot empty this field.
    expect(changed.copyWith({ activeRole: 'admin', companyName: undefined }).equals(user.copyWith({ companyName: 'New' }))).toBe(true);
  });

  it('offers the granted roles, or the primary role alone for a restored user', () => {
    expect(user.effectiveRoles).toEqual(['seller', 'admin']);
    // A user restored from the database has no role list, so the primary role must stand in for
    // it.
    expect(user.copyWith({ roles: [] }).effectiveRoles).toEqual(['seller']);
  });

  it('lists its fields in order in its text form', () => {
    // Absent fields are written as null, and the time gains milliseconds because it is printed
    // from a Date, not from the server's text.
    expect(String(user)).toMatch(
      /^UserEntity\(id: u1, email: a@example.com, fullName: Amal, role: seller, roles: \[seller, admin\], activeRole: admin, shopId: null, .*assignedMarkets: \[AssignedMarketEntity\(id: m1, name: One\)\], createdAt: 2024-05-01T09:30:00.000Z\)$/,
    );
  });
});
