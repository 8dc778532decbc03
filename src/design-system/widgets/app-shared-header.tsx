/*
 * Lays out the main screens' top bar from plain props and keeps no state. The two names are
 * trimmed first, and the result picks between a company line with an optional user line below and
 * one larger user line. The avatar gets its name by a separate fallback, and the bell is built
 * once, then placed with or without a tooltip. The colours come from the theme's primary pair,
 * swapped for the avatar so that it stands out from the bar.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { Badge, Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CustomUserAvatar } from './custom-user-avatar';

export interface AppSharedHeaderProps {
  readonly userName: string;
  readonly companyName: string;
  /** The name the avatar's letter comes from, when the user line is a greeting; else the user line. */
  readonly avatarName?: string | null;
  readonly imageUrl?: string | null;
  readonly localImagePath?: string | null;
  /**
   * Below 1 the badge is hidden; above 999 it reads "999+".
   */
  readonly notificationCount: number;
  /**
   * Also the bell's accessible name; without it the bell has neither a tooltip nor a label.
   */
  readonly notificationTooltip?: string;
  readonly onNotificationTap?: () => void;
  readonly trailing?: ReactNode;
  /**
   * Drawn under the row, inside the coloured area and across its full width.
   */
  readonly bottom?: ReactNode;
}

/**
 * The ellipsis needs a box narrower than its text, which is why the column holding the names sets
 * `minWidth: 0`; without it a long name would push the bell out.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The top bar of the main screens: avatar, company and user lines, extra actions and the bell. */
export function AppSharedHeader(props: AppSharedHeaderProps) {
  const { userName, companyName, avatarName, imageUrl, localImagePath, notificationCount, notificationTooltip, onNotificationTap, trailing, bottom } = props;
  const theme = useTheme();
  // Trimming comes before the comparison, so " Corner Shop " and "Corner Shop  " count as equal
  // and are shown once.
  const company = companyName.trim();
  const user = userName.trim();
  const bell = (
    <IconButton data-testid="headerNotificationButton" color="inherit" onClick={onNotificationTap} aria-label={notificationTooltip}>
      <Badge badgeContent={notificationCount} color="error" invisible={notificationCount < 1} max={999} data-testid="headerNotificationBadge">
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
  // The avatar's name is the first that applies: a non-blank `avatarName`, then `userName`, then
  // `companyName` when `userName` is empty.
  return (
    <Box
      component="header"
      data-testid="appSharedHeader"
      sx={{ width: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 64 }}>
        <CustomUserAvatar
          radius={20}
          localPath={localImagePath}
          imageUrl={imageUrl}
          name={avatarName != null && avatarName.trim() !== '' ? avatarName : userName === '' ? companyName : userName}
          backgroundColor={theme.palette.primary.contrastText}
          foregroundColor={theme.palette.primary.main}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {company !== '' ? (
            <>
              <Typography data-testid="headerCompanyName" sx={{ ...oneLine, fontWeight: 700, fontSize: 16, color: 'inherit' }}>
                {company}
              </Typography>
              {user !== '' && user !== company && (
                <Typography data-testid="headerUserName" sx={{ ...oneLine, fontSize: 13, opacity: 0.9, color: 'inherit' }}>
                  {user}
                </Typography>
              )}
            </>
          ) : (
            <Typography data-testid="headerUserName" sx={{ ...oneLine, fontWeight: 700, fontSize: 19, color: 'inherit' }}>
              {userName}
            </Typography>
          )}
        </Box>
        {trailing}
        {notificationTooltip ? <Tooltip title={notificationTooltip}>{bell}</Tooltip> : bell}
      </Box>
      {bottom}
    </Box>
  );
}
