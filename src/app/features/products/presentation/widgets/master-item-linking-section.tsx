/*
 * Lets the user pick the master item of a variant from a dropdown and shows the base price of the
 * one picked. The list comes as an async value, so the picker is a dropdown, an error text or a
 * spinner depending on its state. The component keeps no selection of its own: a choice goes out
 * through onSelected as a whole row and comes back through selected.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, CircularProgress, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { BidiText, type AsyncValue } from '@core/index';
import type { CatalogProductItemsTableData } from '@database/index';

export interface MasterItemLinkingSectionProps {
  readonly items: AsyncValue<CatalogProductItemsTableData[]>;
  readonly selected?: CatalogProductItemsTableData;
  readonly onSelected: (row: CatalogProductItemsTableData) => void;
  readonly error?: string;
}

/**
 * An empty unit reads as "kg", both in the dropdown entries and in the base price line.
 */
const unitOf = (row: CatalogProductItemsTableData) => (row.unit !== '' ? row.unit : 'kg');

/** The master item the variant takes its stock from. */
export function MasterItemLinkingSection({ items, selected, onSelected, error }: MasterItemLinkingSectionProps) {
  const { t } = useTranslation();
  let picker;
  // While a reload is running, the rows of the previous load stay in use, so the dropdown does not
  // give way to a spinner each time.
  if (items.kind === 'data' || (items.kind === 'loading' && items.previous?.kind === 'data')) {
    // The kinds are tested again so that TypeScript can narrow the type; the empty array only
    // completes the expression and is not reached inside this branch.
    const rows = items.kind === 'data' ? items.value : items.previous?.kind === 'data' ? items.previous.value : [];
    // The value falls back to the empty text when the selected item is not among the rows, because
    // a Material UI select expects its value to match one of its options.
    picker = (
      <TextField
        select
        fullWidth
        size="small"
        value={selected && rows.some((r) => r.id === selected.id) ? selected.id : ''}
        error={error !== undefined}
        helperText={error ?? t('inventoryDeductedHelp')}
        onChange={(e) => {
          // The select reports only an id, so the full row is looked up before it is handed on.
          const row = rows.find((r) => r.id === e.target.value);
          if (row) onSelected(row);
        }}
        slotProps={{
          select: {
            displayEmpty: true,
            SelectDisplayProps: { 'data-testid': 'add_product_variant_master_dropdown' } as never,
            // With displayEmpty set, this is also called for the empty value, which is where the
            // prompt is drawn.
            renderValue: (value) =>
              value === '' ? (
                <Box component="span" sx={{ color: 'text.secondary' }}>
                  {t('selectMasterItem')}
                </Box>
              ) : (
                entryText(rows.find((r) => r.id === value))
              ),
          },
          input: { startAdornment: <Inventory2Outlined fontSize="small" sx={{ mr: 1, color: 'text.secondary' }} /> },
        }}
      >
        {rows.map((row) => (
          <MenuItem key={row.id} value={row.id} data-testid={`masterItem_${row.id}`}>
            {entryText(row)}
          </MenuItem>
        ))}
      </TextField>
    );
  } else if (items.kind === 'error') {
    picker = <Typography color="error">{String(items.error)}</Typography>;
  } else {
    // Reached while loading with no earlier rows to show.
    picker = <CircularProgress size={22} />;
  }

  // The base price badge depends on selected alone, so it stays visible even when the list is
  // loading, has failed or no longer holds that item.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 800 }}>{t('masterItemLinking')}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('masterProduct')}</Typography>
      {picker}
      {selected && (
        <Box data-testid="add_product_variant_base_price_badge" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: 'action.hover' }}>
          <InfoOutlined fontSize="small" color="primary" />
          <Typography sx={{ fontSize: 13 }}>{t('basePriceInfo', { price: selected.price, unit: unitOf(selected) })}</Typography>
        </Box>
      )}
    </Paper>
  );
}

/**
 * For a price of 3.25 and an empty unit, the second part is "(€3.25/kg)". Name and price are
 * wrapped separately so that a right-to-left name does not reorder the price. A missing row gives
 * the empty text.
 */
function entryText(row: CatalogProductItemsTableData | undefined): string {
  if (!row) return '';
  return `${BidiText.isolate(row.name)} ${BidiText.ltr(`(€${row.price}/${unitOf(row)})`)}`;
}
