/*
 * Maps the shared footer's item indexes to the administrator's routes and hands the chosen route
 * to the router it is given, with labels translated at render time.
 */
import { useTranslation } from 'react-i18next';
import type { PageRouteInfo } from '@core/index';
import { AppSharedFooter } from '@design-system/index';
import { AdminHomeRoute, CatalogRoute, ProfileRoute, ReportsRoute, WarehouseDispatchRoute } from '@app/routes/app-routes';

export interface AdminFooterProps {
  /** 0 home, 1 catalog, 2 dispatch, 3 reports, 4 profile. */
  readonly selectedIndex: number;
  readonly router: { replaceAll(routes: readonly PageRouteInfo[]): unknown };
}

/** The administrator's bottom bar: another item replaces the whole stack with its screen. */
export function AdminFooter({ selectedIndex, router }: AdminFooterProps) {
  const { t } = useTranslation();
  // The order must match the numbering of `selectedIndex`. Each entry is a function, so a route
  // object is built only for the item tapped.
  const destinations: Array<() => PageRouteInfo> = [
    () => new AdminHomeRoute(),
    () => new CatalogRoute(),
    () => new WarehouseDispatchRoute(),
    () => new ReportsRoute({ autoScrollToLowStock: false }),
    () => new ProfileRoute(),
  ];
  return (
    <AppSharedFooter
      selectedIndex={selectedIndex}
      onTap={(index) => {
        // Tapping the current item leaves the stack alone, so screens opened above it are not
        // thrown away.
        if (index === selectedIndex) return;
        void router.replaceAll([destinations[index]!()]);
      }}
      homeLabel={t('home')}
      catalogLabel={t('catalog')}
      inventoryLabel={t('dispatch')}
      reportsLabel={t('reports')}
      profileLabel={t('profile')}
    />
  );
}
