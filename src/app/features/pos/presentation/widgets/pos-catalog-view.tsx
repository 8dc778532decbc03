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
const WEIGHT_CARD_SHOWN = 1;
const ALL_CHIP_SHOWN = 2;
const LINES_SHOWN = 3;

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
  // The view's frame comes first, then the custom-weight card, the "all" chip, then the cards
  // and chips four a frame, so that no frame carries the whole page; further pages follow, four a
  // frame too, as the end of the grid scrolls into view (once the cards asked for are drawn).
  // A new category is drawn into the cards already there, at most a page of them, in the very
  // render that shows it: a card stands for a place in the grid, so the new category's cards take
  // the places of the old ones (their texts change) instead of the old ones being dropped and as
  // many new ones built; places past the first page are dropped, and more follow four a frame.
  const [limit, setLimit] = useState(FIRST_CARDS);
  const [target, setTarget] = useState(CATALOG_PAGE);
  const [limitFor, setLimitFor] = useState(selectedCategoryId);
  if (limitFor !== selectedCategoryId) {
    setLimitFor(selectedCategoryId);
    setLimit((n) => Math.min(n, CATALOG_PAGE));
    setTarget(CATALOG_PAGE);
  }
  // What the view draws so far, a step a frame: the frame; the custom-weight card; the "all" chip;
  // the sale's lines, then the cards and the other chips.
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= LINES_SHOWN) return;
    const frame = requestAnimationFrame(() => setStage((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  const hasMore = shown.hasMoreThan(limit);
  useEffect(() => {
    if (stage < LINES_SHOWN || limit >= target || !hasMore) return;
    const frame = requestAnimationFrame(() => setLimit((n) => Math.min(target, n + CARDS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [stage, limit, target, hasMore]);
  const [chipLimit, setChipLimit] = useState(FIRST_CARDS);
  useEffect(() => {
    if (stage < LINES_SHOWN || chipLimit >= categories.length) return;
    const frame = requestAnimationFrame(() => setChipLimit((n) => n + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [stage, chipLimit, categories.length]);
  const more = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sentinel = more.current;
    if (sentinel === null || !hasMore || limit < target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setTarget(limit + CATALOG_PAGE);
    }, { rootMargin: '400px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [limit, target, hasMore]);

  return (
    <Frame>
      <ChipRow>
        {stage >= ALL_CHIP_SHOWN && <CategoryChip id={null} label={t('all')} isSelected={selectedCategoryId === null} onCategory={onCategory} />}
        {categories.slice(0, chipLimit).map((c) => (
          <CategoryChip key={c.id} id={c.id} label={c.id === 'uncategorized' ? t('general') : c.name} isSelected={selectedCategoryId === c.id} onCategory={onCategory} />
        ))}
      </ChipRow>
      <Grid data-testid="pos_catalog_grid">
        {stage >= WEIGHT_CARD_SHOWN && <CustomWeightCard label={t('customWeight')} onTap={onCustomWeight} />}
        {shown.first(limit).map((v, place) => (
          <PosVariantCard key={place} variant={v} onTap={onVariant} />
        ))}
      </Grid>
      {hasMore && <More ref={more} data-testid="pos_catalog_more" />}
      {stage >= LINES_SHOWN && <CartLines items={props.items} onRemove={onRemove} onClear={onClear} disabled={props.disabled} />}
    </Frame>
  );
}
