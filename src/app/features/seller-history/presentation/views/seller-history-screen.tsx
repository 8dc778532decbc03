import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, Money, dataOf, useWatch } from '@core/index';
import { overlays, useBottomBar, WindowedList } from '@design-system/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketEntityProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { historySummary, reportValues, type HistoryEntry } from '../controllers/history-entries';
import { todaySalesStreamProvider } from '../providers/seller-history-providers';
import { SellerHistorySummaryBanner } from '../widgets/seller-history-summary-banner';
import { ShiftReportDialog } from '../widgets/shift-report-dialog';

/** Today's sales of the active market, the day's figures, and the shift report. */
export function SellerHistoryScreen() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const rows = useWatch(todaySalesStreamProvider);
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const market = dataOf(useWatch(activeMarketEntityProvider)) ?? null;
  const own = { name: user === undefined ? '' : user.fullName !== '' ? user.fullName : user.email, id: user?.id ?? '' };
  const list = dataOf(rows);
  const summary = useMemo(() => historySummary(list ?? [], own, t('items')), [list, own.name, own.id, t]);
  // Floating messages stay above the report button.
  const reportBar = useBottomBar();

  if (list === undefined) {
    return (
      <Box data-testid="seller_history_screen" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        {rows.kind === 'error' ? <Typography sx={{ color: s.error, textAlign: 'center' }}>{`${t('errorOccurred')}: ${String(rows.error)}`}</Typography> : <CircularProgress />}
      </Box>
    );
  }
  const report = reportValues(summary);
  return (
    <Box data-testid="seller_history_screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SellerHistorySummaryBanner totalCents={summary.dayTotalCents} count={summary.count} />
        <Box data-testid="seller_history_table" sx={{ borderRadius: '20px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
            <HistoryRounded color="primary" />
            <Typography sx={{ fontWeight: 800 }}>{t('recentTransactions')}</Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '64px minmax(0, 1fr) 84px', px: 2, py: 1, bgcolor: s.surfaceContainer, fontSize: 12, fontWeight: 800, color: s.onSurfaceVariant }}>
            <span>{t('time')}</span>
            <span>{t('itemsSold')}</span>
            <span style={{ textAlign: 'end' }}>{t('total')}</span>
          </Box>
          <Box sx={{ height: 380, overflowY: 'auto' }}>
            {summary.entries.length === 0 ? (
              <Typography data-testid="seller_history_empty" sx={{ textAlign: 'center', color: s.onSurfaceVariant, pt: 6 }}>
                {t('noTransactionsToday')}
              </Typography>
            ) : (
              <WindowedList
                count={summary.entries.length}
                itemKey={(i) => summary.entries[i]!.key}
                estimateHeight={() => HISTORY_ROW_HEIGHT}
                renderItem={(i) => <HistoryRow entry={summary.entries[i]!} fallbackLabel={t('items')} />}
              />
            )}
          </Box>
        </Box>
      </Box>
      <Box ref={reportBar} sx={{ p: 2, borderTop: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
        <Button
          data-testid="seller_history_button_submit_shift_report"
          variant="contained"
          fullWidth
          startIcon={<CloudUploadOutlined />}
          sx={{ py: 1.25, borderRadius: '14px', fontWeight: 800 }}
          onClick={() =>
            void ShiftReportDialog.show({
              marketId: market?.id ?? '',
              marketName: market?.name ?? '',
              revenueCents: report.revenueCents,
              count: report.count,
              onSent: () => overlays.showSnackBar({ message: t('shiftReportSubmitted'), tone: 'success', testId: 'shift_report_sent_snackbar' }),
            })
          }
        >
          {t('sendReportToAdmin')}
        </Button>
      </Box>
    </Box>
  );
}

/** A row's height before it is measured: one line of time and total beside two of text. */
const HISTORY_ROW_HEIGHT = 59;

/** One sale of the day: its time, what was sold and by whom, and its total. */
const HistoryRow = memo(function HistoryRow({ entry, fallbackLabel }: { entry: HistoryEntry; fallbackLabel: string }) {
  const s = useTheme().scheme;
  const { i18n } = useTranslation();
  return (
    <Box data-testid={`seller_history_row_${entry.key}`} sx={{ display: 'grid', gridTemplateColumns: '64px minmax(0, 1fr) 84px', alignItems: 'center', px: 2, py: 1.25, borderTop: `1px solid ${s.outlineVariant}` }}>
      <Typography sx={{ fontSize: 13 }}>
        <bdi>{AppDateTime.formatLocal(entry.soldAt, 'HH:mm', i18n.language)}</bdi>
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {entry.labels.length > 0 ? entry.labels.join(', ') : fallbackLabel}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: s.onSurfaceVariant }}>
          {entry.seller}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, textAlign: 'end' }}>
        <bdi>{Money.euro(entry.totalCents)}</bdi>
      </Typography>
    </Box>
  );
});
