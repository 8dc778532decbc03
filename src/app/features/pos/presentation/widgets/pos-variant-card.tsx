import CakeOutlined from '@mui/icons-material/CakeOutlined';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { Money } from '@core/index';
import { CustomImageView } from '@design-system/index';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';

const multiplierText = (m: number) => (Number.isInteger(m) ? String(m) : m.toFixed(2));

/**
 * The cards' looks, given once by the element holding them (the catalog grid): a category change
 * draws a page of cards, and plain elements with class names cost a fraction of styled components
 * per card.
 */
export const variantCardRules = (theme: Theme) => ({
  '& .pos-variant-card': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'start',
    aspectRatio: '0.88',
    borderRadius: 18,
    overflow: 'hidden',
    padding: 0,
    cursor: 'pointer',
    font: 'inherit',
    color: theme.scheme.onSurface,
    background: theme.scheme.surfaceContainerLowest,
    border: `1px solid ${theme.scheme.outlineVariant}`,
    '&:active': { background: theme.scheme.surfaceContainerHigh },
    '&:focus-visible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 2 },
  },
  '& .pos-variant-picture': { position: 'relative', flex: 1, minHeight: 0, background: theme.scheme.surfaceContainer },
  '& .pos-variant-placeholder': { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.scheme.onSurfaceVariant },
  '& .pos-variant-badge': {
    position: 'absolute',
    top: 8,
    insetInlineEnd: 8,
    padding: '2px 8px',
    borderRadius: 10,
    background: theme.scheme.primary,
    color: theme.scheme.onPrimary,
    fontSize: 11,
    fontWeight: 800,
  },
  '& .pos-variant-caption': { padding: '8px 10px' },
  '& .pos-variant-name': { fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .pos-variant-price': { fontWeight: 800, fontSize: 14, color: theme.scheme.primary },
});

/**
 * A cake, shown in place of the picture of a variant that has none: one element for every card, so
 * a card drawn again for another variant leaves it as it is.
 */
const placeholderIcon = (
  <div className="pos-variant-placeholder">
    <CakeOutlined />
  </div>
);

/**
 * One sellable variant: image, pack size, name and price; a tap adds it to the sale. Its looks come
 * from `variantCardRules`. The grid may give a card another variant: its image is then a new one,
 * never the last variant's picture while the new one loads.
 */
export const PosVariantCard = memo(function PosVariantCard({ variant, onTap }: { variant: PosVariantItem; onTap: (variant: PosVariantItem) => void }) {
  return (
    <button type="button" className="pos-variant-card" data-testid={`pos_variant_card_${variant.id}`} onClick={() => onTap(variant)}>
      <div className="pos-variant-picture">
        {variant.localImagePath || variant.remoteImageUrl ? (
          <CustomImageView key={variant.id} localPath={variant.localImagePath} imageUrl={variant.remoteImageUrl} fit="cover" placeholder={placeholderIcon} errorWidget={placeholderIcon} alt={variant.name} />
        ) : (
          placeholderIcon
        )}
        <span className="pos-variant-badge">
          <bdi>{`${multiplierText(variant.multiplier)} ${variant.unit}`}</bdi>
        </span>
      </div>
      <div className="pos-variant-caption">
        <div className="pos-variant-name">
          <bdi>{variant.name}</bdi>
        </div>
        <div className="pos-variant-price">
          <bdi>{variant.priceCents === null ? '€ —' : Money.euro(variant.priceCents)}</bdi>
        </div>
      </div>
    </button>
  );
});
