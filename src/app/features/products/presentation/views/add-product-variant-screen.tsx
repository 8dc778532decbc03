/*
 * Shows the form that creates or edits a product variant. The text of the name, barcode,
 * multiplier and price fields lives in local state, and each edit is also passed to the
 * controller, which hands back new text for a generated barcode or a recalculated price. The
 * controller's state supplies the chosen master item, the picture, the errors and the progress of
 * the save. Two effects prepare the controller for an edit, and a listener turns the outcome of a
 * save into a message and, on success, leaves the screen.
 */
import { useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useContainer, useListen, useWatch, type StackRouter } from '@core/index';
import { overlays } from '@design-system/index';
import type { ProductVariantEntity } from '../../domain/entities/product-variant-entity';
import type { AddProductVariantState } from '../controllers/add-product-variant-state';
import { addProductVariantControllerProvider } from '../providers/add-product-variant-controller-provider';
import { masterProductItemsProvider } from '../providers/product-variant-providers';
import { MasterItemLinkingSection } from '../widgets/master-item-linking-section';
import { SaveVariantBottomBar } from '../widgets/save-variant-bottom-bar';
import { VariantDetailsSection } from '../widgets/variant-details-section';

export interface AddProductVariantScreenProps {
  /**
   * Only maybePop is asked for, so a caller or a test can pass any object that has that one
   * method.
   */
  readonly router: Pick<StackRouter, 'maybePop'>;
  /** Absent: a new variant. */
  readonly existingVariant?: ProductVariantEntity;
}

/** Defines a barcoded variant of a master item, or edits one under its own id. */
export function AddProductVariantScreen({ router, existingVariant }: AddProductVariantScreenProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const state = useWatch(addProductVariantControllerProvider);
  // A function rather than a stored value, so every handler reads the notifier at the moment it
  // runs.
  const controller = () => container.read(addProductVariantControllerProvider.notifier);
  const masters = useWatch(masterProductItemsProvider);
  const editing = existingVariant !== undefined;

  // These initial values count on the first render only. The existing variant comes first because
  // initForEdit runs in an effect, after that render, when the controller's state does not yet
  // hold the variant.
  const [name, setName] = useState(existingVariant?.name ?? state.name);
  const [barcode, setBarcode] = useState(existingVariant?.barcode ?? state.barcode);
  // A multiplier of 0.5 starts out as "0.500". Later typing is kept as typed and is not formatted
  // again.
  const [multiplier, setMultiplier] = useState((existingVariant?.multiplier ?? state.multiplier).toFixed(3));
  const [price, setPrice] = useState(existingVariant?.price ?? state.price);

  // A ref survives re-renders and the second effect run that React's strict mode makes in
  // development, so the controller is set up for the edit once per screen.
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current || !existingVariant) return;
    initialised.current = true;
    // The master items may still be loading here. An empty list is passed then, and the effect
    // below links the master when the rows arrive.
    controller().initForEdit(existingVariant, masters.kind === 'data' ? masters.value : []);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs on the first render, after the effect above, and again whenever the master items change.
  // For a new variant, or while there is no data, it does nothing.
  useEffect(() => {
    if (existingVariant && masters.kind === 'data') controller().linkEditedMaster(masters.value, existingVariant.productItemId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [masters]);

  // Comparing with the previous state makes the listener react to the step into success and not to
  // later updates that still carry it. Without that check, such an update would show the message
  // and pop the screen again.
  useListen(addProductVariantControllerProvider, (next: AddProductVariantState, previous: AddProductVariantState | undefined) => {
    if (next.actionState.kind === 'success' && previous?.actionState.kind !== 'success') {
      overlays.showSnackBar({ message: t(editing ? 'variantUpdatedSuccess' : 'variantCreatedSuccess'), tone: 'success', testId: 'variantSavedSnackBar', followsNavigation: true });
      router.maybePop();
      return;
    }
    // Shown when the message key differs from the one in the previous state, so unrelated updates
    // such as typing do not repeat it.
    if (next.errorMessage !== undefined && next.errorMessage !== previous?.errorMessage) {
      overlays.showSnackBar({ message: t(next.errorMessage), tone: 'error', testId: 'variantErrorSnackBar' });
    }
  });

  // The state names one field at a time, so the message appears under that field while the others
  // get undefined. With no errorField set, the error shows in the snack bar alone.
  const fieldError = (field: AddProductVariantState['errorField']) =>
    state.errorMessage !== undefined && state.errorField === field ? t(state.errorMessage) : undefined;
  const unit = state.selectedMasterItem?.unit;

  return (
    <Box data-testid="add_product_variant_screen" sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <IconButton data-testid="add_product_variant_back_button" aria-label="back" onClick={() => router.maybePop()}>
          <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18, mr: 5 }}>
          {editing ? t('editProductVariant') : t('addProductVariant')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <MasterItemLinkingSection
            items={masters}
            selected={state.selectedMasterItem}
            error={fieldError('master')}
            onSelected={(row) => {
              // The selection goes to the controller before the price is asked for, and the
              // returned text replaces whatever stood in the price field.
              controller().selectMasterItem(row);
              setPrice(controller().recalculatePrice());
            }}
          />
          <VariantDetailsSection
            name={name}
            barcode={barcode}
            multiplier={multiplier}
            price={price}
            unit={unit}
            localImagePath={state.localImagePath}
            remoteImageUrl={state.remoteImageUrl}
            errors={{ name: fieldError('name'), barcode: fieldError('barcode'), multiplier: fieldError('multiplier'), price: fieldError('price') }}
            onNameChanged={(text) => {
              // Both copies are needed: the local one drives the input, while submitVariant takes
              // no arguments and so depends on the controller having been told of each edit.
              setName(text);
              controller().setVariantName(text);
            }}
            onBarcodeChanged={(text) => {
              setBarcode(text);
              controller().setBarcode(text);
            }}
            onGenerateBarcode={() => setBarcode(controller().generateBarcode())}
            onMultiplierChanged={(text) => {
              // The multiplier stays exactly as typed, so a half-finished "0." is not disturbed,
              // while the price field takes the text the controller returns.
              setMultiplier(text);
              setPrice(controller().onMultiplierChanged(text));
            }}
            onPriceChanged={(text) => {
              setPrice(text);
              controller().onPriceChanged(text);
            }}
            onRecalculate={() => setPrice(controller().recalculatePrice())}
            onImagePicked={(path) => controller().setLocalImagePath(path)}
            onImageRemoved={() => controller().setLocalImagePath('')}
          />
        </Box>
      </Box>
      <SaveVariantBottomBar loading={state.actionState.kind === 'loading'} onSave={() => void controller().submitVariant()} />
    </Box>
  );
}
