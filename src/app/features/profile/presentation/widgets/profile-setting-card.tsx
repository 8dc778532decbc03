/*
 * Draws a bordered card with a round icon badge and a title in one row and places the caller's
 * control below it.
 */
import type { ReactNode } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface ProfileSettingCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Without children the card shows its heading row only.
   */
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** One setting of the profile page: an icon and a title above its control. */
export function ProfileSettingCard({ icon, title, children, testId }: ProfileSettingCardProps) {
  const s = useTheme().scheme;
  // The badge sets the size of any svg inside it to 20 px, so callers can pass an icon without
  // sizing it. An undefined `testId` leaves the attribute out.
  return (
    <Paper data-testid={testId} elevation={0} sx={{ p: 2, borderRadius: '20px', bgcolor: s.surfaceContainerLowest, border: `1px solid ${s.outlineVariant}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 20 } }}>
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      {children}
    </Paper>
  );
}
