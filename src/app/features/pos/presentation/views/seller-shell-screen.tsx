/*
 * Lays out the seller's home as a header, a stack of tab panels and a bottom navigation bar. The
 * active-shift flag decides whether the till exists at all, while the tab state records the last
 * choice, made by a tap or by an effect that reacts to the flag changing. Each render derives the
 * tab really shown from those two, and both the panels and the bar read that derived value. Panels
 * not shown stay mounted but hidden, so switching tabs does not reset them; only the till is
 * removed, when there is no shift.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { dataOf, useWatch, type StackRouter } from '@core/index';
import { useBottomBar } from '@design-system/index';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { useSignedInName } from '@app/core/widgets/use-signed-in-name';
import { activeMarketEntityProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { SellerHistoryScreen } from '@app/features/seller-history/presentation/providers/seller-history-views';
import { hasActiveShiftProvider } from '@app/features/shift-management/presentation/providers/shift-providers';
import { SellerShiftScreen } from '@app/features/shift-management/presentation/providers/shift-views';
import { NotificationsRoute } from '@app/routes/app-routes';
import { PosScreen } from './pos-screen';
import { ProfileTabView } from './profile-tab-view';

/**
 * These keys tie a navigation entry to its panel: the bar reports the key on a tap and the panel
 * with the same key becomes visible.
 */
type Tab = 'pos' | 'history' | 'shift' | 'profile';

/**
 * The seller's home: the till while the seller's own shift is open, the day's history, the shift
 * and the profile. Opening a shift selects the till; when it closes, the till and its cart go and
 * the shift tab is shown.
 */
export function SellerShellScreen({ router }: { router: StackRouter }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const signedInName = useSignedInName();
  // Floating messages stay above the tabs.
  const tabBar = useBottomBar();
  // Null while no market data is held; the header's subtitle is then the bare location label.
  const market = dataOf(useWatch(activeMarketEntityProvider)) ?? null;
  const hasShift = useWatch(hasActiveShiftProvider);
  // The initial value counts only on the first render; later shift changes reach the tab through
  // the effect below.
  const [tab, setTab] = useState<Tab>(hasShift ? 'pos' : 'history');
  // Holds the shift flag last acted on. It starts equal to the flag, so the effect's first run
  // leaves the initial tab alone.
  const previous = useRef(hasShift);

  useEffect(() => {
    if (previous.current === hasShift) return;
    previous.current = hasShift;
    // An opened shift moves the seller to the till from whichever tab is shown. A closed one only
    // moves a seller who was on the till: "pos" becomes "shift", while "history" stays "history".
    // The updater form reads the current tab, which the effect does not list as a dependency.
    if (hasShift) setTab('pos');
    else setTab((current) => (current === 'pos' ? 'shift' : current));
  }, [hasShift]);
  // In the render where the shift closes, the tab is still "pos" because the effect has not run
  // yet. Without this fallback that render would have no visible panel and the bar would hold a
  // value none of its entries has.
  const selected: Tab = tab === 'pos' && !hasShift ? 'shift' : tab;

  // Lets the tab views hand over a single route where the router takes a list; the returned
  // promise is dropped.
  const navigation = { replaceAll: (route: Parameters<StackRouter['replaceAll']>[0][number]) => void router.replaceAll([route]) };
  const name = signedInName !== '' ? signedInName : t('seller');
  // The display value has to switch along with the hidden attribute, since a fixed "flex" would
  // override the browser's own hiding. The zero minimum height lets a panel shrink to the space
  // left instead of growing with its content.
  const page = (key: Tab, content: ReactNode) => (
    <Box key={key} role="tabpanel" hidden={selected !== key} sx={{ flex: 1, minHeight: 0, display: selected === key ? 'flex' : 'none', flexDirection: 'column' }}>
      {content}
    </Box>
  );
  // The till's entry follows the same flag as its panel below, so the bar never offers a tab that
  // has no panel.
  const tabs: { key: Tab; label: string; icon: ReactNode; testId: string }[] = [
    ...(hasShift ? [{ key: 'pos' as const, label: t('pointOfSale'), icon: <PointOfSaleRounded />, testId: 'pos_nav_scanner' }] : []),
    { key: 'history', label: t('history'), icon: <HistoryRounded />, testId: 'pos_nav_history' },
    { key: 'shift', label: t('shift'), icon: <AccessTimeRounded />, testId: 'pos_nav_shift' },
    { key: 'profile', label: t('profile'), icon: <PersonOutlineRounded />, testId: 'pos_nav_profile' },
  ];

  return (
    <Box data-testid="pos_seller_shell" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <AppHeaderWithSync
        title={t('hiName', { name })}
        subtitle={market?.name ? `${t('location')}: ${market.name}` : t('location')}
        notificationsLabel={t('notifications')}
        onNotificationsTap={() => void router.push(new NotificationsRoute())}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {hasShift && page('pos', <PosScreen />)}
        {page('history', <SellerHistoryScreen />)}
        {page('shift', <SellerShiftScreen navigation={navigation} />)}
        {page('profile', <ProfileTabView navigation={navigation} />)}
      </Box>
      <BottomNavigation
        ref={tabBar}
        showLabels
        value={selected}
        onChange={(_event, value: Tab) => setTab(value)}
        sx={{ borderTop: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest, pb: 'env(safe-area-inset-bottom, 0px)', height: 64 }}
      >
        {tabs.map((item) => (
          <BottomNavigationAction key={item.key} value={item.key} label={item.label} icon={item.icon} data-testid={item.testId} sx={{ minWidth: 0, px: 0.5 }} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
