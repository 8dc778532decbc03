import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { Money } from '@core/index';
import { CustomImageView } from '@design-system/index';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';

const multiplierText = (m: number) => (Number.isInteger(m) ? String(m) : m.toFixed(2));

/**
 * The cards' looks, given once by the element holding them (the catalog grid): a category change
 * draws a page of cards, and plain elements with class names cost a fraction of styled components
 * per card. The icon is drawn as the component library draws its icons.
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
  '& .pos-variant-icon': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    fill: 'currentColor',
    fontSize: theme.typography.pxToRem(24),
  },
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

const cake =
  'M12 6c1.11 0 2-.9 2-2 0-.38-.1-.73-.29-1.03L12 0l-1.71 2.97c-.19.3-.29.65-.29 1.03 0 1.1.9 2 2 2m6 3h-5V7h-2v2H6c-1.66 0-3 1.34-3 3v9c0 .55.45 1 1 1h16c.55 0 1-.45 1-1v-9c0-1.66-1.34-3-3-3m1 11H5v-3c.9-.01 1.76-.37 2.4-1.01l1.09-1.07 1.07 1.07c1.31 1.31 3.59 1.3 4.89 0l1.08-1.07 1.07 1.07c.64.64 1.5 1 2.4 1.01zm0-4.5c-.51-.01-.99-.2-1.35-.57l-2.13-2.13-2.14 2.13c-.74.74-2.03.74-2.77 0L8.48 12.8l-2.14 2.13c-.35.36-.83.56-1.34.57V12c0-.55.45-1 1-1h12c.55 0 1 .45 1 1z';

/** A cake: shown in place of the picture of a variant that has none. */
function PlaceholderIcon() {
  return (
    <div className="pos-variant-placeholder">
      <svg className="pos-variant-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid="CakeOutlinedIcon">
        <path d={cake} />
      </svg>
    </div>
  );
}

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
          <CustomImageView key={variant.id} localPath={variant.localImagePath} imageUrl={variant.remoteImageUrl} fit="cover" placeholder={<PlaceholderIcon />} errorWidget={<PlaceholderIcon />} alt={variant.name} />
        ) : (
          <PlaceholderIcon />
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
