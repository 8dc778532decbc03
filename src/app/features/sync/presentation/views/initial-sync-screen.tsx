/*
 * Runs the startup pull by watching its provider, shows a waiting or a retry card for it, and then
 * replaces itself with the user's home. Navigation needs two things in any order: the pull has
 * ended with data and the session is no longer initial or loading. An effect waits for both and
 * leaves through a zero-delay timer, which checks once more that the screen is still mounted and
 * on top. Retry invalidates the provider, and the watch then follows the new pull.
 */
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer, useWatch, type StackRouter } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { AdminHomeRoute, InitialSyncRoute, SellerShellRoute } from '@app/routes/app-routes';
import { LeftToRight } from '@app/core/widgets/left-to-right';
import { appStartupProvider } from '../providers/app-startup-provider';

export interface InitialSyncScreenProps {
  /**
   * `current` tells whether this screen is on top, and `replace` leaves it without a way back to
   * it.
   */
  readonly router: Pick<StackRouter, 'replace' | 'current'>;
}

/**
 * Downloads the master data before work starts, then opens the user's home by working mode:
 * the seller shell for a seller, the admin home for everyone else (its guard decides for a
 * visitor without session).
 */
export function InitialSyncScreen({ router }: InitialSyncScreenProps) {
  const container = useContainer();
  const startup = useWatch(appStartupProvider);
  // Watched so that the session is restored while the pull runs; the home is chosen by it.
  const auth = useWatch(authControllerProvider);
  // A session without a user also counts as settled; it leads to the admin home.
  const settled = auth.kind !== 'initial' && auth.kind !== 'loading';
  const done = startup.kind === 'data';
  // Set once the screen has navigated, so that a later run of the effect cannot replace the route
  // again. As a ref it changes without a render.
  const left = useRef(false);

  useEffect(() => {
    if (!done || !settled || left.current) return;
    // Belongs to this one run of the effect: its cleanup turns it false, which makes a step of an
    // earlier run harmless.
    let shown = true;
    // Putting the step off to a timer gives the cleanup a chance to cancel it when the screen is
    // unmounted or the effect runs again right away.
    const step = setTimeout(() => {
      // The route is compared when the step runs, so a screen that was opened over this one during
      // the pull is not replaced.
      if (!shown || left.current || router.current?.routeName !== InitialSyncRoute.routeName) return;
      left.current = true;
      // Reads the session at the moment of leaving and not the `auth` of the render; the effect
      // depends on `settled` alone and does not run again when one settled session follows
      // another.
      const user = AuthState.userOf(container.read(authControllerProvider));
      // The active role goes before the user's own: an admin working as a seller gets "seller" and
      // so the seller shell. Without a user the role is undefined, which falls to the admin home
      // below.
      const role = user ? (user.activeRole ?? user.role) : undefined;
      void router.replace(role === 'seller' ? new SellerShellRoute() : new AdminHomeRoute());
    }, 0);
    return () => {
      shown = false;
      clearTimeout(step);
    };
  }, [done, settled, container, router]);

  return (
    <Box
      data-testid="initialSyncScreen"
      sx={(theme) => ({ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: theme.scheme.surface })}
    >
      {startup.kind === 'loading' && (
        <SyncCard testId="initialSyncLoadingCard">
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800 }}>
            Setting up your workspace...
          </Typography>
          <Typography sx={(theme) => ({ color: theme.scheme.onSurfaceVariant })}>
            We are securely downloading your data so you can work offline. This will only take a moment.
          </Typography>
          <CircularProgress size={28} sx={{ mt: 1 }} aria-label="Setting up your workspace..." />
        </SyncCard>
      )}
      {startup.kind === 'error' && (
        <SyncCard testId="initialSyncErrorCard">
          <Box sx={(theme) => ({ width: 64, height: 64, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.scheme.errorContainer, color: theme.scheme.error })}>
            <WifiOff sx={{ fontSize: 32 }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800 }}>
            Connection Failed
          </Typography>
          <Typography sx={(theme) => ({ color: theme.scheme.onSurfaceVariant })}>
            Could not complete initial workspace setup. Please check your network connection and try again.
          </Typography>
          <Button
            data-testid="initialSyncRetryButton"
            variant="contained"
            fullWidth
            size="large"
            startIcon={<Refresh />}
            onClick={() => container.invalidate(appStartupProvider)}
            sx={{ mt: 1, borderRadius: '12px' }}
          >
            Retry
          </Button>
        </SyncCard>
      )}
    </Box>
  );
}

/**
 * The frame that both cards share. It is laid out left to right whatever the app's direction, as
 * its texts are fixed English.
 */
function SyncCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <LeftToRight>
      <Paper
        data-testid={testId}
        elevation={0}
        dir="ltr"
        sx={(theme) => ({
          width: '100%',
          maxWidth: 420,
          p: 4,
          borderRadius: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
          bgcolor: theme.scheme.surfaceContainerLow,
          border: `1px solid ${theme.scheme.outlineVariant}`,
        })}
      >
        {children}
      </Paper>
    </LeftToRight>
  );
}
