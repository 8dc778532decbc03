/*
 * Lets an admin choose a market, collect dispatch lines for it and send them. The chosen market,
 * item and unit live in the dispatch controller, which the sections watch on their own, so they
 * pass no props to one another; the typed quantity and its error stay local to the add section.
 * Adding and removing go through the controller, while the list and the confirm bar both read the
 * draft lines watched under the chosen market's id. Confirming hands the controller exactly the
 * lines on show, and its button stays off until the watched list moves on. Handlers that set local
 * state after an await first check that their component is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import History from '@mui/icons-material/History';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, CircularProgress, IconButton, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AmountBounds, DecimalInput, dataOf, useContainer, useWatch, type PageRouteInfo } from '@core/index';
import { AppSharedDropdown, AppSharedFooter, overlays, useBottomBar } from '@design-system/index';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import type { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import { AdminHomeRoute, CatalogRoute, ProfileRoute, ReportsRoute } from '@app/routes/app-routes';
import type { DispatchItemEntity } from '../../domain/entities/dispatch-item-entity';
import { failureText } from '../controllers/warehouse-dispatch-controller';
import { warehouseDispatchControllerProvider } from '../providers/warehouse-dispatch-controller-provider';
import { WarehouseDispatchKeys } from '../keys/warehouse-dispatch-keys';
import { warehouseMarketsProvider, warehouseProductItemsProvider, watchDispatchDraftProvider } from '../providers/warehouse-dispatch-providers';

/**
 * Only `replaceAll` is asked of the router, so a small fake can stand in for it. Its result is
 * ignored by the screen.
 */
export interface WarehouseDispatchScreenProps {
  readonly router: { replaceAll(routes: readonly PageRouteInfo[]): unknown };
}

/** The units a line can be given; an item's own unit is added when it is none of them. */
export const DISPATCH_UNITS = ['kg', 'pcs', 'box', 'g'] as const;

/**
 * The comparison is case-sensitive: 'kg' gives just the four fixed units, while 'Box' is not the
 * same as 'box' and gives ['kg', 'pcs', 'box', 'g', 'Box']. The selected unit is therefore always
 * among the entries, so the dropdown can display it.
 */
export function unitEntries(selectedUnit: string): string[] {
  // Copied, because the push below would otherwise grow the shared constant with one item's unit
  // for every later caller.
  const entries: string[] = [...DISPATCH_UNITS];
  if (!entries.includes(selectedUnit)) entries.push(selectedUnit);
  return entries;
}

/**
 * Tells a handler that resumes after an await whether its component is still mounted. A ref is
 * used instead of state, so that old closures read the current value and changing it causes no
 * render.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on mount; the ref would otherwise stay false on a mounted
    // component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Used for failed deletes and dispatches, which have no field to stand beside. The add section
 * shows its own errors inline instead.
 */
const showError = (message: string) => overlays.showSnackBar({ message, tone: 'error', testId: 'warehouse_error_snack_bar' });

/** Sends goods from the warehouse to one market: choose it, list the lines, confirm. */
export function WarehouseDispatchScreen({ router }: WarehouseDispatchScreenProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const user = AuthState.userOf(useWatch(authControllerProvider));
  // Falls back to the translated 'admin' label both when no user is signed in and when the user's
  // full name is empty.
  const title = user !== undefined && user.fullName !== '' ? user.fullName : t('admin');
  // The route goes in as a one-element list, so the chosen screen replaces the routes instead of
  // being stacked on them.
  const replaceWith = (route: PageRouteInfo) => void router.replaceAll([route]);

  return (
    <Box data-testid={WarehouseDispatchKeys.screen} sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <AppHeaderWithSync
        title={title}
        notificationsLabel={t('notifications')}
        onNotificationsTap={() => overlays.showSnackBar({ message: t('notificationsTapped'), tone: 'info', testId: 'notificationsTappedSnackBar' })}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <LocalShipping color="primary" />
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
          {t('dispatchStock')}
        </Typography>
        <Tooltip title={t('history')}>
          <IconButton data-testid={WarehouseDispatchKeys.historyButton} aria-label={t('history')} onClick={() => undefined}>
            <History />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DestinationMarketSection />
          <AddDispatchItemSection />
          <PendingDispatchItemsList />
        </Box>
      </Box>
      <ConfirmDispatchBottomBar />
      <AppSharedFooter
        selectedIndex={2}
        onTap={(index) => {
          // Index 2 is this screen's own tab and has no branch, so tapping it neither navigates
          // nor loses what is typed.
          if (index === 0) replaceWith(new AdminHomeRoute());
          else if (index === 1) replaceWith(new CatalogRoute());
          else if (index === 3) replaceWith(new ReportsRoute({ autoScrollToLowStock: false }));
          else if (index === 4) replaceWith(new ProfileRoute());
        }}
        homeLabel={t('home')}
        catalogLabel={t('catalog')}
        inventoryLabel={t('dispatch')}
        reportsLabel={t('reports')}
        profileLabel={t('profile')}
      />
    </Box>
  );
}

function SectionCard({ children, testId }: { readonly children: React.ReactNode; readonly testId?: string }) {
  const s = useTheme().scheme;
  return (
    <Paper data-testid={testId} elevation={0} sx={{ p: 2, borderRadius: 4, border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
      {children}
    </Paper>
  );
}

/**
 * The dropdown value is looked up by id in the list loaded now, so it is one of the very objects
 * offered as items even after the markets have been emitted again. When the chosen market is no
 * longer in that list the lookup gives undefined, although the controller still holds its
 * selection.
 */
export function DestinationMarketSection() {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(warehouseDispatchControllerProvider);
  const markets = useWatch(warehouseMarketsProvider);
  // Undefined means there is no data to show: an error then gives the message, anything else the
  // spinner. An empty list counts as data and gives a dropdown without entries.
  const list = dataOf(markets);
  return (
    <SectionCard testId="warehouse_destination_section">
      <Typography sx={{ mb: 1, fontWeight: 700 }}>{t('selectDestinationMarket')}</Typography>
      {list === undefined ? (
        markets.kind === 'error' ? (
          <Typography sx={{ color: 'error.main' }}>{t('failedToLoadCatalog')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} />
          </Box>
        )
      ) : (
        <AppSharedDropdown
          label=""
          value={state.selectedMarket === undefined ? undefined : list.find((m) => m.id === state.selectedMarket!.id)}
          hint={t('selectMarketPlaceholder')}
          startIcon={<LocationOnOutlined fontSize="small" />}
          testId={WarehouseDispatchKeys.destinationMarketDropdown}
          items={list.map((market) => ({ value: market, label: market.name, testId: `warehouse_market_${market.id}` }))}
          onChanged={(market) => container.read(warehouseDispatchControllerProvider.notifier).selectMarket(market)}
        />
      )}
    </SectionCard>
  );
}

/**
 * Item and unit are kept in the controller, but the quantity is local text that is parsed only
 * when the add button is pressed. The checks in `add` run before the controller is called, and a
 * rejection from the controller lands in the same inline error.
 */
export function AddDispatchItemSection() {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(warehouseDispatchControllerProvider);
  const items = useWatch(warehouseProductItemsProvider);
  // Kept as the raw text, so half-typed input such as '1,' stays in the field as it is.
  const [quantity, setQuantity] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  const list = dataOf(items);
  // An item that has a unit of its own fixes the choice and disables the unit dropdown. A unit
  // that is empty or only spaces counts as none, which leaves the dropdown open.
  const locked = state.selectedProductItem !== undefined && state.selectedProductItem.unit.trim() !== '';
  const controller = () => container.read(warehouseDispatchControllerProvider.notifier);

  const add = async () => {
    // Read from the container at the moment of the press, not taken from the `state` of the last
    // render, so the checks and the call below use one current snapshot.
    const current = container.read(warehouseDispatchControllerProvider);
    // The order of the checks decides which message appears when several things are missing:
    // market, then item, then quantity. An early return keeps the typed quantity.
    if (current.selectedMarket === undefined) return setError(t('selectMarketError'));
    const item: ProductItemEntity | undefined = current.selectedProductItem;
    if (item === undefined) return setError(t('selectProductError'));
    const reading = DecimalInput.read(quantity, 'quantity');
    // Tested ahead of the general check, since a number over the bound would otherwise get the
    // 'enter a valid quantity' message, which does not tell the user the limit.
    if (!reading.ok && reading.problem === 'tooLarge') return setError(t('amountTooLarge', { max: AmountBounds.quantity }));
    const amount = reading.ok ? reading.value : null;
    // Written as a negated comparison so that NaN is refused along with 0 and negative numbers;
    // `amount <= 0` would let NaN through.
    if (amount === null || !(amount > 0)) return setError(t('enterValidQuantityError'));
    try {
      // The field is emptied only when the controller reports the line as added. A false result or
      // a rejection leaves the quantity in place for another try.
      if (await controller().addPendingItem(item, current.selectedUnit, amount)) {
        if (shown.current) {
          setQuantity('');
          setError(undefined);
        }
      }
    } catch (failure) {
      // A refusal, such as a unit that does not fit the item, appears under the fields and not as
      // a snack bar.
      if (shown.current) setError(failureText(failure));
    }
  };

  return (
    <SectionCard testId="warehouse_add_section">
      <Typography sx={{ mb: 1.5, fontWeight: 700 }}>{t('addItemsToTransfer')}</Typography>
      {list === undefined ? (
        items.kind === 'error' ? (
          <Typography sx={{ color: 'error.main' }}>{t('failedToLoadCatalog')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} />
          </Box>
        )
      ) : (
        <AppSharedDropdown
          label=""
          value={state.selectedProductItem === undefined ? undefined : list.find((i) => i.id === state.selectedProductItem!.id)}
          hint={t('selectProductPlaceholder')}
          startIcon={<QrCodeScanner fontSize="small" />}
          testId={WarehouseDispatchKeys.productItemDropdown}
          items={list.map((item) => ({ value: item, label: item.name, testId: `warehouse_item_${item.id}` }))}
          onChanged={(item) => {
            // An error about the previous choice, for example the missing product, would be
            // misleading once another item is picked.
            setError(undefined);
            controller().selectProductItem(item);
          }}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <Typography sx={{ mb: 0.75, fontSize: 14, fontWeight: 600 }}>{t('quantity')}</Typography>
          <TextField
            fullWidth
            variant="filled"
            hiddenLabel
            placeholder={t('quantityHint')}
            value={quantity}
            onChange={(event) => {
              // The text is stored without any parsing, and typing clears the last error because
              // it spoke of the old input.
              setQuantity(event.target.value);
              setError(undefined);
            }}
            slotProps={{
              htmlInput: { 'data-testid': WarehouseDispatchKeys.quantityInput, inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'end' }, 'aria-label': t('quantity') },
              input: { disableUnderline: true },
            }}
          />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0, opacity: locked ? 0.6 : 1 }}>
          <AppSharedDropdown
            label={t('unit')}
            value={state.selectedUnit}
            disabled={locked}
            testId={WarehouseDispatchKeys.unitDropdown}
            items={unitEntries(state.selectedUnit).map((unit) => ({ value: unit, label: unit, testId: `warehouse_unit_${unit}` }))}
            onChanged={(unit) => controller().selectUnit(unit)}
          />
        </Box>
      </Box>
      {error !== undefined && (
        <Typography data-testid="warehouse_add_error" role="alert" sx={{ mt: 1, color: 'error.main', fontSize: 13, overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
      <Button
        data-testid={WarehouseDispatchKeys.addToDispatchListButton}
        fullWidth
        variant="contained"
        startIcon={<Add />}
        onClick={() => void add()}
        sx={{ mt: 2, height: 48, borderRadius: 3, fontWeight: 700 }}
      >
        {t('addToDispatchList')}
      </Button>
    </SectionCard>
  );
}

/**
 * Hooks cannot be called conditionally, so without a market the draft is still watched, under an
 * empty id. Until data arrives the result is an empty list, which shows the empty card and keeps
 * the confirm button off. The watched array is returned itself: the confirm bar compares it by
 * reference, and copying or sorting it here would make every render look like a new list.
 */
function useSelectedLines(): readonly DispatchItemEntity[] {
  const state = useWatch(warehouseDispatchControllerProvider);
  const lines = useWatch(watchDispatchDraftProvider(state.selectedMarket?.id ?? ''));
  return dataOf(lines) ?? [];
}

/**
 * Rows are keyed by the line's id but labelled for tests by position, so after the first of two
 * lines is deleted the second keeps its key and becomes position 0.
 */
export function PendingDispatchItemsList() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const lines = useSelectedLines();
  // Nothing is taken out of the list here; a row goes away when the watched draft changes. A
  // failed delete therefore leaves the row standing and only shows the message.
  const remove = async (id: string) => {
    try {
      await container.read(warehouseDispatchControllerProvider.notifier).removePendingItemById(id);
    } catch (failure) {
      showError(failureText(failure));
    }
  };
  // Quantities are printed with three decimals, so 3.5 kg reads 'Qty: 3.500 kg'. The `bdi` element
  // keeps number and unit in left-to-right order inside a right-to-left page.
  return (
    <Box>
      <Typography sx={{ mb: 1, fontWeight: 700 }}>{t('itemsReadyToDispatch')}</Typography>
      {lines.length === 0 ? (
        <SectionCard testId="warehouse_pending_empty">
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{t('noItemsInDispatchList')}</Typography>
        </SectionCard>
      ) : (
        <Box data-testid={WarehouseDispatchKeys.pendingItemsList} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {lines.map((line, index) => (
            <Paper
              key={line.id}
              data-testid={`warehouse_pending_line_${index}`}
              elevation={0}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, border: `1px solid ${s.outlineVariant}`, borderInlineStart: `4px solid ${s.primary}`, bgcolor: s.surfaceContainerLowest }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {line.productName}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid={`warehouse_pending_qty_${index}`}>
                  <bdi dir="ltr">
                    Qty: {line.quantity.toFixed(3)} {line.unit}
                  </bdi>
                </Typography>
              </Box>
              <IconButton data-testid={WarehouseDispatchKeys.deleteItemButton(index)} aria-label="delete" onClick={() => void remove(line.id)} sx={{ color: 'error.main' }}>
                <DeleteOutline />
              </IconButton>
            </Paper>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Watches the same draft as the list above it, so what is sent is what the user sees.
 */
export function ConfirmDispatchBottomBar() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const state = useWatch(warehouseDispatchControllerProvider);
  const lines = useSelectedLines();
  const shown = useShown();
  // Floating messages stay above the dispatch button.
  const bar = useBottomBar();
  const loading = state.actionState.kind === 'loading';
  // The list a dispatch was started with: the button stays off while it is still the one shown,
  // so the sent lines cannot be sent again before the list shows what is left of them.
  const [sentList, setSentList] = useState<readonly DispatchItemEntity[] | null>(null);
  // The last test compares references, not contents. After a press `lines` and `sentList` are the
  // same array and the button is off; the next array the watch delivers differs from it, and the
  // line count then decides.
  const enabled = state.selectedMarket !== undefined && lines.length > 0 && !loading && lines !== sentList;

  const confirm = async () => {
    if (!enabled) return;
    // Set before the await, because the controller can finish loading before the watched list has
    // caught up, and `loading` alone would then turn the button on over lines already sent.
    setSentList(lines);
    const controller = container.read(warehouseDispatchControllerProvider.notifier);
    const done = await controller.confirmAndDispatch(lines);
    // Once the bar is unmounted neither the success nor the error message is shown, and no state
    // is set.
    if (!shown.current) return;
    // A failed dispatch may leave the very same array on show. Without this reset it would still
    // equal `sentList`, and the user could not try again.
    if (!done) setSentList(null);
    if (done) {
      overlays.showSnackBar({ message: t('dispatchSuccessMessage'), tone: 'success', testId: 'warehouse_dispatch_success' });
      return;
    }
    // Read again from the container, since `state` in this closure belongs to the render in which
    // the button was pressed and does not hold the outcome.
    const after = container.read(warehouseDispatchControllerProvider).actionState;
    if (after.kind === 'error') showError(after.message);
  };

  return (
    <Box ref={bar} sx={{ px: 2, py: 1.25, bgcolor: s.surface, borderTop: `1px solid ${s.outlineVariant}` }}>
      <Button
        data-testid={WarehouseDispatchKeys.confirmDispatchButton}
        fullWidth
        variant="contained"
        disabled={!enabled}
        onClick={() => void confirm()}
        startIcon={loading ? <CircularProgress size={18} color="inherit" /> : <LocalShipping />}
        sx={{ height: 52, borderRadius: 3, fontWeight: 700, maxWidth: 640, mx: 'auto', display: 'flex' }}
      >
        {t('confirmAndDispatch')}
      </Button>
    </Box>
  );
}
