import EuroRounded from '@mui/icons-material/EuroRounded';
import { InputAdornment, TextField } from '@mui/material';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { AmountBounds, DecimalInput, Money } from '@core/index';

/** The cents the seller typed, or null (and the field says so) when the text is no cash amount. */
export function readCash(text: string): number | null {
  return Money.parseCashCents(text);
}

/** A cash amount: digits with "." or "," as decimal mark and up to two decimals; an empty, negative, grouped or over-large figure is refused. */
export function CashAmountField({
  value,
  onChange,
  testId,
  autoFocus,
  showError,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  testId: string;
  autoFocus?: boolean;
  showError: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const { t } = useTranslation();
  const reading = DecimalInput.read(value, 'money');
  const invalid = showError && !reading.ok;
  const message = !reading.ok && reading.problem === 'tooLarge' ? t('amountTooLarge', { max: AmountBounds.money }) : t('invalidCashAmount');
  return (
    <TextField
      fullWidth
      value={value}
      autoFocus={autoFocus}
      inputRef={inputRef}
      placeholder="0.00"
      onChange={(event) => onChange(event.target.value)}
      error={invalid}
      helperText={invalid ? message : undefined}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: 'decimal', dir: 'ltr', autoComplete: 'off' },
        input: { startAdornment: <InputAdornment position="start"><EuroRounded fontSize="small" /></InputAdornment> },
        formHelperText: { 'data-testid': `${testId}_error` } as object,
      }}
    />
  );
}
