import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface AppSharedCardProps {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactNode;
  /** Shown only when not empty. */
  readonly caption: string;
  readonly iconBackgroundColor: string;
  readonly iconColor: string;
  readonly onTap?: () => void;
  readonly testId?: string;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A flat bordered figure card: icon in a circle, the figure, its label and an optional caption. */
export function AppSharedCard({ label, value, icon, caption, iconBackgroundColor, iconColor, onTap, testId }: AppSharedCardProps) {
  const body = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: iconBackgroundColor, color: iconColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Typography sx={{ ...oneLine, fontSize: 22, fontWeight: 700, maxWidth: '100%' }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ ...oneLine, fontSize: 14, color: 'text.secondary', maxWidth: '100%' }}>{label}</Typography>
      {caption !== '' && (
        <Typography sx={{ ...oneLine, fontSize: 12, color: 'text.secondary', maxWidth: '100%' }}>
          <bdi>{caption}</bdi>
        </Typography>
      )}
    </Box>
  );
  return (
    <Card variant="outlined" data-testid={testId} sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      {onTap ? (
        // The whole card answers a tap, also where a card drawn taller than its texts is empty.
        <CardActionArea onClick={onTap} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}
