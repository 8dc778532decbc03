/*
 * Lists stock items that need attention, or shows a healthy message when the list is empty. The
 * parent decides which items belong here; this code filters and sorts nothing, and just grades
 * each item as critical or warning. That one grade then picks the row's colour, icon, caption and
 * severity attribute, so they agree with each other.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Warning from '@mui/icons-material/Warning';
import { Box, Card, Chip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { forwardRef } from 'react';
import { useTranslation } from 'react-i18next';
import { isCritical, type LowStockItemModel } from '../../data/models/dashboard-report-model';
import { ReportFormat } from './report-format';

/** The items below their level, critical ones in the error colour. */
export const LowStockAlertsCard = forwardRef<HTMLDivElement, { readonly items: readonly LowStockItemModel[] }>(function LowStockAlertsCard({ items }, ref) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // The forwarded ref lands on the card's root element, which gives a parent the DOM node. An
  // empty list changes three things together: the heading icon takes the primary colour, the count
  // chip disappears and the healthy message replaces the rows.
  return (
    <Card ref={ref} variant="outlined" data-testid="reportsLowStockCard" sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Warning sx={{ color: items.length > 0 ? s.error : s.primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{t('lowStockWarnings')}</Typography>
        {items.length > 0 ? <Chip size="small" color="error" label={ReportFormat.count(items.length)} data-testid="reportsLowStockCount" /> : null}
      </Box>
      {items.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'success.main' }}>
          <CheckCircle fontSize="small" />
          <Typography dir="ltr">All products healthy above threshold</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {items.map((item, i) => {
            // Critical means the exact lower-case status, or a quantity of zero or less whatever
            // the status says. A "warning" item with 0 left is therefore drawn as critical.
            const critical = isCritical(item);
            // Must be a six-digit hex colour, because the icon box appends the two alpha digits 26
            // to it for a tint of about 15%. Secondary steps in when the scheme has no tertiary
            // colour.
            const color = critical ? s.error : s.tertiary || s.secondary;
            // The index in the key keeps rows distinct if the same product and market occur twice.
            // Quantities show two decimals, so 3 becomes 3.00 before the unit.
            return (
              <Box key={`${item.productItemId}-${item.marketId}-${i}`} data-testid="reportsLowStockRow" data-severity={critical ? 'critical' : 'warning'} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                <Box sx={{ width: 34, height: 34, borderRadius: '8px', bgcolor: `${color}26`, color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  {critical ? <ErrorIcon fontSize="small" /> : <Warning fontSize="small" />}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    <bdi>{item.productName}</bdi>
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    <bdi>{item.marketName}</bdi>
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'end' }}>
                  <Typography sx={{ fontWeight: 700, color }}>
                    <bdi>{`${ReportFormat.fixed(item.currentQuantity, 2)} ${item.unit}`}</bdi>
                  </Typography>
                  <Typography variant="caption" sx={{ color }}>
                    {t(critical ? 'criticalStock' : 'warningStock')}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Card>
  );
});
