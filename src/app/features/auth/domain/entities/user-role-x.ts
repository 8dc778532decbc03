import type { UserRole } from './user-role';

/** The colour roles of the theme's colour scheme that the role chip uses. */
export interface RoleChipColorScheme {
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
}

type Translate = (key: string) => string;

const chipColors: Readonly<
  Record<UserRole, readonly [keyof RoleChipColorScheme, keyof RoleChipColorScheme]>
> = {
  superAdmin: ['primaryContainer', 'onPrimaryContainer'],
  tenantAdmin: ['primaryContainer', 'onPrimaryContainer'],
  admin: ['primaryContainer', 'onPrimaryContainer'],
  seller: ['surfaceContainerHighest', 'onSurfaceVariant'],
  manager: ['secondaryContainer', 'onSecondaryContainer'],
  customer: ['tertiaryContainer', 'onTertiaryContainer'],
};

/** Display operations of a role: its label and the colours of its chip. */
export const UserRoleX = {
  /** The label of the role; the customer's is a fixed text in every language. */
  localizedName(role: UserRole, t: Translate): string {
    switch (role) {
      case 'superAdmin':
      case 'tenantAdmin':
      case 'admin':
        return t('admin');
      case 'seller':
        return t('seller');
      case 'manager':
        return t('manager');
      case 'customer':
        return 'Customer';
    }
  },

  backgroundColor(role: UserRole, scheme: RoleChipColorScheme): string {
    return scheme[chipColors[role][0]];
  },

  textColor(role: UserRole, scheme: RoleChipColorScheme): string {
    return scheme[chipColors[role][1]];
  },
};
