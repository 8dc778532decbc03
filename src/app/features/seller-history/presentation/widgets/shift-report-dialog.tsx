/*
 * Asks the seller to confirm the day's figures and sends them through the shift report controller.
 * The caller opens it with fixed arguments; the dialog watches the controller's state to lock
 * itself during a send and to show an error. A successful send closes it and then tells the
 * caller, while a failed one leaves it open so the seller can send again or cancel.
 */
import Assessment from '@mui/icons-material/Assessment';
import Send from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { Money, useContainer, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { REPORT_NEEDS_MARKET } from '../controllers/shift-report-controller';
import { shiftReportControllerProvider } from '../providers/seller-history-providers';

/**
 * The figures as they stood when the dialog was opened. Sales arriving while it is open change
 * neither what it shows nor what it sends.
 */
export interface ShiftReportArgs {
  readonly marketId: string;
  /**
   * Shown only; the report itself carries the id.
   */
  readonly marketName: string;
  /**
   * Whole cents, as 904 for €9.04; divided by 100 only when sent.
   */
  readonly revenueCents: number;
  readonly count: number;
  /**
   * Called after a successful send, once closing has been requested; not called on cancel or
   * failure.
   */
  readonly onSent: () => void;
}

export const ShiftReportDialog = {
  show(args: ShiftReportArgs): Promise<void> {
    // The overlay host owns the open flag. The dialog asks it to close through onClose and reports
    // the end of its closing transition through onExited, so the transition can play before it is
    // gone.
    return overlays.show<void>(({ open, close, exited }) => <ReportDialog args={args} open={open} onClose={() => close()} onExited={exited} />).then(() => undefined);
  },
};

function SummaryRow({ label, value, color, bold, testId }: { label: string; value: string; color?: string; bold?: boolean; testId: string }) {
  // The value is isolated in a bdi element, so a market name or an amount keeps its own direction
  // in a right-to-left layout.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 14, fontWeight: bold ? 900 : 600, color }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

function ReportDialog({ args, open, onClose, onExited }: { args: ShiftReportArgs; open: boolean; onClose: () => void; onExited: () => void }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // Lets the click handler reach the notifier when it runs; the watch below only supplies the
  // state to draw.
  const container = useContainer();
  const state = useWatch(shiftReportControllerProvider);
  const loading = state.kind === 'loading';
  const send = async () => {
    // The count goes before the revenue, and both are plain numbers, so swapping them would not be
    // caught by the types. Cents become a decimal amount here: 904 is sent as 9.04. False covers a
    // send already running, a blank market and a failure, and leaves the dialog open.
    if (await container.read(shiftReportControllerProvider.notifier).submitShiftReport(args.marketId, args.count, args.revenueCents / 100)) {
      onClose();
      args.onSent();
    }
  };
  // The missing-market message is recognised by comparing it with the shared constant and is shown
  // translated. Other messages appear as the controller stored them, and an empty one falls back
  // to a general text.
  const errorText = state.kind === 'error' ? (state.message === REPORT_NEEDS_MARKET ? t('reportNeedsMarket') : state.message || t('errorSubmittingReport')) : null;
  // During a send the dialog gets no close handler and both buttons are disabled, so neither
  // Escape nor a click outside can dismiss it before the result is known.
  return (
    <Dialog open={open} onClose={loading ? undefined : onClose} slotProps={{ transition: { onExited } }} data-testid="seller_history_shift_report_dialog" aria-labelledby="report-title" fullWidth maxWidth="xs">
      <DialogTitle id="report-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Assessment color="primary" />
        {t('confirmSubmitReportTitle')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: s.onSurfaceVariant, mb: 1.5 }}>{t('confirmSubmitReportMessage')}</Typography>
        <Box sx={{ p: 1.5, borderRadius: '14px', border: `1px solid ${s.outlineVariant}` }}>
          <SummaryRow testId="report_location" label={t('location')} value={args.marketName} />
          <Divider />
          <SummaryRow testId="report_revenue" label={t('totalRevenue')} value={Money.euro(args.revenueCents)} color={s.primary} bold />
          <SummaryRow testId="report_count" label={t('transactionCount')} value={String(args.count)} />
        </Box>
        {errorText !== null && (
          <Typography data-testid="report_error" role="alert" sx={{ color: s.error, mt: 1.5, fontSize: 14 }}>
            {errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="seller_history_cancel_report_button" onClick={onClose} disabled={loading}>
          {t('cancel')}
        </Button>
        <Button data-testid="seller_history_confirm_submit_report_button" variant="contained" onClick={() => void send()} disabled={loading} startIcon={loading ? <CircularProgress size={16} color="inherit" /> : <Send sx={{ transform: useTheme().direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}>
          {t('sendReportToAdmin')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
