import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import { AppBar, Box, Card, CardActionArea, CircularProgress, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, BidiText, dataOf, useContainer, useWatch, useYieldedValue, type AsyncValue, type StackRouter } from '@core/index';
import { WindowedList } from '@design-system/index';
import { TransactionDetailsRoute } from '@app/routes/app-routes';
import { sumMoney, type SalesListing } from '../../domain/entities/sale-transaction-display-entity';
import { salesDayText } from '../../domain/entities/sales-day';
import {
  salesControllerProvider,
  salesSelectedDateProvider,
  salesSelectedMarketIdProvider,
  salesTransactionsStreamProvider,
} from '../providers/sales-providers';
import { salesMarketsProvider } from '../providers/sales-markets-provider';
import { SaleTransactionCard, SaleCardList, saleCardHeight } from '../widgets/sale-transaction-card';
import { isSameDay } from '../widgets/sales-format';

export interface SalesDetailsScreenProps {
  readonly router: StackRouter;
}

function useDayText(date: Date): string {
  const { t, i18n } = useTranslation();
  return isSameDay(date, new Date()) ? t('today') : AppDateTime.formatLocal(date, 'dd MMM yyyy', i18n.language);
}

/** A card above the list: what it filters by and the value chosen; a tap opens the choice. */
function FilterCard({ testId, icon, label, value, onClick }: { testId: string; icon: React.ReactNode; label: string; value: string; onClick: (el: HTMLElement) => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0, borderRadius: '14px' }}>
      <CardActionArea data-testid={testId} onClick={(e) => onClick(e.currentTarget)} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start' }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="caption" color="text.secondary" sx={{ textTransform: 'uppercase', display: 'block' }}>
            {label}
          </Typography>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <bdi>{value}</bdi>
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The shop card and its menu; the shops' list, when it arrives, draws this card alone again. */
function SalesShopFilter() {
  const { t } = useTranslation();
  const container = useContainer();
  const marketId = useWatch(salesSelectedMarketIdProvider);
  const markets = dataOf(useWatch(salesMarketsProvider)) ?? [];
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const shopName = markets.find((m) => m.id === marketId)?.name ?? t('salesAllShops');
  return (
    <>
      <FilterCard testId="sales_shop_filter_dropdown" icon={<Storefront />} label={t('salesShopFilter')} value={shopName} onClick={(el) => setMenu(el)} />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="sales_shop_option_all"
          selected={marketId === null}
          onClick={() => {
            container.read(salesSelectedMarketIdProvider.notifier).select(null);
            setMenu(null);
          }}
        >
          {t('salesAllShops')}
        </MenuItem>
        {markets.map((m) => (
          <MenuItem
            key={m.id}
            data-testid={`sales_shop_option_${m.id}`}
            selected={marketId === m.id}
            onClick={() => {
              container.read(salesSelectedMarketIdProvider.notifier).select(m.id);
              setMenu(null);
            }}
          >
            <bdi>{m.name}</bdi>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The day card and the shop card above the list. */
function SalesFilterSection() {
  const { t } = useTranslation();
  const container = useContainer();
  const date = useWatch(salesSelectedDateProvider);
  const dayText = useDayText(date);
  const input = useRef<HTMLInputElement | null>(null);
  const latest = new Date(Date.now() + 31_536_000_000);

  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <FilterCard
        testId="sales_date_filter_button"
        icon={<CalendarMonth />}
        label={t('salesDateFilter')}
        value={dayText}
        onClick={() => {
          const el = input.current;
          if (!el) return;
          if (typeof el.showPicker === 'function') {
            try {
              el.showPicker();
              return;
            } catch {
              // Not allowed here: fall back to focusing the field.
            }
          }
          el.focus();
          el.click();
        }}
      />
      <input
        ref={input}
        type="date"
        data-testid="sales_date_input"
        aria-label={t('salesDateFilter')}
        min="2020-01-01"
        max={salesDayText(latest)}
        value={salesDayText(date)}
        onChange={(e) => {
          const [y, m, d] = e.target.value.split('-').map(Number);
          if (!y || !m || !d) return;
          container.read(salesSelectedDateProvider.notifier).select(new Date(y, m - 1, d));
        }}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
      />
      <SalesShopFilter />
    </Box>
  );
}

// Drawn again only for another list: the reply that brings one draws nothing until it is shown.
const SalesRevenueSummaryBanner = memo(function SalesRevenueSummaryBanner({ list }: { list: AsyncValue<SalesListing> }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const date = useWatch(salesSelectedDateProvider);
  const listing = list.kind === 'data' ? list.value : { entries: [], whole: true };
  // Isolated left to right, so the sign stays before the figure in Arabic text; the day's first
  // sales alone are no total, so until the whole day is in it shows none.
  const amount = listing.whole ? BidiText.ltr(`€${sumMoney(listing.entries.map((e) => e.totalAmount)).toFixed(2)}`) : '…';
  const dayText = useDayText(date);
  return (
    <Box data-testid="sales_revenue_summary_banner" sx={{ p: 2, borderRadius: '16px', bgcolor: s.primary }}>
      <Typography sx={{ fontWeight: 700, color: s.onPrimary }}>
        <bdi>{t('salesTotalRevenueFor', { date: dayText, amount })}</bdi>
      </Typography>
    </Box>
  );
});

/** Downloads the chosen day's sales again; a spinner while a download runs. */
function SalesSyncAction() {
  const container = useContainer();
  const sync = useWatch(salesControllerProvider);
  if (sync.kind === 'syncing') return <CircularProgress size={22} data-testid="sales_sync_indicator" />;
  return (
    <Tooltip title="Sync">
      <IconButton
        data-testid="sales_sync_button"
        onClick={() => void container.read(salesControllerProvider.notifier).syncSales(container.read(salesSelectedDateProvider), container.read(salesSelectedMarketIdProvider))}
      >
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The day's revenue and its sales. A whole day's list is drawn after the task that brought it (the
 * database's reply), so reading a shop's day and drawing it are not one long task; until then the
 * list and revenue drawn before stay. The day's first sales, a small read, are drawn with their
 * reply. The revenue's card and the list's title wait for the frame.
 */
function SalesDayBody({ framed, onOpen }: { framed: boolean; onOpen: (id: string) => void }) {
  const { t } = useTranslation();
  const watched = useWatch(salesTransactionsStreamProvider);
  const yielded = useYieldedValue(watched);
  const list = watched.kind === 'data' && !watched.value.whole ? watched : yielded;
  return (
    <>
      {framed && (
        <>
          <SalesRevenueSummaryBanner list={list} />
          <Typography variant="overline" color="text.secondary" sx={{ fontWeight: 700 }}>
            {t('salesRecentTransactions')}
          </Typography>
        </>
      )}
      <SalesList list={list} onOpen={onOpen} />
    </>
  );
}

const SalesList = memo(function SalesList({ list, onOpen }: { list: AsyncValue<SalesListing>; onOpen: (id: string) => void }) {
  const { t } = useTranslation();
  // No first sales: whether the day has any is known with the whole day.
  if (list.kind === 'loading' || (list.kind === 'data' && !list.value.whole && list.value.entries.length === 0)) {
    return (
      <Box data-testid="sales_loading_indicator" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (list.kind === 'error') {
    return (
      <Box data-testid="sales_error_state" sx={{ textAlign: 'center', py: 6, color: 'error.main' }}>
        <ErrorOutline sx={{ fontSize: 40 }} />
        <Typography>{String(list.error)}</Typography>
      </Box>
    );
  }
  const entries = list.value.entries;
  if (entries.length === 0) {
    return (
      <Box data-testid="sales_empty_state" sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
        <ReceiptLong sx={{ fontSize: 44 }} />
        <Typography>{t('salesNoTransactionsFound')}</Typography>
      </Box>
    );
  }
  return (
    <SaleCardList>
      <WindowedList
        testId="sales_transactions_list"
        count={entries.length}
        gap={10}
        itemKey={(i) => entries[i]!.id}
        estimateHeight={(i) => saleCardHeight(entries[i]!.items.length)}
        renderItem={(i) => <SaleTransactionCard entry={entries[i]!} onOpen={onOpen} />}
      />
    </SaleCardList>
  );
});

/** A day's sales, for all shops or one, with their revenue; each sale opens its receipt. */
export function SalesDetailsScreen({ router }: SalesDetailsScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const container = useContainer();
  const date = useWatch(salesSelectedDateProvider);
  const marketId = useWatch(salesSelectedMarketIdProvider);
  // The filters and the revenue are drawn after the first task, which starts the day's read.
  const framed = useYieldedValue(true, false);
  const openReceipt = useCallback((id: string) => void router.push(new TransactionDetailsRoute({ transactionId: id })), [router]);

  const shown = useRef<string | null>(null);
  useEffect(() => {
    const key = `${date.getTime()}|${marketId ?? ''}`;
    if (shown.current === key) return;
    shown.current = key;
    void container.read(salesControllerProvider.notifier).syncSales(date, marketId);
  }, [container, date, marketId]);

  return (
    <Box data-testid="sales_screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.scheme.surface }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton data-testid="sales_back_button" edge="start" aria-label="back" onClick={() => void (router.canPop() ? router.maybePop() : undefined)}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {t('salesDetailsTitle')}
          </Typography>
          <SalesSyncAction />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {framed && <SalesFilterSection />}
          <SalesDayBody framed={framed} onOpen={openReceipt} />
        </Box>
      </Box>
    </Box>
  );
}
