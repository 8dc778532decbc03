/*
 * Shows the period's key figures as a two-column grid of tiles. Each figure is first formatted to
 * text in a list of tile descriptions, and a single loop then renders them all alike. Adding or
 * changing a figure therefore means editing the list, not the markup.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Warning from '@mui/icons-material/Warning';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ReportKpisModel } from '../../data/models/dashboard-report-model';
import { ReportFormat, reportLocale } from './report-format';

/**
 * Tiles name an accent instead of a colour. The name is also written to the data-accent attribute,
 * and the Record below makes the compiler demand a colour for each name.
 */
type KpiColorType = 'primary' | 'secondary' | 'tertiary' | 'error';

/**
 * The ellipsis also depends on the card's minWidth of 0; without it a long value could widen its
 * grid column instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The six key figures of the period, in three rows of two. */
export function ReportKpiGrid({ kpis }: { readonly kpis: ReportKpisModel }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  const locale = reportLocale(i18n.language);
  // These need to be six-digit hex values, since the icon box appends the alpha digits 1f for a
  // tint of about 12%.
  const colors: Record<KpiColorType, string> = { primary: s.primary, secondary: s.secondary, tertiary: s.tertiary || s.secondary, error: s.error };
  // The key does three jobs: React key, translation key and part of the test ids, so renaming one
  // affects all of them. Order in the list is order on screen, left to right in an ltr page and
  // then down. The dispatch tile joins two figures: 4 dispatches with a quantity of 12.5 read "4
  // (12.5)". The low-stock tile turns to the error accent from 1 item up and is tertiary at 0.
  const tiles: Array<{ key: string; value: string; icon: ReactNode; accent: KpiColorType }> = [
    { key: 'totalRevenue', value: ReportFormat.money(kpis.totalRevenue, locale), icon: <Payments fontSize="small" />, accent: 'primary' },
    { key: 'totalTransactions', value: `${ReportFormat.number(kpis.totalTransactions, locale)} ${t('salesCount')}`, icon: <Receipt fontSize="small" />, accent: 'secondary' },
    { key: 'averageTransactionValue', value: ReportFormat.money(kpis.averageTransactionValue, locale), icon: <TrendingUp fontSize="small" />, accent: 'tertiary' },
    { key: 'totalUnitsSold', value: `${ReportFormat.number(kpis.totalUnitsSold, locale)} ${t('units')}`, icon: <Inventory2Outlined fontSize="small" />, accent: 'primary' },
    {
      key: 'totalDispatches',
      value: `${ReportFormat.count(kpis.totalDispatchesCount)} (${ReportFormat.number(kpis.totalDispatchedQuantity, locale)})`,
      icon: <LocalShipping fontSize="small" />,
      accent: 'secondary',
    },
    { key: 'lowStockAlerts', value: ReportFormat.count(kpis.lowStockItemsCount), icon: <Warning fontSize="small" />, accent: kpis.lowStockItemsCount <= 0 ? 'tertiary' : 'error' },
  ];
  return (
    <Box data-testid="reportsKpisGrid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {tiles.map((tile) => (
        <Card key={tile.key} variant="outlined" data-testid={`reportsKpi_${tile.key}`} data-accent={tile.accent} sx={{ p: 1.5, borderRadius: '14px', minWidth: 0 }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${colors[tile.accent]}1f`, color: colors[tile.accent], mb: 1 }}>
            {tile.icon}
          </Box>
          <Typography variant="body2" color="text.secondary" sx={oneLine}>
            {t(tile.key)}
          </Typography>
          <Typography data-testid={`reportsKpiValue_${tile.key}`} sx={{ ...oneLine, fontWeight: 800, fontSize: 18 }}>
            <bdi>{tile.value}</bdi>
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
