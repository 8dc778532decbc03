import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import { ButtonBase, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { forEachInSlices } from '@core/index';
import { AppSharedChip } from '@design-system/index';
import type { CartItemEntity } from '../../domain/entities/cart-item-entity';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import { PosCartLines } from './pos-cart-lines';
import { PosVariantCard, variantCardRules } from './pos-variant-card';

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

export interface CatalogCategory {
  readonly id: string;
  readonly name: string;
}

/**
 * The categories of the whole list in order of first appearance, each named as its last variant
 * names it; worked out a slice at a time, the thread given back between slices. Null when
 * `stopped()` turned true before it was done.
 */
export async function categoriesInSlices(variants: readonly PosVariantItem[], stopped: () => boolean): Promise<CatalogCategory[] | null> {
  const names = new Map<string, string>();
  const done = await forEachInSlices(variants.length, (i) => {
    const v = variants[i]!;
    names.set(v.categoryId, v.categoryName);
  }, stopped);
  return done ? [...names].map(([id, name]) => ({ id, name })) : null;
}

/** The categories of the list: those of the list before it until the new list's are worked out. */
function useCategories(variants: readonly PosVariantItem[]): readonly CatalogCategory[] {
  const [categories, setCategories] = useState<readonly CatalogCategory[]>([]);
  useEffect(() => {
    let stopped = false;
    void categoriesInSlices(variants, () => stopped).then((list) => {
      if (list !== null && !stopped) setCategories(list);
    });
    return () => {
      stopped = true;
    };
  }, [variants]);
  return categories;
}

/**
 * The variants shown for a category (all when none is), in the list's order, looked for only as
 * far as the grid asks: a category change over a shop's catalog does not filter the whole list.
 */
export class ShownVariants {
  private readonly found: PosVariantItem[] = [];
  private next = 0;

  constructor(
    private readonly variants: readonly PosVariantItem[],
    private readonly categoryId: string | null,
  ) {}

  /** The first `count` shown variants (fewer at the list's end). */
  first(count: number): readonly PosVariantItem[] {
    if (this.categoryId === null) return this.variants.slice(0, count);
    this.reach(count);
    return this.found.slice(0, count);
  }

  /** Whether more than `count` variants are shown. */
  hasMoreThan(count: number): boolean {
    if (this.categoryId === null) return this.variants.length > count;
    this.reach(count + 1);
    return this.found.length > count;
  }

  private reach(count: number): void {
    const { variants, categoryId, found } = this;
    while (found.length < count && this.next < variants.length) {
      const v = variants[this.next++]!;
      if (v.categoryId === categoryId) found.push(v);
    }
  }
}

// The view's frame as plain styled elements: their styles are fixed, so no sx is worked out per draw.
const Frame = styled('div')({ paddingBottom: 120 });
const ChipRow = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1), overflowX: 'auto', padding: theme.spacing(0, 2, 1), scrollbarWidth: 'none' }));
const Grid = styled('div')(({ theme }) => ({ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', padding: theme.spacing(1, 2, 0), ...variantCardRules(theme) }));
const More = styled('div')({ height: 24 });

/** A category's chip (the "all" chip for no id); only the chips whose selection changes are drawn again. */
const CategoryChip = memo(function CategoryChip({ id, label, isSelected, onCategory }: { id: string | null; label: string; isSelected: boolean; onCategory: (id: string | null) => void }) {
  return <AppSharedChip testId={`pos_category_filter_chip_${id ?? 'all'}`} label={label} isSelected={isSelected} onTap={() => onCategory(id)} />;
});

/** The custom-weight card, first in the grid; drawn once, not at every category change. */
const CustomWeightCard = memo(function CustomWeightCard({ label, onTap }: { label: string; onTap: () => void }) {
  const s = useTheme().scheme;
  return (
    <ButtonBase
      data-testid="pos_custom_weight_card"
      onClick={onTap}
      sx={{ aspectRatio: '0.88', borderRadius: '18px', flexDirection: 'column', gap: 1, border: `2px dashed ${s.primary}`, bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}
    >
      <ScaleOutlined sx={{ fontSize: 36 }} />
      <Typography sx={{ fontWeight: 800, color: 'inherit', textAlign: 'center', px: 1 }}>{label}</Typography>
    </ButtonBase>
  );
});

/** The sale's lines below the grid: drawn again only when the lines or the busy flag change. */
const CartLines = memo(PosCartLines, (a, b) => a.disabled === b.disabled && a.onRemove === b.onRemove && a.onClear === b.onClear && sameItems(a.items, b.items));

/** Whether two lists of lines hold the same lines, in the same order. */
export function sameItems(a: readonly CartItemEntity[], b: readonly CartItemEntity[]): boolean {
  return a === b || (a.length === b.length && a.every((line, i) => line === b[i]));
}

/**
 * The view's callbacks as functions that keep their identity from draw to draw and call the latest
 * ones given: the parent passes new functions at every draw, and the memoised chips, cards and
 * lines are then drawn again only for what they show.
 */
export function useSteadyCallbacks<T extends Record<string, (...args: never[]) => unknown>>(callbacks: T): T {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const [steady] = useState(() => {
    const out: Record<string, (...args: never[]) => unknown> = {};
    for (const name of Object.keys(callbacks)) out[name] = (...args: never[]) => latest.current[name]!(...args);
    return out as T;
  });
  return steady;
}

export function PosCatalogView(props: PosCatalogViewProps) {
  const { variants, selectedCategoryId } = props;
  const { t } = useTranslation();
  const { onCategory, onVariant, onCustomWeight, onRemove, onClear } = useSteadyCallbacks({
    onCategory: props.onCategory,
    onVariant: props.onVariant,
    onCustomWeight: props.onCustomWeight,
    onRemove: props.onRemove,
    onClear: props.onClear,
  });
  const categories = useCategories(variants);
  const shown = useMemo(() => new ShownVariants(variants, selectedCategoryId), [variants, selectedCategoryId]);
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
  const hasMore = shown.hasMoreThan(limit);
  useEffect(() => {
    if (limit >= CATALOG_PAGE || !hasMore) return;
    const frame = requestAnimationFrame(() => setLimit((n) => Math.min(CATALOG_PAGE, n + CARDS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [limit, hasMore]);
  const [chipLimit, setChipLimit] = useState(FIRST_CARDS);
  useEffect(() => {
    if (chipLimit >= categories.length) return;
    const frame = requestAnimationFrame(() => setChipLimit((n) => n + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [chipLimit, categories.length]);
  const more = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sentinel = more.current;
    if (sentinel === null || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + CATALOG_PAGE);
    }, { rootMargin: '400px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [limit, hasMore]);

  return (
    <Frame>
      <ChipRow>
        <CategoryChip id={null} label={t('all')} isSelected={selectedCategoryId === null} onCategory={onCategory} />
        {categories.slice(0, chipLimit).map((c) => (
          <CategoryChip key={c.id} id={c.id} label={c.id === 'uncategorized' ? t('general') : c.name} isSelected={selectedCategoryId === c.id} onCategory={onCategory} />
        ))}
      </ChipRow>
      <Grid data-testid="pos_catalog_grid">
        <CustomWeightCard label={t('customWeight')} onTap={onCustomWeight} />
        {shown.first(limit).map((v) => (
          <PosVariantCard key={v.id} variant={v} onTap={onVariant} />
        ))}
      </Grid>
      {hasMore && <More ref={more} data-testid="pos_catalog_more" />}
      {linesShown && <CartLines items={props.items} onRemove={onRemove} onClear={onClear} disabled={props.disabled} />}
    </Frame>
  );
}
