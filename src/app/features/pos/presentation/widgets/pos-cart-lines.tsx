/*
 * Renders the lines of the sale in progress, or a dashed placeholder when there are none. It keeps
 * no state: the lines come from the parent, and removing or clearing only calls back, so the
 * display changes once the parent passes a new list. The single disabled flag locks the clear
 * button and every remove button together, while the lines themselves stay readable.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { Money } from '@core/index';
import type { CartItemEntity } from '../../domain/entities/cart-item-entity';

/** "Current sale" with its lines, each removable, and a clear button while there are lines. */
export function PosCartLines({ items, onRemove, onClear, disabled }: { items: readonly CartItemEntity[]; onRemove: (id: string) => void; onClear: () => void; disabled: boolean }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // A line's id serves as React key, as part of the test ids and as the argument for removal, so
  // ids must be unique within the list. Dividers are drawn before each line but the first, which
  // gives two dividers for three lines. The line total is shown as stored on the line, not
  // multiplied out from quantity and unit price here. The name's box has a zero minimum width so
  // that a long name is cut with an ellipsis instead of pushing the total and the remove button
  // out of the row.
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>{t('currentSale')}</Typography>
        {items.length > 0 && (
          <Button data-testid="pos_clear_cart_button" color="error" onClick={onClear} disabled={disabled} sx={{ fontWeight: 700 }}>
            {t('clearAll')}
          </Button>
        )}
      </Box>
      {items.length === 0 ? (
        <Box data-testid="pos_empty_cart" sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: s.onSurfaceVariant, border: `1px dashed ${s.outlineVariant}`, borderRadius: '16px' }}>
          <ShoppingBagOutlined />
          <Typography sx={{ color: 'inherit' }}>{t('emptyCart')}</Typography>
        </Box>
      ) : (
        <Box sx={{ borderRadius: '16px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
          {items.map((line, index) => (
            <Fragment key={line.id}>
              {index > 0 && <Divider />}
              <Box data-testid={`pos_cart_item_${line.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1 }}>
                <Box sx={{ minWidth: 30, height: 30, px: 0.75, borderRadius: '10px', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}>
                  <bdi data-testid={`pos_cart_item_quantity_${line.id}`}>{line.quantitySold}</bdi>
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                    <bdi>{line.name}</bdi>
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: s.onSurfaceVariant }}>
                    <bdi>{`${Money.euro(line.unitPriceCents)} / ${t('each')}`}</bdi>
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 800, fontSize: 14 }}>
                  <bdi data-testid={`pos_cart_item_total_${line.id}`}>{Money.euro(line.lineTotalCents)}</bdi>
                </Typography>
                <IconButton data-testid={`pos_remove_cart_item_${line.id}`} aria-label={t('remove')} color="error" size="small" disabled={disabled} onClick={() => onRemove(line.id)}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
}
