import type { UserEntity } from '@app/features/auth/domain/entities/user-entity';
import { isAdminRole, type UserRole } from '@app/features/auth/domain/entities/user-role';
import { UserRoleX } from '@app/features/auth/domain/entities/user-role-x';
import { resolveAdminRole } from '@app/features/auth/domain/usecases/resolve-admin-role';

/** The fields of the stored signed-in user row that the profile shows. */
export interface StoredProfileRow {
  readonly fullName: string;
  readonly email: string;
  readonly localImagePath?: string | null;
  readonly remoteImageUrl?: string | null;
}

export interface ProfileView {
  readonly displayName: string;
  readonly email: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  /** The working mode; undefined without a session user. */
  readonly activeRole?: UserRole;
  readonly roleLabel: string;
  /** Whether the role label is the administrator's (the chip's colour follows it). */
  readonly isAdminLabel: boolean;
  /** The administrator role the working-mode choice offers. */
  readonly adminRole: UserRole;
  /** The working-mode choice's value: the administrator role or `seller`. */
  readonly workingMode: UserRole;
}

const present = (text: string | null | undefined): string | undefined =>
  text === null || text === undefined || text === '' ? undefined : text;

/**
 * What the profile screen shows, from the stored row (which an edit updates at once) and the
 * session user (which carries the roles).
 */
export function profileView(
  row: StoredProfileRow | null | undefined,
  user: UserEntity | undefined,
  t: (key: string) => string,
): ProfileView {
  const displayName = present(row?.fullName) ?? present(user?.fullName) ?? t('admin');
  const email = row ? row.email : (user?.email ?? '');
  const activeRole = user ? (user.activeRole ?? user.role) : undefined;
  const isAdminLabel = activeRole !== undefined && isAdminRole(activeRole);
  const roleLabel = activeRole === undefined ? t('seller') : isAdminLabel ? t('admin') : UserRoleX.localizedName(activeRole, t);
  const adminRole = resolveAdminRole(user);
  return {
    displayName,
    email,
    localImagePath: present(row?.localImagePath) ?? present(user?.localImagePath),
    remoteImageUrl: present(row?.remoteImageUrl) ?? present(user?.remoteImageUrl),
    activeRole,
    roleLabel,
    isAdminLabel,
    adminRole,
    workingMode: isAdminLabel ? adminRole : 'seller',
  };
}
