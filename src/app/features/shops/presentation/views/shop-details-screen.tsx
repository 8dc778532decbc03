/*
 * Draws one market's page from three watched providers: the controller's choices, the list of
 * markets, and the activity of the chosen market and window. Choices go back through the
 * controller, whose new state leads the activity provider to a new query, so the screen keeps no
 * copy of the data. When the number of markets changes and none is chosen, an effect schedules
 * choosing the first. Revenue and receipts are totalled from the loaded activity before the
 * movement filter narrows the list.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import FilterList from '@mui/icons-material/FilterList';
import MoreVert from '@mui/icons-material/MoreVert';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { AppBar, Box, Button, Card, Chip, IconButton, LinearProgress, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, BidiText, useContainer, useWatch, type StackRouter } from '@core/index';
import { PullToRefresh } from '@app/core/widgets/pull-to-refresh';
import { isUuid } from '../../data/datasources/local/shop-local-data-source-impl';
import { shopDateFilters, shopMovementFilters, type ShopDateFilter, type ShopMovementFilter } from '../../domain/entities/shop-date-filter';
import type { ShopHistoryItemEntity } from '../../domain/entities/shop-history-item-entity';
import { shopActivityStreamProvider, shopDetailsControllerProvider, shopMarketsStreamProvider } from '../providers/shop-providers';

export interface ShopDetailsScreenProps {
  readonly router: StackRouter;
}

/**
 * Whole quantities show no decimals and others show two: 12 gives "12" and 12.5 gives "12.50".
 */
const quantityText = (q: number) => (Number.isInteger(q) ? String(q) : q.toFixed(2));
/**
 * Translation keys of the movement filter. "all" needs a key of its own because the date filter
 * uses its option names directly as keys, "all" among them. The Record type makes the compiler
 * demand an entry for a newly added filter.
 */
const movementKey: Record<ShopMovementFilter, string> = { all: 'allMovements', salesOnly: 'salesOnly', dispatchesOnly: 'dispatchesOnly' };

/** The item name, with the variant when it adds something (not a UUID, not already in the name). */
export function itemTitle(entry: ShopHistoryItemEntity): string {
  const variant = entry.variantName;
  // For "Milk" with variant "1L" the title is "Milk - 1L"; for "Milk 1L" with the same variant it
  // stays "Milk 1L". The match is case-sensitive and finds the variant anywhere in the name.
  if (variant === null || variant === '' || isUuid(variant) || variant === entry.itemName || entry.itemName.includes(variant)) return entry.itemName;
  return `${entry.itemName} - ${variant}`;
}

/** The time, and who made the movement when that is a readable name. */
export function itemSubtitle(entry: ShopHistoryItemEntity, language: string): string {
  const time = AppDateTime.formatDateTime(AppDateTime.utc(entry.timestamp), language);
  const user = entry.userName;
  // A user given only as an id, either a UUID or a text starting with "remote_", would mean
  // nothing to a reader, so the time stands alone.
  if (user === null || user === '' || user.startsWith('remote_') || isUuid(user)) return time;
  return `${time} • ${user}`;
}

/**
 * One row of the list. A sale shows its money as a plus and its quantity as a minus, since stock
 * left the market; a dispatch shows only the quantity added and no money.
 */
function ShopActivityListTile({ entry }: { readonly entry: ShopHistoryItemEntity }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  const sale = entry.type === 'sale';
  // Names and subtitles may run in either direction, so bdi isolates them from the text around.
  // Amounts are held left to right, which keeps the sign in front of the digits in a right-to-left
  // layout.
  return (
    <Box data-testid={`shopActivity_${entry.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: sale ? s.errorContainer : s.primaryContainer, color: sale ? s.onErrorContainer : s.primary }}>
        {sale ? <ArrowUpward fontSize="small" /> : <ArrowDownward fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{itemTitle(entry)}</bdi>
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{itemSubtitle(entry, i18n.language)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        {sale ? (
          <>
            <Typography sx={{ fontWeight: 700 }} dir="ltr">{`+€${entry.financialValue.toFixed(2)}`}</Typography>
            <Typography variant="caption" color="text.secondary">
              <bdi>{`-${quantityText(entry.quantity)} ${entry.unit} ${t('sold')}`}</bdi>
            </Typography>
          </>
        ) : (
          <Typography sx={{ fontWeight: 700, color: s.primary }}>
            {`${BidiText.ltr(`+${quantityText(entry.quantity)} ${entry.unit}`)} ${t('added')}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * A button that opens a menu of options, generic in the option type so that onChoose receives the
 * exact filter type. It keeps no selection: the caller passes the current label and stores the
 * choice.
 */
function MenuButton<T extends string>({ testId, icon, label, options, labelOf, onChoose }: {
  /**
   * Also the prefix of the options' test ids: the option "today" of the date button gets
   * shopDetailsDateFilterButton_today.
   */
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly onChoose: (option: T) => void;
}) {
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button data-testid={testId} variant="outlined" startIcon={icon} onClick={(e) => setAnchor(e.currentTarget)} sx={{ flex: 1, minWidth: 0, borderRadius: '12px', justifyContent: 'flex-start', textTransform: 'none' }}>
        <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </Box>
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option) => (
          <MenuItem
            key={option}
            data-testid={`${testId}_${option}`}
            onClick={() => {
              // Closes the menu here because choosing an option does not trigger onClose.
              setAnchor(null);
              onChoose(option);
            }}
          >
            {labelOf(option)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** One market's sales and received stock in a date window, with its revenue and receipts. */
export function ShopDetailsScreen({ router }: ShopDetailsScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const state = useWatch(shopDetailsControllerProvider);
  const activityValue = useWatch(shopActivityStreamProvider);
  const marketsValue = useWatch(shopMarketsStreamProvider);
  // While loading or after a failure there is no data value, so both lists fall back to empty and
  // the page still draws, with zero totals and no chips.
  const markets = marketsValue.kind === 'data' ? marketsValue.value : [];
  const activity = activityValue.kind === 'data' ? activityValue.value : [];
  // A function, so the notifier is looked up when an event happens and not held from an earlier
  // render.
  const controller = () => container.read(shopDetailsControllerProvider.notifier);

  // The number of markets the effect last handled. It starts as null, so the first run counts as a
  // change even when there are 0 markets.
  const counted = useRef<number | null>(null);
  // Without a dependency list this runs after each render. The count check lets it go on only when
  // the number of markets has changed, for example from 0 while loading to 5.
  useEffect(() => {
    if (counted.current === markets.length) return;
    counted.current = markets.length;
    const first = markets[0];
    // Asks the container for the current state, not this render's copy, and leaves a market that
    // is already chosen alone.
    if (first !== undefined && container.read(shopDetailsControllerProvider).selectedMarketId === null) {
      const id = requestAnimationFrame(() => controller().selectMarket(first.id, first.name));
      return () => cancelAnimationFrame(id);
    }
    return undefined;
  });

  // Money is summed in whole cents because adding fractions drifts: 0.1 + 0.2 is not exactly 0.3,
  // but 10 + 20 is 30. Sales of 7.5 and 2 give 750 + 200 = 950, shown as 9.50.
  let revenueCents = 0;
  // Counts the received entries, not their quantities: one dispatch of 12.5 adds 1.
  let dispatches = 0;
  // Goes over the whole activity and not the filtered list, so the two cards and the sales chip
  // stay the same when the movement filter changes.
  for (const entry of activity) {
    if (entry.type === 'sale') revenueCents += Math.round(entry.financialValue * 100);
    else dispatches += 1;
  }
  const revenue = (revenueCents / 100).toFixed(2);
  // "all" passes everything; otherwise only the type that belongs to the filter stays. The order
  // of the activity is kept.
  const listed = activity.filter((e) => state.selectedMovementFilter === 'all' || (state.selectedMovementFilter === 'salesOnly' ? e.type === 'sale' : e.type === 'dispatch'));

  // Pulling down returns the sync's promise to the refresh widget and downloads for the current
  // choices. The back button does nothing when the router has nowhere to go back to. List keys
  // join type and id, so a sale and a dispatch with the same id remain separate rows.
  return (
    <Box data-testid="shopDetailsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar>
          <IconButton data-testid="shopDetailsBackButton" edge="start" aria-label="back" onClick={() => void (router.canNavigateBack ? router.back() : undefined)}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {t('shopDetails')}
          </Typography>
          <IconButton aria-label="menu" disabled>
            <MoreVert />
          </IconButton>
        </Toolbar>
        {state.isSyncing ? <LinearProgress data-testid="shopDetailsLoadingIndicator" sx={{ height: 2 }} /> : null}
      </AppBar>
      <PullToRefresh onRefresh={() => controller().triggerBackgroundSync()} testId="shopDetailsScroll">
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {markets.length > 0 ? (
            <Box data-testid="shopDetailsMarketChipsList" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
              {markets.map((m) => (
                <Chip
                  key={m.id}
                  data-testid={`shopDetailsMarketChip_${m.id}`}
                  label={m.name}
                  color={state.selectedMarketId === m.id ? 'primary' : 'default'}
                  variant={state.selectedMarketId === m.id ? 'filled' : 'outlined'}
                  aria-pressed={state.selectedMarketId === m.id}
                  onClick={() => controller().selectMarket(m.id, m.name)}
                />
              ))}
            </Box>
          ) : null}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <Card variant="outlined" data-testid="shopDetailsTotalSalesCard" sx={{ p: 1.75, borderRadius: '14px' }}>
              <Typography variant="body2" color="text.secondary">
                {t('totalSalesRevenue')}
              </Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 20 }} dir="ltr">{`€${revenue}`}</Typography>
            </Card>
            <Card variant="outlined" data-testid="shopDetailsDispatchCountCard" sx={{ p: 1.75, borderRadius: '14px' }}>
              <Typography variant="body2" color="text.secondary">
                {t('dispatchCount')}
              </Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{dispatches}</Typography>
            </Card>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <MenuButton<ShopDateFilter>
              testId="shopDetailsDateFilterButton"
              icon={<CalendarMonth />}
              label={t(state.selectedDateFilter)}
              options={shopDateFilters}
              labelOf={(f) => t(f)}
              onChoose={(f) => controller().setDateFilter(f)}
            />
            <MenuButton<ShopMovementFilter>
              testId="shopDetailsTypeFilterButton"
              icon={<FilterList />}
              label={t(movementKey[state.selectedMovementFilter])}
              options={shopMovementFilters}
              labelOf={(f) => t(movementKey[f])}
              onChoose={(f) => controller().setMovementFilter(f)}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('recentActivity')}</Typography>
            <Chip size="small" data-testid="shopDetailsSalesSummaryChip" label={t('salesChip').replaceAll('{amount}', revenue)} />
          </Box>
          {listed.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 5, color: 'text.secondary' }}>
              <ReceiptLong sx={{ fontSize: 44 }} />
              <Typography>{t('noActivityFound')}</Typography>
            </Box>
          ) : (
            <Box data-testid="shopDetailsActivityList">
              {listed.map((entry) => (
                <ShopActivityListTile key={`${entry.type}-${entry.id}`} entry={entry} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
