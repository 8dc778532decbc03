/*
 * Renders a shift failure as an alert line, or nothing while errorMessage is null.
 */
import { Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { SellerShiftState } from '../controllers/seller-shift-state';

/** The controller's last failure, in the seller's language where it has a key. */
export function ShiftErrorText({ state }: { state: SellerShiftState }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  if (state.errorMessage === null) return null;
  // A key is translated with its arguments and wins over the raw message. A key without an
  // errorMessage shows nothing, because the check above looks at the message alone.
  const text = state.errorKey !== null ? t(state.errorKey.key, state.errorKey.args) : state.errorMessage;
  return (
    <Typography data-testid="shift_error_text" role="alert" sx={{ color: s.error, fontSize: 14, mt: 1 }}>
      {text}
    </Typography>
  );
}
