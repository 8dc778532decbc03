/*
 * Shows the signed-in user's details and offers two ways to sign out. The screen follows the auth
 * controller's state: it draws the details while a user is authenticated and a spinner in other
 * states. Signing out only asks the controller to log out, and the resulting state change is what
 * moves the user to the login page. Navigation therefore has a single path, whatever ended the
 * session.
 */
import Logout from '@mui/icons-material/Logout';
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { AppDateTime, useContainer, useListen, useWatch, type StackRouter } from '@core/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { LoginRoute } from '@app/routes/app-routes';

export interface DashboardScreenProps {
  /**
   * Used only to leave for the login page.
   */
  readonly router: StackRouter;
}

/**
 * One label and value line of the session card. Long values such as ids may break at any
 * character, so they wrap instead of widening the card.
 */
function InfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** Who is signed in, and a way to sign out; reached by its address only. */
export function DashboardScreen({ router }: DashboardScreenProps) {
  const container = useContainer();
  // Subscribes the component, so it renders again when the auth state changes.
  const auth = useWatch(authControllerProvider);
  // May be undefined, which is why the details below need both the authenticated kind and a user.
  const user = AuthState.userOf(auth);
  // Navigation is a side effect, so it runs in a listener and not during rendering.
  useListen(authControllerProvider, (next) => {
    // Replaces the whole stack, so that going back cannot return to this screen after sign-out.
    if (next.kind === 'unauthenticated') void router.replaceAll([new LoginRoute()]);
  });
  // Shared by the toolbar icon and the large button. It does not navigate, because the listener
  // above reacts once the state becomes unauthenticated.
  const signOut = () => void container.read(authControllerProvider.notifier).logout();

  // Layout is fixed left to right, matching the untranslated English texts. A user without a shop
  // id gets the "N/A" text, and the creation time is shown in local time down to milliseconds.
  return (
    <Box data-testid="dashboardScreen" dir="ltr" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            Quelm Dashboard
          </Typography>
          <Tooltip title="Sign Out">
            <IconButton color="inherit" data-testid="dashboardSignOutIcon" onClick={signOut}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {auth.kind === 'authenticated' && user !== undefined ? (
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, width: '100%', mx: 'auto', flex: 1 }}>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>{`Welcome, ${user.fullName}!`}</Typography>
          <Typography color="text.secondary">{`Role: ${user.role.toUpperCase()}`}</Typography>
          <Card variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Session Information</Typography>
            <InfoRow label="Email" value={user.email} />
            <InfoRow label="User ID" value={user.id} />
            <InfoRow label="Shop / Session ID" value={user.shopId ?? 'N/A (No active session)'} />
            <InfoRow label="Created At" value={AppDateTime.formatLocal(user.createdAt, 'yyyy-MM-dd HH:mm:ss.SSS')} />
          </Card>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" size="large" fullWidth startIcon={<Logout />} data-testid="dashboardSignOutButton" onClick={signOut}>
            Sign Out
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
