/*
 * Draws a centred icon with a translated title and subtitle; it has no props or state, so the
 * caller alone decides when it appears.
 */
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** Shown when no notification is left under the chosen filter. */
export function NotificationEmptyView() {
  const { t } = useTranslation();
  // Growing with flex: 1 relies on a flex column as parent, which the screen's scroll area
  // provides.
  return (
    <Box
      data-testid="notification_empty_view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1, p: 4 }}
    >
      <NotificationsNoneOutlined sx={(theme) => ({ fontSize: 64, color: theme.scheme.outline })} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{t('noNotifications')}</Typography>
      <Typography color="text.secondary" sx={{ fontSize: 14, maxWidth: 280 }}>
        {t('noNotificationsSubtitle')}
      </Typography>
    </Box>
  );
}
