/*
 * Holds the sheet that creates or renames a product category, plus a helper that opens it. One
 * name field feeds a submit step that checks the name, then awaits the caller's update or create
 * callback depending on whether a category was passed. Success closes the sheet, while a failure
 * leaves it open with the typed name intact.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppSharedBottomSheet, useCloseBottomSheet } from '@design-system/index';
import type { ProductCategoryEntity } from '../../domain/entities/product-category-entity';
import { requiredName, type RuleFailure } from '../controllers/catalog-form-rules';
import { CatalogFormField } from './catalog-form-field';
import { showFailure } from './show-failure';

export interface ProductFormSheetProps {
  readonly category?: ProductCategoryEntity;
  readonly onCreate: (name: string) => Promise<void>;
  readonly onUpdate: (id: string, name: string) => Promise<void>;
}

/** Creates or renames a product category (the screens call it a product). */
export function ProductFormSheet({ category, onCreate, onUpdate }: ProductFormSheetProps) {
  const { t } = useTranslation();
  const close = useCloseBottomSheet();
  const [name, setName] = useState(category?.name ?? '');
  const [error, setError] = useState<RuleFailure | undefined>();
  const [submitting, setSubmitting] = useState(false);
  // Tells the code after an await whether the sheet is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React strict mode runs setup, cleanup and setup in
    // development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    const failure = requiredName(name, 'productNameRequired');
    // Also clears an old message once the name passes.
    setError(failure);
    if (failure) return;
    setSubmitting(true);
    try {
      // The name is trimmed only here, so " Bread " is sent as "Bread" while the field keeps the
      // typed text.
      if (category) await onUpdate(category.id, name.trim());
      else await onCreate(name.trim());
      // The user may dismiss the sheet during the save, and a dismissed sheet must not call close.
      if (shown.current) close();
    } catch (e) {
      if (shown.current) showFailure(e);
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <Box data-testid="productFormBottomSheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
      <CatalogFormField
        label={t('productNameLabel').split(' *').join('')}
        required
        autoFocus
        hint={t('productNameHint')}
        testId="productNameInput"
        value={name}
        onChange={setName}
        error={error ? t(error.key, error.args) : undefined}
      />
      <Button data-testid="saveProductButton" variant="contained" size="large" fullWidth disabled={submitting} onClick={() => void submit()} sx={{ borderRadius: 3 }}>
        {submitting ? <CircularProgress size={22} color="inherit" /> : category ? t('updateProduct') : t('saveProduct')}
      </Button>
    </Box>
  );
}

export const ProductFormBottomSheet = {
  show(props: ProductFormSheetProps & { readonly title: string }): Promise<unknown> {
    return AppSharedBottomSheet.show(props.title, <ProductFormSheet {...props} />);
  },
};
