/*
 * Lets the user choose the report's timeframe and market. The component holds no selection itself:
 * it watches the filter provider, draws the current choice, and sends clicks to that provider's
 * notifier, whose new state brings the next render. The market options come from a provider of the
 * warehouse dispatch feature.
 */
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useContainer, useWatch } from '@core/index';
import { AppSharedDropdown, type DropdownItem } from '@design-system/index';
import { warehouseMarketsProvider } from '@app/features/warehouse-dispatch/presentation/providers/warehouse-dispatch-providers';
import { reportsTimeframes } from '../../domain/entities/reports-timeframe';
import { reportsFilterNotifierProvider } from '../providers/reports-providers';

/**
 * Stands for "no market chosen" inside the dropdown, whose values are strings, while the filter
 * uses null. It is translated in both directions below and must not equal a real market id.
 */
const ALL = '__all__';

/** The period chips and the market picker of the reports. */
export function ReportsFilterBar() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const filter = useWatch(reportsFilterNotifierProvider);
  const markets = useWatch(warehouseMarketsProvider);
  // Looked up when a handler runs, so rendering subscribes to the filter state and not to the
  // notifier.
  const notifier = () => container.read(reportsFilterNotifierProvider.notifier);
  // Undefined in any state other than data, which hides the picker. An empty list is still data,
  // so the picker then appears with just the all-branches option.
  const list = markets.kind === 'data' ? markets.value : undefined;
  const items: DropdownItem<string>[] = [
    { value: ALL, label: t('allBranches'), testId: 'reportsMarketOption_all' },
    ...(list ?? []).map((m) => ({ value: m.id, label: m.name, testId: `reportsMarketOption_${m.id}` })),
  ];
  return (
    <Card variant="outlined" data-testid="reportsFilterBar" sx={{ mx: 2, mt: 1.5, p: 1.5, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {reportsTimeframes.map((timeframe) => {
          const selected = filter.timeframe === timeframe;
          // The timeframe string is also the translation key of its label, and aria-pressed tells
          // assistive technology which one is selected.
          return (
            <ButtonBase
              key={timeframe}
              data-testid={`reportsTimeframe_${timeframe}`}
              aria-pressed={selected}
              onClick={() => notifier().setTimeframe(timeframe)}
              sx={{ py: 1, borderRadius: '999px', border: 1, borderColor: selected ? s.primary : s.outlineVariant, bgcolor: selected ? s.primary : 'transparent', color: selected ? s.onPrimary : s.onSurface }}
            >
              <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 500, color: selected ? s.onPrimary : s.onSurface }}>
                {t(timeframe)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {list !== undefined ? (
        <Box data-testid="reportsMarketPicker">
          <AppSharedDropdown
            label=""
            value={filter.selectedMarketId ?? ALL}
            items={items}
            onChanged={(value) => notifier().setSelectedMarketId(value === ALL ? null : value)}
            testId="reportsMarketDropdown"
          />
        </Box>
      ) : null}
    </Card>
  );
}
