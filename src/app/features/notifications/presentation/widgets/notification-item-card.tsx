/*
 * Draws one notification as a single large button. categoryIcon turns the route type into an icon
 * and a colour pair, while the read flag picks the border, background, shadow, title weight and
 * dot. The card holds no state and writes nothing: a tap goes to onTap, and the read look appears
 * once the parent passes a changed row.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime } from '@core/index';
import type { NotificationsTableData } from '@database/index';

export interface NotificationItemCardProps {
  readonly notification: NotificationsTableData;
  readonly onTap: () => void;
}

/**
 * Takes its colours from the theme's scheme, so the icons follow the active theme. The two stock
 * types share one icon and the error colours. An unknown type gets the neutral default, so a new
 * kind of notification still renders without a change here.
 */
function categoryIcon(routeType: string, theme: Theme): { icon: ReactNode; color: string; background: string } {
  const s = theme.scheme;
  switch (routeType) {
    case 'sale_detail':
      return { icon: <PointOfSaleOutlined />, color: s.primary, background: s.primaryContainer };
    case 'shift_activity':
      return { icon: <ScheduleOutlined />, color: s.secondary, background: s.secondaryContainer };
    case 'low_stock':
    case 'inventory_damaged':
      return { icon: <Inventory2Outlined />, color: s.error, background: s.errorContainer };
    default:
      return { icon: <NotificationsActiveOutlined />, color: s.onSurfaceVariant, background: s.surfaceContainerHighest };
  }
}

/** One stored notification: its kind, title (heavier with a dot while unread), body and time. */
export function NotificationItemCard({ notification, onTap }: NotificationItemCardProps) {
  const theme = useTheme();
  const s = theme.scheme;
  const { i18n } = useTranslation();
  const unread = !notification.isRead;
  const category = categoryIcon(notification.routeType, theme);
  // Drops the region for the date formatter, so 'en-US' gives 'en'; a missing language falls back
  // to 'ar'.
  const language = (i18n.language ?? 'ar').split('-')[0];
  const time = AppDateTime.formatLocal(notification.createdAt, 'dd MMM, HH:mm', language);

  // Title and body use dir="auto", so stored text takes its direction from its own characters and
  // not from the interface language. The bdi element isolates the time, whose digits and month
  // name could otherwise be reordered by right-to-left surroundings.
  return (
    <ButtonBase
      data-testid={`notification_item_${notification.id}`}
      data-unread={unread ? 'true' : 'false'}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        p: 1.75,
        borderRadius: '14px',
        border: '1px solid',
        borderColor: unread ? s.primary : s.outlineVariant,
        bgcolor: unread ? s.surfaceContainerLowest : s.surfaceContainerLow,
        boxShadow: unread ? '0 2px 6px rgba(0, 0, 0, 0.12)' : 'none',
      }}
    >
      <Box
        sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', color: category.color, bgcolor: category.background }}
      >
        {category.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            dir="auto"
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 800 : 500, color: s.onSurface, overflowWrap: 'anywhere' }}
          >
            {notification.title}
          </Typography>
          {unread && <Box data-testid="notification_unread_dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: s.primary, flexShrink: 0 }} />}
        </Box>
        {notification.body !== '' && (
          <Typography dir="auto" sx={{ mt: 0.25, fontSize: 14, color: s.onSurfaceVariant, overflowWrap: 'anywhere' }}>
            {notification.body}
          </Typography>
        )}
        <Typography sx={{ mt: 0.5, fontSize: 12, color: s.outline }}>
          <bdi>{time}</bdi>
        </Typography>
      </Box>
    </ButtonBase>
  );
}
