/*
 * Shows one sale as a receipt and lets the user copy its id, share it as text or print it. The
 * sale's rows come from a watch keyed by the transaction id. When that watch delivers an empty
 * list, an effect starts one download of today's sales; its result is not read here, so downloaded
 * rows can only appear through the same watch. The cards are drawn only from a non-empty list, and
 * each total is summed from the rows with `sumMoney`.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Share from '@mui/icons-material/Share';
import { AppBar, Box, Button, Card, CircularProgress, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateTime, useContainer, useWatch, type StackRouter } from '@core/index';
import type { SaleTransactionsTableData } from '@database/index';
import { overlays } from '@design-system/index';
import { clipboardProvider } from '@app/core/providers/clipboard-provider';
import { AdminHomeRoute } from '@app/routes/app-routes';
import { sumMoney } from '../../domain/entities/sale-transaction-display-entity';
import { todaySalesDownloadProvider, watchSaleTransactionByIdProvider } from '../providers/sales-providers';
import { soldQuantityText, type SoldLine } from '@app/core/models/sold-quantity';

/**
 * Maps `quantitySold` to the `quantity` field that `soldQuantityText` reads. The item list and the
 * shared text both go through it, so they word a quantity alike.
 */
const soldOf = (line: SaleTransactionsTableData): SoldLine => ({ quantity: line.quantitySold, unit: line.unit, variantName: line.variantName });

export interface TransactionDetailsScreenProps {
  readonly transactionId: string;
  readonly router: StackRouter;
}

/**
 * Keeps two decimals whatever the app language, so 2.5 becomes €2.50. The elements showing an
 * amount set `dir="ltr"` to keep sign and digits in this order in a right-to-left layout.
 */
const euro = (value: number) => `€${value.toFixed(2)}`;

/** The receipt as plain text, for sharing. */
export function receiptText(transactionId: string, lines: readonly SaleTransactionsTableData[], t: (key: string) => string): string {
  const total = sumMoney(lines.map((l) => l.totalPrice));
  // Two rows of 2.5 and 5 give four lines: the title with the full id, one line per row, and a
  // total of €7.50.
  return [
    `${t('digitalReceipt')} #${transactionId}`,
    ...lines.map((l) => `${l.productName ?? 'Product'} ${soldQuantityText(soldOf(l))}: ${euro(l.totalPrice)}`),
    `${t('totalAmount')}: ${euro(total)}`,
  ].join('\n');
}

/**
 * `bdi` keeps a value's own text direction from reordering the row in a right-to-left layout.
 * `minWidth: 0` with `overflowWrap` lets a long id without spaces break instead of pushing the
 * label out.
 */
function MetaRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'end', minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Time, seller and market are read from the first row alone, as they belong to the sale and not to
 * a single item.
 */
function ReceiptHeaderCard({ transactionId, lines }: { readonly transactionId: string; readonly lines: readonly SaleTransactionsTableData[] }) {
  const { t, i18n } = useTranslation();
  const container = useContainer();
  // A ref and not state, because `copy` must read the current value after its await, and changing
  // it needs no new render.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // The screen passes only a non-empty list; with an empty one `first` would be undefined and
  // reading `soldAt` would throw.
  const first = lines[0]!;
  const copy = async () => {
    // Copies the full id although the card shows at most 12 characters of it. If the write is
    // rejected, the message below is skipped and the click handler drops the error.
    await container.read(clipboardProvider).writeText(transactionId);
    // The clipboard write can outlast the card, so the message is shown only while the card is
    // still mounted.
    if (shown.current) overlays.showSnackBar({ message: t('copiedToClipboard'), tone: 'success', duration: 2000, testId: 'receiptCopiedSnackBar' });
  };
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <CheckCircle color="success" sx={{ fontSize: 48 }} />
      <Typography color="text.secondary">{t('paymentCompleted')}</Typography>
      <Typography data-testid="transaction_details_total" variant="h4" sx={{ fontWeight: 800 }} dir="ltr">
        {euro(sumMoney(lines.map((l) => l.totalPrice)))}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="body2" color="text.secondary" dir="ltr" data-testid="transaction_details_receipt_id">
          #{transactionId.length > 12 ? transactionId.slice(0, 12) : transactionId}
        </Typography>
        <Tooltip title={t('copiedToClipboard')}>
          <IconButton size="small" data-testid="transaction_details_copy_id_button" onClick={() => void copy().catch(() => undefined)}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ alignSelf: 'stretch', mt: 1 }}>
        <MetaRow label={t('dateTime')} value={AppDateTime.formatLocal(first.soldAt, 'dd MMM yyyy, HH:mm', i18n.language)} />
        <MetaRow label={t('sellerName')} value={first.sellerName ?? 'Seller'} />
        <MetaRow label={t('market')} value={first.marketId} />
      </Box>
    </Box>
  );
}

/**
 * A sale downloaded without items is stored as one row with a null product name, which appears
 * here as "Product" with the sale's whole amount.
 */
function ReceiptItemsTable({ lines }: { readonly lines: readonly SaleTransactionsTableData[] }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      <Typography variant="overline" color="text.secondary" sx={{ fontWeight: 700 }}>
        {t('itemsPurchased')}
      </Typography>
      {lines.map((line) => (
        <Box key={line.id} data-testid="transaction_details_line" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>
              <bdi>{line.productName ?? 'Product'}</bdi>
            </Typography>
            <Typography variant="body2" color="text.secondary">
              <bdi>{soldQuantityText(soldOf(line))}</bdi>
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} dir="ltr">
            {euro(line.totalPrice)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function ReceiptSummaryCard({ lines }: { readonly lines: readonly SaleTransactionsTableData[] }) {
  const { t } = useTranslation();
  const total = euro(sumMoney(lines.map((l) => l.totalPrice)));
  // A plain function returning markup, not a component, so it holds no state or hooks; `big` sets
  // off the closing total.
  const row = (label: string, value: string, big = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: big ? 800 : 400, fontSize: big ? 18 : undefined }}>{label}</Typography>
      <Typography sx={{ fontWeight: big ? 800 : 600, fontSize: big ? 18 : undefined }} dir="ltr">
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      {row(t('subtotal'), total)}
      {row(t('taxVat'), '€0.00')}
      <Divider sx={{ my: 1 }} />
      {row(t('totalAmount'), total, true)}
    </Box>
  );
}

/**
 * One sale as a digital receipt with all its lines. A sale that is not on the device yet (a push
 * message about another device's sale) is looked for in today's sales download once.
 */
export function TransactionDetailsScreen({ transactionId, router }: TransactionDetailsScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const container = useContainer();
  // An empty list in the `data` state means the sale is not in the local database, which differs
  // from `loading` and `error`.
  const lines = useWatch(watchSaleTransactionByIdProvider(transactionId));
  // Kept as state because the end of the download must redraw the screen, from the spinner to the
  // empty view if no rows came.
  const [downloading, setDownloading] = useState(false);
  // Outlives the effect's reruns without causing a render.
  const tried = useRef(false);

  useEffect(() => {
    // Waits for a real answer from the watch: loading and error start nothing, and neither does a
    // sale already present. Without `tried`, each further empty result would start another
    // download.
    if (lines.kind !== 'data' || lines.value.length > 0 || tried.current) return;
    // Set before the request starts, so a new empty result arriving meanwhile cannot start a
    // second one.
    tried.current = true;
    setDownloading(true);
    // A failed download is swallowed before `finally`, so the spinner ends either way and the user
    // sees the "not found" view.
    void container
      .read(todaySalesDownloadProvider)(new Date())
      .catch(() => undefined)
      .finally(() => setDownloading(false));
  }, [container, lines]);

  // Used by both the app bar arrow and the button under the receipt. A receipt opened with nothing
  // beneath it in the stack cannot pop, so the stack is replaced by the admin home.
  const back = () => void (router.canPop() ? router.maybePop() : router.replaceAll([new AdminHomeRoute()]));
  // Null while loading, on error and for an empty list. Any other value has at least one row,
  // which the cards and the share and print buttons depend on.
  const found = lines.kind === 'data' && lines.value.length > 0 ? lines.value : null;
  // Not every browser offers the Web Share API; where it is absent the share button is not drawn.
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  const share = async () => {
    if (!found) return;
    try {
      await navigator.share({ title: t('digitalReceipt'), text: receiptText(transactionId, found, t) });
    } catch (error) {
      // Closing the share sheet rejects with `AbortError`, which is the user's choice and stays
      // silent. Other failures show a message.
      if ((error as { name?: string }).name !== 'AbortError') overlays.showSnackBar({ message: t('receiptShareFailed'), tone: 'error' });
    }
  };

  // The order of the checks matters: an empty result during the download must show the spinner
  // before the "not found" view is considered, and the receipt comes last, when `found` can no
  // longer be null.
  const body = () => {
    if (lines.kind === 'loading' || (found === null && downloading)) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (lines.kind === 'error') {
      return <Typography sx={{ textAlign: 'center', py: 8 }}>{`Error loading transaction: ${String(lines.error)}`}</Typography>;
    }
    if (found === null) {
      return (
        <Box data-testid="transaction_details_empty_view" sx={{ textAlign: 'center', py: 8, px: 3, color: 'text.secondary' }}>
          <ReceiptLong sx={{ fontSize: 52 }} />
          <Typography variant="h6" color="text.primary">
            {t('transactionNotFound')}
          </Typography>
          <Typography>{t('transactionNotFoundSubtitle')}</Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ maxWidth: 560, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" data-testid="transaction_details_receipt_card" sx={{ borderRadius: '18px' }}>
          <ReceiptHeaderCard transactionId={transactionId} lines={found} />
          <Divider />
          <ReceiptItemsTable lines={found} />
          <Divider />
          <ReceiptSummaryCard lines={found} />
        </Card>
        <Button variant="contained" size="large" fullWidth data-testid="transaction_details_home_button" onClick={back}>
          {t('home')}
        </Button>
      </Box>
    );
  };

  // The column fills the viewport and only the inner box scrolls, so the app bar stays in view. A
  // print style hides the bar, keeping its title and buttons off the paper.
  return (
    <Box data-testid="transaction_details_screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.scheme.surface }}>
      <AppBar data-testid="transaction_details_back_button" position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider', '@media print': { display: 'none' } }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="back" onClick={back}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {t('digitalReceipt')}
          </Typography>
          {canShare && found ? (
            <Tooltip title={t('shareReceipt')}>
              <IconButton data-testid="transaction_details_share_button" onClick={() => void share()}>
                <Share />
              </IconButton>
            </Tooltip>
          ) : null}
          {found ? (
            <Tooltip title={t('printReceipt')}>
              <IconButton data-testid="transaction_details_print_button" onClick={() => window.print()}>
                <Print />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body()}</Box>
    </Box>
  );
}
