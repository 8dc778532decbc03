import { Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { Money, useWatch } from '@core/index';
import { expectedShiftCashProvider } from '../providers/shift-providers';

/** "Expected cash: …" for a shift, once known; nothing while it loads or when it fails. */
export function ExpectedCashLine({ shiftId }: { shiftId: string }) {
  const { t } = useTranslation();
  const value = useWatch(expectedShiftCashProvider(shiftId));
  if (value.kind !== 'data') return null;
  return (
    <Typography data-testid="shift_expected_cash" sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary', mt: 1 }}>
      <bdi>{t('expectedCash', { amount: Money.formatCents(Money.toCents(value.value)) })}</bdi>
    </Typography>
  );
}
