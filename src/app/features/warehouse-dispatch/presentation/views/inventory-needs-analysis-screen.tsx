/*
 * Shows the shortage groups from the analysis stream and lets the user change the quantities
 * before they are saved as dispatch lists. Data comes in only through the watched provider; a
 * refresh just asks the repository to pull, on first display, by button or by a pull-down gesture.
 * Typed texts live in the screen's `edited` map and pass down through the card to the line, whose
 * edits come back up by key. Saving builds the payload, asks before existing lists are replaced,
 * then leaves for the dispatch screen.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Divider, IconButton, InputAdornment, LinearProgress, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { AmountBounds, DecimalInput, dataOf, useContainer, useWatch, type PageRouteInfo, type StackRouter } from '@core/index';
import { overlays } from '@design-system/index';
import { WarehouseDispatchRoute } from '@app/routes/app-routes';
import type { MarketNeedsGroupEntity } from '../../domain/entities/market-needs-group-entity';
import type { MarketNeedsItemEntity } from '../../domain/entities/market-needs-item-entity';
import { analysisLineKey, buildAnalysisPayload, lineText } from '../controllers/analysis-payload';
import { WarehouseDispatchKeys } from '../keys/warehouse-dispatch-keys';
import { warehouseDispatchRepositoryProvider, watchMarketNeedsAnalysisProvider } from '../providers/warehouse-dispatch-providers';
import { confirmReplaceDrafts } from '../widgets/confirm-replace-drafts-dialog';

export interface InventoryNeedsAnalysisScreenProps {
  /**
   * Narrowed to the three router methods the screen calls, so a caller need not supply a full
   * `StackRouter`.
   */
  readonly router: Pick<StackRouter, 'canPop' | 'maybePop'> & { replaceAll(routes: readonly PageRouteInfo[]): unknown };
}

/** How far the list must be pulled down at its top before it refreshes. */
const PULL_DISTANCE = 72;

/** Which market lacks what, with an editable quantity per line, saved as the dispatch lists. */
export function InventoryNeedsAnalysisScreen({ router }: InventoryNeedsAnalysisScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const analysis = useWatch(watchMarketNeedsAnalysisProvider);
  // The texts the user typed, by line key; an untouched line follows the current suggestion.
  const [edited, setEdited] = useState<ReadonlyMap<string, string>>(new Map());
  // True for the whole save, the confirmation included; the save button is disabled meanwhile.
  const [saving, setSaving] = useState(false);
  // Set only by the pull-down gesture: it shows the progress bar and keeps a second pull from
  // starting. The sync button leaves it alone.
  const [pulling, setPulling] = useState(false);
  // Whether the screen is still mounted. A ref, so that code after an `await` sees the current
  // value and not the one of its render.
  const shown = useRef(true);
  // The finger's y at the start of a touch, or `undefined` when the list was not at its top.
  const pullStart = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement | null>(null);

  const repository = () => container.read(warehouseDispatchRepositoryProvider);
  const refresh = () => repository().syncMarketNeeds();

  useEffect(() => {
    // Set again here because React's StrictMode runs an effect, its cleanup and the effect once
    // more in development; without this line the cleanup would leave the ref false.
    shown.current = true;
    // Needs no `catch`, as `syncMarketNeeds` reports its failure and does not reject.
    void refresh();
    return () => {
      shown.current = false;
    };
    // The first display refreshes once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pullRefresh = async () => {
    setPulling(true);
    try {
      await refresh();
    } finally {
      // The pull may end after the screen is gone, and then there is no state left to set.
      if (shown.current) setPulling(false);
    }
  };
  const onTouchStart = (event: TouchEvent) => {
    // A touch that begins with the list scrolled is no pull, even when it reaches the top in the
    // same movement. `<= 0` because elastic scrolling can report a negative offset.
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = pullStart.current;
    // Cleared at the end of a touch, so that one start serves one gesture.
    pullStart.current = undefined;
    const end = event.changedTouches[0]?.clientY;
    // The distance must be exceeded: from y 100, an end at 172 does nothing and an end at 173
    // refreshes.
    if (start !== undefined && end !== undefined && end - start > PULL_DISTANCE && !pulling) void pullRefresh();
  };

  // Works on the groups and typed texts of the render whose button was tapped, so a pull that
  // arrives during the save does not change what is saved.
  const save = async (groups: readonly MarketNeedsGroupEntity[]) => {
    setSaving(true);
    try {
      // The check and the save get the same payload, so the question is asked about the very lists
      // the save would replace.
      const payload = buildAnalysisPayload(groups, edited);
      const replaced = await repository().marketsWithDraftLines(payload);
      if (replaced.length > 0) {
        // A market that is not among the groups is named by its id.
        const names = replaced.map((id) => groups.find((g) => g.marketId === id)?.marketName ?? id);
        // Declining, or having left the screen, ends the save before anything is written;
        // `finally` still runs and frees the button if the screen is there.
        if (!shown.current || !(await confirmReplaceDrafts(names))) return;
      }
      // With no lines to replace, this runs even when the user has left meanwhile; only the
      // navigation below is then dropped.
      await repository().saveAnalysisDraft(payload);
      // Replaces the whole stack, so the dispatch screen does not have this one behind it.
      if (shown.current) void router.replaceAll([new WarehouseDispatchRoute()]);
    } catch (error) {
      // A failure of the check, the dialog or the save ends here. `edited` is untouched, so the
      // typed quantities are still there for another try.
      if (shown.current) overlays.showSnackBar({ message: `Error saving dispatch list: ${String(error)}`, tone: 'error', testId: 'inventory_needs_save_error' });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const groups = dataOf(analysis);
  let body;
  // An error takes over the view only while there are no groups; once `dataOf` gives some, they
  // are shown whatever the kind. This test must precede the next branch, which would otherwise
  // show a spinner for the error.
  if (groups === undefined && analysis.kind === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ color: 'error.main' }}>{String(analysis.error)}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void refresh()} data-testid="inventory_needs_retry_button">
          Retry
        </Button>
      </Box>
    );
  } else if (groups === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (groups.length === 0) {
    // An empty array is a finished analysis without a shortage, unlike `undefined`, which means
    // that no result is there yet.
    body = (
      <Box sx={{ minHeight: '60dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <CheckCircle sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography data-testid="inventory_needs_all_stocked">{t('allMarketsFullyStocked')}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {groups.map((group) => (
          <MarketNeedsCard
            key={group.marketId}
            group={group}
            edited={edited}
            onEdit={(key, text) =>
              setEdited((previous) => {
                // A new map is needed, because React skips the render when the state keeps its
                // reference. Starting from `previous` keeps two edits made before one render. An
                // emptied field is stored as '', which `lineText` shows as typed, so the
                // suggestion does not come back.
                const next = new Map(previous);
                next.set(key, text);
                return next;
              })
            }
          />
        ))}
        <Button
          data-testid={WarehouseDispatchKeys.analysisSaveButton}
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void save(groups)}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <ChecklistRtl />}
          sx={{ height: 50, borderRadius: 3, fontWeight: 700 }}
        >
          {t('saveToDispatchList')}
        </Button>
      </Box>
    );
  }

  return (
    <Box data-testid={WarehouseDispatchKeys.analysisScreen} sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, bgcolor: 'primary.main', color: 'primary.contrastText', pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton
          data-testid="inventory_needs_back_button"
          color="inherit"
          aria-label="back"
          onClick={() => {
            // With nothing to go back to, the button does nothing.
            if (router.canPop()) void router.maybePop();
          }}
        >
          <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {t('marketNeedsAnalysis')}
        </Typography>
        <Tooltip title="Sync">
          <IconButton data-testid={WarehouseDispatchKeys.analysisSyncButton} color="inherit" aria-label="Sync" onClick={() => void refresh()}>
            <Sync />
          </IconButton>
        </Tooltip>
      </Box>
      {pulling && <LinearProgress data-testid="inventory_needs_pull_indicator" />}
      <Box ref={scroller} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Draws one market's lines and keeps no state: each text is worked out from `edited` at render, so
 * an untouched line follows a changed suggestion. The rows are keyed by rule id, since two rules
 * may name the same item.
 */
function MarketNeedsCard({
  group,
  edited,
  onEdit,
}: {
  readonly group: MarketNeedsGroupEntity;
  readonly edited: ReadonlyMap<string, string>;
  readonly onEdit: (key: string, text: string) => void;
}) {
  const s = useTheme().scheme;
  return (
    <Paper data-testid={WarehouseDispatchKeys.analysisMarketCard(group.marketId)} elevation={0} sx={{ p: 2, borderRadius: 4, border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StorefrontOutlined color="primary" />
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {group.marketName}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {group.items.map((item) => (
          <NeedsLine key={item.ruleId} marketId={group.marketId} item={item} text={lineText(edited, group.marketId, item)} onEdit={onEdit} />
        ))}
      </Box>
    </Paper>
  );
}

/**
 * Shows one line with a controlled input: what is typed goes up through `onEdit` under the line's
 * key and returns as `text`. The text is kept as typed and is only read as a number here, so a
 * half-written decimal is not rewritten under the cursor.
 */
function NeedsLine({
  marketId,
  item,
  text,
  onEdit,
}: {
  readonly marketId: string;
  readonly item: MarketNeedsItemEntity;
  readonly text: string;
  readonly onEdit: (key: string, text: string) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const key = analysisLineKey(marketId, item);
  const reading = DecimalInput.read(text, 'quantity');
  // Only a quantity above the bound is marked. Other text that is no number shows no error, and a
  // save leaves its line out, since `fieldQuantity` gives 0.
  const tooLarge = !reading.ok && reading.problem === 'tooLarge';
  // The limit itself counts: stock 3 with a critical level of 3 shows the badge, and so does stock
  // 0 with a level of 0.
  const critical = item.currentStock <= item.criticalStock;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.productName}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
          <Typography component="span" dir="ltr" sx={{ fontSize: 12, color: 'text.secondary' }}>
            Stock: {item.currentStock.toFixed(1)} / Target: {item.targetStock.toFixed(1)}
          </Typography>
          {critical && (
            <Box
              component="span"
              dir="ltr"
              data-testid={`inventory_needs_critical_${marketId}_${item.ruleId}`}
              sx={{ px: 0.75, py: 0.125, borderRadius: 1.5, fontSize: 10, fontWeight: 700, color: 'error.main', bgcolor: alpha(theme.palette.error.main, 0.15) }}
            >
              Critical: {item.criticalStock.toFixed(1)}
            </Box>
          )}
        </Box>
      </Box>
      <TextField
        variant="outlined"
        size="small"
        value={text}
        onChange={(event) => onEdit(key, event.target.value)}
        error={tooLarge}
        helperText={tooLarge ? t('amountTooLarge', { max: AmountBounds.quantity }) : undefined}
        sx={{ width: 96, flexShrink: 0, '& .MuiOutlinedInput-root': { px: 1 }, '& input': { px: 0, fontSize: 14 } }}
        slotProps={{
          htmlInput: { 'data-testid': WarehouseDispatchKeys.analysisQuantityInput(marketId, item.ruleId), inputMode: 'decimal', dir: 'ltr', 'aria-label': item.productName },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ ml: 0.5, '& p': { fontSize: 12 } }}>
                {item.unit}
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
