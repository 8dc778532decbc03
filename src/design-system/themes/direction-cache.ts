import createCache, { type EmotionCache, type StylisElement, type StylisPlugin } from '@emotion/cache';
import { COMMENT, DECLARATION, IMPORT, KEYFRAMES, MEDIA, RULESET, SUPPORTS, serialize, strlen } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from './material-theme';

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/**
 * Every pattern the right-to-left flipper rewrites contains one of these words (or opens a
 * comment, or holds a backtick): CSS with none of them comes out of it unchanged.
 */
const mayFlip = /left|right|ltr|rtl|resize|margin|padding|border|-color|background|shadow|transform|\/\*|`/i;

/** The rule as the flipper is given it: comments kept. */
function cssOf(element: StylisElement): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return (element.return = element.return || element.value);
    case RULESET: {
      element.value = Array.isArray(element.props) ? element.props.join(',') : element.props;
      if (Array.isArray(element.children)) {
        for (const child of element.children) if (child.type === COMMENT) child.children = child.value;
      }
    }
  }
  const inner = serialize(([] as StylisElement[]).concat(element.children as StylisElement[]), cssOf);
  return strlen(inner) ? (element.return = element.value + '{' + inner + '}') : '';
}

/**
 * Right-to-left flipping that hands the flipper (a dozen regular expressions over the rule, then
 * the rule parsed again) only the rules it could change: most of a screen's rules have nothing
 * to flip, and flipping is most of the cost of drawing the first screen in Arabic.
 */
export const rightToLeft: StylisPlugin = (element, index, children, callback) => {
  if (
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  ) {
    if (!mayFlip.test(cssOf(element))) return;
  }
  return (rtlPlugin as unknown as StylisPlugin)(element, index, children, callback);
};

/** The Emotion cache for a text direction; right to left flips margins, paddings and positions. */
export function directionCache(direction: TextDirection): EmotionCache {
  const cached = caches[direction];
  if (cached) return cached;
  const cache =
    direction === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rightToLeft] }) : createCache({ key: 'muiltr' });
  caches[direction] = cache;
  return cache;
}
