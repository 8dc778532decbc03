/*
 * Draws one stock line as a card and decides when its quantity counts as low. The card holds no
 * state of its own: quantity and names come from the item, colours from the theme's scheme, and
 * both buttons just call the handlers given by the parent. The low decision is an exported
 * function of its own, so other code can apply the same limit.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { DecimalInput } from '@core/index';
import type { StockItemDisplayEntity } from '../../domain/entities/stock-item-display-entity';
import { StockOperationsKeys } from '../keys/stock-operations-keys';

/** A line at or below this many units shows the low badge. */
export const LOW_STOCK_LEVEL = 5;

/**
 * Neither handler is typed to receive the item, so the parent has to bind both to the line it
 * renders.
 */
export interface StockItemCardProps {
  readonly item: StockItemDisplayEntity;
  readonly onTransfer: () => void;
  readonly onMarkDamaged: () => void;
}

/**
 * The bound is inclusive and is tested on the rounded quantity: 5 is low, while 5.001 stays above
 * it because the rounding keeps the thousandths. Zero is low too.
 */
export function isLowStock(quantity: number): boolean {
  return DecimalInput.roundQuantity(quantity) <= LOW_STOCK_LEVEL;
}

/** One stock line: name, category, the quantity badge (low in the error colours), and its two actions. */
export function StockItemCard({ item, onTransfer, onMarkDamaged }: StockItemCardProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // Computed once for the `data-low` attribute and both badge colours, so they cannot disagree.
  const low = isLowStock(item.currentQuantity);
  // The quantity is printed with three decimals, 5 as 5.000, inside a bdi element so that
  // right-to-left text around it does not reorder the number. An empty product name leaves its row
  // out. The card's test ids are built from the product item id, which does not tell apart the
  // same item in two markets.
  return (
    <Paper data-testid={`stock_item_card_${item.productItemId}`} elevation={0} sx={{ p: 1.75, borderRadius: 4, border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 3, bgcolor: s.secondaryContainer, color: s.onSecondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Inventory2Outlined fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {item.name}
          </Typography>
          {item.productName !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: s.onSurfaceVariant }}>
              {item.productName}
            </Typography>
          )}
          <Box
            data-testid={`stock_item_badge_${item.productItemId}`}
            data-low={low ? 'true' : 'false'}
            sx={{
              display: 'inline-block',
              mt: 0.75,
              px: 1,
              py: 0.25,
              borderRadius: 2,
              fontSize: 13,
              fontWeight: 700,
              bgcolor: low ? s.errorContainer : s.primaryContainer,
              color: low ? s.onErrorContainer : s.onPrimaryContainer,
            }}
          >
            <bdi>{item.currentQuantity.toFixed(3)}</bdi> {t('available')}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button data-testid={StockOperationsKeys.transferButton(item.productItemId)} variant="outlined" size="small" startIcon={<SwapHoriz />} onClick={onTransfer} sx={{ flex: 1, borderRadius: 3 }}>
          {t('transfer')}
        </Button>
        <Button
          data-testid={StockOperationsKeys.damageButton(item.productItemId)}
          variant="outlined"
          color="error"
          size="small"
          startIcon={<ReportProblemOutlined />}
          onClick={onMarkDamaged}
          sx={{ flex: 1, borderRadius: 3 }}
        >
          {t('markDamaged')}
        </Button>
      </Box>
    </Paper>
  );
}
