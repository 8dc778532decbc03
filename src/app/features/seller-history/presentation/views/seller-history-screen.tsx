import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { Fragment, memo, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, Money, dataOf, useWatch, useYieldedValue } from '@core/index';
import { overlays, useBottomBar, WindowedList } from '@design-system/index';
import type { SaleTransactionsTableData } from '@database/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketEntityProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { historySummary, reportValues, type HistoryEntry } from '../controllers/history-entries';
import { todaySalesStreamProvider } from '../providers/seller-history-providers';
import { SellerHistorySummaryBanner } from '../widgets/seller-history-summary-banner';
import { ShiftReportDialog } from '../widgets/shift-report-dialog';

/** Today's sales of the active market, the day's figures, and the shift report. */
export function SellerHistoryScreen() {
  const rows = useWatch(todaySalesStreamProvider);
  // The day's rows are drawn after the task that brought them (the database's reply), and the
  // screen's frame after the first task, which starts the day's read: a shop's day is not drawn in
  // one long task. Until then the screen as drawn is not drawn again.
  const list = useYieldedValue(dataOf(rows));
  const framed = useYieldedValue(true, false);
  return <SellerHistoryView list={list} framed={framed} error={rows.kind === 'error' ? { error: rows.error } : null} />;
}

interface SellerHistoryViewProps {
  readonly list: readonly SaleTransactionsTableData[] | undefined;
  readonly framed: boolean;
  readonly error: { readonly error: unknown } | null;
}

/** The screen as drawn: drawn again only for what it shows, not for each value the watch brings. */
const sameView = (a: SellerHistoryViewProps, b: SellerHistoryViewProps) => a.list === b.list && a.framed === b.framed && a.error?.error === b.error?.error;

const SellerHistoryView = memo(function SellerHistoryView({ list, framed, error }: SellerHistoryViewProps) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const market = dataOf(useWatch(activeMarketEntityProvider)) ?? null;
  const own = { name: user === undefined ? '' : user.fullName !== '' ? user.fullName : user.email, id: user?.id ?? '' };
  const itemsText = t('items');
  const summary = useMemo(() => historySummary(list ?? [], own, itemsText), [list, own.name, own.id, itemsText]);
  // Floating messages stay above the report button.
  const reportBar = useBottomBar();

  if (list === undefined && (error !== null || !framed)) {
    return (
      <Box data-testid="seller_history_screen" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        {error !== null ? <Typography sx={{ color: s.error, textAlign: 'center' }}>{`${t('errorOccurred')}: ${String(error.error)}`}</Typography> : <CircularProgress />}
      </Box>
    );
  }
  const report = list === undefined ? null : reportValues(summary);
  return (
    <Box data-testid="seller_history_screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* While the day is read, the frame is drawn without figures. */}
        <SellerHistorySummaryBanner totalCents={list === undefined ? undefined : summary.dayTotalCents} count={list === undefined ? undefined : summary.count} />
        {/* The table takes the height the screen leaves it, at least room for some rows. */}
        <Box data-testid="seller_history_table" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', borderRadius: '20px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
            <HistoryRounded color="primary" />
            <Typography sx={{ fontWeight: 800 }}>{t('recentTransactions')}</Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '64px minmax(0, 1fr) 84px', px: 2, py: 1, bgcolor: s.surfaceContainer, fontSize: 12, fontWeight: 800, color: s.onSurfaceVariant }}>
            <span>{t('time')}</span>
            <span>{t('itemsSold')}</span>
            <span style={{ textAlign: 'end' }}>{t('total')}</span>
          </Box>
          <Box sx={{ flex: '1 1 380px', minHeight: 380, overflowY: 'auto' }}>
            {list === undefined ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
                <CircularProgress />
              </Box>
            ) : summary.entries.length === 0 ? (
              <Typography data-testid="seller_history_empty" sx={{ textAlign: 'center', color: s.onSurfaceVariant, pt: 6 }}>
                {t('noTransactionsToday')}
              </Typography>
            ) : (
              <HistoryRows>
                <WindowedList
                  count={summary.entries.length}
                  itemKey={(i) => summary.entries[i]!.key}
                  estimateHeight={() => HISTORY_ROW_HEIGHT}
                  renderItem={(i) => <HistoryRow entry={summary.entries[i]!} fallbackLabel={itemsText} language={i18n.language} />}
                />
              </HistoryRows>
            )}
          </Box>
        </Box>
      </Box>
      <Box ref={reportBar} sx={{ p: 2, borderTop: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
        <Button
          data-testid="seller_history_button_submit_shift_report"
          variant="contained"
          fullWidth
          disabled={report === null}
          startIcon={<CloudUploadOutlined />}
          sx={{ py: 1.25, borderRadius: '14px', fontWeight: 800 }}
          onClick={() =>
            report !== null &&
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
}, sameView);

/** A row's height before it is measured: one line of time and total beside two of text. */
const HISTORY_ROW_HEIGHT = 59;

/**
 * The rows' looks, given once to the element holding the list: a long list draws many rows, and
 * plain elements with class names cost a fraction of styled components per row.
 */
const HistoryRows = styled('div')(({ theme }) => {
  const s = theme.scheme;
  const { fontFamily, lineHeight, letterSpacing } = theme.typography.body1;
  const font = { fontFamily, lineHeight, letterSpacing, margin: 0 };
  return {
    '& .history-row': { display: 'grid', gridTemplateColumns: '64px minmax(0, 1fr) 84px', alignItems: 'center', padding: theme.spacing(1.25, 2), borderTop: `1px solid ${s.outlineVariant}`, color: theme.palette.text.primary },
    '& .history-row-time': { ...font, fontSize: 13 },
    '& .history-row-what': { minWidth: 0 },
    '& .history-row-labels': { ...font, fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .history-row-label': { display: 'inline-block' },
    '& .history-row-seller': { ...font, fontSize: 11, color: s.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .history-row-total': { ...font, fontSize: 14, fontWeight: 800, textAlign: 'end' },
  };
});

/** Whether a row shows the same: each change of the day builds every entry anew. */
interface HistoryRowProps {
  readonly entry: HistoryEntry;
  readonly fallbackLabel: string;
  /** The language of the time, given by the list: a hook per row costs each row drawn. */
  readonly language: string;
}

function sameRow(a: HistoryRowProps, b: HistoryRowProps): boolean {
  const x = a.entry;
  const y = b.entry;
  return (
    a.fallbackLabel === b.fallbackLabel &&
    a.language === b.language &&
    (x === y ||
      (x.key === y.key &&
        x.soldAt.getTime() === y.soldAt.getTime() &&
        x.seller === y.seller &&
        x.totalCents === y.totalCents &&
        x.labels.length === y.labels.length &&
        x.labels.every((label, i) => label === y.labels[i])))
  );
}

/**
 * The sale's lines joined by ", ". Every line after the first is one unbroken piece, so a row too
 * short for them all leaves out whole lines behind its ellipsis: cut at the line's end in Arabic
 * too, where the end of a Latin name would otherwise show without its start.
 */
function labelsLine(labels: readonly string[]): ReactNode {
  return labels.map((label, i) =>
    i === 0 ? (
      label
    ) : (
      <Fragment key={i}>
        {', '}
        <span className="history-row-label">{label}</span>
      </Fragment>
    ),
  );
}

/** One sale of the day: its time, what was sold and by whom, and its total (its looks come from `HistoryRows`). */
const HistoryRow = memo(function HistoryRow({ entry, fallbackLabel, language }: HistoryRowProps) {
  return (
    <div className="history-row" data-testid={`seller_history_row_${entry.key}`}>
      <p className="history-row-time">
        <bdi>{AppDateTime.formatLocal(entry.soldAt, 'HH:mm', language)}</bdi>
      </p>
      <div className="history-row-what">
        <p className="history-row-labels">{entry.labels.length > 0 ? labelsLine(entry.labels) : fallbackLabel}</p>
        <p className="history-row-seller">
          <bdi>{entry.seller}</bdi>
        </p>
      </div>
      <p className="history-row-total">
        <bdi>{Money.euro(entry.totalCents)}</bdi>
      </p>
    </div>
  );
}, sameRow);
