/*
 * Shows what the sale costs and offers the button that completes it. The count, the total and the
 * busy flag all come from the parent, and a tap is only passed back through the checkout callback.
 * With no items nothing is drawn.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { Money } from '@core/index';
import { useBottomBar } from '@design-system/index';

/** The totals and the complete-sale button, pinned to the bottom while the cart has items. */
export function PosCartSummaryBar({ itemCount, totalCents, onCheckout, isLoading }: { itemCount: number; totalCents: number; onCheckout: () => void; isLoading: boolean }) {
  const { t } = useTranslation();
  // The whole theme is kept, not just its colours, because the arrow on the button is mirrored for
  // right-to-left text.
  const theme = useTheme();
  const s = theme.scheme;
  // Floating messages stay above the complete-sale button.
  const bar = useBottomBar();
  // This return has to stay below the hooks, which must run in the same order at each render, also
  // when the cart goes from empty to filled.
  if (itemCount === 0) return null;
  // Absolute placement takes the bar out of the flow, so the content behind it needs its own
  // bottom padding to scroll clear. Subtotal and total due show the same amount. While loading,
  // the button is disabled and a spinner replaces its label, with the minimum width limiting how
  // far it shrinks.
  return (
    <Box ref={bar} data-testid="pos_cart_summary_bar" sx={{ position: 'absolute', insetInline: 0, bottom: 0, px: 2, pt: 1.25, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', bgcolor: s.surfaceContainerLowest, borderTop: `1px solid ${s.outlineVariant}`, boxShadow: `0 -4px 16px ${s.shadow}1a`, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', color: s.onSurfaceVariant, fontSize: 13 }}>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`${t('subtotal')} (${itemCount} ${t('items')})`}</Typography>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>
          <bdi>{Money.euro(totalCents)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: s.onSurfaceVariant }}>{t('totalDue')}</Typography>
          <Typography data-testid="pos_total_due" sx={{ fontSize: 24, fontWeight: 900, color: s.primary, lineHeight: 1.1 }}>
            <bdi>{Money.euro(totalCents)}</bdi>
          </Typography>
        </Box>
        <Button
          data-testid="pos_complete_sale_button"
          variant="contained"
          disabled={isLoading}
          onClick={onCheckout}
          endIcon={isLoading ? undefined : <ArrowForward sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}
          sx={{ borderRadius: '14px', px: 2.5, py: 1.25, fontWeight: 800, minWidth: 150 }}
        >
          {isLoading ? <CircularProgress size={22} color="inherit" /> : t('completeSale')}
        </Button>
      </Box>
    </Box>
  );
}
