import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Money, useContainer, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { lastClosedShiftEndingCashProvider, sellerShiftControllerProvider } from '../providers/shift-providers';
import { CashAmountField, readCash } from './cash-amount-field';
import { ShiftErrorText } from './shift-error-text';

/** Opens a shift with a starting float, filled in with the last closed shift's ending cash. */
export const StartShiftDialog = {
  show(): Promise<void> {
    return overlays.show<void>(({ open, close, exited }) => <StartShiftDialogView open={open} onClose={() => close()} onExited={exited} />).then(() => undefined);
  },
};

function StartShiftDialogView({ open, onClose, onExited }: { open: boolean; onClose: () => void; onExited: () => void }) {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(sellerShiftControllerProvider);
  const lastCash = useWatch(lastClosedShiftEndingCashProvider);
  const [text, setText] = useState('');
  const [typed, setTyped] = useState(false);
  const [tried, setTried] = useState(false);
  const lastValue = lastCash.kind === 'data' ? lastCash.value : undefined;
  const field = useRef<HTMLInputElement>(null);
  const [filled, setFilled] = useState(false);
  // The last ending cash fills the field only while the seller has typed nothing: read after the
  // dialog opens, it would otherwise replace an amount typed meanwhile.
  useEffect(() => {
    if (lastValue !== undefined && !typed) {
      setText(Money.formatCents(Money.toCents(lastValue)));
      setFilled(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastValue]);
  // Filled in while the seller is in the field, the amount is selected: what they type next
  // replaces it instead of running on after it ("0.00" and "50" making "0.0050").
  useLayoutEffect(() => {
    if (!filled) return;
    setFilled(false);
    const input = field.current;
    if (input !== null && input.ownerDocument.activeElement === input) input.select();
  }, [filled]);
  const type = (value: string) => {
    setTyped(true);
    setText(value);
  };

  const confirm = async () => {
    setTried(true);
    const cents = readCash(text);
    if (cents === null) return;
    if (await container.read(sellerShiftControllerProvider.notifier).startShift(cents / 100)) {
      onClose();
      overlays.showSnackBar({ message: t('shiftStartedSuccess'), tone: 'success', testId: 'shift_started_snackbar' });
    }
  };

  return (
    <Dialog open={open} slotProps={{ transition: { onExited } }} data-testid="start_shift_dialog" aria-labelledby="start-shift-title" fullWidth maxWidth="xs">
      <DialogTitle id="start-shift-title">{t('startShift')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{t('startingCashFloat')}</Typography>
        <CashAmountField value={text} onChange={type} testId="input_starting_cash" showError={tried} inputRef={field} />
        <ShiftErrorText state={state} />
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cancel_start_shift" onClick={onClose} disabled={state.isLoading}>
          {t('cancel')}
        </Button>
        <Button data-testid="btn_confirm_start_shift" variant="contained" onClick={() => void confirm()} disabled={state.isLoading}>
          {state.isLoading ? <CircularProgress size={20} color="inherit" /> : t('startShift')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
