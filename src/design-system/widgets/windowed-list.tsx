import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export interface WindowedListProps {
  readonly count: number;
  /** A stable key per entry: measured heights follow the entry, not its position. */
  readonly itemKey: (index: number) => string;
  /** The entry's height in pixels until it has been drawn and measured. */
  readonly estimateHeight: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
  /** Space between entries, in pixels. */
  readonly gap?: number;
  /** How far beyond the visible part entries are drawn, in pixels, on each side. */
  readonly overscan?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/**
 * The entries to draw for a viewport: from the first entry that reaches below `top - overscan` to
 * the last that starts above `top + height + overscan` (end exclusive), with the space the entries
 * left out take above and below them. Each entry but the last is followed by `gap`. `top` is
 * negative when the viewport begins above the list.
 */
export function visibleRange(heights: readonly number[], gap: number, top: number, height: number, overscan: number): { start: number; end: number; before: number; after: number } {
  const last = heights.length - 1;
  const starts: number[] = new Array(heights.length + 1);
  starts[0] = 0;
  for (let i = 0; i <= last; i++) starts[i + 1] = starts[i]! + heights[i]! + (i < last ? gap : 0);
  const total = starts[heights.length]!;
  const from = Math.max(0, top - overscan);
  // Binary search: the first entry whose slot ends below `from`.
  let low = 0;
  let high = heights.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (starts[mid + 1]! <= from) low = mid + 1;
    else high = mid;
  }
  const start = low;
  const bottom = top + height + overscan;
  let end = start;
  while (end < heights.length && starts[end]! < bottom) end++;
  return { start, end, before: starts[start]!, after: total - starts[end]! };
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Where the list's viewport is, from the list's own top: negative while the list starts below the
 * top of its scrolling parent, so only the part of the viewport the list reaches counts. A page
 * without layout (tests) shows one window's height from the top.
 */
function viewportOf(list: HTMLElement, scroller: HTMLElement | null): { top: number; height: number } {
  const fallback = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  if (scroller === null) {
    const rect = list.getBoundingClientRect();
    return { top: -rect.top, height: fallback };
  }
  const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return { top: scroller.scrollTop - offset, height: scroller.clientHeight > 0 ? scroller.clientHeight : fallback };
}

/**
 * A long list that draws only the entries in and near its scrolling parent's visible part; the
 * space of the others is kept, with each entry's height measured once drawn. Entries are in the
 * normal flow of the page, so they may wrap and grow.
 *
 * Where the viewport is and how tall the drawn entries are is read once a frame, before it is
 * painted, not in the commit that drew them: reading layout there would lay the whole new screen
 * out inside the task that drew it. What that reading changes is drawn before the same paint.
 */
export function WindowedList({ count, itemKey, estimateHeight, renderItem, gap = 0, overscan = 300, testId, style }: WindowedListProps) {
  const list = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  // Until the list is placed (before the first paint) only the overscan is drawn, not entries
  // that the viewport may not reach.
  const [viewport, setViewport] = useState<{ top: number; height: number }>({ top: 0, height: 0 });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  // The viewport the entries drawn last were chosen for.
  const shownViewport = useRef(viewport);
  // The heights the entries drawn last were laid out with.
  const laidOut = useRef(new Map<string, number>());
  const placing = useRef<(() => void) | null>(null);

  const heights: number[] = new Array(count);
  for (let i = 0; i < count; i++) heights[i] = measured.current.get(itemKey(i)) ?? estimateHeight(i);
  const range = visibleRange(heights, gap, viewport.top, viewport.height, overscan);

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    let scroller: HTMLElement | null | undefined;
    let target: HTMLElement | Window | null = null;
    let resize: ResizeObserver | null = null;
    let frame = 0;
    // Heights of the drawn entries; a page without layout measures 0 and keeps the estimates. The
    // list is laid out again only when a height differs from the one it was laid out with (an
    // estimate that was right costs no second pass).
    const measure = (): boolean => {
      let changed = false;
      for (const child of Array.from(element.children) as HTMLElement[]) {
        const key = child.dataset.windowKey;
        const height = child.offsetHeight;
        if (key === undefined || height <= 0) continue;
        if (Math.abs((measured.current.get(key) ?? laidOut.current.get(key) ?? -1) - height) > 0.5) changed = true;
        measured.current.set(key, height);
      }
      return changed;
    };
    const place = (drawn: boolean) => {
      frame = 0;
      if (scroller === undefined) {
        scroller = scrollParentOf(element);
        target = scroller ?? window;
        target.addEventListener('scroll', scrolled, { passive: true });
        resize = typeof ResizeObserver === 'undefined' || scroller === null ? null : new ResizeObserver(scrolled);
        resize?.observe(scroller!);
      }
      const changed = drawn && measure();
      const next = viewportOf(element, scroller);
      const current = shownViewport.current;
      const moved = Math.abs(current.top - next.top) >= 1 || current.height !== next.height;
      if (!moved && !changed) return;
      const apply = () => {
        if (moved) setViewport(next);
        if (changed) remeasured();
      };
      // After a commit the change is drawn at once, before this frame is painted; a scroll's is drawn in the next task.
      if (drawn) flushSync(apply);
      else apply();
    };
    const scrolled = () => {
      if (frame === 0) frame = requestAnimationFrame(() => place(false));
    };
    placing.current = () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => place(true));
    };
    return () => {
      placing.current = null;
      target?.removeEventListener('scroll', scrolled);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const used = new Map<string, number>();
  useLayoutEffect(() => {
    laidOut.current = used;
    shownViewport.current = viewport;
    placing.current?.();
  });

  const items: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const key = itemKey(i);
    used.set(key, heights[i]!);
    items.push(
      <div key={key} data-window-key={key} style={{ marginBottom: i < count - 1 ? gap : 0, display: 'flow-root' }}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div ref={list} data-testid={testId} style={{ ...style, paddingTop: range.before, paddingBottom: range.after, boxSizing: 'border-box' }}>
      {items}
    </div>
  );
}
