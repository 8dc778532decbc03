/*
 * Renders the sign-out button with the attribution below it. The component holds no state and
 * signs nobody out itself: a tap only calls `onLogout`, so asking for confirmation is up to the
 * caller.
 */
import Logout from '@mui/icons-material/Logout';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useTheme } from '@mui/material/styles';
import { DeveloperAttributionWidget } from '@app/core/widgets/developer-attribution-widget';

/** The foot of a profile's settings: the sign-out button, then the developer's attribution. */
export function ProfileLogoutSection({ onLogout }: { onLogout: () => void }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // The error colour is set once on the button. The icon takes it over by default and the label
  // through `inherit`, so a change there recolours both.
  return (
    <>
      <ButtonBase
        data-testid="profileLogoutButton"
        onClick={onLogout}
        sx={{ p: 2, borderRadius: '20px', justifyContent: 'flex-start', gap: 1.25, color: s.error, border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: s.errorContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Logout sx={{ fontSize: 20 }} />
        </Box>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{t('logout')}</Typography>
      </ButtonBase>
      <Box sx={{ mt: 1 }}>
        <DeveloperAttributionWidget />
      </Box>
    </>
  );
}
