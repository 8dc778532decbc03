/*
 * Draws the sales counter and turns what the seller does there into calls on the cart controller.
 * The screen keeps no state of its own: it renders from the watched cart, catalog, user, market
 * and shift. Taps and scans go to the controller, which puts out a new cart state, and that state
 * comes back twice: as a render, and through a listener that shows snack bars and the success
 * dialog. Checkout has to pass the shift, user and market checks here before the controller is
 * asked to record the sale.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useListen, useWatch } from '@core/index';
import { overlays } from '@design-system/index';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketNotifierProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { unsavedWork } from '@app/core/services/unsaved-work';
import { hasActiveShiftProvider } from '@app/features/shift-management/presentation/providers/shift-providers';
import { StartShiftDialog } from '@app/features/shift-management/presentation/providers/shift-views';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import { posBarcodeIndexProvider, posCartControllerProvider, posCatalogVariantsProvider } from '../providers/pos-providers';
import { CustomWeightModal } from '../widgets/custom-weight-modal';
import { PosCartSummaryBar } from '../widgets/pos-cart-summary-bar';
import { PosCatalogView } from '../widgets/pos-catalog-view';
import { PosCheckoutSuccessDialog } from '../widgets/pos-checkout-success-dialog';
import { PosModeSelector } from '../widgets/pos-mode-selector';
import { PosScannerView } from '../widgets/pos-scanner-view';

/** The sales counter: scanner and catalog modes, the current sale, its totals and checkout. */
export function PosScreen() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const cart = useWatch(posCartControllerProvider);
  const variants = useWatch(posCatalogVariantsProvider);
  // Kept alive with the till, so that every scan finds its barcode at once.
  useWatch(posBarcodeIndexProvider);
  const user = AuthState.userOf(useWatch(authControllerProvider));
  // Falls back to an empty id when there is no market to read, which onCheckout treats as a reason
  // to refuse.
  const marketId = dataOf(useWatch(activeMarketNotifierProvider)) ?? '';
  const hasShift = useWatch(hasActiveShiftProvider);
  // Read without watching, since only its methods are needed; the cart's changes already arrive
  // through the watch above.
  const controller = container.read(posCartControllerProvider.notifier);
  // Greys out both views and turns the summary bar to loading. The controller refuses changes
  // during a checkout by itself, so this only makes the refusal visible.
  const busy = cart.isCheckingOut;
  // A reload (into a new version, after a failure) asks first while the sale has lines.
  useEffect(() => unsavedWork.register(() => container.read(posCartControllerProvider).items.length > 0), [container]);

  // Runs on cart state changes, not on renders, so one-off effects belong here. Each branch has to
  // tell a new event from a state that merely still carries an old one.
  useListen(posCartControllerProvider, (next, previous) => {
    // The scanner shows its issues in place; in the catalog a card that cannot be sold says so here.
    if (!next.isScannerMode && next.scanIssue !== previous?.scanIssue && next.scanIssue?.kind === 'unreadablePrice') {
      // The issue is compared by identity: a second tap on the same unreadable card makes a new
      // issue object and shows the message again, while a change that keeps the object stays
      // silent.
      overlays.showSnackBar({ message: t('priceUnreadable', { name: next.scanIssue.name }), tone: 'error', duration: 6000, testId: 'pos_price_unreadable_snackbar' });
    }
    // Only the step into success opens the dialog. The success state stays until the dialog is
    // closed and resetActionState runs, so without the look at the previous state any cart change
    // in between would open a second dialog.
    if (next.actionState.kind === 'success' && previous?.actionState.kind !== 'success') {
      void PosCheckoutSuccessDialog.show(next.actionState.data?.negativeStockItems ?? []).then(() => controller.resetActionState());
      return;
    }
    if (next.actionState.kind === 'error' && next.actionState.message !== '') {
      overlays.showSnackBar({ message: localiseCheckoutError(next.actionState.message, t), tone: 'error', testId: 'pos_checkout_error_snackbar' });
    }
  });

  // The first failing check decides the message: without a shift and without a market, only the
  // shift is mentioned. An empty cart is not checked here; the controller returns without a word
  // in that case.
  const onCheckout = () => {
    if (!hasShift) {
      overlays.showSnackBar({ message: `${t('noActiveShift')}. ${t('startShift')}`, tone: 'error', duration: 8000, testId: 'pos_no_shift_snackbar' });
      return;
    }
    if (user === undefined || user.id === '') {
      overlays.showSnackBar({ message: t('signInToContinue'), tone: 'error' });
      return;
    }
    if (marketId === '') {
      overlays.showSnackBar({ message: t('noMarketForSale'), tone: 'error' });
      return;
    }
    // The seller's name falls back to the email when the full name is empty. The promise can be
    // dropped because the controller turns a failed recording into an error action state, which
    // the listener above shows.
    void controller.checkout(marketId, user.id, user.fullName !== '' ? user.fullName : user.email);
  };

  // Keeps the same function between renders for as long as the notifier is the same one.
  const onVariant = useCallback((variant: PosVariantItem) => controller.addVariantToCart(variant), [controller]);
  // The modal gives undefined when it ends without a weight, and then no line is added. A weight
  // confirmed while a checkout runs is dropped by the controller.
  const onCustomWeight = () => {
    void CustomWeightModal.show(t('customWeight')).then((input) => {
      if (input !== undefined) controller.addCustomWeightItem(input);
    });
  };

  return (
    <Box data-testid="pos_screen" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      {!hasShift && (
        <Box data-testid="pos_no_shift_banner" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1.5, p: 1.25, borderRadius: '14px', bgcolor: s.errorContainer, color: s.onErrorContainer }}>
          <WarningAmberRounded />
          <Typography sx={{ flex: 1, color: 'inherit', fontWeight: 700 }}>{t('noActiveShift')}</Typography>
          <Button data-testid="shift_btn_start" size="small" variant="contained" onClick={() => void StartShiftDialog.show()}>
            {t('startShift')}
          </Button>
        </Box>
      )}
      <PosModeSelector isScannerMode={cart.isScannerMode} onMode={(scanner) => controller.toggleMode(scanner)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {cart.isScannerMode ? (
          <PosScannerView
            items={cart.items}
            onBarcode={(code) => controller.scanBarcode(code)}
            onRemove={(id) => controller.removeCartItem(id)}
            onClear={() => controller.clearCart()}
            scanIssue={cart.scanIssue}
            disabled={busy}
          />
        ) : variants.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : variants.kind === 'error' ? (
          <Typography data-testid="pos_catalog_error" sx={{ textAlign: 'center', color: s.error, p: 3 }}>
            {String(variants.error)}
          </Typography>
        ) : (
          <PosCatalogView
            variants={variants.value}
            items={cart.items}
            selectedCategoryId={cart.selectedCategoryId}
            onCategory={(id) => controller.selectCategory(id)}
            onVariant={onVariant}
            onCustomWeight={onCustomWeight}
            onRemove={(id) => controller.removeCartItem(id)}
            onClear={() => controller.clearCart()}
            disabled={busy}
          />
        )}
      </Box>
      <PosCartSummaryBar itemCount={cart.totalItemCount} totalCents={cart.totalAmountCents} onCheckout={onCheckout} isLoading={busy} />
    </Box>
  );
}

/** The seller's words for the controller's refusals; other failures as they are. */
function localiseCheckoutError(message: string, t: (key: string) => string): string {
  // The first text must stay equal, letter for letter, to the controller's
  // NO_ACTIVE_SHIFT_MESSAGE, or the seller sees the English sentence. The code is searched for
  // inside the message because the controller stores String(error), which can put words such as
  // "Error: " in front.
  if (message === 'No active shift. Please start a shift first.' || message.includes('[PO004]')) return t('noActiveShiftCheckout');
  return message;
}
