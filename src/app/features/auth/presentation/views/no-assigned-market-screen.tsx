/*
 * Shows a fixed explanation and one button that signs the user out. A click runs a single async
 * sequence: mark the page busy, ask for confirmation, then hand logout, navigation and translation
 * to signOutAndReturn as callbacks. A mounted flag in a ref is shared by that helper and the final
 * reset, since the page may be gone before either runs.
 */
import { useEffect, useRef, useState } from 'react';
import Logout from '@mui/icons-material/Logout';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useContainer, type StackRouter } from '@core/index';
import { signOutAndReturn } from '@app/core/services/sign-out-and-return';
import { confirmLogoutWithCounts } from '@app/features/profile/presentation/providers/profile-controls';
import { authControllerProvider } from '../providers/auth-providers';

export interface NoAssignedMarketScreenProps {
  readonly router: StackRouter;
}

/** A stand-alone page for a user without markets: the reason and a way out. */
export function NoAssignedMarketScreen({ router }: NoAssignedMarketScreenProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // A ref and not state, so the async logout reads the current value after its awaits and not the
  // one captured at render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: in development, StrictMode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const logout = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // A declined dialog returns from inside the try, so no logout is called and the finally
      // block still frees the button.
      if (!(await confirmLogoutWithCounts(container))) return;
      await signOutAndReturn({
        logout: () => container.read(authControllerProvider.notifier).logout(),
        replaceAll: (route) => void router.replaceAll([route]),
        isShown: () => shown.current,
        t,
      });
    } finally {
      // Reached after a cancel, a completed sign-out and a thrown error alike; state is touched
      // only while the page is still mounted.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box
      data-testid="noAssignedMarketScreen"
      sx={{ flex: 1, minHeight: '100dvh', bgcolor: s.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2.5 }}
    >
      <Paper
        elevation={0}
        sx={{ width: '100%', maxWidth: 440, p: 3.5, borderRadius: '28px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest, textAlign: 'center' }}
      >
        <Box sx={{ width: 80, height: 80, mx: 'auto', borderRadius: '50%', bgcolor: s.errorContainer, color: s.error, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StoreOutlined sx={{ fontSize: 40 }} />
        </Box>
        <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 2 }}>{t('noAssignedMarketsTitle')}</Typography>
        <Typography sx={{ mt: 1, color: s.onSurfaceVariant }}>{t('noAssignedMarketsMessage')}</Typography>
        <Button
          data-testid="noAssignedMarketLogoutButton"
          variant="contained"
          color="error"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : <Logout />}
          onClick={() => void logout()}
          sx={{ mt: 3, height: 48 }}
        >
          {t('logout')}
        </Button>
      </Paper>
    </Box>
  );
}
