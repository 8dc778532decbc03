/*
 * Turns the loading state of the user list into a section of cards, each with an avatar, a name, a
 * role badge and an edit button. A first load shows a spinner, a reload keeps the earlier list on
 * screen, and an error removes the section. Adding and editing are left to the caller's callbacks.
 */
import { Box, Chip, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { AsyncValue } from '@core/index';
import { CustomUserAvatar } from '@design-system/index';
import { UserRole } from '@app/features/auth/domain/entities/user-role';
import { UserRoleX } from '@app/features/auth/domain/entities/user-role-x';
import type { UserSummaryEntity } from '../../domain/entities/user-summary-entity';
import { CatalogCard } from './catalog-card';
import { CatalogSection } from './catalog-section';

export interface CatalogUsersSectionProps {
  readonly users: AsyncValue<UserSummaryEntity[]>;
  readonly onAdd: () => void;
  readonly onEdit: (user: UserSummaryEntity) => void;
}

/** The assignable users: a small spinner while loading, nothing after a failure. */
export function CatalogUsersSection({ users, onAdd, onEdit }: CatalogUsersSectionProps) {
  // Both hooks stay above the early returns, because React needs the same hooks in the same order
  // on every render.
  const { t } = useTranslation();
  const scheme = useTheme().scheme;
  // Takes the heading and the add button away too, and does not fall back to earlier data.
  if (users.kind === 'error') return null;
  // Loading with earlier data passes this check, so a refresh does not replace the cards with a
  // spinner.
  if (users.kind === 'loading' && users.previous?.kind !== 'data') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // If three users were loaded and a reload starts, the value is not there yet and the three come
  // from the previous state.
  const list = users.kind === 'data' ? users.value : users.previous?.kind === 'data' ? users.previous.value : [];
  return (
    <CatalogSection
      testId="catalogUsersSection"
      title={t('users')}
      addTooltip={t('addNewUser')}
      addTestId="catalogAddUserButton"
      onAdd={onAdd}
      emptyText={list.length === 0 ? t('noEligibleUsersFound') : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {list.map((u) => {
          const name = u.fullName !== '' ? u.fullName : u.email;
          // The badge shows the first role alone: ROLE_ADMIN followed by ROLE_SELLER reads as
          // admin. A user without roles is shown as a seller.
          const role = UserRole.fromString(u.roles[0] ?? 'ROLE_SELLER');
          return (
            <CatalogCard
              key={u.id}
              testId={`userCard_${u.id}`}
              editLabel={t('editUser')}
              editTestId={`editUserButton_${u.id}`}
              onEdit={() => onEdit(u)}
              leading={<CustomUserAvatar radius={22} localPath={u.localImagePath} imageUrl={u.remoteImageUrl} name={name} />}
            >
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {name}
              </Typography>
              <Chip
                size="small"
                label={UserRoleX.localizedName(role, t)}
                sx={{ mt: 0.5, height: 22, fontSize: 12, fontWeight: 700, bgcolor: UserRoleX.backgroundColor(role, scheme), color: UserRoleX.textColor(role, scheme) }}
              />
            </CatalogCard>
          );
        })}
      </Box>
    </CatalogSection>
  );
}
