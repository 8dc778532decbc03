/*
 * Opens a bottom sheet in which an item and a typed weight become the values of a cart line. The
 * form keeps just the chosen item and the raw weight text as state; the weight in thousandths, the
 * problem message, the price preview and whether adding is allowed are derived from them at each
 * render. Pressing the add button closes the sheet with the values, which settles the promise the
 * opener is waiting on.
 */
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AmountBounds, BidiText, DecimalInput, Money, useWatch } from '@core/index';
import type { CatalogProductItemsTableData } from '@database/index';
import { AppSharedBottomSheet, AppSharedDropdown, useCloseBottomSheet } from '@design-system/index';
import { masterProductItemsProvider } from '@app/features/products/presentation/providers/product-variant-providers';
import { sellablePriceCents } from '../../domain/entities/sellable-price';
import type { CustomWeightInput } from '../controllers/pos-cart-controller';

/** Why a typed weight is not taken, or null when it is. */
export function weightProblem(text: string): 'empty' | 'notNumber' | 'notPositive' | 'tooPrecise' | 'tooLarge' | null {
  const reading = DecimalInput.read(text, 'weight');
  if (reading.ok) return null;
  // A negative weight shares the "notPositive" message; the other problems pass through under
  // their own names. The form builds its translation key from the result, for example
  // "weightProblem_tooLarge", so a new problem needs a text of its own.
  return reading.problem === 'negative' ? 'notPositive' : reading.problem;
}

/**
 * Sells an item by weight: pick the item, type the weight ("." or "," as decimal mark, up to three
 * decimals), see the price. Resolves with the line's values, or undefined when closed without adding.
 */
export const CustomWeightModal = {
  show(title: string): Promise<CustomWeightInput | undefined> {
    return AppSharedBottomSheet.show<CustomWeightInput>(title, <CustomWeightForm />);
  },
};

function CustomWeightForm() {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // The type given here must match the one passed to the sheet's show call, as this value is what
  // the opener receives.
  const close = useCloseBottomSheet<CustomWeightInput>();
  const items = useWatch(masterProductItemsProvider);
  const [selected, setSelected] = useState<CatalogProductItemsTableData | null>(null);
  const [weightText, setWeightText] = useState('1.0');

  // Loading and failure both count as an empty list, so nothing gets selected and the add button
  // stays disabled until items arrive.
  const list = items.kind === 'data' ? items.value : [];
  // Preselects the first item once the list has data. The null check keeps the seller's own choice
  // when the list is delivered again, and an empty list leaves the selection null.
  useEffect(() => {
    if (selected === null && list.length > 0) setSelected(list[0]!);
  }, [list, selected]);

  // The weight is held as whole thousandths, so "0.375" stands for 375; null means the text gave
  // no usable weight.
  const thousandths = Money.parseWeightThousandths(weightText);
  // Only picks the message under the field. Whether the line can be added depends on the parsed
  // thousandths, not on this value.
  const problem = weightProblem(weightText);
  // An item whose stored price does not read is never sold at a made-up price.
  const basePriceCents = selected === null ? null : sellablePriceCents(selected.price);
  const unit = selected?.unit ?? 'KG';
  // With either value missing the preview shows a zero amount, which is a display filler only: the
  // same missing value also disables the add button.
  const previewCents = thousandths === null || basePriceCents === null ? 0 : Money.weightPriceCents(thousandths, basePriceCents);
  // Compares with null rather than testing for truthiness, so a base price of 0 does not block
  // adding by itself.
  const canAdd = selected !== null && thousandths !== null && basePriceCents !== null;

  // The item area shows a spinner, the error or the dropdown, depending on the provider's state,
  // while the weight field stays usable in all three. An emptied field shows its hint without the
  // red error style. The single space used as helper text when there is no problem keeps that
  // line's height, so the layout does not jump while typing.
  return (
    <Box data-testid="pos_custom_weight_modal" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: s.primary }}>
        <ScaleOutlined />
        <Typography sx={{ fontWeight: 700, color: s.onSurfaceVariant, fontSize: 14 }}>{t('sellByWeightHint')}</Typography>
      </Box>
      {items.kind === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      ) : items.kind === 'error' ? (
        <Typography data-testid="pos_custom_weight_items_error" sx={{ color: s.error }}>
          {String(items.error)}
        </Typography>
      ) : (
        <AppSharedDropdown
          label={t('selectMasterItem')}
          value={selected?.id}
          testId="pos_custom_weight_item_dropdown"
          items={list.map((item) => ({ value: item.id, label: `${BidiText.isolate(item.name)} ${BidiText.ltr(`(€${item.price} / ${item.unit})`)}`, testId: `pos_custom_weight_item_${item.id}` }))}
          onChanged={(id) => setSelected(list.find((item) => item.id === id) ?? null)}
        />
      )}
      {selected !== null && basePriceCents === null && (
        <Typography data-testid="pos_custom_weight_price_unreadable" role="alert" sx={{ color: s.error, fontSize: 14 }}>
          {t('weightItemPriceUnreadable')}
        </Typography>
      )}
      <TextField
        label={t('weightInKg')}
        placeholder="e.g. 0.375"
        value={weightText}
        onChange={(event) => setWeightText(event.target.value)}
        error={problem !== null && weightText !== ''}
        helperText={problem === null ? ' ' : t(`weightProblem_${problem}`, { max: AmountBounds.weightKg })}
        slotProps={{
          htmlInput: { 'data-testid': 'pos_custom_weight_input', inputMode: 'decimal', dir: 'ltr' },
          input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', p: 2, borderRadius: '16px', bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{t('calculatedPrice')}</Typography>
        <Typography data-testid="pos_custom_weight_price" sx={{ fontWeight: 900, fontSize: 20, color: 'inherit' }}>
          <bdi>{Money.euro(previewCents)}</bdi>
        </Typography>
      </Box>
      <Button
        data-testid="pos_custom_weight_save_button"
        variant="contained"
        fullWidth
        disabled={!canAdd}
        onClick={() => {
          // The disabled button already covers these cases; repeating the check here narrows the
          // three values to non-null types for the call below.
          if (selected === null || thousandths === null || basePriceCents === null) return;
          // Passes on the base price and the weight, not the previewed total, so whoever receives
          // the line works out its price from these two.
          close({ productItemId: selected.id, productItemName: selected.name, unit: selected.unit, basePriceCents, weightThousandths: thousandths });
        }}
        sx={{ py: 1.5, borderRadius: '14px', fontWeight: 800 }}
      >
        {t('addToCart')}
      </Button>
    </Box>
  );
}
