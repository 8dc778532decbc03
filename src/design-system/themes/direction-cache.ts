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

type Serialized = Parameters<EmotionCache['insert']>[1];

/** A style a cache has written: a class's rules, or keyframes the class names (no selector). */
interface DrawnStyle {
  readonly serialized: Serialized;
  readonly ofClass: boolean;
}

/** Every style each direction's cache has written, in order. */
const drawn: Record<TextDirection, DrawnStyle[]> = { rtl: [], ltr: [] };
/** How far each direction's styles are written for the other one too. */
const copied: Record<TextDirection, number> = { rtl: 0, ltr: 0 };
/** Told of each style written in a direction. */
const onDrawn: Record<TextDirection, Set<() => void>> = { rtl: new Set(), ltr: new Set() };

const otherDirection = (direction: TextDirection): TextDirection => (direction === 'rtl' ? 'ltr' : 'rtl');

/** The Emotion cache for a text direction; right to left flips margins, paddings and positions. */
export function directionCache(direction: TextDirection): EmotionCache {
  const cached = caches[direction];
  if (cached) return cached;
  const cache =
    direction === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rightToLeft] }) : createCache({ key: 'muiltr' });
  // The styles of components (not the page-wide ones, which have sheets of their own) are noted,
  // to be written for the other direction ahead of a switch.
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const written = insert(selector, serialized, sheet, shouldCache);
    if (shouldCache && sheet === cache.sheet) {
      drawn[direction].push({ serialized, ofClass: selector !== '' });
      for (const listener of onDrawn[direction]) listener();
    }
    return written;
  };
  caches[direction] = cache;
  return cache;
}

/**
 * Keyframes are named alike in both directions, and the ones written last win in both: a class
 * whose keyframes could differ between them (a spinner's, a ripple's, which come as keyframes of
 * their own; or rules of its own that may flip) is left to the switch, which writes them with it.
 */
function namesFlippedKeyframes(serialized: Serialized): boolean {
  if (serialized.next !== undefined) return true;
  const { styles } = serialized;
  for (let at = styles.indexOf('@keyframes'); at !== -1; at = styles.indexOf('@keyframes', at + 1)) {
    let depth = 0;
    let end = styles.indexOf('{', at);
    for (; end !== -1 && end < styles.length; end += 1) {
      if (styles[end] === '{') depth += 1;
      else if (styles[end] === '}' && --depth === 0) break;
    }
    if (end === -1 || depth !== 0 || mayFlip.test(styles.slice(at, end + 1))) return true;
  }
  return false;
}

/**
 * Writes the styles drawn so far in `direction` into the other direction's cache too, one by one
 * while `more()` holds, skipping those it has already. True once all are gone through.
 */
export function copyDrawnStyles(direction: TextDirection, more: () => boolean): boolean {
  const from = drawn[direction];
  const target = directionCache(otherDirection(direction));
  while (copied[direction] < from.length) {
    if (!more()) return false;
    const { serialized, ofClass } = from[copied[direction]];
    copied[direction] += 1;
    if (ofClass && !namesFlippedKeyframes(serialized) && target.inserted[serialized.name] === undefined) {
      target.insert(`.${target.key}-${serialized.name}`, serialized, target.sheet, true);
    }
  }
  // Gone through: the notes are not kept (the caches keep what they wrote).
  from.length = 0;
  copied[direction] = 0;
  return true;
}

/** Runs `run` later; returns a cancel. */
export type LaterRunner = (run: () => void) => () => void;

interface PostTaskScheduler {
  postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * As soon as nothing else waits: the browser's lowest task priority, behind input, rendering and
 * every other task; an idle period where that is missing.
 */
const inBackground: LaterRunner = (run) => {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController();
    scheduler.postTask(run, { priority: 'background', signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const handle = requestIdleCallback(() => run());
  return () => cancelIdleCallback(handle);
};

/** Once the next frame is on the screen, as soon as nothing else waits. */
const afterNextPaint: LaterRunner = (run) => {
  if (typeof requestAnimationFrame !== 'function') return inBackground(run);
  let cancel: (() => void) | undefined;
  const frame = requestAnimationFrame(() => (cancel = inBackground(run)));
  return () => (cancel ? cancel() : cancelAnimationFrame(frame));
};

/** The longest a slice of this work holds the page: an input arriving meanwhile waits for it. */
export const STYLE_COPY_SLICE_MS = 6;
/** The same where the browser tells of a waiting input (the slice ends at once for it): a frame. */
export const STYLE_COPY_WATCHED_SLICE_MS = 16;

export interface StyleCopyTiming {
  /** Where the work starts, and starts again when more styles are drawn. */
  readonly start: LaterRunner;
  /** Where a slice that left work over goes on. */
  readonly next: LaterRunner;
  readonly now: () => number;
  /** Whether an input (a tap, a key) waits to be handled; missing where the browser cannot tell. */
  readonly inputPending?: () => boolean;
}

interface InputScheduling {
  isInputPending?: () => boolean;
}

function browserTiming(): StyleCopyTiming {
  const scheduling = (globalThis.navigator as { scheduling?: InputScheduling } | undefined)?.scheduling;
  const inputPending = typeof scheduling?.isInputPending === 'function' ? () => scheduling.isInputPending!() : undefined;
  return { start: afterNextPaint, next: inBackground, now: () => performance.now(), inputPending };
}

/**
 * Keeps the other direction's styles in step with `direction`'s, in short slices once the screen
 * drawn is shown and nothing else waits, so that switching the language reuses them instead of
 * writing every style of the screen again while the tap waits. A slice ends as soon as an input
 * waits. Styles whose rules depend on the direction are written at the switch as before.
 * Returns a stop.
 */
export function prepareOtherDirection(direction: TextDirection, timing: StyleCopyTiming = browserTiming()): () => void {
  let cancel: (() => void) | undefined;
  let stopped = false;
  const { inputPending, now } = timing;
  const sliceMs = inputPending ? STYLE_COPY_WATCHED_SLICE_MS : STYLE_COPY_SLICE_MS;
  const slice = () => {
    cancel = undefined;
    const until = now() + sliceMs;
    const more = () => !inputPending?.() && now() < until;
    if (!copyDrawnStyles(direction, more) && !stopped) cancel = timing.next(slice);
  };
  const schedule = () => {
    if (!stopped && cancel === undefined) cancel = timing.start(slice);
  };
  onDrawn[direction].add(schedule);
  schedule();
  return () => {
    stopped = true;
    onDrawn[direction].delete(schedule);
    cancel?.();
  };
}
