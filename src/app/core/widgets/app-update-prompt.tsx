import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Paper, Slide, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
// Deep import: the design system's barrel would bring every shared widget into the first screen.
import { bottomBars, useBottomBar } from '@design-system/widgets/bottom-bars';
import { appUpdate, type AppUpdate } from '../services/app-update';

/**
 * A quiet banner once a new version waits; the app switches only when the user taps it, and
 * "Later" puts it off until the next start. It floats above the screen's bottom bars, so the
 * header (company, bell, sync errors) and every bottom button stay free, and messages float above it.
 */
export function AppUpdatePrompt({ update = appUpdate }: { update?: AppUpdate }) {
  const { t } = useTranslation();
  const state = useSyncExternalStore(
    (onChange) => update.subscribe(onChange),
    () => update.state,
  );
  const bar = useBottomBar(true);
  const shown = state.kind === 'ready' || state.kind === 'applying';
  return (
    <Slide direction="up" in={shown} mountOnEnter unmountOnExit onEntered={() => bottomBars.publish()}>
      <Paper
        ref={bar}
        role="status"
        data-testid="appUpdatePrompt"
        elevation={3}
        sx={(theme) => ({
          position: 'fixed',
          bottom: 'calc(8px + var(--app-bottom-bar, env(safe-area-inset-bottom, 0px)))',
          insetInline: 8,
          mx: 'auto',
          maxWidth: 480,
          zIndex: theme.zIndex.snackbar - 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          ps: 2,
          pe: 1,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: theme.scheme.inverseSurface,
          color: theme.scheme.inverseOnSurface,
        })}
      >
        <SystemUpdateAlt fontSize="small" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, color: 'inherit' }}>{t('appUpdateAvailable')}</Typography>
        </Box>
        <Button data-testid="appUpdateLaterButton" size="small" disabled={state.kind === 'applying'} onClick={() => update.postpone()} sx={{ color: 'inherit', flexShrink: 0 }}>
          {t('appUpdateLater')}
        </Button>
        <Button data-testid="appUpdateApplyButton" size="small" disabled={state.kind === 'applying'} onClick={() => update.apply()} sx={(theme) => ({ color: theme.scheme.inversePrimary, flexShrink: 0 })}>
          {t('appUpdateApply')}
        </Button>
      </Paper>
    </Slide>
  );
}
