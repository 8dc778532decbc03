/*
 * Lists sellers with their sales count, units sold, last sale and revenue, or a notice when there
 * are none. Rows keep the order in which they are passed in, and the amounts are displayed as
 * received, with no sums made here. The shared report formatters turn the raw values into text.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import Person from '@mui/icons-material/Person';
import { Avatar, Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { ShiftHandoverModel } from '../../data/models/dashboard-report-model';
import { ReportFormat, lastSaleText, reportLocale } from './report-format';

/** What each seller took in the period and should hand over. */
export function ShiftHandoverCard({ handovers }: { readonly handovers: readonly ShiftHandoverModel[] }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  // Serves both the revenue and the last-sale time; the time formatter reduces it further to
  // English or Arabic.
  const locale = reportLocale(i18n.language);
  // The index in the row key keeps entries apart if a seller is listed twice. Units are rounded to
  // one decimal, so 3.25 reads 3.3, while the sales count is cut to a whole number. The last-sale
  // line is left out when the value is null; a text that is no date-time is still shown,
  // unchanged. The bdi elements stop a name or amount in one script from reordering the text
  // around it.
  return (
    <Card variant="outlined" data-testid="reportsShiftHandoverCard" sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <BadgeIcon color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{t('sellerCashHandover')}</Typography>
      </Box>
      {handovers.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
          {t('noReportDataFound')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {handovers.map((h, i) => (
            <Box key={`${h.sellerId}-${i}`} data-testid="reportsHandoverRow" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Avatar sx={{ bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
                <Person />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  <bdi>{h.sellerName}</bdi>
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${ReportFormat.count(h.transactionCount)} ${t('salesCount')} • ${ReportFormat.fixed(h.totalUnitsSold, 1)} ${t('units')}`}
                </Typography>
                {h.lastSaleAt !== null ? (
                  <Typography variant="caption" color="text.secondary">
                    {`${t('lastSale')}: `}
                    <bdi>{lastSaleText(h.lastSaleAt, locale)}</bdi>
                  </Typography>
                ) : null}
              </Box>
              <Typography sx={{ fontWeight: 700, color: s.primary }}>
                <bdi>{ReportFormat.money(h.totalRevenue, locale)}</bdi>
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
