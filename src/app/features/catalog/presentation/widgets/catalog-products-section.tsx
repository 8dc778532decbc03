/*
 * Draws the product categories as one row of chips that scrolls sideways. It keeps no state: the
 * caller passes the selected id in, and a tap only reports back, so the highlight moves once the
 * caller supplies a new id.
 */
import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppSharedChip } from '@design-system/index';
import type { ProductCategoryEntity } from '../../domain/entities/product-category-entity';
import { CatalogSection } from './catalog-section';

/**
 * Travels through the same id and callback as real categories, so no category may have this id.
 */
export const ALL_CATEGORIES = 'all';

export interface CatalogProductsSectionProps {
  readonly categories: readonly ProductCategoryEntity[];
  readonly selectedCategoryId: string;
  readonly onSelect: (id: string) => void;
  /**
   * Called for a tap on the chip already selected. With c1 selected, tapping c1 edits it and
   * tapping c2 selects c2; the "all" chip has no edit and just reports its selection again.
   */
  readonly onEdit: (category: ProductCategoryEntity) => void;
  readonly onAdd: () => void;
}

/** The categories as chips: "all" first; tapping the selected category's chip edits it. */
export function CatalogProductsSection({ categories, selectedCategoryId, onSelect, onEdit, onAdd }: CatalogProductsSectionProps) {
  const { t } = useTranslation();
  return (
    <CatalogSection testId="catalogProductsSection" title={t('products')} addTooltip={t('products')} addTestId="catalogAddProductButton" onAdd={onAdd}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}>
        <Box sx={{ flexShrink: 0 }}>
          <AppSharedChip testId="categoryChip_all" label={t('all')} isSelected={selectedCategoryId === ALL_CATEGORIES} onTap={() => onSelect(ALL_CATEGORIES)} />
        </Box>
        {categories.map((c) => (
          <Box key={c.id} sx={{ flexShrink: 0 }}>
            <AppSharedChip
              testId={`categoryChip_${c.id}`}
              label={c.name}
              isSelected={selectedCategoryId === c.id}
              onTap={() => (selectedCategoryId === c.id ? onEdit(c) : onSelect(c.id))}
            />
          </Box>
        ))}
      </Box>
    </CatalogSection>
  );
}
