import { useCallback, useRef } from 'react';

/**
 * The bars pinned to the bottom of the screen (the administrator's footer, the seller's tabs, a
 * screen's own action bar) and the notes floating above them (the update offer). While any is
 * shown, CSS variables on the document say how far they reach up from the bottom of the window:
 * --app-bottom-bar for the pinned bars (where a floating note sits) and --app-bottom-float for
 * bars and notes together (where messages sit), so a message never covers a screen's main button.
 */
export class BottomBars {
  private readonly bars = new Map<HTMLElement, boolean>();
  private observer: ResizeObserver | undefined;
  private readonly onResize = () => this.publish();

  constructor(private readonly root: () => HTMLElement | undefined = () => (typeof document === 'undefined' ? undefined : document.documentElement)) {}

  /** Registers a pinned bar, or a note floating above the bars (`floating`); returns its removal. */
  add(element: HTMLElement, floating = false): () => void {
    this.bars.set(element, floating);
    if (this.bars.size === 1) {
      if (typeof ResizeObserver !== 'undefined') this.observer = new ResizeObserver(this.onResize);
      if (typeof window !== 'undefined') window.addEventListener('resize', this.onResize);
    }
    this.observer?.observe(element);
    this.publish();
    return () => {
      this.bars.delete(element);
      this.observer?.unobserve(element);
      if (this.bars.size === 0) {
        this.observer?.disconnect();
        this.observer = undefined;
        if (typeof window !== 'undefined') window.removeEventListener('resize', this.onResize);
      }
      this.publish();
    };
  }

  /**
   * How far the highest shown bar reaches up from the bottom of the window, in pixels (0 without
   * one); floating notes count only with `withFloating`.
   */
  inset(withFloating = false): number {
    const height = typeof window === 'undefined' ? 0 : window.innerHeight;
    let inset = 0;
    for (const [bar, floating] of this.bars) {
      if (floating && !withFloating) continue;
      const box = bar.getBoundingClientRect();
      // A bar on a hidden screen or tab has no box.
      if (box.height <= 0 || box.width <= 0) continue;
      inset = Math.max(inset, height - box.top);
    }
    return Math.max(0, Math.round(inset));
  }

  /** Sets the two variables to the current insets, or removes each while it is 0. */
  publish(): void {
    const style = this.root()?.style;
    if (!style) return;
    const set = (name: string, inset: number) => (inset > 0 ? style.setProperty(name, `${inset}px`) : style.removeProperty(name));
    set('--app-bottom-bar', this.inset());
    set('--app-bottom-float', this.inset(true));
  }
}

/** The app's one list of bottom bars. */
export const bottomBars = new BottomBars();

/**
 * A ref that registers the element it is put on as a bottom bar (or a floating note) while it is
 * on the page, also when the element only comes and goes, as a totals bar shown while a cart has lines.
 */
export function useBottomBar<T extends HTMLElement = HTMLElement>(floating = false): (element: T | null) => void {
  const release = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (element: T | null) => {
      release.current?.();
      release.current = element ? bottomBars.add(element, floating) : undefined;
    },
    [floating],
  );
}
