/*
 * Tells the seller that the sale went through and waits for the button press. `show` gives the
 * dialog to `overlays`, which supplies `open`, `close` and `exited`; the button calls `close`, and
 * the end of the closing transition calls `exited`. The returned promise carries no value, so a
 * caller can wait on it but learns nothing more from it.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Dialog, DialogContent, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { overlays } from '@design-system/index';

/** The sale is recorded: shown until "new sale"; warns about items whose stock went below zero. */
export const PosCheckoutSuccessDialog = {
  // The strings are shown as they come, so pass display names and not ids: ['Milk', 'Bread']
  // becomes 'Milk, Bread' in the warning. An empty list leaves the warning out.
  show(negativeStockItems: readonly string[]): Promise<void> {
    return overlays
      .show<void>(({ open, close, exited }) => <SuccessDialog open={open} onNewSale={() => close()} onExited={exited} negativeStockItems={negativeStockItems} />)
      .then(() => undefined);
  },
};

/**
 * The Dialog gets no `onClose`, so Escape and a click on the backdrop do not close it. `onExited`
 * hangs on the transition and not on the button, so it runs once the closing animation has
 * finished.
 */
function SuccessDialog({ open, onNewSale, onExited, negativeStockItems }: { open: boolean; onNewSale: () => void; onExited: () => void; negativeStockItems: readonly string[] }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  return (
    <Dialog open={open} slotProps={{ transition: { onExited } }} data-testid="pos_checkout_success_dialog" aria-labelledby="pos-success-title" fullWidth maxWidth="xs">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, pt: 4 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CheckRounded sx={{ fontSize: 40 }} />
        </Box>
        <Typography id="pos-success-title" sx={{ fontWeight: 900, fontSize: 20 }}>
          {t('checkoutSuccess')}
        </Typography>
        <Typography sx={{ color: s.onSurfaceVariant }}>{t('saleCompletedSuccessfully')}</Typography>
        {negativeStockItems.length > 0 && (
          <Box data-testid="pos_negative_stock_warning" role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', textAlign: 'start', p: 1.5, borderRadius: '12px', bgcolor: s.errorContainer, color: s.onErrorContainer }}>
            <WarningAmberRounded />
            <Typography sx={{ fontSize: 14, color: 'inherit' }}>{t('negativeStockWarning', { items: negativeStockItems.join(', ') })}</Typography>
          </Box>
        )}
        <Button data-testid="pos_new_sale_button" variant="contained" fullWidth onClick={onNewSale} sx={{ mt: 1, py: 1.25, borderRadius: '14px', fontWeight: 800 }}>
          {t('newSale')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
