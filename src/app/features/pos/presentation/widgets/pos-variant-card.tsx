import CakeOutlined from '@mui/icons-material/CakeOutlined';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { Money } from '@core/index';
import { CustomImageView } from '@design-system/index';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';

const multiplierText = (m: number) => (Number.isInteger(m) ? String(m) : m.toFixed(2));

// Plain styled elements, one class each for every card: the grid draws many of them at once.
const Card = styled('button')(({ theme }) => ({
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
}));
const Picture = styled('div')(({ theme }) => ({ position: 'relative', flex: 1, minHeight: 0, background: theme.scheme.surfaceContainer }));
const Placeholder = styled('div')(({ theme }) => ({ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.scheme.onSurfaceVariant }));
const Badge = styled('span')(({ theme }) => ({
  position: 'absolute',
  top: 8,
  insetInlineEnd: 8,
  padding: '2px 8px',
  borderRadius: 10,
  background: theme.scheme.primary,
  color: theme.scheme.onPrimary,
  fontSize: 11,
  fontWeight: 800,
}));
const Caption = styled('div')({ padding: '8px 10px' });
const Name = styled('div')({ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Price = styled('div')(({ theme }) => ({ fontWeight: 800, fontSize: 14, color: theme.scheme.primary }));

/** One sellable variant: image, pack size, name and price; a tap adds it to the sale. */
export const PosVariantCard = memo(function PosVariantCard({ variant, onTap }: { variant: PosVariantItem; onTap: (variant: PosVariantItem) => void }) {
  const icon = (
    <Placeholder>
      <CakeOutlined />
    </Placeholder>
  );
  return (
    <Card type="button" data-testid={`pos_variant_card_${variant.id}`} onClick={() => onTap(variant)}>
      <Picture>
        {variant.localImagePath || variant.remoteImageUrl ? (
          <CustomImageView localPath={variant.localImagePath} imageUrl={variant.remoteImageUrl} fit="cover" placeholder={icon} errorWidget={icon} alt={variant.name} />
        ) : (
          icon
        )}
        <Badge>
          <bdi>{`${multiplierText(variant.multiplier)} ${variant.unit}`}</bdi>
        </Badge>
      </Picture>
      <Caption>
        <Name>
          <bdi>{variant.name}</bdi>
        </Name>
        <Price>
          <bdi>{variant.priceCents === null ? '€ —' : Money.euro(variant.priceCents)}</bdi>
        </Price>
      </Caption>
    </Card>
  );
});
