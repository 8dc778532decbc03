/*
 * Draws the card above the stock lines, where a market is picked and the number and total value of
 * its lines are read. It keeps no state: the picked id goes out through the callback, and the
 * parent hands back the new selection and its lines.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AppSharedDropdown } from '@design-system/index';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import { StockOperationsKeys } from '../keys/stock-operations-keys';

export interface StockSummaryCardProps {
  readonly markets: readonly MarketEntity[];
  /**
   * May name a market that is not in `markets`; the dropdown then gets no value.
   */
  readonly selectedMarketId: string;
  readonly onMarketChanged: (marketId: string) => void;
  /**
   * Expected to be the lines of the selected market, since count and value are taken from them
   * without a check.
   */
  readonly items: readonly StockItemDisplayEntity[];
}

/** The stock value of a market's lines, with two decimals. */
export function stockValue(items: readonly StockItemDisplayEntity[]): string {
  // Rounds once, at the end, so the lines' fractions are not lost one by one: 2.5 at 4 and 3 at
  // 1.2 give 10 + 3.6, shown as "13.60". No lines give "0.00".
  return items.reduce((sum, item) => sum + item.currentQuantity * item.price, 0).toFixed(2);
}

/** The market selector, and how many lines the market holds and what they are worth. */
export function StockSummaryCard({ markets, selectedMarketId, onMarketChanged, items }: StockSummaryCardProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // The selected id is matched against the list first, so the dropdown is never given a value that
  // has no entry among its items.
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 4, bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
      <AppSharedDropdown
        label=""
        value={markets.some((m) => m.id === selectedMarketId) ? selectedMarketId : undefined}
        hint={t('selectMarket')}
        startIcon={<StorefrontOutlined fontSize="small" />}
        testId={StockOperationsKeys.marketDropdown}
        items={markets.map((market) => ({ value: market.id, label: market.name, testId: `stock_operations_market_${market.id}` }))}
        onChanged={onMarketChanged}
      />
      <Typography data-testid="stock_operations_summary" sx={{ mt: 1.5, fontWeight: 600, fontSize: 14 }}>
        {t('totalItemsSummary', { count: items.length, value: stockValue(items) })}
      </Typography>
    </Paper>
  );
}
