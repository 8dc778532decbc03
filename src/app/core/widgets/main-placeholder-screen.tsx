/*
 * Draws a header with the signed-in user's name and a notifications button above the name of a
 * route. The user comes from the watched auth state, and the button pushes the notifications route
 * on the router passed in.
 */
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useWatch, type StackRouter } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { NotificationsRoute } from '@app/routes/app-routes';
import { AppHeaderWithSync } from './app-header-with-sync';

export interface MainPlaceholderScreenProps {
  readonly routeName: string;
  /**
   * Narrowed to push, the one router call made here, so a caller can pass any object that has it.
   */
  readonly router: Pick<StackRouter, 'push'>;
}

/**
 * Stands in for a main screen whose feature is not built yet: the sync header every main screen
 * carries, above the route's name.
 */
export function MainPlaceholderScreen({ routeName, router }: MainPlaceholderScreenProps) {
  const { t } = useTranslation();
  // An auth state without a user gives the header an empty title.
  const user = AuthState.userOf(useWatch(authControllerProvider));
  return (
    <Box data-testid={`placeholder-${routeName}`} sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppHeaderWithSync
        title={user?.fullName ?? ''}
        notificationsLabel={t('notifications')}
        onNotificationsTap={() => void router.push(new NotificationsRoute())}
      />
      <Typography component="h1" sx={{ p: 2, fontWeight: 700 }} color="text.secondary">
        <bdi>{routeName}</bdi>
      </Typography>
    </Box>
  );
}
