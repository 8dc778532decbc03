import { useCallback, useRef } from 'react';

/**
 * The bars pinned to the bottom of the screen (the administrator's footer, the seller's tabs, a
 * screen's own action bar). While any is shown, the CSS variable --app-bottom-bar on the document
 * holds how far the highest of them reaches up from the bottom of the window, so that floating
 * messages sit above every bottom bar and never over a screen's main button.
 */
export class BottomBars {
  private readonly bars = new Set<HTMLElement>();
  private observer: ResizeObserver | undefined;
  private readonly onResize = () => this.publish();

  constructor(private readonly root: () => HTMLElement | undefined = () => (typeof document === 'undefined' ? undefined : document.documentElement)) {}

  add(element: HTMLElement): () => void {
    this.bars.add(element);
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

  /** How far the highest shown bar reaches up from the bottom of the window, in pixels; 0 without one. */
  inset(): number {
    const height = typeof window === 'undefined' ? 0 : window.innerHeight;
    let inset = 0;
    for (const bar of this.bars) {
      const box = bar.getBoundingClientRect();
      // A bar on a hidden screen or tab has no box.
      if (box.height <= 0 || box.width <= 0) continue;
      inset = Math.max(inset, height - box.top);
    }
    return Math.max(0, Math.round(inset));
  }

  /** Sets --app-bottom-bar to the current inset, or removes it while no bar is shown. */
  publish(): void {
    const style = this.root()?.style;
    if (!style) return;
    const inset = this.inset();
    if (inset > 0) style.setProperty('--app-bottom-bar', `${inset}px`);
    else style.removeProperty('--app-bottom-bar');
  }
}

/** The app's one list of bottom bars. */
export const bottomBars = new BottomBars();

/**
 * A ref that registers the element it is put on as a bottom bar while it is on the page (also
 * when the element only comes and goes, as a totals bar shown while a cart has lines).
 */
export function useBottomBar<T extends HTMLElement = HTMLElement>(): (element: T | null) => void {
  const release = useRef<(() => void) | undefined>(undefined);
  return useCallback((element: T | null) => {
    release.current?.();
    release.current = element ? bottomBars.add(element) : undefined;
  }, []);
}
