/*
 * Draws the catalog's product variants as cards with a thumbnail, name, barcode, multiplier and
 * price. Like a plain view, it holds no state and passes add and edit actions to the caller. The
 * section gets its translated empty text only when the list has no entries.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCode from '@mui/icons-material/QrCode';
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { CustomImageView } from '@design-system/index';
import type { ProductVariantEntity } from '@app/features/products/domain/entities/product-variant-entity';
import { CardThumb, CatalogCard } from './catalog-card';
import { CatalogSection } from './catalog-section';

export interface ProductVariantsSectionProps {
  /**
   * Rendered in the given order. Each id must be unique, because it is the React key and part of
   * the card's test ids.
   */
  readonly variants: readonly ProductVariantEntity[];
  readonly onAdd: () => void;
  /**
   * Called with the complete variant of the card that was pressed.
   */
  readonly onEdit: (variant: ProductVariantEntity) => void;
}

export function ProductVariantsSection({ variants, onAdd, onEdit }: ProductVariantsSectionProps) {
  const { t } = useTranslation();
  // Used both when a variant has no picture and when its picture cannot be loaded.
  const placeholder = <Inventory2Outlined />;
  // The image comes from the variant's effective paths, so any fallback is settled in the entity
  // and not here. The multiplier is padded or rounded to three decimals, so 1.5 reads "1.500x" and
  // 0.33333 reads "0.333x". The price is printed as it stands after a euro sign, without rounding.
  // The bdi elements keep barcode, multiplier and price in their own reading direction within
  // right-to-left text.
  return (
    <CatalogSection
      testId="catalogProductVariantsSection"
      title={t('productVariants')}
      addTooltip={t('addProductVariantTooltip')}
      addTestId="catalogAddProductVariantButton"
      onAdd={onAdd}
      emptyText={variants.length === 0 ? t('noProductVariantsFound') : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {variants.map((v) => (
          <CatalogCard
            key={v.id}
            testId={`productVariantCard_${v.id}`}
            editLabel={t('editProductItem')}
            editTestId={`editProductVariantButton_${v.id}`}
            onEdit={() => onEdit(v)}
            leading={
              <CardThumb>
                <CustomImageView localPath={v.effectiveLocalImagePath} imageUrl={v.effectiveRemoteImageUrl} width={52} height={52} placeholder={placeholder} errorWidget={placeholder} />
              </CardThumb>
            }
          >
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {v.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
              <QrCode sx={{ fontSize: 14 }} />
              <Typography noWrap data-testid={`productVariantBarcode_${v.id}`} sx={{ fontSize: 12 }}>
                <bdi>{v.barcode}</bdi>
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                <bdi>{`${v.multiplier.toFixed(3)}x`}</bdi>
              </Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main' }}>
                <bdi>{`€${v.price}`}</bdi>
              </Typography>
            </Box>
          </CatalogCard>
        ))}
      </Box>
    </CatalogSection>
  );
}
