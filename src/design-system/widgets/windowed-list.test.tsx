/*
 * Checks visibleRange as plain arithmetic, then the list component in jsdom, which has no layout.
 * Sizes read there are 0, so the list keeps its estimates and falls back to the window's height
 * unless a test puts numbers in place. The component reads layout in animation frames, so the
 * tests render, let frames pass and only then look at the rows. Globals that a test replaces are
 * put back in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { visibleRange, WindowedList } from './windowed-list';

describe('visibleRange', () => {
  // Ten entries of 50 px with a 10 px gap: entry i starts at 60 * i; the whole list is 590 px.
  const heights = Array.from({ length: 10 }, () => 50);
  // Take the middle case: drawing begins at 300 - 60 = 240. Entry 3's slot ends exactly there and
  // is left out, so start is 4. The lower bound is 300 + 60 + 60 = 420, where entry 7 starts, so
  // end is 7. Before is 4 * 60 = 240 and after is 590 - 420 = 170.
  it.each([
    ['the top of the list', 0, 100, 0, { start: 0, end: 2, before: 0, after: 590 - 120 }],
    ['past the first entry: the space above stays', 65, 50, 0, { start: 1, end: 2, before: 60, after: 590 - 120 }],
    ['the middle, with overscan on both sides', 300, 60, 60, { start: 4, end: 7, before: 240, after: 590 - 420 }],
    ['the end: nothing is left below', 550, 100, 0, { start: 9, end: 10, before: 540, after: 0 }],
    ['scrolled past the end', 2000, 100, 0, { start: 10, end: 10, before: 590, after: 0 }],
    ['the list starts 70 px down the viewport: only the 30 px it reaches count', -70, 100, 0, { start: 0, end: 1, before: 0, after: 590 - 60 }],
    ['the list starts below the viewport and its overscan', -300, 100, 100, { start: 0, end: 0, before: 0, after: 590 }],
  ])('%s', (_label, top, height, overscan, expected) => {
    expect(visibleRange(heights, 10, top, height, overscan)).toEqual(expected);
  });

  it('an empty list draws nothing and takes no space', () => {
    expect(visibleRange([], 10, 0, 500, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('uneven heights: before and after add up with the drawn entries to the whole list', () => {
    const uneven = [30, 200, 40, 40, 300, 20];
    const range = visibleRange(uneven, 4, 250, 100, 0);
    // Entry 1 ends at 234, above the viewport; entry 4 starts at 326, inside it.
    expect(range).toMatchObject({ start: 2, end: 5 });
    // Each drawn entry brings its gap of 4, which holds here because the last entry, which has
    // none, is not drawn. The sum is 238 before, 392 drawn and 20 after, which makes the full 650.
    const drawn = uneven.slice(range.start, range.end).reduce((a, b) => a + b + 4, 0);
    expect(range.before + drawn + range.after).toBe(uneven.reduce((a, b) => a + b, 0) + 4 * (uneven.length - 1));
  });
});

/** The frames in which the list places itself and measures what it drew, before they are painted. */
const placed = () =>
  act(async () => {
    // One frame is not enough: the first places the list, the redraw it causes asks for another
    // frame to measure the new entries, and differing heights cause one more redraw.
    for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });

describe('WindowedList', () => {
  const rows = Array.from({ length: 2000 }, (_, i) => `sale-${i}`);
  // Before it is placed the list has a viewport of height 0, so with 100 px of overscan it draws
  // the entries starting at 0 and 50.
  const list = () =>
    render(
      <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
        <WindowedList testId="list" count={rows.length} itemKey={(i) => rows[i]!} estimateHeight={() => 50} overscan={100} renderItem={(i) => <div data-testid={`row_${rows[i]}`}>{rows[i]}</div>} />
      </div>,
    );

  it('draws only the entries near the viewport, keeps the space of the others and each entry under its own key', async () => {
    list();
    await placed();
    // With 768 px and 100 px of overscan the bound is 868; entry 17 starts at 850 and is the last
    // one drawn, which makes 18.
    const drawn = screen.getAllByTestId(/^row_/);
    // A page without layout shows one window's height (jsdom's 768 px) plus the overscan below.
    expect(drawn.length).toBe(Math.ceil((window.innerHeight + 100) / 50));
    expect(drawn[0]).toHaveAttribute('data-testid', 'row_sale-0');
    expect(screen.getByTestId('list').style.paddingBottom).toBe(`${(2000 - drawn.length) * 50}px`);
    expect(screen.queryByTestId('row_sale-1999')).toBeNull();
  });

  it('reads no layout in the commit that draws it: it places itself in the next frame, before that frame is painted', async () => {
    const reads: string[] = [];
    const rect = HTMLElement.prototype.getBoundingClientRect;
    // offsetHeight is a getter, so it has to be saved and replaced as a property descriptor; a
    // plain assignment would not replace it.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    const computed = window.getComputedStyle;
    // Each replacement notes the read and passes it on to the original, so the list still gets
    // real answers.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      reads.push('rect');
      return rect.call(this);
    };
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        reads.push('height');
        return offsetHeight.get!.call(this);
      },
    });
    window.getComputedStyle = (element, pseudo) => {
      reads.push('style');
      return computed(element, pseudo);
    };
    try {
      list();
      // The commit only requests a frame. A layout read made directly in an effect would already
      // be in this array.
      expect(reads).toEqual([]);
      // Before it is placed, only the overscan is drawn.
      expect(screen.getAllByTestId(/^row_/)).toHaveLength(2);
      await placed();
      // Order and repeats do not matter here; each kind of read must have happened at least once.
      expect(reads).toEqual(expect.arrayContaining(['rect', 'height', 'style']));
      expect(screen.getAllByTestId(/^row_/)).toHaveLength(Math.ceil((window.innerHeight + 100) / 50));
    } finally {
      HTMLElement.prototype.getBoundingClientRect = rect;
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
      window.getComputedStyle = computed;
    }
  });

  it('scrolling the parent draws the entries that come into view', async () => {
    list();
    const scroller = screen.getByTestId('scroller');
    // jsdom has no layout: place the scroller's viewport by hand.
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    Object.defineProperty(scroller, 'scrollTop', { value: 50 * 1500, configurable: true });
    // The list's top at -75000 plus a scrollTop of 75000 puts the list at offset 0 in the
    // scroller, so its viewport runs from 75000 to 75400. Overscan widens that to 74900 and 75500,
    // which draws entries 1498 to 1509.
    screen.getByTestId('list').getBoundingClientRect = () => ({ top: -50 * 1500 }) as DOMRect;
    await act(async () => {
      fireEvent.scroll(scroller);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    expect(screen.queryByTestId('row_sale-0')).toBeNull();
    expect(screen.getByTestId('row_sale-1500')).toBeInTheDocument();
    expect(screen.getByTestId('row_sale-1507')).toBeInTheDocument();
    expect(screen.getByTestId('list').style.paddingTop).toBe(`${(1500 - 2) * 50}px`);
  });

  // jsdom has no layout: every drawn entry measures `height`.
  it.each([
    ['heights as estimated: measuring draws nothing again', 50, 2],
    ['taller than estimated: the list is laid out again with the measured heights', 80, 3],
  ])('%s', async (_label, height, passes) => {
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Only the wrappers of entries carry a window key; other elements go on measuring 0.
        return this.dataset.windowKey === undefined ? 0 : height;
      },
    });
    try {
      // Entry 0 is in range in every pass, so its draws count the passes. At 80 px the first frame
      // measures two entries and places the list in one redraw; the next finds the newly drawn
      // entries taller than their estimate and causes the third pass. That leaves 11 entries, as
      // 868 / 80 is 10.85.
      let drawsOfFirst = 0;
      render(
        <WindowedList
          testId="list"
          count={rows.length}
          itemKey={(i) => rows[i]!}
          estimateHeight={() => 50}
          overscan={100}
          renderItem={(i) => {
            if (i === 0) drawsOfFirst += 1;
            return <div>{rows[i]}</div>;
          }}
        />,
      );
      await placed();
      // One pass before the list is placed, one with its viewport, one more only for heights that differ.
      expect(drawsOfFirst).toBe(passes);
      // The window's height (jsdom's 768 px) and the overscan below, filled with entries of their measured height.
      expect(screen.getByTestId('list').children.length).toBe(Math.ceil((window.innerHeight + 100) / height));
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    }
  });
});
