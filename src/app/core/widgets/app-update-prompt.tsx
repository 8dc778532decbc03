import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Paper, Slide, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { appUpdate, type AppUpdate } from '../services/app-update';

/** A quiet banner once a new version waits; the app switches only when the user taps it. */
export function AppUpdatePrompt({ update = appUpdate }: { update?: AppUpdate }) {
  const { t } = useTranslation();
  const state = useSyncExternalStore(
    (onChange) => update.subscribe(onChange),
    () => update.state,
  );
  return (
    <Slide direction="down" in={state.kind !== 'none'} mountOnEnter unmountOnExit>
      <Paper
        role="status"
        data-testid="appUpdatePrompt"
        elevation={3}
        sx={(theme) => ({
          position: 'fixed',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          insetInline: 8,
          mx: 'auto',
          maxWidth: 480,
          zIndex: theme.zIndex.snackbar,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
          bgcolor: theme.scheme.inverseSurface,
          color: theme.scheme.inverseOnSurface,
        })}
      >
        <SystemUpdateAlt fontSize="small" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, color: 'inherit' }}>{t('appUpdateAvailable')}</Typography>
        </Box>
        <Button data-testid="appUpdateApplyButton" size="small" disabled={state.kind === 'applying'} onClick={() => update.apply()} sx={(theme) => ({ color: theme.scheme.inversePrimary })}>
          {t('appUpdateApply')}
        </Button>
      </Paper>
    </Slide>
  );
}
