/*
 * Renders the admin home from three watched providers: the controller, whose value is ignored; the
 * cached overview, which decides between spinner, error and cards; and the device's sales of
 * today, which replace two of the cached figures when present. A pull and the retry button share
 * one refresh, and what it downloads returns through the watched streams rather than through its
 * promise. Every way to another screen goes through the router passed in.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Payments from '@mui/icons-material/Payments';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import Timeline from '@mui/icons-material/Timeline';
import { Box, Button, Card, CardActionArea, CircularProgress, Fab, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type StackRouter } from '@core/index';
import { AppSharedCard } from '@design-system/index';
import { AdminFooter } from '@app/core/widgets/admin-footer';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { PullToRefresh } from '@app/core/widgets/pull-to-refresh';
import { useSignedInName } from '@app/core/widgets/use-signed-in-name';
import {
  AdminShiftTimelineRoute,
  CatalogRoute,
  InventoryNeedsAnalysisRoute,
  NotificationsRoute,
  SalesDetailsRoute,
  ShopDetailsRoute,
  StockOperationsRoute,
} from '@app/routes/app-routes';
import {
  adminOverviewControllerProvider,
  watchAdminOverviewProvider,
  watchTodaySalesSummaryProvider,
} from '../providers/admin-home-providers';
import { adminHomeCards } from './admin-home-cards';

/**
 * The caller owns the router; the cards, the header, the shift tile, the floating button and the
 * footer all use this one instance.
 */
export interface AdminHomeScreenProps {
  readonly router: StackRouter;
}

/** The administrator's start screen: the day's key figures and the ways into the other screens. */
export function AdminHomeScreen({ router }: AdminHomeScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  // The value is dropped, but watching builds the controller, and its build schedules the
  // background downloads. Without this line the screen would start no refresh of its own until a
  // pull or a retry.
  useWatch(adminOverviewControllerProvider);
  const signedInName = useSignedInName();
  const overview = useWatch(watchAdminOverviewProvider);
  // Loading and failure of the sales stream get no display of their own: with no data this is
  // undefined, and the cards use the cached figures.
  const today = dataOf(useWatch(watchTodaySalesSummaryProvider));
  // The promise rejects when the sales download fails. PullToRefresh receives it as it is, while
  // the retry button below swallows the rejection.
  const refresh = () => container.read(adminOverviewControllerProvider.notifier).refresh();
  const title = signedInName !== '' ? signedInName : t('admin');

  // Only the part under the heading depends on the overview's state; the header, the shift tile,
  // the floating button and the footer stay in place during loading and after an error.
  const body = () => {
    // A loading state that still carries data goes on to the cards, so figures already shown do
    // not give way to the spinner. A carried null counts as data, since only undefined is tested
    // for.
    if (overview.kind === 'loading' && dataOf(overview) === undefined) {
      return (
        <Box sx={{ height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    // The kind alone is tested, so an error replaces the cards even when the state still holds
    // earlier figures.
    if (overview.kind === 'error') {
      return (
        <Box sx={{ height: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <Typography color="error">{t('failedToLoadOverview')}</Typography>
          <Button variant="outlined" onClick={() => void refresh().catch(() => undefined)}>
            {t('retry')}
          </Button>
        </Box>
      );
    }
    // Null is what adminHomeCards takes for "no overview"; it then fills in its fixed texts, such
    // as a product count of 0.
    const cards = adminHomeCards(dataOf(overview) ?? null, today, t);
    // The || also skips an empty string, which ?? would let through. Each colour gets "1f"
    // appended below as its alpha, 31 of 255 or about 12 percent, so the scheme's colours have to
    // be six-digit hex values.
    const tertiary = s.tertiary || s.secondary;
    return (
      <Box data-testid="adminHomeCards" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {[
          { key: 'adminCardTotalProducts', label: 'totalProducts', texts: cards.totalProducts, icon: <Inventory2Outlined />, color: s.primary, tap: () => void router.replaceAll([new CatalogRoute()]) },
          { key: 'adminCardActiveShops', label: 'activeShops', texts: cards.activeShops, icon: <Storefront />, color: s.secondary, tap: () => void router.push(new ShopDetailsRoute()) },
          { key: 'adminCardSalesToday', label: 'salesToday', texts: cards.salesToday, icon: <ShoppingCart />, color: tertiary, tap: () => void router.push(new StockOperationsRoute()) },
          { key: 'adminCardRevenueToday', label: 'revenueToday', texts: cards.revenueToday, icon: <Payments />, color: s.error, tap: () => void router.push(new SalesDetailsRoute()) },
        ].map((card) => (
          <Box key={card.key} sx={{ aspectRatio: '0.85', '& > *': { height: '100%' } }}>
            <AppSharedCard
              testId={card.key}
              label={t(card.label)}
              value={card.texts.value}
              caption={card.texts.caption}
              icon={card.icon}
              iconBackgroundColor={`${card.color}1f`}
              iconColor={card.color}
              onTap={card.tap}
            />
          </Box>
        ))}
      </Box>
    );
  };

  // The outer box is positioned, so the floating button is placed against it and stays put while
  // the content scrolls. With the fallback bar height of 72px the button starts 88px above the
  // bottom edge; the bottom padding of the scrolled content lets the last card be moved clear of
  // it.
  return (
    <Box data-testid="adminHomeScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface, position: 'relative' }}>
      <AppHeaderWithSync title={title} notificationsLabel={t('notifications')} onNotificationsTap={() => void router.push(new NotificationsRoute())} />
      <PullToRefresh onRefresh={refresh} testId="adminHomeScroll">
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {t('overview')}
          </Typography>
          {body()}
          <Card variant="outlined" sx={{ borderRadius: '16px' }}>
            <CardActionArea data-testid="adminShiftTimelineTile" onClick={() => void router.push(new AdminShiftTimelineRoute())}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  <Timeline />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{t('shiftActivityTimeline')}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t('realtimeOperationalTimeline')}
                  </Typography>
                </Box>
                <ChevronRight sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined, color: 'text.secondary' }} />
              </Box>
            </CardActionArea>
          </Card>
        </Box>
      </PullToRefresh>
      <Tooltip title={t('analyzeNeeds')}>
        <Fab
          color="primary"
          data-testid="adminAnalyzeNeedsButton"
          aria-label={t('analyzeNeeds')}
          onClick={() => void router.push(new InventoryNeedsAnalysisRoute())}
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(var(--app-bottom-bar, 72px) + 16px)' }}
        >
          <AutoAwesome />
        </Fab>
      </Tooltip>
      <AdminFooter selectedIndex={0} router={router} />
    </Box>
  );
}
