/*
 * Draws the catalog's list of product items as cards, each with a thumbnail, name, SKU and price.
 * It keeps no state: the caller supplies the items, and the add and edit actions go straight back
 * through callbacks. The surrounding section receives an empty text only when there are no items.
 */
import BakeryDiningOutlined from '@mui/icons-material/BakeryDiningOutlined';
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { CustomImageView } from '@design-system/index';
import type { ProductItemEntity } from '../../domain/entities/product-item-entity';
import { CardThumb, CatalogCard } from './catalog-card';
import { CatalogSection } from './catalog-section';

export interface ProductItemsSectionProps {
  /**
   * Shown in the order given, with no sorting or filtering here. Ids must be unique, since they
   * serve as React keys and form the test ids.
   */
  readonly items: readonly ProductItemEntity[];
  readonly onAdd: () => void;
  /**
   * Receives the whole item, so the caller needs no lookup by id.
   */
  readonly onEdit: (item: ProductItemEntity) => void;
}

export function ProductItemsSection({ items, onAdd, onEdit }: ProductItemsSectionProps) {
  const { t } = useTranslation();
  // One icon serves both for an item without an image and for an image that fails to load.
  const placeholder = <BakeryDiningOutlined />;
  // The image address falls back from the remote URL to the image field, with an empty string
  // treated as none. SKU and price sit in bdi elements so that right-to-left text around them
  // cannot reorder their characters.
  return (
    <CatalogSection
      testId="catalogProductItemsSection"
      title={t('productItems')}
      addTooltip={t('productItems')}
      addTestId="catalogAddProductItemButton"
      onAdd={onAdd}
      emptyText={items.length === 0 ? 'No product items found' : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((item) => (
          <CatalogCard
            key={item.id}
            testId={`productItemCard_${item.id}`}
            editLabel={t('editProductItem')}
            editTestId={`editProductItemButton_${item.id}`}
            onEdit={() => onEdit(item)}
            leading={
              <CardThumb>
                <CustomImageView
                  localPath={item.localImagePath}
                  imageUrl={item.remoteImageUrl ?? (item.image !== '' ? item.image : undefined)}
                  width={52}
                  height={52}
                  placeholder={placeholder}
                  errorWidget={placeholder}
                />
              </CardThumb>
            }
          >
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {item.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {t('sku')}: <bdi>{item.sku}</bdi>
            </Typography>
            <Typography data-testid={`productItemPrice_${item.id}`} sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main' }}>
              <bdi>{item.price}</bdi>
            </Typography>
          </CatalogCard>
        ))}
      </Box>
    </CatalogSection>
  );
}
