/*
 * Asks for a destination market and a quantity, checks both, and moves that much stock of one line
 * through the stock operations controller. Input errors are kept in the sheet's own state, while
 * loading and failure of the transfer come from the watched controller state, which also locks the
 * confirm button. `show` wraps the form in the shared bottom sheet, and the form closes that sheet
 * itself after a successful transfer.
 */
import { useEffect, useRef, useState } from 'react';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AmountBounds, DecimalInput, useContainer, useWatch } from '@core/index';
import { AppSharedBottomSheet, AppSharedDropdown, AppSharedSnackBar, useCloseBottomSheet } from '@design-system/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import { stockOperationsControllerProvider } from '../controllers/stock-operations-controller';
import { StockOperationsKeys } from '../keys/stock-operations-keys';
import { StockInfoBox } from '../widgets/stock-info-box';
import { StockQuantityField } from '../widgets/stock-quantity-field';

export interface TransferStockBottomSheetProps {
  readonly item: StockItemDisplayEntity;
  readonly marketName: string;
  readonly markets: readonly MarketEntity[];
}

/** Moves stock of one line to another market. */
export function TransferStockBottomSheet({ item, marketName, markets }: TransferStockBottomSheetProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(stockOperationsControllerProvider);
  const close = useCloseBottomSheet();
  // Holds the text as typed; it is read as a number only on confirm, so half-typed input such as
  // "1." is left alone.
  const [quantity, setQuantity] = useState('');
  const [destination, setDestination] = useState<string | undefined>(undefined);
  // One message serves both the destination and the quantity check, and it appears under the
  // quantity field in either case.
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells `confirm`, after its wait, whether the sheet is still mounted. A ref is used because a
  // closure would keep the value from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development; otherwise the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The line's own market is left out, so stock cannot be sent to where it already lies.
  const destinations = markets.filter((market) => market.id !== item.marketId);

  // Checks in a fixed order and stops at the first problem, so one message shows at a time:
  // destination, too large, not a positive number, more than in stock.
  const confirm = async () => {
    if (destination === undefined) {
      setError(t('pleaseSelectDestinationMarket'));
      return;
    }
    const reading = DecimalInput.read(quantity, 'quantity');
    // Too large gets its own message with the limit, and must be tested before the general check
    // below, which would report it as an invalid quantity.
    if (!reading.ok && reading.problem === 'tooLarge') {
      setError(t('amountTooLarge', { max: AmountBounds.quantity }));
      return;
    }
    const amount = reading.ok ? reading.value : null;
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    if (amount === null || !(amount > 0)) {
      setError(t('pleaseEnterValidQuantity'));
      return;
    }
    // Compares with the quantity the line had when the sheet was opened, as `item` is a prop fixed
    // by `show`.
    if (DecimalInput.exceeds(amount, item.currentQuantity)) {
      setError(t('quantityExceedsAvailable'));
      return;
    }
    // The controller is read rather than called through the watched state, and its result decides
    // whether the sheet closes: after an unsuccessful transfer the form stays open with its
    // entries.
    const done = await container.read(stockOperationsControllerProvider.notifier).transferStock(item.marketId, destination, item.productItemId, amount);
    // If the sheet was dismissed during the transfer, neither the close nor the success message
    // runs.
    if (done && shown.current) {
      close();
      AppSharedSnackBar.showSuccess(t('transferSuccess'));
    }
  };

  return (
    <Box data-testid="transfer_stock_sheet_body" sx={{ pb: 1 }}>
      <Typography noWrap sx={{ mb: 2, color: 'text.secondary' }}>
        {item.name}
      </Typography>
      <StockInfoBox item={item} marketName={marketName} />
      <Box sx={{ mb: 2 }}>
        <AppSharedDropdown
          label={t('destinationMarket')}
          value={destination}
          hint={t('selectDestinationMarket')}
          testId={StockOperationsKeys.transferDestinationDropdown}
          items={destinations.map((market) => ({ value: market.id, label: market.name, testId: `transfer_destination_${market.id}` }))}
          onChanged={(id) => {
            setDestination(id);
            // A new choice makes the last message outdated, so it goes until the next confirm.
            setError(undefined);
          }}
        />
      </Box>
      <StockQuantityField
        label={t('quantity')}
        value={quantity}
        unit={item.unit}
        error={error}
        testId={StockOperationsKeys.transferQuantityInput}
        onChange={(text) => {
          setQuantity(text);
          setError(undefined);
        }}
      />
      {state.errorMessage !== undefined && !state.isLoading && (
        <Typography data-testid="transfer_failure_message" role="alert" sx={{ mt: 1.5, color: 'error.main', fontSize: 13, overflowWrap: 'anywhere' }}>
          {state.errorMessage}
        </Typography>
      )}
      <Button
        data-testid={StockOperationsKeys.transferConfirmButton}
        fullWidth
        variant="contained"
        disabled={state.isLoading}
        onClick={() => void confirm()}
        startIcon={state.isLoading ? <CircularProgress size={18} color="inherit" /> : <LocalShippingOutlined />}
        sx={{ mt: 2.5, height: 50, borderRadius: 3, fontWeight: 700 }}
      >
        {t('confirmTransfer')}
      </Button>
    </Box>
  );
}

/** Opens the transfer sheet over the screen; completes when it closes. */
TransferStockBottomSheet.show = async function show(
  markets: readonly MarketEntity[],
  item: StockItemDisplayEntity,
  marketName: string,
  title: string,
): Promise<void> {
  await AppSharedBottomSheet.show(title, <TransferStockBottomSheet item={item} marketName={marketName} markets={markets} />, {
    testId: StockOperationsKeys.transferSheet,
    closeButtonTestId: StockOperationsKeys.transferCloseButton,
  });
};
