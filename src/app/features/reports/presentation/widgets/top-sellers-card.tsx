/*
 * Shows a ranked product list with a switch between two rankings, by quantity and by revenue. Both
 * lists arrive together in the prop, so switching is a local state change that picks the other
 * list, with no request and no sorting. The rank on the badge is simply the position in the chosen
 * list.
 */
import Star from '@mui/icons-material/Star';
import { Box, Card, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TopSellersModel } from '../../data/models/dashboard-report-model';
import { ReportFormat, reportLocale } from './report-format';

/** The best-selling products by quantity or by revenue, as the server ranked them. */
export function TopSellersCard({ topSellers }: { readonly topSellers: TopSellersModel }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  const locale = reportLocale(i18n.language);
  // Starts on quantity. The choice lives in this component, so it survives new data while the card
  // stays mounted and is lost when it unmounts.
  const [byQuantity, setByQuantity] = useState(true);
  const list = byQuantity ? topSellers.byQuantity : topSellers.byRevenue;
  // Takes the rank counted from 1, not the array index: 1 is primary, 2 is secondary, and 3
  // onwards share the muted colour.
  const badge = (n: number) => (n === 1 ? s.primary : n === 2 ? s.secondary : s.onSurfaceVariant);
  // An exclusive toggle group reports null when the selected button is pressed again. Ignoring
  // that null keeps one ranking selected; without the check, pressing "revenue" twice would fall
  // back to quantity, since null is not equal to "quantity" or "revenue" and the state is a
  // boolean. The !important marks let the selected colours win over MUI's own selected style.
  // Whichever ranking is chosen, rows show both revenue and quantity, and the category line is
  // dropped when it is empty.
  return (
    <Card variant="outlined" data-testid="reportsTopSellersCard" sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Star color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{t('topPerformingProducts')}</Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={byQuantity ? 'quantity' : 'revenue'}
        onChange={(_e, value: string | null) => value !== null && setByQuantity(value === 'quantity')}
        sx={{ mb: 1.5, '& .Mui-selected': { fontWeight: 700, bgcolor: `${s.primary} !important`, color: `${s.onPrimary} !important` } }}
      >
        <ToggleButton value="quantity" data-testid="reportsTopByQuantity">
          {t('byQuantity')}
        </ToggleButton>
        <ToggleButton value="revenue" data-testid="reportsTopByRevenue">
          {t('byRevenue')}
        </ToggleButton>
      </ToggleButtonGroup>
      {list.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
          {t('noReportDataFound')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {list.map((p, i) => (
            <Box key={`${p.productItemId}-${i}`} data-testid="reportsTopSellerRow" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Box sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: badge(i + 1), color: s.onPrimary, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, flexShrink: 0 }}>
                #{i + 1}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  <bdi>{p.productName}</bdi>
                </Typography>
                {p.category ? (
                  <Typography variant="caption" color="text.secondary">
                    <bdi>{p.category}</bdi>
                  </Typography>
                ) : null}
              </Box>
              <Box sx={{ textAlign: 'end' }}>
                <Typography sx={{ fontWeight: 700, color: s.primary }}>
                  <bdi>{ReportFormat.money(p.totalRevenue, locale)}</bdi>
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  <bdi>{`${ReportFormat.fixed(p.totalQuantitySold, 1)} ${p.unit}`}</bdi>
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
