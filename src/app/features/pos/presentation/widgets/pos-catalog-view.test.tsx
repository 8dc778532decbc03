import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import type { PosVariantItem } from '../../domain/entities/pos-variant-item';
import { PosCatalogView, type PosCatalogViewProps } from './pos-catalog-view';

/** The view as its parent draws it: `show` draws it again with other inputs. */
let show: (props: PosCatalogViewProps) => void = () => undefined;
function Parent({ first }: { first: PosCatalogViewProps }) {
  const [props, setProps] = useState(first);
  show = (next) => act(() => setProps(next));
  return <PosCatalogView {...props} />;
}

const variant = (i: number, categoryId: string): PosVariantItem => ({
  id: `v${i}`,
  name: `Variant ${i}`,
  barcode: String(i),
  multiplier: 1,
  priceCents: 100 + i,
  productItemId: `pi-${i}`,
  productItemName: `Item ${i}`,
  unit: 'pcs',
  categoryId,
  categoryName: categoryId.toUpperCase(),
  createdAt: new Date(0),
});
// 60 variants, "a" and "b" in turns.
const variants = Array.from({ length: 60 }, (_, i) => variant(i, i % 2 === 0 ? 'a' : 'b'));

// Animation frames run when the test says so; the end of the grid is in view from the start, as on
// a tall screen or with the grid scrolled to its end.
let frames: FrameRequestCallback[] = [];
let inView: Array<() => void> = [];
beforeEach(() => {
  frames = [];
  inView = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => undefined;
  });
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe() {
        inView.push(() => this.report([{ isIntersecting: true }]));
      }
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the frames asked for so far, then tells every observer the grid's end is in view. */
async function nextFrame(): Promise<void> {
  const due = frames;
  frames = [];
  const seen = inView;
  inView = [];
  await act(async () => {
    due.forEach((cb) => cb(0));
    seen.forEach((report) => report());
  });
}

const cards = () => screen.queryAllByTestId(/^pos_variant_card_/);
const ids = () => cards().map((c) => c.dataset.testid!.replace('pos_variant_card_', ''));

function props(selectedCategoryId: string | null): PosCatalogViewProps {
  return {
    variants,
    items: [],
    selectedCategoryId,
    onCategory: () => undefined,
    onVariant: () => undefined,
    onCustomWeight: () => undefined,
    onRemove: () => undefined,
    onClear: () => undefined,
    disabled: false,
  };
}

describe('the catalog grid', () => {
  it('draws its cards at most four a frame, a page at first and a page more once its end is in view', async () => {
    await renderAppWidget(<Parent first={props(null)} />);
    const counts: number[] = [];
    for (let i = 0; i < 12; i++) {
      counts.push(cards().length);
      await nextFrame();
    }
    // The frame, the custom-weight card, the "all" chip, the sale's lines; then four a frame to a
    // page; then, the end being in view, four a frame again.
    expect(counts).toEqual([0, 0, 0, 0, 4, 8, 12, 12, 16, 20, 24, 24]);
    expect(ids().slice(0, 3)).toEqual(['v0', 'v1', 'v2']);
    expect(screen.getByTestId('pos_custom_weight_card')).toBeInTheDocument();
    expect(screen.getByTestId('pos_category_filter_chip_all')).toHaveAttribute('aria-pressed', 'true');
  });

  it("shows a new category in the cards already drawn, at most a page of them, in the render that selects it", async () => {
    await renderAppWidget(<Parent first={props(null)} />);
    for (let i = 0; i < 9; i++) await nextFrame();
    expect(cards()).toHaveLength(20);
    const before = cards();
    show(props('b'));
    // The first page of the category at once, in the places of the cards before it.
    expect(ids()).toEqual(['v1', 'v3', 'v5', 'v7', 'v9', 'v11', 'v13', 'v15', 'v17', 'v19', 'v21', 'v23']);
    cards().forEach((card, place) => expect(card).toBe(before[place]));
    expect(cards()[0]).toHaveTextContent('Variant 1');
    expect(cards()[0]).toHaveTextContent('€1.01');
    await nextFrame();
    await nextFrame();
    expect(ids().slice(12)).toEqual(['v25', 'v27', 'v29', 'v31']);
    show(props(null));
    expect(ids()).toEqual(variants.slice(0, 12).map((v) => v.id));
  });

  it('gives a tap the variant shown and the latest callbacks the parent passed', async () => {
    const taps: string[] = [];
    await renderAppWidget(<Parent first={props(null)} />);
    for (let i = 0; i < 6; i++) await nextFrame();
    show({ ...props('b'), onVariant: (v) => taps.push(`first ${v.id}`) });
    await act(async () => screen.getByTestId('pos_variant_card_v3').click());
    show({ ...props('a'), onVariant: (v) => taps.push(`second ${v.id}`), onCategory: (id) => taps.push(`category ${id}`) });
    await act(async () => screen.getByTestId('pos_variant_card_v2').click());
    await act(async () => screen.getByTestId('pos_category_filter_chip_all').click());
    expect(taps).toEqual(['first v3', 'second v2', 'category null']);
  });
});
