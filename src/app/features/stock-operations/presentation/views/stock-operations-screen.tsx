/*
 * Shows the stock of one market and lets the user switch markets or open the transfer and damage
 * sheets for a line. The outer component watches the market list and the chosen id and settles the
 * body: a spinner, an error, a no-markets text or the stock itself. The inner component is
 * rendered only with a concrete id, so it can watch that market's stock without handling a missing
 * choice. The choice lives in a shared provider: the initial id and the dropdown both write it,
 * and each write comes back through the watch as the new selected id.
 */
import { useEffect, useRef } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type StackRouter } from '@core/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import { StockOperationsKeys } from '../keys/stock-operations-keys';
import { marketStockItemsStreamProvider, selectedStockMarketIdProvider, stockOperationsMarketsProvider } from '../providers/stock-operations-providers';
import { MarkDamagedBottomSheet } from './mark-damaged-bottom-sheet';
import { StockItemCard } from './stock-item-card';
import { StockSummaryCard } from './stock-summary-card';
import { TransferStockBottomSheet } from './transfer-stock-bottom-sheet';

export interface StockOperationsScreenProps {
  readonly router: Pick<StackRouter, 'canPop' | 'maybePop'>;
  /**
   * Absent or empty leaves the provider's present choice untouched.
   */
  readonly initialMarketId?: string;
}

/**
 * Fills the space the header leaves and centres its content. It is spread into other `sx` objects
 * that add a colour or a direction, and `as const` keeps the literal types that `sx` expects.
 */
const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' } as const;

/** The stock of one market, with damage and transfer per line. */
export function StockOperationsScreen({ router, initialMarketId }: StockOperationsScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const markets = useWatch(stockOperationsMarketsProvider);
  const chosen = useWatch(selectedStockMarketIdProvider);

  // Lets the initial id count once per mounted screen. Without it, a later change of
  // `initialMarketId` would run the effect again and overwrite the market picked from the dropdown
  // meanwhile.
  const applied = useRef(false);
  useEffect(() => {
    if (applied.current) return;
    applied.current = true;
    // Effects run after rendering, so the first render still uses the earlier choice or the first
    // market, and this write brings the render with the requested one.
    if (initialMarketId !== undefined && initialMarketId !== '') container.read(selectedStockMarketIdProvider.notifier).set(initialMarketId);
  }, [container, initialMarketId]);

  let body;
  const list = dataOf(markets);
  // The kind matters only when there is no list to show: an error then prints its text, and any
  // other kind counts as waiting.
  if (list === undefined) {
    body =
      markets.kind === 'error' ? (
        <Typography sx={{ ...centred, color: 'error.main' }}>{String(markets.error)}</Typography>
      ) : (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      );
  } else if (list.length === 0) {
    body = <Typography sx={centred}>{t('noAssignedMarketsTitle')}</Typography>;
  } else {
    // The fallback is not written to the provider, so it follows the list: with markets A and B
    // and no choice A is shown, and B if the list shrinks to B. The `!` holds because the empty
    // list was handled above. A chosen id that is not in the list is kept as it is.
    const selectedId = chosen ?? list[0]!.id;
    body = <MarketStock markets={list} selectedId={selectedId} />;
  }

  return (
    <Box data-testid={StockOperationsKeys.screen} sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, bgcolor: 'primary.main', color: 'primary.contrastText', pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton
          data-testid={StockOperationsKeys.backButton}
          color="inherit"
          aria-label="back"
          onClick={() => {
            // With nothing below this route to return to, the button does nothing.
            if (router.canPop()) void router.maybePop();
          }}
        >
          <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {t('manageMarketStock')}
        </Typography>
      </Box>
      {body}
    </Box>
  );
}

function MarketStock({ markets, selectedId }: { readonly markets: readonly MarketEntity[]; readonly selectedId: string }) {
  const { t } = useTranslation();
  const container = useContainer();
  const stock = useWatch(marketStockItemsStreamProvider(selectedId));
  // The sheets act on the selected id: they name that market, or say it is unknown (with its id) when no market has it.
  const marketName = markets.find((m) => m.id === selectedId)?.name ?? `${t('unknownMarket')} (${selectedId})`;

  // These early returns stand after all the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (stock.kind === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress />
      </Box>
    );
  }
  if (stock.kind === 'error') return <Typography sx={{ ...centred, color: 'error.main' }}>{String(stock.error)}</Typography>;
  // Loading and error have returned above, so the type is narrowed here to the state that carries
  // a value.
  const items: readonly StockItemDisplayEntity[] = stock.value;
  // This box takes the rest of the screen's fixed height and scrolls by itself, which keeps the
  // header in place over a long list.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StockSummaryCard
          markets={markets}
          selectedMarketId={selectedId}
          items={items}
          onMarketChanged={(id) => container.read(selectedStockMarketIdProvider.notifier).set(id)}
        />
        {items.length === 0 ? (
          <Box data-testid={StockOperationsKeys.emptyView} sx={{ ...centred, flexDirection: 'column', gap: 1, color: 'text.secondary', py: 6 }}>
            <Inventory2Outlined sx={{ fontSize: 48 }} />
            <Typography>{t('noProductsInMarket')}</Typography>
          </Box>
        ) : (
          <Box data-testid={StockOperationsKeys.stockList} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {items.map((item) => (
              <StockItemCard
                key={item.id}
                item={item}
                onTransfer={() => void TransferStockBottomSheet.show(markets, item, marketName, t('transferStock'))}
                onMarkDamaged={() => void MarkDamagedBottomSheet.show(item, marketName, t('markDamaged'))}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
