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
 * `css` without its comments, but for those that keep what follows from flipping ("@noflip"). A
 * comment is never written out, so only those change what the flipper makes of a rule; the full
 * flipper is slow on long comments (the component library explains its ripple's rules in one).
 * Quoted text is kept as it is.
 */
export function withoutPlainComments(css: string): string {
  let out = '';
  let from = 0;
  let quote = '';
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      if (end === -1) break;
      const comment = css.slice(i, end + 2);
      if (!/@noflip/i.test(comment)) {
        out += css.slice(from, i);
        from = end + 2;
      }
      i = end + 1;
    }
  }
  return out + css.slice(from);
}

/** A declaration kept as it is, with its mark; as the flipper finds it, up to its semicolon. */
const keptDeclaration = /\/\*!?\s*@noflip\s*\*\/[^;}]+;?/gi;
/** The flipper's own marker for a kept declaration while the rest is flipped. */
const keptToken = '`NOFLIP_SINGLE`';

/**
 * A plain rule (`css`, its other comments dropped) whose kept declarations ("@noflip" before them,
 * as in the component library's ripple) stay as they are while the rest is flipped: the flipper's
 * own way, its markers put in their place and taken out again; null for what is left to the full flipper (a kept rule or block, a comment left over).
 * The full flipper compiles all its patterns at its first call, a long pause at the first tap of
 * any button.
 */
function flipKeepingSides(element: StylisElement, css: string): string | null {
  if (element.type !== RULESET || css.indexOf('{') !== css.lastIndexOf('{')) return null;
  const kept: string[] = [];
  const marked = css.replace(keptDeclaration, (declaration) => {
    kept.push(declaration);
    return keptToken;
  });
  if (marked.includes('/*')) return null;
  // Parsed again even when nothing flips: the rule as written holds its comments written out.
  if (!mayFlip.test(marked.replaceAll(keptToken, ''))) return css;
  let at = 0;
  return flipCss(marked).replaceAll(keptToken, () => kept[at++]);
}

/**
 * Right-to-left flipping, rule by rule as the flipper plugin does it (the rule written out, flipped,
 * parsed again), that hands on only the rules that could change, and flips those with only the
 * patterns they need (see flip-css.ts). Comments are dropped first, and declarations marked to keep
 * their side are set aside while the rest is flipped; rules that still hold a comment, or a
 * backtick, go to the plugin whole.
 * Most of a screen's rules have nothing to flip, and flipping was most of the cost of drawing the
 * first screen in Arabic.
 */
export const rightToLeft: StylisPlugin = (element, index, children, callback) => {
  if (
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  ) {
    const written = cssOf(element);
    const css = written.includes('/*') ? withoutPlainComments(written) : written;
    if (css.includes('`')) return (rtlPlugin as unknown as StylisPlugin)(element, index, children, callback);
    let out: string | undefined;
    if (css.includes('/*')) {
      const flipped = flipKeepingSides(element, css);
      if (flipped === null) return (rtlPlugin as unknown as StylisPlugin)(element, index, children, callback);
      out = flipped;
    } else {
      // The rule is parsed again when flipped, or when comments were dropped from it.
      out = mayFlip.test(css) ? flipCss(css) : css === written ? undefined : css;
    }
    if (out !== undefined) element.children = out ? (compile(out)[0].children as StylisElement[]) : [];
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
