/*
 * Draws the inputs for a variant's picture, name, barcode, multiplier and price. It holds no
 * state: the values come in as props and each edit goes out through a callback, so a field changes
 * only when the parent passes new text back. The buttons for a generated barcode and a
 * recalculated price work the same way, carrying no value of their own. Error texts arrive per
 * field and are shown beneath the input they belong to.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import { Box, Button, IconButton, InputAdornment, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SharedOfflineImagePicker } from '@design-system/index';

export interface VariantDetailsSectionProps {
  readonly name: string;
  readonly barcode: string;
  /**
   * Kept as text, not as a number, so that unfinished input such as "0," can stay in the field
   * while the user types.
   */
  readonly multiplier: string;
  readonly price: string;
  /** The chosen master item's unit, when it has one. */
  readonly unit?: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  /**
   * A field counts as faulty when its entry is not undefined, so even an empty string would mark
   * it red. Leave the key out, or set it to undefined, for a field without an error.
   */
  readonly errors: Partial<Record<'name' | 'barcode' | 'multiplier' | 'price', string>>;
  readonly onNameChanged: (text: string) => void;
  readonly onBarcodeChanged: (text: string) => void;
  /**
   * Passes nothing; the new code has to come back through the barcode prop to appear in the field.
   */
  readonly onGenerateBarcode: () => void;
  readonly onMultiplierChanged: (text: string) => void;
  /**
   * Called for typing in the price field only. The wand button beside it reports through
   * onRecalculate instead, which lets the parent tell a typed price from a calculated one.
   */
  readonly onPriceChanged: (text: string) => void;
  readonly onRecalculate: () => void;
  readonly onImagePicked: (path: string) => void;
  readonly onImageRemoved: () => void;
}

/** The variant's own values: picture, name, barcode, multiplier and price. */
export function VariantDetailsSection(props: VariantDetailsSectionProps) {
  const { t } = useTranslation();
  const { unit, errors } = props;
  // An undefined and an empty unit are treated alike. With "kg", the multiplier label ends in
  // "(kg)", the placeholder is "0.000 (kg)" and the unit stands at the end of the input; without a
  // unit all three are left plain. No default unit is filled in here.
  const withUnit = unit !== undefined && unit !== '';
  // The barcode, multiplier and price inputs are fixed to left-to-right so that digits and marks
  // keep their order in a right-to-left layout. Their inputMode only suggests an on-screen
  // keyboard and blocks no characters, so the parent still receives arbitrary text and has to
  // validate it. Under the multiplier, an error takes the place of the usual hint about the amount
  // to deduct.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 800 }}>{t('variantDetails')}</Typography>
      <SharedOfflineImagePicker
        label="Variant Image"
        storageSubdirectory="product_variants"
        initialLocalPath={props.localImagePath}
        initialImageUrl={props.remoteImageUrl}
        onImagePicked={props.onImagePicked}
        onImageRemoved={props.onImageRemoved}
      />
      <TextField
        fullWidth
        size="small"
        label={t('variantName')}
        value={props.name}
        onChange={(e) => props.onNameChanged(e.target.value)}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{ htmlInput: { 'data-testid': 'add_product_variant_name_input' } }}
      />
      <TextField
        fullWidth
        size="small"
        label={t('barcodeSku')}
        value={props.barcode}
        onChange={(e) => props.onBarcodeChanged(e.target.value)}
        error={errors.barcode !== undefined}
        helperText={errors.barcode}
        slotProps={{
          htmlInput: { 'data-testid': 'add_product_variant_barcode_input', inputMode: 'numeric', dir: 'ltr' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Button data-testid="add_product_variant_auto_barcode_button" size="small" onClick={props.onGenerateBarcode} sx={{ whiteSpace: 'nowrap' }}>
                  {t('autoGenerate')}
                </Button>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <TextField
          sx={{ flex: 1, minWidth: 0 }}
          size="small"
          label={withUnit ? `${t('multiplierWgt')} (${unit})` : t('multiplierWgt')}
          placeholder={withUnit ? `0.000 (${unit})` : '0.000'}
          value={props.multiplier}
          onChange={(e) => props.onMultiplierChanged(e.target.value)}
          error={errors.multiplier !== undefined}
          helperText={errors.multiplier ?? t('amountToDeduct')}
          slotProps={{
            htmlInput: { 'data-testid': 'add_product_variant_multiplier_input', inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: withUnit ? <InputAdornment position="end">{unit}</InputAdornment> : undefined },
          }}
        />
        <TextField
          sx={{ flex: 1, minWidth: 0 }}
          size="small"
          label={t('sellingPrice')}
          value={props.price}
          onChange={(e) => props.onPriceChanged(e.target.value)}
          error={errors.price !== undefined}
          helperText={errors.price}
          slotProps={{
            htmlInput: { 'data-testid': 'add_product_variant_price_input', inputMode: 'decimal', dir: 'ltr' },
            input: {
              startAdornment: <InputAdornment position="start">€</InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Recalculate Price">
                    <IconButton data-testid="add_product_variant_magic_calculate_button" aria-label="Recalculate Price" size="small" edge="end" onClick={props.onRecalculate}>
                      <AutoFixHigh fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t('sellingPriceAutoHelp')}</Typography>
    </Paper>
  );
}
