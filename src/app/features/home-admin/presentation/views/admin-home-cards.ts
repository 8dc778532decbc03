import { BidiText } from '@core/index';
import type { TodaySalesSummary } from '@database/index';
import type { AdminOverviewEntity } from '../../domain/entities/admin-overview-entity';

export interface AdminHomeCardTexts {
  readonly totalProducts: { readonly value: string; readonly caption: string };
  readonly activeShops: { readonly value: string; readonly caption: string };
  readonly salesToday: { readonly value: string; readonly caption: string };
  readonly revenueToday: { readonly value: string; readonly caption: string };
}

/**
 * The four figures of the admin home: the cached overview, with today's sales count and revenue
 * taken from the device's sale rows as soon as they are read. Figures and the server's captions
 * ("+0%") are isolated, so their signs stay in place in Arabic.
 */
export function adminHomeCards(
  overview: AdminOverviewEntity | null,
  today: TodaySalesSummary | undefined,
  t: (key: string) => string,
): AdminHomeCardTexts {
  const count = today?.salesCount ?? overview?.salesToday ?? 0;
  return {
    totalProducts: { value: String(overview?.totalProducts ?? 0), caption: BidiText.isolate(overview ? overview.totalProductsChange : '+0% this week') },
    activeShops: { value: String(overview?.activeShops ?? 0), caption: BidiText.isolate(overview ? overview.activeShopsStatus : 'Active Users') },
    salesToday: { value: String(count), caption: count !== 0 ? `${BidiText.ltr(`+${count}`)} ${t('today')}` : t('noSalesToday') },
    revenueToday: {
      value: BidiText.ltr(today ? `$${today.revenueSum.toFixed(2)}` : (overview?.revenueToday ?? '$0.00')),
      caption: overview ? BidiText.isolate(overview.revenueTodayTarget) : t('today'),
    },
  };
}
