/*
 * Turns per-market revenue into a bar chart inside a card, or into a short notice when there are
 * no branches. The branches are mapped to rows that carry their own index, and that index is the
 * category key from which the axis labels find the name again. A single computed top value drives
 * the axis domain, its ticks and the choice of which tick labels stay blank. The tooltip reads the
 * hovered row back out of the chart, so it needs no lookup of its own.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { BidiText } from '@core/index';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';
import type { BranchPerformanceModel } from '../../data/models/dashboard-report-model';
import { ReportFormat, axisTop, barLabel, reportLocale } from './report-format';

interface Bar {
  /**
   * Index of the row in the data array. The x axis is keyed by it rather than by name, so two
   * markets with the same name remain separate categories.
   */
  readonly position: number;
  readonly name: string;
  readonly revenue: number;
  readonly count: number;
}

/** The revenue of each market as bars; in Arabic the bars and the value axis read from the right. */
export function BranchPerformanceChartCard({ branches }: { readonly branches: readonly BranchPerformanceModel[] }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  // Mirroring follows the theme direction, while number formatting follows the i18n language.
  const rtl = theme.direction === 'rtl';
  const locale = reportLocale(i18n.language);
  // A highest revenue of 1000 gives 1250, which leaves room above the tallest bar; an empty list
  // gives 100.
  const top = axisTop(branches.map((b) => b.totalRevenue));
  const data: Bar[] = branches.map((b, position) => ({ position, name: b.marketName, revenue: b.totalRevenue, count: b.transactionCount }));
  // Five evenly spaced grid positions. With a top of 100 they are 0, 25, 50, 75 and 100, and the
  // axis formatter blanks the two ends, so 25, 50 and 75 are labelled.
  const ticks = [0, top / 4, top / 2, (3 * top) / 4, top];
  // The bar fill refers to the gradient by this id, so the definition and the url(#…) reference
  // must use the same string.
  const gradient = `branchBars-${rtl ? 'rtl' : 'ltr'}`;

  const tooltip = ({ active, payload }: TooltipContentProps<ValueType, NameType>) => {
    // Recharts wraps the data row in its own payload entry, so the row sits one level deeper and
    // the cast restores its type.
    const bar = active ? (payload?.[0]?.payload as Bar | undefined) : undefined;
    if (!bar) return null;
    // The three parts are joined by line breaks, which show because of the pre-line white space.
    // Revenue has no grouping here: 1234.5 reads €1234.50.
    return (
      <Box data-testid="reportsBranchTooltip" sx={{ bgcolor: s.inverseSurface, color: s.inversePrimary || s.onPrimary, px: 1.25, py: 0.75, borderRadius: '8px', maxWidth: 120, textAlign: 'center', fontWeight: 700, fontSize: 12, whiteSpace: 'pre-line' }}>
        {[bar.name, `€${ReportFormat.fixed(bar.revenue, 2)}`, `${ReportFormat.count(bar.count)} ${t('salesCount')}`].join('\n')}
      </Box>
    );
  };

  // The plot box is forced to ltr so that the page direction does not disturb the chart's layout;
  // right-to-left reading comes from the reversed x axis and the value axis placed on the right.
  return (
    <Card variant="outlined" data-testid="reportsBranchChart" sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <BarChartIcon color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{t('branchSalesPerformance')}</Typography>
      </Box>
      {branches.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
          {t('noReportDataFound')}
        </Typography>
      ) : (
        <Box data-testid="reportsBranchChartPlot" data-direction={rtl ? 'rtl' : 'ltr'} sx={{ height: 220, direction: 'ltr' }}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={data} margin={{ top: 8, right: 4, left: 4, bottom: 0 }}>
              <defs>
                <linearGradient id={gradient} x1="0" y1="1" x2="0" y2="0">
                  <stop offset="0%" stopColor={s.primary} stopOpacity={1} />
                  <stop offset="100%" stopColor={s.primary} stopOpacity={0.7} />
                </linearGradient>
              </defs>
              <CartesianGrid vertical={false} stroke={s.surfaceContainerHighest} strokeOpacity={0.5} />
              <XAxis
                dataKey="position"
                type="category"
                reversed={rtl}
                height={32}
                tickLine={false}
                axisLine={false}
                tick={{ fontSize: 11, fill: s.onSurfaceVariant }}
                tickFormatter={(position: number) => (data[position] ? BidiText.isolate(barLabel(data[position]!.name)) : '')}
              />
              <YAxis
                orientation={rtl ? 'right' : 'left'}
                width={42}
                domain={[0, top]}
                ticks={ticks}
                tickLine={false}
                axisLine={false}
                tick={{ fontSize: 10, fill: s.onSurfaceVariant }}
                tickFormatter={(value: number) => (value <= 0 || value >= top ? '' : ReportFormat.compactMoney(value, locale))}
              />
              <Tooltip content={tooltip} cursor={{ fill: `${s.primary}14` }} />
              <Bar dataKey="revenue" barSize={22} radius={[6, 6, 0, 0]} fill={`url(#${gradient})`} animationDuration={150} animationEasing="linear" />
            </BarChart>
          </ResponsiveContainer>
        </Box>
      )}
    </Card>
  );
}
