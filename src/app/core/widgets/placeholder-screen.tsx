import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface PlaceholderScreenProps {
  readonly routeName: string;
  /** Shown as the second line: the route's arguments in their text form, if any. */
  readonly detail?: string;
  readonly onBack?: () => void;
}

/** Stands in for a screen whose feature is not built yet. */
export function PlaceholderScreen({ routeName, detail, onBack }: PlaceholderScreenProps) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box data-testid={`placeholder-${routeName}`} sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {onBack && (
            <IconButton color="inherit" edge="start" onClick={onBack} data-testid="placeholderBackButton">
              <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {routeName}
          </Typography>
        </Toolbar>
      </AppBar>
      {detail && (
        <Typography sx={{ p: 2 }} color="text.secondary" dir="ltr">
          {detail}
        </Typography>
      )}
    </Box>
  );
}
