/*
 * Renders a tappable navigation entry whose look depends wholly on isActive; it keeps no state, so
 * the parent must change that flag after onTap.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface FooterItemProps {
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
  readonly label: string;
  readonly isActive: boolean;
  /**
   * Has to be a literal colour such as a hex or rgb() value, not a theme path like "primary.main",
   * because alpha() parses it to make the pill's tint.
   */
  readonly activeColor: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** One item of the bottom bar: icon over label, the active one tinted and in a pill. */
export function FooterItem({ icon, activeIcon, label, isActive, activeColor, onTap, testId }: FooterItemProps) {
  // The inactive value is a theme path that sx resolves; it never reaches alpha(), which is called
  // only for the active item.
  const color = isActive ? activeColor : 'text.secondary';
  return (
    <ButtonBase
      data-testid={testId}
      aria-current={isActive ? 'page' : undefined}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.25, py: 0.5, borderRadius: '12px', color }}
    >
      <Box
        sx={{
          display: 'flex',
          px: 2,
          py: 0.25,
          borderRadius: '16px',
          bgcolor: isActive ? alpha(activeColor, 0.12) : 'transparent',
          transition: 'background-color 200ms',
        }}
      >
        {isActive ? activeIcon : icon}
      </Box>
      <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: isActive ? 700 : 500, color, maxWidth: '100%' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
