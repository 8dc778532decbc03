/*
 * Shows a form for taking stock out of one line and sends it to the controller. The typed text,
 * the reason and the field error live in the component, while loading and the refusal message come
 * from the controller's state. `confirm` stops at the first failed check with an error under the
 * field, and otherwise awaits `markDamaged`. Success closes the sheet and shows a snack bar; a
 * failure leaves it open with the typed values and puts the message above the button.
 */
import { useEffect, useRef, useState } from 'react';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AmountBounds, DecimalInput, useContainer, useWatch } from '@core/index';
import { AppSharedBottomSheet, AppSharedDropdown, AppSharedSnackBar, useCloseBottomSheet } from '@design-system/index';
import { adjustmentReasonLabelKeys, adjustmentReasons, type AdjustmentReason } from '../../domain/entities/adjustment-reason';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import { stockOperationsControllerProvider } from '../controllers/stock-operations-controller';
import { StockOperationsKeys } from '../keys/stock-operations-keys';
import { StockInfoBox } from '../widgets/stock-info-box';
import { StockQuantityField } from '../widgets/stock-quantity-field';

export interface MarkDamagedBottomSheetProps {
  readonly item: StockItemDisplayEntity;
  readonly marketName: string;
}

/** Records damaged, expired, wasted or corrected stock of one line. */
export function MarkDamagedBottomSheet({ item, marketName }: MarkDamagedBottomSheetProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(stockOperationsControllerProvider);
  const close = useCloseBottomSheet();
  const [quantity, setQuantity] = useState('');
  const [notes, setNotes] = useState('');
  const [reason, setReason] = useState<AdjustmentReason>('damaged');
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells `confirm` after its await whether the sheet is still mounted. It is a ref because the
  // running closure would keep seeing an old state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the effect, its cleanup and the effect
    // once more in development; without this the ref would stay false and a successful change
    // would not close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = async () => {
    const reading = DecimalInput.read(quantity, 'quantity');
    // Only this problem gets its own text, with the limit in it; other reading problems fall
    // through to the general message below.
    if (!reading.ok && reading.problem === 'tooLarge') {
      setError(t('amountTooLarge', { max: AmountBounds.quantity }));
      return;
    }
    const amount = reading.ok ? reading.value : null;
    // `!(amount > 0)` also refuses NaN, which `amount <= 0` would let through. Inputs of 0 and -1
    // stop here.
    if (amount === null || !(amount > 0)) {
      setError(t('pleaseEnterValidQuantity'));
      return;
    }
    // Compares with the quantity this sheet was given: for a line of 5, an input of 5 passes and
    // 5.001 is stopped. The stock may fall while the sheet is open, so the repository checks
    // again.
    if (DecimalInput.exceeds(amount, item.currentQuantity)) {
      setError(t('quantityExceedsAvailable'));
      return;
    }
    const trimmed = notes.trim();
    // Blank notes are passed as undefined, not as an empty string. A refused change does not throw
    // here, since the controller turns errors into false.
    const done = await container
      .read(stockOperationsControllerProvider.notifier)
      .markDamaged(item.marketId, item.productItemId, amount, reason, trimmed === '' ? undefined : trimmed);
    // If the sheet was dismissed during the await, the change stands, but there is no sheet left
    // to close and no snack bar is shown.
    if (done && shown.current) {
      close();
      AppSharedSnackBar.showSuccess(t('damageSuccess'));
    }
  };

  return (
    <Box data-testid="mark_damaged_sheet_body" sx={{ pb: 1 }}>
      <Typography sx={{ mb: 2, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {item.name}
      </Typography>
      <StockInfoBox item={item} marketName={marketName} />
      <Box sx={{ mb: 2 }}>
        <AppSharedDropdown
          label={t('reason')}
          value={reason}
          testId={StockOperationsKeys.damageReasonDropdown}
          items={adjustmentReasons.map((key) => ({ value: key, label: t(adjustmentReasonLabelKeys[key]), testId: `damage_reason_${key}` }))}
          onChanged={(next) => setReason(next)}
        />
      </Box>
      <Box sx={{ mb: 2 }}>
        <StockQuantityField
          label={t('quantity')}
          value={quantity}
          unit={item.unit}
          error={error}
          testId={StockOperationsKeys.damageQuantityInput}
          onChange={(text) => {
            setQuantity(text);
            // An edit removes the last error, which would otherwise describe text no longer in the
            // field; the checks run again on the next confirm.
            setError(undefined);
          }}
        />
      </Box>
      <Typography sx={{ mb: 0.75, fontSize: 14, fontWeight: 600 }}>{t('notesOptional')}</Typography>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={2}
        variant="filled"
        hiddenLabel
        placeholder="e.g. Broken packaging during transport"
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': StockOperationsKeys.damageNotesInput, 'aria-label': t('notesOptional') }, input: { disableUnderline: true } }}
      />
      {state.errorMessage !== undefined && !state.isLoading && (
        <Typography data-testid="damage_failure_message" role="alert" sx={{ mt: 1.5, color: 'error.main', fontSize: 13, overflowWrap: 'anywhere' }}>
          {state.errorMessage}
        </Typography>
      )}
      <Button
        data-testid={StockOperationsKeys.damageConfirmButton}
        fullWidth
        variant="contained"
        color="error"
        disabled={state.isLoading}
        onClick={() => void confirm()}
        startIcon={state.isLoading ? <CircularProgress size={18} color="inherit" /> : <ReportProblemOutlined />}
        sx={{ mt: 2.5, height: 50, borderRadius: 3, fontWeight: 700 }}
      >
        {t('confirmAdjustment')}
      </Button>
    </Box>
  );
}

/** Opens the damage sheet over the screen; completes when it closes. */
MarkDamagedBottomSheet.show = async function show(item: StockItemDisplayEntity, marketName: string, title: string): Promise<void> {
  await AppSharedBottomSheet.show(title, <MarkDamagedBottomSheet item={item} marketName={marketName} />, {
    testId: StockOperationsKeys.damageSheet,
    closeButtonTestId: StockOperationsKeys.damageCloseButton,
  });
};
