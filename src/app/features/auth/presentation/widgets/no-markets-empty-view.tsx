/*
 * Replaces the market list with a notice and a single action, chosen by `isAdmin`. The parent
 * supplies both actions as promises, and the pressed one goes through `run`, which keeps the
 * button disabled and shows a spinner until the promise settles. The view doesn't navigate or sign
 * out itself; what follows a press is up to the callbacks.
 */
import { useState } from 'react';
import Logout from '@mui/icons-material/Logout';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';

export interface NoMarketsEmptyViewProps {
  /**
   * Picks the texts, the icon colour and which of the two callbacks can be reached; the other
   * callback is never called.
   */
  readonly isAdmin: boolean;
  /**
   * Must settle only when the work is done, because the spinner lasts exactly as long as this
   * promise.
   */
  readonly onSwitchToAdmin: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
}

/**
 * Shown by the location picker when no market can be listed: an administrator is sent to create
 * markets, a seller can only sign out.
 */
export function NoMarketsEmptyView({ isAdmin, onSwitchToAdmin, onLogout }: NoMarketsEmptyViewProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // One flag is enough for both actions, since only one of the two buttons is rendered at a time.
  const [busy, setBusy] = useState(false);

  // Wraps either callback in the busy state. The click handlers discard the returned promise with
  // `void`, so nothing here waits for the result or shows an error; a message for a failed action
  // has to come from the callback's owner.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // In `finally`, so a rejected action also gives the button back and the user can try again.
      // Without it a failure would leave the view locked with its spinner turning.
      setBusy(false);
    }
  };
  // Takes the text colour of the button around it, so the same element suits both the normal and
  // the error-coloured button.
  const spinner = <CircularProgress size={20} sx={{ color: 'inherit' }} />;

  return (
    <Paper
      data-testid="noMarketsCreatedView"
      elevation={0}
      sx={{ p: 3, borderRadius: '24px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest, textAlign: 'center', overflowY: 'auto' }}
    >
      <StoreOutlined sx={{ fontSize: 56, color: isAdmin ? s.primary : s.error }} />
      {isAdmin ? (
        <>
          <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>{t('noMarketsCreatedTitle')}</Typography>
          <Box sx={{ mt: 2, p: 2, borderRadius: '16px', bgcolor: s.secondaryContainer, color: s.onSecondaryContainer, textAlign: 'start' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <WarningAmberRounded fontSize="small" />
              <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{t('noMarketsCreatedAttention')}</Typography>
            </Box>
            <Typography sx={{ fontSize: 14, color: 'inherit' }}>{t('noMarketsCreatedAdminMessage')}</Typography>
          </Box>
          <Button
            data-testid="switchToAdminAndCatalogButton"
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={busy ? spinner : <StorefrontOutlined />}
            onClick={() => void run(onSwitchToAdmin)}
            sx={{ mt: 3, height: 48 }}
          >
            {t('switchToAdminAndCatalog')}
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>{t('noAssignedMarketsTitle')}</Typography>
          <Typography sx={{ mt: 1, color: s.onSurfaceVariant }}>{t('noMarketsAvailableSellerMessage')}</Typography>
          <Button
            data-testid="noMarketsSellerLogoutButton"
            variant="contained"
            color="error"
            fullWidth
            disabled={busy}
            startIcon={busy ? spinner : <Logout />}
            onClick={() => void run(onLogout)}
            sx={{ mt: 3, height: 48 }}
          >
            {t('logout')}
          </Button>
        </>
      )}
    </Paper>
  );
}
