/*
 * Draws the two figures it is given and computes nothing but their text, so the caller decides
 * when they are known. Each figure sits in a bdi element, which keeps its direction apart from the
 * translated label before it.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { Money } from '@core/index';

/** The day's cash and number of sales; a figure not yet known (undefined) shows as an ellipsis. */
export function SellerHistorySummaryBanner({ totalCents, count }: { totalCents: number | undefined; count: number | undefined }) {
  // The language also drives the upper-casing of the heading, since the rules differ between
  // languages.
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  // Only a missing figure becomes the ellipsis: a count of 0 is still shown as 0, which tells an
  // empty day from one not yet read.
  return (
    <Box data-testid="seller_history_card_summary_banner" sx={{ p: 2.5, borderRadius: '24px', bgcolor: s.primary, color: s.onPrimary }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: 'inherit', opacity: 0.85 }}>{t('shiftSummary').toLocaleUpperCase(i18n.language)}</Typography>
      <Typography data-testid="seller_history_total" sx={{ fontSize: 26, fontWeight: 900, color: 'inherit', mt: 0.5 }}>
        {`${t('totalCash')}: `}
        <bdi>{totalCents === undefined ? '…' : Money.euro(totalCents)}</bdi>
      </Typography>
      <Typography data-testid="seller_history_count" sx={{ fontSize: 14, color: 'inherit', opacity: 0.9 }}>
        {`${t('transactionsCount')}: `}
        <bdi>{count ?? '…'}</bdi>
      </Typography>
    </Box>
  );
}
