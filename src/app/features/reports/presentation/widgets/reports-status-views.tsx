/*
 * Provides the views that stand in for or accompany the report when fresh data is not at hand: a
 * banner above stored data, an empty screen with a retry button, and a loading skeleton. None of
 * them fetches or decides when it appears; the parent picks the view and passes in the state or
 * the retry callback.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Typography, keyframes } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AppDateTime } from '@core/index';
import { reportLanguage, reportLocale } from './report-format';

/** The note above a stored report: being updated, or shown offline with the time it was stored. */
export function ReportsOfflineBanner({ cachedAt, isRevalidating }: { readonly cachedAt: Date | null; readonly isRevalidating: boolean }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  // The language passes through two steps: first to a number locale, then to "en" or "ar", where
  // any locale that does not start with "en" counts as Arabic.
  const time = AppDateTime.formatLocal(cachedAt ?? new Date(), 'h:mm a', reportLanguage(reportLocale(i18n.language)));
  // One flag switches the icon, the text, the spinner and data-kind together. The time appears in
  // the offline text alone; its {time} marker has single braces, which i18next does not fill by
  // default, so it is replaced by hand.
  return (
    <Box
      data-testid="reportsOfflineBanner"
      data-kind={isRevalidating ? 'revalidating' : 'offline'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: s.tertiaryContainer, color: s.onTertiaryContainer }}
    >
      {isRevalidating ? <Sync fontSize="small" /> : <CloudOff fontSize="small" />}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {isRevalidating ? t('revalidating') : t('offlineDataBanner').replaceAll('{time}', time)}
      </Typography>
      {isRevalidating ? <CircularProgress size={16} color="inherit" /> : null}
    </Box>
  );
}

/** Nothing stored and nothing fetched: a way to try again. */
export function ReportsOfflineEmptyView({ onRetry }: { readonly onRetry: () => void }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // Growing with flex 1 centres the content in the space left, provided the parent is a flex
  // container.
  return (
    <Box data-testid="reportsOfflineEmptyView" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: s.surfaceContainerHighest, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CloudOff sx={{ fontSize: 44, color: s.onSurfaceVariant }} />
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {t('offlineNoDataTitle')}
      </Typography>
      <Typography color="text.secondary">{t('offlineNoDataSubtitle')}</Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} data-testid="reportsRetryButton">
        {t('retry')}
      </Button>
    </Box>
  );
}

/**
 * Played with "infinite alternate" at 1200 ms per direction, so a full fade in and out takes 2400
 * ms and has no jump at the turn.
 */
const pulse = keyframes`from { opacity: 0.35; } to { opacity: 0.85; }`;

/** Pulsing blocks in the report's shape while the first entry is awaited. */
export function ReportsSkeletonLoader() {
  const s = useTheme().scheme;
  // The radius is written as a px string because MUI's sx multiplies a plain number by the theme's
  // corner radius.
  const block = (height: number, radius = 16) => ({ height, borderRadius: `${radius}px`, bgcolor: s.surfaceContainerHighest, animation: `${pulse} 1200ms ease-in-out infinite alternate` });
  // The heights 240, 200, 160 and 180 double as React keys, so they have to stay different from
  // one another.
  return (
    <Box data-testid="reportsSkeletonLoader" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflow: 'hidden' }}>
      <Box sx={block(48, 12)} />
      {[0, 1].map((row) => (
        <Box key={row} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <Box sx={block(100)} />
          <Box sx={block(100)} />
        </Box>
      ))}
      {[240, 200, 160, 180].map((h) => (
        <Box key={h} sx={block(h)} />
      ))}
    </Box>
  );
}
