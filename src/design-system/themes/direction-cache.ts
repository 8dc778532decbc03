import createCache, { type EmotionCache, type StylisElement, type StylisPlugin } from '@emotion/cache';
import { COMMENT, DECLARATION, IMPORT, KEYFRAMES, MEDIA, RULESET, SUPPORTS, compile, serialize, strlen } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { flipCss } from './flip-css';
import type { TextDirection } from './material-theme';

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/**
 * A quick test that holds for every rule the right-to-left flipper could change (and for a few it
 * leaves alone): a side or a resize cursor named anywhere; a writing direction; a translation; a
 * text shadow; a background (position) value; corner radii, margins, paddings, border widths,
 * colours or styles given more than one value; a box shadow whose first offset is a length other
 * than zero; a comment (which may keep what follows from flipping) or a backtick (its own marker).
 * The cache's key ("muirtl") is in every class name: "rtl" alone is no sign.
 */
const mayFlip = new RegExp(
  [
    'left|right|direction\\s*:|resize|translate|text-shadow|`|/\\*',
    'background(?:-position(?:-x)?)?\\s*:',
    'border-radius\\s*:[^;}]*[\\s/]',
    'box-shadow\\s*:\\s*(?:inset\\s*)?(?=[-.\\d]|inherit|auto)(?!0(?:px)?\\s)',
    // Four values: three gaps between words, a word taking in what it has in brackets.
    '(?:margin|padding|border-width|-color|border-style)\\s*:\\s*(?:(?:\\([^)]*\\)|[^;}\\s(])+\\s+){3}',
  ].join('|'),
  'i',
);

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
 * Right-to-left flipping, rule by rule as the flipper plugin does it (the rule written out, flipped,
 * parsed again), that hands on only the rules that could change, and flips those with only the
 * patterns they need (see flip-css.ts). Rules with comments or backticks go to the plugin whole.
 * Most of a screen's rules have nothing to flip, and flipping was most of the cost of drawing the
 * first screen in Arabic.
 */
export const rightToLeft: StylisPlugin = (element, index, children, callback) => {
  if (
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  ) {
    const css = cssOf(element);
    if (css.includes('/*') || css.includes('`')) return (rtlPlugin as unknown as StylisPlugin)(element, index, children, callback);
    if (mayFlip.test(css)) {
      const flipped = flipCss(css);
      element.children = flipped ? (compile(flipped)[0].children as StylisElement[]) : [];
    }
    element.return = '';
  }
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
