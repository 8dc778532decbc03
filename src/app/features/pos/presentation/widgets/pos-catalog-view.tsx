import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import { ButtonBase, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppSharedChip } from '@design-system/index';
import type { CartItemEntity } from '../../domain/entities/cart-item-entity';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import { PosCartLines } from './pos-cart-lines';
import { PosVariantCard } from './pos-variant-card';

export interface PosCatalogViewProps {
  readonly variants: readonly PosVariantItem[];
  readonly items: readonly CartItemEntity[];
  readonly selectedCategoryId: string | null;
  readonly onCategory: (id: string | null) => void;
  readonly onVariant: (variant: PosVariantItem) => void;
  readonly onCustomWeight: () => void;
  readonly onRemove: (id: string) => void;
  readonly onClear: () => void;
  readonly disabled: boolean;
}

/** How many cards are drawn at first; more follow as the grid scrolls into view. */
export const CATALOG_PAGE = 12;
const FIRST_CARDS = 0;
const CARDS_PER_FRAME = 4;

/** The categories of the whole list in order of first appearance, each named as its last variant names it. */
export function categoriesOf(variants: readonly PosVariantItem[]): { id: string; name: string }[] {
  const names = new Map<string, string>();
  for (const v of variants) names.set(v.categoryId, v.categoryName);
  return [...names].map(([id, name]) => ({ id, name }));
}

// The view's frame as plain styled elements: their styles are fixed, so no sx is worked out per draw.
const Frame = styled('div')({ paddingBottom: 120 });
const ChipRow = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1), overflowX: 'auto', padding: theme.spacing(0, 2, 1), scrollbarWidth: 'none' }));
const Grid = styled('div')(({ theme }) => ({ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', padding: theme.spacing(1, 2, 0) }));
const More = styled('div')({ height: 24 });

/** A category's chip; only the chips whose selection changes are drawn again. */
const CategoryChip = memo(function CategoryChip({ id, label, isSelected, onCategory }: { id: string; label: string; isSelected: boolean; onCategory: (id: string | null) => void }) {
  return <AppSharedChip testId={`pos_category_filter_chip_${id}`} label={label} isSelected={isSelected} onTap={() => onCategory(id)} />;
});

export function PosCatalogView(props: PosCatalogViewProps) {
  const { variants, selectedCategoryId } = props;
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const categories = useMemo(() => categoriesOf(variants), [variants]);
  const shown = useMemo(() => (selectedCategoryId === null ? variants : variants.filter((v) => v.categoryId === selectedCategoryId)), [variants, selectedCategoryId]);
  // The view's frame comes first and its cards and chips four a frame, so that no frame carries
  // the whole page; further pages follow as the grid scrolls into view.
  // A new category starts again from no cards in the very render that shows it: resetting after
  // the commit would first mount a whole page of the new category's cards, then drop them.
  const [limit, setLimit] = useState(FIRST_CARDS);
  const [limitFor, setLimitFor] = useState(selectedCategoryId);
  if (limitFor !== selectedCategoryId) {
    setLimitFor(selectedCategoryId);
    setLimit(FIRST_CARDS);
  }
  // The sale's lines below the grid come a frame after the view's frame.
  const [linesShown, setLinesShown] = useState(false);
  useEffect(() => {
    if (linesShown) return;
    const frame = requestAnimationFrame(() => setLinesShown(true));
    return () => cancelAnimationFrame(frame);
  }, [linesShown]);
  useEffect(() => {
    if (limit >= CATALOG_PAGE || limit >= shown.length) return;
    const frame = requestAnimationFrame(() => setLimit((n) => Math.min(CATALOG_PAGE, n + CARDS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [limit, shown.length]);
  const [chipLimit, setChipLimit] = useState(FIRST_CARDS);
  useEffect(() => {
    if (chipLimit >= categories.length) return;
    const frame = requestAnimationFrame(() => setChipLimit((n) => n + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [chipLimit, categories.length]);
  const more = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sentinel = more.current;
    if (sentinel === null || limit >= shown.length || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + CATALOG_PAGE);
    }, { rootMargin: '400px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [limit, shown.length]);

  return (
    <Frame>
      <ChipRow>
        <AppSharedChip testId="pos_category_filter_chip_all" label={t('all')} isSelected={selectedCategoryId === null} onTap={() => props.onCategory(null)} />
        {categories.slice(0, chipLimit).map((c) => (
          <CategoryChip key={c.id} id={c.id} label={c.id === 'uncategorized' ? t('general') : c.name} isSelected={selectedCategoryId === c.id} onCategory={props.onCategory} />
        ))}
      </ChipRow>
      <Grid data-testid="pos_catalog_grid">
        <ButtonBase
          data-testid="pos_custom_weight_card"
          onClick={props.onCustomWeight}
          sx={{ aspectRatio: '0.88', borderRadius: '18px', flexDirection: 'column', gap: 1, border: `2px dashed ${s.primary}`, bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}
        >
          <ScaleOutlined sx={{ fontSize: 36 }} />
          <Typography sx={{ fontWeight: 800, color: 'inherit', textAlign: 'center', px: 1 }}>{t('customWeight')}</Typography>
        </ButtonBase>
        {shown.slice(0, limit).map((v) => (
          <PosVariantCard key={v.id} variant={v} onTap={props.onVariant} />
        ))}
      </Grid>
      {limit < shown.length && <More ref={more} data-testid="pos_catalog_more" />}
      {linesShown && <PosCartLines items={props.items} onRemove={props.onRemove} onClear={props.onClear} disabled={props.disabled} />}
    </Frame>
  );
}
