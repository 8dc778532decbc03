import CakeOutlined from '@mui/icons-material/CakeOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { Money } from '@core/index';
import { CustomImageView } from '@design-system/index';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';

const multiplierText = (m: number) => (Number.isInteger(m) ? String(m) : m.toFixed(2));

/** One sellable variant: image, pack size, name and price; a tap adds it to the sale. */
export const PosVariantCard = memo(function PosVariantCard({ variant, onTap }: { variant: PosVariantItem; onTap: (variant: PosVariantItem) => void }) {
  const s = useTheme().scheme;
  const icon = (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: s.onSurfaceVariant }}>
      <CakeOutlined />
    </Box>
  );
  return (
    <ButtonBase
      data-testid={`pos_variant_card_${variant.id}`}
      onClick={() => onTap(variant)}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start', aspectRatio: '0.88', borderRadius: '18px', overflow: 'hidden', bgcolor: s.surfaceContainerLowest, border: `1px solid ${s.outlineVariant}` }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: s.surfaceContainer }}>
        {variant.localImagePath || variant.remoteImageUrl ? (
          <CustomImageView localPath={variant.localImagePath} imageUrl={variant.remoteImageUrl} fit="cover" placeholder={icon} errorWidget={icon} alt={variant.name} />
        ) : (
          icon
        )}
        <Box sx={{ position: 'absolute', top: 8, insetInlineEnd: 8, px: 1, py: 0.25, borderRadius: '10px', bgcolor: s.primary, color: s.onPrimary, fontSize: 11, fontWeight: 800 }}>
          <bdi>{`${multiplierText(variant.multiplier)} ${variant.unit}`}</bdi>
        </Box>
      </Box>
      <Box sx={{ px: 1.25, py: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          <bdi>{variant.name}</bdi>
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: s.primary }}>
          <bdi>{Money.euro(variant.priceCents)}</bdi>
        </Typography>
      </Box>
    </ButtonBase>
  );
});
