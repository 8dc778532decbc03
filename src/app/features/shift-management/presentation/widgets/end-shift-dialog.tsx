/*
 * Asks for the counted cash and passes it to the shift controller, which ends the shift. The typed
 * text and the tried flag live in the dialog view, while loading and failure come from the watched
 * controller state. The dialog closes and the snack bar appears only after endShift reports
 * success; a refused amount or a failed call leaves it open with the text kept.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useContainer, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { sellerShiftControllerProvider } from '../providers/shift-providers';
import { CashAmountField, readCash } from './cash-amount-field';
import { ExpectedCashLine } from './expected-cash-line';
import { ShiftErrorText } from './shift-error-text';

/** Ends the seller's shift with the counted cash, beside the cash expected. */
export const EndShiftDialog = {
  show(shiftId: string): Promise<void> {
    return overlays.show<void>(({ open, close, exited }) => <EndShiftDialogView shiftId={shiftId} open={open} onClose={() => close()} onExited={exited} />).then(() => undefined);
  },
};

function EndShiftDialogView({ shiftId, open, onClose, onExited }: { shiftId: string; open: boolean; onClose: () => void; onExited: () => void }) {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(sellerShiftControllerProvider);
  const [text, setText] = useState('');
  // Stays false until the first confirm, so the empty field isn't marked wrong as soon as the
  // dialog opens.
  const [tried, setTried] = useState(false);

  const confirm = async () => {
    setTried(true);
    const cents = readCash(text);
    // The test is against null because a count of 0 cents is falsy too and would be dropped by a
    // plain truth check.
    if (cents === null) return;
    // endShift gets a decimal amount, not cents: "12,50" is read as 1250 and sent as 12.5.
    if (await container.read(sellerShiftControllerProvider.notifier).endShift(shiftId, cents / 100)) {
      onClose();
      overlays.showSnackBar({ message: t('shiftEndedSuccess'), tone: 'success', testId: 'shift_ended_snackbar' });
    }
  };

  return (
    <Dialog open={open} slotProps={{ transition: { onExited } }} data-testid="end_shift_dialog" aria-labelledby="end-shift-title" fullWidth maxWidth="xs">
      <DialogTitle id="end-shift-title">{t('endShift')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{t('endingCashCount')}</Typography>
        <CashAmountField value={text} onChange={setText} testId="input_ending_cash" autoFocus showError={tried} />
        <ExpectedCashLine shiftId={shiftId} />
        <ShiftErrorText state={state} />
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cancel_end_shift" onClick={onClose} disabled={state.isLoading}>
          {t('cancel')}
        </Button>
        <Button data-testid="btn_confirm_end_shift" variant="contained" color="error" onClick={() => void confirm()} disabled={state.isLoading}>
          {state.isLoading ? <CircularProgress size={20} color="inherit" /> : t('endShift')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
