/*
 * Draws two labelled cells side by side at the top of a stock sheet, one for the quantity in stock
 * and one for the market's name.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';

/** What the sheet acts on: the line's stock in its unit, and the market it lies in. */
export function StockInfoBox({ item, marketName }: { readonly item: StockItemDisplayEntity; readonly marketName: string }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // Builds one cell. `minWidth: 0` lets it shrink below its text's width so long names wrap, and
  // `bdi` keeps the value's direction from disturbing the text around it.
  const cell = (label: string, value: string, testId: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: s.onSurfaceVariant }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
  // The quantity is given three decimals, so 2.5 in the unit kg reads "2.500 kg".
  return (
    <Box sx={{ display: 'flex', gap: 2, p: 1.5, borderRadius: 3, bgcolor: s.surfaceContainerLow, mb: 2 }}>
      {cell(t('currentInventory'), `${item.currentQuantity.toFixed(3)} ${item.unit}`, 'stock_sheet_current_inventory')}
      {cell(t('location'), marketName, 'stock_sheet_location')}
    </Box>
  );
}
